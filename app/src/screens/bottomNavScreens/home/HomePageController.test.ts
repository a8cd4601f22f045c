/*
 * Drives a real `HomePageController` against spied API clients and a fake clock, covering its
 * loads, the daily-task sheet, the change of users and the taps. `replies` decides what each of
 * the three reads gets, and `calls` records the order they were sent in. A test sets `replies`,
 * starts the controller, then moves the clock: by 0 to let promises settle, or by a delay constant
 * to reach a timer. Navigation, dialogs and the local store are the app's own shared objects, so
 * setup and teardown have to put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCarousel, Carousel } from '../../../model/AppCarousel';
import { AppSettings } from '../../../model/AppSettings';
import type { JsonObject } from '../../../model/jsonReader';
import { JsonResponse } from '../../../model/JsonResponse';
import { QuizCategory } from '../../../model/QuizCategory';
import { User } from '../../../model/User';
import { GetApi } from '../../../networkService/getApi';
import { PostApi } from '../../../networkService/postApi';
import { platform } from '../../../platform/platform';
import { navigation } from '../../../route/navigation';
import { registry } from '../../../route/registry';
import { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers } from '../../../actions/controllerClients';
import { completeSignIn as storeSignIn } from '../../../actions/session';
import { dialogs } from '../../../utils/dialogs';
import { MyMethods } from '../../../utils/myMethods';
import { LoginPageController } from '../../login/LoginPageController';
import { MainPageController } from '../../mainScreen/MainPageController';
import { ProfilePageController } from '../profile/ProfilePageController';
import { DAILY_TASK_DELAY_MS, HomePageController, PUSH_ID_DELAY_MS } from './HomePageController';
import { resetApp } from '../../../test/resetApp';

const settings = (json: JsonObject) => AppSettings.fromJson(json);
const carousel = (json: JsonObject) => AppCarousel.fromJson(json);
const item = (json: JsonObject) => Carousel.fromJson(json);
/**
 * Ids follow the position, starting at 1: `categories('Science', 'Sports')` gives Science the id 1
 * and Sports the id 2.
 */
const categories = (...names: string[]) => names.map((name, id) => QuizCategory.fromJson({ id: id + 1, name }));
/**
 * A carousel reply with one slide and a user whose `dailyTask` is 0, which is the value that gets
 * the sheet offered.
 */
const openTask = carousel({ carousel: [{ title: 'Spin' }], user: { dailyTask: 0 } });

let getApi: GetApi;
let postApi: PostApi;
let methods: MyMethods;
let controller: HomePageController | null;

/** What the server answers to each read of the home tab; an Error stands for no reply. */
const replies: {
  getSettings: AppSettings | null | Error;
  getCarousel: AppCarousel | Error;
  getCategory: QuizCategory[] | Error;
} = { getSettings: null, getCarousel: carousel({}), getCategory: [] };
/** The reads in the order they were sent. */
let calls: string[];

function fakeServer() {
  // The reply is looked up when the read is sent, not when the spy is made, so a test can change
  // `replies` between two loads without spying again. The name is recorded before the outcome is
  // chosen, so failed reads count in the order too.
  for (const name of ['getSettings', 'getCarousel', 'getCategory'] as const) {
    vi.spyOn(getApi, name).mockImplementation(() => {
      calls.push(name);
      const reply = replies[name];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as never);
    });
  }
}

function signIn(userId: number) {
  // Writes the token and id straight to the local store, like a session left from an earlier run,
  // without going through the sign-in code that the session tests exercise.
  methods.saveLocalDb('my_token', `token-${userId}`);
  methods.saveLocalDb('my_user_id', userId);
}

/** Starts the controller as start-up does; its first load is under way. */
function startLoading() {
  // Built directly and not through the registry, so `onInit` has to be called by hand here, and
  // `dispose` in the teardown. It returns with the load still pending, which lets a test see the
  // loading state.
  controller = new HomePageController(
    methods,
    clientMakers({ getApi: () => getApi, postApi: () => postApi, unityAdManager: () => new UnityAdManager() }),
  );
  controller.onInit();
  return controller;
}

