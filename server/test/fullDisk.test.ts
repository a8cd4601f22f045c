/*
 * Checks how the server behaves when the file system it writes to has no byte left, and which
 * stray pictures it removes when it starts. The first block mounts a 16 MB tmpfs, puts the
 * server's files on it and keeps one server for its tests; each test takes the room away with fill
 * and gives it back by deleting the filler, so the same server is seen refusing and then
 * recovering. The second block starts its own server in an ordinary temporary folder and builds
 * another on the same config to trigger the removal.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import {
  balanceMismatches,
  bearer,
  form,
  multipart,
  pngBytes,
  quickAccount,
  startServer,
  testDatabase,
  withHeaders,
  type TestServer,
} from './helpers';

/** A small file system of its own needs root (mount); elsewhere the full-disk tests are skipped. */
const canMount = process.platform === 'linux' && process.getuid?.() === 0;

/** Fills the file system of `folder` to the last byte; returns the filler file, whose removal frees the space. */
function fill(folder: string): string {
  const filler = path.join(folder, 'filler');
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    // Writes 64 KiB blocks until one fails, then 32 KiB and so on down to 1 byte, after which
    // Math.floor(1 / 2) gives 0 and ends the loop. Large blocks alone could leave a remainder free
    // in which a small write of the server still succeeds.
    for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          fs.writeSync(fd, chunk, 0, size);
        } catch {
          break;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

const register = (server: TestServer, email: string) =>
  server.app.inject({
    method: 'POST',
    url: '/public/api/register',
    ...multipart({ name: 'Full', email, password: 'correct horse', referralCode: '', loginType: 'email' }, [
      { name: 'picture', filename: 'me.png', bytes: pngBytes },
    ]),
  });

// What the server writes (the SQLite file, the pictures) lies on a file system that runs full.
describe.runIf(canMount)('a full disk', () => {
  let mount: string;
  let server: TestServer;
  const log: string[] = [];
  let filler: string;

  beforeAll(async () => {
    mount = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mount]);
    server = await startServer({
      ...(testDatabase === 'sqlite' ? { databaseFile: path.join(mount, 'mintora.db') } : {}),
      uploadsDir: path.join(mount, 'uploads'),
      logLevel: 'warn',
      logDestination: { write: (line) => void log.push(line) },
    });
  });
  afterAll(async () => {
    // The server goes first: umount refuses a file system with open files, such as the SQLite
    // database.
    await server?.close();
    if (mount) {
      execFileSync('umount', [mount]);
      fs.rmdirSync(mount);
    }
  });
  afterEach(() => {
    if (fs.existsSync(filler)) fs.rmSync(filler);
    // Emptied in place, because the server's log destination keeps pushing to this same array.
    log.length = 0;
  });

  it('answers a registration with a picture "try again", leaves no file behind, and says why in the log', async () => {
    filler = fill(mount);
    for (let attempt = 0; attempt < 3; attempt++) {
      const reply = await register(server, `full${attempt}@example.com`);
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      expect(reply.json().code).toBe(503);
    }
    expect(fs.readdirSync(path.join(mount, 'uploads'))).toEqual([]);
    // Every line logged at "warn" or above must carry this outage, so an unrelated warning fails
    // the test too; how many lines there are is left open.
    expect(log.map((line) => JSON.parse(line).outage)).toEqual(log.map(() => 'the disk is full'));

    fs.rmSync(filler);
    expect((await register(server, 'roomy@example.com')).json().code).toBe(200);
    expect(fs.readdirSync(path.join(mount, 'uploads'))).toHaveLength(1);
  });

  it.runIf(testDatabase === 'sqlite')(
    'answers a credit on a full SQLite "try again" and books it once there is room',
    async () => {
      // Made before the disk is filled, since on SQLite the new account needs room as well.
      const me = await quickAccount(server, 'spinner@example.com');
      const spin = () =>
        server.app.inject({
          method: 'POST',
          url: '/public/api/update-user-info',
          ...withHeaders(
            form({ userId: me.userId, coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 }),
            bearer(me.token),
          ),
        });
      filler = fill(mount);
      const refused = await spin();
      expect([refused.statusCode, refused.json().code, refused.headers['retry-after']]).toEqual([503, 503, '5']);
      expect(JSON.parse(log[0]!).outage).toBe('the disk is full');
      fs.rmSync(filler);
      expect((await spin()).json().code).toBe(200);
      expect(await balanceMismatches(server)).toEqual([]);
    },
  );
});

describe('pictures no row names', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('are removed at start once they are an hour old; named ones and others are kept', async () => {
    server = await startServer();
    const uploads = server.config.uploadsDir;
    expect((await register(server, 'named@example.com')).json().code).toBe(200);
    const [named] = fs.readdirSync(uploads);
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
    const left = { old: `${'a'.repeat(32)}.png`, fresh: `${'b'.repeat(32)}.jpg`, other: 'notes.txt' };
    for (const name of Object.values(left)) fs.writeFileSync(path.join(uploads, name), 'x');
    // Writing a file sets its time to now, so the backdating comes afterwards. The named picture
    // is aged too, so that its row and not its youth is what keeps it.
    for (const name of [named!, left.old, left.other]) {
      fs.utimesSync(path.join(uploads, name), hoursAgo(2), hoursAgo(2));
    }

    // The next start, as after a process was killed between storing a picture and committing its row.
    const again = await buildServer(server.config);
    await again.close();
    expect(fs.readdirSync(uploads).sort()).toEqual([named, left.fresh, left.other].sort());
  });
});
