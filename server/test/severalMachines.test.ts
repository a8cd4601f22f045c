import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config';
import { testDatabase } from './helpers';
import { bundleForTest, startBuilt, type BuiltProcess } from './builtServer';
import {
  haproxyProgram,
  makeTestNetwork,
  startAgent,
  whyNoTestHosts,
  type HostAgent,
  type TestNetwork,
} from './networkHosts';
import { objectStoreCredentials } from './objectStore';
import { startPrivatePostgres, type PrivatePostgres } from './privatePostgres';

// The deployment of deploy/ on hosts of a test network: two app hosts with two server processes each (the built
// bundle, plain node), a database host, an object-store host, a balancer host running deploy/haproxy.cfg, and a client
// host that drives the app's API through the balancer. The run on PostgreSQL runs it; it needs root and HAProxy.

const why =
  testDatabase !== 'postgres'
    ? undefined
    : (whyNoTestHosts() ?? (haproxyProgram() ? undefined : 'HAProxy is not installed (apt-get install haproxy)'));
if (why) console.warn(`Skipped the test across hosts: ${why}`);

const hostBytes = { db: 10, store: 40, a: 21, b: 22, lb: 30, client: 50 };
const balancer = `http://10.44.0.${hostBytes.lb}`;
const bucket = 'mintora-pictures';
const ports = [8081, 8082];

interface AppProcess {
  name: string;
  host: 'a' | 'b';
  port: number;
  process: BuiltProcess;
}

/** The form body of a request, base64 for the agent. */
function formBody(fields: Record<string, string | number>) {
  const text = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return { body: Buffer.from(text).toString('base64'), type: 'application/x-www-form-urlencoded' };
}

function multipartBody(fields: Record<string, string | number>, file?: { name: string; bytes: Buffer }) {
  const boundary = 'severalmachines';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="me.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts).toString('base64'), type: `multipart/form-data; boundary=${boundary}` };
}

const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** HAProxy's view of each process ("UP", "DOWN", …), through its runtime API's socket. */
function balancerStates(socket: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const connection = net.connect(socket, () => connection.write('show stat\n'));
    let text = '';
    connection.on('data', (chunk: Buffer) => (text += chunk.toString()));
    connection.on('error', reject);
    connection.on('end', () => {
      const states: Record<string, string> = {};
      for (const line of text.split('\n')) {
        const [proxy, server, ...fields] = line.split(',');
        if (proxy === 'app' && server && server !== 'BACKEND') states[server] = fields[15]!.split(' ')[0]!;
      }
      resolve(states);
    });
  });
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return Date.now() - started;
}

interface Account {
  userId: number;
  token: string;
}

/** What a stream of requests from the client host saw: the writes confirmed, and every reply that was an error. */
interface LoadRecord {
  credits: Map<number, { count: number; coins: number }>;
  withdrawals: Map<number, number>;
  errors: { at: number; what: string }[];
  requests: number;
}

