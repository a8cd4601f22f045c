/*
 * Checks how the server behaves while another connection holds a lock that a coin credit needs.
 * Both tests take the lock through holdLock, use the server while it is held, and then call the
 * function they got back to let go. The first releases early and expects the waiting credit to
 * succeed; the second holds on until the server answers 503. They share one server, so each uses
 * an account of its own.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  closeBalanced,
  credit,
  multipart,
  quickAccount,
  startServer,
  testDatabase,
  type TestServer,
  withHeaders,
} from './helpers';

const spin = { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };

describe('another process holding the lock a credit needs', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => closeBalanced(server));

  /**
   * Holds, from a second connection, what a credit of the user waits for: SQLite's write lock, as the operator tool or
   * a backup does, or on PostgreSQL the user's row, as the operator tool blocking the user does.
   */
  async function holdLock(userId: number): Promise<() => Promise<void>> {
    if (testDatabase === 'sqlite') {
      const other = new SQLite(server.config.databaseFile);
      // A plain begin would take no lock before the first write; immediate takes the write lock at
      // once.
      other.exec('begin immediate');
      return async () => {
        other.exec('commit');
        other.close();
      };
    }
    // Stays open after this function returns, and the row lock with it, until the returned
    // function commits.
    const other = await server.db.startTransaction().execute();
    await other.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    return () => other.commit().execute();
  }

  it('keeps serving while a credit waits for the lock, and books the credit once the lock is free', async () => {
    const me = await quickAccount(server, 'waiting@example.com');
    const release = await holdLock(me.userId);
    // Set on success and failure alike, so false after the reads shows the credit was still
    // waiting, not refused.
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

    await release();
    expect(await pending).toMatchObject({ code: 200 });
  });

  it('asks a write that cannot get the lock in time to try again, and changes nothing', async () => {
    const me = await quickAccount(server, 'refused@example.com');
    const release = await holdLock(me.userId);
    try {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/public/api/update-user-info',
        ...withHeaders(multipart({ userId: me.userId, ...spin }), bearer(me.token)),
      });
      // The lock is released only in the finally block, so this answer arrives while it is still
      // held.
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.json()).toEqual({ code: 503, message: expect.stringMatching(/try again/) });
      const read = await server.app.inject({ method: 'GET', url: '/public/api/leaderboard?page=1' });
      expect(read.statusCode).toBe(200);
    } finally {
      await release();
    }
    // The account started with 0 coins, so any part of the refused 50 that was booked would show
    // here.
    const { coins } = await server.db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    expect(coins).toBe(0);
    expect((await credit(server, me, spin)).code).toBe(200);
  });
});
