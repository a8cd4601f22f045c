/*
 * Checks that server processes on two hosts act as one service: an upload is visible from both,
 * limits are counted together, and confirmed writes outlast restarts and kills. One deployment
 * with 40 accounts serves all cases, and their order matters. Account 0 uploads, accounts 1 and 2
 * use up their limits, and the others carry the load, whose first run expects account 2's credits
 * to be the only scratch credits so far. `startLoad` records what the clients were told, and
 * `expectKept` holds that record against the database. The kill comes last because it leaves the
 * processes of one host dead.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { form, multipart, pngBytes, testDatabase } from './helpers';
import { appPorts, metricsPortOf, startDeployment, until, whyNoDeployment, type Deployment } from './deployment';

// The deployment of deploy/ across hosts of a test network (see deployment.ts), driven from its client host through
// the balancer. The run on PostgreSQL runs it; it needs root (for the network namespaces) and HAProxy.

const why = testDatabase === 'postgres' ? whyNoDeployment() : undefined;
// A suite skipped by `runIf` gives no reason, so it is printed here. On another database `why`
// stays undefined and nothing is printed.
if (why) console.warn(`Skipped the test across hosts: ${why}`);

/** A body of the test helpers' (a form or a multipart body), as the agent sends it. */
function agentBody({ payload, headers }: Pick<InjectOptions, 'payload' | 'headers'>) {
  // Base64 carries the bytes of a multipart picture to the agent unchanged. Reply bodies come back
  // encoded the same way, which is why `json` and the picture checks decode them.
  return {
    body: Buffer.from(payload as string | Buffer).toString('base64'),
    headers: headers as Record<string, string>,
  };
}

interface Account {
  userId: number;
  token: string;
}

/** What a stream of requests from the client host saw: the writes confirmed, and every reply that was an error. */
interface LoadRecord {
  /**
   * Per user id, the credits answered with code 200 and the sum of their coins. A credit whose
   * reply was lost is not in here, even if it was booked.
   */
  credits: Map<number, { count: number; coins: number }>;
  /**
   * Per user id, only the number of confirmed withdrawals, as each one of the load asks for the
   * same 300 coins.
   */
  withdrawals: Map<number, number>;
  /**
   * `at` is in milliseconds since the epoch, so that an error can be placed relative to the moment
   * of the kill.
   */
  errors: { at: number; what: string }[];
  /**
   * Counts the replies that arrived, whatever their status. A request that threw is found in
   * `errors` only.
   */
  requests: number;
}

