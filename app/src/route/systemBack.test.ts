/*
 * Checks who answers the Android back button and the Escape key: a full-screen advertisement
 * first, then the overlays, then the route stack. Every test starts with `/changePassword` open
 * over `/mainScreen`, so one step back shows as a change of the top route's name. Sheets are
 * played by callbacks registered with `dialogs`, and the advertisement by a real `UnityAdManager`
 * over a fake ad service. The listeners and the app's shared state are taken down after each test,
 * because both would carry over into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../model/AppSettings';
import type { AdService, ShowActions } from '../platform/adService';
import { UnityAdManager } from '../utils/ads/UnityAdManager';
import { dialogs } from '../utils/dialogs';
import { navigation } from './navigation';
import { pressAndroidBack } from '../test/ionicBackButton';
import { listenForSystemBack } from './systemBack';
import { resetApp } from '../test/resetApp';

/** A sheet drawn by a screen, which leaves the open list once it has closed. */
function openSheet(dismissible: boolean) {
  const onClose = vi.fn();
  // `sheetOpened` puts the sheet on the open list and returns the function that takes it off
  // again. The callback can use `gone` because it runs on a later back press, when the constant
  // has been assigned.
  const gone = dialogs.sheetOpened(() => {
    // A sheet that must not close ignores the request but stays on the list, so it goes on taking
    // the back press.
    if (!dismissible) return;
    onClose();
    gone();
  });
  return { onClose, gone };
}

let stopListening = () => {};
beforeEach(() => {
  stopListening = listenForSystemBack();
  navigation.resetTo('/mainScreen');
  navigation.open('/changePassword');
});
afterEach(() => {
  // Without this the listeners of earlier tests would stay on the document, and one press would be
  // answered several times.
  stopListening();
  resetApp();
});

const route = () => navigation.top.name;

describe('the Android back button', () => {
  it('does nothing while the progress overlay is up, and goes back once it is gone', () => {
    dialogs.showProgress();
    pressAndroidBack();
    expect(route()).toBe('/changePassword');
    dialogs.hideProgress();
    pressAndroidBack();
    expect(route()).toBe('/mainScreen');
  });

  it('leaves a sheet that must not close, and the route under it, as they are', () => {
    const sheet = openSheet(false);
    pressAndroidBack();
    // The second press shows that the refused first one did not take the sheet off the list and
    // expose the route.
    pressAndroidBack();
    expect([route(), sheet.onClose.mock.calls.length]).toEqual(['/changePassword', 0]);
    sheet.gone();
  });

  it('closes a dismissible sheet that Ionic left to the app (a toast above it), and only the sheet', () => {
    const sheet = openSheet(true);
    pressAndroidBack();
    expect([route(), sheet.onClose.mock.calls.length, dialogs.covered]).toEqual(['/changePassword', 1, false]);
  });

  it('answers an open confirmation with no before it moves the route', async () => {
    const answer = dialogs.confirm('Quiz Exit Alert', 'Leave?');
    pressAndroidBack();
    // The awaited answer is false, and the route has not moved: the one press was used up by the
    // question.
    expect([await answer, route()]).toEqual([false, '/changePassword']);
  });

  it('lets the top screen answer it, and otherwise goes back one route', () => {
    pressAndroidBack();
    expect(route()).toBe('/mainScreen');
  });
});

describe('Escape in the browser', () => {
  it('moves the route only when nothing covers the screen', () => {
    dialogs.showProgress();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(route()).toBe('/changePassword');
    dialogs.hideProgress();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(route()).toBe('/mainScreen');
  });
});

describe('under a full-screen advertisement', () => {
  /** A rewarded video that starts at once and stays on screen until the test ends it. */
  async function videoOnScreen(): Promise<ShowActions> {
    let actions: ShowActions | null = null;
    const ads = {
      initialize: async () => {},
      isInitialized: async () => false,
      load: () => {},
      show: (id: string, show: ShowActions) => {
        // Keeps the callbacks the manager passed in, so that the test can end the video later
        // through `onComplete`.
        actions = show;
        show.onStart(id);
      },
    } as unknown as AdService;
    const settings = AppSettings.fromJson({
      unityGameId: 'game',
      unityRewardedAdUnitId: 'video',
      unityRewardedAdUnitStatus: 1,
    });
    const manager = new UnityAdManager({
      ads,
      store: { getInt: () => undefined, saveLocalDb: () => {} },
      settings: { getSettings: async () => settings },
    });
    // The settings reach the manager through a promise, so the rewarded ad is not enabled straight
    // after construction. Showing it earlier would leave `actions` null.
    await vi.waitFor(() => expect(manager.isRewardedEnabled).toBe(true));
    manager.showRewardedAd({ disableClickCount: true });
    return actions!;
  }

  it('leaves the route and the sheets as they are for Escape and the back button, until the video ends', async () => {
    const video = await videoOnScreen();
    // Sent from the body with bubbling, so the event passes the document's capturing listener
    // first; that one stops it before it can bubble back to the listener that moves the route.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    const sheet = openSheet(true);
    pressAndroidBack();
    expect([route(), sheet.onClose.mock.calls.length]).toEqual(['/changePassword', 0]);

    video.onComplete('video');
    // With the video over, the first press closes the sheet and the second moves the route, hence
    // `/mainScreen` and one close.
    pressAndroidBack();
    pressAndroidBack();
    expect([route(), sheet.onClose.mock.calls.length]).toEqual(['/mainScreen', 1]);
  });
});
