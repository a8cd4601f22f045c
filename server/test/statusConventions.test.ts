/*
 * Sends requests to a test server and checks how the HTTP status, the code in the JSON body and
 * the message go together. A table of cases builds its requests from two signed-in accounts, and
 * one parameterised test injects them and compares the answers. Three further tests look past the
 * table: a sweep of malformed input over reads and writes, a comparison of two refusals, and the
 * expiry of a token. They share one server with its clock and accounts, so a test that moves the
 * clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import {
  bearer,
  form,
  manySignIns,
  multipart,
  newAccount,
  type Session,
  startServer,
  type TestServer,
  withHeaders,
} from './helpers';

/**
 * One row of the table. The request is a function because the rows are built while the tests are
 * collected, before beforeAll has made the two sessions. The status is the HTTP status and the
 * code is the one in the body; they can differ, as in 200 with 403. Without a code the body is not
 * looked into.
 */
interface Case {
  name: string;
  request: (me: Session, other: Session) => InjectOptions;
  status: number;
  code?: number;
}

const api = '/public/api/';
/**
 * The path is joined to the prefix as written, with no encoding, so a row can send odd queries
 * such as a bare userId.
 */
const get = (url: string, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'GET',
  url: api + url,
  headers,
});
/**
 * A body made by form or multipart brings headers of its own. Extra headers therefore go through
 * withHeaders: a plain headers key after the spread would replace them.
 */
const post = (
  url: string,
  body: Pick<InjectOptions, 'payload' | 'headers'>,
  headers: Record<string, string> = {},
): InjectOptions => ({
  method: 'POST',
  url: api + url,
  ...withHeaders(body, headers),
});

