import { UnityAdManager } from '../utils/ads/UnityAdManager';
import { dialogs } from '../utils/dialogs';
import { navigation } from './navigation';

/** Below Ionic's own overlays (100) and menus (99), above its router outlet (0). */
const ROUTE_BACK_PRIORITY = 10;
/** Above everything Ionic registers: a full-screen advertisement covers its overlays too. */
const FULL_SCREEN_AD_PRIORITY = 1000;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Android's back button and Escape in the browser. Ionic answers the back button itself only for
 * an overlay that a tap outside may close; for the rest (the progress overlay, a sheet that must
 * not close, a sheet under a toast) it comes here, and the overlays have their say before the route.
 * While a full-screen advertisement is on screen, the back belongs to it: nothing under it moves,
 * neither a sheet nor the route (a real network's own screen takes the key itself).
 */
export function listenForSystemBack(target: Document = document): () => void {
  const onBackButton = (event: Event) => {
    const { detail } = event as CustomEvent<BackButtonDetail>;
    detail.register(FULL_SCREEN_AD_PRIORITY, (processNextHandler) => {
      if (!UnityAdManager.isFullScreenAdShowing) processNextHandler();
    });
    detail.register(ROUTE_BACK_PRIORITY, () => {
      if (!dialogs.takeBack()) navigation.systemBack();
    });
  };
  // Ahead of Ionic's own Escape handling of its overlays, which listens on the document.
  const onKeyDownUnderAd = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && UnityAdManager.isFullScreenAdShowing) event.stopPropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Ionic closes its own dismissible overlays on Escape; the route only moves when none is open.
    if (event.key === 'Escape' && !dialogs.covered) navigation.systemBack();
  };
  target.addEventListener('ionBackButton', onBackButton);
  target.addEventListener('keydown', onKeyDownUnderAd, { capture: true });
  target.addEventListener('keydown', onKeyDown);
  return () => {
    target.removeEventListener('ionBackButton', onBackButton);
    target.removeEventListener('keydown', onKeyDownUnderAd, { capture: true });
    target.removeEventListener('keydown', onKeyDown);
  };
}
