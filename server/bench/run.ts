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
import {
  measureOutcomeTests,
  outcomeFailures,
  playSchemes,
  schemeFailures,
  schemeLine,
  type OutcomeFigures,
} from './outcomeTests';
import type { SchemeFigures } from '../test/schemes';
import { benchPopulation, seedPostgres, seedSqlite, type BenchSession } from './seedUsers';

// A million users on each database, measured from several load generator processes against the server in its own
// process, beside a bare Fastify route on the same machine. Every ratio is paired: the bare route and the route run in
// the same round, one after the other (their order alternating), over several rounds, and the spread is that of the
// ratios. The latencies come from open-loop runs of every route at one rate, so they compare.
const userCount = Number(process.env.MINTORA_BENCH_USERS ?? 1_000_000);
const seconds = Number(process.env.MINTORA_BENCH_SECONDS ?? 3);
const rounds = Number(process.env.MINTORA_BENCH_ROUNDS ?? 4);
/** Samples of each client count while looking for the plateau of the bare route. */
const calibrationSamples = 3;
/** The plateau: the fewest client processes whose median comes within this share of the best count's. */
const plateauShare = 0.95;
const sessionCount = 20_000;
const connectionsPerClient = 16;
const clientPool = [1, 2, 4, 8];
/** The one rate of the latency runs, as a share of the slowest route's throughput (those below aside). */
const fixedRateShare = 0.5;
/**
 * Slow by design, each at a rate the others would idle at: sign-in hashes with scrypt, and a withdrawal runs the
 * account's outcome tests. Each runs at `fixedRateShare` of its own throughput instead, and is marked so.
 */
const ownRateRoutes: readonly BenchRoute[] = ['sign-in', 'withdrawal'];
const rssSampleMs = 200;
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

function spread(values: number[], digits = 0): Spread {
  const round = (value: number) => Number(value.toFixed(digits));
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median: round(median), min: round(sorted[0]!), max: round(sorted.at(-1)!), runs: values.map(round) };
}

/** The resident memory of the processes together, in MB (Linux's /proc; null elsewhere). */
function rssMb(pids: number[]): number | null {
  try {
    const kb = pids.reduce((sum, pid) => {
      const line = /^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      return sum + Number(line?.[1] ?? NaN);
    }, 0);
    return Number.isFinite(kb) ? Math.round(kb / 1024) : null;
  } catch {
    return null;
  }
}

/** The highest resident memory of the processes while `during` runs, sampled every few hundred milliseconds. */
async function peakRssMb<T>(pids: number[], during: () => Promise<T>): Promise<{ result: T; peakMb: number | null }> {
  let peak: number | null = null;
  const sample = () => {
    const now = rssMb(pids);
    if (now !== null) peak = Math.max(peak ?? 0, now);
  };
  const timer = setInterval(sample, rssSampleMs);
  try {
    const result = await during();
    sample();
    return { result, peakMb: peak };
  } finally {
    clearInterval(timer);
  }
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
  ): Promise<{ perSecond: number; refused: number } & Pick<LoadResult, 'latencyMs' | 'sendLagP99Ms'>> {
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
      sendLagP99Ms: results[0]!.sendLagP99Ms,
    };
  }

  stop() {
    for (const client of this.processes) client.kill();
  }
}

/** A route's throughput beside the bare route's in the same rounds, and their ratio round by round. */
interface PairedFigures {
  route: BenchRoute;
  requestsPerSecond: Spread;
  bareRequestsPerSecond: Spread;
  ratioToBare: Spread;
  refused: number;
}

/** The latencies of an open-loop run at `rate`, with the client's own lag in sending (part of them). */
interface FixedRateFigures {
  route: BenchRoute;
  rate: number;
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  clientLagP99Ms: number;
  refused: number;
}

/**
 * Rounds of the bare route and `route` back to back, the first of the pair alternating, from the same clients: a
 * machine that slows down or speeds up between rounds moves both sides of each ratio alike.
 */
