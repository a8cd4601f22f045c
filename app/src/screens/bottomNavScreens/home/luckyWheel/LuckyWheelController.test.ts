/*
 * Drives the lucky wheel's controller through its loads, its Start button and its spins, with fake
 * timers and hand-made replies instead of a network or an ad service. Before each test the shared
 * clients and spies are built anew, and a profile controller is registered on the main screen
 * beneath the wheel's route. A test primes the replies, starts the controller, presses Start, ends
 * the recorded video itself and moves the clock past the spin. It then checks the visible state
 * together with the calls that went out. Replies must be primed first, because starting the
 * controller sends its requests at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppSettings } from '../../../../model/AppSettings';
import { JsonResponse } from '../../../../model/JsonResponse';
import type { JsonObject } from '../../../../model/jsonReader';
import { LuckyWheel } from '../../../../model/LuckyWheel';
import { User } from '../../../../model/User';
import { GetApi } from '../../../../networkService/getApi';
import { PostApi } from '../../../../networkService/postApi';
import type { AdService, ShowActions } from '../../../../platform/adService';
import { navigation } from '../../../../route/navigation';
import { registry } from '../../../../route/registry';
import { UnityAdManager } from '../../../../utils/ads/UnityAdManager';
import { clientMakers } from '../../../../actions/controllerClients';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { translation } from '../../../../utils/translation';
import { ProfilePageController } from '../../profile/ProfilePageController';
import { LuckyWheelController } from './LuckyWheelController';
import { resetApp } from '../../../../test/resetApp';

const wentWrong = 'Something went wrong! try after sometime';
const collected = 'Today you have already collected all of your Lucky Wheels coins.';
/**
 * The points differ while the colour does not, so a credited amount tells which segment was
 * chosen: index 6 is 50 points, index 7 is 100.
 */
const eightSegments = [5, 10, 15, 20, 25, 30, 50, 100].map((points) => ({ points, color: '#FE5E00' }));

/**
 * Going through fromJson gives the tests the same parsing as a real reply, including how absent
 * fields become null.
 */
const wheel = (json: JsonObject) => LuckyWheel.fromJson(json);
const user = (json: JsonObject) => User.fromJson(json);
const withSpins = (luckyCount: number | null) => user({ code: 200, userData: { id: 3, luckyCount } });

/** Plays the ad service: every show waits for the test to end the video. */
function fakeAds() {
  // Kept in the order the shows were asked for, so a test can end a particular video, or two of
  // them, by index.
  const shows: ShowActions[] = [];
  const service: AdService = {
    // Reports completion immediately, so no test has to wait for the service to start.
    initialize: async (options) => options.onComplete(),
    isInitialized: async () => true,
    setPrivacyConsent: async () => {},
    load: () => {},
    show: (_, actions) => void shows.push(actions),
    showBanner: () => () => {},
  };
  return { service, shows };
}

/**
 * Assigned anew before each test. The client makers below read these variables when called, so the
 * controller gets the very instances that carry the spies.
 */
let getApi: GetApi;
let postApi: PostApi;
let wheelReads: MockInstance<GetApi['getLuckyWheel']>;
let userReads: MockInstance<GetApi['getUserData']>;
let credits: MockInstance<PostApi['updateUserData']>;
/** The profile tab's user-info requests: every credit reloads it. */
let profileReads: MockInstance<GetApi['getUserData']>;
let shows: ShowActions[];
/**
 * Read when the controller is started, so a test that wants another value must set it before that.
 */
let rewardedStatus: number;

/**
 * Creates the controller and registers it, which starts its two loads before this returns. With
 * the default random of 0 each spin chooses segment 0.
 */
function startController({ random = 0 } = {}) {
  const methods = new MyMethods();
  // Stubbed so that a sign-out is recorded with its arguments but opens no login screen.
  const signOut = vi.spyOn(methods, 'openLoginScreen').mockResolvedValue();
  const ads = fakeAds();
  shows = ads.shows;
  const settings = AppSettings.fromJson({
    unityGameId: 'game',
    unityRewardedAdUnitId: 'rewarded',
    unityRewardedAdUnitStatus: rewardedStatus,
  });
  const controller = new LuckyWheelController(
    methods,
    clientMakers({
      getApi: () => getApi,
      postApi: () => postApi,
      unityAdManager: () =>
        new UnityAdManager({
          ads: ads.service,
          store: new MyMethods(),
          settings: { getSettings: async () => settings },
        }),
    }),
    () => random,
  );
  // The key ties the controller to the route on top, the lucky wheel's, so navigation.back()
  // closes it as leaving the screen would.
  registry.put(controller, navigation.top.key);
  return { controller, signOut };
}

