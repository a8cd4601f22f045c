/*
 * Renders the list in each of its states and checks what the page shows, then plays the browser's
 * part for the load-more. A fake intersection observer reports whether the end is in view, and a
 * hand-made element sends the scrolls. The list puts its own indicators on the host when it
 * mounts, so a test ends a load through `host.refreshController` as it stands after rendering, not
 * through the object it passed in.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListState } from '../listState';
import { RefreshList } from './RefreshList';

beforeAll(() => setupIonicReact());

/** The intersection observers of the page, whose reports a test makes. */
class FakeObserver {
  static all: FakeObserver[] = [];
  connected = true;
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this);
  }
  observe() {}
  disconnect() {
    this.connected = false;
  }
  /** What the browser reports: at once when observing starts, then on each change. */
  inView(isIntersecting: boolean) {
    // A disconnected observer stays silent, so a report made after the list stopped watching
    // cannot start a load.
    if (this.connected) this.report([{ isIntersecting }]);
  }
  /**
   * The newest observer still connected. Despite its type this is undefined when none is, which a
   * test uses to show that the watch stops during a load.
   */
  static get current(): FakeObserver {
    return FakeObserver.all.filter((observer) => observer.connected).at(-1)!;
  }
}
beforeEach(() => {
  FakeObserver.all = [];
  // Must be in place before rendering, because the end of the rows creates its observer in an
  // effect on mount.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

function drawn(state: ListState) {
  const host = { refreshController: { refreshCompleted() {}, loadComplete() {} } };
  const onRetry = vi.fn();
  const { container } = render(
    <RefreshList state={state} host={host} onRefresh={() => {}} onRetry={onRetry} onLoadMore={() => {}}>
      <p>row 1</p>
    </RefreshList>,
  );
  // `seen` is a snapshot taken right after the first render; later changes to the page do not show
  // in it.
  return {
    host,
    onRetry,
    seen: {
      progress: screen.queryByRole('progressbar') !== null,
      failed: screen.queryByText('Something went wrong! try after sometime') !== null,
      empty: screen.queryByText('No Data Found') !== null,
      rows: screen.queryByText('row 1') !== null,
      pullDown: container.querySelector('ion-refresher') !== null,
      loadMore: container.querySelector('.refresh-list__end') !== null,
    },
  };
}

describe('a list in each of its states', () => {
  it.each<[ListState, ReturnType<typeof drawn>['seen']]>([
    ['loading', { progress: true, failed: false, empty: false, rows: false, pullDown: false, loadMore: false }],
    ['failed', { progress: false, failed: true, empty: false, rows: false, pullDown: true, loadMore: false }],
    ['empty', { progress: false, failed: false, empty: true, rows: false, pullDown: true, loadMore: false }],
    ['rows', { progress: false, failed: false, empty: false, rows: true, pullDown: true, loadMore: true }],
  ])('%s', (state, seen) => {
    expect(drawn(state).seen).toEqual(seen);
  });

  it('a failed list tries again from its Retry button', () => {
    const { onRetry } = drawn('failed');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('hands its indicators to the screen controller, even while the first load runs', () => {
    const host = { refreshController: { refreshCompleted() {}, loadComplete() {} } };
    const before = host.refreshController;
    render(
      <RefreshList state="loading" host={host} onRefresh={() => {}} onRetry={() => {}}>
        <p>row 1</p>
      </RefreshList>,
    );
    expect(host.refreshController).not.toBe(before);
    // With no gesture open there is nothing to close, and closing nothing is harmless.
    expect(() => host.refreshController.refreshCompleted()).not.toThrow();
  });
});

describe('the load-more at the end of the rows', () => {
  async function drawnWithRows() {
    const host = { refreshController: { refreshCompleted() {}, loadComplete() {} } };
    const onLoadMore = vi.fn();
    const view = render(
      <RefreshList state="rows" host={host} onRefresh={() => {}} onRetry={() => {}} onLoadMore={onLoadMore}>
        <p>row 1</p>
      </RefreshList>,
    );
    const end = view.container.querySelector<HTMLElement>('.refresh-list__end')!;
    // Ionic's content scrolls an element of its own.
    const scroller = document.createElement('div');
    // Added after rendering is early enough: the list looks for this method only once a first
    // report finds the end in view.
    Object.assign(end.closest('ion-content')!, { getScrollElement: () => Promise.resolve(scroller) });
    /** Where the end stands, as the rows above it push it. */
    const endAt = (top: number) => Object.defineProperty(end, 'offsetTop', { value: top, configurable: true });
    // The async act also lets the scroll element's promise settle, so the scroll listener is
    // attached before a test scrolls.
    const report = async (inView: boolean) => {
      await act(async () => FakeObserver.current.inView(inView));
    };
    const scroll = () => act(() => scroller.dispatchEvent(new Event('scroll')));
    return { host, onLoadMore, endAt, report, scroll, spinner: () => end.querySelector('ion-spinner') };
  }

  it('asks for more once the end comes into view, and not again until that load is done', async () => {
    const { host, onLoadMore, endAt, report, spinner } = await drawnWithRows();
    // Uses up the first report, which would otherwise make an end in view wait for a scroll; the
    // next report then loads at once.
    await report(false);
    expect(onLoadMore).not.toHaveBeenCalled();
    await report(true);
    expect([onLoadMore.mock.calls.length, spinner()?.getAttribute('aria-label')]).toEqual([1, 'Please Wait...']);
    expect(FakeObserver.current).toBeUndefined();

    // The new rows pushed the end along but left it in view: the next page at once.
    endAt(500);
    // Ending the load starts a new watch, which finds `offsetTop` at 500 instead of its earlier
    // value. The end therefore counts as pushed along, and even a first report in view loads
    // without a scroll.
    act(() => host.refreshController.loadComplete());
    expect(spinner()).toBeNull();
    await report(true);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('with its end in view from the start, or after a load that brought nothing, asks at the next scroll, not in a loop', async () => {
    const { host, onLoadMore, report, scroll } = await drawnWithRows();
    await report(true);
    expect(onLoadMore).not.toHaveBeenCalled();
    scroll();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // `endAt` is not called here, so the new watch finds the end where it was and waits for a
    // scroll again.
    act(() => host.refreshController.loadComplete());
    await report(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // Two scrolls add one call, 1 + 1 = 2: the first removes the listener and starts the load.
    scroll();
    scroll();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});
