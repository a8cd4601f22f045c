/*
 * Measures how user-info throughput grows when a second app host joins the balancer. It starts the
 * deployment, registers and signs in accounts through the balancer, and hands their sessions to
 * load generator processes. Each round switches host b on or off at the balancer, waits until the
 * switch shows, and only then sends load. The figures of all rounds are summarised with spread and
 * merged into the shared results file. Whatever happens after the deployment has started, the load
 * processes are stopped first and the deployment after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { serverRoot } from '../src/config';
import { startDeployment, until, whyNoDeployment, type Deployment } from '../test/deployment';
import { LoadClients } from './loadClients';
import type { BenchSession } from './seedUsers';
import { spread } from './spread';

// Throughput of one app host against two, both through the balancer, on the deployment across hosts that the tests
// run (test/deployment.ts): each host's programs pinned to cores of their own, the same cores per app host on both
// sides, in rounds that measure one host and two hosts back to back (which first alternates); the factor is taken
// round by round.
const seconds = Number(process.env.MINTORA_BENCH_SECONDS ?? 5);
/**
 * Must be at least 1, since spread cannot summarise an empty list. With 5, one host goes first in
 * rounds 1, 3 and 5, and two hosts in rounds 2 and 4.
 */
const rounds = Number(process.env.MINTORA_BENCH_ROUNDS ?? 5);
const accountCount = 64;
const connectionsPerClient = 32;
const resultsFile = path.resolve(serverRoot, '..', 'bench', 'results.json');
const here = path.dirname(fileURLToPath(import.meta.url));

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

/**
 * Cores per host: two for each app host where the machine has them, one on a machine of eight. The database gets
 * more than the two app hosts together: every request of the route reads it, and a database at its limit would
 * measure the database, not the app hosts.
 */
function corePlan(cores: number) {
  // The wide plan uses cores 0 to 13, hence the 14; the other uses 0 to 7, also on a machine of 8
  // to 13 cores.
  const wide = cores >= 14;
  const plan = wide
    ? { a: '0-1', b: '2-3', db: '4-8', lb: '9', client: '10-13' }
    : { a: '0', b: '1', db: '2-4', lb: '5', client: '6-7' };
  return { plan, loadClients: wide ? 3 : 2 };
}

