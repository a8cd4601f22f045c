/*
 * Checks LeaderboardPageController without drawing the page: where banner cards fall between rows,
 * how the ranking's loads change what the list shows, and what the two taps do. The API methods
 * are spied on a GetApi instance that start() hands to the controller through its client makers.
 * Since onInit sends both requests at once, each test sets its replies before calling start() and
 * then waits with settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../model/AppSettings';
import { Leaderboard } from '../../../model/Leaderboard';
import { GetApi } from '../../../networkService/getApi';
import { navigation } from '../../../route/navigation';
import { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers } from '../../../actions/controllerClients';
import { dialogs } from '../../../utils/dialogs';
import { LeaderboardPageController } from './LeaderboardPageController';
import { settle } from '../../../test/settle';
import { resetApp } from '../../../test/resetApp';

/** A leaderboard page with one row per id; `null` is a page without "data". */
const ranking = (ids: number[] | null) =>
  Leaderboard.fromJson(
    ids === null ? { current_page: 1 } : { data: ids.map((id) => ({ id, name: `User ${id}`, coins: 1000 - id })) },
  );

let getApi: GetApi;
// A new GetApi for each test keeps queued replies and recorded calls from reaching the next one.
// The stubbed initAd resolves at once, so no real advertisement setup runs.
beforeEach(() => {
  getApi = new GetApi();
  vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
});
afterEach(() => resetApp());

/**
 * The fake refresh controller has to be in place before onInit, because onInit starts the first
 * load and the end of that load is already counted as a refreshCompleted call.
 */
function start() {
  const refreshController = { refreshCompleted: vi.fn(), loadComplete: vi.fn() };
  const controller = new LeaderboardPageController(clientMakers({ getApi: () => getApi }));
  controller.leaderboardList.refreshController = refreshController;
  controller.onInit();
  return { controller, refreshController };
}

const ids = (controller: LeaderboardPageController) => controller.leaderboardList.rows.map((row) => row.id);

// With a count of 3 and 9 rows, indexes 2, 5 and 8 each complete a group of three, but 8 is the
// last row and gets no card, leaving [2, 5]. With 6 and 6 the one candidate, index 5, is the last
// row, so the result is empty.
describe('banner cards between the rows', () => {
  // The indexes (from 0) of the rows a card follows.
  it.each<[string, number, number, boolean, number[]]>([
    ['every 6th row by default', 6, 14, true, [5, 11]],
    ['every 3rd row, never after the last', 3, 9, true, [2, 5]],
    ['none when the count equals the rows', 6, 6, true, []],
    ['none for a count of 0', 0, 14, true, []],
    ['none for a negative count', -2, 14, true, []],
    ['none before a banner has loaded anywhere', 6, 14, false, []],
    ['after every row but the last for a count of 1', 1, 3, true, [0, 1]],
  ])('%s', (_, adFeedCount, rowCount, bannerVisible, expected) => {
    // onInit is not called, as the rule needs just the count, the rows and the visibility flag. No
    // client is made and no request is sent.
    const controller = new LeaderboardPageController();
    controller.adFeedCount = adFeedCount;
    controller.leaderboardList.rows = ranking(Array.from({ length: rowCount }, (__, id) => id)).data!;
    // The flag is passed explicitly, so the result does not depend on the static isBannerVisible
    // that other code may have changed.
    const cards = controller.leaderboardList.rows
      .map((__, index) => index)
      .filter((index) => controller.bannerCardAfter(index, bannerVisible));
    expect(cards).toEqual(expected);
  });

  // The three cases of 6 take different paths: settings without the count still go through the
  // assignment, a null reply skips it, and a rejection is caught, the last two leaving the initial
  // value.
  it.each<[string, () => Promise<AppSettings | null>, number]>([
    ['the settings\' "adFeedCount"', () => Promise.resolve(AppSettings.fromJson({ adFeedCount: 3 })), 3],
    ['6 for settings without it', () => Promise.resolve(AppSettings.fromJson({})), 6],
    ['6 without settings', () => Promise.resolve(null), 6],
    ['6 when the settings fail', () => Promise.reject(new Error('Network Error')), 6],
  ])('follow %s', async (_, settings, expected) => {
    vi.spyOn(getApi, 'getLeaderboard').mockResolvedValue(ranking([1]));
    vi.spyOn(getApi, 'getSettings').mockImplementation(settings);
    const { controller } = start();
    await settle();
    expect(controller.adFeedCount).toBe(expected);
  });
});

