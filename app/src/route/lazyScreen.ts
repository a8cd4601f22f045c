import { lazy, type ComponentType } from 'react';

export interface LazyScreen {
  /** Renders once the code has arrived; until then it suspends. */
  page: ComponentType;
  /** Fetches the page's code ahead, so that opening the route need not wait on the network. */
  preload(): Promise<void>;
}

/**
 * A page whose code is fetched when it is first needed rather than at start. A failed fetch is forgotten,
 * so that the next attempt asks the network again.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const fetchPage = () =>
    (loading ??= load().then(
      (module) => ({ default: pick(module) }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return { page: lazy(fetchPage), preload: () => fetchPage().then(() => undefined) };
}
