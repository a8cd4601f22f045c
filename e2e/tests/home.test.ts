/*
 * Exercises the home tab against a real server: the daily task's sheet and claim, the ways into
 * other screens, the advertisement count and the carousel. Expected balances are read straight
 * from the server, while navigation is observed by wrapping the app's own `open` in the page. The
 * journeys share one server, so a claim made in one is still in force in the next, and their order
 * and choice of account matter. Those that aren't about the daily task close its sheet first or
 * sign in with the task already done.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { backToMain, routeStack, type WithNavigation } from '../support/navigation.ts';
import { pullDown } from '../support/pullDown.ts';
import { demoAccounts, newAccountSession, storedSession } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

const sheetText = "Your today's Daily Task";

/** The balance and the daily coins as the server has them. */
async function serverCoins(serverUrl: string, account: { email: string; password: string }) {
  const session = await storedSession(serverUrl, account);
  const headers = { Authorization: `Bearer ${session.my_token}` };
  // The casts check nothing at run time: a field missing from the reply would come out as
  // undefined and turn the expected balance into NaN.
  const user = (await (
    await fetch(`${serverUrl}public/api/user-info?userId=${session.my_user_id}`, { headers })
  ).json()) as { userData: { coins: number } };
  const settings = (await (await fetch(`${serverUrl}public/api/settings`, { headers })).json()) as {
    dailyTaskCoins: number;
  };
  return { balance: user.userData.coins, dailyTaskCoins: settings.dailyTaskCoins };
}

/**
 * Walks from the login to the main page, waiting for each route before looking for what is on it.
 * The names are matched exactly because "Login" is also a part of "Login With Password", and the
 * form is looked up as a region to keep the search off the login page's button of the same name.
 */
