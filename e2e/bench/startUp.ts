import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { chromiumWithPort, throttle, type Connection } from './chromium.ts';
import { startTimes, watchRouteTimes } from './startTimes.ts';

/** The bytes of `scripts` (paths in `dist`) as sent gzip and brotli (at the build's own levels) and as they are. */
export function startScriptBytes(dist: string, scripts: readonly string[]) {
  const contents = scripts.map((file) => readFileSync(join(dist, file)));
  const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);
  return {
    files: contents.length,
    raw: sum(contents.map((content) => content.length)),
    gzip: sum(contents.map((content) => gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length)),
    brotli: sum(
      contents.map(
        (content) =>
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
            .length,
      ),
    ),
  };
}

/**
 * Loads the page on a fresh profile with 4× CPU slowdown over `connection`, and tells its first contentful paint,
 * the time until `ready` holds with no finite animation still running (the first screen fully in) and when the
 * splash came on top (null for a page without one), all from the start of navigation, and the scripts fetched
 * until the first screen was in.
 */
export async function timedLoad(
  browser: Browser,
  url: string,
  ready: { route: string } | { selector: string },
  connection: Connection,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    await watchRouteTimes(context);
    const page = await context.newPage();
    await throttle(page, connection);
    await page.goto(url, { waitUntil: 'commit' });
    const readyHandle = await page.waitForFunction(
      (first) =>
        ('route' in first ? document.body.dataset.route === first.route : !!document.querySelector(first.selector)) &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
        performance.now(),
      ready,
      { timeout: 120_000, polling: 50 },
    );
    const readyMs = Number(await readyHandle.jsonValue());
    // The paint entry may be reported a moment after the paint itself: wait for it.
    const fcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    // The start scripts: every script the page has fetched by the time its first screen is up, as paths in its folder.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname.slice(1))
        .filter((path) => path.endsWith('.js')),
    );
    return { fcpMs, readyMs, splashMs: (await startTimes(page)).splashMs, scripts };
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse 12's mobile performance run (its own simulated throttling) on the local Chromium. Now and then its
 * trace misses the navigation's start (NO_NAVSTART); such a run is made again, at most twice.
 */
export async function lighthouseRun(url: string, attempt = 1): Promise<LighthouseFigures> {
  try {
    return await lighthouseOnce(url);
  } catch (error) {
    if (attempt >= 3) throw error;
    return lighthouseRun(url, attempt + 1);
  }
}

interface LighthouseFigures {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
}

async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const chromium = await chromiumWithPort();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return {
      score: categories.performance?.score ?? NaN,
      firstContentfulPaintMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      largestContentfulPaintMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      totalBlockingTimeMs: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await chromium.stop();
  }
}
