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

/** Frames as the display showed them, from a Chrome trace of the same run. */
export interface TracedFrames extends FrameTimes {
  /** Frames the compositor began and then dropped: the page had something to show and did not show it in time. */
  dropped: number;
}

export interface ScenarioFrames {
  /** The page's view: the time between its requestAnimationFrame callbacks. */
  animationFrames: FrameTimes;
  /** The display's view, which also sees frames lost after the page's callbacks ran (raster, compositing). */
  trace: TracedFrames;
}

const refreshMs = 1000 / 60;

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

function frameTimes(unsorted: number[]): FrameTimes {
  const deltas = [...unsorted].sort((a, b) => a - b);
  const round = (value: number) => Number(value.toFixed(2));
  return {
    frames: deltas.length,
    p50: round(percentile(deltas, 0.5)),
    p95: round(percentile(deltas, 0.95)),
    p99: round(percentile(deltas, 0.99)),
    max: round(deltas[deltas.length - 1] ?? NaN),
    missedShare: Number((deltas.filter((delta) => delta > 1.5 * refreshMs).length / deltas.length).toFixed(4)),
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  args?: { frame_reporter?: { state?: string; frame_sequence?: number; frame_type?: string } };
}

/**
 * The display's frames in a trace, from the compositor's report on each frame it began (PipelineReporter, as
 * DevTools' frames track reads it): presented, dropped, or not wanted (nothing changed, which is no frame at all).
 * A presented frame that follows dropped ones lasted from the first of them: one refresh for each.
 */
export function tracedFrames(events: readonly TraceEvent[]): TracedFrames {
  const bySequence = new Map<number, { ts: number; state: string }>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || report?.frame_sequence === undefined) continue;
    // A frame forked for the main thread's part reports beside the compositor's own; the compositor's counts.
    if (report.frame_type === 'FORKED' && bySequence.has(report.frame_sequence)) continue;
    bySequence.set(report.frame_sequence, { ts: e.ts / 1000, state: report.state ?? '' });
  }
  const frames = [...bySequence.entries()].sort(([a], [b]) => a - b).map(([, frame]) => frame);
  const durations: number[] = [];
  let dropped = 0;
  let firstDropped: number | null = null;
  for (const frame of frames) {
    if (frame.state === 'STATE_DROPPED') {
      dropped++;
      firstDropped ??= frame.ts;
    } else if (frame.state.startsWith('STATE_PRESENTED')) {
      durations.push(firstDropped === null ? refreshMs : frame.ts - firstDropped + refreshMs);
      firstDropped = null;
    }
  }
  return { ...frameTimes(durations), dropped };
}

/** The frames drawn while `action` runs: from requestAnimationFrame, and from a trace of the same run. */
async function framesDuring(page: Page, action: () => Promise<void>): Promise<ScenarioFrames> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'benchmark'] });
  await page.evaluate(startRecording);
  await action();
  const deltas = (await page.evaluate(stopRecording)) as number[];
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return { animationFrames: frameTimes(deltas), trace: tracedFrames(trace.traceEvents) };
}

/**
 * How the waits inside a measured stretch look at the page: every 100 ms. Playwright's default asks on every
 * animation frame, which would put a style update of its own into each frame measured.
 */
const measuredPolling = { polling: 100 } as const;

/** Waits until no transition runs (endless animations such as spinners aside). */
function transitionsDone(page: Page) {
  return page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    measuredPolling,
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
  await throttle(page);
  return page;
}

export type Scenario = (page: Page) => Promise<ScenarioFrames>;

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
      { ...measuredPolling, timeout: 30_000 },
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
      undefined,
      measuredPolling,
    );
  });

/**
 * Scrolls the list's page with the mouse wheel until its end stays in view: every page loaded and drawn, nothing
 * more to fetch. The end, not a count of rows in the document, so that a list drawing only its visible rows counts too.
 */
async function scrollToListEnd(page: Page, inList: string): Promise<void> {
  const list = (await page.locator(inList).first().boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, Math.min(list.y + list.height / 2, 600));
  const deadline = Date.now() + 180_000;
  for (let atEnd = 0; atEnd < 20;) {
    if (Date.now() > deadline) throw new Error(`the list of ${inList} did not reach its end`);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
    const end = await page.evaluate(async (selector) => {
      const content = document.querySelector(selector)!.closest('ion-content') as
        (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
      const scroller = content ? await content.getScrollElement() : document.scrollingElement!;
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    }, inList);
    atEnd = end ? atEnd + 1 : 0;
  }
}

/** The coin history scrolled from its top to its end, its load-more fetching page after page. */
const historyScroll: Scenario = async (page) => {
  await openRoute(page, '/history', { title: 'Coin History', type: 'coin' });
  await page.locator('.history-page__rows > li').first().waitFor();
  await transitionsDone(page);
  return framesDuring(page, () => scrollToListEnd(page, '.history-page__rows'));
};

/** The leaderboard tab scrolled from its top to its end, long pages from the server. */
const leaderboardScroll: Scenario = async (page) => {
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  const rows = '.main-page__tab--selected .leaderboard-page__rows';
  await page.locator(`${rows} .leaderboard-row`).first().waitFor();
  await transitionsDone(page);
  return framesDuring(page, () => scrollToListEnd(page, rows));
};

/** The scenarios, the lists named by the rows the bench gives them (`listRows`). */
export function scenarios(listRows: number): Record<string, Scenario> {
  return {
    wheelSpin,
    scratchDrag,
    carouselSlide,
    [`coinHistory${listRows}Rows`]: historyScroll,
    [`leaderboard${listRows}Rows`]: leaderboardScroll,
  };
}

/** One run of a scenario on a fresh page. */
export async function measureScenario(
  browser: Browser,
  url: string,
  session: Record<string, string | number>,
  scenario: Scenario,
): Promise<ScenarioFrames> {
  const page = await mainPage(browser, url, session);
  try {
    return await scenario(page);
  } finally {
    await page.context().close();
  }
}
