/** The splash that index.html paints before any script has run. */
const PAINTED_SPLASH_ID = 'first-paint';

/** Takes the painted splash away at once: the app could not start, and says so underneath it. */
export function dropPaintedSplash(): void {
  document.getElementById(PAINTED_SPLASH_ID)?.remove();
}

function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

/** Starts the copy's endless animations at the same moment as the page's, so the spinner does not jump. */
function alignAnimations(from: Element, to: Element): void {
  const started = from.getAnimations({ subtree: true });
  to.getAnimations({ subtree: true }).forEach((animation, index) => {
    const startTime = started[index]?.startTime;
    if (startTime !== null && startTime !== undefined) animation.startTime = startTime;
  });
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
  void (async () => {
    const pictures = [...picture.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined));
    await Promise.all([...pictures, document.fonts.ready]);
    while (!done && !picture.checkVisibility({ opacityProperty: true, visibilityProperty: true })) await nextFrame();
    if (done) return;
    alignAnimations(painted, picture);
    // One frame for the copy to be drawn with its aligned spinner before the page's copy goes.
    await nextFrame();
    remove();
  })();
  return remove;
}
