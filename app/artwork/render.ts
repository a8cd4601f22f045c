// Renders every SVG beside this script to a PNG of the same name under public/assets/images,
// at the pixel size given by the SVG's own width and height attributes; and the first screens'
// pictures (SizedPictures) to WebP files under public/assets/images/sized, one per screen density,
// each exactly as many pixels as it covers on the screen.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PICTURE_DENSITIES, SizedPictures, sizedPictureFile, type SizedPicture } from '../src/utils/sizedPictures';
import { launchChromium } from './chromium';

const artworkDir = dirname(fileURLToPath(import.meta.url));
const publicDir = join(artworkDir, '..', 'public');
const outputDir = join(publicDir, 'assets', 'images');
const sizedDir = join(outputDir, 'sized');

/** The WebP encoder's quality, 0 to 1: at 0.85 the artwork's edges and gradients show no loss on a phone. */
const WEBP_QUALITY = 0.85;

function svgSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs integer width and height`);
  return { width, height };
}

const files = readdirSync(artworkDir)
  .filter((name) => name.endsWith('.svg'))
  .sort();
mkdirSync(outputDir, { recursive: true });

/** Draws the SVG into a canvas of `width` by `height` pixels and encodes it with Chromium's WebP encoder. */
async function renderWebp(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ source, width, height, quality }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/webp', quality);
    },
    {
      source: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
      width,
      height,
      quality: WEBP_QUALITY,
    },
  );
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function renderSizedPictures(page: Page): Promise<void> {
  // Rendered afresh each time, so a picture taken out of the table leaves no file behind.
  rmSync(sizedDir, { recursive: true, force: true });
  mkdirSync(sizedDir, { recursive: true });
  const pictures: SizedPicture[] = Object.values(SizedPictures);
  const written = new Set<string>();
  for (const picture of pictures) {
    const svg = readFileSync(join(artworkDir, `${picture.artwork}.svg`), 'utf8');
    for (const density of PICTURE_DENSITIES) {
      const output = join(publicDir, sizedPictureFile(picture, density));
      if (written.has(output)) continue;
      written.add(output);
      const [width, height] = [picture.width * density, picture.height * density];
      writeFileSync(output, await renderWebp(page, svg, width, height));
      console.log(`${picture.artwork}.svg -> ${output} (${width}x${height})`);
    }
  }
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await renderSizedPictures(page);
  for (const file of files) {
    const svg = readFileSync(join(artworkDir, file), 'utf8');
    const { width, height } = svgSize(svg, file);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${svg}</body></html>`,
    );
    const output = join(outputDir, `${basename(file, '.svg')}.png`);
    await page.locator('svg').first().screenshot({ path: output, omitBackground: true });
    console.log(`${file} -> ${output} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
