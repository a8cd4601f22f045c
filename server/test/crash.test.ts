import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type DatabaseLocation, type Db } from '../src/db/openDatabase';
import { unbalancedUsers } from '../src/data/books';
import { connectionOf, findPostgresProgram } from '../src/operatorTool/postgresTools';
import {
  freshDatabase,
  giveCoins,
  quickAccount,
  runAdminOn,
  testDatabase,
  type AdminRun,
  type Session,
} from './helpers';
import { startServerProcesses, type ServerProcesses } from './serverProcesses';

const clientCount = 4;
/** Each client stops after this many requests, killed or not: the stream is bounded whatever the machine's pace. */
const requestsPerClient = 400;
/** The server is killed once this many requests got a success reply, with the clients still sending. */
const killAfter = 120;
/** The backup starts once this many requests got a success reply. */
const backupAfter = 40;
const startingCoins = 100_000;
/** The test starts two server processes, which takes seconds each on a busy machine. */
const testTimeoutMs = 120_000;

type Kind = 'credit' | 'withdrawal' | 'registration';

/** What one client was told: the requests with a success reply, and whether one was never answered. */
interface Told {
  succeeded: Record<Kind, number>;
  registered: string[];
  unanswered: number;
}

const kindOf = (n: number): Kind => (n % 8 === 0 ? 'registration' : n % 4 === 1 ? 'withdrawal' : 'credit');

/** Sends one request of `kind` as the app does; resolves with the reply's code, rejects when no reply came. */
async function send(url: string, kind: Kind, me: Session, email: string): Promise<number> {
  const [route, fields, auth] =
    kind === 'registration'
      ? ['register', { name: 'Stream', email, password: 'correct horse', loginType: 'email' }, false]
      : kind === 'withdrawal'
        ? [
            'withdrawal-request',
            { userId: me.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: 'w' },
            true,
          ]
        : [
            'update-user-info',
            { userId: me.userId, coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 },
            true,
          ];
  const reply = await fetch(`${url}/public/api/${route}`, {
    method: 'POST',
    // Each withdrawal is a request of its own, with its own key as the app sends it.
    headers: auth ? { authorization: `Bearer ${me.token}`, 'idempotency-key': randomUUID() } : {},
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  });
  return ((await reply.json()) as { code: number }).code;
}

const nothingTold = (): Told => ({
  succeeded: { credit: 0, withdrawal: 0, registration: 0 },
  registered: [],
  unanswered: 0,
});

function copyOf(told: Told): Told {
  return { succeeded: { ...told.succeeded }, registered: [...told.registered], unanswered: told.unanswered };
}

/**
 * Clients, one per user, that send credits, withdrawals and registrations to `url` at once, each request after the
 * reply to its last, until the server stops answering or their bound is reached. What each client is told goes into
 * `told` as it comes; `onSuccess` hears of every success reply.
 */
async function stream(url: string, users: Session[], told: Told[], onSuccess: () => void): Promise<void> {
  await Promise.all(
    users.map(async (me, client) => {
      const mine = told[client]!;
      for (let n = 0; n < requestsPerClient; n++) {
        const kind = kindOf(n);
        const email = `stream${client}-${n}@example.com`;
        let code: number;
        try {
          code = await send(url, kind, me, email);
        } catch {
          mine.unanswered = 1;
          break;
        }
        if (code !== 200) continue;
        mine.succeeded[kind]++;
        if (kind === 'registration') mine.registered.push(email);
        onSuccess();
      }
    }),
  );
}

/** How many of each kind the database holds for each client. */
async function booked(db: Db, users: Session[]): Promise<Record<Kind, number>[]> {
  return Promise.all(
    users.map(async (me, client) => {
      const count = async (query: Promise<{ n: number | bigint | string }>) => Number((await query).n);
      return {
        credit: await count(
          db
            .selectFrom('coin_history')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', me.userId)
            .where('source', '=', 'luckyWheel')
            .executeTakeFirstOrThrow(),
        ),
        withdrawal: await count(
          db
            .selectFrom('withdrawals')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', me.userId)
            .executeTakeFirstOrThrow(),
        ),
        registration: await count(
          db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('email', 'like', `stream${client}-%`)
            .executeTakeFirstOrThrow(),
        ),
      };
    }),
  );
}

/**
 * Every request that got a success reply is in the database, and at most the one request per client that got no reply
 * besides; every registration that was confirmed is there; every balance equals its history, so no withdrawal is
 * there without its debit and no credit without its history row.
 */
async function expectEverythingTold(location: DatabaseLocation, users: Session[], told: Told[], atMost = told) {
  // A connection of its own, closed afterwards, so that nothing of the test's holds the database.
  const db = await openDatabase(location, { poolSize: 2 });
  try {
    const rows = await booked(db, users);
    users.forEach((_, client) => {
      for (const kind of ['credit', 'withdrawal', 'registration'] as const) {
        expect(rows[client]![kind]).toBeGreaterThanOrEqual(told[client]!.succeeded[kind]);
        expect(rows[client]![kind]).toBeLessThanOrEqual(atMost[client]!.succeeded[kind] + atMost[client]!.unanswered);
      }
    });
    const emails = told.flatMap((t) => t.registered);
    const found = await db.selectFrom('users').select('email').where('email', 'like', 'stream%').execute();
    expect(found.map((user) => user.email)).toEqual(expect.arrayContaining(emails));
    expect(await unbalancedUsers(db)).toEqual([]);
  } finally {
    await db.destroy();
  }
}

