import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request, type Result } from 'autocannon';
import SQLite from 'better-sqlite3';
import { hashPassword } from '../src/auth/passwords';
import { serverRoot } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import { seedContent } from '../src/seed/seedContent';
import { seedUsers, wheelPoints, type BenchSession } from './seedUsers';

// Bounded in size and time: a million users, a few seconds per route, a fixed number of credits, all on loopback.
const userCount = Number(process.env.MINTORA_BENCH_USERS ?? 1_000_000);
const seconds = Number(process.env.MINTORA_BENCH_SECONDS ?? 5);
const connections = 10;
const spinsPerDay = 5;
const sessionCount = 20_000;
const credits = 20_000;
const resultsFile = path.resolve(serverRoot, '..', 'bench', 'results.json');

interface Figures {
  route: string;
  requestsPerSecond: number;
  medianMs: number;
  p99Ms: number;
  ratioToBare: number;
  requests: number;
  refused: number;
}

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

/** What a successful reply holds: "code" 200, or for a page its "data" list. */
const succeeded = /"code":200|"data":\[/;

/** Each request takes the next session in turn; a reply that is not a success is counted as refused. */
function rotating(sessions: BenchSession[], build: (session: BenchSession) => Request) {
  let next = 0;
  const counts = { refused: 0 };
  return {
    counts,
    step: {
      setupRequest: (request: Request) => ({ ...request, ...build(sessions[next++ % sessions.length]!) }),
      onResponse: (status: number, body: string) => {
        if (status !== 200 || !succeeded.test(body)) counts.refused++;
      },
    },
  };
}

async function measure(
  url: string,
  options: { amount?: number; steps: ReturnType<typeof rotating> },
): Promise<{ result: Result; refused: number }> {
  // A second's warm-up first, so the compiler has seen the route before it is timed.
  await autocannon({ url, connections, duration: 1, requests: [options.steps.step] });
  options.steps.counts.refused = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    amount: options.amount,
    requests: [options.steps.step],
  });
  return { result, refused: options.steps.counts.refused };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-bench-'));
  const file = path.join(dir, 'bench.db');
  const now = new Date();
  try {
    log(`Seeding ${userCount.toLocaleString('en-US')} users with their histories...`);
    const seedStart = performance.now();
    const db = await openDatabase({ databaseUrl: undefined, databaseFile: file });
    await seedContent(db, now);
    await db.destroy();
    const sessions = seedUsers(file, userCount, sessionCount, await hashPassword('bench password'), now);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    log(`Seeded in ${seedSeconds.toFixed(1)} s (${(fs.statSync(file).size / 1e6).toFixed(0)} MB)`);

    const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'benchServer.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        MINTORA_DB: file,
        MINTORA_LOG: '0',
        MINTORA_TIME_ZONE: 'UTC',
        MINTORA_WHEEL_SPINS_PER_DAY: String(spinsPerDay),
        MINTORA_DEV_IDP: '0',
        MINTORA_DEMO_DATA: '0',
        // Every measured request comes from this one address.
        MINTORA_LEADERBOARD_RATE_MAX: '1000000',
        PUBLIC_URL: '',
      },
    });
    try {
      const [ports] = (await once(child, 'message')) as [{ mintora: number; bare: number }];
      const base = `http://127.0.0.1:${ports.mintora}`;
      const runs: [string, string, { amount?: number; steps: ReturnType<typeof rotating> }][] = [
        [
          'bare Fastify route',
          `http://127.0.0.1:${ports.bare}`,
          { steps: rotating(sessions, () => ({ method: 'GET', path: '/bare' })) },
        ],
        [
          'user-info',
          base,
          {
            steps: rotating(sessions, (s) => ({
              method: 'GET',
              path: `/public/api/user-info?userId=${s.userId}`,
              headers: { authorization: `Bearer ${s.token}` },
            })),
          },
        ],
        [
          'leaderboard page 1',
          base,
          { steps: rotating(sessions, () => ({ method: 'GET', path: '/public/api/leaderboard?page=1' })) },
        ],
        [
          'lucky wheel credits',
          base,
          {
            // The sessions take turns, so each spins at most its day's allowance as long as the warm-up second and the
            // run together stay below sessionCount × spinsPerDay requests.
            amount: credits,
            steps: rotating(sessions, (s) => {
              const boundary = 'mintorabench';
              const fields = {
                userId: s.userId,
                wheelCount: 1,
                coins: wheelPoints[s.userId % wheelPoints.length]!,
                coinsType: 'luckyWheel',
                coinStatus: 1,
              };
              const body =
                Object.entries(fields)
                  .map(
                    ([name, value]) =>
                      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
                  )
                  .join('') + `--${boundary}--\r\n`;
              return {
                method: 'POST',
                path: '/public/api/update-user-info',
                headers: {
                  authorization: `Bearer ${s.token}`,
                  'content-type': `multipart/form-data; boundary=${boundary}`,
                },
                body,
              };
            }),
          },
        ],
      ];

      const figures: Figures[] = [];
      for (const [route, url, options] of runs) {
        log(`Measuring ${route}...`);
        const { result, refused } = await measure(url, options);
        const bare = figures[0]?.requestsPerSecond ?? result.requests.average;
        figures.push({
          route,
          requestsPerSecond: Math.round(result.requests.average),
          medianMs: result.latency.p50,
          p99Ms: result.latency.p99,
          ratioToBare: Number((result.requests.average / bare).toFixed(3)),
          requests: result.requests.total,
          refused: refused + result.errors,
        });
      }

      log('');
      log(
        `${'route'.padEnd(22)}${'req/s'.padStart(9)}${'median ms'.padStart(11)}${'p99 ms'.padStart(9)}${'vs bare'.padStart(9)}${'refused'.padStart(9)}`,
      );
      for (const f of figures) {
        log(
          `${f.route.padEnd(22)}${String(f.requestsPerSecond).padStart(9)}${f.medianMs.toFixed(1).padStart(11)}${f.p99Ms.toFixed(1).padStart(9)}` +
            `${f.ratioToBare.toFixed(3).padStart(9)}${String(f.refused).padStart(9)}`,
        );
      }

      // The credits must have been booked as the routes promise: every balance still its history minus its withdrawals.
      const check = new SQLite(file, { readonly: true });
      const mismatches = check
        .prepare(
          `select count(*) from users u where u.id <= ? and u.coins !=
             (select coalesce(sum(coins), 0) from coin_history where user_id = u.id)
             - (select coalesce(sum(coins), 0) from withdrawals where user_id = u.id and status != 1)`,
        )
        .pluck()
        .get(sessions.length) as number;
      check.close();
      log(
        `\nBalances checked for the ${sessions.length.toLocaleString('en-US')} signed-in users: ${mismatches === 0 ? 'all consistent' : `${mismatches} WRONG`}`,
      );

      fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
      const results = {
        date: now.toISOString(),
        machine: {
          node: process.version,
          platform: `${os.platform()} ${os.arch()}`,
          cpus: os.cpus().length,
          cpu: os.cpus()[0]?.model ?? '',
        },
        users: userCount,
        seedSeconds: Number(seedSeconds.toFixed(1)),
        connections,
        secondsPerRoute: seconds,
        balanceMismatches: mismatches,
        routes: figures,
      };
      fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
      log(`Written to ${path.relative(process.cwd(), resultsFile)}`);
      if (mismatches > 0 || figures.some((f) => f.refused > 0)) process.exitCode = 1;
    } finally {
      child.disconnect();
      await once(child, 'exit');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