const cases: Case[] = [
  // user-info answers every session problem in the body, so the screens sign out.
  { name: 'user-info without a token', request: () => get('user-info?userId=1'), status: 200, code: 401 },
  {
    name: 'user-info with "Bearer null"',
    // Both the id and the token are the word null, the text that results when a missing value is
    // turned into a string.
    request: () => get('user-info?userId=null', { authorization: 'Bearer null' }),
    status: 200,
    code: 401,
  },
  {
    name: 'user-info with an unknown token',
    request: () => get('user-info?userId=1', bearer('not-a-token')),
    status: 200,
    code: 401,
  },
  {
    name: "user-info with another user's id",
    request: (me, other) => get(`user-info?userId=${other.userId}`, bearer(me.token)),
    status: 200,
    code: 403,
  },
  {
    name: 'user-info with an id that does not exist',
    request: (me) => get('user-info?userId=999999', bearer(me.token)),
    status: 200,
    code: 403,
  },
  {
    name: "user-info for the token's own user",
    request: (me) => get(`user-info?userId=${me.userId}`, bearer(me.token)),
    status: 200,
    code: 200,
  },

  // Reads that need a session answer with HTTP statuses.
  {
    name: 'coin history without a token',
    request: () => get('user-coin-history?userId=1&page=1'),
    status: 401,
    code: 401,
  },
  {
    name: 'withdrawal history without a token',
    request: () => get('user-withdrawal-history?userId=1&page=1'),
    status: 401,
    code: 401,
  },
  {
    name: 'category status without a token',
    request: () => get('category-status?userId=1&categoryId=1'),
    status: 401,
    code: 401,
  },
  {
    name: 'coin history of another user',
    request: (me, other) => get(`user-coin-history?userId=${other.userId}&page=1`, bearer(me.token)),
    status: 403,
    code: 403,
  },
  {
    name: 'a page that is not a number',
    request: (me) => get(`user-coin-history?userId=${me.userId}&page=abc`, bearer(me.token)),
    status: 400,
    code: 400,
  },
  { name: 'a leaderboard without a page', request: () => get('leaderboard'), status: 400, code: 400 },
  {
    name: 'a category id sent twice',
    // Two values for one key leave no single category to look up, so 400 is expected rather than a
    // silent choice of 1 or 2.
    request: (me) => get(`category-status?userId=${me.userId}&categoryId=1&categoryId=2`, bearer(me.token)),
    status: 400,
    code: 400,
  },
  {
    name: 'a category not played today',
    // The account is new and has played nothing, so the read itself succeeds with HTTP 200 while
    // the body says 404.
    request: (me) => get(`category-status?userId=${me.userId}&categoryId=1`, bearer(me.token)),
    status: 200,
    code: 404,
  },

  // The home tab loads before anyone signs in.
  ...[
    'settings',
    'carousel?userId',
    'category?type=home&osSubscriptionId&userId=null',
    'get-lucky-wheel',
    'get-quizzes?catId=1',
    'payment-method',
    'leaderboard?page=1',
  ].flatMap((url): Case[] => [
    { name: `${url} without a token`, request: () => get(url), status: 200 },
    { name: `${url} with a stale token`, request: () => get(url, bearer('stale')), status: 200 },
  ]),

  // Write routes answer refusals with HTTP 200 so the screens can show the message.
  {
    name: 'update-user-info without a token',
    request: () =>
      post(
        'update-user-info',
        multipart({ userId: 1, coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 }),
      ),
    status: 200,
    code: 401,
  },
  {
    name: "update-user-info for another user's id",
    request: (me, other) =>
      post('update-user-info', multipart({ userId: other.userId, onesignalUserSubscriptionId: 'x' }), bearer(me.token)),
    status: 200,
    code: 403,
  },
  {
    name: 'withdrawal-request with coins that are not a number',
    // The session is valid here, so the refusal comes from the field: the body says 422 and the
    // HTTP status stays 200.
    request: (me) =>
      post(
        'withdrawal-request',
        form({ userId: me.userId, coins: 'many', paymentMethodId: 1, withdrawalRequestDesc: 'x' }),
        bearer(me.token),
      ),
    status: 200,
    code: 422,
  },
  {
    name: 'withdrawal-request without coins',
    request: (me) =>
      post(
        'withdrawal-request',
        form({ userId: me.userId, paymentMethodId: 1, withdrawalRequestDesc: 'x' }),
        bearer(me.token),
      ),
    status: 200,
    code: 422,
  },
  {
    name: 'update-category-status without a token',
    request: () => post('update-category-status', form({ userId: 1, categoryId: 1 })),
    status: 200,
    code: 401,
  },
  {
    name: 'login ignores a stale Authorization',
    // Signs in to the account that beforeAll makes, so the password has to match the one
    // newAccount registers. The stale token must not turn a good sign-in into a 401.
    request: () =>
      post(
        'login',
        form({ email: 'me@example.com', password: 'correct horse', osSubscriptionId: 'null' }),
        bearer('stale'),
      ),
    status: 200,
    code: 200,
  },
  {
    name: 'login with a wrong password',
    request: () => post('login', form({ email: 'me@example.com', password: 'wrong horse' })),
    status: 200,
    code: 401,
  },
  {
    name: 'login without a password field',
    request: () => post('login', form({ email: 'me@example.com' })),
    status: 200,
    code: 422,
  },

  // A body that cannot be read at all keeps an HTTP error, still in JSON.
  {
    name: 'a JSON body',
    request: () => ({ method: 'POST', url: `${api}login`, payload: { email: 'a', password: 'b' } }),
    status: 400,
    code: 400,
  },
  {
    name: 'a plain text body',
    request: () => ({
      method: 'POST',
      url: `${api}register`,
      payload: 'hello',
      headers: { 'content-type': 'text/plain' },
    }),
    status: 400,
    code: 400,
  },
  {
    name: 'a broken multipart body',
    // The boundary opens a part, but its headers never end and no closing boundary follows, so the
    // parser runs out of input.
    request: () => ({
      method: 'POST',
      url: `${api}register`,
      payload: '--x\r\nbroken',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    }),
    status: 400,
    code: 400,
  },
  {
    name: 'a body announced larger than the limit',
    // One byte is sent while content-length announces 7 MiB, or 7,340,032 bytes. The 413 has to
    // come from the announced size, not from counting what arrives.
    request: () => ({
      method: 'POST',
      url: `${api}register`,
      payload: 'x',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(7 * 1024 * 1024) },
    }),
    status: 413,
    code: 413,
  },

  {
    name: 'google-login without an ID token',
    request: () => get('google-login?email=me@example.com&osSubscriptionId=null'),
    status: 401,
    code: 401,
  },
  { name: 'an unknown API path', request: () => get('no-such-route'), status: 404, code: 404 },
  { name: 'a POST to a read', request: () => post('settings', form({})), status: 404, code: 404 },
];

