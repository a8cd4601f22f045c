const SEGMENT_COLOR = /^#[0-9a-f]{6}$/i;

/** The colour of a segment whose own colour cannot be read: a neutral grey. */
export const FALLBACK_SEGMENT_COLOR = 0xff757575;

/**
 * A segment's colour as a 32-bit ARGB value: "#ff8c28" is the opaque 0xFFFF8C28. Only "#" and six
 * hexadecimal digits are a colour; anything else (absent, short, with alpha, a name) is drawn in
 * the fallback grey, so one bad entry neither hides its segment nor paints it black.
 */
export function segmentColor(color: string | null): number {
  if (color === null || !SEGMENT_COLOR.test(color)) return FALLBACK_SEGMENT_COLOR;
  return Number.parseInt(color.toUpperCase().replaceAll('#', 'FF'), 16);
}

/** The CSS form of an opaque ARGB colour: 0xFFFF8C28 is "#FF8C28". */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * The label's ink on `argb`: white, with a thin dark outline, on all but light colours (yellows,
 * pale tones), which take dark ink. Judged by the colour's relative luminance.
 */
export function labelColor(argb: number): 'dark' | 'light' {
  const channel = (shift: number) => {
    const value = ((argb >> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return luminance > 0.4 ? 'dark' : 'light';
}
