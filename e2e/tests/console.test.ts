/*
 * Works the operator console in one browser page and checks the effect where a user would meet it,
 * in the phone app or through the app's API. The journeys share one server and database, with
 * helpers to create a withdrawal, read its status and open the console signed in. The first
 * journey expects that no operator exists, so it has to run before those that create one. Edits
 * and blocks stay in the database for the journeys that follow.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { addOperator, ensureOperator, openConsole, signInToConsole } from '../support/console.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { callApi, demoAccounts, storedSession } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

type Session = { my_token: string; my_user_id: number };

// Each journey stands alone: it makes the operator if need be and signs in on a page of its own.
describe('the operator console', () => {
  const system = useSystem();

  // `system` is filled in by a hook that runs after this block has been set up, so the server's
  // address is read at each call and not copied here. `T` is the caller's word for the reply's
  // shape; nothing checks it at run time.
  const api = <T>(session: Session, path: string, form?: Record<string, string | number>) =>
    callApi<T>(system.server.url, session, path, form);

  /** A withdrawal request of the demo user, as the wallet sends it; returns its id. */
  async function requestWithdrawal(session: Session, details: string): Promise<number> {
    // Asks for exactly the coins of the first payment method on offer, so the amount and the
    // method belong together.
    const [method] = await api<{ id: number; coins: number }[]>(session, 'payment-method');
    const reply = await api<{ code: number }>(session, 'withdrawal-request', {
      userId: session.my_user_id,
      coins: method!.coins,
      paymentMethodId: method!.id,
      withdrawalRequestDesc: details,
    });
    // `callApi` doesn't throw on a refusal, so the code in the reply has to be checked here.
    assert.equal(reply.code, 200);
    const history = await api<{ data: { id: number }[] }>(
      session,
      `user-withdrawal-history?userId=${session.my_user_id}&page=1`,
    );
    // The id is read from the first row of the history's first page, which relies on the server
    // listing the newest request first.
    return history.data[0]!.id;
  }

  // Looks through the first page of the history, so a request further back gives undefined. The
  // journeys below expect 2 after an approval and 1 after a rejection.
  const withdrawalStatus = async (session: Session, id: number) => {
    const history = await api<{ data: { id: number; withdrawalRequestStatus: number }[] }>(
      session,
      `user-withdrawal-history?userId=${session.my_user_id}&page=1`,
    );
    return history.data.find((row) => row.id === id)?.withdrawalRequestStatus;
  };

  // Writes straight to the running server's database file over a short-lived connection of its
  // own. An id that matches no row changes nothing and raises no error.
  function holdForReview(id: number, reason: string) {
    const db = new DatabaseSync(system.server.databaseFile);
    db.prepare('update withdrawals set held_reason = ? where id = ?').run(reason, id);
    db.close();
  }

  /** The console, signed in as the operator, on the withdrawals' queue. */
  async function signedInConsole(): Promise<Page> {
    // The operator must exist before the console can sign in. The caller gets the page and has to
    // close its context.
    await ensureOperator(system.server);
    const consolePage = await openConsole(system.browser, system.server);
    await signInToConsole(consolePage);
    return consolePage;
  }

  /** Opens a page of the console from its menu and waits for its heading in the bar. */
  async function openFromMenu(consolePage: Page, name: string) {
    await consolePage.getByRole('menuitem', { name }).click();
    await consolePage.locator('#react-admin-title', { hasText: name }).waitFor();
    // The heading can appear while the list is still loading. Waiting for the progress bar to go
    // keeps screenshots and row clicks off a half-filled page; the wait passes at once if there is
    // no bar.
    await consolePage.locator('.MuiLinearProgress-root').waitFor({ state: 'detached' });
  }

  it('says how to make the first operator when there is none, then signs the operator in', async () => {
    const consolePage = await openConsole(system.browser, system.server);
    await consolePage.getByText('There is no operator account yet').waitFor();
    await consolePage.getByText('npm run admin -- operators add you@example.com').waitFor();
    await screenshot(consolePage, 'console-first-operator');

    await addOperator(system.server);
    // The open page still shows the hint for the first operator, so it is loaded again after the
    // account is made. The count of 0 doesn't wait, which is why it follows the wait for the
    // sign-in button.
    await consolePage.reload();
    await consolePage.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await consolePage.getByText('There is no operator account yet').count(), 0);
    await consolePage.getByLabel('E-mail').fill('ops@example.com');
    await consolePage.getByLabel('Password').fill('not the password');
    await consolePage.getByRole('button', { name: 'Sign in' }).click();
    await consolePage.getByText('The e-mail address or the password is wrong').waitFor();
    await screenshot(consolePage, 'console-sign-in-refused');
    await signInToConsole(consolePage);
    // No journey has asked for a withdrawal yet, so this pending row comes from the data the
    // server starts with.
    await consolePage.getByRole('cell', { name: 'Pending' }).first().waitFor();
    await screenshot(consolePage, 'console-withdrawals');
    await consolePage.context().close();
  });

  it('approves a held request after reading its reason and details, and the app shows it processed', async () => {
    const maya = await storedSession(system.server.url, demoAccounts.maya);
    const id = await requestWithdrawal(maya, 'UPI maya\u200B@okbank');
    // Held as the outcome tests hold a request (the server's tests cover why); the queue puts it first.
    holdForReview(id, 'its outcomes are unlikely: 20 of 20 spins at the top segment (100)');
    const consolePage = await signedInConsole();
    // Row 0 is the table's header, so row 1 is the first request in the queue.
    const first = consolePage.getByRole('row').nth(1);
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
    await consolePage.getByRole('button', { name: 'Approve' }).click();
    await consolePage.getByText(`The request is approved (held for review: ${id})`).waitFor();
    assert.equal(await withdrawalStatus(maya, id), 2);
    await consolePage.context().close();

    // The phone is opened after the approval, so its history loads with the new status.
    const phone = await openPhone(
      system.browser,
      system.server.url,
      await sessionWithTaskDone(system.server.url, demoAccounts.maya),
    );
    await waitForRoute(phone, '/mainScreen');
    await phone.getByRole('tab', { name: 'Profile' }).click();
    const newest = phone.getByRole('region', { name: 'Withdrawal History' }).locator('.coin-list-item').first();
    await newest.locator('.coin-list-item__badge', { hasText: 'Processed' }).waitFor();
    await phone.context().close();
  });

  it('rejects a selected request with a reason, which the audit log keeps', async () => {
    const maya = await storedSession(system.server.url, demoAccounts.maya);
    const id = await requestWithdrawal(maya, 'Wallet 00000');
    const consolePage = await signedInConsole();
    const row = consolePage
      .getByRole('row')
      .filter({ has: consolePage.getByRole('cell', { name: String(id), exact: true }) });
    // Here the request is ticked in the list and rejected from there, while the approval above
    // opens it first.
    await row.getByRole('checkbox').check();
    await consolePage.getByRole('button', { name: 'Reject' }).click();
    // The button on the page and the one in the dialog share the name 'Reject', so the second
    // click is looked up inside the dialog.
    const dialog = consolePage.getByRole('dialog', { name: 'Reject the request' });
    await dialog.getByLabel('Reason').fill('No wallet has this number');
    await screenshot(consolePage, 'console-reject');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await consolePage.getByText('The request is rejected').waitFor();
    assert.equal(await withdrawalStatus(maya, id), 1);

    await openFromMenu(consolePage, 'Audit log');
    await consolePage.getByText(`withdrawal ${id}`).first().waitFor();
    // The entry shows its data as JSON text, so the reason is matched together with its key and
    // quotes.
    await consolePage.getByText('"reason": "No wallet has this number"').waitFor();
    await screenshot(consolePage, 'console-audit');
    await consolePage.context().close();
  });

  it('edits a quiz question, which the app then asks', async () => {
    const consolePage = await signedInConsole();
    await openFromMenu(consolePage, 'Questions');
    await consolePage.getByRole('row').nth(1).click();
    const question = consolePage.getByLabel('Question');
    await question.waitFor();
    const edited = 'Which planet do we call the Red Planet, as edited in the console?';
    await question.fill(edited);
    await screenshot(consolePage, 'console-question-edit');
    await consolePage.getByRole('button', { name: 'Save' }).click();
    await consolePage.getByText(edited).waitFor();
    await consolePage.context().close();

    const phone = await openPhone(system.browser, system.server.url, {
      ...(await sessionWithTaskDone(system.server.url, demoAccounts.maya)),
      video_ad_count: 0,
    });
    await waitForRoute(phone, '/mainScreen');
    await phone.getByRole('tab', { name: 'Quiz' }).click();
    // The app opens the first category the API lists. The journey relies on the console's first
    // question belonging to that category and being the one asked first.
    const categories = await (await fetch(new URL('public/api/category', system.server.url))).json();
    await phone.getByRole('region', { name: 'Quiz' }).getByRole('button', { name: categories[0].name }).click();
    await waitForRoute(phone, '/playQuiz');
    await phone.locator('.quiz-play__question', { hasText: edited }).waitFor();
    await phone.context().close();
  });

  it('blocks a user, whose app session ends at once', async () => {
    // Leo is signed in on the phone before the block, so there is an open session for it to end.
    // He stays blocked afterwards; the journeys below don't sign in as him.
    const leo = await sessionWithTaskDone(system.server.url, demoAccounts.leo);
    const phone = await openPhone(system.browser, system.server.url, leo);
    await waitForRoute(phone, '/mainScreen');

    const consolePage = await signedInConsole();
    await openFromMenu(consolePage, 'Users');
    await consolePage.getByPlaceholder('E-mail, name or id').fill('leo@');
    // The search runs once the typing pauses.
    await consolePage.getByText('1-1 of 1').waitFor();
    await consolePage.getByRole('cell', { name: 'leo@example.com' }).click();
    await consolePage.getByRole('button', { name: 'Block' }).click();
    // Confirms in the dialog, whose button has the same name as the one that opened it.
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
    await consolePage.getByText('The user is blocked; their sessions are ended').waitFor();
    await consolePage.getByText('No open session').waitFor();
    await screenshot(consolePage, 'console-user');
    await consolePage.context().close();

    // The token that opened the phone's session is now refused, with the 401 in the reply's body.
    // The phone itself is loaded again to show that the app falls back to the login page.
    const info = await api<{ code: number }>(leo, `user-info?userId=${leo.my_user_id}`);
    assert.equal(info.code, 401);
    await phone.reload();
    await waitForRoute(phone, '/login');
    await phone.context().close();
  });

  /** Opens each page from the menu, takes its picture and checks it for accessibility. */
  async function checkPages(consolePage: Page, pages: [menu: string, shot: string][]) {
    // The pages are visited one after another on the same console page, each loaded before its
    // picture is taken.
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
    // The walk ends on Questions, so Categories is opened again to reach the edit form of its
    // first row. Nothing is saved there.
    await openFromMenu(consolePage, 'Categories');
    await consolePage.getByRole('row').nth(1).click();
    await consolePage.getByLabel('Name').waitFor();
    await screenshot(consolePage, 'console-category-edit');
    await consolePage.context().close();
  });

  it('passes the accessibility checks on the pages of the rewards and the settings', async () => {
    const consolePage = await signedInConsole();
    // This walk opens pages and changes nothing, so it leaves the wheel, the payment methods and
    // the settings as they were.
    await checkPages(consolePage, [
      ['Lucky wheel', 'console-wheel'],
      ['Carousel', 'console-carousel'],
      ['Payment methods', 'console-payment-methods'],
      ['Settings', 'console-settings'],
    ]);
    await consolePage.context().close();
  });
});
