/*
 * Drives the operator console's HTTP API with in-process requests and checks both the replies and
 * the rows they leave in the database. Before each test a fresh server gets one operator, a
 * signed-in session for that operator and one app user, which the tests reach through the shared
 * variables server, ops and user. A test that needs other settings closes that server and assigns
 * a new one, so that afterEach closes whichever is current; the operator then has to be added
 * again, and the old session is of no use. Dates in the expectations depend on the server's own
 * clock, which tests move with setNow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import {
  bearer,
  giveCoins,
  multipart,
  pngBytes,
  quickAccount,
  startServer,
  type Session,
  type TestServer,
} from './helpers';
import {
  consoleCall,
  newOperator,
  operatorPassword,
  pendingWithdrawal,
  signInOperator,
  type ConsoleSession,
} from './consoleHelpers';

let server: TestServer;
let ops: ConsoleSession;
let user: Session;

beforeEach(async () => {
  // The default console settings are spread in, so that just the sign-in limit differs. The small
  // numbers (3 failures per account, 5 per address, in 600 seconds) let the tests below reach both
  // limits in a few calls.
  const { console } = loadConfig({});
  server = await startServer({
    console: { ...console, signInLimit: { perAccount: 3, perAddress: 5, windowSeconds: 600 } },
  });
  await newOperator(server, 'ops@example.com');
  ops = await signInOperator(server.app, 'ops@example.com');
  user = await quickAccount(server, 'payee@example.com');
});
afterEach(() => server.close());

/**
 * Ordered by id, so the last row is the latest action. The first row is the creation of the
 * operator in beforeEach, which tests that count rows have to allow for.
 */
const auditRows = () => server.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

