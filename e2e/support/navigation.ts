import type { Page } from 'playwright-core';
import { waitForRoute } from './browser.ts';

/** The app's navigation stack as the test build hands it to the journeys, on `window.mintoraNavigation`. */
export interface NavigationHandle {
  stack: { name: string }[];
  /** False when the route is already on top, as the app's callers read it. */
  open(name: string, args?: object): boolean;
  back(): void;
}

export type WithNavigation = { mintoraNavigation: NavigationHandle };

/**
 * Opens a route as the app's own taps do (the screen's code may still be on its way) and waits until it is on top
 * of the stack.
 */
export async function openRoute(page: Page, route: string, args?: object): Promise<void> {
  await page.evaluate(
    ([name, routeArgs]) => (window as unknown as WithNavigation).mintoraNavigation.open(name, routeArgs),
    [route, args] as const,
  );
  await waitForRoute(page, route);
}

/** Pops the top route, as the app's close buttons do, and waits until `route` is on top. */
export async function goBack(page: Page, route = '/mainScreen'): Promise<void> {
  await page.evaluate(() => (window as unknown as WithNavigation).mintoraNavigation.back());
  await waitForRoute(page, route);
}

/** Pops routes until the main page is on top again, whatever a tap opened. */
export async function backToMain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const navigation = (window as unknown as WithNavigation).mintoraNavigation;
    while (navigation.stack[navigation.stack.length - 1]!.name !== '/mainScreen') navigation.back();
  });
  await waitForRoute(page, '/mainScreen');
}

/** The routes on the stack, the bottom one first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as WithNavigation).mintoraNavigation.stack.map((entry) => entry.name));
}
