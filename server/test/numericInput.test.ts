/*
 * Sends malformed numbers to the public API over real HTTP and checks that each is refused
 * quickly, without harm to the balances. A table of spoiled values is crossed with a table of
 * numeric parameters; spoil puts the bad value into an otherwise good request, and request turns
 * the fields into a query, a form or a multipart body. The test also opens the server's database
 * itself, to make the account and its coins beforehand and to compare balances at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import { balanceMismatches, freshDatabase, giveCoins, quickAccount, type DatabaseOf, type Session } from './helpers';
import { startServerProcesses, type ServerProcesses } from './serverProcesses';

// Numbers the validator once took for integers without bounds; each must be refused as the route refuses bad input.
const spoiled: { label: string; values: string[] }[] = [
  { label: 'Infinity', values: ['Infinity'] },
  { label: '-Infinity', values: ['-Infinity'] },
  { label: 'NaN', values: ['NaN'] },
  { label: '1e309', values: ['1e309'] },
  { label: '-0', values: ['-0'] },
  { label: '2^53 + 1', values: ['9007199254740993'] },
  { label: 'hexadecimal', values: ['0x10'] },
  { label: 'exponent', values: ['1e2'] },
  { label: 'empty', values: [''] },
  { label: 'repeated', values: ['1', '1'] },
];

/**
 * One numeric input of one route. The name in field must also be a key of fields, since spoil
 * replaces existing entries and adds none.
 */
interface NumericParameter {
  route: string;
  method: 'GET' | 'POST';
  /** How a POST is sent; the app sends forms and multipart bodies. */
  body?: 'form' | 'multipart';
  /** A request that would be answered, with `field` spoiled. */
  fields: Record<string, string>;
  field: string;
}

/**
 * Builds the table for one account: 5 query parameters, and 8 body parameters sent both as a form
 * and as multipart, 21 in all. With ten spoiled values each, the test makes 210 requests before
 * the good ones.
 */
function numericParameters(me: Session): NumericParameter[] {
  const userId = String(me.userId);
  const spin = { userId, coins: '100', coinsType: 'luckyWheel', coinStatus: '1', wheelCount: '1' };
  const withdrawal = { userId, coins: '300', paymentMethodId: '1', withdrawalRequestDesc: 'wallet 0123' };
  const gets: NumericParameter[] = [
    { route: 'leaderboard', method: 'GET', fields: { page: '1' }, field: 'page' },
    { route: 'user-coin-history', method: 'GET', fields: { userId, page: '1' }, field: 'page' },
    { route: 'user-withdrawal-history', method: 'GET', fields: { userId, page: '1' }, field: 'page' },
    { route: 'category-status', method: 'GET', fields: { userId, categoryId: '1' }, field: 'categoryId' },
    { route: 'get-quizzes', method: 'GET', fields: { catId: '1' }, field: 'catId' },
  ];
  // The spin fields lack scratchCount and dailyTask, so those two are added with a good value
  // first; otherwise spoil would find nothing to replace and the request would go out unspoilt.
  const posts = [
    ...['coins', 'wheelCount', 'coinStatus'].map((field) => ({ route: 'update-user-info', fields: spin, field })),
    ...['scratchCount', 'dailyTask'].map((field) => ({
      route: 'update-user-info',
      fields: { ...spin, [field]: '1' },
      field,
    })),
    ...['coins', 'paymentMethodId'].map((field) => ({ route: 'withdrawal-request', fields: withdrawal, field })),
    { route: 'update-category-status', fields: { userId, categoryId: '1' }, field: 'categoryId' },
  ];
  return [
    ...gets,
    ...posts.flatMap((post) =>
      (['form', 'multipart'] as const).map((body) => ({ ...post, method: 'POST' as const, body })),
    ),
  ];
}

/** The fields in order, with `field` given `values` (several for a repeated field). */
function spoil(parameter: NumericParameter, values: string[]): [string, string][] {
  // Pairs are used instead of an object because an object can't hold a name twice. For page with
  // the values '1' and '1' the result is [['page', '1'], ['page', '1']], while the other fields
  // pass through once.
  return Object.entries(parameter.fields).flatMap(([name, value]): [string, string][] =>
    name === parameter.field ? values.map((spoilt): [string, string] => [name, spoilt]) : [[name, value]],
  );
}

