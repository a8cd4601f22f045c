import { debugLog } from '../../utils/debugLog';

/** The splash that index.html paints before any script has run. */
const PAINTED_SPLASH_ID = 'first-paint';

/** Takes the painted splash away at once: the app could not start, and says so underneath it. */
export function dropPaintedSplash(): void {
  document.getElementById(PAINTED_SPLASH_ID)?.remove();
}

function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

/** Starts the copy's endless animations at the same moment as the other's, so the spinner does not jump. */
export function alignAnimations(from: Element, to: Element): void {
  // Missing where nothing is drawn (a test's document).
  if (typeof to.getAnimations !== 'function') return;
  const started = from.getAnimations({ subtree: true });
  to.getAnimations({ subtree: true }).forEach((animation, index) => {
    const startTime = started[index]?.startTime;
    if (startTime !== null && startTime !== undefined) animation.startTime = startTime;
  });
}

/** Whether the page holding `element` is shown: not hidden, nor see-through while the router brings it in. */
function isShown(element: HTMLElement): boolean {
  // checkVisibility is missing from web views older than Chromium 105; there Ionic's class tells.
  if (typeof element.checkVisibility !== 'function') return element.closest('.ion-page-invisible') === null;
  return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/**
 * Removes the splash painted by index.html once `picture`, the app's own copy of it drawn in the
 * same place, is on screen: its pictures decoded, its fonts loaded and its page no longer hidden by
 * the router's entering transition. Until then the painted copy stays on top, so nothing flashes.
 * Returns a function that removes the painted copy at once (the splash left before the hand-over).
 */
export function handOverSplash(picture: HTMLElement): () => void {
  const painted = document.getElementById(PAINTED_SPLASH_ID);
  if (painted === null) return () => {};
  let done = false;
  const remove = () => {
    done = true;
    painted.remove();
  };
  const handOver = async () => {
    const pictures = [...picture.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined));
    await Promise.all([...pictures, document.fonts?.ready]);
    // Another copy may take over meanwhile (the splash's cover, when the splash page leaves first).
    while (!done && painted.isConnected && !isShown(picture)) await nextFrame();
    if (done || !painted.isConnected) return;
    alignAnimations(painted, picture);
    // One frame for the copy to be drawn with its aligned spinner before the page's copy goes.
    await nextFrame();
  };
  // Whatever goes wrong, the painted copy goes: it must never stay over the app.
  void handOver()
    .catch((error: unknown) => debugLog(`splash hand-over: ${String(error)}`))
    .finally(remove);
  return remove;
}
