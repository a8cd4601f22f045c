/*
 * Checks the daily limits on registrations and the rules for paying a referrer, up to whole
 * farming scripts. Accounts register, sign in and claim through the HTTP routes of a server whose
 * clock the tests set with `setNow`, and the outcome is read from `coin_history` and `users`. Each
 * `describe` block keeps one server and database for its tests, so accounts, counts and bonuses
 * carry over from one test to the next. That is why tests sharing a referrer use separate ranges
 * of days and compare with a reading taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/data/sessions';
import { callbackSignature } from '../src/domain/adRewards';
import {
  bearer,
  closeBalanced,
  credit,
  manySignIns,
  multipart,
  registerFrom,
  type Registration,
  type Session,
  signInOn,
  startServer,
  type TestServer,
  valueOf,
  withHeaders,
} from './helpers';
import { sql } from 'kysely';

// Seeded content: daily task 25 coins, a wheel of 5 to 100 points, scratch values 1 to 49.
const dailyTask = { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 };
const topSpin = { coins: 100, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };
/** The default number of registrations a network makes a day, which the test servers otherwise raise. */
const defaultCap = { MINTORA_REGISTRATIONS_PER_ADDRESS_PER_DAY: '5' };
/**
 * Nine in the morning UTC, n days after 10 March 2025 (months count from 0). `Date.UTC` carries
 * over the end of a month: `day(22)` asks for 32 March and gives 1 April.
 */
const day = (n: number) => new Date(Date.UTC(2025, 2, 10 + n, 9)).toISOString();

/** A session of a registered account made straight in the database: the sign-in's password check only takes time. */
async function sessionOf(server: TestServer, email: string) {
  const user = await server.db
    .selectFrom('users')
    .select(['id', 'referral_code'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  // The token is issued at the server's set time, not the real one, so that it fits the clock the
  // later requests are judged by.
  const token = await issueToken(server.db, user.id, server.config.now(), 30);
  return { token, userId: user.id, referralCode: user.referral_code };
}

/** Registers an account and signs it in, through the route when it signs in on a device. */
async function registered(server: TestServer, registration: Registration, device?: string) {
  const reply = await registerFrom(server, registration);
  // A refusal comes back as a code and does not throw. Stopping here names the cause, instead of
  // letting a later step fail on a missing account.
  if (reply.code !== 200) throw new Error(`registration of ${registration.email} failed: ${reply.message}`);
  return device ? signInOn(server, registration, device) : sessionOf(server, registration.email);
}

/** The daily task claimed from a client address of its own. */
async function claimFrom(server: TestServer, me: Session, address: string) {
  // `remoteAddress` sets the client address that the injected request appears to come from.
  const reply = await server.app.inject({
    method: 'POST',
    url: '/public/api/update-user-info',
    remoteAddress: address,
    ...withHeaders(multipart({ userId: me.userId, ...dailyTask }), bearer(me.token)),
  });
  return reply.json().code as number;
}

/** The referral bonuses an account has been paid, and its balance. */
async function bonusesOf(server: TestServer, userId: number) {
  const bonuses = await valueOf<number>(
    server,
    sql`select count(*) from coin_history where user_id = ${userId} and source = 'referral'`,
  );
  const coins = await valueOf<number>(server, sql`select coins from users where id = ${userId}`);
  // The PostgreSQL driver returns `count(*)` as a string, so both values are converted before
  // tests compare them or add to them.
  return { bonuses: Number(bonuses), coins: Number(coins) };
}

describe('registrations per network and day', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ authRateLimit: manySignIns }, defaultCap);
  });
  afterAll(() => server.close());

  it('lets a network register five accounts a day and asks the next to try again tomorrow', async () => {
    server.setNow(day(0));
    for (let i = 0; i < 5; i++) {
      expect((await registerFrom(server, { email: `home${i}@example.com`, address: '2001:db8:7:7::1' })).code).toBe(
        200,
      );
    }
    // Another address of the same /64 is the same home.
    const refused = await registerFrom(server, { email: 'home5@example.com', address: '2001:db8:7:7::2' });
    expect(refused).toEqual({ code: 429, message: expect.stringContaining('try again tomorrow') });
    // The fourth group differs, 8 instead of 7, so this is another /64 with a count of its own.
    expect((await registerFrom(server, { email: 'other@example.com', address: '2001:db8:7:8::1' })).code).toBe(200);
    server.setNow(day(1));
    // The email refused the day before now succeeds, so the refusal left no account behind, and
    // the new day starts a new count.
    expect((await registerFrom(server, { email: 'home5@example.com', address: '2001:db8:7:7::2' })).code).toBe(200);
  });

  it('counts only the registrations that were made', async () => {
    server.setNow(day(2));
    expect((await registerFrom(server, { email: 'taken@example.com', address: '10.9.9.9' })).code).toBe(200);
    // Six failed attempts are more than the whole cap of five. If they counted, the registrations
    // below would get 429 instead of 200.
    for (let i = 0; i < 6; i++) {
      expect((await registerFrom(server, { email: 'taken@example.com', address: '10.9.9.9' })).code).toBe(409);
    }
    for (let i = 0; i < 4; i++) {
      expect((await registerFrom(server, { email: `more${i}@example.com`, address: '10.9.9.9' })).code).toBe(200);
    }
    // One `taken` and four `more` accounts make five, so the sixth is refused.
    expect((await registerFrom(server, { email: 'more4@example.com', address: '10.9.9.9' })).code).toBe(429);
  });

  it('keeps the cap when registrations from one network arrive together', async () => {
    server.setNow(day(3));
    // Sent together, so that a check made apart from the insert would let more than five through.
    // Which five succeed is not fixed, so the test counts replies instead of matching positions.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => registerFrom(server, { email: `rush${i}@example.com`, address: '10.8.8.8' })),
    );
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5);
    expect(replies.filter((reply) => reply.code === 429)).toHaveLength(3);
  });
});

