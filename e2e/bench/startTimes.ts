import type { BrowserContext, Page } from 'playwright-core';

/** Given as text: the runner's compiler would add helpers to a function that the page lacks. */
const watchRoutes = `{
  const routes = [];
  window.mintoraBenchRoutes = routes;
  new MutationObserver(() => {
    const route = document.body?.dataset.route;
    if (route && routes[routes.length - 1]?.route !== route) routes.push({ route, at: performance.now() });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-route'] });
}`;

/** Notes, in each page of `context`, when each route came on top (the app names it on the body). */
export async function watchRouteTimes(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchRoutes);
}

export interface StartTimes {
  /** When the splash came on top, which starts its wait at once for a first visit; null without one. */
  splashMs: number | null;
  /** When the first route after the splash came on top; null without one. */
  afterSplashMs: number | null;
  /** When the session check's reply (user-info) had arrived; null without one. */
  sessionReplyMs: number | null;
  /** Scripts and style sheets fetched after the splash: each one a wait the splash did not hide. */
  filesAfterSplash: number;
}

/** The start's times, from navigation's start, once the page has settled. */
export async function startTimes(page: Page): Promise<StartTimes> {
  return (await page.evaluate(`(() => {
    const routes = window.mintoraBenchRoutes ?? [];
    const splash = routes.find((r) => r.route === '/splash');
    const after = routes.find((r) => splash && r.at > splash.at && r.route !== '/splash');
    const resources = performance.getEntriesByType('resource');
    const reply = resources.find((entry) => new URL(entry.name).pathname.endsWith('/user-info'));
    return {
      splashMs: splash ? Math.round(splash.at) : null,
      afterSplashMs: after ? Math.round(after.at) : null,
      sessionReplyMs: reply ? Math.round(reply.responseEnd) : null,
      filesAfterSplash: after
        ? resources.filter((entry) => entry.startTime > after.at && /\\.(js|css)$/.test(new URL(entry.name).pathname)).length
        : 0,
    };
  })()`)) as StartTimes;
}
