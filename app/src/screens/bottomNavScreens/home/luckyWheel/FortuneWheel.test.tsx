/*
 * Draws a three-segment wheel and checks its colours, its labels and the rotation it takes when an
 * index is sent through the stream. `drawn` returns the stream with the rotor, so a test can send
 * spins just as the controller does.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WheelData } from '../../../../model/LuckyWheel';
import { BroadcastStream } from './BroadcastStream';
import { FortuneWheel } from './FortuneWheel';
import { landingRotation } from './wheelSpin';

const segments = [
  { points: 5, color: '#ff8c28' },
  { points: 10, color: 'orange' },
  { points: 100, color: '#00FF00' },
].map((json) => WheelData.fromJson(json));

function drawn(spins = new BroadcastStream<number>()) {
  const { container } = render(<FortuneWheel segments={segments} spins={spins} label="Lucky Wheel" />);
  const rotor = container.querySelector<HTMLElement>('.fortune-wheel__rotor')!;
  return { container, rotor, spins };
}

describe('the wheel view', () => {
  it('draws each segment in its colour, or the fallback grey, labelled with its points', () => {
    const { container } = drawn();
    const shown = [...container.querySelectorAll('.fortune-wheel__segment')].map((segment) => [
      segment.querySelector('path')!.getAttribute('fill'),
      segment.textContent,
    ]);
    // Hex colours come out in upper case, while the name `orange` is not read as a colour and
    // falls back to grey.
    expect(shown).toEqual([
      ['#FF8C28', '5'],
      ['#757575', '10'],
      ['#00FF00', '100'],
    ]);
  });

  it('rests unturned until a spin is sent, then turns to it in 5 s, the next spin from where it stopped', () => {
    const { rotor, spins } = drawn();
    expect([rotor.style.transform, rotor.style.transition]).toEqual(['rotate(0deg)', '']);

    // No `act` is needed: the listener writes the rotor's style directly and sets no React state.
    spins.add(2);
    const first = landingRotation(0, 2, 3);
    expect(rotor.style.transform).toBe(`rotate(${first}deg)`);
    expect(rotor.style.transition).toMatch(/^transform 5000ms /);

    spins.add(0);
    // The expected angle starts from `first`, not 0; a wheel that forgot its last stop would fail
    // here.
    expect(rotor.style.transform).toBe(`rotate(${landingRotation(first, 0, 3)}deg)`);
  });
});