describe('registrations per block of networks and day', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The block limit of 3 is below the network limit of 5, and each address in the cases is a
    // network of its own, so a refusal can only come from the block.
    server = await startServer(
      { authRateLimit: manySignIns },
      { ...defaultCap, MINTORA_REGISTRATIONS_PER_BLOCK_PER_DAY: '3' },
    );
  });
  afterAll(() => server.close());

  it.each([
    { block: 'an IPv4 /24', inside: ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'], next: '203.0.114.1' },
    {
      block: 'an IPv6 /48',
      inside: ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:1:ffff::1'],
      next: '2001:db8:2:1::1',
    },
  ])('counts $block as one beside each network, a day at a time', async ({ inside, next }) => {
    server.setNow(day(0));
    const replies = [];
    // One at a time, so the order is certain: three are accepted and the fourth is refused.
    for (const [i, address] of inside.entries()) {
      replies.push((await registerFrom(server, { email: `${address}-${i}@example.com`, address })).code);
    }
    expect(replies).toEqual([200, 200, 200, 429]);
    // The neighbouring block, 203.0.114 or 2001:db8:2, still has its full allowance.
    expect((await registerFrom(server, { email: `${next}@example.com`, address: next })).code).toBe(200);
    server.setNow(day(1));
    // The address refused above is accepted the next day, which shows that the block's count is
    // daily too.
    expect((await registerFrom(server, { email: `${inside[3]}-again@example.com`, address: inside[3]! })).code).toBe(
      200,
    );
  });
});

