import { describe, expect, it } from 'vitest';
import { chooseSegment, FULL_TURNS, landingRotation, segmentUnderPointer } from './wheelSpin';

/** Where the centre of segment `index` ends up, clockwise from the pointer at the top, in [0, 360). */
function centreFromPointer(rotation: number, index: number, count: number): number {
  const angle = ((index + 0.5) * 360) / count + rotation;
  return ((angle % 360) + 360) % 360;
}

/** Every (count, index, start) to land from: an unturned wheel and one resting after an earlier spin. */
const landings = [1, 2, 8].flatMap((count) =>
  Array.from({ length: count }, (_, index) => index).flatMap((index) => [
    { count, index, from: 0, start: 'an unturned wheel' },
    // Rests after the previous spin landed on another segment (the last, or the only one).
    {
      count,
      index,
      from: landingRotation(0, count - 1 - index, count),
      start: 'after a previous spin',
    },
    // Two spins before this one, so the angle is already many turns round.
    {
      count,
      index,
      from: landingRotation(landingRotation(0, 0, count), index, count),
      start: 'after two spins, the last on the same segment',
    },
  ]),
);

describe('the landing of a spin', () => {
  it.each(landings)(
    '$count segments, index $index, from $start: centre under the pointer after $count full turns and less than one more',
    ({ count, index, from }) => {
      const to = landingRotation(from, index, count);
      const offset = centreFromPointer(to, index, count);
      // Under the pointer: 0 degrees, or a hair below 360 from floating point.
      expect(Math.min(offset, 360 - offset)).toBeLessThan(1e-9);
      expect(to - from).toBeGreaterThanOrEqual(FULL_TURNS * 360);
      expect(to - from).toBeLessThan((FULL_TURNS + 1) * 360);
      expect(segmentUnderPointer(to, count)).toBe(index);
    },
  );

  it.each([
    [0, 8, 0],
    [-44.9, 8, 0],
    [-45.1, 8, 1],
    [44.9, 8, 7],
    [45.1, 8, 6],
    [-359.9, 8, 7],
    [7200 - 90, 2, 0],
    [7200 - 270, 2, 1],
    [123.4, 1, 0],
  ])('a wheel turned %s degrees with %s segments has segment %s under the pointer', (rotation, count, index) => {
    expect(segmentUnderPointer(rotation, count)).toBe(index);
  });
});

describe('the choice of a segment', () => {
  it.each([
    // Each of 8 segments takes an eighth of [0, 1): the points play no part.
    [0, 8, 0],
    [0.124999, 8, 0],
    [0.125, 8, 1],
    [0.5, 8, 4],
    [0.874999, 8, 6],
    [0.875, 8, 7],
    [0.9999999999, 8, 7],
    [0.4999, 2, 0],
    [0.5, 2, 1],
    [0.9999, 1, 0],
  ])('random %s with %s segments picks %s', (random, count, index) => {
    expect(chooseSegment(count, () => random)).toBe(index);
  });
});
