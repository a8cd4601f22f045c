// Draws the Android launcher icon and launch screen from the artwork and writes them into the
// Android project's resources. Run it after changing logo.svg or launcher/monochrome.svg:
//   npm run render:android -w app
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { MyColors } from '../src/utils/myColors';
import { launchChromium } from './chromium';

const artworkDir = dirname(fileURLToPath(import.meta.url));
const resDir = join(artworkDir, '..', 'android', 'app', 'src', 'main', 'res');

/** Android's screen densities: pixels per dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;

/** An adaptive icon layer is 108 dp square; launchers show the middle 72 dp through their mask. */
const LAYER_DP = 108;
/**
 * The mark's size on a layer. Its leaf reaches into the corner of the logo's box, so the box stays
 * small enough for the leaf's tip to survive a round mask.
 */
const MARK_DP = 56;
/** Icons for launchers before Android 8, which show the picture as it is. */
const LEGACY_DP = 48;
/** The logo on the launch screen, as large as on the app's own splash page that follows it. */
const SPLASH_LOGO_DP = 100;
/** Portrait launch screens in pixels, per density; landscape ones are the same turned. */
const SPLASH_PX: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The centre of the mark's drawing in logo.svg's 120-unit grid (the coin sits low left, the leaf high right). */
const MARK_CENTRE = { x: 61.8 / 120, y: 58 / 120 };

function svgDataUrl(file: string): string {
  return `data:image/svg+xml;base64,${readFileSync(join(artworkDir, file)).toString('base64')}`;
}

const logo = svgDataUrl('logo.svg');
const monochrome = svgDataUrl('launcher/monochrome.svg');

/** An <img> of the mark, `size` px wide, whose drawing is centred in a box of `box` px. */
function mark(src: string, size: number, box: number): string {
  const left = box / 2 - size * MARK_CENTRE.x;
  const top = box / 2 - size * MARK_CENTRE.y;
  return `<img src="${src}" style="position:absolute;left:${left}px;top:${top}px;width:${size}px;height:${size}px">`;
}

async function draw(page: Page, width: number, height: number, body: string, file: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<div style="position:relative;width:${width}px;height:${height}px;overflow:hidden">${body}</div></body></html>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  const path = join(resDir, file);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, omitBackground: true });
  console.log(`${file} (${width}x${height})`);
}

const orangeFill = `<div style="position:absolute;inset:0;background:${MyColors.orangeDiagonal}"></div>`;

async function drawIcons(page: Page, density: Density, scale: number): Promise<void> {
  const layer = Math.round(LAYER_DP * scale);
  const markPx = MARK_DP * scale;
  const folder = `mipmap-${density}`;
  await draw(page, layer, layer, orangeFill, `${folder}/ic_launcher_background.png`);
  await draw(page, layer, layer, mark(logo, markPx, layer), `${folder}/ic_launcher_foreground.png`);
  await draw(page, layer, layer, mark(monochrome, markPx, layer), `${folder}/ic_launcher_monochrome.png`);

  // The legacy icons show the adaptive icon's visible middle (72 of 108 dp) scaled to 48 dp.
  const legacy = Math.round(LEGACY_DP * scale);
  const legacyMark = markPx * (LEGACY_DP / 72);
  const inset = 2 * scale;
  const shaped = (radius: string) =>
    `<div style="position:absolute;inset:${inset}px;border-radius:${radius};overflow:hidden">` +
    `${orangeFill}${mark(logo, legacyMark, legacy - 2 * inset)}</div>`;
  await draw(page, legacy, legacy, shaped(`${8 * scale}px`), `${folder}/ic_launcher.png`);
  await draw(page, legacy, legacy, shaped('50%'), `${folder}/ic_launcher_round.png`);
}

async function drawSplash(page: Page, folder: string, width: number, height: number, scale: number): Promise<void> {
  const size = SPLASH_LOGO_DP * scale;
  const logoImg = `<img src="${logo}" style="position:absolute;left:${(width - size) / 2}px;top:${(height - size) / 2}px;width:${size}px;height:${size}px">`;
  await draw(page, width, height, orangeFill + logoImg, `${folder}/splash.png`);
}

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/artwork/renderAndroidAssets.ts -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

const launchColours = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/artwork/renderAndroidAssets.ts -->
<resources>
    <!-- Behind the icon on the system's launch screen (Android 12 and later). -->
    <color name="launch_background">${MyColors.colorPrimary}</color>
</resources>
`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const [density, scale] of Object.entries(DENSITIES) as [Density, number][]) {
    await drawIcons(page, density, scale);
    const [width, height] = SPLASH_PX[density];
    await drawSplash(page, `drawable-port-${density}`, width, height, scale);
    await drawSplash(page, `drawable-land-${density}`, height, width, scale);
  }
  // The fallback for a screen of no listed density.
  await drawSplash(page, 'drawable', SPLASH_PX.mdpi[1], SPLASH_PX.mdpi[0], DENSITIES.mdpi);
} finally {
  await browser.close();
}
for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  writeFileSync(join(resDir, 'mipmap-anydpi-v26', file), adaptiveIcon);
}
writeFileSync(join(resDir, 'values', 'launch_colours.xml'), launchColours);