describe('the referral bonus', () => {
  let server: TestServer;
  // Shared by all tests of this block, so its bonuses add up. Tests therefore expect a difference
  // from `before`, not a fixed balance.
  let referrer: Session & { referralCode: string };
  // Numbers the friends, which gives each its own email and, by default, its own address: the
  // first is friend1 at 10.1.0.1. After a call to `friend` it still holds that friend's number.
  let accounts = 0;
  const referrerDevice = 'device-of-the-referrer';
  /** A referred account registered from a network of its own, unless told otherwise. */
  const friend = (address?: string, device?: string) => {
    const n = ++accounts;
    return registered(
      server,
      { email: `friend${n}@example.com`, address: address ?? `10.1.0.${n}`, referralCode: referrer.referralCode },
      device,
    );
  };

  beforeAll(async () => {
    server = await startServer(
      { authRateLimit: manySignIns },
      { ...defaultCap, MINTORA_REFERRAL_BONUSES_PER_DAY: '2' },
    );
    server.setNow(day(0));
    referrer = await registered(server, { email: 'referrer@example.com', address: '10.0.0.1' }, referrerDevice);
  });
  afterAll(() => closeBalanced(server));

  it('pays once, with the daily claim of the third distinct day, whatever the other credits', async () => {
    server.setNow(day(0));
    const me = await friend();
    const before = await bonusesOf(server, referrer.userId);
    // Five spins of 100 coins on the first day show that neither the amount nor the number of
    // credits brings the bonus closer.
    for (let i = 0; i < 5; i++) expect((await credit(server, me, topSpin)).code).toBe(200);
    expect((await credit(server, me, dailyTask)).code).toBe(200);
    server.setNow(day(1));
    expect((await credit(server, me, dailyTask)).code).toBe(200);
    expect(await bonusesOf(server, referrer.userId)).toEqual(before);
    server.setNow(day(2));
    // On the third day the spin alone still pays nothing; the daily claim that follows releases
    // the 500 coins.
    expect((await credit(server, me, topSpin)).code).toBe(200);
    expect(await bonusesOf(server, referrer.userId)).toEqual(before);
    expect((await credit(server, me, dailyTask)).code).toBe(200);
    expect(await bonusesOf(server, referrer.userId)).toEqual({
      bonuses: before.bonuses + 1,
      coins: before.coins + 500,
    });
    // A fourth day of claims also satisfies "at least three days", so an unchanged count shows
    // that the bonus is not paid again.
    server.setNow(day(3));
    expect((await credit(server, me, dailyTask)).code).toBe(200);
    expect(await bonusesOf(server, referrer.userId)).toEqual({
      bonuses: before.bonuses + 1,
      coins: before.coins + 500,
    });
  });

  it("never pays for an account from the referrer's network or one that used the referrer's device", async () => {
    server.setNow(day(10));
    // Each of the three accounts has one tie to the referrer: this one its network, the next a
    // sign-in on the device, and the last the device id it reports in a profile update.
    const sameNetwork = await friend('10.0.0.1');
    const signedInOnItsDevice = await friend(undefined, referrerDevice);
    const reportsItsDevice = await friend();
    const reply = await server.app.inject({
      method: 'POST',
      url: '/public/api/update-user-info',
      ...withHeaders(
        multipart({ userId: reportsItsDevice.userId, onesignalUserSubscriptionId: referrerDevice }),
        bearer(reportsItsDevice.token),
      ),
    });
    expect(reply.json().code).toBe(200);
    const before = await bonusesOf(server, referrer.userId);
    // Five days of claims, two more than an ordinary friend needs, so a bonus that was merely late
    // would show up too.
    for (let n = 10; n < 15; n++) {
      server.setNow(day(n));
      for (const me of [sameNetwork, signedInOnItsDevice, reportsItsDevice]) {
        expect((await credit(server, me, dailyTask)).code).toBe(200);
      }
    }
    expect(await bonusesOf(server, referrer.userId)).toEqual(before);
  });

  it("never pays for an account that signed in or claimed from the referrer's network", async () => {
    server.setNow(day(16));
    const signsInAtTheReferrers = await friend();
    // Registered from its own network and signed in here on its own device, so the address is the
    // only tie. The email is built from `accounts`, so this must come before the next call to
    // `friend`.
    await signInOn(
      server,
      { email: `friend${accounts}@example.com`, address: '10.0.0.1' },
      `device-of-friend-${accounts}`,
    );
    const claimsAtTheReferrers = await friend();
    const before = await bonusesOf(server, referrer.userId);
    for (let n = 16; n < 19; n++) {
      server.setNow(day(n));
      expect((await credit(server, signsInAtTheReferrers, dailyTask)).code).toBe(200);
      // One claim of the three, on day 17, comes from the referrer's address. That is enough to
      // rule the account out, although it registered elsewhere.
      expect(await claimFrom(server, claimsAtTheReferrers, n === 17 ? '10.0.0.1' : '10.1.9.9')).toBe(200);
    }
    expect(await bonusesOf(server, referrer.userId)).toEqual(before);
  });

  it('holds back bonuses past the daily cap and pays them with a later claim', async () => {
    // These register while the clock still stands where the previous test left it. Days 20 and 21
    // then give each two claim days, so all three qualify on day 22.
    const friends = [await friend(), await friend(), await friend()];
    for (const n of [20, 21]) {
      server.setNow(day(n));
      for (const me of friends) expect((await credit(server, me, dailyTask)).code).toBe(200);
    }
    server.setNow(day(22));
    const before = await bonusesOf(server, referrer.userId);
    // Claims run in order, so with a cap of two bonuses a day the first two friends are paid for
    // and the third, `friends[2]`, is held back.
    for (const me of friends) expect((await credit(server, me, dailyTask)).code).toBe(200);
    expect(await bonusesOf(server, referrer.userId)).toEqual({
      bonuses: before.bonuses + 2,
      coins: before.coins + 1000,
    });
    server.setNow(day(23));
    // Only the held-back friend claims on the new day. Its bonus brings the total to 3 bonuses and
    // 1500 coins over the reading taken on day 22.
    expect((await credit(server, friends[2]!, dailyTask)).code).toBe(200);
    expect(await bonusesOf(server, referrer.userId)).toEqual({
      bonuses: before.bonuses + 3,
      coins: before.coins + 1500,
    });
  });

  it('keeps the daily cap when several referred accounts qualify at the same moment', async () => {
    const friends = [await friend(), await friend(), await friend(), await friend()];
    for (const n of [24, 25]) {
      server.setNow(day(n));
      for (const me of friends) expect((await credit(server, me, dailyTask)).code).toBe(200);
    }
    server.setNow(day(26));
    const before = await bonusesOf(server, referrer.userId);
    // Four friends reach their third day in the same instant, so claims that each read the day's
    // count before another had added to it would pay more than two bonuses.
    const replies = await Promise.all(friends.map((me) => credit(server, me, dailyTask)));
    // Reaching the cap holds back the referrer's bonus but does not fail the friend's own claim.
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200]);
    expect(await bonusesOf(server, referrer.userId)).toEqual({
      bonuses: before.bonuses + 2,
      coins: before.coins + 1000,
    });
  });
});