/** Lets the replies and the ad manager's settings arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A started controller showing `segments` with `luckyCount` spins left. */
async function shownWheel({ segments = eightSegments as object[], luckyCount = 3 as number | null, random = 0 } = {}) {
  // These replies stay in force for later reads too: the reload after a credit gives the same
  // count again, so Start comes back unless the test primes another user.
  wheelReads.mockResolvedValue(wheel({ code: 200, wheelData: segments }));
  userReads.mockResolvedValue(withSpins(luckyCount));
  const started = startController({ random });
  await settle();
  return started;
}

/** Presses Start and lets the video end as `outcome`. */
function watch(controller: LuckyWheelController, outcome: 'complete' | 'skip' | 'notReady') {
  // The length before the press is the index the new video will get. If Start is refused nothing
  // is recorded there, and the helper returns without ending a video.
  const before = shows.length;
  controller.onStartTap();
  const video = shows[before];
  if (!video) return;
  if (outcome === 'complete') video.onComplete('rewarded');
  else if (outcome === 'skip') video.onSkipped('rewarded');
  else video.onFailed('rewarded', 'notReady', 'not loaded');
}

/**
 * Must be called before the spin, as the stream keeps nothing for later listeners. The returned
 * array is live and fills as spins are sent.
 */
function received(controller: LuckyWheelController): number[] {
  const indices: number[] = [];
  controller.selectedStream.listen((index) => indices.push(index));
  return indices;
}

beforeEach(() => {
  // Comes before any controller exists, so the spin's timer is created on the fake clock.
  vi.useFakeTimers();
  rewardedStatus = 1;
  getApi = new GetApi();
  postApi = new PostApi();
  wheelReads = vi.spyOn(getApi, 'getLuckyWheel');
  userReads = vi.spyOn(getApi, 'getUserData');
  credits = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
  // The profile has its own client, so its user reads are counted apart from the wheel's reads of
  // the same method.
  const profileApi = new GetApi();
  profileReads = vi.spyOn(profileApi, 'getUserData').mockResolvedValue(withSpins(0));
  // The main screen lies under the wheel's route, so the profile controller registered on it
  // outlives a step back from the wheel.
  navigation.resetTo('/mainScreen');
  const ads = () => new UnityAdManager({ settings: { getSettings: async () => null } });
  registry.put(
    new ProfilePageController(new MyMethods(), clientMakers({ getApi: () => profileApi, unityAdManager: ads })),
    navigation.top.key,
  );
  navigation.open('/luckyWheel');
  // Forgets the reads made during this setup but keeps the primed reply, so the counts in the
  // tests are of later reloads.
  profileReads.mockClear();
});
afterEach(() => resetApp(LuckyWheelController, ProfilePageController));

