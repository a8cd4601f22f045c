/*
 * Drives the signed-in app's main page: how back moves from a tab to the exit question, how tapped
 * notifications open a screen, and what happens when a screen's code cannot be fetched. The tests
 * share one running system and one demo account, whose daily task is claimed once before them.
 * Each test opens a page of its own and closes that page's context as its last step. Where the way
 * back matters, the whole route stack is compared, because the right screen over a wrong stack
 * would only show at the next back.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForAppSplash, waitForRoute } from '../support/browser.ts';
import { goBack, openRoute, routeStack } from '../support/navigation.ts';
import { claimDailyTask } from '../support/dailyTask.ts';
import { tapNotification, waitForNotificationListener } from '../support/push.ts';
import { useSystem } from '../support/system.ts';
import { demoAccounts, storedSession } from '../support/session.ts';

describe('main page', () => {
  const system = useSystem();
  // With today's task done, the home tab offers no sheet over these journeys.
  before(async () => claimDailyTask(system.server.url, await storedSession(system.server.url, demoAccounts.leo)));

  // The tab list may take up to 15 seconds, since the app starts up first. The route is then read
  // once without waiting, so it must already be the main page when the tabs appear.
  async function openSignedIn(): Promise<Page> {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await storedSession(system.server.url, demoAccounts.leo),
    );
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    assert.equal(await currentRoute(page), '/mainScreen');
    return page;
  }

  it('goes back to the home tab, then asks before it closes the app', async () => {
    const page = await openSignedIn();
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    assert.equal(await page.getByRole('tab', { name: 'Leaderboard' }).getAttribute('aria-selected'), 'true');

    // Escape stands for back here. From another tab it selects Home and stays on the main page;
    // the attribute is read once, so the switch must be done when the key press returns.
    await page.keyboard.press('Escape');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    // On Home there is no tab left to go back to, so the same key now raises the question.
    await page.keyboard.press('Escape');
    const sheet = page.getByText('Are you really want to exit the App now?');
    await sheet.waitFor();
    await screenshot(page, 'main-exit-sheet');
    await page.getByRole('button', { name: 'No' }).click();
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await currentRoute(page), '/mainScreen');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    // A refused exit must not use up the question: the next back has to ask again before Yes can
    // close the app.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Mintora is closed.').waitFor();
    await page.context().close();
  });

  it('opens the screen a tapped notification names', async () => {
    const page = await openSignedIn();
    await screenshot(page, 'main-home-tab');
    // The payload's screenName leads to the route '/history', and its title becomes the heading
    // that is checked below.
    await tapNotification(page, { screenName: 'history', title: 'Coin History', type: 'coin' });
    await waitForRoute(page, '/history');
    await page.locator('.history-page').getByRole('heading', { name: 'Coin History' }).waitFor();
    await page.context().close();
  });

  it('opens a notification tapped during the splash over the main page, once the splash has gone', async () => {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await storedSession(system.server.url, demoAccounts.leo),
      { realSplash: true },
    );
    await waitForAppSplash(page);
    // A tap sent before the app listens could be lost, so the listener is awaited, and the next
    // line proves the splash is still up at that moment.
    await waitForNotificationListener(page);
    assert.equal(await currentRoute(page), '/splash');
    await tapNotification(page, { screenName: 'history', title: 'Coin History', type: 'coin' });
    // The tap alone must not navigate: the stack holds just the splash until that has run its
    // course.
    assert.deepEqual(await routeStack(page), ['/splash']);

    await waitForRoute(page, '/history');
    // The main page has taken the splash's place and the history lies on top, so a single back
    // ends on the main page.
    assert.deepEqual(await routeStack(page), ['/mainScreen', '/history']);
    await page.locator('.history-page').getByRole('heading', { name: 'Coin History' }).waitFor();
    await screenshot(page, 'main-notification-during-splash');
    await goBack(page);
    await page.getByRole('tablist').waitFor();
    assert.deepEqual(await routeStack(page), ['/mainScreen']);
    await page.context().close();
  });

  it('closes the exit sheet when a tapped notification opens a screen over the main page', async () => {
    const page = await openSignedIn();
    await page.keyboard.press('Escape');
    const sheet = page.getByText('Are you really want to exit the App now?');
    await sheet.waitFor();
    await tapNotification(page, { screenName: 'history', title: 'Coin History', type: 'coin' });
    await waitForRoute(page, '/history');
    // Nobody answered the question, so the sheet has to go by itself; left open, it would cover
    // the new screen.
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('.history-page').getByRole('heading', { name: 'Coin History' }).waitFor();
    await screenshot(page, 'main-notification-over-exit-sheet');
    await page.context().close();
  });

  it('shows a screen whose code did not come with a way back, and fetches it again on Retry or the next opening', async () => {
    const page = await openSignedIn();
    // A locator is looked up anew at each use, so this one serves both failures below. Hidden
    // pages are left out because Ionic can keep a covered page in the document.
    const failed = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('alert');
    // Kept in a constant because unroute removes a handler by the same function that was
    // registered.
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/assets/HistoryPage-*.js', unreachable);
    await openRoute(page, '/history', { title: 'Coin History', type: 'coin' });
    await failed.waitFor();
    await screenshot(page, 'main-screen-code-failed');
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    assert.deepEqual(await routeStack(page), ['/mainScreen']);
    await page.getByRole('tablist').waitFor();

    // Opening the route a second time must fetch the code again; a remembered failure would show
    // the alert once more.
    await page.unroute('**/assets/HistoryPage-*.js', unreachable);
    await openRoute(page, '/history', { title: 'Coin History', type: 'coin' });
    await page.locator('.history-page').getByRole('heading', { name: 'Coin History' }).waitFor();
    await goBack(page);

    // Another screen is needed for the Retry case, as the history's code has been loaded by now.
    await page.route('**/assets/WalletPage-*.js', unreachable);
    await openRoute(page, '/wallet');
    await failed.waitFor();
    await page.unroute('**/assets/WalletPage-*.js', unreachable);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Wallet Section' }).waitFor();
    // Retry loads the screen in place: '/wallet' is on the stack once, not pushed a second time.
    assert.deepEqual(await routeStack(page), ['/mainScreen', '/wallet']);
    await page.context().close();
  });
});
