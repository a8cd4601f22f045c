/*
 * Exercises the main page's controller in four areas: the settings request at launch, what a
 * tapped notification opens, how long such a tap is held back, and the back button. The platform
 * calls are replaced by spies, while navigation and dialogs are the real shared objects, so the
 * tests read results from the route stack. A test that expects a screen to open has to report the
 * main page as shown through mainPageShown with that page's route key. The shared state is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../model/AppSettings';
import { GetApi } from '../../networkService/getApi';
import type { AdService, ShowActions } from '../../platform/adService';
import { platform } from '../../platform/platform';
import { navigation } from '../../route/navigation';
import { UnityAdManager } from '../../utils/ads/UnityAdManager';
import { clientMakers } from '../../actions/controllerClients';
import { dialogs } from '../../utils/dialogs';
import { MyMethods } from '../../utils/myMethods';
import { MainPageController } from './MainPageController';
import { settle } from '../../test/settle';
import { resetApp } from '../../test/resetApp';

/** Lets the pending replies and their follow-ups run. */
const settings = (json: Record<string, unknown>) => AppSettings.fromJson(json);

/**
 * Replaces the exit, push and link calls with spies that do nothing and succeed. It returns them
 * so that a test can count calls; it must run before the controller acts, or the real platform
 * would be reached.
 */
function fakePlatform() {
  return {
    exit: vi.spyOn(platform.appExit, 'exit').mockResolvedValue(),
    initialize: vi.spyOn(platform.push, 'initialize').mockImplementation(() => {}),
    permission: vi.spyOn(platform.push, 'requestPermission').mockResolvedValue(true),
    onTap: vi.spyOn(platform.push, 'onNotificationTapped').mockImplementation(() => {}),
    addTag: vi.spyOn(platform.push, 'addTag').mockImplementation(() => {}),
    open: vi.spyOn(platform.urlOpener, 'open').mockResolvedValue(),
  };
}

/**
 * Only the user id is faked: 7 stands for a signed-in user, undefined for nobody. Any other
 * integer key reads as undefined.
 */
function signedIn(userId: number | undefined) {
  const methods = new MyMethods();
  vi.spyOn(methods, 'getInt').mockImplementation((key) => (key === 'my_user_id' ? userId : undefined));
  return methods;
}

/** The read client handed to the controller under test. */
let getApi: GetApi;
// Stubbed on the prototype, initAd does nothing for whichever manager instance is used, so no test
// starts real ads. The package data is fixed for the test of name and version.
beforeEach(() => {
  getApi = new GetApi();
  vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
  vi.spyOn(platform.packageInfo, 'read').mockResolvedValue({
    appName: 'Mintora',
    packageName: 'com.mintora.app',
    version: '2.4.1',
    buildNumber: '41',
  });
});
afterEach(() => resetApp());