describe('the segments', () => {
  // The entry without points is dropped, as it could not be credited. The one coloured "red"
  // stays: the controller filters by points, and an unreadable colour is dealt with when drawing.
  it('shows those with whole points, in the server order', async () => {
    const { controller } = await shownWheel({
      segments: [{ points: 30, color: '#00ff00' }, { color: '#000000' }, { points: 10, color: 'red' }],
    });
    expect(controller.wheelList.map((segment) => [segment.points, segment.color])).toEqual([
      [30, '#00ff00'],
      [10, 'red'],
    ]);
    expect([controller.wheelFailure, controller.isStartShown]).toEqual([null, true]);
  });

  // The two generic messages come by different ways: the 500 reply has no message of its own to
  // show, while the rejected request is a failed load. A 200 reply's "OK" is passed over for "No
  // Data Found".
  it.each<[string, () => Promise<LuckyWheel>, string]>([
    ['a refusal shows its message', async () => wheel({ code: 404, message: 'Not today' }), 'Not today'],
    ['an empty list', async () => wheel({ code: 200, message: 'OK', wheelData: [] }), 'No Data Found'],
    ['no list', async () => wheel({ code: 200, message: 'OK' }), 'No Data Found'],
    [
      'only segments without points',
      async () => wheel({ code: 200, wheelData: [{ color: '#000000' }] }),
      'No Data Found',
    ],
    ['segments with a code other than 200', async () => wheel({ code: 500, wheelData: eightSegments }), wentWrong],
    ['no reply', () => Promise.reject(new Error('offline')), wentWrong],
  ])('%s: no wheel and no Start, but a retry that loads it', async (_, reply, failure) => {
    // The first read gives the failing reply and the second, made by the retry, the full wheel.
    wheelReads.mockImplementationOnce(reply).mockResolvedValueOnce(wheel({ code: 200, wheelData: eightSegments }));
    userReads.mockResolvedValue(withSpins(3));
    const { controller } = startController();
    await settle();
    expect([controller.wheelFailure, controller.isStartShown]).toEqual([failure, false]);
    // The user has three spins here, so it is the missing wheel alone that makes the press do
    // nothing.
    watch(controller, 'complete');
    expect([shows.length, controller.isSpinning]).toEqual([0, false]);

    controller.retry();
    // The failure is gone as soon as the new load begins, so the wheel area shows as loading
    // rather than with the old message.
    expect([controller.wheelFailure, controller.wheelList.length]).toEqual([null, 0]);
    await settle();
    // A single user read shows that the retry repeats just the load that failed.
    expect([controller.wheelList.length, controller.isStartShown, userReads.mock.calls.length]).toEqual([8, true, 1]);
  });
});

describe('the user and the line under the wheel', () => {
  // A count of null is treated as 0. One spin is the lowest count that shows Start.
  it.each<[number | null, boolean, string]>([
    [null, false, collected],
    [0, false, collected],
    [1, true, 'Wheel Left: 1'],
    [2, true, 'Wheel Left: 2'],
  ])('"luckyCount" %s: Start %s, "%s"', async (luckyCount, start, line) => {
    const { controller } = await shownWheel({ luckyCount });
    expect([controller.isStartShown, controller.statusLine]).toEqual([start, line]);
  });

  it('puts the count in the line of the language in use', async () => {
    const { controller } = await shownWheel({ luckyCount: 4 });
    // Changed after the load. Outside a reaction MobX works a computed value out again at each
    // read, so the line follows the new locale without another request.
    translation.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    expect(controller.statusLine).toBe('पहिया बाकी है: 4');
  });

  it('shows the loading indicator while the user loads', async () => {
    // Holds the resolver of the pending request, which is sent while the controller starts, so the
    // test decides when loading ends.
    let answer: (reply: User) => void = () => {};
    wheelReads.mockResolvedValue(wheel({ code: 200, wheelData: eightSegments }));
    userReads.mockImplementation(() => new Promise((done) => (answer = done)));
    const { controller } = startController();
    expect(controller.isLoading).toBe(true);
    answer(withSpins(2));
    await settle();
    expect([controller.isLoading, controller.luckyCount]).toEqual([false, 2]);
  });

  // The last column lists the expected sign-out calls. A refused session is not a failed load:
  // there is nothing to retry, and Start stays hidden because no count was read.
  it.each<[string, User | null, boolean, [boolean, string][]]>([
    [
      'a message without user data signs out silently',
      user({ code: 401, message: 'Unauthenticated' }),
      false,
      [[false, 'Unauthenticated']],
    ],
    ['an empty reply is a failed load, with a retry', user({}), true, []],
    ['no reply is a failed load, with a retry', null, true, []],
  ])('%s', async (_, reply, failed, signOuts) => {
    wheelReads.mockResolvedValue(wheel({ code: 200, wheelData: eightSegments }));
    userReads.mockResolvedValueOnce(reply).mockResolvedValueOnce(withSpins(2));
    const { controller, signOut } = startController();
    await settle();
    expect([controller.isLoading, controller.userLoadFailed, controller.isStartShown]).toEqual([false, failed, false]);
    expect(signOut.mock.calls).toEqual(signOuts);

    controller.retry();
    await settle();
    // After a failed load the retry reads the second reply, with two spins. After a sign-out it
    // requests nothing, so Start stays hidden and the expected value equals the failed flag.
    expect(controller.isStartShown).toBe(failed);
  });

  it('applies only the latest of overlapping loads', async () => {
    const answers: ((reply: User) => void)[] = [];
    wheelReads.mockResolvedValue(wheel({ code: 200, wheelData: eightSegments }));
    userReads.mockImplementation(() => new Promise((done) => answers.push(done)));
    const { controller } = startController();
    void controller.loadProfile();
    // The newer load is answered first with 1 and the older one last with 5. Applying replies in
    // order of arrival would leave the outdated 5.
    answers[1]!(withSpins(1));
    answers[0]!(withSpins(5));
    await settle();
    expect(controller.luckyCount).toBe(1);
  });

  it('signs out when the session has ended, even after the screen was left', async () => {
    let answer: (reply: User) => void = () => {};
    wheelReads.mockResolvedValue(wheel({ code: 200, wheelData: eightSegments }));
    userReads.mockImplementation(() => new Promise((done) => (answer = done)));
    const { controller, signOut } = startController();
    // Leaving closes the controller but does not cancel the user request, whose late answer must
    // still end the session.
    navigation.back();
    expect(controller.isClosed).toBe(true);
    answer(user({ code: 401, message: 'Unauthenticated' }));
    await settle();
    expect(signOut.mock.calls).toEqual([[false, 'Unauthenticated']]);
  });
});

