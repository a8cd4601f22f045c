/*
 * Pins down the three colour helpers with tables of values: reading a "#rrggbb" text into ARGB,
 * writing ARGB back as CSS, and picking the label's ink.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, FALLBACK_SEGMENT_COLOR, labelColor, segmentColor } from './wheelColor';

describe('a segment colour', () => {
  it.each<[string | null, number]>([
    ['#ff8c28', 0xffff8c28],
    ['#00ff00', 0xff00ff00],
    ['#FE5E00', 0xfffe5e00],
    ['#000000', 0xff000000],
    // Not "#" and six hexadecimal digits: the fallback grey, not black or nothing.
    [null, FALLBACK_SEGMENT_COLOR],
    ['', FALLBACK_SEGMENT_COLOR],
    ['ff8c28', FALLBACK_SEGMENT_COLOR],
    ['#ff8c2', FALLBACK_SEGMENT_COLOR],
    ['#80ff8c28', FALLBACK_SEGMENT_COLOR],
    ['#gg8c28', FALLBACK_SEGMENT_COLOR],
    ['red', FALLBACK_SEGMENT_COLOR],
    [' #ff8c28', FALLBACK_SEGMENT_COLOR],
  ])('%j is %s', (color, argb) => {
    expect(segmentColor(color)).toBe(argb);
  });

  // The alpha byte is masked off and lost zeros are padded back: 0xff00ff00 leaves "FF00", which
  // becomes "#00FF00".
  it.each([
    [0xffff8c28, '#FF8C28'],
    [0xff00ff00, '#00FF00'],
    [0xff000000, '#000000'],
  ])('%s is drawn as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // Ink turns dark above a luminance of 0.4: 0xffffb300 comes to about 0.54, 0xff00acc1 to about
  // 0.33.
  it.each([
    [0xffffb300, 'dark'],
    [0xffffd600, 'dark'],
    [0xff00acc1, 'light'],
    [0xfffe5e00, 'light'],
    [0xff6d4c41, 'light'],
    [0xff1e88e5, 'light'],
    [FALLBACK_SEGMENT_COLOR, 'light'],
  ])('the label on %s is %s', (argb, label) => {
    expect(labelColor(argb)).toBe(label);
  });
});
