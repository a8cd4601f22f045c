/*
 * Drives the operator console in a real browser against a real server, and checks the results from
 * the users' side through the app's API or a phone page. The journeys share one server, one
 * database and one browser, started before the first and stopped after the last, so a request, an
 * edited question or a blocked account left by one is still there for those after it. Most start
 * from a helper that makes sure an operator exists and signs in, and prepare their withdrawal
 * requests beforehand, so that the first list the console loads holds them. The first journey
 * needs a database without an operator and so has to stay first.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { addOperator, ensureOperator, openConsole, openFromMenu, signInToConsole } from '../support/console.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { callApi, demoAccounts, storedSession } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

/**
 * The two keys a sign-in through the API gives: the token authorises each call, and the id goes
 * into the `userId` the withdrawal and user calls send.
 */
type Session = { my_token: string; my_user_id: number };

// Each journey stands alone: it makes the operator if need be and signs in on a page of its own.
describe('the operator console', () => {
  // An empty object until the suite's `before` hook fills it. Read `system.server` and
  // `system.browser` inside a journey or helper when it runs; destructured here, both would be
  // undefined.
  const system = useSystem();

  // `T` is a cast, not a check, and a refusal does not throw: callers have to look at `code` in
  // the reply themselves.
  const api = <T>(session: Session, path: string, form?: Record<string, string | number>) =>
    callApi<T>(system.server.url, session, path, form);

  /** A withdrawal request of the demo user, as the wallet sends it; returns its id. */
  async function requestWithdrawal(session: Session, details: string): Promise<number> {
    // The first payment method serves, and the request asks for exactly the coins that method
    // costs. An empty list would end in a TypeError at `method!.coins`.
    const [method] = await api<{ id: number; coins: number }[]>(session, 'payment-method');
    const reply = await api<{ code: number }>(session, 'withdrawal-request', {
      userId: session.my_user_id,
      coins: method!.coins,
      paymentMethodId: method!.id,
      withdrawalRequestDesc: details,
    });
    // Stops a refused request here; otherwise the lines below would return the id of some older
    // request as if it were the new one.
    assert.equal(reply.code, 200);
    const history = await api<{ data: { id: number }[] }>(
      session,
      `user-withdrawal-history?userId=${session.my_user_id}&page=1`,
    );
    // The reply to the request is read for its code alone, so the id comes from the history, whose
    // first row is taken as the newest.
    return history.data[0]!.id;
  }

  // The status as the user's own history gives it. The journeys expect 0 while the request is
  // pending, 1 once it is rejected and 2 once it is approved. Only the first page is searched; an
  // id that is not on it gives undefined, which fails the caller's comparison.
  const withdrawalStatus = async (session: Session, id: number) => {
    const history = await api<{ data: { id: number; withdrawalRequestStatus: number }[] }>(
      session,
      `user-withdrawal-history?userId=${session.my_user_id}&page=1`,
    );
    return history.data.find((row) => row.id === id)?.withdrawalRequestStatus;
  };

  // Writes through a second connection to the file the running server uses, and closes it at once.
  // An id that matches no row changes nothing and raises no error; the journey would then fail
  // later, waiting for the hold to show.
  function holdForReview(id: number, reason: string) {
    const db = new DatabaseSync(system.server.databaseFile);
    db.prepare('update withdrawals set held_reason = ? where id = ?').run(reason, id);
    db.close();
  }

  /** The console, signed in as the operator, on the withdrawals' queue. */
  async function signedInConsole(): Promise<Page> {
    // The operator has to exist before the sign-in, as a console without one shows how to make one
    // instead. The caller owns the page returned and closes its context.
    await ensureOperator(system.server);
    const consolePage = await openConsole(system.browser, system.server);
    await signInToConsole(consolePage);
    await openFromMenu(consolePage, 'Withdrawals');
    return consolePage;
  }

  // Relies on node:test running a suite's journeys in the order they are written: the others make
  // the operator when there is none, and this one's opening message would then not appear.
  it('says how to make the first operator when there is none, then signs the operator in', async () => {
    const consolePage = await openConsole(system.browser, system.server);
    await consolePage.getByText('There is no operator account yet').waitFor();
    await consolePage.getByText('npm run admin -- operators add you@example.com').waitFor();
    await screenshot(consolePage, 'console-first-operator');

    await addOperator(system.server);
    // The page was loaded while there was no operator, so it is loaded again to find the one just
    // added.
    await consolePage.reload();
    await consolePage.getByRole('button', { name: 'Sign in' }).waitFor();
    // `count()` does not wait. It is read only after the sign-in button has shown, as zero on a
    // page not yet drawn would prove nothing.
    assert.equal(await consolePage.getByText('There is no operator account yet').count(), 0);
    await consolePage.getByLabel('E-mail').fill('ops@example.com');
    await consolePage.getByLabel('Password').fill('not the password');
    await consolePage.getByRole('button', { name: 'Sign in' }).click();
    await consolePage.getByText('The e-mail address or the password is wrong').waitFor();
    await screenshot(consolePage, 'console-sign-in-refused');
    await signInToConsole(consolePage);
    await consolePage.getByRole('heading', { name: 'Coins outstanding' }).waitFor();
    await openFromMenu(consolePage, 'Withdrawals');
    // No journey has asked for a withdrawal yet, so the pending rows come from the demo data.
    // `first()` is needed because waiting on a locator that matches several elements is an error
    // in Playwright.
    await consolePage.getByRole('cell', { name: 'Pending' }).first().waitFor();
    await screenshot(consolePage, 'console-withdrawals');
    // Closing the context drops the page's cookies and storage with it, while the shared browser
    // stays open for the next journey.
    await consolePage.context().close();
  });

  it('approves a held request after reading its reasons in the dialog, paying over the hold, and the app shows it processed', async () => {
    const maya = await storedSession(system.server.url, demoAccounts.maya);
    const id = await requestWithdrawal(maya, 'UPI maya\u200B@okbank');
    // Held as the outcome tests hold a request (the server's tests cover why); the queue puts it first.
    holdForReview(id, 'its outcomes are unlikely: 20 of 20 spins at the top segment (100)');
    // Opened only now, with the request made and its hold written, so the queue's first load shows
    // both.
    const consolePage = await signedInConsole();
    // `nth` counts from zero and the heading is a row too, so 1 is the first request.
    const first = consolePage.getByRole('row').nth(1);
    // Names match as substrings unless `exact` is set: id 12 would also be found in a cell that
    // reads 112.
    await first.getByRole('cell', { name: String(id), exact: true }).waitFor();
    await first.getByText('Held for review').waitFor();
    await first.getByRole('cell', { name: String(id), exact: true }).click();
    await consolePage.getByText('Held for review because').waitFor();
    await consolePage.getByText('20 of 20 spins at the top segment').waitFor();
    await consolePage.getByText('Details as typed').waitFor();
    // The zero-width space in the details is shown, not hidden.
    await consolePage.getByText('\\u{200B}').waitFor();
    await consolePage.getByText("The user's latest credits").waitFor();
    await screenshot(consolePage, 'console-withdrawal');
    // Approving asks first, with the reasons as they stand now; keeping it pending changes nothing.
    await consolePage.getByRole('button', { name: 'Approve' }).click();
    // A locator is looked up anew at each use, so this one serves both openings of the dialog, the
    // one that is turned down and the one that approves.
    const dialog = consolePage.getByRole('dialog', { name: 'Approve the request?' });
    await dialog.getByText(`Request ${id} of maya@`, { exact: false }).waitFor();
    await dialog.getByRole('listitem').filter({ hasText: '20 of 20 spins at the top segment' }).waitFor();
    await dialog.getByText('Approving pays nothing as things stand.').waitFor();
    await screenshot(consolePage, 'console-approve-held');
    await dialog.getByRole('button', { name: 'Keep pending' }).click();
    // The dialog has to be gone before it is raised again, or the steps for the second opening
    // could act on the first while it closes.
    await dialog.waitFor({ state: 'detached' });
    // Asked of the server rather than read off the page: raising the dialog and turning it down
    // must have left the request pending.
    assert.equal(await withdrawalStatus(maya, id), 0);
    await consolePage.getByRole('button', { name: 'Approve' }).waitFor();

    // Paid over the hold only once the operator says so, with the coins it pays named.
    await consolePage.getByRole('button', { name: 'Approve' }).click();
    await dialog.getByLabel('Pay this held request over its hold').check();
    // The number of requests is fixed at 1, while the coins depend on the payment method and are
    // matched as plain digits: "1000 coins" fits, "1,000 coins" would not.
    await dialog.getByText(/^Approving marks 1 request of \d+ coins paid out/).waitFor();
    await screenshot(consolePage, 'console-approve-over-hold');
    // Looked up within the dialog, as the page behind it has an Approve button of its own.
    await dialog.getByRole('button', { name: 'Approve' }).click();
    await consolePage.getByText(`The request is approved (paid over a hold: ${id})`).waitFor();
    assert.equal(await withdrawalStatus(maya, id), 2);
    await consolePage.context().close();

    const phone = await openPhone(
      system.browser,
      system.server.url,
      await sessionWithTaskDone(system.server.url, demoAccounts.maya),
    );
    await waitForRoute(phone, '/mainScreen');
    await phone.getByRole('tab', { name: 'Profile' }).click();
    // The first item is the request approved above, the latest this user has made so far. The
    // badge is sought inside that item, so an older processed withdrawal cannot stand in for it.
    const newest = phone.getByRole('region', { name: 'Withdrawal History' }).locator('.coin-list-item').first();
    await newest.locator('.coin-list-item__badge', { hasText: 'Processed' }).waitFor();
    await phone.context().close();
  });

  it('rejects a selected request with a reason, which the audit log keeps', async () => {
    const maya = await storedSession(system.server.url, demoAccounts.maya);
    const id = await requestWithdrawal(maya, 'Wallet 00000');
    const consolePage = await signedInConsole();
    // Found by its id and not by its place: this request is not held, so nothing here puts it at
    // the head of the queue.
    const row = consolePage
      .getByRole('row')
      .filter({ has: consolePage.getByRole('cell', { name: String(id), exact: true }) });
    // Ticking the row is what the Reject button below acts on; the request's own page is not
    // opened in this journey.
    await row.getByRole('checkbox').check();
    await consolePage.getByRole('button', { name: 'Reject' }).click();
    const dialog = consolePage.getByRole('dialog', { name: 'Reject the request' });
    await dialog.getByLabel('Reason').fill('No wallet has this number');
    await screenshot(consolePage, 'console-reject');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await consolePage.getByText('The request is rejected').waitFor();
    assert.equal(await withdrawalStatus(maya, id), 1);

    await openFromMenu(consolePage, 'Audit log');
    // An entry's changes are rows nested inside the entry's own row, which is why rows are looked
    // up again within `entry` below.
    const entry = consolePage
      .getByRole('row')
      .filter({ has: consolePage.getByRole('link', { name: `withdrawal ${id}` }) });
    // Before and after, field by field: the reason stands whole on its own row.
    const reason = entry.getByRole('row', { name: /^reason/ });
    // The cells are the value before and the value after: a dash, as the request had no reason
    // yet, then the text typed in the dialog.
    assert.deepEqual(await reason.getByRole('cell').allInnerTexts(), ['—', 'No wallet has this number']);
    await screenshot(consolePage, 'console-audit');
    // The subject opens the request it names.
    await entry.getByRole('link', { name: `withdrawal ${id}` }).click();
    await consolePage.getByText('Details as typed').waitFor();
    await consolePage.context().close();
  });

  it('edits a quiz question, which the app then asks', async () => {
    const consolePage = await signedInConsole();
    await openFromMenu(consolePage, 'Questions');
    // Row 0 is the heading, so this opens the first question listed. The phone part below counts
    // on that question belonging to the first category the API returns.
    await consolePage.getByRole('row').nth(1).click();
    const question = consolePage.getByLabel('Question');
    await question.waitFor();
    const edited = 'Which planet do we call the Red Planet, as edited in the console?';
    await question.fill(edited);
    await screenshot(consolePage, 'console-question-edit');
    await consolePage.getByRole('button', { name: 'Save' }).click();
    // Waits for the edited text to show before the page is closed, as closing it straight after
    // the click could cut the save short.
    await consolePage.getByText(edited).waitFor();
    await consolePage.context().close();

    // The session's keys are spread first, so the `video_ad_count` given here wins over one they
    // may already hold.
    const phone = await openPhone(system.browser, system.server.url, {
      ...(await sessionWithTaskDone(system.server.url, demoAccounts.maya)),
      video_ad_count: 0,
    });
    await waitForRoute(phone, '/mainScreen');
    await phone.getByRole('tab', { name: 'Quiz' }).click();
    // The button's name comes from the API, so the tap does not depend on what the demo data calls
    // its first category.
    const categories = await (await fetch(new URL('public/api/category', system.server.url))).json();
    await phone.getByRole('region', { name: 'Quiz' }).getByRole('button', { name: categories[0].name }).click();
    await waitForRoute(phone, '/playQuiz');
    // No answer is given on the way here, so the edited question has to be the one the quiz opens
    // with.
    await phone.locator('.quiz-play__question', { hasText: edited }).waitFor();
    await phone.context().close();
  });

  it('blocks a user, whose app session ends at once', async () => {
    // Signed in before the block, so the journey shows an open session ending and not merely a new
    // sign-in being refused. The block is not lifted afterwards: a later journey in this suite
    // cannot count on leo, and the others use maya.
    const leo = await sessionWithTaskDone(system.server.url, demoAccounts.leo);
    const phone = await openPhone(system.browser, system.server.url, leo);
    await waitForRoute(phone, '/mainScreen');

    const consolePage = await signedInConsole();
    await openFromMenu(consolePage, 'Users');
    await consolePage.getByPlaceholder('E-mail, name or id').fill('leo@');
    // The search runs once the typing pauses.
    await consolePage.getByText('1-1 of 1').waitFor();
    // By now the list is down to the one match, so the click cannot land on a row that is about to
    // be replaced.
    await consolePage.getByRole('cell', { name: 'leo@example.com' }).click();
    await consolePage.getByRole('button', { name: 'Block' }).click();
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
    await consolePage.getByText('The user is blocked; their sessions are ended').waitFor();
    await consolePage.getByText('No open session').waitFor();
    await screenshot(consolePage, 'console-user');
    await consolePage.context().close();

    // Uses the token from before the block. The refusal arrives as a `code` of 401 in the body,
    // which `api` returns without throwing.
    const info = await api<{ code: number }>(leo, `user-info?userId=${leo.my_user_id}`);
    assert.equal(info.code, 401);
    // The page was drawn before the block; loading it again makes the app start over and meet the
    // refusal, which has to lead to the login screen.
    await phone.reload();
    await waitForRoute(phone, '/login');
    await phone.context().close();
  });

  it('sorts the queue on the server by coins and opens a request from the keyboard', async () => {
    const maya = await storedSession(system.server.url, demoAccounts.maya);
    // The two are awaited one after the other, so `ids[0]` is the older request and `ids[1]` the
    // newer.
    const ids = [
      await requestWithdrawal(maya, 'UPI sort-one@bank'),
      await requestWithdrawal(maya, 'UPI sort-two@bank'),
    ];
    // Two requests of different sizes, as the demo's payment methods all cost the same.
    const db = new DatabaseSync(system.server.databaseFile);
    // One coin is enough to settle their order: two requests of n coins become n + 1 for `ids[0]`
    // and n for `ids[1]`. It is written before the console opens, so the list loads the new
    // amount.
    db.prepare('update withdrawals set coins = coins + 1 where id = ?').run(ids[0]!);
    db.close();
    const consolePage = await signedInConsole();
    const coinsHeading = consolePage.getByRole('columnheader', { name: 'Coins' });
    // The first click sorts by coins and the second turns the order to descending. The wait
    // between them lets the first take effect, so that the second reverses it.
    await coinsHeading.getByRole('button').click();
    await consolePage.waitForURL(/sort=coins/);
    await coinsHeading.getByRole('button').click();
    await consolePage.waitForURL(/order=DESC/);
    await consolePage.locator('.MuiLinearProgress-root').waitFor({ state: 'detached' });
    // The list keeps the rows of the ascending order on screen until the descending reply has come; the address
    // changes first, and the progress bar may not have shown yet by then.
    await consolePage.waitForFunction(() => {
      // Runs inside the page, out of reach of the journey's own helpers, so the reading of the
      // cells is repeated below. Commas go first, as `Number('1,000')` is NaN. 1001, 1000, 1000
      // passes, since equal neighbours are allowed; the length check keeps an empty list from
      // passing, because `every` is true on no values.
      const coins = Array.from(document.querySelectorAll('tbody tr td.column-coins'), (cell) =>
        Number(cell.textContent!.replace(/,/g, '')),
      );
      return coins.length >= 2 && coins.every((value, index) => index === 0 || coins[index - 1]! >= value);
    });
    const coins = async () =>
      (await consolePage.locator('tbody tr td.column-coins').allInnerTexts()).map((text) =>
        Number(text.replace(/,/g, '')),
      );
    // Read once the order has settled; its length also serves as the expected number of selected
    // rows further down.
    const shown = await coins();
    assert.ok(shown.length >= 2);
    // Compared with a sorted copy, because `sort` works in place: without the spread, `shown`
    // would be reordered and then compared with itself.
    assert.deepEqual(
      shown,
      [...shown].sort((a, b) => b - a),
    );
    // The request made larger comes before the other.
    const rowIds = await consolePage.locator('tbody tr td.column-id').allInnerTexts();
    // The older request has to come first here, so a list still ordered newest first would fail.
    // The ids in the order shown are the message on failure.
    assert.ok(rowIds.indexOf(String(ids[0])) < rowIds.indexOf(String(ids[1])), rowIds.join(' '));
    // The pointer left on the heading would fade its "Sort" tooltip in while the picture is checked.
    await consolePage.mouse.move(0, 0);
    await screenshot(consolePage, 'console-sorted-queue');

    // Select all takes the page's requests, and gives them back.
    const selectAll = consolePage.getByRole('checkbox', { name: 'Select every request on this page' });
    await selectAll.check();
    await consolePage.getByText(`${shown.length} selected`).waitFor();
    await selectAll.uncheck();
    // The count disappears altogether when nothing is selected, so the text has to leave the page
    // and not just change.
    await consolePage.getByText('selected').waitFor({ state: 'detached' });

    // From the keyboard: Tab reaches the request's link, Enter opens it.
    const link = consolePage.getByRole('link', { name: String(ids[1]), exact: true });
    // Focus is put on the link directly, and Enter then goes to whatever holds the focus, so the
    // request opens without a click.
    await link.focus();
    await consolePage.keyboard.press('Enter');
    await consolePage.waitForURL(new RegExp(`/withdrawals/${ids[1]}/show`));
    await consolePage.getByText('UPI sort-two@bank').waitFor();
    await consolePage.getByRole('button', { name: 'Reject' }).click();
    // No reason is typed this time, unlike in the journey about the audit log: the rejection has
    // to go through without one.
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Reject' }).click();
    await consolePage.getByText('The request is rejected').waitFor();
    // Both requests are rejected, so this journey leaves neither of them pending for those after
    // it.
    await consolePage.goto(new URL(`admin/#/withdrawals/${ids[0]}/show`, system.server.url).toString());
    await consolePage.getByRole('button', { name: 'Reject' }).click();
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Reject' }).click();
    await consolePage.getByText('The request is rejected').waitFor();

    // Every status shows the rejected ones beside the pending.
    await openFromMenu(consolePage, 'Withdrawals');
    await consolePage.getByRole('combobox', { name: 'Status' }).click();
    await consolePage.getByRole('option', { name: 'Every status' }).click();
    // The list applies a filter's change a moment later: a sort chosen before then would be undone by it.
    await consolePage.waitForURL(/filter=[^&]*all/);
    // Newest first: the two just rejected lead.
    const requested = consolePage.getByRole('columnheader', { name: 'Requested' }).getByRole('button');
    await requested.click();
    await consolePage.waitForURL(/sort=createdAt/);
    await requested.click();
    // The address may carry its parameters in either order, so both are accepted.
    await consolePage.waitForURL(/sort=createdAt.*order=DESC|order=DESC.*sort=createdAt/);
    const rejected = consolePage
      .getByRole('row')
      .filter({ has: consolePage.getByRole('link', { name: String(ids[1]), exact: true }) });
    // A rejected request reads "Canceled" in the list. Only the newer of the two is looked up.
    await rejected.getByText('Canceled').waitFor();
    await consolePage.context().close();
  });

  it('draws the dashboard with the seeded figures and passes the accessibility checks', async () => {
    await ensureOperator(system.server);
    const consolePage = await openConsole(system.browser, system.server);
    await signInToConsole(consolePage);
    await consolePage.getByRole('heading', { name: 'Coins outstanding' }).waitFor();
    // Fetched from within the page so that the operator's session cookie goes along; a fetch from
    // the test process would not carry it. Taking the expected figures from the server avoids
    // fixed numbers, which the requests of earlier journeys would upset.
    const figures = await consolePage.evaluate(async () => {
      const reply = await fetch('/admin/api/dashboard?days=30', { credentials: 'same-origin' });
      return (await reply.json()) as {
        days: string[];
        credits: { coins: number }[];
        registrations: { accounts: number }[];
        outstanding: { coins: number; methods: { name: string; payouts: number }[] };
        queue: { pending: number };
      };
    });
    // The demo's histories and accounts fall within the last 30 days: every chart has bars to draw.
    assert.ok(figures.credits.length > 0 && figures.registrations.length > 0);
    const outstanding = consolePage.getByRole('region', { name: 'Coins outstanding' });
    // The page groups thousands in the American way, so the expected text has to as well: 12500 is
    // looked for as "12,500 coins".
    await outstanding.getByText(`${figures.outstanding.coins.toLocaleString('en-US')} coins`).waitFor();
    for (const method of figures.outstanding.methods) {
      await outstanding
        .getByText(`${method.payouts.toLocaleString('en-US')} × ${method.name}`, { exact: false })
        .waitFor();
    }
    await consolePage
      .getByRole('region', { name: 'Withdrawal queue' })
      .getByText(`${figures.queue.pending} pending`)
      .waitFor();
    for (const chart of ['Coins credited per day, by source', 'Registrations per day']) {
      const bars = consolePage.getByRole('region', { name: chart }).locator('.recharts-bar-rectangle path');
      // Waits for one bar before counting, as `count()` takes the page as it stands at that
      // moment.
      await bars.first().waitFor();
      assert.ok((await bars.count()) > 0, `${chart} draws its bars`);
    }
    // The days read below the bars, the last being today.
    const ticks = await consolePage
      .getByRole('region', { name: 'Registrations per day' })
      .locator('.recharts-cartesian-axis-tick-value')
      .allTextContents();
    // The pattern keeps the labels shaped like 03-09 and drops the ticks of the other axis, which
    // are plain numbers. `slice(5)` takes the year and its hyphen off the server's last day,
    // leaving month and day to compare.
    assert.equal(ticks.filter((tick) => /^\d\d-\d\d$/.test(tick)).at(-1), figures.days.at(-1)!.slice(5));
    // The pointer left where the sign-in was would hold a chart's tooltip open.
    await consolePage.mouse.move(0, 0);
    await screenshot(consolePage, 'console-dashboard');
    await consolePage.context().close();
  });

  it('asks before leaving the settings with edits unsaved, and stays when told to', async () => {
    const consolePage = await signedInConsole();
    await openFromMenu(consolePage, 'Settings');
    const appName = consolePage.getByLabel('App name');
    await appName.fill('An unsaved name');
    // Dismissed as soon as it shows, so that the click that raised it can end.
    const asked = new Promise<string>((resolve) =>
      consolePage.once('dialog', (dialog) => {
        // The message is handed over first and checked after the click. `void` marks that the
        // listener does not wait for the dismissal to finish.
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    // The listener has to be in place before this click: Playwright dismisses a dialog by itself
    // when no one listens for it, and `asked` would then never settle.
    await consolePage.getByRole('menuitem', { name: 'Users' }).click();
    assert.match(await asked, /changes weren't saved/);
    // Still on the settings, the edit kept.
    assert.equal(await appName.inputValue(), 'An unsaved name');
    // The address is checked beside the field, as a refused departure must leave the route where
    // it was. Nothing is saved here, so later journeys still find the old app name.
    assert.match(consolePage.url(), /#\/settings/);
    await consolePage.context().close();
  });

  /** Opens each page from the menu, takes its picture and checks it for accessibility. */
  async function checkPages(consolePage: Page, pages: [menu: string, shot: string][]) {
    // Each pair is the menu's entry and the picture's name. The pages are visited in turn on one
    // signed-in page, so the first that fails ends the journey and those after it are not visited.
    for (const [menu, name] of pages) {
      await openFromMenu(consolePage, menu);
      await screenshot(consolePage, name);
    }
  }

  it('passes the accessibility checks on the pages about users and the quiz', async () => {
    const consolePage = await signedInConsole();
    await checkPages(consolePage, [
      ['Users', 'console-users'],
      ['Suspicious', 'console-suspicious'],
      ['Clusters', 'console-clusters'],
      ['Categories', 'console-categories'],
      ['Questions', 'console-questions'],
    ]);
    // The edit form has no menu entry of its own, so it is reached through the first category in
    // the list and photographed once its Name field is there.
    await openFromMenu(consolePage, 'Categories');
    await consolePage.getByRole('row').nth(1).click();
    await consolePage.getByLabel('Name').waitFor();
    await screenshot(consolePage, 'console-category-edit');
    await consolePage.context().close();
  });

  it('passes the accessibility checks on the pages of the rewards and the settings', async () => {
    const consolePage = await signedInConsole();
    await checkPages(consolePage, [
      ['Lucky wheel', 'console-wheel'],
      ['Carousel', 'console-carousel'],
      ['Payment methods', 'console-payment-methods'],
      ['Settings', 'console-settings'],
    ]);
    await consolePage.context().close();
  });
});