describe.runIf(testDatabase === 'postgres' && !why)('several machines behind a balancer', { timeout: 180_000 }, () => {
  let deployment: Deployment;
  let balancer: string;
  let accounts: Account[] = [];
  // A function, because `deployment` is set only in `beforeAll`. It returns the deployment's own
  // array, in which the rolling restart replaces entries, so later callers see the fresh
  // processes.
  const processes = () => deployment.processes;
  const address = (host: 'a' | 'b') => deployment.hosts[host]!.address;

  /** A POST from the client host to `url` (a route of the API through the balancer, or a whole address). */
  const post = (url: string, body: Pick<InjectOptions, 'payload' | 'headers'>, token?: string) => {
    const { body: sent, headers } = agentBody(body);
    return deployment.client.fetch({
      url: url.startsWith('http') ? url : `${balancer}/public/api/${url}`,
      method: 'POST',
      // Each request of the load is a new one, as the app names each with a key of its own.
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}`, 'idempotency-key': randomUUID() } : {}) },
      body: sent,
    });
  };
  const api = (pathname: string, fields: Record<string, string | number>, token?: string) =>
    post(pathname, multipart(fields), token);
  // Throws on a body that is not JSON, which the load loops catch and record as an error.
  const json = (reply: { body: string }) =>
    JSON.parse(Buffer.from(reply.body, 'base64').toString()) as Record<string, unknown>;

  beforeAll(async () => {
    // All requests come from one client host, so the limits per address are raised far above the
    // 40 registrations and sign-ins. The 300 writes per minute are the limit one case below runs
    // into, and 1000 scratch cards a day keep the daily allowance from being reached first.
    deployment = await startDeployment({
      env: {
        MINTORA_REGISTRATIONS_PER_ADDRESS_PER_DAY: '1000',
        MINTORA_REGISTRATIONS_PER_BLOCK_PER_DAY: '1000',
        MINTORA_AUTH_RATE_MAX: '1000',
        MINTORA_SCRATCH_CARDS_PER_DAY: '1000',
        MINTORA_WRITES_PER_ACCOUNT_PER_MINUTE: '300',
      },
    });
    balancer = deployment.balancerUrl;
    // Accounts registered and signed in through the balancer.
    accounts = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const email = `player${i}@example.com`;
        const registered = json(
          await api('register', {
            name: `Player ${i}`,
            email,
            password: 'long enough',
            referralCode: '',
            loginType: 'email',
          }),
        );
        expect(registered.code).toBe(200);
        const signedIn = json(
          await post('login', form({ email, password: 'long enough', osSubscriptionId: 'null' })),
        ) as {
          token: string;
          userData: { id: number };
        };
        return { userId: signedIn.userData.id, token: signedIn.token };
      }),
    );
  });
  // The optional call covers a deployment that failed to start, where `deployment` was never set.
  afterAll(() => deployment?.stop());

  it('serves a picture uploaded through one host from the other, at the address the app was given', async () => {
    const me = accounts[0]!;
    // These addresses go around the balancer, so that the upload surely lands on host a and the
    // reading on host b.
    const a = `http://${address('a')}:${appPorts[0]}`;
    const b = `http://${address('b')}:${appPorts[0]}`;
    const uploaded = await post(
      `${a}/public/api/update-user-info`,
      multipart({ userId: me.userId }, [{ name: 'picture', filename: 'me.png', bytes: pngBytes }]),
      me.token,
    );
    expect(json(uploaded).code).toBe(200);
    const info = json(
      await deployment.client.fetch({
        url: `${b}/public/api/user-info`,
        headers: { authorization: `Bearer ${me.token}` },
      }),
    );
    const pictureUrl = (info.userData as { pictureUrl: string }).pictureUrl;
    // The address names the balancer although host b was asked directly, so it does not depend on
    // the host a request was sent to.
    expect(pictureUrl).toMatch(new RegExp(`^${balancer}/public/uploads/[0-9a-f]{32}\\.png$`));
    // Host b never received the upload itself, and the balancer may pick either host, so both have
    // to find the file.
    for (const base of [b, balancer]) {
      const served = await deployment.client.fetch({ url: base + new URL(pictureUrl).pathname });
      expect(served.status).toBe(200);
      expect(Buffer.from(served.body, 'base64').equals(pngBytes)).toBe(true);
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it('holds the per-account write limit and the daily allowance across hosts, as every host counts', async () => {
    const [spinner, scratcher] = [accounts[1]!, accounts[2]!];
    // Twelve spins at once stay far below the 300 writes per minute, so whatever is refused beyond
    // the 5 is refused by the daily allowance.
    const spins = await Promise.all(
      Array.from({ length: 12 }, () =>
        api(
          'update-user-info',
          { userId: spinner.userId, coins: 5, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 },
          spinner.token,
        ),
      ),
    );
    expect(spins.filter((reply) => json(reply).code === 200)).toHaveLength(5);
    const cards: number[] = [];
    // 11 rounds of 30 make 330 writes against a limit of 300, which leaves 30 to be refused with
    // 429. They have to fall within the same minute's count for these numbers to hold.
    for (let round = 0; round < 11; round++) {
      const replies = await Promise.all(
        Array.from({ length: 30 }, () =>
          api(
            'update-user-info',
            { userId: scratcher.userId, coins: 3, coinsType: 'scratch', coinStatus: 1, scratchCount: 1 },
            scratcher.token,
          ),
        ),
      );
      cards.push(...replies.map((reply) => Number(json(reply).code)));
    }
    expect(cards.filter((code) => code === 200)).toHaveLength(300);
    expect(cards.filter((code) => code === 429)).toHaveLength(30);

    // Every process took part, and their metrics add up to what was booked.
    const booked = { luckyWheel: 0, scratch: 0 };
    // Each process reports only what it booked itself, so every one is asked on its own metrics
    // port, around the balancer, and the counts are added up.
    for (const p of processes()) {
      const metrics = await deployment.client.fetch({
        url: `http://${address(p.host)}:${metricsPortOf(p.port)}/metrics`,
      });
      const text = Buffer.from(metrics.body, 'base64').toString();
      for (const kind of ['luckyWheel', 'scratch'] as const) {
        // A process that booked none of a kind may have no such line, which then counts as 0.
        booked[kind] += Number(
          new RegExp(`^mintora_credits_booked_total\\{coins_type="${kind}"\\} (\\d+)$`, 'm').exec(text)?.[1] ?? 0,
        );
      }
      // The count has to start with a digit from 1 to 9, so a process that served no such POST
      // fails here.
      expect(text).toMatch(
        /^mintora_http_request_duration_seconds_count\{method="POST",route="\/public\/api\/update-user-info",status="200"\} [1-9]/m,
      );
    }
    expect(booked).toEqual({ luckyWheel: 5, scratch: 300 });
  });

  /**
   * Credits, withdrawals and reads from the client host through the balancer, from `workers` loops at once over the
   * accounts (each loop its own), until stopped.
   */
  function startLoad(workers = 8) {
    const record: LoadRecord = { credits: new Map(), withdrawals: new Map(), errors: [], requests: 0 };
    // Read at the head of each loop, so stopping lets a request under way finish and be recorded.
    let running = true;
    // The first three accounts belong to the cases above, two of them with limits already used up.
    // That leaves 37.
    const own = accounts.slice(3);
    const loops = Array.from({ length: workers }, async (_, worker) => {
      for (let step = 0; running; step++) {
        // Worker 2 at step 5 takes 2 + 5 * 8 = 42, which modulo 37 is entry 5. At the same step
        // the eight loops use eight different accounts, and as 8 and 37 share no factor, each loop
        // passes through all of them.
        const me = own[(worker + step * workers) % own.length]!;
        // Out of nine steps, 2 and 5 read, 8 withdraws and the other six credit. The withdrawal is
        // tested first because 8 % 3 is 2 as well, which would make it a read.
        const kind = step % 9 === 8 ? 'withdrawal' : step % 3 === 2 ? 'read' : 'credit';
        const coins = 1 + (step % 40);
        try {
          const reply =
            kind === 'read'
              ? await deployment.client.fetch({
                  url: `${balancer}/public/api/user-info`,
                  headers: { authorization: `Bearer ${me.token}` },
                })
              : kind === 'credit'
                ? await api(
                    'update-user-info',
                    { userId: me.userId, coins, coinsType: 'scratch', coinStatus: 1, scratchCount: 1 },
                    me.token,
                  )
                : await post(
                    'withdrawal-request',
                    form({ userId: me.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: 'wallet 0123' }),
                    me.token,
                  );
          record.requests += 1;
          if (reply.status !== 200) {
            record.errors.push({ at: Date.now(), what: `${kind}: HTTP ${reply.status}` });
            continue;
          }
          const code = json(reply).code;
          if (kind === 'credit' && code === 200) {
            // Nothing is awaited between reading the entry and writing it back, so two loops
            // cannot overwrite each other's count.
            const seen = record.credits.get(me.userId) ?? { count: 0, coins: 0 };
            record.credits.set(me.userId, { count: seen.count + 1, coins: seen.coins + coins });
          }
          if (kind === 'withdrawal' && code === 200)
            record.withdrawals.set(me.userId, (record.withdrawals.get(me.userId) ?? 0) + 1);
          // A refusal in the body (a balance short of the price, a limit) is an answer, not an error; a server fault is.
          if (typeof code === 'number' && code >= 500)
            record.errors.push({ at: Date.now(), what: `${kind}: code ${code}` });
        } catch (error) {
          // The loop goes on after a failure. The server may still have booked a write whose reply
          // was lost, and `expectKept` returns such credits as extra.
          record.errors.push({ at: Date.now(), what: `${kind}: ${String(error)}` });
        }
      }
    });
    return {
      record,
      async stop() {
        running = false;
        // Waiting for the loops means that the record no longer changes when it is returned.
        await Promise.all(loops);
        return record;
      },
    };
  }

  /** Every credit and withdrawal the clients were told of is in the database, the books balance; returns the credits booked beyond those told. */
  async function expectKept(record: LoadRecord) {
    // Counts all scratch credits since the database was created, so a caller whose users had
    // earlier ones must add those to its record first. The driver returns counts as text, hence
    // the `Number` calls below.
    const rows = await deployment.operator.query<{ user_id: number; count: string; coins: string }>(
      "select user_id, count(*) as count, sum(coins) as coins from coin_history where source = 'scratch' group by user_id",
    );
    const withdrawn = await deployment.operator.query<{ user_id: number; count: string }>(
      'select user_id, count(*) as count from withdrawals where status <> 1 group by user_id',
    );
    let extra = 0;
    for (const [userId, confirmed] of record.credits) {
      const row = rows.find((r) => r.user_id === userId);
      // A user told of 12 credits may have 13 rows, which adds 1 to `extra`, but 11 rows would
      // mean a confirmed write was lost.
      expect(Number(row?.count ?? 0)).toBeGreaterThanOrEqual(confirmed.count);
      extra += Number(row?.count ?? 0) - confirmed.count;
    }
    for (const [userId, confirmed] of record.withdrawals) {
      expect(Number(withdrawn.find((r) => r.user_id === userId)?.count ?? 0)).toBeGreaterThanOrEqual(confirmed);
    }
    expect(await deployment.operator.unbalanced()).toEqual([]);
    return extra;
  }

  /** The load's earlier credits of the scratcher and spinner are not the load's: its accounts start afresh here. */
  async function baseline() {
    const rows = await deployment.operator.query<{ user_id: number; count: string }>(
      "select user_id, count(*) as count from coin_history where source = 'scratch' group by user_id",
    );
    return new Map(rows.map((row) => [row.user_id, Number(row.count)]));
  }

  it('answers every request during a rolling restart under load, and keeps every confirmed write', async () => {
    // Only the 300 scratch credits of the limit case may exist here, since the record of this load
    // is compared with the full counts at the end.
    expect(await baseline()).toEqual(new Map([[accounts[2]!.userId, 300]]));
    const load = startLoad();
    // Gives the load a second to get going, so that the first process is stopped while requests
    // are running.
    await new Promise((wait) => setTimeout(wait, 1000));
    const drains: number[] = [];
    const backIn: number[] = [];
    // Iterates over a copy, as the entries are replaced on the way. The next process is signalled
    // only once the previous one is back in the balancer, so no more than one is out at a time.
    for (const [index, old] of [...processes()].entries()) {
      const signalled = Date.now();
      old.process.child.kill('SIGTERM');
      // Exit code 0 shows that the process ended by itself after the signal instead of being cut
      // off by it.
      expect(await old.process.ended).toBe(0);
      drains.push(Date.now() - signalled);
      const fresh = await deployment.startProcess(old.host, old.port);
      processes()[index] = fresh;
      backIn.push(
        await until(
          `${fresh.name} back in the balancer`,
          async () => (await deployment.balancerStates())[fresh.name] === 'UP',
        ),
      );
    }
    await new Promise((wait) => setTimeout(wait, 1000));
    const record = await load.stop();
    console.log(
      `rolling restart of 4 processes under load: ${record.requests} requests, ${record.errors.length} errors; ` +
        `SIGTERM to exit ${drains.join(', ')} ms (drain delay 3 s); back in the balancer after start ${backIn.join(', ')} ms`,
    );
    expect(record.errors).toEqual([]);
    // Keeps the check for no errors from passing on a load that hardly ran.
    expect(record.requests).toBeGreaterThan(200);
    // No reply was lost, so the database must hold exactly the credits the clients were told of,
    // not one more.
    expect(await expectKept(record)).toBe(0);
  });

  it('stops sending to a host whose processes were killed, within seconds, and the other host serves', async () => {
    const before = await baseline();
    const load = startLoad();
    await new Promise((wait) => setTimeout(wait, 1000));
    const killed = Date.now();
    // SIGKILL leaves a process no chance to finish its requests or to tell the balancer, which has
    // to find out through its own checks.
    for (const p of processes().filter((p) => p.host === 'b')) p.process.child.kill('SIGKILL');
    const failover = await until(
      'the balancer to take host b out',
      async () => {
        const states = await deployment.balancerStates();
        return processes()
          .filter((p) => p.host === 'b')
          .every((p) => states[p.name]?.startsWith('DOWN'));
      },
      10_000,
    );
    // The load runs on after the failover, so that errors coming too late would be seen.
    await new Promise((wait) => setTimeout(wait, 2000));
    const record = await load.stop();
    // The 0 gives a number even without errors, where `Math.max` of nothing would be -Infinity.
    const lastError = Math.max(0, ...record.errors.map((e) => e.at - killed));
    console.log(
      `SIGKILL of host b under load: the balancer took it out after ${failover} ms; ${record.errors.length} errors ` +
        `of ${record.requests} requests, the last ${lastError} ms after the kill: ${[...new Set(record.errors.map((e) => e.what))].join('; ')}`,
    );
    expect(failover).toBeLessThan(5000);
    // Only requests that were running on the killed processes, or sent before the balancer took them out, may fail.
    expect(lastError).toBeLessThan(failover + 250);
    // The database also holds the credits of earlier cases, so they are added to what this load
    // confirmed. With 12 before and 7 confirmed now, 19 rows are expected, and a 20th counts as
    // extra. The coins can stay 0 because `expectKept` compares only the counts.
    const after = new Map<number, { count: number; coins: number }>();
    for (const [userId, confirmed] of record.credits) {
      after.set(userId, { count: confirmed.count + (before.get(userId) ?? 0), coins: 0 });
    }
    const extra = await expectKept({ ...record, credits: after });
    // A credit that was booked but never confirmed must belong to a request that its client saw
    // fail.
    expect(extra).toBeLessThanOrEqual(record.errors.length);
  });
});
