/*
 * Drives coin withdrawals end to end through the in-process HTTP server: a request is posted, then
 * its effect is read back through the balance and history endpoints. Settling does not go over
 * HTTP here; the tests call settleWithdrawal directly on a database handle of their own, opened
 * from the server's config so that both sides work on the same data. Each test gets a fresh server
 * and account and gives it coins before withdrawing, and the balances it asserts are worked out
 * from that sum.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/openDatabase';
import { settleWithdrawal } from '../src/data/withdrawals';
import {
  bearer,
  closeBalanced,
  form,
  giveCoins,
  quickAccount,
  type Session,
  startServer,
  type TestServer,
  withHeaders,
} from './helpers';

// Seeded payment methods: 1 Mobile Wallet 300 coins, 2 Gift Card 500, 3 Bank Transfer 1000.

let server: TestServer;
let me: Session;
let db: Db;

/**
 * The given fields are spread last, so they replace the defaults, which ask for payment method 1
 * at its exact price of 300. The code returned is the one in the JSON body. Without a key no
 * idempotency-key header is sent at all, which puts the request under the rule for repeats without
 * a key.
 */
const withdraw = (fields: Record<string, string | number> = {}, key?: string) =>
  server.app
    .inject({
      method: 'POST',
      url: '/public/api/withdrawal-request',
      ...withHeaders(
        form({ userId: me.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: 'wallet 0123', ...fields }),
        { ...bearer(me.token), ...(key ? { 'idempotency-key': key } : {}) },
      ),
    })
    .then((r) => r.json() as { code: number; message: string });
const balance = () =>
  server.app
    .inject({ method: 'GET', url: `/public/api/user-info?userId=${me.userId}`, headers: bearer(me.token) })
    .then((r) => r.json().userData.coins);
/**
 * Rows come newest first, and the tests rely on that order when they destructure or index the
 * result. Page 1 is enough, as a test books three requests at most.
 */
const history = () =>
  server.app
    .inject({
      method: 'GET',
      url: `/public/api/user-withdrawal-history?userId=${me.userId}&page=1`,
      headers: bearer(me.token),
    })
    .then(
      (r) =>
        r.json().data as {
          id: number;
          coin: number;
          /**
           * 0 while pending, 1 once canceled, 2 once processed.
           */
          withdrawalRequestStatus: number;
          payment_method: { id: number };
        }[],
    );

/** The tool's answer to a request nothing holds. */
const terminal = { operator: 'terminal:test', hold: { state: 'clear' as const, reasons: [] }, overHold: false };

