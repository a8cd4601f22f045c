/*
 * Checks that the card's button reports the half through the same once-only path as rubbing, and
 * that the opened card reveals its face.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScratchCard } from './ScratchCard';

function card(opened: boolean, onHalf: () => void) {
  return (
    <ScratchCard
      width={300}
      height={150}
      brushSize={50}
      opened={opened}
      onHalf={onHalf}
      label="Scratch & Earn"
      openLabel="Open the card"
    >
      <span>You Got 7</span>
    </ScratchCard>
  );
}

describe('ScratchCard', () => {
  it('opens for a keyboard or a screen reader by its button, as half a scratch does, once', () => {
    const onHalf = vi.fn();
    const view = render(card(false, onHalf));
    const open = screen.getByRole('button', { name: 'Open the card' });
    fireEvent.click(open);
    // The opened prop is still false, so the button is still there; only the card's own record of
    // having reported stops a second call.
    fireEvent.click(open);
    expect(onHalf).toHaveBeenCalledOnce();
    // Opened, the card shows its value and has no button left.
    view.rerender(card(true, onHalf));
    expect([
      screen.queryByRole('button'),
      screen.getByText('You Got 7').closest('[aria-hidden]')?.getAttribute('aria-hidden'),
    ]).toEqual([null, 'false']);
  });
});
