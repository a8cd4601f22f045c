import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/passwords';
import { serverRoot } from '../src/config';
import { openDatabase, type DatabaseKind, type DatabaseLocation } from '../src/db/openDatabase';
import { seedContent } from '../src/seed/seedContent';
import { createDatabase, startPrivatePostgres } from '../test/privatePostgres';
import { startServerProcesses } from '../test/serverProcesses';
import { benchPassword, benchRoutes, type BenchRoute } from './benchRequests';
import type { LoadJob, LoadResult } from './loadClient';
import { measureOutcomeTests, type OutcomeFigures } from './outcomeTests';
import { benchPopulation, seedPostgres, seedSqlite, type BenchSession } from './seedUsers';

// A million users on each database, measured from several load generator processes against the server in its own
// process, beside a bare Fastify route on the same machine: every figure is the median of repeated runs, with their
// spread, and a fixed-rate run at half of it gives the latencies of a load the server sustains.
const userCount = Number(process.env.MINTORA_BENCH_USERS ?? 1_000_000);
const seconds = Number(process.env.MINTORA_BENCH_SECONDS ?? 5);
const repeats = 3;
const sessionCount = 20_000;
const connectionsPerClient = 16;
const clientPool = [1, 2, 4, 8];
const fixedRateShare = 0.5;
const resultsFile = path.resolve(serverRoot, '..', 'bench', 'results.json');
const here = path.dirname(fileURLToPath(import.meta.url));

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)!, runs: values };
}

/** The load generator processes; each takes its own share of the sessions. */
class LoadClients {
  private constructor(private readonly processes: ChildProcess[]) {}

  static start(count: number): LoadClients {
    return new LoadClients(
      Array.from({ length: count }, () =>
        fork(path.join(here, 'loadClient.ts'), [], { execArgv: ['--import', 'tsx'] }),
      ),
    );
  }

  /** Runs the route from the first `count` clients at once (client i on `urls[i]`, round robin); sums their load. */
  async run(
    count: number,
    urls: string[],
    route: BenchRoute,
    sessions: BenchSession[],
    options: { warmUp?: boolean; rate?: number; seconds?: number } = {},
  ): Promise<{ perSecond: number; refused: number; latencyMs: LoadResult['latencyMs'] }> {
    const results = await Promise.all(
      this.processes.slice(0, count).map(async (client, i) => {
        const job: LoadJob = {
          url: urls[i % urls.length]!,
          route,
          sessions: sessions.filter((_, n) => n % count === i),
          connections: connectionsPerClient,
          seconds: options.seconds ?? seconds,
          rate: options.rate,
          warmUp: options.warmUp ?? false,
        };
        client.send(job);
        const [result] = (await once(client, 'message')) as [LoadResult];
        return result;
      }),
    );
    return {
      perSecond: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
      refused: results.reduce((sum, r) => sum + r.refused, 0),
      latencyMs: results[0]!.latencyMs,
    };
  }

  stop() {
    for (const client of this.processes) client.kill();
  }
}

interface RouteFigures {
  route: BenchRoute;
  requestsPerSecond: Spread;
  ratioToBare: number;
  /** Latencies at half the route's median rate; none for the bare route, whose rate one client cannot send evenly. */
  fixedRate: { rate: number; p50Ms: number; p90Ms: number; p99Ms: number } | null;
  refused: number;
}

async function measureRoute(
  clients: LoadClients,
  clientCount: number,
  urls: string[],
  route: BenchRoute,
  sessions: BenchSession[],
): Promise<Omit<RouteFigures, 'ratioToBare'>> {
  // A second's warm-up of requests that the route refuses before writing, so the compiler has seen the route.
  await clients.run(clientCount, urls, route, sessions, { warmUp: true, seconds: 1 });
  const runs = [];
  let refused = 0;
  for (let i = 0; i < repeats; i++) {
    const run = await clients.run(clientCount, urls, route, sessions);
    runs.push(Math.round(run.perSecond));
    refused += run.refused;
  }
  const requestsPerSecond = spread(runs);
  if (route === 'bare') return { route, requestsPerSecond, fixedRate: null, refused };
  const rate = Math.max(1, Math.round(requestsPerSecond.median * fixedRateShare));
  const fixed = await clients.run(1, urls, route, sessions, { rate });
  refused += fixed.refused;
  const { p50, p90, p99 } = fixed.latencyMs;
  return { route, requestsPerSecond, fixedRate: { rate, p50Ms: p50, p90Ms: p90, p99Ms: p99 }, refused };
}

