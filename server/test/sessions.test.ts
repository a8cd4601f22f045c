import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { bearer, openSqlite, quickAccount, startServer, type TestServer } from './helpers';

describe('ended sessions', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ tokenLifetimeDays: 1 });
  });
  afterAll(() => server.close());

  const tokenRows = () => {
    const db = openSqlite(server);
    const rows = db.prepare('select count(*) from tokens').pluck().get();
    db.close();
    return rows;
  };

  it('are purged from the database: expired and revoked tokens go, live ones stay', async () => {
    const old = await quickAccount(server, 'old@example.com');
    const blocked = await quickAccount(server, 'blocked@example.com');
    const db = openSqlite(server);
    db.prepare("update tokens set revoked_at = '2025-03-10T12:00:00.000Z' where user_id = ?").run(blocked.userId);
    db.close();
    server.setNow('2025-03-11T11:00:00Z');
    const fresh = await quickAccount(server, 'fresh@example.com');
    server.setNow('2025-03-11T13:00:00Z');
    expect(tokenRows()).toBe(3);

    // The purge runs when the server starts and every hour after.
    const restarted = await buildServer(server.config);
    await restarted.close();
    expect(tokenRows()).toBe(1);
    const info = (token: string) =>
      server.app
        .inject({ method: 'GET', url: '/public/api/user-info', headers: bearer(token) })
        .then((reply) => reply.json().code);
    expect([await info(old.token), await info(blocked.token), await info(fresh.token)]).toEqual([401, 401, 200]);
  });
});
