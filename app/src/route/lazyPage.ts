import { lazy, type ComponentType } from 'react';

/**
 * A page whose code is fetched when its route first opens rather than at start. Until it arrives the page
 * suspends (see ScreenBoundary); Ionic's outlet keeps the page below on screen meanwhile.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}