async function pairedRounds(
  run: (route: BenchRoute) => Promise<{ perSecond: number; refused: number }>,
  route: BenchRoute,
): Promise<PairedFigures> {
  const routeRuns: number[] = [];
  const bareRuns: number[] = [];
  let refused = 0;
  for (let round = 0; round < rounds; round++) {
    for (const side of round % 2 === 0 ? (['bare', route] as const) : ([route, 'bare'] as const)) {
      const result = await run(side);
      refused += result.refused;
      (side === 'bare' ? bareRuns : routeRuns).push(result.perSecond);
    }
  }
  return {
    route,
    requestsPerSecond: spread(routeRuns),
    bareRequestsPerSecond: spread(bareRuns),
    ratioToBare: spread(
      routeRuns.map((perSecond, round) => perSecond / bareRuns[round]!),
      4,
    ),
    refused,
  };
}

/**
 * The fewest client processes that saturate the bare route: each count is sampled several times on a server warmed
 * up first, and the plateau is the first count whose median comes within `plateauShare` of the best median.
 */
async function saturatingClients(clients: LoadClients, bareUrl: string, sessions: BenchSession[]) {
  await clients.run(Math.max(...clientPool), [bareUrl], 'bare', sessions, { seconds: 2 });
  const calibration = [];
  for (const count of clientPool) {
    const samples = [];
    for (let i = 0; i < calibrationSamples; i++) {
      samples.push((await clients.run(count, [bareUrl], 'bare', sessions)).perSecond);
    }
    const bareRequestsPerSecond = spread(samples);
    calibration.push({ clients: count, bareRequestsPerSecond });
    const { median, min, max } = bareRequestsPerSecond;
    log(`bare route from ${count} client process(es): ${median} req/s (${min}–${max})`);
  }
  const best = Math.max(...calibration.map((c) => c.bareRequestsPerSecond.median));
  const clientCount = calibration.find((c) => c.bareRequestsPerSecond.median >= best * plateauShare)!.clients;
  return { clientCount, calibration };
}

async function fixedRateRun(
  clients: LoadClients,
  url: string,
  route: BenchRoute,
  sessions: BenchSession[],
  rate: number,
): Promise<FixedRateFigures> {
  const run = await clients.run(1, [url], route, sessions, { rate });
  const { p50, p90, p99 } = run.latencyMs;
  return {
    route,
    rate,
    p50Ms: p50,
    p90Ms: p90,
    p99Ms: p99,
    clientLagP99Ms: run.sendLagP99Ms ?? NaN,
    refused: run.refused,
  };
}

