import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: put `chromium` on PATH or set CHROME_PATH');
  }
}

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
    ],
  });
}

/** The splash's wait in the journeys that do not look at the splash itself. */
const SHORT_SPLASH_MS = 100;

/**
 * A phone-sized page with its own empty storage, optionally with stored keys before the app starts.
 * The splash moves on after a short wait unless `realSplash` asks for its full three seconds.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  stored: Record<string, string | number> = {},
  { realSplash = false } = {},
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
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
  await page.goto(url);
  return page;
}

/** Waits until the app's navigation stack has this route on top. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => document.body.dataset.route === name, route, { timeout: 15_000 });
}

/** The route on top of the app's navigation stack. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.body.dataset.route);
}

/** Takes a picture once the page's transitions have finished (endless ones such as spinners aside). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const folder = resolve(import.meta.dirname, '../screenshots');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
