import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import { unbalancedUsers } from '../src/data/books';
import { giveCoins, quickAccount, testDatabase, type DatabaseOf, type Session } from './helpers';
import { createDatabase, startPrivatePostgres, type PrivatePostgres } from './privatePostgres';
import { startServerProcesses, type ServerProcesses } from './serverProcesses';

const processCount = 4;
const usersPerProcess = 3;
/** The app gives up on a request after this long. */
const appTimeoutMs = 15_000;
/** How long the processes have to answer again once the database is back. */
const recoveryMs = 20_000;

interface Reply {
  status: number;
  code: number;
  retryAfter: string | null;
  ms: number;
}

/** Sends one request as the app does and gives up as the app does; undefined when no reply came in time. */
async function send(url: string, route: string, me: Session, fields?: Record<string, string | number>, key?: string) {
  const started = performance.now();
  try {
    const reply = await fetch(`${url}/public/api/${route}`, {
      method: fields ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${me.token}`, ...(key ? { 'idempotency-key': key } : {}) },
      body: fields && new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
      signal: AbortSignal.timeout(appTimeoutMs),
    });
    const body = (await reply.json()) as { code: number };
    return {
      status: reply.status,
      code: body.code,
      retryAfter: reply.headers.get('retry-after'),
      ms: performance.now() - started,
    } satisfies Reply;
  } catch {
    return undefined;
  }
}

const spin = { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };
const withdrawal = (me: Session, details: string) => ({
  userId: me.userId,
  coins: 300,
  paymentMethodId: 1,
  withdrawalRequestDesc: details,
});

/** Confirmed writes of one user, counted from the success replies its client received. */
interface Confirmed {
  credits: number;
  withdrawals: number;
}

// A routine restart of PostgreSQL, a crash of it, an operator ending sessions and a stalled machine: each server
// process keeps running, answers "try again" meanwhile, and serves again by itself once the database is back.
describe.runIf(testDatabase === 'postgres')('four server processes through PostgreSQL restarts and stalls', () => {
  let dir: string;
  let cluster: PrivatePostgres;
  let databaseUrl: string;
  let servers: ServerProcesses;
  let shared: DatabaseOf;
  const users: Session[] = [];
  const confirmed = new Map<number, Confirmed>();

  beforeAll(async () => {
    // A cluster of its own: restarting the suite's shared one would fail every other test running at the moment.
    cluster = await startPrivatePostgres({ durable: true });
    databaseUrl = await createDatabase(cluster.url, 'faults');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-faults-'));
    const env = {
      DATABASE_URL: databaseUrl,
      MINTORA_UPLOADS_DIR: path.join(dir, 'uploads'),
      MINTORA_WHEEL_SPINS_PER_DAY: '1000',
      MINTORA_WRITES_PER_ACCOUNT_PER_MINUTE: '100000',
    };
    servers = await startServerProcesses(processCount, env);
    const config: Config = { ...loadConfig(env), now: () => new Date() };
    shared = { config, db: await openDatabase(config, { poolSize: 2 }) };
    for (let i = 0; i < processCount * usersPerProcess; i++) {
      const me = await quickAccount(shared, `loaded${i}@example.com`);
      await giveCoins(shared, me.userId, 1_000_000);
      users.push(me);
      confirmed.set(me.userId, { credits: 0, withdrawals: 0 });
    }
  }, 120_000);
  afterAll(async () => {
    await servers?.stop();
    await shared?.db.destroy().catch(() => undefined);
    cluster?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const urlOf = (i: number) => servers.urls[i % processCount]!;

  /** Every user's client sends credits and withdrawals to its process, one after the other, until `stop` is called. */
  function load() {
    let going = true;
    const statuses: number[] = [];
    const clients = users.map(async (me, i) => {
      for (let n = 0; going; n++) {
        const isWithdrawal = n % 4 === 1;
        const reply = isWithdrawal
          ? await send(urlOf(i), 'withdrawal-request', me, withdrawal(me, `load ${n}`), randomUUID())
          : await send(urlOf(i), 'update-user-info', me, spin);
        if (!reply) continue;
        statuses.push(reply.status);
        if (reply.code === 200) confirmed.get(me.userId)![isWithdrawal ? 'withdrawals' : 'credits']++;
        else await sleep(50);
      }
    });
    return {
      statuses,
      async stop() {
        going = false;
        await Promise.all(clients);
      },
    };
  }

  /** Waits until every process answers a signed-in read again; the milliseconds that took. */
  async function everyProcessAnswers(): Promise<number> {
    const started = performance.now();
    for (;;) {
      const replies = await Promise.all(servers.urls.map((_, i) => send(urlOf(i), 'user-info', users[i]!)));
      if (replies.every((reply) => reply?.code === 200)) return performance.now() - started;
      if (performance.now() - started > recoveryMs) throw new Error('a process did not answer again');
      await sleep(200);
    }
  }

  async function terminateBackends(): Promise<void> {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    await client.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      ['faults'],
    );
    await client.end();
  }

  it.each([
    ['a fast restart', () => cluster.restart('fast')],
    ['an immediate stop and start', () => cluster.restart('immediate')],
    ['terminated backends', terminateBackends],
  ])('every process survives %s under load and answers again by itself', async (_, fault) => {
    const stream = load();
    await sleep(1_000);
    await fault();
    await sleep(500);
    const recovered = await everyProcessAnswers().catch(() => NaN);
    await stream.stop();
    console.log(`answering again after ${Math.round(recovered)} ms; processes running: ${servers.running()}`);
    expect(servers.running()).toEqual(servers.urls.map(() => true));
    // What failed meanwhile was answered "try again", never as the server's own fault.
    expect(stream.statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
  });

  it('answers "try again" with Retry-After within the bound while the database is stopped, then serves again', async () => {
    const stopped = cluster.processIds();
    for (const pid of stopped) process.kill(pid, 'SIGSTOP');
    let replies: (Reply | undefined)[];
    try {
      replies = await Promise.all(
        users.map((me, i) =>
          i % 2 === 0
            ? send(urlOf(i), 'user-info', me)
            : send(urlOf(i), 'withdrawal-request', me, withdrawal(me, 'during the stall'), `stalled-${me.userId}`),
        ),
      );
    } finally {
      for (const pid of stopped) process.kill(pid, 'SIGCONT');
    }
    console.log(`waits during the stall (ms): ${replies.map((reply) => (reply ? Math.round(reply.ms) : 'none'))}`);
    for (const reply of replies) {
      expect(reply).toMatchObject({ status: 503, code: 503, retryAfter: expect.stringMatching(/^\d+$/) });
      expect(reply!.ms).toBeLessThan(appTimeoutMs - 2_000);
    }
    await everyProcessAnswers();

    // The app retries the withdrawals it got no success for, with the same key: each is booked once.
    const retried = await Promise.all(
      users.map((me, i) =>
        i % 2 === 0
          ? undefined
          : send(urlOf(i + 1), 'withdrawal-request', me, withdrawal(me, 'during the stall'), `stalled-${me.userId}`),
      ),
    );
    const booked = await shared.db
      .selectFrom('withdrawals')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('details', '=', 'during the stall')
      .groupBy('user_id')
      .execute();
    const retriedUsers = users.filter((_, i) => i % 2 === 1);
    expect(retried.filter((reply) => reply !== undefined).map((reply) => reply.code)).toEqual(
      retriedUsers.map(() => 200),
    );
    expect(booked.map((row) => Number(row.n))).toEqual(retriedUsers.map(() => 1));
    for (const me of retriedUsers) confirmed.get(me.userId)!.withdrawals++;
  }, 60_000);

  it('lost no confirmed write and keeps the books balanced', async () => {
    for (const me of users) {
      const mine = confirmed.get(me.userId)!;
      const credits = await shared.db
        .selectFrom('coin_history')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', me.userId)
        .where('source', '=', 'luckyWheel')
        .executeTakeFirstOrThrow();
      const withdrawals = await shared.db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', me.userId)
        .executeTakeFirstOrThrow();
      expect(Number(credits.n)).toBeGreaterThanOrEqual(mine.credits);
      expect(Number(withdrawals.n)).toBeGreaterThanOrEqual(mine.withdrawals);
    }
    expect(await unbalancedUsers(shared.db)).toEqual([]);
  });
});