describe('a spin', () => {
  // Random 0.8 of 8 segments is 6.4, so index 6 and its 50 points. The next user read is primed
  // with 2 spins instead of 3, which shows that the new count comes from the server.
  it('after a watched video, lands on the chosen segment and credits its points once, 5 s after it started', async () => {
    const { controller } = await shownWheel({ random: 0.8 });
    const indices = received(controller);
    userReads.mockResolvedValue(withSpins(2));

    watch(controller, 'complete');
    expect([indices, controller.selectedIndex, controller.isSpinning]).toEqual([[6], 6, true]);
    // One millisecond short of the spin's length, to pin the credit to its exact moment together
    // with the next step.
    await vi.advanceTimersByTimeAsync(4999);
    expect(credits).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    // The controller passes the coins, the type and the wheel count; coinStatus is added on the
    // way by creditCoins.
    expect(credits.mock.calls).toEqual([[{ coins: 50, coinsType: 'luckyWheel', wheelCount: 1, coinStatus: 1 }]]);
    expect([dialogs.toast?.message, controller.isSpinning, controller.luckyCount]).toEqual([
      'Coins added to your wallet',
      false,
      2,
    ]);
    // One profile reload, and two user reads: the one at the start and the one after the credit.
    expect([profileReads.mock.calls.length, userReads.mock.calls.length]).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(credits).toHaveBeenCalledTimes(1);
  });

  // Each segment takes an eighth of the range, so the first border is 0.125: 0.1249 × 8 is 0.9992,
  // index 0, while 0.125 × 8 is exactly 1.
  it.each([
    [0, 0],
    [0.1249, 0],
    [0.125, 1],
    [0.99, 7],
  ])('random %s chooses segment %s, whatever its points', async (random, index) => {
    const { controller } = await shownWheel({ random });
    watch(controller, 'complete');
    await vi.advanceTimersByTimeAsync(5000);
    expect(credits.mock.calls[0]?.[0]?.coins).toBe(eightSegments[index]!.points);
  });

  // A tap does not itself set isSpinning; a completed video does. Two quick taps can therefore
  // both ask for a video, and the check has to be repeated on completion.
  it('Start is off while spinning: neither a tap nor a second completion spins again', async () => {
    const { controller } = await shownWheel();
    const indices = received(controller);
    controller.onStartTap();
    controller.onStartTap();
    // The service was asked twice, but a second completion finds the wheel spinning.
    shows[0]!.onComplete('rewarded');
    shows[1]!.onComplete('rewarded');
    // Now the wheel is turning, so this press is refused before the ad manager is asked and the
    // number of shows stays at 2.
    watch(controller, 'complete');
    expect([indices.length, shows.length]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(credits).toHaveBeenCalledTimes(1);
  });

  // The controller gives the ad manager a handler for failure but none for skipping, so a skipped
  // video ends without a toast.
  it.each<['skip' | 'notReady', string | undefined]>([
    ['skip', undefined],
    ['notReady', 'The video is not ready yet. Please try again in a few minutes!'],
  ])('a video that ends as %s spins nothing and credits nothing', async (outcome, toast) => {
    const { controller } = await shownWheel();
    const indices = received(controller);
    watch(controller, outcome);
    // Twice the spin's length, so a credit scheduled by mistake would have gone out by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([indices, controller.isSpinning, credits.mock.calls.length, dialogs.toast?.message]).toEqual([
      [],
      false,
      0,
      toast,
    ]);
  });

  it('with the rewarded placement off in the settings, Start does nothing', async () => {
    // Set before the controller starts, since its settings are built then. Start is still shown;
    // it is the ad manager that asks for no video.
    rewardedStatus = 0;
    const { controller } = await shownWheel();
    watch(controller, 'complete');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([shows.length, controller.isSpinning, credits.mock.calls.length, dialogs.toast]).toEqual([
      0,
      false,
      0,
      null,
    ]);
  });

  it.each<[string, () => Promise<JsonResponse | null>, string]>([
    [
      'a refused credit',
      async () => JsonResponse.fromJson({ code: 429, message: 'No spins left today' }),
      'No spins left today',
    ],
    ['a credit without a reply', async () => null, wentWrong],
    ['a credit that fails', () => Promise.reject(new TypeError('fetch failed')), wentWrong],
  ])('%s ends the spin, says so and reloads, so Start works again', async (_, reply, toast) => {
    const { controller } = await shownWheel();
    // Replaces one reply only; a later credit gets the successful default again.
    credits.mockImplementationOnce(reply);
    watch(controller, 'complete');
    await vi.advanceTimersByTimeAsync(5000);
    // updateUserData clears isSpinning after awaiting creditCoins and catches nothing, so this
    // also requires creditCoins to resolve when the request itself rejects. Otherwise Start would
    // stay blocked.
    expect([dialogs.toast?.message, controller.isSpinning, profileReads.mock.calls.length]).toEqual([toast, false, 1]);

    watch(controller, 'complete');
    expect(controller.isSpinning).toBe(true);
  });

  // Closing the controller closes its stream but leaves the timer running, so a spin left after 2
  // s is still credited at 5 s.
  it('a screen closed during the spin still gets its credit on time, with only the profile reloaded', async () => {
    const { controller } = await shownWheel();
    const indices = received(controller);
    watch(controller, 'complete');
    await vi.advanceTimersByTimeAsync(2000);
    navigation.back();
    expect(controller.isClosed).toBe(true);
    // Spied on after the test's own step back, so a call counted here would come from the credit
    // closing some other screen.
    const back = vi.spyOn(navigation, 'back');

    await vi.advanceTimersByTimeAsync(3000);
    expect(credits).toHaveBeenCalledTimes(1);
    // The single user read is the one from the start: the closed wheel does not reload itself or
    // show a toast, but the profile must show the new coins.
    expect([
      profileReads.mock.calls.length,
      userReads.mock.calls.length,
      dialogs.toast,
      back.mock.calls.length,
    ]).toEqual([1, 1, null, 0]);
    // The closed stream sends nothing more.
    controller.selectedStream.add(3);
    expect(indices).toEqual([0]);
  });

  // Here the screen is still open when the credit is sent and closed when the reply comes, so
  // being closed has to be checked after the wait, not before it.
  it('a screen closed while the credit is on its way says nothing and reloads only the profile', async () => {
    let answer: (reply: JsonResponse) => void = () => {};
    credits.mockImplementation(() => new Promise((done) => (answer = done)));
    const { controller } = await shownWheel();
    watch(controller, 'complete');
    await vi.advanceTimersByTimeAsync(5000);
    navigation.back();
    answer(JsonResponse.fromJson({ code: 200 }));
    await settle();
    expect([profileReads.mock.calls.length, userReads.mock.calls.length, dialogs.toast]).toEqual([1, 1, null]);
  });

  it('without segments a spin never starts, so it can never be left unfinished', async () => {
    const { controller } = await shownWheel({ segments: [] });
    // Called directly, since onStartTap would already refuse without a wheel. startWheel must
    // return before setting isSpinning, as with no segment there are no points to credit and no
    // timer to end the spin.
    controller.startWheel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([controller.isSpinning, credits.mock.calls.length]).toEqual([false, 0]);
  });
});
