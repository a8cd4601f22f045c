/*
 * Follows a rewarded-video callback from its signature to the moment its view decides about a
 * credit or a withdrawal. The first group calls the signature functions directly. The later groups
 * start a server with the ad settings they need and send callbacks and credits through its routes,
 * then read the database to see what was kept. Time is the server's test clock, which a test moves
 * by hand, so the ten-minute window between views and credits can be crossed without waiting.
 * Tests of one group share a server and its rows, and some assertions count on running before the
 * tests below them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../src/config';
import { callbackSignature, checkCallback } from '../src/domain/adRewards';
import { findSuspiciousUsers } from '../src/domain/suspiciousUsers';
import {
  closeBalanced,
  credit,
  giveCoins,
  manySignIns,
  quickAccount,
  requestWithdrawal,
  type Session,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Both sides use this value: signedQuery signs with it unless told otherwise, and the servers
 * below are configured with it. One test also searches the whole log for it, so it must stay a
 * text that would not turn up there by chance.
 */
const secret = 'network-shared-secret';
const spin = { coins: 100, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };
const card = { coins: 3, coinsType: 'scratch', coinStatus: 1, scratchCount: 1 };
const start = new Date('2025-05-01T09:00:00Z');
/**
 * Counts from start, not from the time last set: minutesLater(30) after minutesLater(8) is 09:30,
 * not 09:38. It only computes a date; the server's clock moves when the result goes to setNow.
 */
const minutesLater = (minutes: number) => new Date(start.getTime() + minutes * 60_000);

/** A callback as the network signs it, with `change` applied after signing. */
function signedQuery(
  params: Record<string, string>,
  key = secret,
  change: (p: Record<string, string>) => void = () => {},
) {
  // The signature covers params as they were passed in, before hmac joins them. Because change
  // runs afterwards, whatever it alters, adds or deletes leaves a signature that belongs to the
  // earlier text, which is what the refusal cases need.
  const all = { ...params, hmac: callbackSignature(params, key) };
  change(all);
  return new URLSearchParams(all).toString();
}

/**
 * The query goes into the address as it is, so a caller can append text that signedQuery would not
 * produce, such as a second oid.
 */
function callback(server: TestServer, query: string) {
  return server.app.inject({ method: 'GET', url: `/public/api/ad-reward-callback?${query}` });
}

async function balanceOf(server: TestServer, userId: number) {
  const row = await server.db.selectFrom('users').select('coins').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.coins;
}

/**
 * Takes the withdrawal with the highest id, the account's latest request. The result is null when
 * that request is not held, while an account without a withdrawal makes the query throw instead of
 * passing for one that is not held.
 */
async function heldReasonOf(server: TestServer, userId: number) {
  const row = await server.db
    .selectFrom('withdrawals')
    .select('held_reason')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.held_reason;
}

describe('the callback signature', () => {
  // Unity Ads' own example: this address, key and signature are those its documentation gives.
  const unityExample = { productid: '1234', sid: '1234567890', oid: '0987654321' };

  // The example lists productid, sid, oid; sorted by name the signed text begins with oid, then
  // productid, then sid. A signature taken in the order given would not match the expected value.
  it("is Unity Ads' HMAC-MD5 of the sorted parameters", () => {
    expect(callbackSignature(unityExample, 'xyzKEY')).toBe('106ed4300f91145aff6378a355fced73');
  });

  const good = { sid: '7', oid: 'order-1', placement: 'Rewarded_Android' };
  // Makes a change for signedQuery that removes one field after signing. What the field is decides
  // the outcome below: without placement the signature no longer matches, while without sid, oid
  // or hmac the answer is "missing", although for sid and oid the signature would be wrong as
  // well.
  const drop = (key: string) => (params: Record<string, string>) => delete params[key];
  // Each row holds a title, a query and the part of the outcome that matters. The cut signature
  // loses its first two characters, so the check also has to answer "signature" for an hmac of the
  // wrong length instead of throwing.
  it.each([
    ['a good callback', signedQuery(good), { ok: true, serverId: '7', orderId: 'order-1' }],
    ["Unity's example with its key", signedQuery(unityExample, 'xyzKEY'), { ok: true, placement: null }],
    ['a signature in capitals', signedQuery(good, secret, (p) => (p.hmac = p.hmac!.toUpperCase())), { ok: true }],
    ['another secret', signedQuery(good, 'guessed-secret'), { ok: false, reason: 'signature' }],
    ['an altered user', signedQuery(good, secret, (p) => (p.sid = '8')), { ok: false, reason: 'signature' }],
    ['an altered order', signedQuery(good, secret, (p) => (p.oid = 'order-2')), { ok: false, reason: 'signature' }],
    ['an added field', signedQuery(good, secret, (p) => (p.coins = '500')), { ok: false, reason: 'signature' }],
    ['a signed field left out', signedQuery(good, secret, drop('placement')), { ok: false, reason: 'signature' }],
    [
      'a cut signature',
      signedQuery(good, secret, (p) => (p.hmac = p.hmac!.slice(2))),
      { ok: false, reason: 'signature' },
    ],
    ['no user', signedQuery(good, secret, drop('sid')), { ok: false, reason: 'missing', message: 'Missing sid' }],
    ['no order', signedQuery(good, secret, drop('oid')), { ok: false, reason: 'missing', message: 'Missing oid' }],
    [
      'no signature',
      signedQuery(good, secret, drop('hmac')),
      { ok: false, reason: 'missing', message: 'Missing hmac' },
    ],
  ])('%s', (_, query, outcome) => {
    // The query is parsed back into plain fields because checkCallback takes them decoded. The
    // Unity example is the one row with a productid, which is how the row's key is told from the
    // shared secret.
    const params = Object.fromEntries(new URLSearchParams(query));
    const key = query.includes('productid') ? 'xyzKEY' : secret;
    expect(checkCallback(params, key)).toMatchObject(outcome);
  });
});

