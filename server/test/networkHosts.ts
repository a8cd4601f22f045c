import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import readline from 'node:readline';
import { serverRoot } from '../src/config';
import type { AgentRequest, FetchReply } from './hostAgent';

/**
 * Hosts of a test network on this one machine: a network namespace each, all on one bridge that lives in a namespace
 * of its own, so that nothing of it is seen from the machine's own network or reaches beyond it.
 */
export interface TestHost {
  name: string;
  /** Its address on the test network. */
  address: string;
  /** The command prefix that runs a program on this host. */
  prefix: string[];
}

export interface TestNetwork {
  hosts: Record<string, TestHost>;
  remove(): void;
}

const subnet = '10.44.0';

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Why hosts cannot be made here, or undefined when they can. */
export function whyNoTestHosts(): string | undefined {
  if (process.getuid?.() !== 0) return 'it needs root, to make network namespaces (CI runs as root)';
  const probe = `mintora-probe-${randomBytes(3).toString('hex')}`;
  try {
    ip('netns', 'add', probe);
    ip('netns', 'del', probe);
  } catch (error) {
    return `"ip netns add" failed here: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`;
  }
  return undefined;
}

/** Makes the hosts, named with their last address byte (`{ db: 10, a: 21 }` → 10.44.0.10, 10.44.0.21). */
export function makeTestNetwork(hostBytes: Record<string, number>): TestNetwork {
  const tag = randomBytes(3).toString('hex');
  const switchName = `mintora-${tag}-switch`;
  const namespaces: string[] = [];
  const remove = () => {
    for (const name of namespaces.reverse()) {
      try {
        ip('netns', 'del', name);
      } catch {
        // Already gone.
      }
    }
  };
  try {
    ip('netns', 'add', switchName);
    namespaces.push(switchName);
    ip('-n', switchName, 'link', 'add', 'bridge', 'type', 'bridge');
    ip('-n', switchName, 'link', 'set', 'bridge', 'up');
    const hosts: Record<string, TestHost> = {};
    for (const [index, [name, byte]] of Object.entries(hostBytes).entries()) {
      const namespace = `mintora-${tag}-${name}`;
      ip('netns', 'add', namespace);
      namespaces.push(namespace);
      // The host's end is its eth0; the switch's end joins the bridge.
      const port = `port${index}`;
      ip('-n', namespace, 'link', 'add', 'eth0', 'type', 'veth', 'peer', 'name', port, 'netns', switchName);
      ip('-n', switchName, 'link', 'set', port, 'master', 'bridge', 'up');
      ip('-n', namespace, 'addr', 'add', `${subnet}.${byte}/24`, 'dev', 'eth0');
      ip('-n', namespace, 'link', 'set', 'eth0', 'up');
      ip('-n', namespace, 'link', 'set', 'lo', 'up');
      hosts[name] = { name, address: `${subnet}.${byte}`, prefix: ['ip', 'netns', 'exec', namespace] };
    }
    return { hosts, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** Where HAProxy is, or undefined. */
export function haproxyProgram(): string | undefined {
  return ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) => fs.existsSync(file));
}

export interface HostAgent {
  fetch(request: Omit<Extract<AgentRequest, { op: 'fetch' }>, 'op'>): Promise<FetchReply>;
  /** The users whose balance is not their history minus their withdrawals, by the database this agent was given. */
  unbalanced(): Promise<unknown[]>;
  query<Row>(text: string): Promise<Row[]>;
  stop(): Promise<void>;
}

/** Starts `test/hostAgent.ts` on `host` (with `databaseUrl`, it may also read the database from there). */
export function startAgent(host: TestHost, databaseUrl?: string): Promise<HostAgent> {
  const child = spawn(...command([...host.prefix, process.execPath, '--import', 'tsx', 'test/hostAgent.ts']), {
    cwd: serverRoot,
    env: { ...process.env, ...(databaseUrl ? { AGENT_DATABASE_URL: databaseUrl } : {}) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 0;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const call = (request: AgentRequest) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      child.stdin!.write(JSON.stringify({ id, request }) + '\n');
    });
  return new Promise((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as { ready?: true; id: number; result?: unknown; error?: string };
      if (message.ready) {
        resolve({
          fetch: (request) => call({ op: 'fetch', ...request }) as Promise<FetchReply>,
          unbalanced: () => call({ op: 'unbalanced' }) as Promise<unknown[]>,
          query: <Row>(text: string) => call({ op: 'query', text }) as Promise<Row[]>,
          async stop() {
            child.stdin!.end();
            await ended;
          },
        });
        return;
      }
      const pending = waiting.get(message.id)!;
      waiting.delete(message.id);
      if (message.error === undefined) pending.resolve(message.result);
      else pending.reject(new Error(message.error));
    });
    child.once('exit', (code) => reject(new Error(`the agent on ${host.name} ended with ${code}`)));
  });
}

function command(parts: string[]): [string, string[]] {
  return [parts[0]!, parts.slice(1)];
}
