import type { Browser } from 'playwright-core';
import { throttle, type Connection } from './chromium.ts';
import { startTimes, watchRouteTimes } from './startTimes.ts';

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
  /** From navigation's start to the session check's reply, which starts the splash's three seconds. */
  sessionReplyMs: number;
  /** From navigation's start to the settled home screen. */
  settledMs: number;
  /** The settled home screen after the splash's end: what a user waits for beyond the splash. */
  afterSplashMs: number;
  /** Scripts and style sheets fetched after the splash's end: each one a wait the splash did not hide. */
  filesAfterSplash: number;
}

/**
 * A returning user's start on a fresh profile (an empty cache, as after an update of the app) with 4× CPU
 * slowdown over `connection`: the stored session in place, the full splash, then the home tab.
 */
export async function returningUserLoad(
  browser: Browser,
  url: string,
  session: Record<string, string | number>,
  connection: Connection,
): Promise<ReturningUserLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    }, session);
    await watchRouteTimes(context);
    const page = await context.newPage();
    await throttle(page, connection);
    await page.goto(url, { waitUntil: 'commit' });
    const settled = await page.waitForFunction(homeSettled, undefined, { timeout: 120_000, polling: 50 });
    const settledMs = Math.round(Number(await settled.jsonValue()));
    const times = await startTimes(page);
    if (times.afterSplashMs === null || times.sessionReplyMs === null) {
      throw new Error('the returning user reached the home screen without the splash or its session check');
    }
    return {
      splashEndMs: times.afterSplashMs,
      sessionReplyMs: times.sessionReplyMs,
      settledMs,
      afterSplashMs: settledMs - times.afterSplashMs,
      filesAfterSplash: times.filesAfterSplash,
    };
  } finally {
    await context.close();
  }
}
