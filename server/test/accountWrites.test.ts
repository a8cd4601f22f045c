import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockUser } from '../src/data/userLocks';
import { balanceMismatches, bearer, credit, quickAccount, startServer, testDatabase, type TestServer } from './helpers';

const spin = { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };

describe("one account's writes", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({}, { MINTORA_WRITES_PER_ACCOUNT_PER_MINUTE: '5', MINTORA_WHEEL_SPINS_PER_DAY: '100' });
  });
  afterAll(() => server.close());

  it('are limited per minute, in the body like any refusal, and leave other accounts and the reads alone', async () => {
    const hasty = await quickAccount(server, 'hasty@example.com');
    const other = await quickAccount(server, 'other@example.com');
    const codes = [];
    for (let i = 0; i < 8; i++) codes.push((await credit(server, hasty, spin)).code);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect((await credit(server, other, spin)).code).toBe(200);
    const info = await server.app.inject({ method: 'GET', url: '/public/api/user-info', headers: bearer(hasty.token) });
    expect(info.json()).toMatchObject({ code: 200, userData: { coins: 250 } });
    expect(await balanceMismatches(server)).toEqual([]);
  });

  it('count the quiz loads made with a token, which record the load, and not those without', async () => {
    const player = await quickAccount(server, 'player@example.com');
    const load = (headers: Record<string, string>) =>
      server.app
        .inject({ method: 'GET', url: '/public/api/get-quizzes?catId=1', headers })
        .then((reply) => reply.json().code as number);
    const codes = [];
    for (let i = 0; i < 7; i++) codes.push(await load(bearer(player.token)));
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await credit(server, player, spin)).code).toBe(429);
    expect(await load({})).toBe(200);
  });
});

// Each write of a user waits for that user's row lock holding a connection of the pool (10 a process).
describe.runIf(testDatabase === 'postgres')("one user's queue for its row lock", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ writesPerAccountPerMinute: 1000 }, { MINTORA_WHEEL_SPINS_PER_DAY: '100' });
  });
  afterAll(() => server.close());

  it("never holds the pool: another user's reads answer at once while thirty writes wait", async () => {
    const busy = await quickAccount(server, 'busy@example.com');
    const other = await quickAccount(server, 'other@example.com');
    let credits: Promise<{ code: number }>[] = [];
    let otherMs = 0;
    // The operator tool or a long transaction holds the busy user's row meanwhile.
    await server.db.transaction().execute(async (trx) => {
      await lockUser(trx, busy.userId);
      credits = Array.from({ length: 30 }, () => credit(server, busy, spin));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const began = Date.now();
      const info = await server.app.inject({
        method: 'GET',
        url: '/public/api/user-info',
        headers: bearer(other.token),
      });
      otherMs = Date.now() - began;
      expect(info.json().code).toBe(200);
    });
    // Were the pool held, the read would wait for the writes' lock timeout (two seconds) at least.
    expect(otherMs).toBeLessThan(1500);

    // The writes that waited their turn are booked once the row is free, or (on a slow machine, past their time of
    // waiting) asked to try again; none fails.
    const codes = (await Promise.all(credits)).map((reply) => reply.code);
    expect(codes.every((code) => code === 200 || code === 503)).toBe(true);
    const booked = codes.filter((code) => code === 200).length;
    expect(booked).toBeGreaterThan(0);
    const { coins } = await server.db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', busy.userId)
      .executeTakeFirstOrThrow();
    expect(coins).toBe(booked * spin.coins);
    expect(await balanceMismatches(server)).toEqual([]);
  });
});
