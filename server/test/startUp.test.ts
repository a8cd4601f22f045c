import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { ConfigError, loadConfig, serverRoot } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import { userStatus } from '../src/db/schema';

// What a person meets at the terminal: `npm start`'s and `npm run server`'s own entry point, run as a process.

interface Ended {
  code: number | null;
  out: string;
  err: string;
}

function startMain(args: string[], env: Record<string, string>): { child: ChildProcess; ended: Promise<Ended> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', INIT_CWD: serverRoot, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const ended = new Promise<Ended>((resolve) => child.once('close', (code) => resolve({ code, out, err })));
  return { child, ended };
}

/** Runs the entry point until it exits on its own. */
function runMain(args: string[], env: Record<string, string>): Promise<Ended> {
  return startMain(args, env).ended;
}

/** Starts it, waits for its start-up output, and stops it again; returns what it printed and its address. */
async function startAndStop(args: string[], env: Record<string, string>, whileUp?: (url: string) => Promise<void>) {
  const { child, ended } = startMain(args, env);
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /open http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      // The whole start-up output is one write: the accounts come with the address.
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    void ended.then((result) => reject(new Error(`the server ended with ${result.code}:\n${result.err}`)));
  });
  await whileUp?.(url);
  child.kill('SIGTERM');
  return { url, ...(await ended) };
}

