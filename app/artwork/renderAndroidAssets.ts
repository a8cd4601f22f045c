// Draws the Android launcher icon and launch screen and writes them into the Android project's
// resources: the icon from the artwork, the launch screen from the splash that the web build's
// index.html paints before any script. Run it after changing logo.svg, launcher/monochrome.svg or
// the splash (it builds the web app first):
//   npm run render:android -w app
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { MyColors } from '../src/utils/myColors';
import { launchChromium } from './chromium';

const artworkDir = dirname(fileURLToPath(import.meta.url));
const appDir = join(artworkDir, '..');
const resDir = join(appDir, 'android', 'app', 'src', 'main', 'res');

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

/**
 * The splash picture (logo, name, tagline) as the page paints it before any script, at one density,
 * on a transparent ground: the launch screen centres it on the gradient, where the page draws it.
 * The spinner keeps its place but is left out: a picture cannot turn.
 */
async function drawSplashPicture(browser: Browser, pageUrl: string, density: Density, scale: number): Promise<void> {
  const context = await browser.newContext({ javaScriptEnabled: false, deviceScaleFactor: scale });
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.evaluate(async () => {
      // Not addStyleTag: it waits for a load event that a page without scripts never reports.
      const style = document.createElement('style');
      style.textContent = '#first-paint { background: none } .splash-picture__spinner { visibility: hidden }';
      document.head.append(style);
      await Promise.all([...document.images].map((image) => image.decode()));
      await document.fonts.ready;
    });
    // The column's content: from the logo's top to the spinner's foot, as wide as its widest line.
    const clip = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('#first-paint .splash-picture > *')].map((child) =>
        child.getBoundingClientRect(),
      );
      const [left, top] = [Math.min(...boxes.map((box) => box.left)), Math.min(...boxes.map((box) => box.top))];
      const [right, bottom] = [Math.max(...boxes.map((box) => box.right)), Math.max(...boxes.map((box) => box.bottom))];
      return { x: left, y: top, width: right - left, height: bottom - top };
    });
    const file = `drawable-${density}/splash_picture.png`;
    const path = join(resDir, file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, clip, omitBackground: true });
    console.log(`${file} (${Math.round(clip.width * scale)}x${Math.round(clip.height * scale)})`);
  } finally {
    await context.close();
  }
}

/** The launch screens of earlier renderings, one whole bitmap per orientation and density, now splash.xml. */
function removeOldSplashBitmaps(): void {
  for (const folder of readdirSync(resDir).filter((name) => /^drawable-(port|land)-/.test(name))) {
    rmSync(join(resDir, folder), { recursive: true, force: true });
  }
  rmSync(join(resDir, 'drawable', 'splash.png'), { force: true });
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

/**
 * The launch screen (before Android 12, and behind the web view until its first frame): the orange
 * diagonal with the splash picture in the middle, undistorted on any screen shape. The web page
 * paints the same picture at the same place before any script has run.
 */
const launchScreen = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/artwork/renderAndroidAssets.ts -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item>
        <shape android:shape="rectangle">
            <gradient android:angle="315" android:startColor="${MyColors.colorPrimary}" android:endColor="${MyColors.colorSecondary}" />
        </shape>
    </item>
    <item>
        <bitmap android:gravity="center" android:src="@drawable/splash_picture" />
    </item>
</layer-list>
`;

// The web build as it is served: the launch screen is drawn from its index.html.
const server = await preview({ root: appDir, logLevel: 'warn', preview: { port: 0, open: false } });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const pageUrl = server.resolvedUrls!.local[0]!;
  removeOldSplashBitmaps();
  for (const [density, scale] of Object.entries(DENSITIES) as [Density, number][]) {
    await drawIcons(page, density, scale);
    await drawSplashPicture(browser, pageUrl, density, scale);
  }
} finally {
  await browser.close();
  await server.close();
}
writeFileSync(join(resDir, 'drawable', 'splash.xml'), launchScreen);
for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  writeFileSync(join(resDir, 'mipmap-anydpi-v26', file), adaptiveIcon);
}
writeFileSync(join(resDir, 'values', 'launch_colours.xml'), launchColours);
