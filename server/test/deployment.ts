import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { serverRoot } from '../src/config';
import { bundleForTest, startBuilt, type BuiltProcess } from './builtServer';
import {
  haproxyProgram,
  makeTestNetwork,
  startAgent,
  whyNoTestHosts,
  type HostAgent,
  type TestHost,
  type TestNetwork,
} from './networkHosts';
import { objectStoreCredentials } from './objectStore';
import { startPrivatePostgres, type PrivatePostgres } from './privatePostgres';

// The deployment of deploy/ on hosts of a test network: two app hosts with two server processes each (the built
// bundle, plain node), a database host, an object-store host, a balancer host running deploy/haproxy.cfg as it stands,
// and a client host from which the tests and the bench send their requests.

export const hostBytes = { db: 10, store: 40, a: 21, b: 22, lb: 30, client: 50 };
export type AppHost = 'a' | 'b';
export const appPorts = [8081, 8082];
/** Each process's metrics are on its port + 1380: 9461, 9462, as in deploy/mintora@.service. */
export const metricsPortOf = (port: number) => port + 1380;
const bucket = 'mintora-pictures';

/** Why the deployment cannot run here, or undefined when it can. */
export function whyNoDeployment(): string | undefined {
  return whyNoTestHosts() ?? (haproxyProgram() ? undefined : 'HAProxy is not installed (apt-get install haproxy)');
}

export interface AppProcess {
  /** Its name in the balancer: a1, a2, b1, b2. */
  name: string;
  host: AppHost;
  port: number;
  process: BuiltProcess;
}

export interface Deployment {
  hosts: TestNetwork['hosts'];
  /** The balancer's address, which is also the servers' PUBLIC_URL. */
  balancerUrl: string;
  /** The processes as they run now (a restart replaces its entry). */
  processes: AppProcess[];
  startProcess(host: AppHost, port: number): Promise<AppProcess>;
  /** A command of HAProxy's runtime API, and its answer. */
  balancerCommand(line: string): Promise<string>;
  /** HAProxy's view of each process: "UP", "DOWN", "MAINT"… */
  balancerStates(): Promise<Record<string, string>>;
  /** Sends requests from the client host. */
  client: HostAgent;
  /** Reads the database from an app host, as the operator would. */
  operator: HostAgent;
  stop(): Promise<void>;
}

export interface DeploymentOptions {
  /** Settings for every server process, beside those of the deployment. */
  env?: Record<string, string>;
  /** The CPU cores (a taskset list) each host's programs are pinned to; unpinned without. */
  cores?: Partial<Record<keyof typeof hostBytes, string>>;
}

export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return Date.now() - started;
}

function run(host: TestHost, cores: string | undefined, command: string[], options: Parameters<typeof spawn>[2]) {
  const parts = [...host.prefix, ...(cores ? ['taskset', '-c', cores] : []), ...command];
  return spawn(parts[0]!, parts.slice(1), options);
}

