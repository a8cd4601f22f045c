import type { Browser, Page } from 'playwright-core';
import { closeAdvertisement, makeAdsInstant } from '../support/ads.ts';
import { openPhone, waitForRoute } from '../support/browser.ts';
import { throttle } from './chromium.ts';
import { percentile } from './stats.ts';

export interface FrameTimes {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** The share of frames that took longer than one and a half refreshes at 60 Hz: at least one was missed. */
  missedShare: number;
}

/** Given as text: the runner's compiler would add helpers to a function that the page lacks. */
const startRecording = `{
  const record = { deltas: [], last: 0, on: true };
  window.mintoraBenchFrames = record;
  const tick = (now) => {
    if (record.last) record.deltas.push(now - record.last);
    record.last = now;
    if (record.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;
const stopRecording = `(() => { window.mintoraBenchFrames.on = false; return window.mintoraBenchFrames.deltas; })()`;

/** The time between the frames drawn while `action` runs, from requestAnimationFrame. */
async function framesDuring(page: Page, action: () => Promise<void>): Promise<FrameTimes> {
  await page.evaluate(startRecording);
  await action();
  const deltas = ((await page.evaluate(stopRecording)) as number[]).sort((a, b) => a - b);
  const round = (value: number) => Number(value.toFixed(2));
  return {
    frames: deltas.length,
    p50: round(percentile(deltas, 0.5)),
    p95: round(percentile(deltas, 0.95)),
    p99: round(percentile(deltas, 0.99)),
    max: round(deltas[deltas.length - 1] ?? NaN),
    missedShare: Number((deltas.filter((delta) => delta > 1.5 * (1000 / 60)).length / deltas.length).toFixed(4)),
  };
}

/** Waits until no transition runs (endless animations such as spinners aside). */
function transitionsDone(page: Page) {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

function openRoute(page: Page, name: string, args?: object) {
  return page.evaluate(
    ([route, routeArgs]) =>
      (window as unknown as { mintoraNavigation: { open(name: string, args?: object): void } }).mintoraNavigation.open(
        route as string,
        routeArgs as object | undefined,
      ),
    [name, args] as const,
  );
}

/** The test build, signed in, on the main page, with instant advertisements and a 4× slower CPU. */
async function mainPage(browser: Browser, url: string, session: Record<string, string | number>): Promise<Page> {
  const page = await openPhone(browser, url, session);
  await makeAdsInstant(page);
  await waitForRoute(page, '/mainScreen');
  await page.locator('.home-carousel__swiper').waitFor();
  await transitionsDone(page);
  await throttle(page, { network: false });
  return page;
}

export type Scenario = (page: Page) => Promise<FrameTimes>;

/** A spin of the lucky wheel, from the closed video to the wheel at rest (five seconds of turning). */
const wheelSpin: Scenario = async (page) => {
  await openRoute(page, '/luckyWheel');
  const start = page.getByRole('region', { name: 'Lucky Wheel' }).getByRole('button', { name: 'Start' });
  await start.waitFor();
  await transitionsDone(page);
  await start.click();
  await page.getByRole('button', { name: 'Close advertisement' }).waitFor();
  return framesDuring(page, async () => {
    await closeAdvertisement(page);
    await page.waitForFunction(
      () => document.querySelector('.fortune-wheel__rotor')?.getAnimations().length === 0,
      undefined,
      { timeout: 30_000 },
    );
  });
};

/** A finger rubbing to and fro across the scratch card. */
const scratchDrag: Scenario = async (page) => {
  await openRoute(page, '/scratchWin');
  const card = page.getByRole('group', { name: 'Scratch & Earn' });
  await page.locator('.scratch-card__cover').waitFor();
  await transitionsDone(page);
  const box = (await card.boundingBox())!;
  return framesDuring(page, async () => {
    await page.mouse.move(box.x + 4, box.y + 10);
    await page.mouse.down();
    for (let y = 10, right = true; y < box.height * 0.45; y += 24, right = !right) {
      await page.mouse.move(right ? box.x + box.width - 4 : box.x + 4, box.y + y, { steps: 20 });
    }
    await page.mouse.up();
  });
};

/** The home carousel moving on to its next slide, as its autoplay does. */
const carouselSlide: Scenario = async (page) =>
  framesDuring(page, async () => {
    await page.evaluate(`document.querySelector('.home-carousel__swiper').swiper.slideNext()`);
    await page.waitForTimeout(100);
    await transitionsDone(page);
    // Swiper moves its slides by a CSS transition of its own, which it clears once the change has ended.
    await page.waitForFunction(
      () =>
        !/[1-9]/.test(
          (document.querySelector('.home-carousel__swiper .swiper-wrapper') as HTMLElement).style.transitionDuration,
        ),
    );
  });

/** The coin history scrolled from its top through `rows` rows, its load-more fetching page after page. */
function historyScroll(rows: number): Scenario {
  return async (page) => {
    await openRoute(page, '/history', { title: 'Coin History', type: 'coin' });
    await page.locator('.history-page__rows > li').first().waitFor();
    await transitionsDone(page);
    const list = (await page.locator('.history-page__card').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    return framesDuring(page, async () => {
      const deadline = Date.now() + 180_000;
      while ((await page.locator('.history-page__rows > li').count()) < rows) {
        if (Date.now() > deadline) throw new Error(`the history did not reach ${rows} rows`);
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(50);
      }
    });
  };
}

export function scenarios(historyRows: number): Record<string, Scenario> {
  return {
    wheelSpin,
    scratchDrag,
    carouselSlide,
    [`coinHistory${historyRows}Rows`]: historyScroll(historyRows),
  };
}

/** One run of a scenario on a fresh page. */
export async function measureScenario(
  browser: Browser,
  url: string,
  session: Record<string, string | number>,
  scenario: Scenario,
): Promise<FrameTimes> {
  const page = await mainPage(browser, url, session);
  try {
    return await scenario(page);
  } finally {
    await page.context().close();
  }
}
