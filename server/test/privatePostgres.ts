import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { postgresProgramDirs } from '../src/operatorTool/postgresTools';

/** How a machine without PostgreSQL gets Debian's server binaries. */
export const installCommand = 'apt-get update && apt-get install -y postgresql';

export interface PrivatePostgres {
  /** Address of the cluster's "postgres" database, as its owner. */
  url: string;
  stop(): void;
  /** Restarts the cluster as an operator would: "fast" ends every session cleanly, "immediate" as a crash does. */
  restart(mode: 'fast' | 'immediate'): void;
  /** The process ids of the postmaster and of every process it started (backends, checkpointer, ...). */
  processIds(): number[];
}

/** The folder of initdb and pg_ctl: on PATH, else the newest under Debian's install folder. */
function binaries(): string | undefined {
  return postgresProgramDirs().find((dir) =>
    ['initdb', 'pg_ctl', 'postgres'].every((name) => fs.existsSync(path.join(dir, name))),
  );
}

/** PostgreSQL refuses to run as root: a root test run runs it as the "postgres" system user the package made. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      `Running as root needs the "postgres" system user to run PostgreSQL; install it with\n  ${installCommand}`,
    );
  }
}

/** setpriv's options for running as `user`. */
function ids(user: { uid: number; gid: number } | undefined): string[] {
  return user ? [`--reuid=${user.uid}`, `--regid=${user.gid}`] : [];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface PostgresOptions {
  /** The address it listens on, the loopback unless told. */
  host?: string;
  /**
   * A network namespace to run it in (the address is then one of that namespace), with a fixed port, and the CPU
   * cores (a taskset list) it is pinned to, if any.
   */
  namespace?: { name: string; port: number; cores?: string };
  durable?: boolean;
}

/**
 * Starts a PostgreSQL cluster of its own in a temporary folder, listening on a free loopback port only (or where
 * `options` say), with a random password, tuned for tests (no fsync: its data is thrown away; `durable` keeps every
 * commit through a crash of PostgreSQL itself, not of the machine). Fails, with the command that installs them,
 * where no PostgreSQL binaries exist.
 */
export async function startPrivatePostgres(options: PostgresOptions = {}): Promise<PrivatePostgres> {
  const { host = '127.0.0.1', durable = false } = options;
  const bin = binaries();
  if (!bin) {
    throw new Error(
      `PostgreSQL's server binaries (initdb, pg_ctl) were not found on PATH or under /usr/lib/postgresql; install them with\n  ${installCommand}`,
    );
  }
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  fs.writeFileSync(path.join(dir, 'password'), password);
  if (user) for (const file of [dir, path.join(dir, 'password')]) fs.chownSync(file, user.uid, user.gid);
  const { namespace } = options;
  const run = (program: string, args: string[]) =>
    namespace
      ? // Entering a namespace takes root: the server user is taken on inside it.
        execFileSync(
          'ip',
          [
            ...['netns', 'exec', namespace.name],
            ...(namespace.cores ? ['taskset', '-c', namespace.cores] : []),
            ...['setpriv', ...ids(user), '--init-groups', path.join(bin, program), ...args],
          ],
          { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
        )
      : execFileSync(path.join(bin, program), args, { ...user, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });

  run('initdb', [
    '-D',
    data,
    '-U',
    'mintora',
    '--auth=scram-sha-256',
    `--pwfile=${path.join(dir, 'password')}`,
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  // In a namespace the clients are other hosts of its network; initdb lets in only the loopback.
  if (namespace) fs.appendFileSync(path.join(data, 'pg_hba.conf'), 'host all all samenet scram-sha-256\n');
  const port = namespace?.port ?? (await freePort());
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    `-c listen_addresses=${host}`,
    '-c max_connections=400',
    '-c fsync=off',
    // A crash (an immediate stop) loses commits not yet in the write-ahead log unless each commit waits for it.
    `-c synchronous_commit=${durable ? 'on' : 'off'}`,
    '-c full_page_writes=off',
  ];
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', settings.join(' '), 'start']);
  return {
    url: `postgres://mintora:${password}@${host}:${port}/postgres`,
    restart(mode) {
      run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-m', mode, '-w', 'restart']);
    },
    processIds() {
      const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = execFileSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' });
      return [postmaster, ...children.split('\n').filter(Boolean).map(Number)];
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Makes an empty database on the cluster at `clusterUrl` and returns its address. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
