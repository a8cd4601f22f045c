import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinHistory } from '../../model/CoinHistory';
import { GetApi } from '../../networkService/getApi';
import { clientMakers } from '../../actions/controllerClients';
import { dialogs } from '../../utils/dialogs';
import { HistoryPageController } from './HistoryPageController';
import { settle } from '../../test/settle';
import { resetApp } from '../../test/resetApp';

/** A history page with one row per id; `null` is a page without "data". */
const historyPage = (ids: number[] | null) =>
  CoinHistory.fromJson(ids === null ? { current_page: 1 } : { data: ids.map((id) => ({ id, desc: 'Quiz', coin: 5 })) });

/** The read client handed to the controller under test. */
let getApi: GetApi;
// The spies sit on this instance, so a fresh one keeps replies queued in one test from reaching
// the next.
beforeEach(() => {
  getApi = new GetApi();
});

function start(args: { title?: string; type?: string }) {
  // Stands for the list's pull-down and load-more indicators, so the tests can count how often
  // each is told to close.
  const refreshController = { refreshCompleted: vi.fn(), loadComplete: vi.fn() };
  const controller = new HistoryPageController(args, clientMakers({ getApi: () => getApi }));
  controller.historyList.refreshController = refreshController;
  controller.onInit();
  return { controller, refreshController };
}

const ids = (controller: HistoryPageController) => controller.historyList.rows.map((row) => row.id);

afterEach(() => resetApp());

describe('opening the history', () => {
  it.each([
    ['coin', 'getCoinHistory'],
    ['withdrawal', 'getWithdrawalHistory'],
  ] as const)(
    '"%s" asks for page 1 of its history and shows the loading badge until the reply',
    async (type, operation) => {
      // The other history is spied on as well, to prove that the type picks one read and leaves
      // the other alone.
      const other = operation === 'getCoinHistory' ? 'getWithdrawalHistory' : 'getCoinHistory';
      const read = vi.spyOn(getApi, operation).mockResolvedValue(historyPage([1]));
      const wrong = vi.spyOn(getApi, other);
      const { controller } = start({ title: 'Coin History', type });
      // Checked before settle, while page 1 is still awaited; the title comes from the route's
      // arguments and needs no reply.
      expect([controller.pageTitle, controller.historyList.isLoading]).toEqual(['Coin History', true]);
      await settle();
      expect(read.mock.calls).toEqual([[1]]);
      expect(wrong).not.toHaveBeenCalled();
      expect([ids(controller), controller.historyList.isLoading]).toEqual([[1], false]);
    },
  );

  it.each([['reward'], [undefined]])('type %s loads nothing and is not left loading', async (type) => {
    const coin = vi.spyOn(getApi, 'getCoinHistory');
    const withdrawal = vi.spyOn(getApi, 'getWithdrawalHistory');
    // An unknown type becomes null, so onInit starts no load. The refresh and load-more below
    // still run, but their page reader answers with no rows and never reaches the client.
    const { controller } = start({ type });
    await controller.onRefreshList();
    await controller.onEndScroll();
    expect([controller.type, controller.historyList.isLoading, controller.pageTitle]).toEqual([null, false, '']);
    expect([coin.mock.calls, withdrawal.mock.calls]).toEqual([[], []]);
  });
});

describe('paging', () => {
  // Each step: what the user does, the page the reply answers, the rows it brings, the rows then shown.
  const steps: ['open' | 'end' | 'pull', number, number[] | null, number[]][] = [
    ['open', 1, [1, 2], [1, 2]],
    ['end', 2, [3, 4], [1, 2, 3, 4]],
    ['end', 3, [], [1, 2, 3, 4]],
    ['end', 4, null, [1, 2, 3, 4]],
    ['pull', 1, [], [1, 2, 3, 4]],
    ['end', 2, [], [1, 2, 3, 4]],
    ['pull', 1, [9], [9]],
    ['end', 2, [10], [9, 10]],
  ];

  // The counter moves with replies, not with rows: after the empty page 3 the next load asks for
  // 4. An empty pull-down keeps the four rows yet sets the counter back, so the load after it asks
  // for page 2.
  it('counts the pages itself, appends rows, and replaces them only on a pull-down that brought rows', async () => {
    const read = vi.spyOn(getApi, 'getCoinHistory');
    // Queued before start, since opening the screen already takes the first reply.
    for (const [, , rows] of steps) read.mockResolvedValueOnce(historyPage(rows));
    const { controller, refreshController } = start({ type: 'coin' });
    await settle();
    // Step 0, "open", has no move of its own: start made that load, and the loop just checks its
    // outcome.
    for (const [index, [move, page, , shown]] of steps.entries()) {
      if (move === 'end') await controller.onEndScroll();
      if (move === 'pull') await controller.onRefreshList();
      // The step number is part of the compared object so that a mismatch names the step it
      // happened in.
      expect({ step: index, page: read.mock.calls[index]![0], shown: ids(controller) }).toEqual({
        step: index,
        page,
        shown,
      });
      // Whatever a reply holds, both indicators are closed.
      expect([
        refreshController.refreshCompleted.mock.calls.length,
        refreshController.loadComplete.mock.calls.length,
      ]).toEqual([index + 1, index + 1]);
    }
    expect(read).toHaveBeenCalledTimes(steps.length);
  });

  it('runs a load-more only after the load in flight, so no page is asked for twice or out of turn', async () => {
    // Set as soon as the promise below is built, so the pull-down's reply can be held back until
    // the test calls it.
    let answerPull!: (page: CoinHistory) => void;
    const read = vi.spyOn(getApi, 'getWithdrawalHistory');
    read.mockResolvedValueOnce(historyPage([1, 2]));
    read.mockReturnValueOnce(new Promise((done) => (answerPull = done)));
    read.mockResolvedValueOnce(historyPage([3]));
    const { controller } = start({ type: 'withdrawal' });
    await settle();

    // Neither call is awaited yet: the pull-down cannot finish before answerPull is called, so
    // waiting here would hang the test.
    const pull = controller.onRefreshList();
    const more = controller.onEndScroll();
    await settle();
    // The settle before this gave the load-more its chance to go out. Just the opening load and
    // the pull-down have asked so far, both for page 1.
    expect(read.mock.calls).toEqual([[1], [1]]);
    answerPull(historyPage([1, 2]));
    await Promise.all([pull, more]);
    // The load-more picks its page after the pull-down has set the counter back, so it asks for 2
    // and row 3 lands behind the fresh rows 1 and 2.
    expect(read.mock.calls).toEqual([[1], [1], [2]]);
    expect(ids(controller)).toEqual([1, 2, 3]);
  });
});