export async function startDeployment(options: DeploymentOptions = {}): Promise<Deployment> {
  const cores = options.cores ?? {};
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-hosts-'));
  fs.chmodSync(dir, 0o755);
  const network = makeTestNetwork(hostBytes);
  const { hosts } = network;
  const balancerUrl = `http://${hosts.lb!.address}`;
  const socket = path.join(dir, 'haproxy.sock');
  const children: ChildProcess[] = [];
  const processes: AppProcess[] = [];
  let postgres: PrivatePostgres | undefined;
  let bundle: Awaited<ReturnType<typeof bundleForTest>> | undefined;
  const agents: HostAgent[] = [];

  const stop = async () => {
    for (const child of [...processes.map((p) => p.process.child), ...children]) child.kill('SIGKILL');
    for (const agent of agents) await agent.stop();
    postgres?.stop();
    network.remove();
    bundle?.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    postgres = await startPrivatePostgres({
      host: hosts.db!.address,
      namespace: { name: hosts.db!.prefix.at(-1)!, port: 5432, cores: cores.db },
    });
    const s3rver = path.join(serverRoot, '..', 'node_modules', 's3rver', 'bin', 's3rver.js');
    const storeDir = path.join(dir, 'store');
    children.push(
      run(
        hosts.store!,
        cores.store,
        [
          process.execPath,
          s3rver,
          '-d',
          storeDir,
          '-a',
          hosts.store!.address,
          '-p',
          '9000',
          '--configure-bucket',
          bucket,
          '--silent',
        ],
        { stdio: 'ignore' },
      ),
    );
    bundle = await bundleForTest();
    const client = await startAgent(hosts.client!);
    agents.push(client);
    const operator = await startAgent(hosts.a!, postgres.url);
    agents.push(operator);
    await until('the object store', () =>
      client.fetch({ url: `http://${hosts.store!.address}:9000/` }).then(
        () => true,
        () => false,
      ),
    );

    const env = {
      NODE_ENV: 'production',
      DATABASE_URL: postgres.url,
      PUBLIC_URL: balancerUrl,
      MINTORA_S3_BUCKET: bucket,
      MINTORA_S3_ENDPOINT: `http://${hosts.store!.address}:9000`,
      MINTORA_S3_PATH_STYLE: '1',
      ...objectStoreCredentials,
      MINTORA_TRUST_PROXY: hosts.lb!.address,
      MINTORA_DRAIN_DELAY_SECONDS: '3',
      MINTORA_DRAIN_SECONDS: '10',
      ...options.env,
    };
    const startProcess = async (host: AppHost, port: number): Promise<AppProcess> => {
      const address = hosts[host]!.address;
      const started = await startBuilt(
        bundle!.main,
        { ...env, HOST: address, PORT: String(port), MINTORA_METRICS_ADDRESS: `${address}:${metricsPortOf(port)}` },
        [...hosts[host]!.prefix, ...(cores[host] ? ['taskset', '-c', cores[host]] : [])],
      );
      return { name: `${host}${appPorts.indexOf(port) + 1}`, host, port, process: started };
    };
    // The first process makes the tables; the others then start at once.
    processes.push(await startProcess('a', appPorts[0]!));
    processes.push(
      ...(await Promise.all([
        startProcess('a', appPorts[1]!),
        startProcess('b', appPorts[0]!),
        startProcess('b', appPorts[1]!),
      ])),
    );

    // deploy/haproxy.cfg as it stands, with this network's processes between its "servers" lines.
    const config = fs.readFileSync(path.join(serverRoot, '..', 'deploy', 'haproxy.cfg'), 'utf8');
    const servers = processes.map((p) => `    server ${p.name} ${hosts[p.host]!.address}:${p.port}`).join('\n');
    const listed = config.replace(/( *# servers: begin.*\n)[\s\S]*?( *# servers: end)/, `$1${servers}\n$2`);
    if (listed === config) throw new Error('deploy/haproxy.cfg has no "servers: begin" and "servers: end" lines');
    fs.writeFileSync(path.join(dir, 'haproxy.cfg'), listed);
    const haproxy = run(hosts.lb!, cores.lb, [haproxyProgram()!, '-db', '-f', path.join(dir, 'haproxy.cfg')], {
      env: { ...process.env, MINTORA_LB_BIND: `${hosts.lb!.address}:80`, MINTORA_LB_SOCKET: socket },
      // Its notices of processes going down and up are what a reader of a failed run wants to see.
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(haproxy);

    const balancerCommand = (line: string) =>
      new Promise<string>((resolve, reject) => {
        const connection = net.connect(socket, () => connection.write(`${line}\n`));
        let text = '';
        connection.on('data', (chunk: Buffer) => (text += chunk.toString()));
        connection.on('error', reject);
        connection.on('end', () => resolve(text));
      });
    const balancerStates = async () => {
      const states: Record<string, string> = {};
      for (const line of (await balancerCommand('show stat')).split('\n')) {
        const [proxy, server, ...fields] = line.split(',');
        // The 18th column, "status": "UP", "DOWN", "MAINT", "UP 1/2"…
        if (proxy === 'app' && server && server !== 'BACKEND') states[server] = fields[15]!.split(' ')[0]!;
      }
      return states;
    };
    await until('the balancer to see every process up', async () => {
      if (haproxy.exitCode !== null) throw new Error(`HAProxy ended with ${haproxy.exitCode}`);
      const states = await balancerStates().catch(() => ({}) as Record<string, string>);
      return processes.every((p) => states[p.name] === 'UP');
    });
    return { hosts, balancerUrl, processes, startProcess, balancerCommand, balancerStates, client, operator, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
