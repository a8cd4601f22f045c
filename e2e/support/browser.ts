import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: put `chromium` on PATH or set CHROME_PATH');
  }
}

/**
 * The features Playwright turns off (its own list, as of playwright-core 1.66), and the omnibox's popups: pages of their own
 * that Chromium preloads in every window, so for every browser context (each phone is one), at about four seconds
 * of CPU for pages no journey ever sees. Chromium keeps only the last `--disable-features` it is
 * given, so this one carries Playwright's list as well; `tests/browser.test.ts` checks that it still does.
 */
export const disabledFeatures = [
  'AimEnabled',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsFirstBalancedModeAutoEnable',
  'HttpsUpgrades',
  'LensOverlay',
  'MediaRouter',
  'NetworkTimeServiceQuerying',
  'OptimizationHints',
  'PaintHolding',
  'PreconnectToSearch',
  'SuppressFullscreenFromUnfocusedView',
  'TcpPortRandomizationWin',
  'ThirdPartyStoragePartitioning',
  'msEdgeUpdateLaunchServicesPreferredVersion',
  'msForceBrowserSignIn',
  'WebUIOmniboxAimPopup',
  'WebUIOmniboxPopup',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--disable-features=${disabledFeatures.join(',')}`,
    ],
  });
}

/** The splash's wait in the journeys that do not look at the splash itself. */
const SHORT_SPLASH_MS = 100;

/**
 * A phone-sized page with its own empty storage, optionally with stored keys before the app starts.
 * The splash moves on after a short wait unless `realSplash` asks for its full three seconds.
 * `beforeOpen` runs on the page before it loads (to hold requests, to watch the first frames).
 */
export async function openPhone(
  browser: Browser,
  url: string,
  stored: Record<string, string | number> = {},
  {
    realSplash = false,
    beforeOpen,
    viewport = { width: 390, height: 844 },
  }: {
    realSplash?: boolean;
    beforeOpen?: (page: Page) => Promise<void>;
    /** Another phone's size, for the journeys about a narrow one. */
    viewport?: { width: number; height: number };
  } = {},
) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (!realSplash) {
    await page.addInitScript((ms) => {
      (window as unknown as { mintoraSplashDelayMs: number }).mintoraSplashDelayMs = ms;
    }, SHORT_SPLASH_MS);
  }
  await page.addInitScript((entries) => {
    // The app keeps its keys in Capacitor Preferences, JSON-encoded.
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(`CapacitorStorage.${key}`) === null) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    }
  }, stored);
  await beforeOpen?.(page);
  // A page whose requests `beforeOpen` holds cannot reach its load event: its test waits for what it needs.
  await page.goto(url, { waitUntil: beforeOpen ? 'commit' : 'load' });
  return page;
}

/** Waits until the app's navigation stack has this route on top. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => document.body.dataset.route === name, route, { timeout: 15_000 });
}

/** Waits until the app's splash is up and has taken over from the one index.html painted. */
export async function waitForAppSplash(page: Page): Promise<void> {
  await waitForRoute(page, '/splash');
  await page.locator('#first-paint').waitFor({ state: 'detached' });
}

/** The route on top of the app's navigation stack. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.body.dataset.route);
}

/**
 * Takes a picture once the page's transitions and animations have finished (endless ones such as
 * spinners aside), and checks what it shows for accessibility.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      // A page transition is over once the outlet shows one page: the one it left is hidden.
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1 &&
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
  const folder = resolve(import.meta.dirname, '../screenshots');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
  await expectAccessible(page, name);
}
