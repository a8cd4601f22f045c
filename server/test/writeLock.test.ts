import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balanceMismatches,
  bearer,
  credit,
  multipart,
  openSqlite,
  quickAccount,
  startServer,
  withHeaders,
  type TestServer,
} from './helpers';

const spin = { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };

describe('another process holding the write lock', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    expect(balanceMismatches(server)).toEqual([]);
    await server.close();
  });

  /** Holds SQLite's write lock from a second connection, as the operator tool or a backup does. */
  function holdWriteLock() {
    const other = openSqlite(server);
    other.exec('begin immediate');
    return () => {
      other.exec('commit');
      other.close();
    };
  }

  it('keeps serving while a credit waits for the lock, and books the credit once the lock is free', async () => {
    const me = await quickAccount(server, 'waiting@example.com');
    const release = holdWriteLock();
    let settled = false;
    const pending = credit(server, me, spin).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const reads = await Promise.all(
      ['/public/api/settings', `/public/api/user-info?userId=${me.userId}`, '/public/demo/logo.svg'].map((url) =>
        server.app.inject({ method: 'GET', url, headers: bearer(me.token) }),
      ),
    );
    expect(reads.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(settled).toBe(false);

    release();
    expect(await pending).toMatchObject({ code: 200 });
  });

  it('asks a write that cannot get the lock in time to try again, and changes nothing', async () => {
    const me = await quickAccount(server, 'refused@example.com');
    const release = holdWriteLock();
    try {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/public/api/update-user-info',
        ...withHeaders(multipart({ userId: me.userId, ...spin }), bearer(me.token)),
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.json()).toEqual({ code: 503, message: expect.stringMatching(/try again/) });
      const read = await server.app.inject({ method: 'GET', url: '/public/api/leaderboard?page=1' });
      expect(read.statusCode).toBe(200);
    } finally {
      release();
    }
    const db = openSqlite(server);
    expect(db.prepare('select coins from users where id = ?').pluck().get(me.userId)).toBe(0);
    db.close();
    expect((await credit(server, me, spin)).code).toBe(200);
  });
});
