/*
 * Sends `history.back()` through the whole chain and reads the result from the shared navigation
 * stack. The popstate reaches `listenForBrowserBack`, which dispatches "backbutton" on the
 * document, and the listener added here passes that on through `pressAndroidBack`. The tests start
 * with the change-password screen over the settings and the main page, and the listeners come off
 * again afterwards, so that one press is not answered twice in a later test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pressAndroidBack } from '../test/ionicBackButton';
import { dialogs } from '../utils/dialogs';
import { listenForBrowserBack } from './browserBack';
import { navigation } from './navigation';
import { listenForSystemBack } from './systemBack';
import { resetApp } from '../test/resetApp';

/** The browser's back: the history steps back one entry and the page hears popstate. */
async function pressBrowserBack(): Promise<void> {
  // The listener is added before `history.back()`, which only queues the step. It is also added
  // after the app's own popstate listener, so the guard entry is back by the time the promise
  // settles.
  const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
  history.back();
  await popped;
}

// Ionic's back-button chain, which turns the document's "backbutton" into its ionBackButton round.
const ionicChain = () => pressAndroidBack();
let stopListening: (() => void)[] = [];
beforeEach(() => {
  document.addEventListener('backbutton', ionicChain);
  stopListening = [listenForSystemBack(), listenForBrowserBack()];
  navigation.resetTo('/mainScreen');
  navigation.open('/settings');
  navigation.open('/changePassword');
});
afterEach(() => {
  document.removeEventListener('backbutton', ionicChain);
  stopListening.forEach((stop) => stop());
  resetApp();
});

const route = () => navigation.top.name;

describe("the browser's back", () => {
  it('goes back one route each time and keeps the page in the app', async () => {
    const entries = history.length;
    await pressBrowserBack();
    expect(route()).toBe('/settings');
    await pressBrowserBack();
    expect(route()).toBe('/mainScreen');
    // Each back pops the guard entry and pushes it again, so two backs leave the length unchanged
    // and the page standing on the guard.
    expect([history.length, history.state]).toEqual([entries, { mintoraBackGuard: true }]);
  });

  it('follows the rules of the back button: the progress overlay keeps it, a sheet takes it first', async () => {
    dialogs.showProgress();
    await pressBrowserBack();
    expect(route()).toBe('/changePassword');
    dialogs.hideProgress();

    const answer = dialogs.confirm('Logout Alert!', 'Leave?');
    await pressBrowserBack();
    expect([await answer, route()]).toEqual([false, '/changePassword']);
  });

  it('lets the top screen answer it', async () => {
    navigation.resetTo('/mainScreen');
    const answered: string[] = [];
    const release = navigation.handleBack(navigation.top.key, () => answered.push('main page'));
    await pressBrowserBack();
    release();
    expect([answered, route()]).toEqual([['main page'], '/mainScreen']);
  });

  it('pushes no second entry when the page is reloaded on the one it keeps', () => {
    const entries = history.length;
    // The listener from `beforeEach` already left the page on the guard entry, so this second call
    // finds the mark in `history.state` and skips its push.
    const stopAgain = listenForBrowserBack();
    stopAgain();
    expect(history.length).toBe(entries);
  });
});
