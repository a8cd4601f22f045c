/*
 * Checks ProfilePageController against queued user-info replies: what a reload replaces or keeps,
 * when it signs out, which of several overlapping loads counts, and how the wallet button and
 * account changes act. Most tests start a controller by hand through startController(), with its
 * own GetApi and a stubbed sign-out. The last group goes through the real navigation and registry
 * instead, because it is about who owns the controller and when it is disposed. Replies are always
 * set before the controller starts, since starting it sends the first request.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../model/jsonReader';
import { User } from '../../../model/User';
import { GetApi } from '../../../networkService/getApi';
import { navigation } from '../../../route/navigation';
import { registry } from '../../../route/registry';
import { accountChanged } from '../../../utils/accountChanged';
import { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers } from '../../../actions/controllerClients';
import { dialogs } from '../../../utils/dialogs';
import { MyMethods } from '../../../utils/myMethods';
import { ProfilePageController } from './ProfilePageController';
import { tabController } from '../../../route/tabController';
import { settle } from '../../../test/settle';
import { resetApp } from '../../../test/resetApp';

/**
 * Ids follow the position, and every row is worth 10 coins. Called without arguments it gives a
 * page whose list is empty, which is a different case from a history of null.
 */
const page = (...descs: string[]) => ({ data: descs.map((desc, id) => ({ id, desc, coin: 10 })) });
const user = (json: JsonObject) => User.fromJson(json);
const maya = { id: 7, name: 'Maya Demo', email: 'maya@example.com', coins: 1450 };

/** The read client handed to the controller under test. */
let getApi: GetApi;

/** Replies in turn to each user-info request of `client`. */
function replies(client: GetApi, ...answers: (User | null)[]) {
  // Each answer serves one request. Once they are used up the spy calls the real method again, so
  // a test queues as many answers as it expects requests; with no answers the spy merely records
  // calls.
  const spy = vi.spyOn(client, 'getUserData');
  for (const answer of answers) spy.mockResolvedValueOnce(answer);
  return spy;
}

/** The controllers started outside the registry, disposed after each test: they listen for account changes. */
const started: ProfilePageController[] = [];

/**
 * The sign-out is stubbed before onInit, because the very first reply may already ask for one. The
 * stub is returned so that tests can read the arguments it was called with.
 */
function startController() {
  const methods = new MyMethods();
  const signOut = vi.spyOn(methods, 'openLoginScreen').mockResolvedValue();
  const controller = new ProfilePageController(methods, clientMakers({ getApi: () => getApi }));
  controller.onInit();
  started.push(controller);
  return { controller, signOut };
}

const shown = (controller: ProfilePageController) => ({
  name: controller.userData.name,
  coins: controller.coinHistoryList.map((row) => row.desc),
  withdrawals: controller.withdrawalHistoryList.map((row) => row.desc),
  isLoading: controller.isLoading,
});

beforeEach(() => {
  getApi = new GetApi();
  vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
});
// splice(0) empties the list while handing over its contents, so no controller is carried into the
// next test's cleanup. A test may have disposed its controller already, so dispose has to bear a
// second call.
afterEach(() => {
  resetApp(ProfilePageController);
  for (const controller of started.splice(0)) controller.dispose();
});

