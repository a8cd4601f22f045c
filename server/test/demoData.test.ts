import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { findSuspiciousUsers } from '../src/domain/suspiciousUsers';
import { demoCheater, demoEmailAccounts } from '../src/seed/demoAccounts';
import { sql } from 'kysely';
import { balanceMismatches, newAccount, signIn, startServer, valueOf, type TestServer } from './helpers';

describe('demo data', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ demoData: true });
  });
  afterAll(() => server.close());

  it('keeps every balance equal to its coin history minus the withdrawals that were not canceled', async () => {
    const users = await valueOf(server, sql<{ n: number }>`select count(*) as n from users`);
    const statuses = await server.db.selectFrom('withdrawals').select('status').distinct().orderBy('status').execute();
    expect(users).toBeGreaterThan(50);
    expect(await balanceMismatches(server)).toEqual([]);
    expect(statuses.map((row) => row.status)).toEqual([0, 1, 2]);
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

    expect(await valueOf(server, sql<{ n: number }>`select count(*) as n from users where status = 0`)).toBe(1);
  });

  it('is seeded once: a restart on the same database adds nothing', async () => {
    const count = () =>
      valueOf(
        server,
        sql<{ n: number }>`select (select count(*) from users) + (select count(*) from coin_history)
          + (select count(*) from categories) as n`,
      );
    const before = await count();
    const again = await buildServer(server.config);
    await again.close();
    expect(await count()).toBe(before);
  });

  it('is refused by a server that is not the demo, but not for an address anyone may register', async () => {
    await expect(buildServer({ ...server.config, demoData: false, devIdp: false })).rejects.toThrow(
      /holds the demo's accounts/,
    );
    // A squatter registers a demo address, with its published password, on a server that is not the demo.
    const plain = await startServer();
    await newAccount(plain.app, demoEmailAccounts[0].email, demoEmailAccounts[0].password);
    const restarted = await buildServer(plain.config);
    await restarted.close();
    await plain.close();
  });

  it('shows the operator tool one plainly cheating player', async () => {
    const suspicious = await findSuspiciousUsers(server.db);
    expect(suspicious.map((user) => user.email)).toEqual([demoCheater.email]);
    expect(suspicious[0]!.evidence).toEqual([
      expect.stringMatching(/^8 of 8 spins at the top segment \(100\)/),
      expect.stringMatching(/^8 spins worth 800 coins, 255 expected/),
      expect.stringMatching(/^6 of 6 cards at the top value \(49\)/),
      expect.stringMatching(/^6 cards worth 294 coins, 150 expected/),
      expect.stringMatching(/^8 spins and 6 cards worth 1094 coins together, 405 expected/),
    ]);
  });

  it('is left out unless asked for: content only', async () => {
    const plain = await startServer();
    const users = await valueOf(plain, sql<{ n: number }>`select count(*) as n from users`);
    const questions = await valueOf(
      plain,
      sql<{ n: number }>`select min(n) as n from (select count(*) as n from questions group by category_id) as sizes`,
    );
    await plain.close();
    expect(users).toBe(0);
    expect(questions).toBeGreaterThanOrEqual(5);
  });
});