describe('getAppSettings at launch', () => {
  // Anything but status 1 closes the app in these rows, a missing status included, and then push
  // stays off even though an app id is there. With status 1, push starts only for an id that is
  // not empty.
  it.each([
    ['appStatus 0', { appStatus: 0, onesignalAppId: 'os-app' }, { exits: true, push: false }],
    ['no appStatus', { onesignalAppId: 'os-app' }, { exits: true, push: false }],
    ['appStatus 1 and a push app id', { appStatus: 1, onesignalAppId: 'os-app' }, { exits: false, push: true }],
    ['appStatus 1 and an empty push app id', { appStatus: 1, onesignalAppId: '' }, { exits: false, push: false }],
    ['appStatus 1 and no push app id', { appStatus: 1 }, { exits: false, push: false }],
  ])('%s', async (_, json, { exits, push }) => {
    const fake = fakePlatform();
    vi.spyOn(getApi, 'getSettings').mockResolvedValue(settings(json));
    const controller = new MainPageController(signedIn(7), clientMakers({ getApi: () => getApi }));
    controller.onInit();
    // The reply is handled after onInit has returned, so the checks have to wait for it.
    await settle();
    expect(fake.exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    // Comparing the whole call list also catches a second call or a wrong argument; an empty list
    // means the call was not made.
    expect(fake.initialize.mock.calls).toEqual(push ? [['os-app']] : []);
    expect(fake.addTag.mock.calls).toEqual(push ? [['key', 'All Notification']] : []);
    expect(fake.permission.mock.calls).toEqual(push ? [[true]] : []);
  });

  // The first row's reply has status 0, which would close the app if it were asked for. That the
  // app stays open, with no request counted, shows that the user id is checked first.
  it.each([
    ['nobody is signed in', undefined, () => Promise.resolve(settings({ appStatus: 0 }))],
    ['the reply is not a 200', 7, () => Promise.resolve(null)],
    ['the request fails', 7, () => Promise.reject(new Error('offline'))],
  ])('does nothing when %s', async (_, userId, reply) => {
    const fake = fakePlatform();
    const getSettings = vi.spyOn(getApi, 'getSettings').mockImplementation(reply);
    // Keeps debug output, such as a note on the failed request, out of the test report.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const controller = new MainPageController(signedIn(userId), clientMakers({ getApi: () => getApi }));
    controller.onInit();
    await settle();
    expect(getSettings).toHaveBeenCalledTimes(userId === undefined ? 0 : 1);
    expect(fake.exit).not.toHaveBeenCalled();
    expect(fake.initialize).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('shows the installed name and version', async () => {
    vi.spyOn(getApi, 'getSettings').mockResolvedValue(null);
    // Nobody is signed in and there are no settings, so name and version must not depend on
    // either.
    const controller = new MainPageController(signedIn(undefined), clientMakers({ getApi: () => getApi }));
    controller.onInit();
    await vi.waitFor(() => expect(controller.appVersion).toBe('2.4.1'));
    expect(controller.appName).toBe('Mintora');
  });
});

describe('clickOnNotification', () => {
  // Taps a notification while the main page is alone on the stack and reported as shown. A depth
  // of 1 afterwards means that nothing opened, 2 that one screen lies above the main page.
  const routeAfter = (notification: Parameters<MainPageController['clickOnNotification']>[0]) => {
    fakePlatform();
    navigation.resetTo('/mainScreen');
    const controller = new MainPageController(signedIn(7));
    controller.mainPageShown(navigation.top.key);
    controller.clickOnNotification(notification);
    return { top: navigation.top, depth: navigation.stack.length };
  };

  it('opens the launch address and nothing else', async () => {
    const fake = fakePlatform();
    // The data also names a valid screen, so this shows that the launch address wins.
    // mainPageShown is not called, so the address must open without waiting for the main page.
    new MainPageController(signedIn(7)).clickOnNotification({
      launchUrl: 'https://mintora.example/offer',
      additionalData: { screenName: 'history', type: 'coin' },
    });
    // Lets follow-ups that are already queued run, so that a screen opened slightly later would
    // still be noticed.
    await Promise.resolve();
    expect(fake.open).toHaveBeenCalledWith('https://mintora.example/offer');
    expect(navigation.stack).toHaveLength(1);
  });

  it.each([
    [
      'webview with its three arguments',
      { screenName: 'webview', title: 'News', type: 'other', content: '<p>Hi</p>' },
      '/webview',
      { title: 'News', type: 'other', content: '<p>Hi</p>' },
    ],
    [
      'history with title and type',
      { screenName: 'history', title: 'Coins', type: 'coin' },
      '/history',
      { title: 'Coins', type: 'coin' },
    ],
    ['history without arguments', { screenName: 'history' }, '/history', { title: undefined, type: undefined }],
    ['a content screen by name', { screenName: 'wallet' }, '/wallet', undefined],
    ['the quiz tab by name', { screenName: 'quiz' }, '/quiz', undefined],
  ])('%s', (_, additionalData, route, args) => {
    const { top, depth } = routeAfter({ additionalData });
    expect([top.name, depth]).toEqual([route, 2]);
    // toEqual skips keys whose value is undefined, so the history row without arguments would
    // accept an empty object too, but not undefined, which the wallet and quiz rows expect.
    expect(top.args).toEqual(args);
  });

  // None of these may open a screen: names that are missing, unknown or not a text, the start-up
  // and login pages, the main screen itself, and a screen that cannot work without arguments from
  // its caller.
  it.each([
    ['an empty screen name', { screenName: '' }],
    ['no screen name', { title: 'x' }],
    ['the splash', { screenName: 'splash' }],
    ['the login', { screenName: 'login' }],
    ['the main screen', { screenName: 'mainScreen' }],
    ['a screen that needs arguments', { screenName: 'playQuiz' }],
    ['an unknown screen', { screenName: 'casino' }],
    ['a name that is not a text', { screenName: 5 }],
  ])('ignores %s', (_, additionalData) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(routeAfter({ additionalData }).depth).toBe(1);
    log.mockRestore();
  });

  it('ignores a tap without additional data', () => {
    expect(routeAfter({}).depth).toBe(1);
  });

  it.each([
    ['settings', { screenName: 'settings' }],
    ['the web view', { screenName: 'webview', type: 'other', content: '<p>Hi</p>' }],
    ['a history', { screenName: 'history', type: 'coin' }],
  ])('opens nothing over the login for a signed-out user: %s', (_, additionalData) => {
    fakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    navigation.resetTo('/login');
    // Each of these screens is one that a signed-in user's tap may open; here the missing user id
    // and the login in front must keep the stack as it is.
    new MainPageController(signedIn(undefined)).clickOnNotification({ additionalData });
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/login']);
  });

  it('closes the exit sheet and the sheets of the page below before it opens a screen', () => {
    fakePlatform();
    navigation.resetTo('/mainScreen');
    const controller = new MainPageController(signedIn(7));
    controller.mainPageShown(navigation.top.key);
    // Back on the home tab opens the exit sheet, so the tap below has two sheets to close: this
    // one and the registered one.
    controller.onBack();
    const closeSheet = vi.fn();
    // Stands for a sheet of the page below; closeSheet counts how often the dialogs ask it to
    // close.
    const release = dialogs.sheetOpened(closeSheet);
    controller.clickOnNotification({ additionalData: { screenName: 'wallet' } });
    expect([controller.exitSheetOpen, closeSheet.mock.calls.length, navigation.top.name]).toEqual([
      false,
      1,
      '/wallet',
    ]);
    release();
  });
});

// Here a tap arrives too early and is kept by the controller. The tests look at the stack twice,
// once to see that nothing has opened yet and once after the event that lets the screen open.
describe('a notification tapped before its screen can be seen', () => {
  const names = () => navigation.stack.map((entry) => entry.name);
  const history = { additionalData: { screenName: 'history', title: 'Coin History', type: 'coin' } };

  it('during the splash, opens over the main page once the splash has gone', () => {
    fakePlatform();
    const controller = new MainPageController(signedIn(7));
    // The stack still holds only the splash, so the tap has to wait; opening now would put the
    // history above a page that is about to be replaced.
    controller.clickOnNotification(history);
    expect(names()).toEqual(['/splash']);
    navigation.replaceEntry(navigation.top.key, '/mainScreen');
    // On the stack, but still sliding in over the splash.
    expect(names()).toEqual(['/mainScreen']);
    // This report, not the change of the stack, is what lets the held tap through.
    controller.mainPageShown(navigation.top.key);
    expect(names()).toEqual(['/mainScreen', '/history']);
    expect(navigation.top.args).toEqual({ title: 'Coin History', type: 'coin' });
  });

  it('the latest of two taps during the splash wins; a splash that ends on the login opens neither', () => {
    fakePlatform();
    const controller = new MainPageController(signedIn(7));
    controller.clickOnNotification(history);
    // Replaces the history tap instead of queuing behind it: only the wallet is on the stack in
    // the end.
    controller.clickOnNotification({ additionalData: { screenName: 'wallet' } });
    navigation.replaceEntry(navigation.top.key, '/mainScreen');
    controller.mainPageShown(navigation.top.key);
    expect(names()).toEqual(['/mainScreen', '/wallet']);

    navigation.resetTo('/splash');
    controller.clickOnNotification(history);
    // Reaching the login drops the held tap, so the main page shown afterwards, perhaps for
    // another user, opens nothing.
    navigation.resetTo('/login');
    navigation.resetTo('/mainScreen');
    controller.mainPageShown(navigation.top.key);
    expect(names()).toEqual(['/mainScreen']);
  });

  it('under a full-screen video, opens once the video has ended', () => {
    fakePlatform();
    vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
    const shows: ShowActions[] = [];
    // Keeps the callbacks of each show request in a list, so the test itself decides when the
    // video starts and ends.
    const service = { show: (_: string, actions: ShowActions) => void shows.push(actions), load() {} };
    const manager = new UnityAdManager({ ads: service as unknown as AdService });
    navigation.resetTo('/mainScreen');
    const controller = new MainPageController(signedIn(7));
    controller.mainPageShown(navigation.top.key);
    navigation.open('/luckyWheel');
    manager.loadVideoAd('rewarded', {});
    // From here the video is reported as running, so the tap that follows is held although the
    // main page was shown earlier.
    shows[0]!.onStart('rewarded');
    controller.clickOnNotification(history);
    expect(names()).toEqual(['/mainScreen', '/luckyWheel']);
    // The end of the video releases the tap without another mainPageShown, and the history opens
    // above the lucky wheel, the page then in front.
    shows[0]!.onComplete('rewarded');
    expect(names()).toEqual(['/mainScreen', '/luckyWheel', '/history']);
  });
});

describe('back on the main page', () => {
  it('goes to the home tab first, then opens the exit sheet; yes closes the app', async () => {
    const fake = fakePlatform();
    const controller = new MainPageController(signedIn(undefined), clientMakers({ getApi: () => getApi }));
    // No settings, so the launch cannot close the app; otherwise that call would be counted with
    // the one expected at the end.
    vi.spyOn(getApi, 'getSettings').mockResolvedValue(null);
    controller.onInit();
    controller.persistentTabController.jumpToTab(2);
    expect(controller.tabIndex).toBe(2);

    // Traced from tab 2: the first back only selects tab 0, the second opens the sheet. Closing
    // the sheet leaves tab 0 selected.
    controller.onBack();
    expect([controller.tabIndex, controller.exitSheetOpen]).toEqual([0, false]);
    controller.onBack();
    expect(controller.exitSheetOpen).toBe(true);
    controller.closeExitSheet();
    expect([controller.tabIndex, controller.exitSheetOpen]).toEqual([0, false]);

    // The sheet was closed above, so it is opened again before the user's yes is played through
    // exitApp.
    controller.onBack();
    await controller.exitApp();
    expect(fake.exit).toHaveBeenCalledOnce();
  });
});