describe('the callback route', () => {
  let server: TestServer;
  // Gathers what this server logs over the whole group. The first test counts the refusals in it,
  // so a test placed before that one and refusing callbacks would change the count.
  const log: string[] = [];
  let me: Session;

  beforeAll(async () => {
    server = await startServer({
      logLevel: 'info',
      logDestination: { write: (line) => log.push(line) },
      adRewards: { secret, windowSeconds: 600, unverified: 'hold' },
    });
    // The clock stands at start from here on, which lets the first test compare created_at with an
    // exact time.
    server.setNow(start);
    me = await quickAccount(server, 'viewer@example.com');
  });
  afterAll(() => closeBalanced(server));

  it('records a verified view once, answers as Unity Ads expects, and refuses the rest without a balance change', async () => {
    const view = { sid: String(me.userId), oid: 'order-a', placement: 'Rewarded_Android' };
    const accepted = await callback(server, signedQuery(view));
    expect([accepted.statusCode, accepted.body]).toEqual([200, '1']);
    expect(accepted.headers['content-type']).toMatch(/^text\/plain/);

    // Title, query, expected status and body. The first row repeats order-a, so it needs the
    // accepted callback above. The others carry order ids of their own, so that "Duplicate order"
    // cannot be the reason they fail. A wrong signature or a repeated order gives 403, a missing
    // field or unknown user 400.
    const refusals: [string, string, number, string][] = [
      ['a repeated order id', signedQuery(view), 403, 'Duplicate order'],
      ['a wrong secret', signedQuery({ ...view, oid: 'order-b' }, 'guess'), 403, 'Signature did not match'],
      [
        'an altered user',
        signedQuery({ ...view, oid: 'order-c' }, secret, (p) => (p.sid = String(me.userId + 1))),
        403,
        'Signature did not match',
      ],
      ['a missing signature', new URLSearchParams({ ...view, oid: 'order-d' }).toString(), 400, 'Missing hmac'],
      ['an unknown user', signedQuery({ ...view, sid: '999999', oid: 'order-e' }), 400, 'Unknown user'],
      [
        'a server id that is no user id',
        signedQuery({ ...view, sid: 'device-1', oid: 'order-f' }),
        400,
        'Unknown user',
      ],
    ];
    // The title is part of the compared value, so a failure shows which row it came from.
    for (const [what, query, status, text] of refusals) {
      const reply = await callback(server, query);
      expect([what, reply.statusCode, reply.body]).toEqual([what, status, text]);
    }
    // A second oid is appended after signing. The answer is 400, and neither order-g nor order-h
    // appears among the recorded views below.
    const twice = await callback(server, `${signedQuery({ ...view, oid: 'order-g' })}&oid=order-h`);
    expect(twice.statusCode).toBe(400);

    // The same order twice at once, as a network retrying a slow answer sends it: one is recorded.
    const retried = await Promise.all([0, 1].map(() => callback(server, signedQuery({ ...view, oid: 'order-r' }))));
    // Either of the two may come first, so the replies are sorted before they are compared; "1"
    // sorts ahead of "Duplicate order".
    expect(retried.map((reply) => reply.body).sort()).toEqual(['1', 'Duplicate order']);

    // Reads the whole table, not just this account's rows, so a row left by any refused callback
    // would show. It also means that tests recording further views have to come after this one.
    const views = await server.db
      .selectFrom('ad_views')
      .select(['order_id', 'user_id', 'placement', 'created_at'])
      .orderBy('id')
      .execute();
    expect(views).toEqual(
      ['order-a', 'order-r'].map((order_id) => ({
        order_id,
        user_id: me.userId,
        placement: 'Rewarded_Android',
        created_at: start.toISOString(),
      })),
    );
    // Two views are recorded by now and the balance is still 0: a view pays nothing by itself, it
    // only backs a credit sent separately.
    expect(await balanceOf(server, me.userId)).toBe(0);
    const refused = log.filter((line) => line.includes('ad reward callback refused'));
    // Eight callbacks were turned away above: six in the table, the doubled oid and one of the two
    // retries. Seven lines are expected, so one of the eight is answered without this log line.
    expect(refused).toHaveLength(refusals.length + 1);
    expect(refused.join('\n')).toContain('Duplicate order');
    expect(log.join('\n')).not.toContain(secret);
  });

  it('refuses a captured callback whose order id carries another parameter inside it', async () => {
    // The address the network was given carries "productid", so a genuine callback signs
    // "oid=order-p,productid=1234,sid=…"; a new order id "order-p,productid=1234" would sign the same text.
    const genuine = { productid: '1234', sid: String(me.userId), oid: 'order-p' };
    const captured = new URLSearchParams(signedQuery(genuine));
    expect((await callback(server, captured.toString())).body).toBe('1');
    const forged = new URLSearchParams({
      sid: genuine.sid,
      oid: 'order-p,productid=1234',
      hmac: captured.get('hmac')!,
    });
    // Shows that the signature alone would let the forged query through, since both sets of fields
    // sign to the same value. The refusal that follows must therefore come from the check for
    // separators inside a value.
    expect(callbackSignature(Object.fromEntries(forged), secret)).toBe(captured.get('hmac'));
    const reply = await callback(server, forged.toString());
    expect([reply.statusCode, reply.body]).toEqual([400, 'Parameter oid holds "," or "="']);
    // Here the signature is computed over the very fields that are sent, so it is correct. The "="
    // in the order id is enough for a 400.
    const equalsInside = new URLSearchParams({ ...genuine, oid: 'order-q=1' });
    equalsInside.set('hmac', callbackSignature(Object.fromEntries(equalsInside), secret));
    expect((await callback(server, equalsInside.toString())).statusCode).toBe(400);
    // The pattern would match both order-p and the forged id that starts with it, so a single row
    // shows that the forged order was not stored.
    const orders = await server.db
      .selectFrom('ad_views')
      .select('order_id')
      .where('order_id', 'like', 'order-p%')
      .execute();
    expect(orders).toEqual([{ order_id: 'order-p' }]);
  });
});

