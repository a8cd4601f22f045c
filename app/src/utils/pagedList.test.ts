/*
 * Tests how PagedList queues its loads and what it shows after a failure or a close. `asked`
 * records a page request only when its turn in the queue comes, so it shows both the order and the
 * timing of the reads. A test therefore settles after starting a load, before it answers the
 * matching entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from './dialogs';
import { PagedList } from './pagedList';
import { settle } from '../test/settle';

/** Pages the test answers one by one, in the order they were asked for. */
function pagesOnRequest() {
  const asked: { page: number; answer: (rows: number[]) => void; refuse: () => void }[] = [];
  const readPage = vi.fn(
    (page: number) =>
      new Promise<number[]>((resolve, reject) =>
        asked.push({ page, answer: resolve, refuse: () => reject(new Error('offline')) }),
      ),
  );
  return { asked, readPage };
}

function list() {
  const state = { closed: false };
  const pages = pagesOnRequest();
  const rows = new PagedList(pages.readPage, 'rows', () => state.closed);
  const indicators = { refreshCompleted: vi.fn(), loadComplete: vi.fn() };
  // Replaces the do-nothing default, so the tests can count the calls that close the indicators.
  rows.refreshController = indicators;
  return { state, rows, indicators, ...pages };
}

afterEach(() => dialogs.toastShown(dialogs.toast?.id ?? 0));

describe('a paged list', () => {
  it('runs its loads in turn, so the pull-down asked for last has the last word', async () => {
    const { rows, asked } = list();
    void rows.start();
    await settle();
    asked[0]!.answer([1, 2]);
    const more = rows.loadMore();
    // Queued while page 1 is still being applied. `loadMore` works out its page number when its
    // turn comes, so it asks for 2.
    const pull = rows.refresh();
    await settle();
    // The pull-down waits for the load-more in flight.
    expect(asked.map(({ page }) => page)).toEqual([1, 2]);
    asked[1]!.answer([3]);
    await settle();
    asked[2]!.answer([7]);
    await Promise.all([more, pull]);
    expect(asked.map(({ page }) => page)).toEqual([1, 2, 1]);
    // The rows go from [1, 2] to [1, 2, 3], then the pull-down replaces them with [7] and sets
    // `page` back from 2 to 1.
    expect([rows.rows, rows.page]).toEqual([[7], 1]);
  });

  it('applies nothing once the screen has closed, but still closes its indicators', async () => {
    const { state, rows, indicators, asked } = list();
    const started = rows.start();
    await settle();
    state.closed = true;
    asked[0]!.refuse();
    await started;
    // Unlike the rows and `loadFailed`, `isLoading` is cleared even on a closed screen.
    expect([rows.rows, rows.loadFailed, rows.isLoading, dialogs.toast]).toEqual([[], false, false, null]);
    expect(indicators.refreshCompleted).toHaveBeenCalledOnce();
  });

  it('fails in place of its rows, and Retry shows the loading badge and asks for page 1 again', async () => {
    const { rows, asked } = list();
    const started = rows.start();
    await settle();
    asked[0]!.refuse();
    await started;
    expect(rows.state).toBe('failed');

    const retried = rows.retry();
    // `retry` sets `isLoading` before it queues the read, and loading outranks the earlier failure
    // in `listState`, so the badge shows at once.
    expect(rows.state).toBe('loading');
    await settle();
    asked[1]!.answer([1]);
    await retried;
    expect([rows.state, rows.rows, asked.map(({ page }) => page)]).toEqual(['rows', [1], [1, 1]]);
  });
});