/** The first requests to a server that has just started: each client's credit and its balance are answered at once. */
async function expectServing(url: string, users: Session[]) {
  const codes = await Promise.all(users.map((me) => send(url, 'credit', me, '')));
  expect(codes).toEqual(users.map(() => 200));
  const info = await fetch(`${url}/public/api/user-info`, { headers: { authorization: `Bearer ${users[0]!.token}` } });
  expect(((await info.json()) as { code: number }).code).toBe(200);
}

/** Where a server process finds the database of `location`, and its own folder for uploads. */
function envOf(location: DatabaseLocation, dir: string): Record<string, string> {
  return {
    ...(location.databaseUrl ? { DATABASE_URL: location.databaseUrl } : { MINTORA_DB: location.databaseFile }),
    MINTORA_UPLOADS_DIR: path.join(dir, 'uploads'),
    MINTORA_WHEEL_SPINS_PER_DAY: '1000',
    MINTORA_AUTH_RATE_MAX: '100000',
  };
}

/** Loads a pg_dump file into the empty PostgreSQL database `databaseUrl`, as the README tells the operator. */
async function pgRestore(file: string, databaseUrl: string): Promise<void> {
  const { url, password } = connectionOf(databaseUrl);
  await promisify(execFile)(
    findPostgresProgram('pg_restore')!,
    ['--no-owner', '--exit-on-error', `--dbname=${url}`, file],
    {
      env: { ...process.env, PGPASSWORD: password },
    },
  );
}

describe(`a server killed mid-stream on ${testDatabase}`, () => {
  let dir: string;
  const cleanups: (() => Promise<void> | void)[] = [];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-crash-'));
  });
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Starts a server process on `env`'s database, stopped when the test ends. */
  async function start(env: Record<string, string>): Promise<ServerProcesses> {
    const servers = await startServerProcesses(1, env);
    cleanups.push(() => servers.stop());
    return servers;
  }

  it(
    'keeps every request it confirmed and nothing half-written, serves at once after a restart, and a backup taken during the stream restores and balances',
    async () => {
      const location = await freshDatabase(dir);
      const env = envOf(location, dir);
      const servers = await start(env);
      const config: Config = { ...loadConfig(env), now: () => new Date() };
      const users: Session[] = [];
      const setUp = await openDatabase(config, { poolSize: 2 });
      for (let client = 0; client < clientCount; client++) {
        const me = await quickAccount({ db: setUp, config }, `client${client}@example.com`);
        await giveCoins({ db: setUp, config }, me.userId, startingCoins);
        users.push(me);
      }
      // Only the server has the database open when it is killed, as on a machine that crashes.
      await setUp.destroy();

      const backupFile = path.join(dir, testDatabase === 'sqlite' ? 'during.db' : 'during.dump');
      const told = users.map(nothingTold);
      let toldBefore: Told[] = [];
      let backup: Promise<AdminRun> | undefined;
      let killed: Promise<void> | undefined;
      let successes = 0;
      await stream(servers.urls[0]!, users, told, () => {
        successes++;
        if (successes === backupAfter) {
          // Everything the clients had been told before the backup began must be in it.
          toldBefore = told.map(copyOf);
          backup = runAdminOn({ config }, 'backup', backupFile);
        }
        if (successes === killAfter) killed = backup!.then(() => servers.kill());
      });
      expect(killed, 'the stream ended before the kill').toBeDefined();
      expect(await backup).toMatchObject({ code: 0, out: expect.stringMatching(/^Backed up/) });
      await killed;

      // The same database, at once: the write-ahead log (SQLite) or PostgreSQL's recovery brings back every commit.
      const again = await start(env);
      await expectServing(again.urls[0]!, users);
      const withFirstCredits = told.map((t) => ({
        ...t,
        succeeded: { ...t.succeeded, credit: t.succeeded.credit + 1 },
      }));
      await expectEverythingTold(location, users, withFirstCredits);

      let restored: DatabaseLocation;
      if (testDatabase === 'sqlite') {
        expect(await runAdminOn({ config }, 'restore', backupFile)).toMatchObject({
          code: 1,
          err: expect.stringContaining(`kill ${again.pids[0]}`),
        });
        await again.stop();
        const run = await runAdminOn({ config }, 'restore', backupFile);
        expect(run).toMatchObject({ code: 0, out: expect.stringMatching(/Every balance equals its coin history/) });
        const kept = /kept as (.*)$/m.exec(run.out)![1]!;
        await expectEverythingTold({ databaseUrl: undefined, databaseFile: kept }, users, withFirstCredits);
        restored = location;
      } else {
        restored = await freshDatabase(dir);
        await pgRestore(backupFile, restored.databaseUrl!);
      }
      await expectEverythingTold(restored, users, toldBefore, told);
    },
    testTimeoutMs,
  );
});