describe('credits checked against views', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({
      authRateLimit: manySignIns,
      adRewards: { secret, windowSeconds: 600, unverified: 'hold' },
    });
  });
  afterAll(() => closeBalanced(server));

  // Shared by the tests of this group, because they use one server and a repeated order id would
  // be answered with "Duplicate order" instead of "1".
  let orders = 0;
  async function watched(me: Session) {
    const reply = await callback(server, signedQuery({ sid: String(me.userId), oid: `order-${++orders}` }));
    expect(reply.body).toBe('1');
  }

  // With a window of 600 seconds, the view of 0 min pays for the first spin at 3 min and the view
  // of 8 min for the second. The card of 8 min finds none before 18 min. The view of 30 min goes
  // to the third spin, and the fourth spin, also at 30 min, stays open until 40 min.
  it('matches each credit to one view within the window either side, and holds the rest once the window has passed', async () => {
    server.setNow(start);
    const me = await quickAccount(server, 'player@example.com');
    await giveCoins(server, me.userId, 300);

    await watched(me); // 0 min: a view before its spin
    server.setNow(minutesLater(3));
    expect((await credit(server, me, spin)).code).toBe(200);
    expect((await credit(server, me, spin)).code).toBe(200); // the same view cannot pay for a second spin…
    server.setNow(minutesLater(8));
    await watched(me); // …but a view arriving late, within the window, can
    expect((await credit(server, me, card)).code).toBe(200); // a card with no view yet
    server.setNow(minutesLater(30));
    await watched(me); // too late for the card: its window ended at 18 min
    expect((await credit(server, me, spin)).code).toBe(200); // takes the view of 30 min

    // The card's window has passed; every spin has its view.
    expect((await findSuspiciousUsers(server.db, [me.userId], minutesLater(30)))[0]?.evidence).toEqual([
      '1 of 1 scratch credit without a verified video',
    ]);
    // A spin without a view whose window is still open is no evidence yet.
    expect((await credit(server, me, spin)).code).toBe(200);
    expect((await requestWithdrawal(server, me)).code).toBe(200);
    // Only the card is named. The fourth spin has no view either, but at 30 min its window is
    // still open, so it does not count against the account yet.
    expect(await heldReasonOf(server, me.userId)).toBe(
      'its outcomes are unlikely: 1 of 1 scratch credit without a verified video',
    );

    server.setNow(minutesLater(45));
    // At 45 min the fourth spin's window has closed, hence 1 of 4 wheel credits. Passing undefined
    // leaves the search open to every account, and exactly one is expected, so this has to run
    // before the next test adds a second account without views.
    expect((await findSuspiciousUsers(server.db, undefined, minutesLater(45))).map((user) => user.evidence)).toEqual([
      ['1 of 4 wheel credits without a verified video', '1 of 1 scratch credit without a verified video'],
    ]);
  });

  it('holds the withdrawal of an account whose credits a script sent without any video', async () => {
    // Sets the clock back from the 45 min where the test above left it.
    server.setNow(start);
    const script = await quickAccount(server, 'script@example.com');
    await giveCoins(server, script.userId, 300);
    // Under "hold" a credit without a view is still booked and answered with 200. The consequence
    // comes later, at the withdrawal.
    for (let i = 0; i < 3; i++) expect((await credit(server, script, spin)).code).toBe(200);
    // The credits were made at 0 min, so their windows end at 10 min. At 11 min all three count as
    // evidence; a few minutes after the credits they would not yet.
    server.setNow(minutesLater(11));
    expect((await requestWithdrawal(server, script)).code).toBe(200);
    expect(await heldReasonOf(server, script.userId)).toBe(
      'its outcomes are unlikely: 3 of 3 wheel credits without a verified video',
    );
  });
});