describe('status conventions', () => {
  let server: TestServer;
  let me: Session;
  let other: Session;

  // The sessions are filled in here and read later by the request functions of the rows. The first
  // address is also the one in the login rows, so the two have to change together.
  beforeAll(async () => {
    // The hostile-input sweep signs in hundreds of times from one address.
    server = await startServer({ authRateLimit: manySignIns });
    me = await newAccount(server.app, 'me@example.com');
    other = await newAccount(server.app, 'other@example.com');
  });
  afterAll(() => server.close());

  it.each(cases)('$name → HTTP $status, code $code', async ({ request, status, code }) => {
    const response = await server.app.inject(request(me, other));
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.statusCode).toBe(status);
    if (code !== undefined) expect(response.json().code).toBe(code);
    // A refusal has to carry its message as text; rows with code 200 or without a code skip this.
    if (code !== undefined && code !== 200) expect(typeof response.json().message).toBe('string');
  });

  // Sends 340 requests: 4 header sets, each with 12 reads times 5 queries and 5 writes times 5
  // bodies, so 4 × (60 + 25). A refusal of any kind passes as long as it stays below 500 and is
  // JSON.
  it('answers hostile input on every route in JSON and never with a 500', async () => {
    const reads = [
      'user-info',
      'google-login',
      'settings',
      'carousel',
      'category',
      'category-status',
      'get-lucky-wheel',
      'get-quizzes',
      'payment-method',
      'leaderboard',
      'user-coin-history',
      'user-withdrawal-history',
    ];
    const writes = ['login', 'register', 'update-user-info', 'withdrawal-request', 'update-category-status'];
    // Arrays where one value is expected, negative, hexadecimal and exponent numbers, a page too
    // large for a 64-bit integer, a NUL character in text, names that exist on Object.prototype,
    // and a value of 5,000 characters.
    const queries = [
      'userId[]=1&page=-1',
      'catId=1e3&categoryId=0x10&type[]=a',
      'page=99999999999999999999&email=%00',
      '__proto__[x]=1&constructor=1',
      `email=${'a'.repeat(5000)}`,
    ];
    // Besides bad numbers and an overlong password, these cover two files of ten zero bytes in one
    // body, broken percent escapes, and an empty body with no content type.
    const bodies: Pick<InjectOptions, 'payload' | 'headers'>[] = [
      form({
        __proto__: 'x',
        coins: '99999999999999999999',
        paymentMethodId: '-1',
        categoryId: '1.5',
        email: 'a@b.c',
        password: 'x'.repeat(5000),
      }),
      multipart([
        ['__proto__', 'x'],
        ['coins', '1e3'],
      ]),
      multipart({ userId: me.userId, coinsType: 'quiz', coins: 1, coinStatus: 1 }, [
        { name: 'picture', filename: 'a', bytes: Buffer.alloc(10) },
        { name: 'other', filename: 'b', bytes: Buffer.alloc(10) },
      ]),
      { payload: '%%%=%%%', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { payload: '', headers: {} },
    ];
    const headers: Record<string, string>[] = [
      {},
      bearer(me.token),
      { authorization: 'Bearer ' + 'x'.repeat(10_000) },
      { 'x-google-id-token': 'e30.e30.e30' },
    ];
    for (const header of headers) {
      for (const route of reads) {
        for (const query of queries) {
          const response = await server.app.inject(get(`${route}?${query}`, header));
          // The second argument names the request in a failure, since this one test covers
          // hundreds of them.
          expect(response.statusCode, `${route}?${query}`).toBeLessThan(500);
          expect(response.headers['content-type'], `${route}?${query}`).toMatch(/^application\/json/);
        }
      }
      for (const route of writes) {
        for (const body of bodies) {
          const response = await server.app.inject(post(route, body, header));
          expect(response.statusCode, `${route} ${String(body.payload).slice(0, 40)}`).toBeLessThan(500);
          expect(response.headers['content-type']).toMatch(/^application\/json/);
        }
      }
    }
  });

  // Whole bodies are compared, so a difference in wording or in one field fails too; such a
  // difference would tell a signed-in user which ids are taken.
  it('refuses a foreign user id with the same answer whether or not that account exists', async () => {
    const existing = await server.app.inject(get(`user-coin-history?userId=${other.userId}&page=1`, bearer(me.token)));
    const missing = await server.app.inject(get('user-coin-history?userId=999999&page=1', bearer(me.token)));
    expect(existing.body).toBe(missing.body);
  });

  // With a lifetime of 30 days, for example, the clock goes to day 29, where the token still
  // works, and then to day 31, where the body says 401. Both count from the fixed start date, so
  // the account has to be made while the clock stands there.
  it('ends a session when its token expires', async () => {
    const session = await newAccount(server.app, 'expiring@example.com');
    const ask = () => server.app.inject(get(`user-info?userId=${session.userId}`, bearer(session.token)));
    server.setNow(new Date(Date.parse('2025-03-10T12:00:00Z') + (server.config.tokenLifetimeDays - 1) * 86_400_000));
    expect((await ask()).json().code).toBe(200);
    server.setNow(new Date(Date.parse('2025-03-10T12:00:00Z') + (server.config.tokenLifetimeDays + 1) * 86_400_000));
    expect((await ask()).json().code).toBe(401);
    server.setNow('2025-03-10T12:00:00Z');
  });
});
