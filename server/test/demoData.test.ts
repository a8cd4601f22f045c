import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { demoEmailAccounts } from '../src/seed/demoAccounts';
import { balanceMismatches, openSqlite, signIn, startServer, type TestServer } from './helpers';

describe('demo data', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ demoData: true });
  });
  afterAll(() => server.close());

  it('keeps every balance equal to its coin history minus the withdrawals that were not canceled', () => {
    const db = openSqlite(server);
    const users = db.prepare('select count(*) from users').pluck().get();
    const statuses = db.prepare('select distinct status from withdrawals order by status').pluck().all();
    db.close();
    expect(users).toBeGreaterThan(50);
    expect(balanceMismatches(server)).toEqual([]);
    expect(statuses).toEqual([0, 1, 2]);
  });

  it('gives the demo accounts what the demo shows: three pages of history, an open daily task, a blocked account', async () => {
    const [maya, leo] = demoEmailAccounts;
    const mayaSession = await signIn(server.app, maya.email, maya.password);
    const third = await server.app.inject({
      method: 'GET',
      url: `/public/api/user-coin-history?userId=${mayaSession.userId}&page=3`,
      headers: { authorization: `Bearer ${mayaSession.token}` },
    });
    expect(third.json().data.length).toBeGreaterThan(0);
    const leoReply = await server.app.inject({
      method: 'POST',
      url: '/public/api/login',
      payload: `email=${leo.email}&password=${leo.password}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(leoReply.json().userData).toMatchObject({ dailyTask: 0, luckyCount: 5, scratchCount: 5 });

    const db = openSqlite(server);
    const blocked = db.prepare('select count(*) from users where status = 0').pluck().get();
    db.close();
    expect(blocked).toBe(1);
  });

  it('is seeded once: a restart on the same database adds nothing', async () => {
    const count = () => {
      const db = openSqlite(server);
      const n = db
        .prepare(
          'select (select count(*) from users) + (select count(*) from coin_history) + (select count(*) from categories)',
        )
        .pluck()
        .get();
      db.close();
      return n;
    };
    const before = count();
    const again = await buildServer(server.config);
    await again.close();
    expect(count()).toBe(before);
  });

  it('is left out unless asked for: content only', async () => {
    const plain = await startServer();
    const db = openSqlite(plain);
    const users = db.prepare('select count(*) from users').pluck().get();
    const questions = db
      .prepare('select min(n) from (select count(*) as n from questions group by category_id)')
      .pluck()
      .get() as number;
    db.close();
    await plain.close();
    expect(users).toBe(0);
    expect(questions).toBeGreaterThanOrEqual(5);
  });
});