describe('unverified credits refused', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ adRewards: { secret, windowSeconds: 600, unverified: 'refuse' } });
    server.setNow(start);
  });
  afterAll(() => closeBalanced(server));

  // Under "refuse" the decision falls when the credit is sent, so the view has to be there first.
  // A view arriving afterwards could not rescue a credit already turned away.
  it('books a credit only against a view of the last window that no credit has taken', async () => {
    const me = await quickAccount(server, 'prompt@example.com');
    const refused = await credit(server, me, spin);
    expect(refused).toEqual({ code: 403, message: 'No rewarded video was verified for this credit' });
    expect(await balanceOf(server, me.userId)).toBe(0);

    expect((await callback(server, signedQuery({ sid: String(me.userId), oid: 'order-1' }))).body).toBe('1');
    expect((await credit(server, me, spin)).code).toBe(200);
    // The spin has taken the only view, so the card finds none. Views are not tied to a kind of
    // credit: one view could have paid for either. The balance of 100 below is the spin alone.
    expect((await credit(server, me, card)).code).toBe(403);
    expect(await balanceOf(server, me.userId)).toBe(100);

    expect((await callback(server, signedQuery({ sid: String(me.userId), oid: 'order-2' }))).body).toBe('1');
    // The view of order-2 was recorded at 0 min and no credit has taken it, but at 11 min it is
    // older than the window of ten minutes.
    server.setNow(minutesLater(11));
    expect((await credit(server, me, card)).code).toBe(403);
    // Each refusal left the allowance as it was: one spin of five is used.
    const usage = await server.db.selectFrom('daily_usage').selectAll().where('user_id', '=', me.userId).execute();
    expect(usage).toMatchObject([{ wheel_spins: 1, scratch_cards: 0 }]);
  });
});

