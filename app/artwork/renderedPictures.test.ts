// The WebP renderings of the first screens' pictures are committed: each must exist for every
// density, at exactly the pixels it covers, and stay light.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_DENSITIES, SizedPictures, sizedPictureFile } from '../src/utils/sizedPictures';

const publicDir = join(import.meta.dirname, '..', 'public');

/** The canvas size a WebP file declares, from its first chunk. */
function webpSize(file: Buffer): { width: number; height: number } {
  expect(file.toString('ascii', 0, 4) + file.toString('ascii', 8, 12)).toBe('RIFFWEBP');
  const chunk = file.toString('ascii', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + file.readUIntLE(24, 3), height: 1 + file.readUIntLE(27, 3) };
  if (chunk === 'VP8 ') return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = file.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  throw new Error(`unknown WebP chunk ${chunk}`);
}

describe('the rendered first-screen pictures (npm run render:artwork -w app)', () => {
  const renderings = Object.entries(SizedPictures).flatMap(([name, picture]) =>
    PICTURE_DENSITIES.map((density) => ({ name, density, picture, path: sizedPictureFile(picture, density) })),
  );

  it.each(renderings)('$name at $density x is $path, of the pixels it covers', ({ picture, density, path }) => {
    expect(webpSize(readFileSync(join(publicDir, path)))).toEqual({
      width: picture.width * density,
      height: picture.height * density,
    });
  });

  it('keeps the login hero under 30 kB on every screen', () => {
    for (const density of PICTURE_DENSITIES) {
      const bytes = readFileSync(join(publicDir, sizedPictureFile(SizedPictures.loginHero, density))).length;
      expect(bytes, `${density}x`).toBeLessThan(30 * 1024);
    }
  });
});
