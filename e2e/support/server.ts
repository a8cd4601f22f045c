import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  /** The server's SQLite file, for a caller that seeds rows of its own. */
  databaseFile: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The environment variable through which the journeys' runner hands its processes the server it built. */
export const builtServerVariable = 'MINTORA_E2E_SERVER';

/**
 * How the server starts: from the bundle the journeys' runner built for its run, or, started any other way (the
 * bench), from its TypeScript through tsx.
 */
function serverCommand(): string[] {
  const built = process.env[builtServerVariable];
  return built ? [built] : ['--import', 'tsx', 'src/main.ts'];
}

/** The server's own word that the port it was given was taken meanwhile. */
const portTaken = /Port \d+ is in use/;

/**
 * Starts the real server with demo data on a fresh database in a temporary folder. A free port can be taken by
 * another process between the probe and the server's start (dozens of servers and browsers start side by side), so
 * a start refused for that alone is tried again on another port.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(env);
    } catch (error) {
      if (attempt === 3 || !portTaken.test(String(error))) throw error;
    }
  }
}

async function startServerOnce(env: Record<string, string>): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mintora-e2e-'));
  const port = await freePort();
  const databaseFile = join(dataDir, 'mintora.db');
  const child: ChildProcess = spawn(process.execPath, serverCommand(), {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      MINTORA_DB: databaseFile,
      MINTORA_DEV_IDP: '1',
      // Every journey signs in from this one address.
      MINTORA_AUTH_RATE_MAX: '10000',
      NODE_ENV: 'test',
      // The app's test build, which hands the journeys their handles on it.
      APP_DIR: join(root, 'app', 'dist-e2e'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://localhost:${port}/`;

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`server exited early:\n${output}`);
    }
    try {
      if ((await fetch(`${url}public/api/settings`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // Ended here, as no one else will: a server left running would keep this process from ever exiting.
      child.kill('SIGKILL');
      throw new Error(`server did not start within a minute:\n${output}`);
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }

  return {
    url,
    databaseFile,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
