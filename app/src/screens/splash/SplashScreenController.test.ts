/*
 * Runs the splash's session check on a hand-driven clock and follows it from the stored user id to
 * the screen that ends up on the stack. `startSplash` prepares the storage and the server's
 * answer, then registers the controller under the splash's entry, which starts it as the page
 * would. The tests then look at two moments: the decision, when the next screen is fetched and
 * drawn beneath the cover, and 3 seconds later, when it takes the splash's place. Storage,
 * registry and navigation are shared by all cases, so each one starts by clearing the session and
 * ends with `resetApp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCarousel } from '../../model/AppCarousel';
import { User } from '../../model/User';
import { GetApi, type SessionCheck } from '../../networkService/getApi';
import { platform } from '../../platform/platform';
import { navigation } from '../../route/navigation';
import { firstScreens } from '../../route/firstScreens';
import { registry } from '../../route/registry';
import { UnityAdManager } from '../../utils/ads/UnityAdManager';
import { clientMakers } from '../../actions/controllerClients';
import { dialogs } from '../../utils/dialogs';
import { MyMethods } from '../../utils/myMethods';
import { HomePageController } from '../bottomNavScreens/home/HomePageController';
import { MainPageController } from '../mainScreen/MainPageController';
import { SPLASH_DELAY_MS, SplashScreenController } from './SplashScreenController';
import { resetApp } from '../../test/resetApp';

const activeUser = User.fromJson({ code: 200, userData: { id: 7, status: 1 } });

beforeEach(() => {
  // The wait before the move is a `setTimeout`, so with the clock under the test's control 3
  // seconds pass at once and can be split to the millisecond.
  vi.useFakeTimers();
  vi.spyOn(platform.push, 'requestPermission').mockResolvedValue(false);
  vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
  // The main page's and the home tab's controllers that the splash registers make their own clients.
  vi.spyOn(GetApi.prototype, 'getSettings').mockResolvedValue(null);
  vi.spyOn(GetApi.prototype, 'getCarousel').mockResolvedValue(AppCarousel.fromJson({}));
  vi.spyOn(GetApi.prototype, 'getCategory').mockResolvedValue([]);
});
// These two are registered for the whole process rather than for one route; left over from a
// signed-in case, they would fail the login cases, which expect neither of them.
afterEach(() => resetApp(MainPageController, HomePageController));

/** Starts the splash as its page does, with a stored session or none. */
function startSplash(userId: number | undefined, reply: () => Promise<SessionCheck>) {
  // Clears any session an earlier case saved, so that "none" really leaves no user id and the
  // controller goes to the login without a request.
  const methods = new MyMethods();
  methods.removeUserTokenAndId();
  if (userId !== undefined) {
    methods.saveLocalDb('my_token', 'token');
    methods.saveLocalDb('my_user_id', userId);
  }
  const getApi = new GetApi();
  const check = vi.spyOn(getApi, 'checkSession').mockImplementation(reply);
  // The test never calls `onInit` itself: registering does. The entry's key also ties the
  // controller to its route, which lets it find its own entry later and be closed along with it.
  const controller = registry.put(
    new SplashScreenController(methods, clientMakers({ getApi: () => getApi })),
    navigation.top.key,
  );
  return { controller, methods, check };
}

const routes = () => navigation.stack.map((entry) => entry.name);

