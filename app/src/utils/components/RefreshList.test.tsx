/*
 * Renders the list once per state and records which of its parts reach the page, so a table can
 * pin down what a user sees while loading, after a failure, with no rows and with rows. A helper
 * does the rendering with stub indicators and a spied Retry, and hands back its findings for the
 * tests to compare. The last test watches the host object instead, because the list replaces the
 * controller held there once it is mounted.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ListState } from '../listState';
import { RefreshList } from './RefreshList';

beforeAll(() => setupIonicReact());

/**
 * The queries run straight after the render, so `seen` is a snapshot of the first drawing. The
 * queryBy forms give null for a missing part instead of throwing, which turns absence into a plain
 * false.
 */
function drawn(state: ListState) {
  const host = { refreshController: { refreshCompleted() {}, loadComplete() {} } };
  const onRetry = vi.fn();
  const { container } = render(
    <RefreshList state={state} host={host} onRefresh={() => {}} onRetry={onRetry} onLoadMore={() => {}}>
      <p>row 1</p>
    </RefreshList>,
  );
  return {
    host,
    onRetry,
    seen: {
      progress: screen.queryByRole('progressbar') !== null,
      failed: screen.queryByText('Something went wrong! try after sometime') !== null,
      empty: screen.queryByText('No Data Found') !== null,
      rows: screen.queryByText('row 1') !== null,
      pullDown: container.querySelector('ion-refresher') !== null,
      loadMore: container.querySelector('ion-infinite-scroll') !== null,
    },
  };
}

describe('a list in each of its states', () => {
  // The row and the load-more handler are passed in every state, so a false for either comes from
  // the state alone.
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
    // Kept to compare by identity, since the list assigns a new object to the host rather than
    // changing this one.
    const before = host.refreshController;
    render(
      <RefreshList state="loading" host={host} onRefresh={() => {}} onRetry={() => {}}>
        <p>row 1</p>
      </RefreshList>,
    );
    // The loading state returns early with only the badge, but the effect that assigns the
    // indicators is registered before that return, and render has flushed it by now.
    expect(host.refreshController).not.toBe(before);
    // With no gesture open there is nothing to close, and closing nothing is harmless.
    expect(() => host.refreshController.refreshCompleted()).not.toThrow();
  });
});
