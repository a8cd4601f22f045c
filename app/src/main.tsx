import { dropPaintedSplash } from './screens/splash/handOverSplash';

function showStartFailure(error: unknown): void {
  console.error(error);
  dropPaintedSplash();
  document.getElementById('root')!.textContent = `Mintora could not start: ${String(error)}`;
}

/** Runs `then` once the page's first frame is on screen; at once in a page that is not shown, which draws no frames. */
function afterFirstFrame(then: () => void): void {
  if (document.visibilityState !== 'visible') return then();
  requestAnimationFrame(() => setTimeout(then));
}

// index.html paints the splash by itself. The app, its styles included, is fetched only once that picture is on
// screen: until then the page's font and first frame wait for nothing else.
afterFirstFrame(() => {
  import('./startApp').then(({ startApp }) => startApp()).catch(showStartFailure);
});
