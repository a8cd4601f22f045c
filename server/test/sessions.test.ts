/*
 * Checks how a session's token stops working, by age, by revocation and by signing out, and that
 * other sessions are left alone. The first group moves the server's clock, counts the rows of the
 * tokens table, then builds a second server on the same configuration to set off the purge. The
 * second group signs out over HTTP and tries the token on several reads and writes afterwards.
 * Each group has a server of its own, so the moved clock of the first does not reach the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { issueToken } from '../src/data/sessions';
import { bearer, credit, form, quickAccount, startServer, withHeaders, type Session, type TestServer } from './helpers';

/** A second session of an account, as a sign-in on another device makes. */
async function sessionFor(server: TestServer, userId: number): Promise<string> {
  // The issue time comes from the server's settable clock, not the system's, so the token ages
  // with setNow.
  return issueToken(server.db, userId, server.config.now(), server.config.tokenLifetimeDays);
}

describe('ended sessions', () => {
  let server: TestServer;

  beforeAll(async () => {
    // With a lifetime of one day, moving the clock by little more than 24 hours is enough to
    // expire a token.
    server = await startServer({ tokenLifetimeDays: 1 });
  });
  afterAll(() => server.close());

  // Counts the stored rows whatever their state, so expired and revoked tokens show until they are
  // deleted.
  const tokenRows = () =>
    server.db
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow()
      .then((row) => row.rows);

  it('are purged from the database: expired and revoked tokens go, live ones stay', async () => {
    const old = await quickAccount(server, 'old@example.com');
    const blocked = await quickAccount(server, 'blocked@example.com');
    // Writes the revocation straight into the table, so no route takes part in ending this
    // session.
    await server.db
      .updateTable('tokens')
      .set({ revoked_at: '2025-03-10T12:00:00.000Z' })
      .where('user_id', '=', blocked.userId)
      .execute();
    server.setNow('2025-03-11T11:00:00Z');
    // Signed in at 11:00, this token is two hours old when the clock moves to 13:00, far from its
    // 24 hours, while the first account's token has run out by then.
    const fresh = await quickAccount(server, 'fresh@example.com');
    server.setNow('2025-03-11T13:00:00Z');
    // Three rows are still there: a token that has ended stays stored until a purge removes it.
    expect(await tokenRows()).toBe(3);

    // The purge runs when the server starts and every hour after.
    const restarted = await buildServer(server.config);
    // The second server can close at once, since its purge at the start has done the work; the
    // first one stays open for the requests below.
    await restarted.close();
    expect(await tokenRows()).toBe(1);
    const info = (token: string) =>
      server.app
        .inject({ method: 'GET', url: '/public/api/user-info', headers: bearer(token) })
        .then((reply) => reply.json().code);
    // The deleted tokens answer 401, like unknown ones, and the surviving row still signs its
    // owner in.
    expect([await info(old.token), await info(blocked.token), await info(fresh.token)]).toEqual([401, 401, 200]);
  });
});

describe('signing out', () => {
  let server: TestServer;
  // Counts up across the table's cases, giving stays1, stays2 and stays3, so no case reuses an
  // account.
  let accounts = 0;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // With fields the request carries a form, without them it has no body; a missing token leaves
  // out the Authorization header altogether.
  const logout = (token: string | undefined, fields?: Record<string, string | number>) =>
    server.app
      .inject({
        method: 'POST',
        url: '/public/api/logout',
        ...(fields ? withHeaders(form(fields), token ? bearer(token) : {}) : { headers: token ? bearer(token) : {} }),
      })
      .then((reply) => ({ status: reply.statusCode, body: reply.json() }));

  /** How each kind of route answers a token: HTTP status of a read, code in the body of user-info and the writes. */
  async function answers(me: Session) {
    const get = (url: string) => server.app.inject({ method: 'GET', url, headers: bearer(me.token) });
    const post = (url: string, fields: Record<string, string | number>) =>
      server.app
        .inject({ method: 'POST', url, ...withHeaders(form({ userId: me.userId, ...fields }), bearer(me.token)) })
        .then((reply) => reply.json().code);
    // The calls run one after another in the order written. On a live session they really write,
    // crediting 25 coins before the withdrawal is asked for, so the tests of live sessions compare
    // userInfo alone.
    return {
      coinHistory: (await get(`/public/api/user-coin-history?userId=${me.userId}&page=1`)).statusCode,
      categoryStatus: (await get(`/public/api/category-status?userId=${me.userId}&categoryId=1`)).statusCode,
      userInfo: (await get(`/public/api/user-info?userId=${me.userId}`)).json().code,
      credit: (await credit(server, me, { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 })).code,
      withdrawal: await post('/public/api/withdrawal-request', {
        coins: 300,
        paymentMethodId: 1,
        withdrawalRequestDesc: 'wallet',
      }),
      categoryPlayed: await post('/public/api/update-category-status', { categoryId: 1 }),
    };
  }

  it('revokes the token it is sent, and only it', async () => {
    const phone = await quickAccount(server, 'leaving@example.com');
    // Same user, second token: this is the session that must outlive the phone's sign-out.
    const tablet = { userId: phone.userId, token: await sessionFor(server, phone.userId) };
    expect(await logout(phone.token, { userId: phone.userId })).toEqual({
      status: 200,
      body: { message: 'Signed out', code: 200 },
    });
    expect(await answers(phone)).toEqual({
      coinHistory: 401,
      categoryStatus: 401,
      userInfo: 401,
      credit: 401,
      withdrawal: 401,
      categoryPlayed: 401,
    });
    // Signing out again with the same token is refused, because the token no longer names a
    // session.
    expect((await logout(phone.token)).body.code).toBe(401);
    // The account's other session goes on.
    expect((await answers(tablet)).userInfo).toBe(200);
  });

  // The token is given as a function because the account does not exist until the test runs. In
  // the last case the token is valid, but the form names user 999, hence 403 and not 401.
  it.each([
    { why: 'no token', token: () => undefined, fields: undefined, code: 401 },
    { why: 'an unknown token', token: () => 'x'.repeat(43), fields: undefined, code: 401 },
    { why: "another user's id", token: (me: Session) => me.token, fields: { userId: 999 }, code: 403 },
  ])('refuses a sign-out with $why, with code $code in the body', async ({ token, fields, code }) => {
    const me = await quickAccount(server, `stays${++accounts}@example.com`);
    expect(await logout(token(me), fields)).toMatchObject({ status: 200, body: { code } });
    // A refused sign-out must change nothing, so the account's own token has to go on working.
    expect((await answers(me)).userInfo).toBe(200);
  });
});
