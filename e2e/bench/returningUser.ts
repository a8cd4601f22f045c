import type { Browser } from 'playwright-core';
import { throttle } from './chromium.ts';

/** Given as text: the runner's compiler would add helpers to a function that the page lacks. */
const watchSplashEnd = `{
  new MutationObserver((_, observer) => {
    if (document.body.dataset.route !== '/mainScreen') return;
    window.mintoraBenchSplashEndMs = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-route'] });
}`;

/**
 * The home screen is settled when the main page is the one page on screen, its home tab shows the carousel and
 * the feature boxes with every picture in view loaded, and no transition runs (endless spinners aside).
 */
function homeSettled() {
  const tab = document.querySelector('.main-page__tab--selected');
  return (
    document.body.dataset.route === '/mainScreen' &&
    document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
    !!tab?.querySelector('.home-carousel__swiper') &&
    !!tab.querySelector('.home-features') &&
    Array.from(tab.querySelectorAll('img'))
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => img.complete) &&
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
    performance.now()
  );
}

export interface ReturningUserLoad {
  /** From navigation's start to the splash's end: the moment the app moves on to the main page. */
  splashEndMs: number;
  /** From navigation's start to the settled home screen. */
  settledMs: number;
  /** The settled home screen after the splash's end: what a user waits for beyond the splash. */
  afterSplashMs: number;
  /** Scripts and style sheets fetched after the splash's end: each one a wait the splash did not hide. */
  filesAfterSplash: number;
}

/**
 * A returning user's start on a fresh profile (an empty cache, as after an update of the app) with 4× CPU
 * slowdown and slow 4G: the stored session in place, the full splash, then the home tab.
 */
export async function returningUserLoad(
  browser: Browser,
  url: string,
  session: Record<string, string | number>,
): Promise<ReturningUserLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    }, session);
    await context.addInitScript(watchSplashEnd);
    const page = await context.newPage();
    await throttle(page, { network: true });
    await page.goto(url, { waitUntil: 'commit' });
    const settled = await page.waitForFunction(homeSettled, undefined, { timeout: 120_000, polling: 50 });
    const settledMs = Number(await settled.jsonValue());
    return (await page.evaluate(
      `(() => {
        const splashEndMs = window.mintoraBenchSplashEndMs;
        const filesAfterSplash = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime > splashEndMs && /\\.(js|css)$/.test(new URL(entry.name).pathname)).length;
        return {
          splashEndMs: Math.round(splashEndMs),
          settledMs: Math.round(${settledMs}),
          afterSplashMs: Math.round(${settledMs} - splashEndMs),
          filesAfterSplash,
        };
      })()`,
    )) as ReturningUserLoad;
  } finally {
    await context.close();
  }
}
