import { dialogs } from '../utils/dialogs';
import { navigation } from './navigation';

/** Below Ionic's own overlays (100) and menus (99), above its router outlet (0). */
const ROUTE_BACK_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Android's back button and Escape in the browser. Ionic answers the back button itself only for
 * an overlay that a tap outside may close; for the rest (the progress overlay, a sheet that must
 * not close, a sheet under a toast) it comes here, and the overlays have their say before the route.
 */
export function listenForSystemBack(target: Document = document): () => void {
  const onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(ROUTE_BACK_PRIORITY, () => {
      if (!dialogs.takeBack()) navigation.systemBack();
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Ionic closes its own dismissible overlays on Escape; the route only moves when none is open.
    if (event.key === 'Escape' && !dialogs.covered) navigation.systemBack();
  };
  target.addEventListener('ionBackButton', onBackButton);
  target.addEventListener('keydown', onKeyDown);
  return () => {
    target.removeEventListener('ionBackButton', onBackButton);
    target.removeEventListener('keydown', onKeyDown);
  };
}