describe('withdrawals', () => {
  beforeEach(async () => {
    server = await startServer();
    me = await quickAccount(server, 'saver@example.com');
    db = await openDatabase(server.config);
  });
  afterEach(async () => {
    await db.destroy();
    await closeBalanced(server);
  });

  it.each([
    { why: 'less than the price', fields: { coins: 200 }, code: 422 },
    { why: 'more than the price', fields: { coins: 500 }, code: 422 },
    { why: 'an unknown method', fields: { paymentMethodId: 42 }, code: 404 },
    { why: 'more than the balance', fields: { coins: 1000, paymentMethodId: 3 }, code: 402 },
    { why: 'blank payment details', fields: { withdrawalRequestDesc: '   ' }, code: 422 },
    { why: 'negative coins', fields: { coins: -300 }, code: 422 },
  ] as { why: string; fields: Record<string, string | number>; code: number }[])(
    'refuses $why and debits nothing',
    async ({ fields, code }) => {
      // 600 covers the prices of methods 1 and 2 but not the 1000 of method 3, so only that case
      // can fail for lack of coins; the others have to be refused for their own reason.
      await giveCoins(server, me.userId, 600);
      expect((await withdraw(fields)).code).toBe(code);
      expect(await balance()).toBe(600);
      expect(await history()).toEqual([]);
    },
  );

  it('debits the exact price with the request, down to a balance of 0 and not below', async () => {
    await giveCoins(server, me.userId, 800);
    // 800 - 500 leaves 300, exactly the price of the default request that follows, which must
    // still be accepted.
    expect((await withdraw({ coins: 500, paymentMethodId: 2 })).code).toBe(200);
    expect((await withdraw()).code).toBe(200);
    expect(await balance()).toBe(0);
    // The details differ from those of the pending 300-coin request; an identical one would be
    // answered as a repeat, with 200 instead of 402.
    expect((await withdraw({ withdrawalRequestDesc: 'wallet 4567' })).code).toBe(402);
    const rows = await history();
    expect(rows.map((row) => [row.coin, row.withdrawalRequestStatus, row.payment_method.id])).toEqual([
      [300, 0, 1],
      [500, 0, 2],
    ]);
  });

  it('lets only one of two simultaneous requests spend the same coins', async () => {
    await giveCoins(server, me.userId, 300);
    // 300 coins pay for one of the two. Different details keep the second from counting as a
    // repeat, and which one wins is not fixed, so the codes are sorted before they are compared.
    const codes = (await Promise.all([withdraw(), withdraw({ withdrawalRequestDesc: 'wallet 4567' })]))
      .map((r) => r.code)
      .sort();
    expect(codes).toEqual([200, 402]);
    expect(await balance()).toBe(0);
    expect(await history()).toHaveLength(1);
  });

  it('returns the coins of a canceled request, keeps those of a processed one, and settles each once', async () => {
    await giveCoins(server, me.userId, 600);
    await withdraw();
    await withdraw({ withdrawalRequestDesc: 'wallet 4567' });
    // The later request is the first element, because the history is newest first.
    const [second, first] = await history();
    const now = server.config.now();

    await settleWithdrawal(db, now, first!.id, 'process', terminal);
    await settleWithdrawal(db, now, second!.id, 'cancel', terminal);
    // 600 - 300 - 300 leaves 0, and the canceled request brings 300 back.
    expect(await balance()).toBe(300);
    expect((await history()).map((row) => row.withdrawalRequestStatus)).toEqual([1, 2]);

    await expect(settleWithdrawal(db, now, second!.id, 'cancel', terminal)).rejects.toThrow(/already canceled/);
    await expect(settleWithdrawal(db, now, first!.id, 'cancel', terminal)).rejects.toThrow(/already processed/);
    // A second refund by either refused call would show here as 600.
    expect(await balance()).toBe(300);
  });

  // The app gives up on a reply after 15 seconds and the user taps again, while the first request may have been
  // booked all the same: the repeat is answered as the first one was, and debits nothing.
  describe('a repeated request', () => {
    const sent = 'Your withdrawal request has been sent';

    it('with the key of one already booked, also sent at the same moment, books it once', async () => {
      await giveCoins(server, me.userId, 900);
      const replies = await Promise.all([withdraw({}, 'key-1'), withdraw({}, 'key-1')]);
      expect(replies).toEqual([
        { code: 200, message: sent },
        { code: 200, message: sent },
      ]);
      // Moves the clock on to show that a key is still recognised after the minute that limits
      // repeats without one.
      server.setNow('2025-03-10T13:00:00Z');
      expect(await withdraw({}, 'key-1')).toEqual({ code: 200, message: sent });
      expect(await history()).toHaveLength(1);
      expect(await balance()).toBe(600);
      // Another key is another request, the same in every field.
      expect((await withdraw({}, 'key-2')).code).toBe(200);
      expect(await history()).toHaveLength(2);
    });

    it('without a key, just like a pending one of the last minute, books it once; later it is a new request', async () => {
      await giveCoins(server, me.userId, 900);
      expect((await withdraw()).code).toBe(200);
      server.setNow('2025-03-10T12:00:59Z');
      expect(await withdraw()).toEqual({ code: 200, message: sent });
      expect(await history()).toHaveLength(1);
      // Other details, or the same a minute later, are a request of their own.
      expect((await withdraw({ withdrawalRequestDesc: 'wallet 4567' })).code).toBe(200);
      server.setNow('2025-03-10T12:01:01Z');
      expect((await withdraw()).code).toBe(200);
      expect(await history()).toHaveLength(3);
      // 900 pays for exactly three bookings of 300, so the repeat at 12:00:59 took nothing.
      expect(await balance()).toBe(0);
    });

    it('is a new request once the first was settled; a malformed key is refused', async () => {
      await giveCoins(server, me.userId, 600);
      expect((await withdraw()).code).toBe(200);
      // Canceling returns the 300 coins and ends the pending state, so the same request is booked
      // anew although the clock has not moved.
      await settleWithdrawal(db, server.config.now(), (await history())[0]!.id, 'cancel', terminal);
      expect((await withdraw()).code).toBe(200);
      expect(await history()).toHaveLength(2);
      // 300 coins are left, enough for the default request, so the 400 comes from the key and not
      // from the balance.
      expect((await withdraw({}, 'a key with spaces')).code).toBe(400);
    });
  });
});