/** Starts the controller as start-up does, and lets the first load finish. */
async function start() {
  const started = startLoading();
  // Advancing by 0 lets the chain of three awaited reads finish, yet leaves the daily-task timer
  // (3 seconds) and the push-id timer (20 seconds) with their whole delay to run.
  await vi.advanceTimersByTimeAsync(0);
  return started;
}

beforeEach(() => {
  // Must come before the controller starts, since timers set on the real clock would not follow
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  calls = [];
  // `replies` is one object shared by all the tests, which change it in place; without this reset
  // a test would inherit the failures set by the one before.
  Object.assign(replies, { getSettings: settings({ dailyTaskCoins: 25 }), getCarousel: carousel({}), getCategory: [] });
  getApi = new GetApi();
  fakeServer();
  postApi = new PostApi();
  methods = new MyMethods();
  methods.removeUserTokenAndId();
  controller = null;
  vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
  vi.spyOn(platform.push, 'requestPermission').mockResolvedValue(false);
  vi.spyOn(platform.push, 'subscriptionId').mockResolvedValue(null);
  vi.spyOn(platform.signIn, 'signOut').mockResolvedValue();
  vi.spyOn(ProfilePageController.prototype, 'loadProfile').mockResolvedValue();
  // Spied on without a replacement, so toasts still reach `dialogs` and a test may check either
  // the calls or the toast itself.
  vi.spyOn(dialogs, 'showToast');
});
afterEach(() => {
  // The optional call covers a test that fails before it has made a controller.
  controller?.dispose();
  resetApp(ProfilePageController, MainPageController);
  vi.unstubAllGlobals();
  methods.removeUserTokenAndId();
});

/**
 * Reads whichever controller was started last, so it may be called only after a start.
 */
const sheetOpen = () => controller!.dailyTaskSheetOpen;

