// Renders every SVG beside this script to a PNG of the same name under public/assets/images,
// at the pixel size given by the SVG's own width and height attributes.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

const artworkDir = dirname(fileURLToPath(import.meta.url));
const outputDir = join(artworkDir, '..', 'public', 'assets', 'images');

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

const browser = await launchChromium();
try {
  const page = await browser.newPage();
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
