/*
 * Drives the public leaderboard route through servers started for the tests, with the page size
 * set to 2 so that a few accounts fill several pages. The first group checks ranking, ties and the
 * total as users are blocked, unblocked and deleted; the second checks how deep the ranking goes
 * and how many requests one address may make. The checks in the first group run in sequence on the
 * same rows, so each expectation depends on the changes before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Leaderboard } from '../../app/src/model/Leaderboard';
import { openDatabase } from '../src/db/openDatabase';
import { setUserStatus } from '../src/data/users';
import { readReply } from './appRecords';
import { giveCoins, quickAccount, startServer, type TestServer } from './helpers';

describe('the leaderboard', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({}, { MINTORA_LEADERBOARD_PAGE_SIZE: '2' });
  });
  afterAll(() => server.close());

  const page = async (n: number) => {
    const board = readReply(
      await server.app.inject({ method: 'GET', url: `/public/api/leaderboard?page=${n}` }),
      Leaderboard.fromJson,
    );
    return { names: board.data!.map((row) => row.name), total: board.total, lastPage: board.last_page };
  };

  it('ranks active users by coins, ties to the earlier account, in pages of the configured size', async () => {
    // Created a day apart, the later ones first by id: the creation time decides a tie, not the id.
    const accounts = [
      { name: 'late', created: '2025-03-05T00:00:00Z', coins: 100 },
      { name: 'early', created: '2025-03-01T00:00:00Z', coins: 100 },
      { name: 'rich', created: '2025-03-06T00:00:00Z', coins: 900 },
      { name: 'poor', created: '2025-03-02T00:00:00Z', coins: 0 },
      { name: 'blocked', created: '2025-03-03T00:00:00Z', coins: 5000 },
    ];
    const ids: Record<string, number> = {};
    for (const account of accounts) {
      // The server's clock is set before each account is made, so creation times follow this list
      // and not the order of insertion: 'late' gets a lower id than 'early' but a later creation
      // time.
      server.setNow(account.created);
      ids[account.name] = (await quickAccount(server, `${account.name}@example.com`)).userId;
      if (account.coins > 0) await giveCoins(server, ids[account.name]!, account.coins);
    }
    const db = await openDatabase(server.config);
    // With 5000 coins this account would lead the ranking, so its absence from page 1 and a total
    // of 4 show that status 0 takes it out of both.
    await setUserStatus(db, new Date(), ids.blocked!, 0, 'terminal:test');

    expect(await page(1)).toEqual({ names: ['rich', 'early'], total: 4, lastPage: 2 });
    expect(await page(2)).toEqual({ names: ['late', 'poor'], total: 4, lastPage: 2 });
    expect((await page(3)).names).toEqual([]);

    // The total follows every way a user comes, goes, is blocked or unblocked, also outside the server.
    await setUserStatus(db, new Date(), ids.blocked!, 1, 'terminal:test');
    await db.destroy();
    // Five active users at two to a page need three pages, the last holding one.
    expect(await page(1)).toMatchObject({ names: ['blocked', 'rich'], total: 5, lastPage: 3 });
    // These writes go straight to the tables and bypass setUserStatus, so the total has to follow
    // the rows themselves. Blocking two and deleting one leaves 5 - 3 = 2 users, which is one
    // page.
    await server.db.updateTable('users').set({ status: 0 }).where('id', 'in', [ids.rich!, ids.poor!]).execute();
    await server.db.deleteFrom('users').where('id', '=', ids.late!).execute();
    expect(await page(1)).toMatchObject({ names: ['blocked', 'early'], total: 2, lastPage: 1 });
  });
});

describe('deep leaderboard pages', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(
      {},
      {
        MINTORA_LEADERBOARD_PAGE_SIZE: '2',
        MINTORA_LEADERBOARD_DEPTH: '5',
        MINTORA_LEADERBOARD_RATE_MAX: '8',
      },
    );
    // Eight accounts against a depth of 5, so the reported total of 5 comes from the depth and not
    // from the number of users.
    for (let i = 0; i < 8; i++) await quickAccount(server, `ranked${i}@example.com`);
  });
  afterAll(() => server.close());

  const get = (page: number, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'GET', url: `/public/api/leaderboard?page=${page}`, remoteAddress });

  it('serves the ranking only to the configured depth; pages past it are empty', async () => {
    const pages = [];
    // At two to a page, page 3 holds only the fifth place, and page 4 would start at the seventh,
    // past the depth.
    for (const n of [1, 3, 4, 1_000_000]) pages.push((await get(n)).json());
    expect(pages.map((page) => page.data.length)).toEqual([2, 1, 0, 0]);
    expect(pages.map((page) => [page.total, page.last_page])).toEqual([
      [5, 3],
      [5, 3],
      [5, 3],
      [5, 3],
    ]);
  });

  it('limits the pages one address asks for, and leaves other addresses alone', async () => {
    const statuses = [];
    // Pages far past the depth count towards the allowance too: these eight use it up, and the
    // ninth request is refused although it asks for a real page.
    for (let i = 0; i < 8; i++) statuses.push((await get(49_999, '198.51.100.1')).statusCode);
    expect(statuses).toEqual(Array(8).fill(200));
    const over = await get(2, '198.51.100.1');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ code: 429, message: expect.stringMatching(/Too many/) });
    expect((await get(1, '198.51.100.2')).statusCode).toBe(200);
  });
});
