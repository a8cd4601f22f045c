/** What the browser tests find on the page's window in a test build. */
interface TestWindow {
  /** The simulated ad network, whose timings and outcomes the tests set. */
  mintoraAds?: unknown;
  /** The browser's push stand-in, through which the tests deliver tapped notifications. */
  mintoraPush?: unknown;
  /** The navigation stack, to open a screen directly. */
  mintoraNavigation?: unknown;
  /** Set by the tests before the app starts: the splash's wait in milliseconds instead of 3 s. */
  mintoraSplashDelayMs?: unknown;
}

/**
 * The browser tests run a build of their own (`npm run build:e2e -w app`, Vite mode "e2e") in which
 * a few objects are handed to the page's window and a few settings are read from it. In every other
 * build `__TEST_BUILD__` is false at compile time, so none of this reaches the user's bundle.
 */
export function exposeToTests(name: 'mintoraAds' | 'mintoraPush' | 'mintoraNavigation', value: unknown): void {
  if (__TEST_BUILD__) (window as TestWindow)[name] = value;
}

/** The splash wait a browser test asked for, in a test build; undefined otherwise. */
export function testSplashDelayMs(): number | undefined {
  if (!__TEST_BUILD__) return undefined;
  const value = (window as TestWindow).mintoraSplashDelayMs;
  return typeof value === 'number' && value >= 0 ? value : undefined;
}