// The steps run in order on one controller, each starting from the rows the step before left. An
// empty reply therefore gives "empty" in step 1, but after [1, 2, 3] the same reply leaves those
// rows standing. A page without "data" acts as an empty one, because the controller turns it into
// [].
describe('loading the ranking', () => {
  // Each step: how the load starts, its reply (rows, null for a page without "data", or "no reply"), then what shows.
  const steps: ['open' | 'pull' | 'retry', number[] | null | 'no reply', { state: string; rows: number[] }][] = [
    ['open', 'no reply', { state: 'failed', rows: [] }],
    ['retry', [], { state: 'empty', rows: [] }],
    ['pull', [1, 2, 3], { state: 'rows', rows: [1, 2, 3] }],
    ['pull', [], { state: 'rows', rows: [1, 2, 3] }],
    ['pull', null, { state: 'rows', rows: [1, 2, 3] }],
    ['pull', 'no reply', { state: 'rows', rows: [1, 2, 3] }],
    ['pull', [3, 1], { state: 'rows', rows: [3, 1] }],
  ];

  it('asks for page 1 each time, shows the loading badge until the reply, and replaces the rows only with rows', async () => {
    const read = vi.spyOn(getApi, 'getLeaderboard');
    // The replies are queued in step order and each is used up by one request, so a step that
    // asked twice would shift the replies of those after it.
    for (const [, reply] of steps) {
      if (reply === 'no reply') read.mockRejectedValueOnce(new Error('Network Error'));
      else read.mockResolvedValueOnce(ranking(reply));
    }
    vi.spyOn(getApi, 'getSettings').mockResolvedValue(null);
    let controller!: LeaderboardPageController;
    let refreshController!: ReturnType<typeof start>['refreshController'];
    for (const [index, [move, , shown]] of steps.entries()) {
      let loading: Promise<unknown>;
      if (move === 'open') {
        ({ controller, refreshController } = start());
        // onInit does not hand back its load's promise, so the opening step waits with settle(); a
        // pull-down and a retry return theirs.
        loading = settle();
      } else {
        loading = move === 'pull' ? controller.onRefreshList() : controller.retry();
      }
      // Checked before anything is awaited: the state must turn to loading in the same moment the
      // load starts, even over rows already shown.
      expect(controller.leaderboardList.state).toBe('loading');
      await loading;
      expect({ step: index, state: controller.leaderboardList.state, rows: ids(controller) }).toEqual({
        step: index,
        ...shown,
      });
      // Whatever came back, the pull-down's indicator is closed.
      expect(refreshController.refreshCompleted).toHaveBeenCalledTimes(index + 1);
    }
    expect(read.mock.calls).toEqual(steps.map(() => [1]));
  });

  it('says a failed load over rows in a toast, but not one without rows (the list says it)', async () => {
    const read = vi.spyOn(getApi, 'getLeaderboard').mockRejectedValueOnce(new Error('Network Error'));
    vi.spyOn(getApi, 'getSettings').mockResolvedValue(null);
    const { controller } = start();
    await settle();
    expect(dialogs.toast).toBeNull();
    // The first pull-down brings one row, so the second one fails over a filled list, which keeps
    // its row and reports the failure in a toast.
    read.mockResolvedValueOnce(ranking([1])).mockRejectedValueOnce(new Error('Network Error'));
    await controller.onRefreshList();
    await controller.onRefreshList();
    expect([ids(controller), dialogs.toast?.message]).toEqual([[1], 'Something went wrong! try after sometime']);
  });
});

describe('taps', () => {
  it('a row makes a counted interstitial request and goes nowhere; the wallet button opens the wallet', async () => {
    vi.spyOn(getApi, 'getLeaderboard').mockResolvedValue(ranking([1]));
    vi.spyOn(getApi, 'getSettings').mockResolvedValue(null);
    const { controller } = start();
    await settle();
    // The spy goes on the controller's own manager, which exists only after onInit has run.
    const interstitial = vi.spyOn(controller.unityAdManager, 'showInterstitialAd').mockImplementation(() => {});
    const open = vi.spyOn(navigation, 'open');
    controller.openRow();
    // One call without arguments is recorded as [[]], while the bare [] means that navigation was
    // not asked for anything.
    expect([interstitial.mock.calls, open.mock.calls]).toEqual([[[]], []]);
    controller.openWallet();
    expect(open.mock.calls).toEqual([['/wallet']]);
  });
});
