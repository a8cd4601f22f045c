/*
 * Checks the two text lines of the result, including totals that are zero or absent.
 */
import { describe, expect, it } from 'vitest';
import { ResultPageController } from './ResultPageController';

function result(args?: { totalPoints?: number }) {
  const controller = new ResultPageController(args);
  // The total is copied from the arguments here; before it, 12 would read as 0.
  controller.onInit();
  return controller;
}

describe('the result', () => {
  it.each([
    [{ totalPoints: 12 }, 'YOU GOT : 12'],
    [{ totalPoints: 0 }, 'YOU GOT : 0'],
    [{}, 'YOU GOT : 0'],
    [undefined, 'YOU GOT : 0'],
  ])('%o reads "%s"', (args, line) => {
    const controller = result(args);
    expect([controller.title, controller.pointsLine]).toEqual(['CONGRATULATION', line]);
  });
});