/** A one-line message without a stack trace. */
function oneLine(text: string): string {
  const lines = text.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(text).not.toMatch(/^\s+at /m);
  return lines[0]!;
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-start-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Each start compiles the server afresh: slow on a busy machine.
describe('the demo and the server at start', { timeout: 120_000 }, () => {
  it("shows the demo's accounts as the database has them, logs no request, and names its database", async () => {
    const demoDb = path.join(dir, 'demo.db');
    const first = await startAndStop(['--demo'], { MINTORA_DB: demoDb }, async (url) => {
      expect((await fetch(`${url}/public/api/settings`)).status).toBe(200);
      await new Promise((wait) => setTimeout(wait, 300));
    });
    // Outside the folder the command was typed in, the path is shown whole.
    expect(first.out).toContain(`Database: SQLite file ${demoDb}\n`);
    expect(first.out).toMatch(/nikhil@example\.com \(no account yet/);
    expect(first.out).toMatch(/kiran@example\.com \(blocked\)/);
    // Only warnings and errors: the request above left no line.
    expect(first.out).not.toContain('"req"');

    const db = await openDatabase({ databaseUrl: undefined, databaseFile: demoDb });
    await db
      .insertInto('users')
      .values({
        name: 'Nikhil Das',
        email: 'nikhil@example.com',
        login_type: 'google',
        referral_code: 'NIKHIL01',
        coins: 0,
        status: userStatus.active,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute();
    await db.updateTable('users').set({ status: userStatus.blocked }).where('email', '=', 'leo@example.com').execute();
    await db.destroy();

    const again = await startAndStop(['--demo'], { MINTORA_DB: demoDb });
    expect(again.out).toMatch(/^ {2}nikhil@example\.com$/m);
    expect(again.out).toMatch(/leo@example\.com \/ leo-demo-2025 \(blocked\)/);
  });

  it("refuses to start the server on the demo's database, in one line that says what to do", async () => {
    const demoDb = path.join(dir, 'refused-demo.db');
    const demoConfig = { ...loadConfig({ MINTORA_DEMO_DATA: '1', MINTORA_LOG: '0' }), databaseFile: demoDb };
    await (await buildServer({ ...demoConfig, uploadsDir: path.join(dir, 'uploads') })).close();
    const refused = await runMain([], { MINTORA_DB: demoDb });
    expect(refused.code).toBe(1);
    expect(oneLine(refused.err)).toMatch(/holds the demo's accounts.*MINTORA_DEMO_DATA=1.*MINTORA_DB/);
  });

  it('serves the console on a port of its own when its origin says so, and nothing else there', async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const consolePort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const { out } = await startAndStop(
      [],
      { MINTORA_DB: path.join(dir, 'own-origin.db'), MINTORA_CONSOLE_ORIGIN: `http://localhost:${consolePort}` },
      async (url) => {
        // As a browser at http://localhost:<port> asks, whichever address "localhost" finds first.
        const onConsole = (route: string) =>
          new Promise<number | undefined>((resolve, reject) => {
            http
              .get(
                { host: '127.0.0.1', port: consolePort, path: route, headers: { host: `localhost:${consolePort}` } },
                (reply) => {
                  reply.resume();
                  resolve(reply.statusCode);
                },
              )
              .once('error', reject);
          });
        expect(await onConsole('/admin/api/session')).toBe(200);
        expect(await onConsole('/public/api/settings')).toBe(404);
        expect((await fetch(`${url}/admin/api/session`)).status).toBe(404);
        expect((await fetch(`${url}/public/api/settings`)).status).toBe(200);
      },
    );
    expect(out).toContain(
      `The operator's console is served on its own origin only: http://localhost:${consolePort}/admin/ (this process listens on port ${consolePort} for it too)`,
    );
  });

  it('says that the port is in use and how to choose another, also before anything is built', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as net.AddressInfo).port);
    try {
      for (const args of [['--demo', '--check-port'], []]) {
        const result = await runMain(args, { PORT: port, MINTORA_DB: path.join(dir, 'port.db') });
        expect(result.code).toBe(1);
        expect(oneLine(result.err)).toBe(
          `Port ${port} is in use (is Mintora already running?); set PORT to another, e.g. PORT=${Number(port) + 1}`,
        );
      }
    } finally {
      taken.close();
    }
    const free = await runMain(['--demo', '--check-port'], { PORT: port, MINTORA_DB: path.join(dir, 'port.db') });
    expect(free).toMatchObject({ code: 0, out: '', err: '' });
    expect(fs.existsSync(path.join(dir, 'port.db'))).toBe(false);
  });

  it('refuses a database file in a folder that does not exist, and makes no folder', async () => {
    const misspelt = path.join(dir, 'dat', 'nested', 'mintora.db');
    await expect(openDatabase({ databaseUrl: undefined, databaseFile: misspelt })).rejects.toThrow(
      new ConfigError(
        `The folder of the database file ${misspelt} does not exist: correct MINTORA_DB (or --db), or create ${path.dirname(misspelt)}`,
      ),
    );
    expect(fs.existsSync(path.join(dir, 'dat'))).toBe(false);
  });

  it('names DATABASE_URL when nothing answers there, and when what answers is not PostgreSQL', async () => {
    const open = (port: number) =>
      openDatabase({ databaseUrl: `postgres://m:secret@127.0.0.1:${port}/mintora`, databaseFile: '' });
    // A port that was free a moment ago: nothing listens on it.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const freePort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const refused = await open(freePort).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ConfigError);
    expect((refused as Error).message).toMatch(/^Cannot reach the PostgreSQL of DATABASE_URL .*nothing answers there/);
    expect((refused as Error).message).not.toContain('secret');

    // Something that takes the connection and hangs up, as a web server does on PostgreSQL's greeting.
    const notPostgres = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => notPostgres.listen(0, '127.0.0.1', resolve));
    try {
      const wrong = open((notPostgres.address() as net.AddressInfo).port);
      await expect(wrong).rejects.toThrow(/does not speak PostgreSQL.*DATABASE_URL/);
    } finally {
      notPostgres.close();
    }
  });
});

describe('the check that runs before the root commands', () => {
  const checkInstall = path.resolve(serverRoot, '..', 'scripts', 'checkInstall.js');
  const run = (script: string, env: Record<string, string> = {}) =>
    new Promise<Ended>((resolve) => {
      const child = spawn(process.execPath, [script], { env: { ...process.env, ...env }, stdio: 'pipe' });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.once('close', (code) => resolve({ code, out, err }));
    });

  it('passes in an installed checkout, and says to run npm install in one without its packages', async () => {
    expect(await run(checkInstall)).toMatchObject({ code: 0, err: '' });
    const bare = path.join(dir, 'bare');
    fs.mkdirSync(path.join(bare, 'scripts'), { recursive: true });
    fs.copyFileSync(checkInstall, path.join(bare, 'scripts', 'checkInstall.js'));
    fs.writeFileSync(path.join(bare, 'package.json'), '{"type": "module"}');
    const missing = await run(path.join(bare, 'scripts', 'checkInstall.js'), { npm_lifecycle_event: 'prestart' });
    expect(missing.code).toBe(1);
    expect(oneLine(missing.err)).toMatch(/not installed.*run npm install in .*bare, then npm start again/);
  });
});
