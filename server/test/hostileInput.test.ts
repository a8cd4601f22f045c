/*
 * Sends 25 batches of 16 requests, 400 in all, with bad, odd and plausible input to the write
 * routes and then checks that the books still balance. For each request the test picks a route and
 * an account, has appLikeFields or randomFields make the name and value pairs, lets body encode
 * them and authorization add a token or something unlike one. All of these draw from one seeded
 * generator, so the order of the draws is part of the test: one draw more or less changes every
 * request after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import {
  balanceMismatches,
  bearer,
  form,
  giveCoins,
  manySignIns,
  multipart,
  pngBytes,
  quickAccount,
  type Session,
  startServer,
  type TestServer,
  withHeaders,
} from './helpers';
import { seededRandom, type SeededRandom } from '../src/seed/seededRandom';

// Change the seed to explore; a failure names the seed and the request, so it can be replayed.
const seed = 20250310;

/**
 * Each key is also the last part of the route's URL, and its list holds the field names
 * randomFields may pick.
 */
const routes = {
  login: ['email', 'password', 'osSubscriptionId'],
  register: ['name', 'email', 'password', 'referralCode', 'loginType'],
  'update-user-info': [
    'userId',
    'newPassword',
    'oldPassword',
    'scratchCount',
    'wheelCount',
    'coins',
    'coinsType',
    'coinStatus',
    'dailyTask',
    'onesignalUserSubscriptionId',
  ],
  'withdrawal-request': ['userId', 'coins', 'paymentMethodId', 'withdrawalRequestDesc'],
  'update-category-status': ['userId', 'categoryId'],
} as const;
/**
 * Derived from the table, so a route added there does not compile until appLikeFields has an entry
 * for it.
 */
type Route = keyof typeof routes;

const unknownFields = [
  '__proto__',
  'constructor',
  'prototype',
  'coins[]',
  'status',
  'id',
  'isAdmin',
  'coin',
  'userId[]',
  'a'.repeat(300),
];

const hostileValues = [
  '',
  ' ',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  'NaN',
  'Infinity',
  '-Infinity',
  '-1',
  '0',
  '-0',
  '1.5',
  '1e3',
  '1e309',
  '0x10',
  ' 5',
  '9'.repeat(40),
  String(Number.MAX_SAFE_INTEGER + 2),
  '-9223372036854775809',
  '1; DROP TABLE users; --',
  "' OR '1'='1",
  '1 OR 1=1',
  "'); UPDATE users SET coins = 1000000; --",
  '1 UNION SELECT password_hash FROM users',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\uD800',
  '😀'.repeat(50),
  '<script>alert(1)</script>',
  'x'.repeat(20_000),
];

/** Values a real client sends, so that some requests get far enough to move coins. */
const plausibleValues = [
  '1',
  '2',
  '5',
  '25',
  '30',
  '49',
  '50',
  '100',
  '300',
  '500',
  'luckyWheel',
  'scratch',
  'dailyTask',
  'quiz',
  'wallet 0123',
  'a@example.com',
  'long enough',
];

function value(random: SeededRandom, users: Session[]): string {
  // One roll decides among three ranges: 45% hostile, 10% an account's id, 45% plausible. A roll
  // of 0.5 gives the id of any of the users, so a request can name one account and carry another's
  // token.
  const roll = random.next();
  if (roll < 0.45) return random.pick(hostileValues);
  if (roll < 0.55) return String(random.pick(users).userId);
  return random.pick(plausibleValues);
}

/** A credit, withdrawal or mark as the app sends it, sometimes with one field spoiled. */
function appLikeFields(random: SeededRandom, route: Route, me: Session): [string, string][] {
  // The whole table is built on every call, so its seven draws happen whichever route was asked
  // for.
  const fields: Record<Route, Record<string, string | number>[]> = {
    login: [{ email: 'a@example.com', password: 'long enough', osSubscriptionId: 'null' }],
    register: [
      {
        name: 'Mallory',
        email: `m${random.int(0, 999_999)}@example.com`,
        password: 'short',
        referralCode: "' OR 1=1 --",
        loginType: 'email',
      },
    ],
    'update-user-info': [
      { coins: random.pick([5, 10, 50, 100, 7]), coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 },
      { coins: random.pick([1, 25, 49, 50]), coinsType: 'scratch', coinStatus: 1, scratchCount: 1 },
      { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 },
      { coins: random.pick([5, 20, 40, 1000]), coinsType: 'quiz', coinStatus: 1 },
    ],
    'withdrawal-request': [
      {
        coins: random.pick([300, 500, 1000]),
        paymentMethodId: random.pick([1, 2, 3]),
        withdrawalRequestDesc: 'wallet 0123',
      },
    ],
    'update-category-status': [{ categoryId: random.pick([1, 2, 3, 99]) }],
  };
  const chosen: [string, string][] = [
    ['userId', String(me.userId)],
    ...Object.entries(random.pick(fields[route])).map(([k, v]): [string, string] => [k, String(v)]),
  ];
  // Replaces a value and keeps its name; userId, at index 0, can be hit as well.
  if (random.next() < 0.3) chosen[random.int(0, chosen.length - 1)]![1] = random.pick(hostileValues);
  return chosen;
}

function randomFields(random: SeededRandom, route: Route, users: Session[]): [string, string][] {
  const fields: [string, string][] = [];
  // A count of 0 sends no fields at all, and the same name may be picked twice.
  const count = random.int(0, 6);
  for (let i = 0; i < count; i++) {
    const name = random.next() < 0.75 ? random.pick(routes[route]) : random.pick(unknownFields);
    fields.push([name, value(random, users)]);
  }
  return fields;
}

