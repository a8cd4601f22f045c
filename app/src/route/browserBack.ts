import { Capacitor } from '@capacitor/core';

/** Marks the history entry the app keeps above the one the page opened on. */
const BACK_GUARD = { mintoraBackGuard: true };

function isBackGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'mintoraBackGuard' in state;
}

/**
 * The browser's own back (a phone browser's back button or gesture, the toolbar's arrow) as the
 * app's system back. The navigation keeps no browser history, so a back would leave the app: the
 * page keeps one history entry pushed above the one it opened on. A back pops it; the entry is
 * pushed again for the next back, and the back goes to Ionic's back-button chain as Android's
 * button does (its overlays first, then `listenForSystemBack`), which needs Ionic's
 * `hardwareBackButton` on in the browser too. On a device the button reaches that chain itself.
 */
export function listenForBrowserBack(target: Window = window): () => void {
  if (Capacitor.isNativePlatform()) return () => {};
  const { history, document } = target;
  // After a reload the page already stands on the entry it pushed.
  if (!isBackGuard(history.state)) history.pushState(BACK_GUARD, '');
  const onPopState = () => {
    history.pushState(BACK_GUARD, '');
    document.dispatchEvent(new Event('backbutton'));
  };
  target.addEventListener('popstate', onPopState);
  return () => target.removeEventListener('popstate', onPopState);
}