describe('splash session check', () => {
  it.each<[string, number | undefined, SessionCheck | null, string]>([
    ['no stored user id', undefined, null, '/login'],
    ['an active user', 7, { kind: 'user', user: activeUser }, '/mainScreen'],
    ['a session the server rejects (status 0, code 401, HTTP 401)', 7, { kind: 'rejected' }, '/login'],
  ])('%s: moves on 3 seconds after the decision', async (_, userId, reply, route) => {
    // The `null` reply of the first case is never read, since without a stored id `checkSession`
    // is not called; the call count of 0 below confirms it.
    const { methods, check } = startSplash(userId, () => Promise.resolve(reply!));
    // The decision falls at time 0, because the reply is already resolved. At 2999 ms the splash
    // must still be there, and the one millisecond after it makes the full 3000.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(routes()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual([route]);
    expect(check).toHaveBeenCalledTimes(userId === undefined ? 0 : 1);
    const signedIn = route === '/mainScreen';
    // The id 7 saved at the start must be gone after a rejected session, and still there for an
    // active user.
    expect(methods.getInt('my_user_id') !== undefined).toBe(signedIn);
    // The main page finds the process-long controllers registered, wherever start-up did not register them.
    expect([registry.isRegistered(MainPageController), registry.isRegistered(HomePageController)]).toEqual([
      signedIn,
      signedIn,
    ]);
    expect(dialogs.toast).toBeNull();
  });

  it.each<[string, number | undefined, SessionCheck | null, 'preloadMainPage' | 'preloadLogin' | null]>([
    ['no stored user id', undefined, null, 'preloadLogin'],
    ['an active user', 7, { kind: 'user', user: activeUser }, 'preloadMainPage'],
    ['a rejected session', 7, { kind: 'rejected' }, 'preloadLogin'],
    ['a passing fault', 7, { kind: 'failed', reason: 'network' }, null],
  ])(
    '%s: fetches the next screen once the check has answered, while the splash waits',
    async (_, userId, reply, next) => {
      const preloads = {
        preloadMainPage: vi.spyOn(firstScreens, 'preloadMainPage').mockImplementation(() => {}),
        preloadLogin: vi.spyOn(firstScreens, 'preloadLogin').mockImplementation(() => {}),
      };
      // Receives the `resolve` of the check's promise once `checkSession` is called, so the test
      // chooses when the server answers. Without a stored id it stays this empty function, and
      // calling it below does no harm.
      let answer: (check: SessionCheck) => void = () => {};
      startSplash(userId, () => new Promise((resolve) => (answer = resolve)));
      // The check is the splash's first request: nothing is fetched before its answer.
      if (userId !== undefined) expect(Object.values(preloads).every((spy) => spy.mock.calls.length === 0)).toBe(true);
      answer(reply!);
      // Advancing by 0 lets the waiting promise callbacks run without passing any time, so the
      // decision is made while the 3 seconds have yet to begin counting down.
      await vi.advanceTimersByTimeAsync(0);
      expect(routes()).toEqual(['/splash']);
      // A passing fault has `null` as its next screen, so it expects 0 calls of both: there is
      // nothing to fetch until a retry gets a verdict.
      for (const [name, spy] of Object.entries(preloads)) expect(spy).toHaveBeenCalledTimes(name === next ? 1 : 0);
    },
  );

  it.each<[string, number | undefined, SessionCheck | null, string | null]>([
    ['no stored user id', undefined, null, '/login'],
    ['an active user', 7, { kind: 'user', user: activeUser }, '/mainScreen'],
    ['a rejected session', 7, { kind: 'rejected' }, '/login'],
    ['a passing fault', 7, { kind: 'failed', reason: 'network' }, null],
  ])(
    '%s: draws the next screen beneath its cover at the decision, lifted after 3 seconds',
    async (_, userId, reply, next) => {
      // Takes the router's place and records each move, so the test can tell a page drawn unseen
      // from a visible replacement.
      const driver = { push: vi.fn(), replace: vi.fn(), replaceUnseen: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
      navigation.attach(driver);
      try {
        startSplash(userId, () => Promise.resolve(reply!));
        await vi.advanceTimersByTimeAsync(0);
        expect(driver.replaceUnseen.mock.calls.map(([entry]) => (entry as { name: string }).name)).toEqual(
          next ? [next] : [],
        );
        expect(navigation.covered).toBe(next !== null);
        // Until the splash's time is up it is the route on top, and the system back moves nothing beneath it.
        navigation.systemBack();
        await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
        expect([routes(), navigation.covered]).toEqual([['/splash'], next !== null]);
        await vi.advanceTimersByTimeAsync(1);
        // After a passing fault no timer was ever set, so '/splash' is still the route when the
        // time is up.
        expect([routes(), navigation.covered]).toEqual([[next ?? '/splash'], false]);
        // Nothing is drawn a second time: the page the user now sees is the one drawn beneath.
        expect(
          [driver.replaceUnseen, driver.replace, driver.resetTo, driver.back].map((move) => move.mock.calls.length),
        ).toEqual([next ? 1 : 0, 0, 0, 0]);
      } finally {
        // `navigation` outlives the test, so the driver is detached even when an expectation above
        // throws.
        navigation.attach(null);
      }
    },
  );

  it('removes its own entry, not a route opened over it meanwhile', async () => {
    startSplash(7, () => Promise.resolve({ kind: 'user', user: activeUser }));
    await vi.advanceTimersByTimeAsync(0);
    // Opened after the decision, while the timer runs. The controller kept its own entry's key, so
    // the stack goes from splash and history to main screen and history; replacing whatever is on
    // top would have lost the history page.
    navigation.open('/history', { title: 'Coin History', type: 'coin' });
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routes()).toEqual(['/mainScreen', '/history']);
  });

  it('keeps the session through a passing fault and checks again on retry', async () => {
    // The reply function reads this variable at each call, so assigning it later changes what the
    // second check gets.
    let reply: SessionCheck = { kind: 'failed', reason: 'network' };
    const { controller, methods, check } = startSplash(7, () => Promise.resolve(reply));
    await vi.advanceTimersByTimeAsync(10 * SPLASH_DELAY_MS);
    expect([routes(), controller.failed, methods.getText('my_token')]).toEqual([['/splash'], true, 'token']);

    reply = { kind: 'user', user: activeUser };
    void controller.loadProfile();
    // `loadProfile` clears the flag before its first `await`, so the failure message is gone as
    // soon as retry is tapped.
    expect(controller.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routes()).toEqual(['/mainScreen']);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('asks for the notification permission once without waiting for it', async () => {
    // A promise that never settles: had the controller waited for the permission, the splash would
    // never leave.
    const permission = vi.spyOn(platform.push, 'requestPermission').mockReturnValue(new Promise(() => {}));
    startSplash(undefined, () => Promise.reject(new Error('unused')));
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(permission).toHaveBeenCalledOnce();
    expect(routes()).toEqual(['/login']);
  });

  it('is disposed with its route and then moves nowhere', async () => {
    startSplash(undefined, () => Promise.reject(new Error('unused')));
    // Removing the splash's entry closes its controller, whose `onClose` clears the timer already
    // set for the login; otherwise '/login' would replace this page after 3 seconds.
    navigation.resetTo('/passwordLogin');
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routes()).toEqual(['/passwordLogin']);
  });
});