/** A load generator process (bench/loadClient.ts) on the client host, on its cores, spoken to over IPC. */
function startLoadClient(deployment: Deployment, cores: string): ChildProcess {
  // The host's prefix comes first, so that taskset and Node run inside that host; with an empty
  // prefix the command would start at taskset itself.
  const parts = [
    ...deployment.hosts.client!.prefix,
    ...['taskset', '-c', cores, process.execPath, '--import', 'tsx', path.join(here, 'loadClient.ts')],
  ];
  return spawn(parts[0]!, parts.slice(1), { cwd: serverRoot, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

async function registeredSessions(deployment: Deployment): Promise<BenchSession[]> {
  // Bodies travel to and from the deployment's client as base64, so form encodes here and json
  // decodes the reply.
  const form = (fields: Record<string, string>) => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: Buffer.from(new URLSearchParams(fields).toString()).toString('base64'),
  });
  const json = (reply: { body: string }) => JSON.parse(Buffer.from(reply.body, 'base64').toString());
  // The accounts are made concurrently, each registered before it signs in; one failure rejects
  // the whole list and ends the bench.
  return Promise.all(
    Array.from({ length: accountCount }, async (_, i) => {
      const email = `bench${i}@example.com`;
      const password = 'bench password';
      const url = (route: string) => `${deployment.balancerUrl}/public/api/${route}`;
      const made = json(
        await deployment.client.fetch({
          url: url('register'),
          method: 'POST',
          ...form({ name: `Bench ${i}`, email, password, referralCode: '', loginType: 'email' }),
        }),
      );
      if (made.code !== 200) throw new Error(`registration failed: ${JSON.stringify(made)}`);
      const signedIn = json(
        await deployment.client.fetch({ url: url('login'), method: 'POST', ...form({ email, password }) }),
      );
      return { userId: signedIn.userData.id, email, token: signedIn.token };
    }),
  );
}

async function main() {
  const why = whyNoDeployment();
  if (why) {
    log(`Skipped the bench across hosts: ${why}`);
    return;
  }
  const { plan, loadClients } = corePlan(os.cpus().length);
  log(`Deployment across hosts, pinned: ${JSON.stringify(plan)}; ${loadClients} load clients`);
  // All 64 accounts register and sign in from one client within moments, so the limits are raised
  // far above that number.
  const deployment = await startDeployment({
    cores: plan,
    env: {
      MINTORA_LOG: '0',
      MINTORA_REGISTRATIONS_PER_ADDRESS_PER_DAY: '1000',
      MINTORA_REGISTRATIONS_PER_BLOCK_PER_DAY: '1000',
      MINTORA_AUTH_RATE_MAX: '1000',
    },
  });
  // Declared outside the try so that the cleanup can reach it; it stays undefined if registration
  // fails first.
  let clients: LoadClients | undefined;
  try {
    const sessions = await registeredSessions(deployment);
    // The client's cores must be written as a range: "10-13" gives 10 and 13, and three load
    // clients then take cores 10, 11 and 12. The remainder wraps round if there are more clients
    // than cores.
    const [first, last] = plan.client.split('-').map(Number) as [number, number];
    const running = new LoadClients(
      Array.from({ length: loadClients }, (_, i) =>
        startLoadClient(deployment, String(first + (i % (last - first + 1)))),
      ),
      { connections: connectionsPerClient, seconds },
    );
    clients = running;
    const hostB = deployment.processes.filter((p) => p.host === 'b').map((p) => p.name);
    const useHosts = async (count: 1 | 2) => {
      for (const name of hostB)
        await deployment.balancerCommand(`${count === 2 ? 'enable' : 'disable'} server app/${name}`);
      // The command alone is not enough: load sent before every process of host b shows the new
      // state would be counted for the wrong number of hosts.
      await until(`the balancer on ${count} hosts`, async () => {
        const states = await deployment.balancerStates();
        return hostB.every((name) => (count === 2 ? states[name] === 'UP' : states[name] === 'MAINT'));
      });
    };
    const load = (runSeconds: number) =>
      running.run(loadClients, [deployment.balancerUrl], 'user-info', sessions, { seconds: runSeconds });

    log('Warming up on both hosts...');
    await useHosts(2);
    // This result is dropped, so start-up costs on either host stay out of the first round.
    await load(2);
    const runs = { one: [] as number[], two: [] as number[], ratio: [] as number[], load: [] as number[] };
    let refused = 0;
    for (let round = 0; round < rounds; round++) {
      // Alternating keeps a slow drift of the machine from always favouring the same side.
      const order: (1 | 2)[] = round % 2 === 0 ? [1, 2] : [2, 1];
      const figures: Record<number, number> = {};
      for (const count of order) {
        await useHosts(count);
        const result = await load(seconds);
        figures[count] = result.perSecond;
        refused += result.refused;
      }
      runs.one.push(figures[1]!);
      runs.two.push(figures[2]!);
      // Dividing within a round cancels what slowed both sides alike. The median of these factors
      // can differ from the factor of the medians: 1000, 2000, 3000 against 1900, 3000, 6000 gives
      // 1.9, not 1.5.
      runs.ratio.push(figures[2]! / figures[1]!);
      runs.load.push(os.loadavg()[0]!);
      log(
        `round ${round + 1}: one host ${Math.round(figures[1]!)} req/s, two hosts ${Math.round(figures[2]!)} req/s, ` +
          `factor ${(figures[2]! / figures[1]!).toFixed(2)} (load average ${os.loadavg()[0]!.toFixed(1)})`,
      );
    }
    const figures = {
      date: new Date().toISOString(),
      route: 'user-info',
      cores: plan,
      loadClients,
      connectionsPerClient,
      seconds,
      rounds,
      oneHostRequestsPerSecond: spread(runs.one),
      twoHostsRequestsPerSecond: spread(runs.two),
      factor: spread(runs.ratio, 2),
      loadAverage: spread(runs.load, 1),
      refused,
    };
    const { factor, oneHostRequestsPerSecond: one, twoHostsRequestsPerSecond: two } = figures;
    log(
      `user-info through the balancer: one host ${one.median} req/s (${one.min}–${one.max}), two hosts ${two.median} ` +
        `(${two.min}–${two.max}), factor ${factor.median} (${factor.min}–${factor.max}) over ${rounds} paired rounds ` +
        `(goal: 1.8); ${refused} refused`,
    );
    // Beside the other benches' figures.
    const previous = fs.existsSync(resultsFile) ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as object) : {};
    fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
    // Only the severalMachines key is replaced; the other keys read above are written back
    // unchanged.
    fs.writeFileSync(resultsFile, `${JSON.stringify({ ...previous, severalMachines: figures }, null, 2)}\n`);
    // Setting the exit code, rather than exiting, lets the cleanup below run; the figures are
    // already saved by then.
    if (refused > 0) process.exitCode = 1;
  } finally {
    clients?.stop();
    await deployment.stop();
  }
}

await main();