function body(random: SeededRandom, fields: [string, string][]): Pick<InjectOptions, 'payload' | 'headers'> {
  const roll = random.next();
  if (roll < 0.4) {
    // Object.fromEntries keeps the last value of a repeated name: coins 5 and then coins 50 go out
    // as coins=50 here, while the multipart branch below sends both parts.
    return form(Object.fromEntries(fields));
  }
  if (roll < 0.8) {
    const files =
      random.next() < 0.2
        ? [
            {
              name: random.pick(['picture', 'coins', 'other']),
              filename: random.pick(['a.png', '../../x.jpg', '']),
              bytes: random.next() < 0.5 ? pngBytes : Buffer.alloc(random.int(0, 1999), random.int(0, 255)),
            },
          ]
        : [];
    return multipart(fields, files);
  }
  // The remaining fifth are bodies a parser may stumble over: no closing boundary, no boundary in
  // the header, broken percent escapes, a wrong content type, 71,680 bytes without a "=". Only the
  // JSON one carries the generated fields.
  const broken: Pick<InjectOptions, 'payload' | 'headers'>[] = [
    {
      payload: '--x\r\nContent-Disposition: form-data; name="coins"\r\n\r\n50',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    },
    { payload: '--x--', headers: { 'content-type': 'multipart/form-data' } },
    { payload: 'coins=50&coins=50&coins=50', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { payload: '%E0%A4%A=%%', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { payload: JSON.stringify(Object.fromEntries(fields)), headers: { 'content-type': 'application/json' } },
    { payload: 'coins=50', headers: { 'content-type': 'text/plain' } },
    { payload: Buffer.alloc(70 * 1024, 0x61), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { payload: '', headers: {} },
  ];
  return random.pick(broken);
}

function authorization(random: SeededRandom, me: Session): Record<string, string> {
  if (random.next() < 0.75) return bearer(me.token);
  return random.pick([
    {},
    { authorization: 'Bearer null' },
    bearer("' OR 1=1 --"),
    { authorization: 'Basic YTpi' },
    { authorization: `Bearer ${'x'.repeat(5000)}` },
  ]);
}

describe('hostile input on every write route', () => {
  let server: TestServer;
  let users: Session[];

  beforeAll(async () => {
    // With the usual limits many of the requests could be turned away before reaching the code
    // under test, and such refusals would pass the checks below.
    server = await startServer({
      authRateLimit: manySignIns,
      writesPerAccountPerMinute: 100_000,
    });
    users = [];
    for (let i = 0; i < 4; i++) {
      const user = await quickAccount(server, `target${i}@example.com`);
      // Balances of 0, 400, 800 and 1200 against withdrawals of 300, 500 and 1000: the first
      // account can afford none, the last any one of them. giveCoins also writes the history row,
      // without which the final check would fail from the start.
      await giveCoins(server, user.userId, 400 * i);
      users.push(user);
    }
    // One of them has loaded a quiz, so quiz credits can land.
    await server.app.inject({
      method: 'GET',
      url: '/public/api/get-quizzes?catId=1',
      headers: bearer(users[1]!.token),
    });
  });
  afterAll(() => server.close());

  it(`never answers with a 500 and keeps every balance equal to its history (seed ${seed})`, async () => {
    console.info(`hostile input seed: ${seed}`);
    const random = seededRandom(seed);
    const failures: string[] = [];
    let moved = 0;
    for (let batch = 0; batch < 25; batch++) {
      // Each batch in parallel, as a modified client could send it.
      const requests = Array.from({ length: 16 }, () => {
        const route = random.pick(Object.keys(routes) as Route[]);
        const me = random.pick(users);
        const fields = random.next() < 0.5 ? appLikeFields(random, route, me) : randomFields(random, route, users);
        const request = {
          method: 'POST' as const,
          url: `/public/api/${route}`,
          ...withHeaders(body(random, fields), authorization(random, me)),
        };
        // Cut to 200 characters, because a single value can be 20,000 long.
        return { label: `${route} ${JSON.stringify(fields).slice(0, 200)}`, request };
      });
      // The batch is fully drawn before anything is sent, so the timing of replies cannot change
      // the sequence of draws. Promise.all keeps the order, which lets replies[i] be matched with
      // requests[i].
      const replies = await Promise.all(requests.map(({ request }) => server.app.inject(request)));
      replies.forEach((reply, i) => {
        const label = requests[i]!.label;
        // The order matters: reply.json() runs only once the content type is known to be JSON.
        // Acceptance needs both the HTTP status and the code in the body to be 200.
        if (reply.statusCode >= 500)
          failures.push(`HTTP ${reply.statusCode} for ${label}: ${reply.body.slice(0, 200)}`);
        else if (!/^application\/json/.test(String(reply.headers['content-type'])))
          failures.push(`not JSON for ${label}`);
        else if (reply.statusCode === 200 && reply.json().code === 200 && !label.startsWith('update-category-status'))
          moved++;
      });
    }
    // Failures are collected and compared once at the end, so one run reports them all.
    expect(failures, `seed ${seed}`).toEqual([]);
    // Some requests were accepted, so the balances below were really put to the test.
    expect(moved).toBeGreaterThan(0);
    // Requests of a batch can hit the same account at once; a balance update lost between them
    // would show here as a difference from the history.
    expect(await balanceMismatches(server), `seed ${seed}`).toEqual([]);
  });
});