async function signInWithPassword(page: Page, account: { email: string; password: string }) {
  await waitForRoute(page, '/login');
  await page.getByRole('button', { name: 'Login With Password', exact: true }).click();
  await waitForRoute(page, '/passwordLogin');
  const form = page.getByRole('region', { name: 'Login With Password', exact: true });
  await form.getByLabel('Your Email', { exact: true }).fill(account.email);
  await form.getByLabel('Your Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForRoute(page, '/mainScreen');
}

function homeTab(page: Page) {
  return page.locator('section[aria-label="Home"]');
}

/**
 * Pulls the home column down as a finger would, from the gap above the carousel (a mouse press on
 * the carousel is the carousel's own drag), and waits for the reload to reach its last request.
 */
async function pullToReload(page: Page) {
  // Listening starts before the pull, as a quick reply could otherwise come and go unseen. Only
  // the path is compared, so a query doesn't matter and `/category-status` is not taken for it.
  const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/category'));
  await pullDown(homeTab(page).locator('.home-page__column'), 6);
  await reloaded;
  // The indicator closes once the reload has ended.
  await page.waitForFunction(
    () => !document.querySelector('section[aria-label="Home"] ion-refresher')?.classList.contains('refresher-active'),
  );
}

/** Records the routes the app's navigation is asked to open, whether or not they have a screen yet. */
async function recordRoutes(page: Page) {
  await page.evaluate(() => {
    const test = window as unknown as WithNavigation & { askedRoutes: unknown[][] };
    // Bound to its object and kept aside before the replacement, so the wrapper calls the real
    // method and not itself. The wrapper lives in the page's window and would be lost on a reload.
    const open = test.mintoraNavigation.open.bind(test.mintoraNavigation);
    test.askedRoutes = [];
    // Whether the route was pushed, as the callers read it.
    test.mintoraNavigation.open = (...args) => {
      // Noted before the call goes on, so a request that opens nothing is recorded too.
      test.askedRoutes.push(args);
      return open(...args);
    };
  });
}

async function askedRoutes(page: Page) {
  return page.evaluate(() => (window as unknown as { askedRoutes: unknown[][] }).askedRoutes);
}

/** The counted advertisement requests since the last advertisement, as the app stores them. */
async function adCount(page: Page) {
  // Capacitor's Preferences keeps its web values in local storage under this prefix. A key not yet
  // written counts as 0.
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.video_ad_count') ?? '0') as number);
}

describe('home tab', () => {
  const system = useSystem();

  it('shows the home data after a sign-in and claims the daily task once', async () => {
    // Read before the claim, as the check further down adds the daily coins to it: 100 with a task
    // worth 10 must show as exactly 110.
    const before = await serverCoins(system.server.url, demoAccounts.maya);
    const page = await openPhone(system.browser, system.server.url);
    await signInWithPassword(page, demoAccounts.maya);

    const home = homeTab(page);
    await home.getByRole('button', { name: 'Spin the Lucky Wheel' }).waitFor();
    await home.getByRole('region', { name: 'Latest Quiz' }).getByRole('listitem').first().waitFor();
    await home.getByText('Welcome to Mintora!').waitFor();

    // The task loaded for the user who just signed in is offered over the home tab.
    const sheet = page.locator('ion-modal').getByText(sheetText);
    // The sheet comes about three seconds after the data, so the wait is given ample room beyond
    // that.
    await sheet.waitFor({ timeout: 8_000 });
    await screenshot(page, 'home-daily-task-sheet');
    await page.getByRole('button', { name: 'Claim', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('ion-toast').getByText('Coins added to your wallet', { exact: true }).waitFor();
    await screenshot(page, 'home-tab');

    await page.getByRole('tab', { name: 'Profile' }).click();
    const balance = page.locator('.profile-card__balance');
    await balance.getByText(String(before.balance + before.dailyTaskCoins), { exact: true }).waitFor();

    // The server now says the task is done: a pull-down brings no sheet.
    await page.getByRole('tab', { name: 'Home' }).click();
    await pullToReload(page);
    // Longer than the sheet's own delay. Checked right after the reload, its absence would prove
    // nothing, since it could still be on its way.
    await page.waitForTimeout(3_500);
    assert.equal(await page.locator('ion-modal').getByText(sheetText).isVisible(), false);
    await page.context().close();
  });

  it('lays out the whole column and opens the activities through a counted advertisement', async () => {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await storedSession(system.server.url, demoAccounts.leo),
    );
    await waitForRoute(page, '/mainScreen');
    const home = homeTab(page);
    await home.getByRole('button', { name: 'Lucky Wheel', exact: true }).waitFor();
    // The sheet is awaited and closed before any tap; otherwise it could rise in the middle of the
    // journey and cover the buttons.
    await page.locator('ion-modal').getByText(sheetText).waitFor({ timeout: 8_000 });
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').getByText(sheetText).waitFor({ state: 'hidden' });

    await page.evaluate(async () => {
      const content = document.querySelector('section[aria-label="Home"] ion-content') as unknown as {
        scrollToBottom(duration: number): Promise<void>;
      };
      await content.scrollToBottom(0);
    });
    await screenshot(page, 'home-tab-bottom');

    await recordRoutes(page);
    // Read after the recorder is in place and before the first tap, so both start from the same
    // moment.
    const counted = await adCount(page);
    for (const box of ['Scratch & Earn', 'Lucky Wheel', 'Refer And Earn']) {
      await home.getByRole('button', { name: box, exact: true }).click();
      await backToMain(page);
    }
    // Counting starts at zero, so this is the region's second button. Its name is read before the
    // tap, to be compared with the title passed to the quiz route.
    const firstQuiz = home.getByRole('region', { name: 'Latest Quiz' }).getByRole('button').nth(1);
    const quizName = (await firstQuiz.innerText()).trim();
    await firstQuiz.click();
    await backToMain(page);
    await page.locator('.home-header').getByRole('button', { name: 'Wallet', exact: true }).click();
    await backToMain(page);
    const asked = await askedRoutes(page);
    assert.deepEqual(
      asked.map(([route]) => route),
      ['/scratchWin', '/luckyWheel', '/referWin', '/playQuiz', '/wallet'],
    );
    // The fourth recorded call is the quiz; its first argument is the route and its second the
    // arguments for the screen.
    assert.equal((asked[3]![1] as { title: string }).title, quizName);
    // The wallet button opens the wallet without an advertisement request.
    assert.equal(await adCount(page), counted + 4);

    await home.getByRole('button', { name: 'View All' }).click();
    // View All changes the tab inside the main page, so the route must stay as it was.
    assert.equal(await page.getByRole('tab', { name: 'Quiz' }).getAttribute('aria-selected'), 'true');
    assert.equal(await currentRoute(page), '/mainScreen');
    await page.context().close();
  });

  it('ends a claim that got no reply with a message, and claims when the sheet is offered again', async () => {
    // The journey above closed leo's sheet with Escape and claimed nothing, so his task is still
    // open here. A claim for him any earlier would leave this journey waiting for a sheet that
    // never comes.
    const before = await serverCoins(system.server.url, demoAccounts.leo);
    const page = await openPhone(
      system.browser,
      system.server.url,
      await storedSession(system.server.url, demoAccounts.leo),
    );
    await waitForRoute(page, '/mainScreen');
    const sheet = page.locator('ion-modal').getByText(sheetText);
    await sheet.waitFor({ timeout: 8_000 });
    // Aborts the first claim only, before it reaches the server, so nothing is credited for it and
    // the second claim passes through.
    await page.route('**/public/api/update-user-info', (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByRole('button', { name: 'Claim', exact: true }).click();
    await page.locator('ion-toast').getByText('Something went wrong! try after sometime').waitFor();
    await sheet.waitFor({ state: 'hidden' });

    await pullToReload(page);
    await sheet.waitFor({ timeout: 8_000 });
    await page.getByRole('button', { name: 'Claim', exact: true }).click();
    await page.locator('ion-toast').getByText('Coins added to your wallet', { exact: true }).waitFor();
    // Asked of the server, not read from the screen: two claims were tapped, and the balance may
    // rise by one day's coins only.
    assert.equal(
      (await serverCoins(system.server.url, demoAccounts.leo)).balance,
      before.balance + before.dailyTaskCoins,
    );
    await page.context().close();
  });

  it('offers the daily task only once the exit sheet has closed, never as a second sheet over it', async () => {
    const page = await openPhone(system.browser, system.server.url, await newAccountSession(system.server.url, 'Nora'));
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tablist').waitFor();
    // Pressed as soon as the tab bar is there, to get the exit sheet up within the three seconds
    // before the task is due.
    await page.keyboard.press('Escape');
    const exitSheet = page.getByText('Are you really want to exit the App now?');
    await exitSheet.waitFor();
    const taskSheet = page.locator('ion-modal').getByText(sheetText);
    // Past the task's three seconds.
    await page.waitForTimeout(4_000);
    assert.equal(await taskSheet.isVisible(), false);
    await screenshot(page, 'home-exit-sheet-task-waits');

    await page.getByRole('button', { name: 'No' }).click();
    await exitSheet.waitFor({ state: 'hidden' });
    await taskSheet.waitFor();
    await screenshot(page, 'home-task-after-exit-sheet');
    await page.keyboard.press('Escape');
    await taskSheet.waitFor({ state: 'hidden' });
    // Escape closed the task's sheet alone; the same key press must not also bring the exit sheet
    // back.
    assert.equal(await exitSheet.isVisible(), false);
    await page.context().close();
  });

  it('opens one screen for two taps in one moment, and counts its advertisement once', async () => {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await sessionWithTaskDone(system.server.url, demoAccounts.leo),
    );
    await waitForRoute(page, '/mainScreen');
    const home = homeTab(page);
    const stack = () => routeStack(page);
    const counted = await adCount(page);
    // The two clicks follow each other without waiting for the navigation, so the second lands
    // while the first is still being handled.
    await home.getByRole('button', { name: 'Lucky Wheel', exact: true }).dblclick();
    await waitForRoute(page, '/luckyWheel');
    // A second push would show here as another `/luckyWheel` on top, which the current route alone
    // would not reveal.
    assert.deepEqual(await stack(), ['/mainScreen', '/luckyWheel']);
    assert.equal(await adCount(page), counted + 1);
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/mainScreen');

    // The wallet opens without an advertisement request, so this checks that a double tap is also
    // held to one screen on that path.
    await page.locator('.home-header').getByRole('button', { name: 'Wallet', exact: true }).dblclick();
    await waitForRoute(page, '/wallet');
    assert.deepEqual(await stack(), ['/mainScreen', '/wallet']);
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/mainScreen');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Settings' }).dblclick();
    await waitForRoute(page, '/settings');
    assert.deepEqual(await stack(), ['/mainScreen', '/settings']);
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/mainScreen');
    await page.context().close();
  });

  it('moves the carousel on every 4 seconds, change included, and shows its titles whole', async () => {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await sessionWithTaskDone(system.server.url, demoAccounts.leo),
    );
    await waitForRoute(page, '/mainScreen');
    const carousel = homeTab(page).getByRole('region', { name: 'Carousel' });
    await carousel.locator('.home-carousel__dot').nth(1).waitFor();
    // The moments the bright dot moves on, three times.
    const moments = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          // Times are taken inside the page, which keeps the delay of talking to the browser out
          // of them. Class changes made together reach the observer in one call, so one dot
          // dimming as the next lights up counts as a single moment.
          const seen: number[] = [];
          const dots = document.querySelector('.home-carousel__dots')!;
          new MutationObserver(() => {
            seen.push(performance.now());
            if (seen.length === 3) done(seen);
          }).observe(dots, { subtree: true, attributeFilter: ['class'], attributeOldValue: false });
        }),
    );
    // Three moments give two periods. After the slice, `index` points at the moment before: 1000,
    // 5010 and 9000 give 4010 and 3990, both within the 300 ms allowed.
    const periods = moments.slice(1).map((moment, index) => moment - moments[index]!);
    for (const period of periods) assert.ok(Math.abs(period - 4000) < 300, `a period of ${Math.round(period)} ms`);

    const titles = await carousel
      .locator('.home-carousel__title')
      .evaluateAll((spans) =>
        spans.map((span) => ({ text: span.textContent, clipped: span.scrollHeight > span.clientHeight })),
      );
    // With no titles at all, the check for clipped ones below would pass without having looked at
    // anything.
    assert.ok(titles.length > 0);
    assert.deepEqual(
      titles.filter((title) => title.clipped),
      [],
    );
    await page.context().close();
  });
});