describe.runIf(testDatabase === 'postgres' && !why)('several machines behind a balancer', { timeout: 180_000 }, () => {
  let network: TestNetwork;
  let dir: string;
  let postgres: PrivatePostgres | undefined;
  let store: ChildProcess | undefined;
  let haproxy: ChildProcess | undefined;
  let bundle: Awaited<ReturnType<typeof bundleForTest>>;
  let client: HostAgent;
  let operator: HostAgent;
  const processes: AppProcess[] = [];
  const socket = () => path.join(dir, 'haproxy.sock');
  let env: Record<string, string>;
  let accounts: Account[] = [];

  const api = (pathname: string, fields: Record<string, string | number>, token?: string, base = balancer) => {
    const { body, type } = multipartBody(fields);
    return client.fetch({
      url: `${base}/public/api/${pathname}`,
      method: 'POST',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body,
    });
  };
  const json = (reply: { body: string }) =>
    JSON.parse(Buffer.from(reply.body, 'base64').toString()) as Record<string, unknown>;

  async function startProcess(host: 'a' | 'b', port: number): Promise<AppProcess> {
    const address = network.hosts[host]!.address;
    const started = await startBuilt(
      bundle.main,
      { ...env, HOST: address, PORT: String(port), MINTORA_METRICS_ADDRESS: `${address}:${port + 1380}` },
      network.hosts[host]!.prefix,
    );
    return { name: `${host}${ports.indexOf(port) + 1}`, host, port, process: started };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-hosts-'));
    fs.chmodSync(dir, 0o755);
    network = makeTestNetwork(hostBytes);
    const hosts = network.hosts;
    postgres = await startPrivatePostgres({
      host: hosts.db!.address,
      namespace: { name: hosts.db!.prefix.at(-1)!, port: 5432 },
    });
    store = spawn(
      hosts.store!.prefix[0]!,
      [
        ...hosts.store!.prefix.slice(1),
        process.execPath,
        path.join(serverRoot, '..', 'node_modules', 's3rver', 'bin', 's3rver.js'),
        ...['-d', path.join(dir, 'store'), '-a', hosts.store!.address, '-p', '9000', '--configure-bucket', bucket],
        '--silent',
      ],
      { stdio: 'ignore' },
    );
    bundle = await bundleForTest();
    client = await startAgent(hosts.client!);
    operator = await startAgent(hosts.a!, postgres.url);
    await until('the object store', () =>
      client.fetch({ url: `http://${hosts.store!.address}:9000/` }).then(
        () => true,
        () => false,
      ),
    );
    env = {
      NODE_ENV: 'production',
      DATABASE_URL: postgres.url,
      PUBLIC_URL: balancer,
      MINTORA_S3_BUCKET: bucket,
      MINTORA_S3_ENDPOINT: `http://${hosts.store!.address}:9000`,
      MINTORA_S3_PATH_STYLE: '1',
      ...objectStoreCredentials,
      MINTORA_TRUST_PROXY: hosts.lb!.address,
      MINTORA_DRAIN_DELAY_SECONDS: '3',
      MINTORA_DRAIN_SECONDS: '10',
      MINTORA_REGISTRATIONS_PER_ADDRESS_PER_DAY: '1000',
      MINTORA_AUTH_RATE_MAX: '1000',
      MINTORA_SCRATCH_CARDS_PER_DAY: '1000',
      MINTORA_WRITES_PER_ACCOUNT_PER_MINUTE: '300',
    };
    // The first process makes the tables; the others then start at once.
    processes.push(await startProcess('a', ports[0]!));
    processes.push(
      ...(await Promise.all([
        startProcess('a', ports[1]!),
        startProcess('b', ports[0]!),
        startProcess('b', ports[1]!),
      ])),
    );

    // deploy/haproxy.cfg as it stands, with this network's processes between its "servers" lines.
    const config = fs.readFileSync(path.join(serverRoot, '..', 'deploy', 'haproxy.cfg'), 'utf8');
    const servers = processes.map((p) => `    server ${p.name} ${network.hosts[p.host]!.address}:${p.port}`).join('\n');
    const listed = config.replace(/( *# servers: begin.*\n)[\s\S]*?( *# servers: end)/, `$1${servers}\n$2`);
    expect(listed).not.toBe(config);
    fs.writeFileSync(path.join(dir, 'haproxy.cfg'), listed);
    haproxy = spawn(
      hosts.lb!.prefix[0]!,
      [...hosts.lb!.prefix.slice(1), haproxyProgram()!, '-db', '-f', path.join(dir, 'haproxy.cfg')],
      {
        env: { ...process.env, MINTORA_LB_BIND: `${hosts.lb!.address}:80`, MINTORA_LB_SOCKET: socket() },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    await until('the balancer to see every process up', async () => {
      if (haproxy!.exitCode !== null) throw new Error(`HAProxy ended with ${haproxy!.exitCode}`);
      const states = await balancerStates(socket()).catch(() => ({}) as Record<string, string>);
      return processes.every((p) => states[p.name] === 'UP');
    });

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
        const { body, type } = formBody({ email, password: 'long enough', osSubscriptionId: 'null' });
        const signedIn = json(
          await client.fetch({
            url: `${balancer}/public/api/login`,
            method: 'POST',
            headers: { 'content-type': type },
            body,
          }),
        ) as { token: string; userData: { id: number } };
        return { userId: signedIn.userData.id, token: signedIn.token };
      }),
    );
  });

  afterAll(async () => {
    for (const p of processes) p.process.child.kill('SIGKILL');
    haproxy?.kill('SIGKILL');
    store?.kill('SIGKILL');
    await client?.stop();
    await operator?.stop();
    postgres?.stop();
    network?.remove();
    bundle?.remove();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a picture uploaded through one host from the other, at the address the app was given', async () => {
    const me = accounts[0]!;
    const a = `http://${network.hosts.a!.address}:${ports[0]}`;
    const b = `http://${network.hosts.b!.address}:${ports[0]}`;
    const { body, type } = multipartBody({ userId: me.userId }, { name: 'picture', bytes: pngBytes });
    const uploaded = await client.fetch({
      url: `${a}/public/api/update-user-info`,
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${me.token}` },
      body,
    });
    expect(json(uploaded).code).toBe(200);
    const info = json(
      await client.fetch({ url: `${b}/public/api/user-info`, headers: { authorization: `Bearer ${me.token}` } }),
    );
    const pictureUrl = (info.userData as { pictureUrl: string }).pictureUrl;
    expect(pictureUrl).toMatch(new RegExp(`^${balancer}/public/uploads/[0-9a-f]{32}\\.png$`));
    for (const base of [b, balancer]) {
      const served = await client.fetch({ url: base + new URL(pictureUrl).pathname });
      expect(served.status).toBe(200);
      expect(Buffer.from(served.body, 'base64').equals(pngBytes)).toBe(true);
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it('holds the per-account write limit and the daily allowance across hosts, as every host counts', async () => {
    const [spinner, scratcher] = [accounts[1]!, accounts[2]!];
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
    for (const p of processes) {
      const metrics = await client.fetch({ url: `http://${network.hosts[p.host]!.address}:${p.port + 1380}/metrics` });
      const text = Buffer.from(metrics.body, 'base64').toString();
      for (const kind of ['luckyWheel', 'scratch'] as const) {
        booked[kind] += Number(
          new RegExp(`^mintora_credits_booked_total\\{coins_type="${kind}"\\} (\\d+)$`, 'm').exec(text)?.[1] ?? 0,
        );
      }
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
    let running = true;
    const own = accounts.slice(3);
    const loops = Array.from({ length: workers }, async (_, worker) => {
      for (let step = 0; running; step++) {
        const me = own[(worker + step * workers) % own.length]!;
        const kind = step % 9 === 8 ? 'withdrawal' : step % 3 === 2 ? 'read' : 'credit';
        const coins = 1 + (step % 40);
        try {
          const reply =
            kind === 'read'
              ? await client.fetch({
                  url: `${balancer}/public/api/user-info`,
                  headers: { authorization: `Bearer ${me.token}` },
                })
              : kind === 'credit'
                ? await api(
                    'update-user-info',
                    { userId: me.userId, coins, coinsType: 'scratch', coinStatus: 1, scratchCount: 1 },
                    me.token,
                  )
                : await (() => {
                    const { body, type } = formBody({
                      userId: me.userId,
                      coins: 300,
                      paymentMethodId: 1,
                      withdrawalRequestDesc: 'wallet 0123',
                    });
                    return client.fetch({
                      url: `${balancer}/public/api/withdrawal-request`,
                      method: 'POST',
                      headers: { 'content-type': type, authorization: `Bearer ${me.token}` },
                      body,
                    });
                  })();
          record.requests += 1;
          if (reply.status !== 200) {
            record.errors.push({ at: Date.now(), what: `${kind}: HTTP ${reply.status}` });
            continue;
          }
          const code = json(reply).code;
          if (kind === 'credit' && code === 200) {
            const seen = record.credits.get(me.userId) ?? { count: 0, coins: 0 };
            record.credits.set(me.userId, { count: seen.count + 1, coins: seen.coins + coins });
          }
          if (kind === 'withdrawal' && code === 200)
            record.withdrawals.set(me.userId, (record.withdrawals.get(me.userId) ?? 0) + 1);
          // A refusal in the body (a balance short of the price, a limit) is an answer, not an error; a server fault is.
          if (typeof code === 'number' && code >= 500)
            record.errors.push({ at: Date.now(), what: `${kind}: code ${code}` });
        } catch (error) {
          record.errors.push({ at: Date.now(), what: `${kind}: ${String(error)}` });
        }
      }
    });
    return {
      record,
      async stop() {
        running = false;
        await Promise.all(loops);
        return record;
      },
    };
  }

  /** Every credit and withdrawal the clients were told of is in the database, the books balance; returns the credits booked beyond those told. */
  async function expectKept(record: LoadRecord) {
    const rows = await operator.query<{ user_id: number; count: string; coins: string }>(
      "select user_id, count(*) as count, sum(coins) as coins from coin_history where source = 'scratch' group by user_id",
    );
    const withdrawn = await operator.query<{ user_id: number; count: string }>(
      'select user_id, count(*) as count from withdrawals where status <> 1 group by user_id',
    );
    let extra = 0;
    for (const [userId, confirmed] of record.credits) {
      const row = rows.find((r) => r.user_id === userId);
      expect(Number(row?.count ?? 0)).toBeGreaterThanOrEqual(confirmed.count);
      extra += Number(row?.count ?? 0) - confirmed.count;
    }
    for (const [userId, confirmed] of record.withdrawals) {
      expect(Number(withdrawn.find((r) => r.user_id === userId)?.count ?? 0)).toBeGreaterThanOrEqual(confirmed);
    }
    expect(await operator.unbalanced()).toEqual([]);
    return extra;
  }

  /** The load's earlier credits of the scratcher and spinner are not the load's: its accounts start afresh here. */
  async function baseline() {
    const rows = await operator.query<{ user_id: number; count: string }>(
      "select user_id, count(*) as count from coin_history where source = 'scratch' group by user_id",
    );
    return new Map(rows.map((row) => [row.user_id, Number(row.count)]));
  }

  it('answers every request during a rolling restart under load, and keeps every confirmed write', async () => {
    expect(await baseline()).toEqual(new Map([[accounts[2]!.userId, 300]]));
    const load = startLoad();
    await new Promise((wait) => setTimeout(wait, 1000));
    const drains: number[] = [];
    const backIn: number[] = [];
    for (const [index, old] of [...processes].entries()) {
      const signalled = Date.now();
      old.process.child.kill('SIGTERM');
      expect(await old.process.ended).toBe(0);
      drains.push(Date.now() - signalled);
      const fresh = await startProcess(old.host, old.port);
      processes[index] = fresh;
      backIn.push(
        await until(
          `${fresh.name} back in the balancer`,
          async () => (await balancerStates(socket()))[fresh.name] === 'UP',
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
    expect(record.requests).toBeGreaterThan(200);
    expect(await expectKept(record)).toBe(0);
  });

  it('stops sending to a host whose processes were killed, within seconds, and the other host serves', async () => {
    const before = await baseline();
    const load = startLoad();
    await new Promise((wait) => setTimeout(wait, 1000));
    const killed = Date.now();
    for (const p of processes.filter((p) => p.host === 'b')) p.process.child.kill('SIGKILL');
    const failover = await until(
      'the balancer to take host b out',
      async () => {
        const states = await balancerStates(socket());
        return processes.filter((p) => p.host === 'b').every((p) => states[p.name]?.startsWith('DOWN'));
      },
      10_000,
    );
    await new Promise((wait) => setTimeout(wait, 2000));
    const record = await load.stop();
    const lastError = Math.max(0, ...record.errors.map((e) => e.at - killed));
    console.log(
      `SIGKILL of host b under load: the balancer took it out after ${failover} ms; ${record.errors.length} errors ` +
        `of ${record.requests} requests, the last ${lastError} ms after the kill: ${[...new Set(record.errors.map((e) => e.what))].join('; ')}`,
    );
    expect(failover).toBeLessThan(5000);
    // Only requests that were running on the killed processes, or sent before the balancer took them out, may fail.
    expect(lastError).toBeLessThan(failover + 250);
    const after = new Map<number, { count: number; coins: number }>();
    for (const [userId, confirmed] of record.credits) {
      after.set(userId, { count: confirmed.count + (before.get(userId) ?? 0), coins: 0 });
    }
    const extra = await expectKept({ ...record, credits: after });
    expect(extra).toBeLessThanOrEqual(record.errors.length);
  });
});
