/*
 * Sends parallel requests to four server processes on one fresh PostgreSQL database, to check that
 * limits, balances and revoked tokens hold whichever process answers. `post` chooses the process
 * by a number, so a case spreads its requests by passing their index. `shared` is the test's own
 * connection to that database, used to set up accounts and coins and to read the outcome without
 * going through a server. The last case compares balances with the history of everything the
 * earlier ones wrote, so it has to stay at the end.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import {
  balanceMismatches,
  freshDatabase,
  giveCoins,
  quickAccount,
  testDatabase,
  type DatabaseOf,
  type Session,
} from './helpers';
import { startServerProcesses, type ServerProcesses } from './serverProcesses';

const processCount = 4;
/**
 * This limit and the next are small enough to be passed by a case, yet larger than the share of
 * requests any one process gets there. Processes that counted on their own would refuse nothing.
 */
const authRateMax = 8;
const writesPerMinute = 12;

// Several server processes behind a load balancer, each request landing on any of them: everything a request relies
// on has to be in the database they share.
describe.runIf(testDatabase === 'postgres')('four server processes on one PostgreSQL', () => {
  let dir: string;
  let shared: DatabaseOf;
  let servers: ServerProcesses;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-processes-'));
    const location = await freshDatabase(dir);
    const env = {
      DATABASE_URL: location.databaseUrl!,
      MINTORA_UPLOADS_DIR: path.join(dir, 'uploads'),
      MINTORA_WHEEL_SPINS_PER_DAY: '5',
      MINTORA_AUTH_RATE_MAX: String(authRateMax),
      MINTORA_WRITES_PER_ACCOUNT_PER_MINUTE: String(writesPerMinute),
    };
    // All four migrate and seed the new database at the same moment.
    servers = await startServerProcesses(processCount, env);
    // Built from the same settings as the processes, so that the helpers work on the same
    // database.
    const config: Config = { ...loadConfig(env), now: () => new Date() };
    shared = { config, db: await openDatabase(config, { poolSize: 4 }) };
  }, 60_000);
  afterAll(async () => {
    // Either may be unset if the start failed. The processes stop before their folder is deleted.
    await servers?.stop();
    await shared?.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Posts a form to process `n`, as the app does through the load balancer; returns the reply's code. */
  async function post(n: number, route: string, fields: Record<string, string | number>, me?: Session) {
    const reply = await fetch(`${servers.urls[n % processCount]}/public/api/${route}`, {
      method: 'POST',
      // Every request is one of its own, with its own key as the app sends it with a withdrawal.
      headers: me ? { authorization: `Bearer ${me.token}`, 'idempotency-key': randomUUID() } : {},
      body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
    });
    // The outcome is read from the body's `code`, which is where the API reports a refusal.
    return ((await reply.json()) as { code: number }).code;
  }

  it('seeds the content once', async () => {
    const methods = await shared.db.selectFrom('payment_methods').select('name').execute();
    // Four processes seeding without regard to each other could have left up to 12 rows.
    expect(methods).toHaveLength(3);
  });

  it('credits exactly the 5 spins of each user out of 200 parallel wheel credits spread over the processes', async () => {
    const users = await Promise.all(
      Array.from({ length: 20 }, (_, i) => quickAccount(shared, `spinner${i}@example.com`)),
    );
    const spin = { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };
    // Each user's ten requests follow one another, so they are spread over all four processes, two
    // or three to each. No process alone sees more than the 5 allowed spins, and ten writes stay
    // below the 12 per minute.
    const sent = users.flatMap((me) => Array.from({ length: 10 }, () => me));
    const codes = await Promise.all(
      sent.map((me, i) => post(i, 'update-user-info', { userId: me.userId, ...spin }, me)),
    );
    // 20 users with 5 spins each make 100 credits. The other 100 are refused with 409, and 5 spins
    // of 50 coins leave every user with 250.
    expect(codes.filter((code) => code === 200)).toHaveLength(100);
    expect(codes.filter((code) => code !== 200).every((code) => code === 409)).toBe(true);
    const balances = await shared.db
      .selectFrom('users')
      .select('coins')
      .where(
        'id',
        'in',
        users.map((me) => me.userId),
      )
      .execute();
    expect(balances.map((row) => row.coins)).toEqual(users.map(() => 250));
  });

  it('debits once for two withdrawals of one balance sent to two processes at once', async () => {
    const me = await quickAccount(shared, 'saver@example.com');
    await giveCoins(shared, me.userId, 500);
    const request = { userId: me.userId, coins: 500, paymentMethodId: 2, withdrawalRequestDesc: 'gift card' };
    const codes = await Promise.all([0, 1].map((n) => post(n, 'withdrawal-request', request, me)));
    // Either request may win, so the codes are sorted first. The loser finds the balance already
    // spent and gets 402.
    expect(codes.sort()).toEqual([200, 402]);
    const withdrawals = await shared.db
      .selectFrom('withdrawals')
      .select('coins')
      .where('user_id', '=', me.userId)
      .execute();
    expect(withdrawals).toEqual([{ coins: 500 }]);
  });

  it('shares the rate limits and the revoked tokens between the processes', async () => {
    const wrong = { email: 'nobody@example.com', password: 'not it' };
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => post(i, 'login', wrong)));
    // 12 logins against a limit of 8 leave 4 refused, although each process received only 3.
    expect(codes.filter((code) => code === 429)).toHaveLength(12 - authRateMax);

    const me = await quickAccount(shared, 'leaver@example.com');
    expect(await post(0, 'logout', {}, me)).toBe(200);
    // The logout went to process 0 and this goes to process 1, which can know of the revoked token
    // only through the database.
    const info = await fetch(`${servers.urls[1]}/public/api/user-info`, {
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(((await info.json()) as { code: number }).code).toBe(401);
  });

  it("shares each account's write limit between the processes", async () => {
    const me = await quickAccount(shared, 'hasty@example.com');
    const mark = { userId: me.userId, categoryId: 1 };
    const codes = await Promise.all(Array.from({ length: 20 }, (_, i) => post(i, 'update-category-status', mark, me)));
    // Of 20 writes, 5 to each process, exactly 12 get through.
    expect(codes.filter((code) => code !== 429)).toHaveLength(writesPerMinute);
    expect(codes.filter((code) => code !== 429).every((code) => code === 200)).toBe(true);
  });

  it('keeps every balance equal to its history', async () => {
    expect(await balanceMismatches(shared)).toEqual([]);
  });
});