/** The server and the bare route in a child process of their own, on the given database. */
async function startBenchServer(env: Record<string, string>) {
  const child = fork(path.join(here, 'benchServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  const [ports] = (await once(child, 'message')) as [{ mintora: number; bare: number }];
  return {
    pid: child.pid!,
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

/**
 * The outcome tests on the seeded database, before any load adds to its histories, and the schemes, each on a fresh
 * database of the same kind from `freshDatabase`.
 */
async function outcomeTests(
  location: DatabaseLocation,
  now: Date,
  freshDatabase: (name: string) => Promise<DatabaseLocation>,
  dir: string,
): Promise<OutcomeFigures & { schemes: SchemeFigures[]; failures: string[] }> {
  const db = await openDatabase(location);
  let figures: OutcomeFigures;
  try {
    figures = await measureOutcomeTests(db, now);
    const { listed, seeded } = figures;
    log(
      `Outcome tests over every account: ${figures.secondsPerRun.median} s (runs ${figures.secondsPerRun.runs.join(', ')} s); ` +
        `listed ${listed.evader}/${seeded.evader} evaders, ${listed.alwaysTop}/${seeded.alwaysTop} always-top, ` +
        `${listed.topHalf}/${seeded.topHalf} top-half, ${listed.fair}/${seeded.fair} fair, ` +
        `${listed.luckyDay}/${seeded.luckyDay} lucky days, ${figures.listedOthers} bench users; ` +
        `one withdrawal's check ${figures.withdrawalCheckMs} ms`,
    );
  } finally {
    await db.destroy();
  }
  const schemes = await playSchemes(freshDatabase, dir);
  for (const scheme of schemes) log(`Scheme ${schemeLine(scheme)}`);
  return { ...figures, schemes, failures: [...outcomeFailures(figures), ...schemeFailures(schemes)] };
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

function printTable(kind: DatabaseKind, paired: PairedFigures[], fixed: FixedRateFigures[]) {
  log(`\n${kind}`);
  log(
    `${'route'.padEnd(24)}${'req/s'.padStart(9)}${'bare req/s'.padStart(12)}${'vs bare'.padStart(9)}${'ratio spread'.padStart(16)}` +
      `${'rate'.padStart(7)}${'p50 ms'.padStart(8)}${'p90 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'lag ms'.padStart(8)}`,
  );
  for (const f of fixed) {
    const pair = paired.find((p) => p.route === f.route);
    const throughput = pair
      ? `${String(pair.requestsPerSecond.median).padStart(9)}${String(pair.bareRequestsPerSecond.median).padStart(12)}` +
        `${pair.ratioToBare.median.toFixed(4).padStart(9)}${`${pair.ratioToBare.min.toFixed(4)}–${pair.ratioToBare.max.toFixed(4)}`.padStart(16)}`
      : `${''.padStart(9)}${''.padStart(12)}${'1'.padStart(9)}${''.padStart(16)}`;
    log(
      `${(ownRateRoutes.includes(f.route) ? `${f.route} *` : f.route).padEnd(24)}${throughput}` +
        [f.rate, f.p50Ms, f.p90Ms, f.p99Ms, f.clientLagP99Ms]
          .map((v) => String(v).padStart(v === f.rate ? 7 : 8))
          .join(''),
    );
  }
}

/** One and four server processes on one database, from the same clients, in alternating rounds. */
async function fourProcessRounds(clients: LoadClients, env: Record<string, string>, sessions: BenchSession[]) {
  const one = await startServerProcesses(1, env);
  const four = await startServerProcesses(4, env);
  try {
    const all = Math.max(...clientPool);
    const servers = { one, four };
    for (const side of [one, four]) {
      await clients.run(all, side.urls, 'wheel credit', sessions, { warmUp: true, seconds: 1 });
    }
    const idleMb = { one: rssMb(one.pids), four: rssMb(four.pids) };
    const runs = { one: [] as number[], four: [] as number[] };
    const peakMb = { one: 0, four: 0 };
    let refused = 0;
    for (let round = 0; round < rounds; round++) {
      for (const side of round % 2 === 0 ? (['one', 'four'] as const) : (['four', 'one'] as const)) {
        const { result, peakMb: peak } = await peakRssMb(servers[side].pids, () =>
          clients.run(all, servers[side].urls, 'wheel credit', sessions),
        );
        refused += result.refused;
        runs[side].push(result.perSecond);
        peakMb[side] = Math.max(peakMb[side], peak ?? 0);
      }
    }
    return {
      clients: all,
      connectionsPerClient,
      oneProcessCreditsPerSecond: spread(runs.one),
      fourProcessesCreditsPerSecond: spread(runs.four),
      factor: spread(
        runs.four.map((perSecond, round) => perSecond / runs.one[round]!),
        3,
      ),
      rssMb: { idle: idleMb, underLoad: peakMb },
      refused,
    };
  } finally {
    await Promise.all([one.stop(), four.stop()]);
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-bench-'));
  const now = new Date();
  const started = performance.now();
  const clients = LoadClients.start(Math.max(...clientPool));
  const postgres = await startPrivatePostgres();
  const databases = [];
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
      const freshDatabase = async (name: string): Promise<DatabaseLocation> => ({
        databaseUrl:
          kind === 'postgres' ? await createDatabase(postgres.url, `mintora_${name.toLowerCase()}`) : undefined,
        databaseFile: path.join(dir, `${name}.db`),
      });
      const outcomes = await outcomeTests(location, now, freshDatabase, dir);
      for (const failure of outcomes.failures) log(`FAILED: ${failure}`);
      if (outcomes.failures.length > 0) failed = true;

      const env = serverEnv(location, dir);
      const server = await startBenchServer(env);
      const paired: PairedFigures[] = [];
      const fixed: FixedRateFigures[] = [];
      let saturation;
      const rss = { idleMb: rssMb([server.pid]), underLoadMb: null as number | null };
      try {
        // Every database is calibrated afresh: its server is a process of its own, started cold.
        saturation = await saturatingClients(clients, server.bareUrl, sessions);
        const { clientCount } = saturation;
        log(`Measuring with ${clientCount} client processes of ${connectionsPerClient} connections`);
        const urlOf = (route: BenchRoute) => [route === 'bare' ? server.bareUrl : server.url];
        for (const route of benchRoutes.filter((r) => r !== 'bare')) {
          log(`Measuring ${route} on ${kind}, paired with the bare route...`);
          // A second's warm-up of requests that the route refuses before writing, so the compiler has seen the route.
          await clients.run(clientCount, urlOf(route), route, sessions, { warmUp: true, seconds: 1 });
          const { result, peakMb } = await peakRssMb([server.pid], () =>
            pairedRounds((side) => clients.run(clientCount, urlOf(side), side, sessions), route),
          );
          paired.push(result);
          rss.underLoadMb = Math.max(rss.underLoadMb ?? 0, peakMb ?? 0);
        }
        const rateOf = (figures: PairedFigures[]) =>
          Math.max(1, Math.round(Math.min(...figures.map((p) => p.requestsPerSecond.median)) * fixedRateShare));
        const rate = rateOf(paired.filter((p) => !ownRateRoutes.includes(p.route)));
        log(`Latencies at ${rate} req/s for the bare route and every route but ${ownRateRoutes.join(' and ')}...`);
        for (const route of benchRoutes) {
          const own = paired.filter((p) => p.route === route && ownRateRoutes.includes(route));
          fixed.push(await fixedRateRun(clients, urlOf(route)[0]!, route, sessions, own.length ? rateOf(own) : rate));
        }
      } finally {
        await server.stop();
      }

      let fourProcesses;
      if (kind === 'postgres') {
        log('Measuring wheel credits on one and on four server processes, from the same clients...');
        fourProcesses = await fourProcessRounds(clients, env, sessions);
        if (fourProcesses.refused > 0) failed = true;
      }

      const mismatches = await balanceMismatches(location);
      if (mismatches > 0 || [...paired, ...fixed].some((f) => f.refused > 0)) failed = true;
      printTable(kind, paired, fixed);
      log(`* at ${fixedRateShare} of its own throughput; every other route and the bare route at one rate`);
      log(`server RSS: ${rss.idleMb} MB idle, ${rss.underLoadMb} MB at most under load`);
      if (fourProcesses) {
        const { oneProcessCreditsPerSecond: one, fourProcessesCreditsPerSecond: four, factor } = fourProcesses;
        log(
          `wheel credits from ${fourProcesses.clients} clients: 1 process ${one.median} credits/s (${one.min}–${one.max}), ` +
            `4 processes ${four.median} (${four.min}–${four.max}), factor ${factor.median} (${factor.min}–${factor.max}); ` +
            `RSS of the 4 together ${fourProcesses.rssMb.idle.four} MB idle, ${fourProcesses.rssMb.underLoad.four} MB under load`,
        );
      }
      log(
        `Balances of the ${sessions.length} signed-in users: ${mismatches === 0 ? 'all consistent' : `${mismatches} WRONG`}`,
      );
      databases.push({
        database: kind,
        seedSeconds,
        outcomeTests: outcomes,
        loadClients: saturation?.clientCount,
        calibration: saturation?.calibration,
        routes: paired,
        fixedRate: fixed,
        serverRssMb: rss,
        fourProcesses,
        balanceMismatches: mismatches,
      });
    }

    fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
    const previous = fs.existsSync(resultsFile) ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as object) : {};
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
      rounds,
      calibrationSamples,
      plateauShare,
      connectionsPerClient,
      fixedRateShare,
      minutes: Number(((performance.now() - started) / 60_000).toFixed(1)),
      databases,
    };
    // The client bench writes its figures beside these, under "client".
    const client = (previous as { client?: unknown }).client;
    fs.writeFileSync(resultsFile, `${JSON.stringify({ ...results, client }, null, 2)}\n`);
    log(`\nWritten to ${path.relative(process.cwd(), resultsFile)} (${results.minutes} min)`);
    if (failed) {
      log(
        'Some requests were refused, some balances are wrong, or the outcome tests missed a cheat, listed a fair ' +
          'account or let a scheme be paid unheld: the figures are not valid.',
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