describe('without a callback secret', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
    server.setNow(start);
  });
  afterAll(() => closeBalanced(server));

  it('has no callback route, checks no credit and holds no withdrawal for want of videos', async () => {
    expect(server.config.adRewards.secret).toBeUndefined();
    // The query is signed correctly in form, yet the answer is 404 and not 403: without a secret
    // the route does not exist at all.
    const reply = await callback(server, signedQuery({ sid: '1', oid: 'order-1' }));
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Not found', code: 404 }]);
    expect((await server.app.inject({ method: 'POST', url: '/dev-ads/completed-views' })).statusCode).toBe(404);

    const me = await quickAccount(server, 'unchecked@example.com');
    await giveCoins(server, me.userId, 300);
    for (let i = 0; i < 3; i++) expect((await credit(server, me, spin)).code).toBe(200);
    // An hour is far beyond the default window of ten minutes, so if these credits were being
    // checked, all three would count as unverified by now and the withdrawal would be held.
    server.setNow(minutesLater(60));
    expect((await requestWithdrawal(server, me)).code).toBe(200);
    expect(await heldReasonOf(server, me.userId)).toBeNull();
    // The credits leave no row behind for checking.
    expect(await server.db.selectFrom('ad_checked_credits').selectAll().execute()).toEqual([]);
  });
});

describe("the simulated network's server half", () => {
  let server: TestServer;

  beforeAll(async () => {
    // The first argument holds the server options, the second the environment settings. The
    // simulated network is turned on through the environment, and no callback secret is given
    // here, as the two cannot be combined.
    server = await startServer({}, { MINTORA_DEV_ADS: '1' });
    server.setNow(start);
  });
  afterAll(async () => server.close());

  it('signs a callback with its own secret for the view the browser reports, which the callback route records', async () => {
    const me = await quickAccount(server, 'demo@example.com');
    // The report names only the user and the placement. It has no order id and no signature; the
    // server half supplies both before the callback is sent.
    const report = await server.app.inject({
      method: 'POST',
      url: '/dev-ads/completed-views',
      payload: { sid: String(me.userId), placement: 'Rewarded_Android' },
    });
    // The answer passes on the status and text of the callback route, so a refusal there is
    // visible to whoever reported the view, as the unknown user below shows.
    expect(report.json()).toEqual({ delivered: true, status: 200, reply: '1' });
    const views = await server.db.selectFrom('ad_views').select(['user_id', 'placement']).execute();
    expect(views).toEqual([{ user_id: me.userId, placement: 'Rewarded_Android' }]);

    // Only its own secret signs: nothing the browser sends does.
    const forged = await callback(server, signedQuery({ sid: String(me.userId), oid: 'order-x' }, 'mintora'));
    expect(forged.statusCode).toBe(403);
    const unknown = await server.app.inject({
      method: 'POST',
      url: '/dev-ads/completed-views',
      payload: { sid: '424242', placement: 'Rewarded_Android' },
    });
    expect(unknown.json()).toEqual({ delivered: false, status: 400, reply: 'Unknown user' });
  });
});

describe('the settings of the callbacks', () => {
  // Each row is an environment that must stop the start-up. loadConfig reads the object it is
  // given, so process.env is left alone. The last row tries a window of 0, just under the smallest
  // value allowed.
  it.each([
    [{ MINTORA_DEV_ADS: '1', NODE_ENV: 'production' }, /cannot be turned on with NODE_ENV=production/],
    [{ MINTORA_DEV_ADS: '1', MINTORA_AD_CALLBACK_SECRET: secret }, /leave MINTORA_AD_CALLBACK_SECRET unset/],
    [{ MINTORA_UNVERIFIED_CREDITS: 'refuse' }, /needs MINTORA_AD_CALLBACK_SECRET/],
    [{ MINTORA_UNVERIFIED_CREDITS: 'block', MINTORA_AD_CALLBACK_SECRET: secret }, /must be hold or refuse/],
    [{ MINTORA_AD_VIEW_WINDOW_SECONDS: '0', MINTORA_AD_CALLBACK_SECRET: secret }, /between 1 and 86400/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('is off unless a secret is given, with a window of ten minutes and holds by default', () => {
    expect(loadConfig({}).adRewards).toEqual({ secret: undefined, windowSeconds: 600, unverified: 'hold' });
    // Spaces around the secret are dropped. Left in, they would become part of the key, and
    // signatures made with the bare secret would not match.
    expect(loadConfig({ MINTORA_AD_CALLBACK_SECRET: ' s3cret ' }).adRewards.secret).toBe('s3cret');
  });
});