/**
 * Expects the fields as pairs, so that a repeated name reaches the server twice in each of the
 * three encodings.
 */
function request(base: string, parameter: NumericParameter, fields: [string, string][], me: Session): Request {
  const headers = { authorization: `Bearer ${me.token}` };
  const url = `${base}/public/api/${parameter.route}`;
  if (parameter.method === 'GET') {
    const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    return new Request(`${url}?${query}`, { headers });
  }
  let body: URLSearchParams | FormData = new URLSearchParams(fields);
  if (parameter.body === 'multipart') {
    body = new FormData();
    // append keeps both values of a repeated name, where set would leave just the last one.
    for (const [name, value] of fields) body.append(name, value);
  }
  // No content type is given here: Request derives it from the body, and for multipart it must
  // carry the boundary that was generated with it.
  return new Request(url, { method: 'POST', headers, body });
}

// The server runs in a process of its own: a request that stopped its event loop must fail this test, not stop it.
describe('numbers in queries, forms and multipart bodies', () => {
  let dir: string;
  let shared: DatabaseOf;
  let server: ServerProcesses;
  let me: Session;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-numbers-'));
    const location = await freshDatabase(dir);
    // The limits are raised to 1000 because one account sends over 200 requests from one address.
    // At a low limit a request could be turned away for its rate and not for its number.
    const env = {
      ...(location.databaseUrl ? { DATABASE_URL: location.databaseUrl } : { MINTORA_DB: location.databaseFile }),
      MINTORA_UPLOADS_DIR: path.join(dir, 'uploads'),
      MINTORA_LEADERBOARD_RATE_MAX: '1000',
      MINTORA_WHEEL_SPINS_PER_DAY: '1000',
      MINTORA_WRITES_PER_ACCOUNT_PER_MINUTE: '1000',
    };
    server = await startServerProcesses(1, env);
    const config: Config = { ...loadConfig(env), now: () => new Date() };
    // A connection of the test's own to the database the server process uses, built from the same
    // environment so that both point at the same place.
    shared = { config, db: await openDatabase(config, { poolSize: 2 }) };
    me = await quickAccount(shared, 'counter@example.com');
    // The unspoilt round at the end asks for four withdrawals of 300 coins, 1200 in all, so the
    // account needs a balance to cover them.
    await giveCoins(shared, me.userId, 5_000);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when the setup fails halfway: whatever was started is still
    // stopped, and the directory is removed last, after its users have let go of it.
    await server?.stop();
    await shared?.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses every non-finite, signed, unsafe, non-decimal, empty or repeated number within a second', async () => {
    const [base] = server.urls;
    const cases = numericParameters(me).flatMap((parameter) => spoiled.map((spoilt) => ({ parameter, ...spoilt })));
    // Failures are collected and compared once at the end, so that a single run names all the
    // parameters and values that were let through, not just the first.
    const wrong: string[] = [];
    for (const { parameter, label, values } of cases) {
      const name = `${parameter.method} ${parameter.route} ${parameter.body ?? 'query'} ${parameter.field}=${label}`;
      let reply: Response;
      try {
        reply = await fetch(request(base!, parameter, spoil(parameter, values), me), {
          signal: AbortSignal.timeout(1_000),
        });
      } catch (error) {
        // A process that stopped answering answers nothing more: the rest would only wait out their seconds.
        wrong.push(`${name}: no reply within a second (${(error as Error).name})`);
        break;
      }
      const body = (await reply.json()) as { code?: number };
      // Reads answer a malformed query with HTTP 400; writes answer HTTP 200 with the refusal's code in the body.
      const refused = parameter.method === 'GET' ? reply.status === 400 : reply.status === 200 && body.code === 422;
      if (!refused) wrong.push(`${name}: HTTP ${reply.status} ${JSON.stringify(body).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);

    // The same requests unspoilt are answered: the refusals above were for the number alone.
    for (const parameter of numericParameters(me)) {
      const reply = await fetch(request(base!, parameter, Object.entries(parameter.fields), me));
      expect(reply.status, `${parameter.route} ${parameter.field}`).toBe(200);
    }
    // Compared after both rounds, so it covers the refused writes as well as the ones that were
    // answered.
    expect(await balanceMismatches(shared)).toEqual([]);
  });
});
