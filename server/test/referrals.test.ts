import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balanceMismatches,
  bearer,
  credit,
  multipart,
  quickAccount,
  startServer,
  type Session,
  type TestServer,
} from './helpers';

const spin = (coins: number) => ({ coins, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 });
const dailyTask = { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 };

describe('the referral bonus', () => {
  let server: TestServer;
  let referrer: Session;
  let referralCode: string;
  let accounts = 0;
  const referred = () => quickAccount(server, `referred${++accounts}@example.com`, { referredBy: referrer.userId });

  async function referrerState() {
    const { db } = server;
    const { coins } = await db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', referrer.userId)
      .executeTakeFirstOrThrow();
    const { bonuses } = await db
      .selectFrom('coin_history')
      .select((eb) => eb.fn.countAll<number>().as('bonuses'))
      .where('user_id', '=', referrer.userId)
      .where('source', '=', 'referral')
      .executeTakeFirstOrThrow();
    return { coins, bonuses };
  }

  beforeAll(async () => {
    // Seeded content: daily task 25 coins, a wheel of 5 to 100 points.
    server = await startServer(
      { authRateLimit: { max: 1000, windowSeconds: 60 } },
      { MINTORA_WHEEL_SPINS_PER_DAY: '5', MINTORA_REFERRAL_BONUSES_PER_DAY: '2' },
    );
    referrer = await quickAccount(server, 'referrer@example.com');
    const info = await server.app.inject({
      method: 'GET',
      url: '/public/api/user-info',
      headers: bearer(referrer.token),
    });
    referralCode = info.json().userData.referralCode;
  });
  afterAll(async () => {
    expect(await balanceMismatches(server)).toEqual([]);
    await server.close();
  });

  it('pays nothing for twenty throwaway registrations from one address', async () => {
    for (let i = 0; i < 20; i++) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/public/api/register',
        ...multipart({
          name: 'Throwaway',
          email: `throwaway${i}@example.com`,
          password: 'long enough',
          referralCode,
          loginType: 'email',
        }),
      });
      expect(reply.json().code).toBe(200);
    }
    expect(await referrerState()).toEqual({ coins: 0, bonuses: 0 });
  });

  it("pays once, with the credit that takes the referred account's own earnings to the qualifying amount", async () => {
    const friend = await referred();
    expect((await credit(server, friend, dailyTask)).code).toBe(200);
    expect((await credit(server, friend, spin(50))).code).toBe(200);
    expect(await referrerState()).toEqual({ coins: 0, bonuses: 0 });
    // 25 + 50 + 30 = 105 crosses 100: the bonus comes in the same transaction as this credit.
    expect((await credit(server, friend, spin(30))).code).toBe(200);
    expect(await referrerState()).toEqual({ coins: 500, bonuses: 1 });
    expect((await credit(server, friend, spin(100))).code).toBe(200);
    expect(await referrerState()).toEqual({ coins: 500, bonuses: 1 });
  });

  it('pays one bonus when parallel credits cross the amount together', async () => {
    const before = await referrerState();
    const friend = await referred();
    const codes = await Promise.all([spin(100), spin(100), spin(100)].map((fields) => credit(server, friend, fields)));
    expect(codes.map((reply) => reply.code)).toEqual([200, 200, 200]);
    expect(await referrerState()).toEqual({ coins: before.coins + 500, bonuses: before.bonuses + 1 });
  });

  it('holds back bonuses past the daily cap and pays them with a later credit on another day', async () => {
    server.setNow('2025-03-11T12:00:00Z');
    const friends = [await referred(), await referred(), await referred()];
    const before = await referrerState();
    for (const friend of friends) expect((await credit(server, friend, spin(100))).code).toBe(200);
    expect(await referrerState()).toEqual({ coins: before.coins + 1000, bonuses: before.bonuses + 2 });
    server.setNow('2025-03-12T12:00:00Z');
    expect((await credit(server, friends[2]!, spin(5))).code).toBe(200);
    expect(await referrerState()).toEqual({ coins: before.coins + 1500, bonuses: before.bonuses + 3 });
  });

  it('keeps the daily cap when several referred accounts qualify at the same moment', async () => {
    server.setNow('2025-03-13T12:00:00Z');
    const friends = [await referred(), await referred(), await referred(), await referred()];
    const before = await referrerState();
    const replies = await Promise.all(friends.map((friend) => credit(server, friend, spin(100))));
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 200]);
    expect(await referrerState()).toEqual({ coins: before.coins + 1000, bonuses: before.bonuses + 2 });
  });
});