describe('the referral bonus with the ad network reporting videos', () => {
  const secret = 'referral-network-secret';
  let server: TestServer;
  beforeAll(async () => {
    // Here the server knows the ad network's secret, and a referred account needs 4 watched videos
    // besides its days of claims.
    server = await startServer(
      {
        authRateLimit: manySignIns,
        adRewards: { secret, windowSeconds: 600, unverified: 'hold' },
      },
      { ...defaultCap, MINTORA_REFERRAL_QUALIFYING_VIEWS: '4' },
    );
  });
  afterAll(() => closeBalanced(server));

  // Reports one watched video as the ad network would: the user and order ids are signed with the
  // shared secret and the signature is added as `hmac`. The body `1` means the report was
  // accepted. Callers pass a different order id for each video.
  async function watched(me: Session, order: string) {
    const params = { sid: String(me.userId), oid: order };
    const query = new URLSearchParams({ ...params, hmac: callbackSignature(params, secret) });
    expect((await server.app.inject({ method: 'GET', url: `/public/api/ad-reward-callback?${query}` })).body).toBe('1');
  }

  it('pays only once the referred account has watched the qualifying videos, with its next claim', async () => {
    server.setNow(day(0));
    const referrer = await registered(server, { email: 'viewer-referrer@example.com', address: '10.5.0.1' });
    const me = await registered(server, {
      email: 'viewer-friend@example.com',
      address: '10.5.0.2',
      referralCode: referrer.referralCode,
    });
    // After three days the friend has its three claim days but only three videos, one short of the
    // four required, so the referrer still has nothing.
    for (let n = 0; n < 3; n++) {
      server.setNow(day(n));
      await watched(me, `friend-${n}`);
      expect((await credit(server, me, dailyTask)).code).toBe(200);
    }
    expect(await bonusesOf(server, referrer.userId)).toEqual({ bonuses: 0, coins: 0 });
    await watched(me, 'friend-3');
    server.setNow(day(3));
    // The fourth video is in by now, so this claim meets both conditions and pays the 500 coins.
    expect((await credit(server, me, dailyTask)).code).toBe(200);
    expect(await bonusesOf(server, referrer.userId)).toEqual({ bonuses: 1, coins: 500 });
  });
});

/**
 * The farming scripts of an attack review, run against the server with its clock moved as fast as the script could
 * send: each throwaway account is registered with a referral code, signed in, claims its daily task and takes the top
 * of every spin and card, and every throwaway claims the daily task again as soon as a new day begins.
 */
