/*
 * Checks the grid measurement of ScratchCoverage against areas worked out by geometry. Strokes are
 * fed to a fresh card of 300 by 150 points, and the resulting share is compared with the exact
 * area of the bands and discs they sweep.
 */
import { describe, expect, it } from 'vitest';
import { ScratchCoverage, type Point } from './scratchCoverage';

type Stroke = [Point, Point];
const at = (x: number, y: number): Point => ({ x, y });
/**
 * A stroke of no length, which uncovers a single disc.
 */
const tap = (x: number, y: number): Stroke => [at(x, y), at(x, y)];
/** A drag across the whole card's width at height y. */
const across = (y: number): Stroke => [at(0, y), at(300, y)];

const cardArea = 300 * 150;
/**
 * The radius is half the 50-point brush: about 1,963 of the card's 45,000 square points, or 4.4
 * percent.
 */
const disc = Math.PI * 25 * 25;

function shareAfter(strokes: Stroke[]): number {
  const coverage = new ScratchCoverage(300, 150, 50);
  for (const [from, to] of strokes) coverage.stroke(from, to);
  return coverage.share;
}

describe('the uncovered share of a 300 by 150 card under a 50-point brush', () => {
  // Each case: the strokes, and the area they uncover as a share of the card.
  it.each<[string, Stroke[], number]>([
    ['nothing', [], 0],
    ['a tap in the middle', [tap(150, 75)], disc / cardArea],
    ['a tap in a corner uncovers only the quarter on the card', [tap(0, 0)], disc / 4 / cardArea],
    ['a short drag: a band with round ends', [[at(100, 75), at(200, 75)]], (100 * 50 + disc) / cardArea],
    ['a drag across the top', [across(25)], 1 / 3],
    ['the same drag twice counts once', [across(25), across(25)], 1 / 3],
    ['a drag up the left edge', [[at(25, 0), at(25, 150)]], 1 / 6],
    ['a cross counts its overlap once', [across(25), [at(25, 0), at(25, 150)]], (15_000 + 7_500 - 2_500) / cardArea],
    ['two bands', [across(25), across(75)], 2 / 3],
    ['three bands uncover it all', [across(25), across(75), across(125)], 1],
    ['a drag beside the card', [[at(0, -60), at(300, -60)]], 0],
    ['a drag reaching in from outside', [[at(-100, 25), at(150, 25)]], (150 * 50 + disc / 2) / cardArea],
  ])('%s', (_, strokes, share) => {
    // Two digits allow a difference below 0.005, which is 36 of the 7,200 cells, room for cells
    // cut by a round edge.
    expect(shareAfter(strokes)).toBeCloseTo(share, 2);
  });

  it('crosses half only with the stroke that uncovers the half', () => {
    // A finger rubbing to and fro, a band at a time, down the card.
    const path: Stroke[] = [across(20), [at(300, 20), at(300, 45)], across(45), [at(0, 45), at(0, 55)], across(55)];
    // One card takes all the strokes. The first drag clears y 0 to 45 (30 percent), the second
    // reaches 70 (about 47), and the last reaches 80 (about 53).
    const coverage = new ScratchCoverage(300, 150, 50);
    const halves = path.map(([from, to]) => {
      coverage.stroke(from, to);
      return coverage.share >= 0.5;
    });
    expect(halves).toEqual([false, false, false, false, true]);
  });
});