/** The server and the bare route in a child process of their own, on the given database. */
async function startBenchServer(env: Record<string, string>) {
  const child = fork(path.join(here, 'benchServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  const [ports] = (await once(child, 'message')) as [{ mintora: number; bare: number }];
  return {
    url: `http://127.0.0.1:${ports.mintora}`,
    bareUrl: `http://127.0.0.1:${ports.bare}`,
    async stop() {
      child.disconnect();
      await once(child, 'exit');
    },
  };
}

function serverEnv(location: DatabaseLocation, dir: string): Record<string, string> {
  return {
    DATABASE_URL: location.databaseUrl ?? '',
    MINTORA_DB: location.databaseFile,
    MINTORA_UPLOADS_DIR: path.join(dir, 'uploads'),
    MINTORA_LOG: '0',
    MINTORA_TIME_ZONE: 'UTC',
    // Credits are measured by time, not capped by a count: the allowance is far above what a run can spend.
    MINTORA_WHEEL_SPINS_PER_DAY: '1000',
    MINTORA_DEV_IDP: '0',
    MINTORA_DEMO_DATA: '0',
    // Each session is a client address of its own behind the loopback "load balancer"; no limit stops the runs.
    MINTORA_TRUST_PROXY: 'loopback',
    MINTORA_LEADERBOARD_RATE_MAX: '1000000',
    MINTORA_AUTH_RATE_MAX: '1000000',
    PUBLIC_URL: '',
  };
}

async function seed(kind: DatabaseKind, location: DatabaseLocation, now: Date) {
  const started = performance.now();
  const db = await openDatabase(location);
  await seedContent(db, now);
  const { tables, sessions } = benchPopulation(userCount, sessionCount, await hashPassword(benchPassword), now);
  if (kind === 'postgres') await seedPostgres(db, tables);
  await db.destroy();
  if (kind === 'sqlite') seedSqlite(location.databaseFile, tables);
  return { sessions, seedSeconds: Number(((performance.now() - started) / 1000).toFixed(1)) };
}

/** The outcome tests on the seeded database, before any load adds to its histories. */
async function outcomeTests(location: DatabaseLocation, now: Date): Promise<OutcomeFigures> {
  const db = await openDatabase(location);
  try {
    const figures = await measureOutcomeTests(db, now);
    const { listed, seeded } = figures;
    log(
      `Outcome tests over every account: ${figures.secondsPerRun.median} s (runs ${figures.secondsPerRun.runs.join(', ')} s); ` +
        `listed ${listed.evader}/${seeded.evader} evaders, ${listed.alwaysTop}/${seeded.alwaysTop} always-top, ` +
        `${listed.topHalf}/${seeded.topHalf} top-half, ${listed.fair}/${seeded.fair} fair, ` +
        `${listed.luckyDay}/${seeded.luckyDay} lucky days, ${figures.listedOthers} bench users; ` +
        `one withdrawal's check ${figures.withdrawalCheckMs} ms`,
    );
    return figures;
  } finally {
    await db.destroy();
  }
}

/** The signed-in users whose balance is not their coin history minus their withdrawals that are not canceled. */
async function balanceMismatches(location: DatabaseLocation): Promise<number> {
  const db = await openDatabase(location);
  try {
    const { rows } = await sql<{ wrong: number }>`select count(*) as wrong from users u where u.id <= ${sessionCount}
      and u.coins != (select coalesce(sum(coins), 0) from coin_history where user_id = u.id)
        - (select coalesce(sum(coins), 0) from withdrawals where user_id = u.id and status != 1)`.execute(db);
    return Number(rows[0]!.wrong);
  } finally {
    await db.destroy();
  }
}

function printTable(kind: DatabaseKind, figures: RouteFigures[]) {
  log(`\n${kind}`);
  log(
    `${'route'.padEnd(24)}${'req/s'.padStart(9)}${'spread'.padStart(16)}${'vs bare'.padStart(9)}` +
      `${'rate'.padStart(8)}${'p50 ms'.padStart(8)}${'p90 ms'.padStart(8)}${'p99 ms'.padStart(8)}`,
  );
  for (const f of figures) {
    const { median, min, max } = f.requestsPerSecond;
    const fixed = f.fixedRate
      ? [f.fixedRate.rate, f.fixedRate.p50Ms, f.fixedRate.p90Ms, f.fixedRate.p99Ms].map((v) => String(v).padStart(8))
      : [];
    log(
      `${f.route.padEnd(24)}${String(median).padStart(9)}${`${min}–${max}`.padStart(16)}${f.ratioToBare.toFixed(3).padStart(9)}` +
        fixed.join(''),
    );
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-bench-'));
  const now = new Date();
  const clients = LoadClients.start(Math.max(...clientPool));
  const postgres = await startPrivatePostgres();
  const databases = [];
  let clientCount = 0;
  const calibration: { clients: number; bareRequestsPerSecond: number }[] = [];
  let failed = false;
  try {
    for (const kind of ['sqlite', 'postgres'] as const) {
      const location: DatabaseLocation = {
        databaseUrl: kind === 'postgres' ? await createDatabase(postgres.url, 'mintora_bench') : undefined,
        databaseFile: path.join(dir, 'bench.db'),
      };
      log(`Seeding ${userCount.toLocaleString('en-US')} users with their histories into ${kind}...`);
      const { sessions, seedSeconds } = await seed(kind, location, now);
      log(`Seeded in ${seedSeconds} s`);
      const outcomes = await outcomeTests(location, now);
      const { listed, seeded } = outcomes;
      if (
        listed.fair + listed.luckyDay + outcomes.listedOthers > 0 ||
        listed.evader + listed.alwaysTop + listed.topHalf < seeded.evader + seeded.alwaysTop + seeded.topHalf
      ) {
        failed = true;
      }

      const env = serverEnv(location, dir);
      const server = await startBenchServer(env);
      const figures: RouteFigures[] = [];
      try {
        if (clientCount === 0) {
          // Enough load generators that the bare route, not the clients, is the limit: more clients add < 5 %.
          for (const count of clientPool) {
            await clients.run(count, [server.bareUrl], 'bare', sessions, { seconds: 1 });
            const run = await clients.run(count, [server.bareUrl], 'bare', sessions);
            calibration.push({ clients: count, bareRequestsPerSecond: Math.round(run.perSecond) });
            log(`bare route from ${count} client process(es): ${Math.round(run.perSecond)} req/s`);
          }
          const best = Math.max(...calibration.map((c) => c.bareRequestsPerSecond));
          clientCount = calibration.find((c) => c.bareRequestsPerSecond >= best * 0.95)!.clients;
          log(`Measuring with ${clientCount} client processes of ${connectionsPerClient} connections`);
        }
        for (const route of benchRoutes) {
          log(`Measuring ${route} on ${kind}...`);
          const url = route === 'bare' ? server.bareUrl : server.url;
          const measured = await measureRoute(clients, clientCount, [url], route, sessions);
          const bare = figures[0]?.requestsPerSecond.median ?? measured.requestsPerSecond.median;
          figures.push({ ...measured, ratioToBare: Number((measured.requestsPerSecond.median / bare).toFixed(3)) });
        }
      } finally {
        await server.stop();
      }

      let fourProcesses: { processes: number; clients: number; creditsPerSecond: Spread } | undefined;
      if (kind === 'postgres') {
        log('Measuring wheel credits on four server processes...');
        const servers = await startServerProcesses(4, env);
        try {
          const all = Math.max(...clientPool);
          await clients.run(all, servers.urls, 'wheel credit', sessions, { warmUp: true, seconds: 1 });
          const runs = [];
          for (let i = 0; i < repeats; i++) {
            const run = await clients.run(all, servers.urls, 'wheel credit', sessions);
            if (run.refused > 0) failed = true;
            runs.push(Math.round(run.perSecond));
          }
          fourProcesses = { processes: 4, clients: all, creditsPerSecond: spread(runs) };
        } finally {
          await servers.stop();
        }
      }

      const mismatches = await balanceMismatches(location);
      if (mismatches > 0 || figures.some((f) => f.refused > 0)) failed = true;
      printTable(kind, figures);
      if (fourProcesses) {
        const { median, min, max } = fourProcesses.creditsPerSecond;
        log(`wheel credits on 4 processes: ${median} credits/s (${min}–${max})`);
      }
      log(
        `Balances of the ${sessions.length} signed-in users: ${mismatches === 0 ? 'all consistent' : `${mismatches} WRONG`}`,
      );
      databases.push({
        database: kind,
        seedSeconds,
        outcomeTests: outcomes,
        routes: figures,
        fourProcesses,
        balanceMismatches: mismatches,
      });
    }

    fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
    const results = {
      date: now.toISOString(),
      machine: {
        node: process.version,
        platform: `${os.platform()} ${os.arch()}`,
        cores: os.cpus().length,
        cpu: os.cpus()[0]?.model ?? '',
      },
      users: userCount,
      secondsPerRun: seconds,
      repeats,
      loadClients: clientCount,
      connectionsPerClient,
      fixedRateShare,
      calibration,
      databases,
    };
    fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    log(`\nWritten to ${path.relative(process.cwd(), resultsFile)}`);
    if (failed) {
      log(
        'Some requests were refused, some balances are wrong or the outcome tests missed a cheat or listed a fair ' +
          'account: the figures are not valid.',
      );
      process.exitCode = 1;
    }
  } finally {
    clients.stop();
    postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