describe('the first load and the pull-down', () => {
  const offline = new Error('offline');

  // The columns are the case, the replies that differ from the defaults, and the state expected at
  // the end. One reply out of three is enough for `rows`; `failed` needs all three to be missing.
  // The last case keeps the defaults, which have settings but no slides or categories.
  it.each<[string, Partial<typeof replies>, string]>([
    [
      'no reply to any of the three reads is failed',
      { getSettings: offline, getCarousel: offline, getCategory: offline },
      'failed',
    ],
    ['settings alone are the boxes', { getCarousel: offline, getCategory: offline }, 'rows'],
    ['replies without a carousel or categories are the boxes, not empty', {}, 'rows'],
  ])('a first load where %s', async (_, answers, state) => {
    Object.assign(replies, answers);
    const home = startLoading();
    // Checked before the clock moves, while no reply has been handled yet.
    expect(home.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(home.state).toBe(state);
  });

  it('leaves its failed state by Retry, with the loading badge, and keeps what it shows when a pull-down gets no reply', async () => {
    Object.assign(replies, { getSettings: offline, getCarousel: offline, getCategory: offline });
    const home = await start();
    Object.assign(replies, { getSettings: settings({}), getCategory: categories('Science') });
    // The promise is kept and awaited two lines later, because the loading state can be seen only
    // while the reload is under way.
    const retry = home.loadInfo();
    expect(home.state).toBe('loading');
    await retry;
    expect([home.state, home.categoryList.length]).toEqual(['rows', 1]);
    // The carousel is still offline from the first setup, so now none of the three reads gets a
    // reply. The one category from the retry must survive, and no toast may appear.
    Object.assign(replies, { getSettings: offline, getCategory: offline });
    await home.refreshHomePage();
    expect([home.state, home.categoryList.length, dialogs.toast]).toEqual(['rows', 1, null]);
  });

  it('asks for settings, carousel and categories one after another and shows what came', async () => {
    replies.getSettings = settings({ dailyTaskCoins: 25, unityBannerAdUnitStatus: 1, noticeBoard: '<p>Hi</p>' });
    replies.getCarousel = carousel({ carousel: [{ title: 'Spin' }, { title: 'Scratch' }] });
    replies.getCategory = categories('Science', 'Sports');
    const home = await start();
    expect(calls).toEqual(['getSettings', 'getCarousel', 'getCategory']);
    expect({
      loading: home.isLoading,
      banner: home.isBannerOn,
      coins: home.dailyTaskCoins,
      notice: home.appSettings.noticeBoard,
      carousel: home.carouselList.map((entry) => entry.title),
      categories: home.categoryList.map((entry) => entry.name),
    }).toEqual({
      loading: false,
      banner: true,
      coins: 25,
      notice: '<p>Hi</p>',
      carousel: ['Spin', 'Scratch'],
      categories: ['Science', 'Sports'],
    });
  });

  it('fetches the pictures of the carousel and the latest quizzes for the tab about to open, once they have come', async () => {
    const fetched: string[] = [];
    // Stands in for the browser's `Image`. Assigning `src` is what starts a download, so the
    // setter records the address.
    vi.stubGlobal(
      'Image',
      class {
        set src(url: string) {
          fetched.push(url);
        }
      },
    );
    replies.getCarousel = carousel({ carousel: [{ title: 'Spin', imageUrl: '/spin.svg' }, { title: 'No picture' }] });
    replies.getCategory = [QuizCategory.fromJson({ id: 1, name: 'Science', imageUrl: '/science.svg' })];
    // Called while the first load is still running: nothing is fetched at this point, and the two
    // addresses follow when the replies are in. The slide without a picture adds no address.
    startLoading().preloadPictures();
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual(['/spin.svg', '/science.svg']);
  });

  it('asks for the home categories with the push id, or "" without one, and asks for the permission', async () => {
    const subscription = vi.mocked(platform.push.subscriptionId);
    // The first load reads null, which goes out as an empty string, and the pull-down reads
    // `os-42`.
    subscription.mockResolvedValueOnce(null).mockResolvedValueOnce('os-42');
    const home = await start();
    await home.refreshHomePage();
    expect(vi.mocked(getApi.getCategory).mock.calls).toEqual([
      [{ type: 'home', osSubscriptionId: '' }],
      [{ type: 'home', osSubscriptionId: 'os-42' }],
    ]);
    expect(platform.push.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('runs the pull-down in the same order without the loading badge, then closes the indicator', async () => {
    const home = await start();
    // Drops the reads of the first load, so the order checked below belongs to the pull-down
    // alone.
    calls = [];
    const refreshCompleted = vi.fn(() => calls.push('refreshCompleted'));
    home.refreshController = { refreshCompleted, loadComplete: vi.fn() };
    const loading: boolean[] = [];
    // Replaces the fake for one read to sample `isLoading` in the middle of the pull-down. It has
    // to record its own name, because the replaced fake would have done so.
    vi.mocked(getApi.getCarousel).mockImplementationOnce(() => {
      calls.push('getCarousel');
      loading.push(home.isLoading);
      return Promise.resolve(carousel({}));
    });
    await home.refreshHomePage();
    expect(calls).toEqual(['getSettings', 'getCarousel', 'getCategory', 'refreshCompleted']);
    expect(loading).toEqual([false]);
  });

  it('keeps what it showed when a reply is empty, and reads a missing coin amount as 0', async () => {
    replies.getSettings = settings({ dailyTaskCoins: 25, unityBannerAdUnitStatus: 1, noticeBoard: 'Hello' });
    replies.getCarousel = carousel({ carousel: [{ title: 'Spin' }] });
    replies.getCategory = categories('Science');
    const home = await start();
    // Null settings and two empty lists all count as nothing new: the notice, the one slide and
    // the one category stay.
    replies.getSettings = null;
    replies.getCarousel = carousel({ carousel: [] });
    replies.getCategory = [];
    await home.refreshHomePage();
    expect([home.appSettings.noticeBoard, home.carouselList.length, home.categoryList.length]).toEqual(['Hello', 1, 1]);
    // Unlike a null reply, this one does replace the settings. It carries no coin amount, so the
    // earlier 25 becomes 0.
    replies.getSettings = settings({ unityBannerAdUnitStatus: 0 });
    await home.refreshHomePage();
    // The banner flag, once on, stays on.
    expect([home.dailyTaskCoins, home.isBannerOn]).toEqual([0, true]);
  });

  it.each([
    ['the first load', false],
    ['a pull-down', true],
  ])('ends %s that gets no reply at all, runs the later steps and shows no message', async (_, pullDown) => {
    replies.getSettings = new Error('Network Error');
    replies.getCarousel = new Error('Network Error');
    replies.getCategory = categories('Science');
    let home = await start();
    if (pullDown) {
      calls = [];
      home.refreshController = { refreshCompleted: vi.fn(), loadComplete: vi.fn() };
      // The categories fail as well in the pull-down case, so the one category counted at the end
      // is the one kept from the first load. In the other case it comes from the third read, which
      // ran although the first two failed.
      replies.getCategory = new Error('timeout');
      await home.refreshHomePage();
      expect(home.refreshController.refreshCompleted).toHaveBeenCalledOnce();
    }
    home = controller!;
    expect(calls).toEqual(['getSettings', 'getCarousel', 'getCategory']);
    expect([home.isLoading, home.categoryList.length]).toEqual([false, 1]);
    expect(dialogs.showToast).not.toHaveBeenCalled();
  });

  it('sends the push id 20 seconds after each settings request, when there is one', async () => {
    const update = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(null);
    vi.mocked(platform.push.subscriptionId).mockResolvedValue('os-42');
    await start();
    // Stops one millisecond short of the delay, then takes the last one, which pins the moment
    // exactly. The start moved the clock by 0, so the full delay is still ahead.
    await vi.advanceTimersByTimeAsync(PUSH_ID_DELAY_MS - 1);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(update.mock.calls).toEqual([[{ onesignalUserSubscriptionId: 'os-42' }]]);
  });
});

describe('the daily-task sheet', () => {
  beforeEach(() => {
    // The sheet is offered to a signed-in user with the main page on top, so both conditions are
    // met here and a test that wants otherwise undoes one.
    signIn(7);
    navigation.resetTo('/mainScreen');
  });

  // The last column says whether the sheet opens. A `dailyTask` of 0 opens it; a 1, or a reply
  // with no user, does not.
  it.each<[string, JsonObject, boolean]>([
    ['a user whose task is open', { user: { dailyTask: 0 } }, true],
    ['a user who has done it', { user: { dailyTask: 1 } }, false],
    ['no user in the reply', {}, false],
  ])('opens 3 seconds after a carousel reply for %s, or never', async (_, reply, opens) => {
    replies.getCarousel = carousel(reply);
    await start();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS - 1);
    expect(sheetOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheetOpen()).toBe(opens);
  });

  it('waits for the main page: not over the splash or another screen, but once the main page is on top', async () => {
    navigation.resetTo('/splash');
    replies.getCarousel = openTask;
    await start();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS * 2);
    expect(sheetOpen()).toBe(false);
    // The clock is not moved after this, so the sheet opens in answer to the route change itself:
    // the offer was held once its delay had run out.
    navigation.replace('/mainScreen');
    expect(sheetOpen()).toBe(true);
  });

  // Each case opens an overlay and returns the function that closes it again.
  it.each<[string, () => () => void]>([
    ['a sheet (the exit sheet)', () => dialogs.sheetOpened(() => {})],
    [
      'a confirmation',
      () => {
        void dialogs.confirm('Log out', 'Sure?');
        return () => dialogs.confirmation?.answer(false);
      },
    ],
  ])('waits while %s is open, and opens once it has closed', async (_, open) => {
    replies.getCarousel = openTask;
    await start();
    const close = open();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS * 2);
    expect(sheetOpen()).toBe(false);
    // Closing the overlay is enough to open the sheet, again without moving the clock.
    close();
    expect(sheetOpen()).toBe(true);
  });

  it('is not offered after a sign-out, even when its time comes later', async () => {
    replies.getCarousel = openTask;
    await start();
    // Signs out while the timer is still running; the carousel reply behind it belonged to the
    // user who has left.
    await methods.openLoginScreen();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    expect(sheetOpen()).toBe(false);
  });

  it('opens as one sheet when two replies offer it', async () => {
    replies.getCarousel = openTask;
    const home = await start();
    // The second reply offers the task again before the first delay has run. Closing once must
    // then leave nothing open, which would fail if the offers were stacked.
    await home.refreshHomePage();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    expect(sheetOpen()).toBe(true);
    home.closeDailyTaskSheet();
    expect(sheetOpen()).toBe(false);
  });

  it('claims once: "wait", the sheet closes and the exact credit goes out; offered again, Claim does nothing', async () => {
    replies.getSettings = settings({ dailyTaskCoins: 25 });
    replies.getCarousel = openTask;
    const update = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
    const home = await start();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    home.claimDailyTask();
    // Checked with no waiting in between: the sheet closes and the toast shows before the server
    // has answered.
    expect([sheetOpen(), vi.mocked(dialogs.showToast).mock.calls[0]]).toEqual([false, ['Please Wait...']]);
    await vi.advanceTimersByTimeAsync(0);
    expect(update.mock.calls).toEqual([[{ coins: 25, coinsType: 'dailyTask', dailyTask: 1, coinStatus: 1 }]]);

    // The fake server still reports the task as open, so the sheet comes back. Claim then neither
    // closes it nor sends a second credit, hence true and a count of 1.
    await home.refreshHomePage();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    home.claimDailyTask();
    expect([sheetOpen(), update.mock.calls.length]).toEqual([true, 1]);
  });

  // The last column lists every toast in order. A refusal such as code 422 adds nothing to the
  // first one, and its message is not shown; a missing reply does add an error toast.
  it.each<[string, JsonResponse | null, string[]]>([
    ['code 200', JsonResponse.fromJson({ code: 200, message: 'ok' }), ['Please Wait...', 'Coins added to your wallet']],
    [
      'another code',
      JsonResponse.fromJson({ code: 422, message: 'Today you have already claimed' }),
      ['Please Wait...'],
    ],
    ['no reply', null, ['Please Wait...', 'Something went wrong! try after sometime']],
  ])('toasts for a claim answered with %s only what the server recorded', async (_, reply, toasts) => {
    vi.spyOn(postApi, 'updateUserData').mockResolvedValue(reply);
    const home = await start();
    home.claimDailyTask();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(dialogs.showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it.each<[string, () => Promise<JsonResponse | null>]>([
    ['a status other than 200', async () => null],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('after a claim without a reply (%s), claims again when the sheet is offered again', async (_, noReply) => {
    replies.getCarousel = openTask;
    // Only the first claim goes unanswered; the successful reply for the second is set further
    // down.
    const update = vi.spyOn(postApi, 'updateUserData').mockImplementationOnce(noReply);
    const home = await start();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    home.claimDailyTask();
    await vi.advanceTimersByTimeAsync(0);
    // With `isClaiming` back to false the claim is not counted as made, which is what allows the
    // next one. Compare the claim answered with 200, after which Claim does nothing.
    expect([home.isClaiming, vi.mocked(dialogs.showToast).mock.lastCall]).toEqual([
      false,
      ['Something went wrong! try after sometime'],
    ]);

    update.mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
    await home.refreshHomePage();
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    home.claimDailyTask();
    await vi.advanceTimersByTimeAsync(0);
    expect([sheetOpen(), update.mock.calls.length, vi.mocked(dialogs.showToast).mock.lastCall]).toEqual([
      false,
      2,
      ['Coins added to your wallet'],
    ]);
  });

  it('reloads the profile tab after a claim that went through', async () => {
    vi.spyOn(postApi, 'updateUserData').mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
    const home = await start();
    registry.put(new ProfilePageController(), navigation.top.key);
    // Registering the profile controller may itself load the profile, so the count is cleared and
    // the one call left to find is the claim's.
    vi.mocked(ProfilePageController.prototype.loadProfile).mockClear();
    home.claimDailyTask();
    await vi.advanceTimersByTimeAsync(0);
    expect(ProfilePageController.prototype.loadProfile).toHaveBeenCalledOnce();
  });

  it('asks for 0 coins when no settings ever came', async () => {
    replies.getSettings = new Error('Network Error');
    const update = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(null);
    const home = await start();
    home.claimDailyTask();
    // Only the coin amount is compared. The request is already recorded here without the clock
    // moving, so it goes out within the call.
    expect(update.mock.calls[0]![0]).toMatchObject({ coins: 0 });
  });
});

describe('the session', () => {
  // Signs in through the login page's own controller, so the session code runs as it does for a
  // user, unlike `signIn`, which just fills the store.
  const completeSignIn = (id: number) =>
    new LoginPageController(methods).loadProfile(
      User.fromJson({ code: 200, token: `token-${id}`, userData: { id, status: 1 } }),
    );

  it('loads again, in the same order, once a sign-in completes, and then offers the open task', async () => {
    replies.getCarousel = carousel({ carousel: [{ title: 'Spin' }] });
    const home = await start();
    navigation.resetTo('/login');
    calls = [];
    replies.getCarousel = openTask;
    await completeSignIn(7);
    // The reload has begun by the time the sign-in resolves, but its replies are handled only when
    // the clock is advanced.
    expect(home.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([calls, home.isLoading]).toEqual([['getSettings', 'getCarousel', 'getCategory'], false]);
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    expect(sheetOpen()).toBe(true);
  });

  it('loads again for a sign-in however it moves the routes, and forgets at a sign-out that moves none', async () => {
    signIn(7);
    replies.getCategory = categories('Science');
    const home = await start();
    // A navigator whose `resetTo` does nothing, so the sign-in leaves the stack alone. The top
    // stays `/splash` while the three reads still run, which shows that the reload follows the
    // session and not the routes.
    const stays = { resetTo: vi.fn() };
    calls = [];
    await storeSignIn(User.fromJson({ code: 200, token: 'token-8', userData: { id: 8, status: 1 } }), methods, stays);
    await vi.advanceTimersByTimeAsync(0);
    expect([calls, navigation.top.name, home.categoryList.length]).toEqual([
      ['getSettings', 'getCarousel', 'getCategory'],
      '/splash',
      1,
    ]);
    // Removing the token and id is enough to empty the list, at once and with no route change.
    methods.removeUserTokenAndId();
    expect(home.categoryList).toEqual([]);
  });

  it('does not load again when the splash lets a returning user in', async () => {
    signIn(7);
    await start();
    calls = [];
    // The user was signed in before the start, so the first load already was theirs; a move to the
    // main page alone must send no reads.
    navigation.replace('/mainScreen');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
  });

  it("drops the previous user's categories, carousel and claim at sign-out, and a late reply of theirs", async () => {
    signIn(7);
    navigation.resetTo('/mainScreen');
    replies.getCarousel = openTask;
    replies.getCategory = categories('Science');
    const update = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(null);
    const home = await start();
    home.claimDailyTask();
    let answerLate: (reply: AppCarousel) => void = () => {};
    // Holds the carousel read of the pull-down open. `answerLate` becomes the resolver of that
    // promise when the read is sent, so the test chooses when the reply comes.
    vi.mocked(getApi.getCarousel).mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    const pullDown = home.refreshHomePage();
    // Lets the settings read finish and the carousel read go out. Without it, signing out could
    // come first and `answerLate` would still be the empty function.
    await vi.advanceTimersByTimeAsync(0);

    await methods.openLoginScreen();
    // The late reply carries both a slide and an open task of the user who left; the empty list
    // below shows that neither a late slide nor the old categories stay.
    answerLate(carousel({ carousel: [{ title: 'Theirs' }], user: { dailyTask: 0 } }));
    await pullDown;
    expect([home.carouselList, home.categoryList, home.isClaiming]).toEqual([[], [], false]);

    await completeSignIn(8);
    await vi.advanceTimersByTimeAsync(DAILY_TASK_DELAY_MS);
    home.claimDailyTask();
    // One claim by each user. If the first user's claim still counted, the second would be ignored
    // and the total would stay at 1.
    expect(update).toHaveBeenCalledTimes(2);
  });
});

describe('taps', () => {
  beforeEach(() => {
    signIn(7);
    navigation.resetTo('/mainScreen');
  });

  // The columns are the case, the item's fields, the address expected in the browser and the route
  // expected to open. Null in both means that the tap does nothing. The spread at the end adds a
  // refused case for each listed page name, although these are names of existing routes.
  it.each<[string, JsonObject, string | null, string | null]>([
    [
      'an address wins over a page name',
      { url: 'https://example.com/tips', pageName: 'luckyWheel' },
      'https://example.com/tips',
      null,
    ],
    ['a page name opens its route', { url: '', pageName: 'luckyWheel', title: 'Spin' }, null, '/luckyWheel'],
    ['the web view gets the title', { pageName: 'webview', title: 'Spin' }, null, '/webview'],
    ['neither does nothing', { url: '', pageName: '' }, null, null],
    ['an unknown page name does nothing', { pageName: 'casino' }, null, null],
    ...['splash', 'login', 'passwordLogin', 'createAccount', 'mainScreen', 'playQuiz', 'quizResult'].map(
      (pageName): [string, JsonObject, null, null] => [`"${pageName}" is refused`, { pageName }, null, null],
    ),
  ])('a carousel item: %s', async (_, json, address, route) => {
    const opened = vi.spyOn(platform.urlOpener, 'open').mockResolvedValue();
    // Spied on without a replacement, so the route really opens. The spy is made after the setup's
    // `resetTo`, which keeps earlier moves out of the count.
    const moved = vi.spyOn(navigation, 'open');
    const home = await start();
    // `json` is spread last, so a case can set its own title; otherwise `Spin` is the title passed
    // on to the route.
    home.openCarouselItem(item({ title: 'Spin', ...json }));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.mock.calls).toEqual(address ? [[address]] : []);
    expect(moved.mock.calls).toEqual(route ? [[route, { title: 'Spin' }]] : []);
  });

  it('makes a counted advertisement request and opens the screen, for a category and each feature box', async () => {
    const moved = vi.spyOn(navigation, 'open');
    const home = await start();
    const ad = vi.spyOn(home.unityAdManager, 'showRewardedAd');
    home.openCategory(QuizCategory.fromJson({ id: 4, name: 'Science' }));
    home.openCategory(QuizCategory.fromJson({ id: 5 }));
    home.openFeature('/scratchWin');
    home.openFeature('/luckyWheel');
    home.openFeature('/referWin');
    // Five calls, each without arguments. An option such as `disableClickCount` would appear here
    // as an argument.
    expect(ad.mock.calls).toEqual([[], [], [], [], []]);
    expect(moved.mock.calls).toEqual([
      ['/playQuiz', { title: 'Science', categoryId: 4 }],
      ['/playQuiz', { title: '', categoryId: 5 }],
      ['/scratchWin'],
      ['/luckyWheel'],
      ['/referWin'],
    ]);
  });

  it('opens one screen and counts one advertisement for two taps in one moment on a box or a chip', async () => {
    const home = await start();
    const ad = vi.spyOn(home.unityAdManager, 'showRewardedAd');
    const science = QuizCategory.fromJson({ id: 4, name: 'Science' });
    home.openFeature('/luckyWheel');
    home.openFeature('/luckyWheel');
    // Going back ends the first pair of taps, so the category opens from the main page again. Each
    // pair counts one advertisement, which makes 2 for four taps.
    navigation.back();
    home.openCategory(science);
    home.openCategory(science);
    expect(ad).toHaveBeenCalledTimes(2);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/mainScreen', '/playQuiz']);
  });

  it('counts the advertisement of a category without an id, which opens nothing', async () => {
    const home = await start();
    const ad = vi.spyOn(home.unityAdManager, 'showRewardedAd');
    home.openCategory(QuizCategory.fromJson({ name: 'Broken' }));
    // The advertisement is requested although there is no id to open a quiz with, so the count is
    // 1 and the main page stays on top.
    expect([ad.mock.calls.length, navigation.top.name]).toEqual([1, '/mainScreen']);
  });

  it('selects the quiz tab for "View All"', async () => {
    // The home controller is not given this instance; it has to find it through the registry, so
    // it must be registered before the tap. The quiz tab has index 1.
    const main = registry.put(new MainPageController(methods, clientMakers({ getApi: () => getApi })));
    const home = await start();
    home.viewAllQuizzes();
    expect(main.tabIndex).toBe(1);
  });
});
