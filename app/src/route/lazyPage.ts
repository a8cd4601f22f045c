import { createElement, lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { debugLog } from '../utils/debugLog';
import { fetchPictures } from '../utils/loadedPictures';

/** A page whose code is fetched on first need; `preload` fetches it (and its fixed pictures) ahead of that. */
export type LazyPage = (() => ReactElement) & { preload(): void };

/** What forgets each page's failed fetch: run once the failure is on screen. */
const failedFetches = new Set<() => void>();

/**
 * Forgets the fetches that failed, so that the next drawing of their pages (Retry, or the route opened again)
 * fetches the code again. Not sooner: React draws a failed page once more before the failed state shows.
 */
export function forgetFailedFetches(): void {
  for (const forget of failedFetches) forget();
  failedFetches.clear();
}

/**
 * A page whose code is fetched when its route first opens (or `preload` asks for it) rather than at start. Until
 * it arrives the page suspends (see ScreenBoundary); Ionic's outlet keeps the page below on screen meanwhile.
 * React's own lazy page keeps a failed fetch for good; this one's failure is forgotten once shown.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  /** Pictures the page draws whatever its data, fetched along with a preload. */
  pictures: readonly string[] = [],
): LazyPage {
  let code: Promise<ComponentType> | null = null;
  let Lazy: LazyExoticComponent<ComponentType> | null = null;

  const forget = () => {
    code = null;
    Lazy = null;
  };
  const fetchCode = (): Promise<ComponentType> => {
    code ??= load().then(pick, (error: unknown) => {
      failedFetches.add(forget);
      throw error;
    });
    return code;
  };

  function Page() {
    Lazy ??= lazy(() => fetchCode().then((page) => ({ default: page })));
    return createElement(Lazy);
  }
  Page.preload = () => {
    fetchPictures(pictures);
    fetchCode().catch((error: unknown) => {
      debugLog(`page preload: ${String(error)}`);
      // Nobody was shown this failure: the page, when it opens, tries again.
      if (Lazy === null) {
        failedFetches.delete(forget);
        forget();
      }
    });
  };
  return Page;
}
