/*
 * Drives the leaderboard, wallet, profile and history screens in a browser and compares them with
 * what the server's API answers for the same user. One session is made for the whole suite, and
 * each test gets a page of its own, already signed in and left on the Leaderboard tab. The API
 * helpers call the server from the test process, so the interceptions a test sets on its page
 * neither delay nor count those calls. As the tests share one account, expected balances and
 * rankings are read when needed instead of being written into the tests.
 */
import assert from 'node:assert/strict';
import { afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import type { RunningServer } from '../support/server.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { openRoute } from '../support/navigation.ts';
import { pullDown } from '../support/pullDown.ts';
import { demoAccounts, storedSession } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

type Session = Awaited<ReturnType<typeof storedSession>>;

/** A read of the server's API as the signed-in user, to compare the screens with. */
async function read<T>(server: RunningServer, session: Session, path: string, query: Record<string, string> = {}) {
  // The path has no leading slash and is resolved against the server's address, so "leaderboard"
  // becomes /public/api/leaderboard.
  const address = new URL(`public/api/${path}`, server.url);
  address.search = new URLSearchParams(query).toString();
  const response = await fetch(address, { headers: { Authorization: `Bearer ${session.my_token}` } });
  // Any other status fails the test here, before a body of another shape is taken for data.
  assert.equal(response.status, 200);
  // The cast checks nothing: T is the caller's claim about the reply.
  return (await response.json()) as T;
}

/**
 * Only page 1 is read, so its length is also the number of rows the tests expect in the list.
 */
const ranking = (server: RunningServer, session: Session) =>
  read<{ data: { name: string; coins: number }[] }>(server, session, 'leaderboard', { page: '1' });

const balance = async (server: RunningServer, session: Session) =>
  (await read<{ userData: { coins: number } }>(server, session, 'user-info', { userId: String(session.my_user_id) }))
    .userData.coins;

/** The first page of the user's withdrawal requests, newest first. */
const withdrawals = async (server: RunningServer, session: Session) =>
  (
    await read<{ data: { id: number; coin: number; withdrawalRequestStatus: number }[] }>(
      server,
      session,
      'user-withdrawal-history',
      { userId: String(session.my_user_id), page: '1' },
    )
  ).data;

/**
 * Pulls the leaderboard in `host` down while the server's reply is held back: the loading badge
 * shows under the open refresher, and once the reply is let through the rows come back and the
 * refresher closes.
 */
async function pullWhileHeld(page: Page, host: Locator, rowCount: number) {
  // A promise's executor runs at once, so release is set before anything can call it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const asked: number[] = [];
  // The handler must be in place before the pull, or the reload could finish before the loading
  // state is seen. Each page number is noted before the wait, so it can be checked while the reply
  // is still held.
  await page.route('**/public/api/leaderboard*', async (route) => {
    asked.push(Number(new URL(route.request().url()).searchParams.get('page')));
    await held;
    await route.continue();
  });
  const list = host.locator('.refresh-list');
  await pullDown(list);
  await list.locator('ion-refresher.refresher-refreshing').waitFor({ state: 'attached' });
  // The list's loading badge, beside the refresher's own spinner.
  await list.locator('.circular-progress').getByRole('progressbar', { name: 'Please Wait...' }).waitFor();
  // While the reply is held the old rows are gone, so the rows awaited after the release can only
  // come from the new reply.
  assert.equal(await list.locator('.leaderboard-row').count(), 0);
  // Exactly one request, for page 1: a doubled reload or an early fetch of page 2 would make this
  // list longer.
  assert.deepEqual(asked, [1]);
  await screenshot(page, 'leaderboard-pulled');

  release();
  await list
    .locator('.leaderboard-row')
    .nth(rowCount - 1)
    .waitFor();
  // The refresher passes through a completing state after refreshing; with both classes gone it is
  // closed, and another pull would start from rest.
  await list
    .locator('ion-refresher:not(.refresher-refreshing):not(.refresher-completing)')
    .waitFor({ state: 'attached' });
  await page.unroute('**/public/api/leaderboard*');
}

describe('leaderboard and wallet', () => {
  const system = useSystem();
  let session: Session;
  let page: Page;
  before(async () => {
    session = await sessionWithTaskDone(system.server.url, demoAccounts.maya);
  });
  // Hooks run before each test in this order: the main screen has to be reached before its tab can
  // be pressed.
  beforeEach(async () => {
    page = await openPhone(system.browser, system.server.url, session);
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
  });
  // Closing the context drops the page along with its interceptions, so a handler left by one test
  // cannot reach the next.
  afterEach(() => page.context().close());

  it('shows the ranking with positions and points, banner cards after every sixth row, and reloads on a pull-down', async () => {
    const tab = page.getByRole('region', { name: 'Leaderboard' });
    const { data: rows } = await ranking(system.server, session);
    // Thirteen rows are the fewest that give two cards, since (13 - 1) / 6 is 2; the position
    // check below needs both.
    assert.ok(rows.length > 12, 'the demo data fills more than two banner gaps');
    // allTextContents does not wait, so the last row has to be there before the texts are
    // collected.
    await tab
      .locator('.leaderboard-row')
      .nth(rows.length - 1)
      .waitFor();
    assert.deepEqual(
      await tab.locator('.leaderboard-row__name').allTextContents(),
      rows.map((row, index) => `${index + 1}. ${row.name}`),
    );
    assert.deepEqual(
      await tab.locator('.leaderboard-row__coins').allTextContents(),
      rows.map((row) => `Pt. ${row.coins}`),
    );
    // Once a banner has loaded, a card follows every sixth row but the last.
    await page.waitForFunction(
      (count) => document.querySelectorAll('.leaderboard-page__banner-card').length === count,
      Math.floor((rows.length - 1) / 6),
    );
    // Rows and cards are siblings in one list, so a card's index counts the cards before it: rows
    // fill 0 to 5, the first card is 6, rows fill 7 to 12, the second card is 13.
    const cardPositions = await tab
      .locator('.leaderboard-page__rows > li')
      .evaluateAll((items) =>
        items.flatMap((item, index) => (item.matches('.leaderboard-page__banner-card') ? [index] : [])),
      );
    assert.deepEqual(cardPositions.slice(0, 2), [6, 13]);
    await tab.locator('.leaderboard-page__banner-card .sim-banner:not(.sim-banner--loading)').first().waitFor();
    await screenshot(page, 'leaderboard');

    await pullWhileHeld(page, tab, rows.length);
    await screenshot(page, 'leaderboard-after-pull');
  });

  it("keeps the tab's pull-down working after the stand-alone route was open", async () => {
    const tab = page.getByRole('region', { name: 'Leaderboard' });
    // The tab's list is loaded before the second leaderboard opens, so both have existed in the
    // same page when the tab is pulled later.
    await tab.locator('.leaderboard-row').first().waitFor();
    await openRoute(page, '/leaderboard');
    // Scoped to the route's own page element, so that the tab's rows cannot satisfy the wait.
    const route = page.locator('.ion-page.leaderboard-page');
    await route.locator('.leaderboard-row').first().waitFor();
    await screenshot(page, 'leaderboard-route');
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');

    const { data: rows } = await ranking(system.server, session);
    await pullWhileHeld(page, tab, rows.length);
  });

  it('withdraws through a payment method: the balance falls by its price and the request is pending', async () => {
    // Within this test the name hides the hook imported from node:test.
    const before = await balance(system.server, session);
    // Undefined when the account has no requests yet, which is why its id is read with "?."
    // further down.
    const [latestBefore] = await withdrawals(system.server, session);
    await page.getByRole('region', { name: 'Leaderboard' }).getByRole('button', { name: 'Wallet' }).click();
    await waitForRoute(page, '/wallet');
    const wallet = page.locator('.wallet-page');
    const total = wallet.getByRole('region', { name: 'Total Balance' }).locator('.wallet-balance__coins');
    await wallet.locator('.payment-method').first().waitFor();
    await page.waitForFunction(
      (coins) => document.querySelector('.wallet-balance__coins')?.textContent === coins,
      String(before),
    );
    assert.deepEqual(await wallet.locator('.payment-method__name').allTextContents(), [
      'Mobile Wallet',
      'Gift Card',
      'Bank Transfer',
    ]);
    assert.deepEqual(await wallet.locator('.payment-method__coins').allTextContents(), ['300', '500', '1000']);
    assert.ok(before >= 300, 'the demo user can afford the cheapest method');
    await screenshot(page, 'wallet');

    await wallet.getByRole('button', { name: /Mobile Wallet/ }).click();
    // The text picks this sheet out from any other bottom sheet on the page.
    const sheet = page.locator('ion-modal.bottom-sheet', { hasText: 'Fill your withdrawal details' });
    await sheet.getByText('Provide your valid payment details so that we can send money to you.').waitFor();
    const details = sheet.getByRole('textbox', { name: 'Type Here' });
    await details.fill('PayPal: maya@example.com');

    // The back key leaves the sheet and the wallet where they are.
    await page.keyboard.press('Escape');
    // The expected outcome is that nothing changes, so there is no event to wait for; the pause
    // gives an unwanted close or navigation time to happen.
    await page.waitForTimeout(300);
    assert.equal(await currentRoute(page), '/wallet');
    assert.ok(await sheet.isVisible());
    await screenshot(page, 'wallet-sheet');

    // Closed and opened again, the sheet still has the text typed.
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Without this wait, the sheet still closing could pass for the reopened one.
    await sheet.waitFor({ state: 'hidden' });
    await wallet.getByRole('button', { name: /Mobile Wallet/ }).click();
    await sheet.waitFor();
    // The locator is looked up afresh on each use, so this reads the field as it is after
    // reopening.
    assert.equal(await details.inputValue(), 'PayPal: maya@example.com');

    await sheet.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Your withdrawal request has been sent').waitFor();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForFunction(
      (coins) => document.querySelector('.wallet-balance__coins')?.textContent === coins,
      String(before - 300),
    );
    assert.equal(await total.textContent(), String(before - 300));
    // The screen could have subtracted the price by itself; this confirms that the server booked
    // it, for example 1000 down to 700.
    assert.equal(await balance(system.server, session), before - 300);
    const [latest] = await withdrawals(system.server, session);
    // A different id shows that the newest request was made by this test, not left from before.
    assert.notEqual(latest!.id, latestBefore?.id);
    // The price of Mobile Wallet and status 0, which the history page shows as "Pending" at the
    // end of this test.
    assert.deepEqual([latest!.coin, latest!.withdrawalRequestStatus], [300, 0]);
    await screenshot(page, 'wallet-after-withdrawal');

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.getByRole('region', { name: 'Profile' });
    // The page was not reloaded, so the profile must have picked up the lower balance while the
    // app was running.
    await profile.getByRole('button', { name: `Wallet: ${before - 300}` }).waitFor();
    await profile.getByRole('region', { name: 'Withdrawal History' }).getByRole('button', { name: 'View All' }).click();
    await waitForRoute(page, '/history');
    // Relies on the history listing the newest request first.
    const firstRow = page.locator('.history-page__rows > li').first();
    await firstRow.waitFor();
    assert.equal(await firstRow.locator('.coin-list-item__badge').textContent(), 'Pending');
    assert.match((await firstRow.textContent()) ?? '', /Mobile Wallet/);
    assert.match((await firstRow.textContent()) ?? '', /300/);
    await screenshot(page, 'withdrawal-history-pending');
  });

  it('keeps the sheet and the details when a request gets no reply, and shows the balance the server has', async () => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The request is held so that the sending state can be seen, then aborted. It never reaches
    // the server, so no withdrawal is booked and the balance stays as it was.
    await page.route('**/public/api/withdrawal-request', async (route) => {
      await held;
      await route.abort('failed');
    });
    await page.getByRole('region', { name: 'Leaderboard' }).getByRole('button', { name: 'Wallet' }).click();
    await waitForRoute(page, '/wallet');
    const wallet = page.locator('.wallet-page');
    await wallet.getByRole('button', { name: /Gift Card/ }).click();
    const sheet = page.locator('ion-modal.bottom-sheet', { hasText: 'Fill your withdrawal details' });
    await sheet.getByRole('textbox', { name: 'Type Here' }).fill('Gift card to maya@example.com');
    // Read before sending, yet still the right figure afterwards, because the aborted request
    // changes nothing on the server.
    const before = await balance(system.server, session);

    await sheet.getByRole('button', { name: 'Send' }).click();
    await sheet.getByRole('progressbar', { name: 'Please Wait...' }).waitFor();
    await screenshot(page, 'wallet-sheet-sending');
    release();
    await page.getByText('Something went wrong! try after sometime').waitFor();
    // The toast over an open sheet stands clear of its buttons; measured at once, as it is up for 2.5 s only.
    const toastBox = (await page.locator('ion-toast').evaluate((toast) => {
      // The visible box lies in the toast's shadow root, which a query from the document would not
      // enter. Its coordinates are relative to the viewport, like those of the buttons measured
      // below.
      const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    }))!;
    // The spinner's removal marks the end of the attempt; the checks after it read the page once,
    // without waiting for it to settle.
    await sheet.getByRole('progressbar').waitFor({ state: 'detached' });
    assert.equal(await sheet.getByRole('textbox', { name: 'Type Here' }).inputValue(), 'Gift card to maya@example.com');
    assert.equal(await currentRoute(page), '/wallet');
    assert.equal(await wallet.locator('.wallet-balance__coins').textContent(), String(before));
    await screenshot(page, 'wallet-sheet-no-reply');
    for (const name of ['Send', 'Close']) {
      const button = (await sheet.getByRole('button', { name }).boundingBox())!;
      // Only the vertical extents are compared: a toast from 500 to 550 clears a button starting
      // at 560, as 550 <= 560, while one ending at 570 would overlap it.
      assert.ok(toastBox.bottom <= button.y || toastBox.top >= button.y + button.height, `the toast clears ${name}`);
    }
  });

  it('says the payment methods failed to load, and Retry loads them', async () => {
    let reachable = false;
    // The flag is read at each request, so setting it later lets the retry through without
    // replacing the handler.
    await page.route('**/payment-method*', (route) => (reachable ? route.continue() : route.abort('failed')));
    await page.getByRole('region', { name: 'Leaderboard' }).getByRole('button', { name: 'Wallet' }).click();
    await waitForRoute(page, '/wallet');
    const methods = page.getByRole('region', { name: 'Payment Method' });
    await methods.getByRole('alert').getByText('Something went wrong! try after sometime').waitFor();
    await screenshot(page, 'wallet-methods-failed');

    reachable = true;
    await methods.getByRole('button', { name: 'Retry' }).click();
    // Index 2 is the third method, so the wait ends only when the whole list of three is back.
    await methods.locator('.payment-method').nth(2).waitFor();
    // count does not wait, so it comes after the methods have appeared; the error must have given
    // way to them, not stayed beside them.
    assert.equal(await methods.getByRole('alert').count(), 0);
  });
});