describe('a load that gets no reply', () => {
  const shown = (controller: HistoryPageController) => ({
    state: controller.historyList.state,
    rows: ids(controller),
    toast: dialogs.toast?.message ?? null,
  });

  // The list holds no rows until the last step, so both failures show as the "failed" state and
  // raise no toast. Each attempt asks for page 1 again, since no load-more comes between.
  it('fails the list in place of "No Data Found", and Retry or a pull-down tries again', async () => {
    const read = vi.spyOn(getApi, 'getCoinHistory');
    read.mockRejectedValueOnce(new Error('Network Error'));
    read.mockResolvedValueOnce(historyPage([]));
    read.mockRejectedValueOnce(new Error('Network Error'));
    read.mockResolvedValueOnce(historyPage([1]));
    const { controller, refreshController } = start({ type: 'coin' });
    await settle();
    expect(shown(controller)).toEqual({ state: 'failed', rows: [], toast: null });
    // A load that fails must close the indicators too, or the list would go on showing one.
    expect(refreshController.loadComplete).toHaveBeenCalledOnce();

    const retried = controller.retry();
    // Read before the retry is awaited: unlike a pull-down, Retry brings the loading badge back at
    // once.
    expect(controller.historyList.state).toBe('loading');
    await retried;
    expect(shown(controller)).toEqual({ state: 'empty', rows: [], toast: null });
    await controller.onRefreshList();
    expect(shown(controller)).toEqual({ state: 'failed', rows: [], toast: null });
    await controller.onRefreshList();
    expect(shown(controller)).toEqual({ state: 'rows', rows: [1], toast: null });
    expect(read.mock.calls).toEqual([[1], [1], [1], [1]]);
  });

  it('over rows already shown keeps them and says so in a toast', async () => {
    const read = vi.spyOn(getApi, 'getCoinHistory');
    read.mockResolvedValueOnce(historyPage([1])).mockRejectedValueOnce(new Error('Network Error'));
    const { controller } = start({ type: 'coin' });
    await settle();
    await controller.onRefreshList();
    expect(shown(controller)).toEqual({ state: 'rows', rows: [1], toast: 'Something went wrong! try after sometime' });
  });

  // A failed load leaves the counter where it was. With pages 1 and 2 shown, a failed load of page
  // 3 is followed by 3 again, and a failed pull-down of page 1 is also followed by 3. Going on
  // from page 2 would show its rows twice.
  it.each([
    ['a load-more asks for the same page again', 'end', [1, 2, 3, 3]],
    ['after a pull-down the next load-more goes on from the pages shown', 'pull', [1, 2, 1, 3]],
  ] as const)('%s', async (_, move, pages) => {
    const read = vi.spyOn(getApi, 'getCoinHistory');
    read.mockResolvedValueOnce(historyPage([1])).mockResolvedValueOnce(historyPage([2]));
    read.mockRejectedValueOnce(new Error('timeout of 30000ms exceeded'));
    read.mockResolvedValueOnce(historyPage([3]));
    const { controller, refreshController } = start({ type: 'coin' });
    await settle();
    await controller.onEndScroll();
    if (move === 'end') await controller.onEndScroll();
    else await controller.onRefreshList();
    // Two loads that worked and one that failed: the failure counts as completed too.
    expect(refreshController.refreshCompleted).toHaveBeenCalledTimes(3);
    await controller.onEndScroll();
    expect(read.mock.calls.map(([page]) => page)).toEqual(pages);
    // Both moves end with the same rows, because the failed load neither removed nor repeated one.
    expect(ids(controller)).toEqual([1, 2, 3]);
  });
});