describe('operator sessions', () => {
  const read = { method: 'GET', url: '/admin/api/withdrawals' } as const;
  // A function, unlike read, because the withdrawal it settles is made inside each test.
  const write = (withdrawalId: number) =>
    ({
      method: 'POST',
      url: '/admin/api/withdrawals/settle',
      payload: { ids: [withdrawalId], settlement: 'process' },
    }) as const;

  // The two refusals tell different things apart: 401 means there is no valid session, 403 that
  // the session is good but the CSRF token is not. The session is judged first, so the right token
  // without a cookie still gives 401. Reads need no token.
  it.each([
    { case: 'a read without a session', request: 'read', cookie: 'none', csrf: 'none', status: 401 },
    { case: 'a read with an app token instead', request: 'read', cookie: 'app token', csrf: 'none', status: 401 },
    { case: 'a read with an unknown cookie', request: 'read', cookie: 'unknown', csrf: 'none', status: 401 },
    { case: 'a read in the session', request: 'read', cookie: 'session', csrf: 'none', status: 200 },
    { case: 'a write without the CSRF token', request: 'write', cookie: 'session', csrf: 'none', status: 403 },
    { case: 'a write with a wrong CSRF token', request: 'write', cookie: 'session', csrf: 'wrong', status: 403 },
    { case: "a write with another session's token", request: 'write', cookie: 'session', csrf: 'other', status: 403 },
    { case: 'a write with the token but no session', request: 'write', cookie: 'none', csrf: 'right', status: 401 },
    { case: 'a write in the session with its token', request: 'write', cookie: 'session', csrf: 'right', status: 200 },
  ])('$case: HTTP $status', async ({ request, cookie, csrf, status }) => {
    const withdrawalId = await pendingWithdrawal(server, user);
    // A second session of the same operator. Its token must fail with the first session's cookie,
    // which shows that a token belongs to one session and not to the operator.
    const other = await signInOperator(server.app, 'ops@example.com');
    // At most one cookie or bearer header and one token header apply per case; "none" adds
    // nothing. The wrong token has the length of the right one, so it is refused for its content
    // and not for its size.
    const headers: Record<string, string> = {
      ...(cookie === 'session' ? { cookie: ops.cookie } : {}),
      ...(cookie === 'unknown' ? { cookie: 'mintora_operator=forged' } : {}),
      ...(cookie === 'app token' ? bearer(user.token) : {}),
      ...(csrf === 'right' ? { 'x-csrf-token': ops.csrfToken } : {}),
      ...(csrf === 'wrong' ? { 'x-csrf-token': 'x'.repeat(ops.csrfToken.length) } : {}),
      ...(csrf === 'other' ? { 'x-csrf-token': other.csrfToken } : {}),
    };
    const reply = await server.app.inject({ ...(request === 'read' ? read : write(withdrawalId)), headers });
    expect(reply.statusCode).toBe(status);
    const settled = await server.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', withdrawalId)
      .executeTakeFirstOrThrow();
    // Status 2 is processed and 0 is pending. Looking at the row as well as the reply catches a
    // write that answers 401 or 403 but has already paid the withdrawal.
    expect(settled.status).toBe(request === 'write' && status === 200 ? 2 : 0);
  });

  it('gives an HttpOnly, SameSite=Strict cookie of limited life for the console paths only, Secure over HTTPS', async () => {
    // Reads the variable server when it is called, so the same helper signs in to the replacement
    // server further down.
    const signIn = (headers: Record<string, string> = {}) =>
      server.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { email: 'ops@example.com', password: operatorPassword },
        headers,
      });
    const plain = String((await signIn()).headers['set-cookie']);
    // 28800 seconds are 8 hours, the same life that the next test lets run out on the server's
    // side.
    expect(plain).toMatch(/^mintora_operator=[\w-]{40,}; Path=\/admin\/; Max-Age=28800; HttpOnly; SameSite=Strict$/);
    await server.close();
    server = await startServer({ trustProxy: ['127.0.0.1'] });
    await newOperator(server, 'ops@example.com');
    expect(String((await signIn({ 'x-forwarded-proto': 'https' })).headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('ends a session when its life is over and when the operator signs out', async () => {
    expect((await consoleCall(server.app, ops, 'GET', '/withdrawals')).statusCode).toBe(200);
    // One second past the 8 hours. The server's clock is moved and the cookie is sent regardless,
    // so the refusal must come from the stored session and not from the browser dropping the
    // cookie.
    server.setNow(new Date(server.config.now().getTime() + 8 * 3_600_000 + 1000));
    expect((await consoleCall(server.app, ops, 'GET', '/withdrawals')).statusCode).toBe(401);
    const fresh = await signInOperator(server.app, 'ops@example.com');
    // Signing out has to end the session on the server: the next call sends the same cookie again
    // and must get 401.
    expect((await consoleCall(server.app, fresh, 'DELETE', '/session')).statusCode).toBe(200);
    expect((await consoleCall(server.app, fresh, 'GET', '/withdrawals')).statusCode).toBe(401);
  });

  it('is no app session: an operator cookie signs nobody in to the app', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/public/api/user-info?userId=${user.userId}`,
      headers: { cookie: ops.cookie },
    });
    expect(reply.json()).toMatchObject({ code: 401, userData: null });
  });

  it('tells a console without operators how to begin, and who is signed in', async () => {
    const state = await server.app.inject({
      method: 'GET',
      url: '/admin/api/session',
      headers: { cookie: ops.cookie },
    });
    expect(state.json()).toEqual({
      operator: { email: 'ops@example.com' },
      csrfToken: ops.csrfToken,
      operatorsExist: true,
      timeZone: 'UTC',
    });
    // The endpoint answers without a session too, with nulls in place of a 401, so a sign-in page
    // can ask it whether there are operators yet.
    await server.db.deleteFrom('operators').execute();
    const empty = await server.app.inject({ method: 'GET', url: '/admin/api/session' });
    expect(empty.json()).toEqual({ operator: null, csrfToken: null, operatorsExist: false, timeZone: 'UTC' });
  });

  it('slows failed sign-ins per account and per address, never locks the owner out, and does not count the ones that succeed', async () => {
    const attempt = (email: string, password: string, remoteAddress = '10.0.0.1') =>
      server.app
        .inject({ method: 'POST', url: '/admin/api/session', payload: { email, password }, remoteAddress })
        .then((reply) => reply.statusCode);
    await newOperator(server, 'second@example.com');
    await newOperator(server, 'third@example.com');
    expect(await attempt('ops@example.com', operatorPassword)).toBe(200);
    for (let i = 0; i < 3; i++) expect(await attempt('ops@example.com', 'wrong guess')).toBe(401);
    // The account's allowance is used up: each address has one more try at it, so the owner, from an address that
    // was not guessing, still signs in; the guessing address has its one try, then waits.
    expect(await attempt('ops@example.com', operatorPassword, '10.0.0.9')).toBe(200);
    expect(await attempt('ops@example.com', 'wrong guess', '10.0.0.7')).toBe(401);
    expect(await attempt('ops@example.com', operatorPassword, '10.0.0.7')).toBe(429);
    // The address has used three of its five attempts; after two more it is shut for every account.
    expect(await attempt('second@example.com', 'wrong guess')).toBe(401);
    expect(await attempt('second@example.com', 'wrong guess')).toBe(401);
    // This account has no failures and the password is right, so the address alone is the cause;
    // the next line signs in to the same account from another address.
    expect(await attempt('third@example.com', operatorPassword)).toBe(429);
    expect(await attempt('third@example.com', operatorPassword, '10.0.0.2')).toBe(200);
    // One second more than the window of 600, after which the account and the address both start
    // again.
    server.setNow(new Date(server.config.now().getTime() + 601_000));
    expect(await attempt('ops@example.com', operatorPassword)).toBe(200);
  });

  it('counts an IPv6 /64 as one address and writes no row for a refused sign-in', async () => {
    // Each address also gets an e-mail of its own, so the limit of 3 per account is not met and
    // the codes show the address limit alone.
    const attempt = (remoteAddress: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/admin/api/session',
          payload: { email: `${remoteAddress}@example.com`, password: 'wrong guess' },
          remoteAddress,
        })
        .then((reply) => reply.statusCode);
    const codes = [];
    // The seven addresses differ in their last group but share the first four, which make up the
    // /64. Five failures are allowed for it as a whole, so the sixth and seventh attempts get 429.
    for (let i = 1; i <= 7; i++) codes.push(await attempt(`2001:db8:9:9::${i}`));
    expect(codes).toEqual([401, 401, 401, 401, 401, 429, 429]);
    const rows = () =>
      server.db
        .selectFrom('rate_limits')
        .selectAll()
        .where('key', 'like', 'operator-sign-in%')
        .orderBy('key')
        .execute();
    const before = await rows();
    // Here the fifth group changes, which still lies inside the same /64. Ten new e-mails would
    // have added rows for ten accounts if a refused attempt were recorded; comparing whole rows
    // also shows that no counter moved.
    for (let i = 0; i < 10; i++) expect(await attempt(`2001:db8:9:9:${i}::1`)).toBe(429);
    expect(await rows()).toEqual(before);
    // The fourth group is a instead of 9, so this is a different /64 with its full allowance.
    expect(await attempt('2001:db8:9:a::1')).toBe(401);
  });

  it('takes the sign-in limit of requests per address', async () => {
    // A separate limit from the one on failures: it counts requests by address, two in 60 seconds
    // here. The e-mail changes each time to keep the account limit out of it. This server stands
    // beside the shared one, so the test closes it itself, even when an expectation fails.
    const limited = await startServer({ authRateLimit: { max: 2, windowSeconds: 60 } });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) {
        const reply = await limited.app.inject({
          method: 'POST',
          url: '/admin/api/session',
          payload: { email: `op${i}@example.com`, password: 'wrong guess' },
          remoteAddress: '10.1.1.1',
        });
        codes.push(reply.statusCode);
      }
      expect(codes).toEqual([401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the withdrawal queue', () => {
  it("lists pending requests oldest first with the details as typed and the user's latest credits", async () => {
    // The zero-width space and the line break must come back exactly as typed, so that the
    // operator sees what the user really entered.
    const first = await pendingWithdrawal(server, user, 'UPI\u200Bpayee\n@bank');
    server.setNow('2025-03-10T13:00:00Z');
    const second = await pendingWithdrawal(server, user);
    const list = (await consoleCall(server.app, ops, 'GET', '/withdrawals?status=pending')).json();
    expect(list.data.map((w: { id: number }) => w.id)).toEqual([first, second]);
    expect(list.data[0]).toMatchObject({ email: 'payee@example.com', details: 'UPI\u200Bpayee\n@bank', status: 0 });
    const one = (await consoleCall(server.app, ops, 'GET', `/withdrawals/${first}`)).json();
    expect(one.recentCredits[0]).toMatchObject({ source: 'bonus', coins: expect.any(Number) });
  });

  it('puts the requests held for review first with their reasons, and pays one only over the hold it was shown', async () => {
    const plain = await pendingWithdrawal(server, user);
    // The held request is the younger one. Sorted by age alone it would come second, so its first
    // place below shows that a hold outranks age.
    server.setNow('2025-03-10T13:00:00Z');
    const held = await pendingWithdrawal(server, user);
    const reason = 'its outcomes are unlikely: 20 of 20 spins at the top segment';
    // Written straight to the row, so the test does not depend on the rules that decide when a
    // request is held.
    await server.db.updateTable('withdrawals').set({ held_reason: reason }).where('id', '=', held).execute();
    const list = (await consoleCall(server.app, ops, 'GET', '/withdrawals?status=pending')).json();
    expect(list.data.map((w: { id: number; heldReason: string | null }) => [w.id, w.heldReason])).toEqual([
      [held, reason],
      [plain, null],
    ]);

    // What the confirmation names: each request's coins and its hold as it stands, every reason apart.
    const asked = await consoleCall(server.app, ops, 'POST', '/withdrawals/holds', { ids: [held, plain] });
    expect(asked.json().data).toEqual([
      expect.objectContaining({ id: held, status: 0, coins: expect.any(Number), hold: 'held', reasons: [reason] }),
      expect.objectContaining({ id: plain, status: 0, hold: 'clear', reasons: [] }),
    ]);

    // Without the operator's word the held request stays pending; the clear one beside it is paid.
    const approve = (payOverHold?: number[]) =>
      consoleCall(server.app, ops, 'POST', '/withdrawals/settle', {
        ids: [held, plain],
        settlement: 'process',
        payOverHold,
      });
    // Each request in a selection is settled or refused by itself, and the results keep the order
    // of the ids sent. One refusal therefore does not stop the payment beside it.
    expect((await approve()).json().results).toEqual([
      { id: held, done: false, message: `Withdrawal ${held} is held for review: ${reason}`, heldReason: null },
      { id: plain, done: true, message: 'Processed', heldReason: null },
    ]);
    // The word given for another request does not carry over to this one.
    expect((await approve([plain])).json().results[0]).toMatchObject({ id: held, done: false });
    const status = await server.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', held)
      .executeTakeFirstOrThrow();
    expect(status.status).toBe(0);

    // payOverHold lists the ids whose hold the operator has seen and accepts. Now that it names
    // the held request, the payment goes through and the result repeats the reason it was paid
    // over.
    expect((await approve([held])).json().results[0]).toEqual({
      id: held,
      done: true,
      message: 'Processed',
      heldReason: reason,
    });
    // Three settlements asked for this request and two were refused, yet there is one row: a
    // refusal leaves nothing in the audit log.
    const paid = (await auditRows()).filter((row) => row.subject === `withdrawal ${held}`);
    expect(paid).toHaveLength(1);
    // The row after the change names the reasons that were paid over, and the row before it keeps
    // the hold as it stood, so the decision can be traced even though the answered request shows
    // no hold.
    expect(JSON.parse(paid[0]!.after!)).toEqual({ status: 'processed', paidOverHold: [reason] });
    expect(JSON.parse(paid[0]!.before!)).toMatchObject({
      status: 'pending',
      hold: { state: 'held', reasons: [reason] },
    });
    // Once answered, the request names no hold any more.
    const settled = await consoleCall(server.app, ops, 'POST', '/withdrawals/holds', { ids: [held] });
    expect(settled.json().data).toEqual([expect.objectContaining({ id: held, status: 2, hold: null, reasons: [] })]);
  });

  it('approves and rejects a selection, each once, and records who did it with the reason', async () => {
    const a = await pendingWithdrawal(server, user);
    const b = await pendingWithdrawal(server, user);
    // Read after both requests are booked, when their coins have already left the balance. A later
    // rise can then only come from a cancellation.
    const coins = await server.db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', user.userId)
      .executeTakeFirstOrThrow();
    const approve = await consoleCall(server.app, ops, 'POST', '/withdrawals/settle', {
      ids: [a],
      settlement: 'process',
    });
    expect(approve.json().results).toEqual([{ id: a, done: true, message: 'Processed', heldReason: null }]);
    // The selection mixes a request that is already processed with one still pending. The first
    // must be reported as refused and the second canceled, without failing the whole call.
    const reject = await consoleCall(server.app, ops, 'POST', '/withdrawals/settle', {
      ids: [a, b],
      settlement: 'cancel',
      reason: 'The wallet number has a digit too few',
    });
    expect(reject.json().results).toEqual([
      { id: a, done: false, message: `Withdrawal ${a} is already processed`, heldReason: null },
      { id: b, done: true, message: 'Canceled', heldReason: null },
    ]);
    const after = await server.db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', user.userId)
      .executeTakeFirstOrThrow();
    // Canceling b gives its coins back. The refused cancellation of a must not refund anything,
    // since a has been paid.
    expect(after.coins - coins.coins).toBeGreaterThan(0);
    const audit = (await auditRows()).filter((row) => row.subject.startsWith('withdrawal'));
    // Exactly two rows: the processing of a and the cancellation of b. The attempt to cancel a
    // after its payment is not among them, and the reason typed by the operator is kept with b.
    expect(audit.map((row) => [row.operator, row.action, row.subject, JSON.parse(row.after!)])).toEqual([
      ['ops@example.com', 'withdrawal.process', `withdrawal ${a}`, { status: 'processed' }],
      [
        'ops@example.com',
        'withdrawal.cancel',
        `withdrawal ${b}`,
        { status: 'canceled', reason: 'The wallet number has a digit too few' },
      ],
    ]);
    expect(JSON.parse(audit[0]!.before!)).toMatchObject({ status: 'pending', userId: user.userId });
  });
});

describe('sorted and paged lists', () => {
  const ids = async (url: string) =>
    ((await consoleCall(server.app, ops, 'GET', url)).json().data as { id: number }[]).map((row) => row.id);

  it('sorts the withdrawals on the server by time, coins, user and status, across pages', async () => {
    const other = await quickAccount(server, 'aaron@example.com');
    const first = await pendingWithdrawal(server, user);
    server.setNow('2025-03-10T13:00:00Z');
    const second = await pendingWithdrawal(server, other);
    server.setNow('2025-03-10T14:00:00Z');
    const third = await pendingWithdrawal(server, user);
    // Raises the oldest request above the others, so that the order by coins differs from both
    // orders by time.
    await server.db.updateTable('withdrawals').set({ coins: 900 }).where('id', '=', first).execute();
    // Canceling gives the third request a higher status number than the two that stay pending.
    await consoleCall(server.app, ops, 'POST', '/withdrawals/settle', { ids: [third], settlement: 'cancel' });

    // Without a status, every request; ties keep the order of their ids.
    for (const [sort, expected] of [
      ['createdAt&order=ASC', [first, second, third]],
      ['createdAt&order=DESC', [third, second, first]],
      ['coins&order=DESC', [first, third, second]],
      ['email&order=ASC', [second, first, third]],
      ['status&order=DESC', [third, second, first]],
    ] as const) {
      // The sort string carries the order parameter with it. Ties follow the direction asked for:
      // by status descending, second comes before first, both pending, while by e-mail ascending
      // first comes before third, both of the same user.
      expect(await ids(`/withdrawals?sort=${sort}`)).toEqual(expected);
    }
    // A page of one at a time walks the same order.
    const paged = [];
    // With one row to a page, every page edge falls between two rows of the list. If ties had no
    // fixed order, one request could appear on two pages and another on none.
    for (const page of [1, 2, 3])
      paged.push(...(await ids(`/withdrawals?sort=coins&order=DESC&perPage=1&page=${page}`)));
    expect(paged).toEqual([first, third, second]);
    // The queue of pending requests sorts alike.
    expect(await ids('/withdrawals?status=pending&sort=createdAt&order=DESC')).toEqual([second, first]);
  });

  it('refuses a sort by a column the list does not sort by', async () => {
    // The list does return details, but that does not make it a column to sort by.
    const reply = await consoleCall(server.app, ops, 'GET', '/withdrawals?sort=details');
    expect(reply.statusCode).toBe(400);
    // An SQL parameter can stand for a value but not for a column name, so an unknown sort must be
    // refused outright and not passed on to the query. The 400 also shows that the text is not
    // quietly replaced by a default order.
    const injected = await consoleCall(
      server.app,
      ops,
      'GET',
      `/users?sort=${encodeURIComponent('id; drop table users')}`,
    );
    expect(injected.statusCode).toBe(400);
  });

  it('sorts the users by coins and e-mail, and the audit log oldest first', async () => {
    const rich = await quickAccount(server, 'rich@example.com');
    await giveCoins(server, rich.userId, 700);
    await giveCoins(server, user.userId, 50);
    expect(await ids('/users?sort=coins&order=DESC')).toEqual([rich.userId, user.userId]);
    expect(await ids('/users?sort=email&order=ASC')).toEqual([user.userId, rich.userId]);
    await consoleCall(server.app, ops, 'POST', `/users/${rich.userId}/status`, { status: 'blocked' });
    const audit = (await consoleCall(server.app, ops, 'GET', '/audit?sort=created_at&order=ASC')).json();
    // The first action comes from adding the operator in beforeEach. The operator has signed in
    // since then, and no row stands for that: sign-ins are not part of this log.
    expect(audit.data.map((row: { action: string }) => row.action)).toEqual(['operator.add', 'user.block']);
  });

  it('pages the suspicious accounts and the clusters with their totals', async () => {
    const at = server.config.now().toISOString();
    // Four accounts in two pairs: the payee and farm2 get the first address below, farm3 and farm4
    // the second, all on one day. That makes two clusters.
    const members = [user, ...(await Promise.all([2, 3, 4].map((n) => quickAccount(server, `farm${n}@example.com`))))];
    await server.db
      .insertInto('registration_addresses')
      .values(
        members.map((member, i) => ({
          user_id: member.userId,
          address: i < 2 ? '203.0.113.7' : '198.51.100.9',
          day: '2025-03-10',
          created_at: at,
        })),
      )
      .execute();
    // total counts all clusters and not the rows of the page, so both pages of one row must report
    // 2.
    const pageOne = (await consoleCall(server.app, ops, 'GET', '/clusters?page=1&perPage=1')).json();
    const pageTwo = (await consoleCall(server.app, ops, 'GET', '/clusters?page=2&perPage=1')).json();
    expect([pageOne.total, pageTwo.total]).toEqual([2, 2]);
    // Both clusters have two accounts, so the test sorts the addresses itself and does not rely on
    // which cluster comes first.
    expect([...pageOne.data, ...pageTwo.data].map((c: { shared: string }) => c.shared).sort()).toEqual([
      '198.51.100.9',
      '203.0.113.7',
    ]);
    expect((await consoleCall(server.app, ops, 'GET', '/suspicious?page=1&perPage=10')).json()).toEqual({
      data: [],
      total: 0,
    });
  });
});

describe('the console on an origin of its own', () => {
  const consoleOrigin = { origin: 'https://console.mintora.example', host: 'console.mintora.example', port: 443 };
  // The Host header is what tells the console's origin from the app's here, since both are reached
  // through the same server.
  const on = (host: string, url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers: { host, ...headers } });

  it("answers the console alone on its host, and no longer on the app's", async () => {
    await server.close();
    // The settings are taken from the closed server's config, so the console differs from the one
    // in beforeEach by its origin alone.
    server = await startServer({ console: { ...server.config.console, origin: consoleOrigin } });
    // Host names ignore case, and 443 is the default port of HTTPS, so both spellings name the
    // same origin.
    for (const host of ['console.mintora.example', 'CONSOLE.mintora.example:443']) {
      expect((await on(host, '/admin/api/session')).statusCode).toBe(200);
      expect((await on(host, '/admin')).statusCode).toBe(302);
    }
    // /administrator merely begins with the letters of /admin. It must get 404 like the app's own
    // pages, so a plain prefix test on the path would be too wide.
    for (const url of ['/', '/public/api/settings', '/public/api/get-lucky-wheel', '/login', '/administrator']) {
      expect((await on('console.mintora.example', url)).statusCode).toBe(404);
    }
    // The query string in the last one must not keep the path from being recognized as the
    // console's.
    for (const url of ['/admin/', '/admin/api/session', '/admin?x=1']) {
      expect((await on('mintora.example', url)).statusCode).toBe(404);
    }
    expect((await on('mintora.example', '/public/api/settings')).statusCode).toBe(200);
    // The pictures the console shows beside the content come from its own host too.
    expect((await on('console.mintora.example', '/public/demo/logo.svg')).statusCode).toBe(200);
  });

  it("refuses what a page of the app's origin asks of it, and takes its own pages' writes", async () => {
    await server.close();
    server = await startServer({ console: { ...server.config.console, origin: consoleOrigin } });
    await newOperator(server, 'ops@example.com');
    const signIn = (origin: string) =>
      server.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { host: 'console.mintora.example', origin },
        payload: { email: 'ops@example.com', password: operatorPassword },
      });
    // The password is right and the host is the console's, so the Origin header alone causes the
    // 403; the same call with the console's own origin succeeds.
    expect((await signIn('https://mintora.example')).statusCode).toBe(403);
    expect((await signIn('https://console.mintora.example')).statusCode).toBe(200);
    // A read is refused as well, and before any session matters, since this request carries no
    // cookie.
    const read = await on('console.mintora.example', '/admin/api/session', { origin: 'https://mintora.example' });
    expect(read.statusCode).toBe(403);
  });
});

describe('the export for the payment provider', () => {
  it('writes the chosen requests as CSV in their order, every cell a spreadsheet would run as a formula escaped', async () => {
    // The first six begin with the characters that can make a spreadsheet read a cell as a
    // formula: =, +, -, @, tab and carriage return. The last one needs no such escape but holds a
    // comma, quotes and a line break, which test the CSV quoting.
    const typed = [
      '=HYPERLINK("http://evil.example","pay")',
      '+91 98765 43210',
      '-1+1',
      '@SUM(A1)',
      '\t=1+1',
      '\r=1+1',
      'UPI payee@bank, "main"\nsecond line',
    ];
    const ids = [];
    for (const details of typed) ids.push(await pendingWithdrawal(server, user, details));
    // Sent in reverse, so the rows can match the request only if the export keeps the order given
    // and does not sort by id.
    const reply = await consoleCall(server.app, ops, 'POST', '/withdrawals/export', { ids: [...ids].reverse() });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Rows end in CR LF. The lone \r and \n inside the details do not match this separator, so
    // each row stays in one piece.
    const lines = reply.body.split('\r\n');
    expect(lines[0]).toBe(
      '"id","requested","user id","e-mail","name","method","coins","details","status","held because"',
    );
    // The last row ends in CR LF too, which leaves an empty string after the final split; the
    // slice below drops it together with the header.
    expect(lines.at(-1)).toBe('');
    const details = lines.slice(1, -1).map((line) => {
      // Matches one quoted cell at a time, taking a doubled quote as part of the cell. Index 7 is
      // the details column of the header above, kept with its quotes so that the escaping can be
      // compared exactly.
      const cells = line.match(/"(?:[^"]|"")*"/g)!;
      return [Number(cells[0]!.slice(1, -1)), cells[7]];
    });
    // An apostrophe goes inside the quotes, before the first character, and quotes in the text are
    // doubled: -1+1 becomes "'-1+1". The phone number gets the apostrophe as well, because the
    // rule looks at how a cell begins and not at whether it is a real formula.
    expect(details).toEqual([
      [ids[6], '"UPI payee@bank, ""main""\nsecond line"'],
      [ids[5], `"'\r=1+1"`],
      [ids[4], `"'\t=1+1"`],
      [ids[3], `"'@SUM(A1)"`],
      [ids[2], `"'-1+1"`],
      [ids[1], `"'+91 98765 43210"`],
      [ids[0], `"'=HYPERLINK(""http://evil.example"",""pay"")"`],
    ]);
    expect(lines[1]).toMatch(/^"\d+","2025-03-10 12:00 UTC","\d+","payee@example\.com","payee","[^"]+","\d+",/);
  });
});

describe('what the console creates', () => {
  it('answers the id of a new category from the import that made it, whatever the category is called', async () => {
    // The name holds a number of its own, 99, which must not be mistaken for the id of the new
    // category.
    const category = {
      name: 'Category 99 of Arithmetic',
      image: 'demo/category-general.svg',
      quizTimer: 15,
      questions: [{ question: 'Two and two?', options: ['3', '4'], correctAns: '4', points: 5 }],
    };
    const reply = await consoleCall(server.app, ops, 'POST', '/categories', category);
    expect(reply.statusCode).toBe(200);
    // The highest id belongs to the category just made, which gives the test an id to compare that
    // does not come from the reply.
    const made = await server.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(reply.json()).toEqual({ id: made.id });
    expect(made.name).toBe(category.name);
    const listed = (await consoleCall(server.app, ops, 'GET', `/questions?categoryId=${made.id}`)).json();
    expect(listed.data.map((q: { question: string }) => q.question)).toEqual(['Two and two?']);
  });

  it('answers the id of a new question, and refuses one for a category that does not exist', async () => {
    const category = await server.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
    const question = { question: 'Ten less three?', options: ['6', '7'], correctAns: '7', points: 5 };
    const reply = await consoleCall(server.app, ops, 'POST', '/questions', { categoryId: category.id, ...question });
    const { id } = reply.json();
    // The question was sent without a status, so the 1 read back is what a new question gets by
    // itself.
    expect((await consoleCall(server.app, ops, 'GET', `/questions/${id}`)).json()).toEqual({
      id,
      categoryId: category.id,
      ...question,
      status: 1,
    });
    const missing = await consoleCall(server.app, ops, 'POST', '/questions', { categoryId: 999_999, ...question });
    expect(missing.statusCode).toBe(404);
  });
});

describe('users', () => {
  it('finds users by id, e-mail or name, and blocking one ends its app sessions with an audit entry', async () => {
    const byId = (await consoleCall(server.app, ops, 'GET', `/users?q=${user.userId}`)).json();
    // The search covers ids, e-mails and names, and a bare number may occur in more than one of
    // them, so the test asks that the user is among the results and not that it is the only one.
    expect(byId.data.map((u: { email: string }) => u.email)).toContain('payee@example.com');
    expect((await consoleCall(server.app, ops, 'GET', '/users?q=PAYEE')).json().total).toBe(1);
    const record = (await consoleCall(server.app, ops, 'GET', `/users/${user.userId}`)).json();
    expect(record.sessions).toHaveLength(1);

    await consoleCall(server.app, ops, 'POST', `/users/${user.userId}/status`, { status: 'blocked' });
    // The token was issued before the block and is still the one the app would send. It must stop
    // working at once, not at its expiry.
    const appReply = await server.app.inject({
      method: 'GET',
      url: `/public/api/user-info?userId=${user.userId}`,
      headers: bearer(user.token),
    });
    expect(appReply.json().code).toBe(401);
    const [row] = (await auditRows()).filter((r) => r.action === 'user.block');
    expect(row).toMatchObject({ operator: 'ops@example.com', subject: `user ${user.userId}` });
    expect([JSON.parse(row!.before!), JSON.parse(row!.after!)]).toEqual([
      { status: 'active' },
      { status: 'blocked', sessions: 'ended' },
    ]);
  });
});

describe('clusters', () => {
  it('lists accounts registered from one network on one day as a group, with their coins and referrers', async () => {
    const second = await quickAccount(server, 'farm2@example.com', { referredBy: user.userId });
    // The rows are written directly with one address and one day, the two values that together
    // make a group; they also appear in the id of the cluster.
    const at = server.config.now().toISOString();
    await server.db
      .insertInto('registration_addresses')
      .values(
        [user.userId, second.userId].map((id) => ({
          user_id: id,
          address: '203.0.113.7',
          day: '2025-03-10',
          created_at: at,
        })),
      )
      .execute();
    const { data } = (await consoleCall(server.app, ops, 'GET', '/clusters')).json();
    // The referrer is shown as an e-mail, not as an id: farm2 was referred by the payee, who has
    // no referrer and gets null.
    expect(data).toEqual([
      {
        id: 'network 203.0.113.7 2025-03-10',
        kind: 'network',
        shared: '203.0.113.7',
        day: '2025-03-10',
        size: expect.anything(),
        accounts: [
          { id: user.userId, email: 'payee@example.com', coins: 0, status: 1, referrer: null },
          { id: second.userId, email: 'farm2@example.com', coins: 0, status: 1, referrer: 'payee@example.com' },
        ],
      },
    ]);
  });
});

describe('content and settings', () => {
  it('checks a question edit as the import does, writes nothing when it fails, and records the one that passes', async () => {
    const question = await server.db.selectFrom('questions').selectAll().orderBy('id').executeTakeFirstOrThrow();
    // The answer ends in a space and so equals neither option. It must be refused as it is, not
    // trimmed into a match.
    const edit = { question: 'Two and two?', options: ['3', '4'], correctAns: '4 ', points: 5, status: 1 };
    const refused = await consoleCall(server.app, ops, 'PUT', `/questions/${question.id}`, edit);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toContain('question.correctAns: must be one of the options, letter for letter');
    expect(await auditRows()).toHaveLength(1); // the operator's own creation

    const done = await consoleCall(server.app, ops, 'PUT', `/questions/${question.id}`, { ...edit, correctAns: '4' });
    expect(done.statusCode).toBe(200);
    // Read through the app's own endpoint, which shows that the edit reaches players and not just
    // the console.
    const quiz = await server.app.inject({
      method: 'GET',
      url: `/public/api/get-quizzes?catId=${question.category_id}`,
    });
    expect(quiz.json().quizzes[0]).toMatchObject({ question: 'Two and two?', correctAns: '4' });
    const row = (await auditRows()).at(-1)!;
    expect(row.action).toBe('question.edit');
    expect(JSON.parse(row.before!).question).toBe(question.question);
    expect(JSON.parse(row.after!)).toEqual({ ...edit, correctAns: '4' });
  });

  it('replaces the wheel as an import does, refusing what the import refuses', async () => {
    const bad = await consoleCall(server.app, ops, 'PUT', '/content/wheel', {
      items: [{ title: 'Only one', points: 5, color: 'orange' }],
    });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().message).toMatch(/wheel: must have 2 to 24 entries/);
    // Two entries, the fewest that the message above allows, so the replacement also tests the
    // lower bound.
    const wheel = [
      { title: 'Five', points: 5, color: '#FE5E00' },
      { title: 'Ten', points: 10, color: '#FFB300' },
    ];
    const good = await consoleCall(server.app, ops, 'PUT', '/content/wheel', { items: wheel });
    expect(good.json().items).toEqual(wheel);
    const app = await server.app.inject({ method: 'GET', url: '/public/api/get-lucky-wheel' });
    expect(app.json().wheelData.map((s: { points: number }) => s.points)).toEqual([5, 10]);
    const row = (await auditRows()).at(-1)!;
    expect(row.action).toBe('content.import');
    // The old wheel is recorded whole, with more entries than the new one, so the log keeps what
    // the replacement removed. The record after the change names the wheel alone, as no other
    // content was sent.
    expect(JSON.parse(row.before!).wheel.length).toBeGreaterThan(2);
    expect(JSON.parse(row.after!)).toEqual({ wheel });
  });

  it('changes only the settings that differ, with their checks, and records before and after', async () => {
    const refused = await consoleCall(server.app, ops, 'PUT', '/settings', {
      maxScratchValue: 1,
      dailyTaskCoins: 'ten',
    });
    expect(refused.statusCode).toBe(422);
    const current = (await consoleCall(server.app, ops, 'GET', '/settings')).json();
    // The form sends all settings back with two of them altered. The reply and the audit row must
    // name those two alone, or each save would look like a change of everything.
    const changed = await consoleCall(server.app, ops, 'PUT', '/settings', {
      ...current,
      noticeBoard: '<p>Double coins <b>today</b></p>',
      dailyTaskCoins: 40,
    });
    expect(changed.json().changed).toEqual(['noticeBoard', 'dailyTaskCoins']);
    const row = (await auditRows()).at(-1)!;
    expect(JSON.parse(row.before!)).toEqual({
      noticeBoard: current.noticeBoard,
      dailyTaskCoins: current.dailyTaskCoins,
    });
    expect(JSON.parse(row.after!)).toEqual({ noticeBoard: '<p>Double coins <b>today</b></p>', dailyTaskCoins: 40 });
  });

  it("takes pictures with the limits of the app's uploads and records each one", async () => {
    // The multipart headers carry the boundary of this very body, so they are merged with the
    // session's cookie and CSRF token, which this write needs like the others.
    const upload = (bytes: Buffer) => {
      const body = multipart({}, [{ name: 'picture', filename: 'p.png', bytes }]);
      return server.app.inject({
        method: 'POST',
        url: '/admin/api/pictures',
        payload: body.payload,
        headers: { ...(body.headers as Record<string, string>), cookie: ops.cookie, 'x-csrf-token': ops.csrfToken },
      });
    };
    // The file is named p.png but holds SVG text. The 415 shows that the content decides and not
    // the file name.
    expect((await upload(Buffer.from('<svg/>'))).statusCode).toBe(415);
    // A valid PNG followed by 5 MiB of zeros, so the total is just over 5 MiB and the size is what
    // gets it refused.
    expect((await upload(Buffer.concat([pngBytes, Buffer.alloc(5 * 1024 * 1024)]))).statusCode).toBe(413);
    const stored = await upload(pngBytes);
    // The stored name is 32 hexadecimal digits, with nothing left of the p.png that was sent.
    expect(stored.json().image).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect((await auditRows()).at(-1)).toMatchObject({ action: 'picture.upload', operator: 'ops@example.com' });
  });
});
