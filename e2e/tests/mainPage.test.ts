import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForAppSplash, waitForRoute } from '../support/browser.ts';
import { goBack, routeStack } from '../support/navigation.ts';
import { claimDailyTask } from '../support/dailyTask.ts';
import { tapNotification, waitForNotificationListener } from '../support/push.ts';
import { useSystem } from '../support/system.ts';
import { demoAccounts, storedSession } from '../support/session.ts';

describe('main page', () => {
  const system = useSystem();
  // With today's task done, the home tab offers no sheet over these journeys.
  before(async () => claimDailyTask(system.server.url, await storedSession(system.server.url, demoAccounts.leo)));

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

    await page.keyboard.press('Escape');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    await page.keyboard.press('Escape');
    const sheet = page.getByText('Are you really want to exit the App now?');
    await sheet.waitFor();
    await screenshot(page, 'main-exit-sheet');
    await page.getByRole('button', { name: 'No' }).click();
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await currentRoute(page), '/mainScreen');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Mintora is closed.').waitFor();
    await page.context().close();
  });

  it('opens the screen a tapped notification names', async () => {
    const page = await openSignedIn();
    await screenshot(page, 'main-home-tab');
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
    await waitForNotificationListener(page);
    assert.equal(await currentRoute(page), '/splash');
    await tapNotification(page, { screenName: 'history', title: 'Coin History', type: 'coin' });
    assert.deepEqual(await routeStack(page), ['/splash']);

    await waitForRoute(page, '/history');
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
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('.history-page').getByRole('heading', { name: 'Coin History' }).waitFor();
    await screenshot(page, 'main-notification-over-exit-sheet');
    await page.context().close();
  });
});
