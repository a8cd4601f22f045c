/*
 * Compares the Profile tab and the two full history screens with what the server's API answers for
 * the same account. Before the tests the account's daily task is claimed and a session is taken;
 * each test then gets a fresh page with that session, already on the Profile tab. The expected
 * rows are fetched from the test process, apart from the app's own traffic, so they neither show
 * up among the recorded requests nor meet the failures set up for the page. The session's balance
 * is a snapshot, so it has to be read after the claim.
 */
import assert from 'node:assert/strict';
import { afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import type { RunningServer } from '../support/server.ts';
import { claimDailyTask } from '../support/dailyTask.ts';
import { pullDown } from '../support/pullDown.ts';
import { useSystem } from '../support/system.ts';

// A seeded demo account with three pages of coin history and withdrawals in every state.
const maya = { email: 'maya@example.com', password: 'maya-demo-2025' };

/**
 * The login reply's user data with the token laid beside it, so one object serves both the API
 * calls and the expected texts.
 */
interface Session {
  token: string;
  id: number;
  name: string;
  email: string;
  coins: number;
}

/** Signs in through the server's API, as the password login does, for a session to store. */
async function signIn(server: RunningServer): Promise<Session> {
  const response = await fetch(`${server.url}public/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(maya),
  });
  assert.equal(response.status, 200);
  const reply = (await response.json()) as { token: string; userData: Omit<Session, 'token'> };
  return { token: reply.token, ...reply.userData };
}

/** The server's own page of a history, to compare the screen with. */
async function historyPage(server: RunningServer, session: Session, history: 'coin' | 'withdrawal', page: number) {
  // For the coin history's page 2 this gives the path public/api/user-coin-history with page=2 and
  // the user's id in the query.
  const address = new URL(`public/api/user-${history}-history`, server.url);
  address.search = new URLSearchParams({ userId: String(session.id), page: String(page) }).toString();
  const response = await fetch(address, { headers: { Authorization: `Bearer ${session.token}` } });
  return ((await response.json()) as { data: { desc: string; coin: number; withdrawalRequestStatus: number | null }[] })
    .data;
}

/** The history requests the app sends, by page number. */
function recordHistoryPages(page: Page, history: 'coin' | 'withdrawal'): number[] {
  // The returned array is live: the listener goes on adding to it, in the order the requests
  // leave. Call this before the step that sends the first request, or that one is missed.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/user-${history}-history`)) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

const historyRows = (page: Page) => page.locator('.history-page__rows > li');

describe('profile tab and histories', () => {
  const system = useSystem();
  let session: Session;
  let page: Page;
  before(async () => {
    // With today's task done the home tab offers no sheet over these journeys; the session is taken after it.
    const first = await signIn(system.server);
    // The claim takes the session under its stored names, my_token and my_user_id, not the names
    // used here.
    await claimDailyTask(system.server.url, { my_token: first.token, my_user_id: first.id });
    session = await signIn(system.server);
  });
  // Each journey starts on a phone of its own, signed in by the stored session: the splash then goes to the main page.
  beforeEach(async () => {
    page = await openPhone(system.browser, system.server.url, { my_token: session.token, my_user_id: session.id });
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Profile' }).click();
  });
  afterEach(() => page.context().close());

  it('shows the name, e-mail address, balance and both history previews', async () => {
    const tab = page.getByRole('region', { name: 'Profile' });
    // The name is awaited because the texts below are read once; the tab must have its user data
    // by then.
    await tab.locator('.profile-card__name', { hasText: session.name }).waitFor();
    assert.equal(await tab.locator('.profile-card__email').textContent(), session.email);
    // The button is found by its accessible name but shows the bare number: with 250 coins it is
    // named "Wallet: 250" and reads "250".
    assert.equal(
      await tab.getByRole('button', { name: `Wallet: ${session.coins}` }).textContent(),
      String(session.coins),
    );

    const coins = tab.getByRole('region', { name: 'Coin History' });
    const withdrawals = tab.getByRole('region', { name: 'Withdrawal History' });
    const firstCoinPage = await historyPage(system.server, session, 'coin', 1);
    const firstWithdrawalPage = await historyPage(system.server, session, 'withdrawal', 1);
    // A preview holds the server's whole first page, no more and no less; the titles below check
    // the order as well.
    assert.equal(await coins.locator('.coin-list-item').count(), firstCoinPage.length);
    assert.equal(await withdrawals.locator('.coin-list-item').count(), firstWithdrawalPage.length);
    assert.deepEqual(
      await coins.locator('.coin-list-item__title').allTextContents(),
      firstCoinPage.map((row) => row.desc),
    );
    // The coin preview shows no badges; the withdrawal preview shows one per row.
    assert.equal(await coins.locator('.coin-list-item__badge').count(), 0);
    assert.equal(await withdrawals.locator('.coin-list-item__badge').count(), firstWithdrawalPage.length);
    await screenshot(page, 'profile');
    await withdrawals.scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-withdrawals');
  });

  it('opens the coin history from "View All", loads the next page at the end and page 1 again on a pull-down', async () => {
    const requested = recordHistoryPages(page, 'coin');
    await page.getByRole('region', { name: 'Coin History' }).getByRole('button', { name: 'View All' }).click();
    await waitForRoute(page, '/history');
    await page.locator('.history-page').getByRole('heading', { name: 'Coin History' }).waitFor();
    const [first, second] = [
      await historyPage(system.server, session, 'coin', 1),
      await historyPage(system.server, session, 'coin', 2),
    ];
    // nth counts from zero, so for a page of 10 rows this waits for row 9, the last one.
    await historyRows(page)
      .nth(first.length - 1)
      .waitFor();
    // Exactly one page: the second must not load before the list is scrolled.
    assert.equal(await historyRows(page).count(), first.length);
    await screenshot(page, 'coin-history');

    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await page.locator('.history-page__card').hover();
    await page.mouse.wheel(0, 4000);
    // With two pages of 10 rows this waits for index 19, which exists only once the second page
    // has been appended to the first.
    await historyRows(page)
      .nth(first.length + second.length - 1)
      .waitFor();
    assert.deepEqual(
      await page.locator('.history-page__rows .coin-list-item__title').allTextContents(),
      [...first, ...second].map((row) => row.desc),
    );
    // Each page was asked for once; reaching the end must not send the same request twice.
    assert.deepEqual(requested, [1, 2]);

    // Twice the distance scrolled down, so the list surely gets back to its top, where a pull-down
    // starts.
    await page.mouse.wheel(0, -8000);
    // The scrolling happens in an inner element that the list hands out through a promise, so its
    // position is read there and not on the list itself.
    await page.waitForFunction(async () => {
      const content = document.querySelector('.history-page .refresh-list') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      return (await content.getScrollElement()).scrollTop === 0;
    });
    // The pull replaces the rows instead of adding to them: the list shrinks from both pages to
    // the first alone, and page 1 is the one request added.
    await pullDown(page.locator('.history-page__card'));
    await page.waitForFunction(
      (count) => document.querySelectorAll('.history-page__rows > li').length === count,
      first.length,
    );
    assert.deepEqual(requested, [1, 2, 1]);

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
  });

  it('shows the withdrawal history with its status badges, also after the coin history was open', async () => {
    // A route opened again after back must get a new page, not the one that was closed.
    await page.getByRole('region', { name: 'Coin History' }).getByRole('button', { name: 'View All' }).click();
    await page.locator('.history-page').getByRole('heading', { name: 'Coin History' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');

    await page.getByRole('region', { name: 'Withdrawal History' }).getByRole('button', { name: 'View All' }).click();
    await waitForRoute(page, '/history');
    await page.locator('.history-page').getByRole('heading', { name: 'Withdrawal History' }).waitFor();
    const first = await historyPage(system.server, session, 'withdrawal', 1);
    await historyRows(page)
      .nth(first.length - 1)
      .waitFor();
    // The status number is the index: 0 reads Pending, 1 Canceled and 2 Processed. A null status
    // would find no label and fail the comparison.
    const label = ['Pending', 'Canceled', 'Processed'];
    assert.deepEqual(
      await page.locator('.history-page__rows .coin-list-item__badge').allTextContents(),
      first.map((row) => label[row.withdrawalRequestStatus!]),
    );
    // Guards the check above: if all rows had the same status, a badge that ignores it could still
    // pass.
    assert.ok(new Set(first.map((row) => row.withdrawalRequestStatus)).size > 1, 'the demo account has several states');
    assert.equal(
      await page.locator('.history-page__rows .coin-list-item__subtitle').first().textContent(),
      'Withdrawal Request',
    );
    await screenshot(page, 'withdrawal-history');
    assert.equal(await currentRoute(page), '/history');
  });

  it('says a history failed to load, in place of "No Data Found", and its Retry loads it', async () => {
    // The handler reads this flag at every request, so setting it to true later brings the
    // connection back without removing the route.
    let reachable = false;
    await page.route('**/user-coin-history*', (route) => (reachable ? route.continue() : route.abort('failed')));
    await page.getByRole('region', { name: 'Coin History' }).getByRole('button', { name: 'View All' }).click();
    await waitForRoute(page, '/history');
    const card = page.locator('.history-page__card');
    await card.getByRole('alert').getByText('Something went wrong! try after sometime').waitFor();
    // Checked after the alert has appeared, as a count does not wait and would be zero on a screen
    // still loading.
    assert.equal(await card.getByText('No Data Found').count(), 0);
    await screenshot(page, 'coin-history-failed');

    // Must come before the click, or the retried request would be dropped too.
    reachable = true;
    await card.getByRole('button', { name: 'Retry' }).click();
    const first = await historyPage(system.server, session, 'coin', 1);
    await historyRows(page)
      .nth(first.length - 1)
      .waitFor();
    // The alert has to be gone once the rows are there, not left standing beside them.
    assert.equal(await card.getByRole('alert').count(), 0);
  });
});
