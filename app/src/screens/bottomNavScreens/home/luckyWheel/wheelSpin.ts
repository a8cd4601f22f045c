/** How long a spin lasts, from the video's completion to the credit. */
export const SPIN_MS = 5000;

/** Whole turns the wheel makes before it settles on its segment. */
export const FULL_TURNS = 5;

/** Degrees of one segment of a wheel of `count` segments. */
export function segmentSweep(count: number): number {
  return 360 / count;
}

/** `angle` in [0, 360). */
function normalized(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/**
 * The clockwise rotation, in degrees, at which the wheel rests with the centre of segment `index`
 * under the top pointer, reached from `from` (where the previous spin stopped) by `FULL_TURNS`
 * whole turns and less than one more. Segment 0 starts at the top and the segments follow clockwise,
 * so a segment's centre sits at `(index + 0.5) * sweep` on the unturned wheel.
 */
export function landingRotation(from: number, index: number, count: number): number {
  const centre = (index + 0.5) * segmentSweep(count);
  const rest = normalized(-centre - from);
  return from + FULL_TURNS * 360 + rest;
}

/** The segment under the top pointer when the wheel is turned clockwise by `rotation` degrees. */
export function segmentUnderPointer(rotation: number, count: number): number {
  return Math.floor(normalized(-rotation) / segmentSweep(count)) % count;
}

/** A uniform choice of a segment: `random()` is in [0, 1), each index gets an equal share of it. */
export function chooseSegment(count: number, random: () => number = Math.random): number {
  return Math.min(count - 1, Math.floor(random() * count));
}