describe('loadProfile', () => {
  const first = user({
    code: 200,
    userData: maya,
    coinHistory: page('Quiz', 'Daily Task'),
    withdrawalHistory: page('withdrawal'),
  });

  // Each case gives the reply to a reload, what shows afterwards, and the arguments of each
  // expected sign-out. Every reload starts from the same loaded profile, so an expected value
  // equal to that profile means the reply changed nothing. An empty or missing history page does
  // not clear a preview, even when the same reply brings a new name.
  it.each<[string, User | null, ReturnType<typeof shown>, [boolean, string][]]>([
    [
      'a success replaces the user and both previews',
      user({
        code: 200,
        userData: { name: 'Maya D.' },
        coinHistory: page('Scratch Card'),
        withdrawalHistory: page('withdrawal', 'withdrawal'),
      }),
      { name: 'Maya D.', coins: ['Scratch Card'], withdrawals: ['withdrawal', 'withdrawal'], isLoading: false },
      [],
    ],
    [
      'a success with an empty coin page and no withdrawal page keeps both previews',
      user({ code: 200, userData: { name: 'Maya D.' }, coinHistory: page(), withdrawalHistory: null }),
      { name: 'Maya D.', coins: ['Quiz', 'Daily Task'], withdrawals: ['withdrawal'], isLoading: false },
      [],
    ],
    [
      'a message without user data signs out silently, passing the message',
      user({ code: 401, message: 'Unauthenticated' }),
      { name: 'Maya Demo', coins: ['Quiz', 'Daily Task'], withdrawals: ['withdrawal'], isLoading: false },
      [[false, 'Unauthenticated']],
    ],
    [
      'user data with a code other than 200 is no success: its message signs out',
      user({ code: 403, userData: { name: 'Intruder' }, message: 'Forbidden' }),
      { name: 'Maya Demo', coins: ['Quiz', 'Daily Task'], withdrawals: ['withdrawal'], isLoading: false },
      [[false, 'Forbidden']],
    ],
    [
      'a failed request (neither data nor message) only ends the loading',
      user({}),
      { name: 'Maya Demo', coins: ['Quiz', 'Daily Task'], withdrawals: ['withdrawal'], isLoading: false },
      [],
    ],
    [
      'no reply only ends the loading',
      null,
      { name: 'Maya Demo', coins: ['Quiz', 'Daily Task'], withdrawals: ['withdrawal'], isLoading: false },
      [],
    ],
  ])('%s', async (_, reload, expected, signOuts) => {
    // The first answer is taken by the load that onInit starts, the second by the explicit reload
    // below.
    replies(getApi, first, reload);
    const { controller, signOut } = startController();
    await settle();
    expect(shown(controller)).toEqual({
      name: 'Maya Demo',
      coins: ['Quiz', 'Daily Task'],
      withdrawals: ['withdrawal'],
      isLoading: false,
    });

    // The promise is kept rather than awaited at once, so that isLoading can be seen as true while
    // the request is still open.
    const done = controller.loadProfile();
    expect(controller.isLoading).toBe(true);
    await done;
    expect(shown(controller)).toEqual(expected);
    expect(signOut.mock.calls).toEqual(signOuts);
    expect(dialogs.toast).toBeNull();
  });

  // With nothing loaded before, a reply that brings no user must end as "failed", which offers
  // Retry, while a successful one without history rows ends as "empty".
  it.each<[string, User | null, string]>([
    ['no reply', null, 'failed'],
    ['a failed request', user({}), 'failed'],
    ['a user without history', user({ code: 200, userData: maya, coinHistory: page() }), 'empty'],
    ['a user with history', first, 'rows'],
  ])('shows below the card, after a first load with %s: %s', async (_, reply, state) => {
    replies(getApi, reply);
    const { controller } = startController();
    expect(controller.historyState).toBe('loading');
    await settle();
    expect(controller.historyState).toBe(state);
  });

  it('applies only the latest of overlapping reloads, and nothing after the controller is closed', async () => {
    // Keeping the promise's resolver lets the test hold back the first request, sent by onInit,
    // and answer it after the second has finished.
    let answerOlder!: (reply: User) => void;
    const spy = vi.spyOn(getApi, 'getUserData');
    spy.mockReturnValueOnce(new Promise((done) => (answerOlder = done)));
    spy.mockResolvedValueOnce(user({ code: 200, userData: { name: 'Newer' } }));
    const { controller, signOut } = startController();
    await controller.loadProfile();
    // The older reply arrives last and must be dropped; applying it would put "Older" over
    // "Newer".
    answerOlder(user({ code: 200, userData: { name: 'Older' } }));
    await settle();
    expect(shown(controller)).toMatchObject({ name: 'Newer', isLoading: false });

    spy.mockResolvedValueOnce(user({ message: 'Unauthenticated' }));
    // The controller is disposed while this request is open, and the reply then carries a message
    // that would sign an open controller out.
    const late = controller.loadProfile();
    controller.dispose();
    await late;
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('the balance chip', () => {
  it.each([
    ['an advertisement is due', 5, true],
    ['the request is only counted', 2, false],
  ])('opens the wallet at once when %s', (_, count, shows) => {
    replies(getApi, user({}));
    const methods = new MyMethods();
    // The count is written through a separate MyMethods, and the controller's advertisement
    // manager finds it there, so it lives in shared storage and not in one instance.
    methods.saveLocalDb('video_ad_count', count);
    const { controller } = startController();
    const manager = controller.unityAdManager;
    // Since initAd is stubbed, the test itself switches rewarded advertisements on and names a
    // unit. Both changes are made inside one MobX action.
    runInAction(() => {
      manager.isRewardedEnabled = true;
      manager.rewardedAdUnitId = 'Rewarded_Android';
    });
    const show = vi.spyOn(manager.ads, 'show').mockImplementation(() => {});
    controller.openWallet();
    // A second tap in the same moment finds the wallet opening: nothing more is counted or opened.
    controller.openWallet();
    // From 2 the count must become 3, and a counted second tap would have made it 4. From 5 the
    // advertisement is shown once and the count goes back to 0. In both cases the wallet is on the
    // stack exactly once.
    expect(show).toHaveBeenCalledTimes(shows ? 1 : 0);
    expect(methods.getInt('video_ad_count')).toBe(shows ? 0 : count + 1);
    expect(navigation.stack.filter((entry) => entry.name === '/wallet')).toHaveLength(1);
  });
});

describe('a write elsewhere that changed the account', () => {
  // The tab helper makes these controllers with the app's own clients, so their requests are caught on the class.
  const keyOf = (name: string) => navigation.stack.find((entry) => entry.name === name)!.key;

  // The first request comes from the tab's own start and the second from the notification, sent
  // while another screen covers the main page; the balance then reads 1475 instead of 1450. After
  // the reset to "/login" a further notification must leave the number of requests at 2.
  it('reloads the profile tab, until a sign-out disposes it with the main page', async () => {
    const requests = replies(
      GetApi.prototype,
      user({ code: 200, userData: maya }),
      user({ code: 200, userData: { ...maya, coins: 1475 } }),
    );
    navigation.resetTo('/mainScreen');
    const controller = tabController(new ProfilePageController(), keyOf('/mainScreen'));
    await settle();
    navigation.open('/luckyWheel');
    accountChanged.notify();
    await settle();
    expect([requests.mock.calls.length, controller.userData.coins]).toEqual([2, 1475]);

    navigation.resetTo('/login');
    expect(registry.find(ProfilePageController)).toBeUndefined();
    accountChanged.notify();
    await settle();
    expect(requests).toHaveBeenCalledTimes(2);
  });

  // A notification reaches only controllers that already exist; it neither creates one nor sends a
  // request for it.
  it('registers no profile when none is there: the tab loads when it is built', () => {
    const requests = replies(GetApi.prototype);
    navigation.resetTo('/mainScreen');
    accountChanged.notify();
    expect(registry.find(ProfilePageController)).toBeUndefined();
    expect(requests).not.toHaveBeenCalled();
  });

  it('when a screen registered the profile bound to its own route, the main page takes it over', () => {
    replies(GetApi.prototype, user({}), user({}));
    navigation.resetTo('/mainScreen');
    navigation.open('/scratchWin');
    const controller = registry.put(new ProfilePageController(), keyOf('/scratchWin'));
    // The newly made controller passed in is not used: the registered one is returned, now bound
    // to the main page's key. Without that change of owner, going back from "/scratchWin" would
    // dispose it along with that route.
    expect(tabController(new ProfilePageController(), keyOf('/mainScreen'))).toBe(controller);
    navigation.back();
    expect([registry.find(ProfilePageController), controller.isClosed]).toEqual([controller, false]);
  });
});