describe('referral farming scripts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ authRateLimit: manySignIns }, defaultCap);
  });
  afterAll(() => closeBalanced(server));

  // `lastClaim` is the UTC date of the last daily claim, such as 2025-03-10, and is empty until
  // the first one.
  type Throwaway = Session & { lastClaim: string };

  /**
   * Every quarter of a second each address registers a throwaway with a referral code (the addresses at once, as
   * separate scripts would), which takes a top spin and its daily task; every throwaway claims again once a new day
   * has begun.
   */
  async function farm(options: {
    referrers: { referralCode: string }[];
    addresses: string[];
    /**
     * The caller's own list, which `farm` appends to. Passing it again on a later day makes the
     * earlier throwaways claim once more.
     */
    throwaways: Throwaway[];
    start: string;
    seconds: number;
  }) {
    const { referrers, addresses, throwaways, start, seconds } = options;
    // The list may already hold accounts from earlier runs, so the result counts only those added
    // by this one.
    const before = throwaways.length;
    let refused = 0;
    const startMs = Date.parse(start);
    // Four ticks a second of simulated time: 60 seconds make 240 ticks, each with one registration
    // per address.
    for (let tick = 0; tick * 250 < seconds * 1000; tick++) {
      const now = new Date(startMs + tick * 250);
      server.setNow(now);
      const today = now.toISOString().slice(0, 10);
      await Promise.all(
        addresses.map(async (address, a) => {
          // The address index and the tick's time keep emails distinct, so an attempt cannot be
          // refused as a duplicate.
          const email = `throwaway-${a}-${now.getTime()}@example.com`;
          // Moves to the next referrer with each tick and address. With two referrers, a single
          // address alternates between them.
          const referralCode = referrers[(tick + a) % referrers.length]!.referralCode;
          const reply = await registerFrom(server, { email, address, referralCode });
          if (reply.code !== 200) {
            // The daily limit is the one refusal expected here; another code fails the test
            // instead of being counted.
            expect(reply.code).toBe(429);
            refused++;
            return;
          }
          const me = await sessionOf(server, email);
          expect((await credit(server, me, topSpin)).code).toBe(200);
          // The empty date lets the loop below pick up the new account in the same tick, for its
          // first daily claim.
          throwaways.push({ ...me, lastClaim: '' });
        }),
      );
      // Runs after all registrations of the tick. Within a day it finds just the new accounts, and
      // on the first tick of a new day the old ones as well.
      for (const me of throwaways.filter((t) => t.lastClaim !== today)) {
        expect((await credit(server, me, dailyTask)).code).toBe(200);
        me.lastClaim = today;
      }
    }
    return { registered: throwaways.length - before, refused };
  }

  it('earns two referrers on one address nothing, even when the throwaways go on claiming for days', async () => {
    server.setNow(day(0));
    const referrers = [
      await registered(server, { email: 'farmer1@example.com', address: '203.0.113.5' }),
      await registered(server, { email: 'farmer2@example.com', address: '203.0.113.5' }),
    ];
    const throwaways: Throwaway[] = [];
    const script = { referrers, addresses: ['203.0.113.5'], throwaways };
    // 60 seconds give 240 attempts: 3 succeed and the other 237 are refused.
    const run = await farm({ ...script, start: day(0), seconds: 60 });
    // Two of the address's five registrations of the day went to the referrers themselves.
    expect(run).toEqual({ registered: 3, refused: 237 });
    // Two seconds are 8 attempts, enough to use up the new day's five registrations. The first
    // throwaways have then claimed on four days, so it is not a lack of days that keeps the
    // referrers at nothing.
    for (const n of [1, 2, 3])
      expect(await farm({ ...script, start: day(n), seconds: 2 })).toMatchObject({ registered: 5 });
    // Confirms that the old throwaways really did claim up to the last day; otherwise the zero
    // below would prove little.
    expect(throwaways.every((me) => me.lastClaim === day(3).slice(0, 10))).toBe(true);
    for (const referrer of referrers)
      expect(await bonusesOf(server, referrer.userId)).toEqual({ bonuses: 0, coins: 0 });
  }, 180_000);

  it('earns a referrer nothing from ten addresses in 30 seconds, also across midnight', async () => {
    server.setNow('2025-04-01T23:59:00Z');
    const referrer = await registered(server, { email: 'farmer3@example.com', address: '198.51.100.1' });
    // None of these addresses is the referrer's, so the rule about a shared network does not
    // explain the result. The throwaways simply reach two of the three claim days.
    const addresses = Array.from({ length: 10 }, (_, i) => `192.0.2.${i + 1}`);
    const throwaways: Throwaway[] = [];
    // 120 ticks from ten addresses make 1200 attempts. Midnight falls after 15 seconds, so each
    // address gets five registrations on each of two days: 100 accepted and 1100 refused.
    const run = await farm({
      referrers: [referrer],
      addresses,
      throwaways,
      start: '2025-04-01T23:59:45Z',
      seconds: 30,
    });
    // Five a day from each address, and the day changed halfway: half of them claimed on two days.
    expect(run).toEqual({ registered: 100, refused: 1100 });
    expect(await bonusesOf(server, referrer.userId)).toEqual({ bonuses: 0, coins: 0 });
  }, 300_000);
});
