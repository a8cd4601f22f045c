/*
 * Checks the size arithmetic of `fitWithin` against the real limit, without decoding or drawing a
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, MAX_PICTURE_SIDE } from './cropToJpeg';

describe('fitWithin', () => {
  // For 4000 x 3000 the scale is 1024 / 4000 = 0.256, giving 1024 x 768. For 5000 x 2 the height
  // comes to 0.41, rounds to 0 and is raised to 1.
  it.each([
    ['a landscape photo', [4000, 3000], { width: 1024, height: 768 }],
    ['a portrait photo', [3024, 4032], { width: 768, height: 1024 }],
    ['a square crop of a photo', [2990.6, 2990.6], { width: 1024, height: 1024 }],
    ['a picture of exactly the limit', [1024, 800], { width: 1024, height: 800 }],
    ['a small picture, not scaled up', [300, 200.4], { width: 300, height: 200 }],
    ['a thin strip, at least one pixel', [5000, 2], { width: 1024, height: 1 }],
    ['a crop under one pixel', [0.3, 0.2], { width: 1, height: 1 }],
  ])('scales %s', (_, [width, height], size) => {
    expect(fitWithin(width!, height!, MAX_PICTURE_SIDE)).toEqual(size);
  });
});
