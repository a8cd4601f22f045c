/*
 * Drives a running server through its public API and the operator tool to check two things the
 * operator sees: withdrawals held for review and clusters of related accounts. Players earn or are
 * given coins, ask for a withdrawal, and the operator's commands then list, refuse or process it.
 * The tests share one server, its database and its clock, so they use emails of their own and move
 * the clock only forward: days 0 to 3, then 10 to 16, then 30.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  closeBalanced,
  credit,
  giveCoins,
  manySignIns,
  multipart,
  quickAccount,
  registerFrom,
  requestWithdrawal,
  runAdminOn,
  type Session,
  signInOn,
  startServer,
  type TestServer,
  withHeaders,
} from './helpers';

const dailyTask = { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 };
const topSpin = { coins: 100, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };
/**
 * Months count from 0, so day(0) is 1 May 2025 at 09:00 UTC and day(30) is 31 May, the date the
 * cluster test expects in its output.
 */
const day = (n: number) => new Date(Date.UTC(2025, 4, 1 + n, 9)).toISOString();

let server: TestServer;

const withdraw = (me: Session) => requestWithdrawal(server, me);

async function lastWithdrawal(me: Session) {
  const reply = await server.app.inject({
    method: 'GET',
    url: `/public/api/user-withdrawal-history?userId=${me.userId}&page=1`,
    headers: bearer(me.token),
  });
  // Takes the first entry of page 1. The accounts that use this helper ask for one withdrawal
  // each, so that entry is the one just made.
  const { id, withdrawalRequestStatus } = reply.json().data[0];
  return { id: id as number, status: withdrawalRequestStatus as number };
}

/** Registers an account from a network, with a referral code, and signs it in on a device. */
async function registered(email: string, address: string, referralCode = '', device = 'null') {
  expect((await registerFrom(server, { email, address, referralCode })).code).toBe(200);
  return signInOn(server, { email, address }, device);
}

/** Four days of five top spins: the top-count test lists the account. */
async function spinTheTop(me: Session, firstDay: number) {
  // Gives 4 × 5 = 20 spins worth 2,000 coins, and leaves the server's clock on the last of the
  // four days for whatever the caller does next.
  for (let n = firstDay; n < firstDay + 4; n++) {
    server.setNow(day(n));
    for (let i = 0; i < 5; i++) expect((await credit(server, me, topSpin)).code).toBe(200);
  }
}

beforeAll(async () => {
  server = await startServer({ authRateLimit: manySignIns });
});
afterAll(() => closeBalanced(server));

describe('withdrawals held for review', () => {
  it("holds a listed account's request, pending to the app, first in the operator's list with the reason", async () => {
    server.setNow(day(0));
    const honest = await quickAccount(server, 'honest@example.com');
    const cheat = await quickAccount(server, 'cheat@example.com');
    await giveCoins(server, honest.userId, 300);
    await spinTheTop(cheat, 0);

    const asked = await withdraw(honest);
    // The held request must get the very same reply as the ordinary one, so the app cannot tell
    // from it that a hold exists.
    expect(await withdraw(cheat)).toEqual(asked);
    const held = await lastWithdrawal(cheat);
    expect(held.status).toBe((await lastWithdrawal(honest)).status);

    const list = await runAdminOn(server, 'withdrawals', 'list', '--held');
    expect(list.code).toBe(0);
    // Drops the heading line, so rows[0] is the first request. The cheat asked second yet must
    // come first, which shows that held requests are put ahead of pending ones.
    const rows = list.out.split('\n').slice(1);
    // One of the wheel's eight segments is worth 100, so 20 spins should hit it 20 / 8 = 2.5
    // times.
    expect(rows[0]).toMatch(
      /^\d+\s+cheat@example\.com\s+Mobile Wallet\s+300\s+held\s.*its outcomes are unlikely: 20 of 20 spins at the top segment \(100\), 2\.5 expected, p = /,
    );
    expect(rows[1]).toMatch(/^\d+\s+honest@example\.com\s+Mobile Wallet\s+300\s+pending\s/);

    // Paid only once the operator has been shown why it is held, and says so.
    const refused = await runAdminOn(server, 'withdrawals', 'process', String(held.id));
    expect(refused).toMatchObject({ code: 1, out: '' });
    expect(refused.err).toMatch(
      new RegExp(`^Withdrawal ${held.id} is held for review: its outcomes are unlikely: 20 of 20 spins`),
    );
    // The refused attempt must leave the request pending (status 0), so that it can still be
    // processed with --yes.
    expect((await lastWithdrawal(cheat)).status).toBe(0);
    const approved = await runAdminOn(server, 'withdrawals', 'process', String(held.id), '--yes');
    expect(approved.out).toMatch(
      new RegExp(
        `^Withdrawal ${held.id} of user ${cheat.userId} \\(300 coins\\) is processed\\n` +
          'It was held for review: its outcomes are unlikely: 20 of 20 spins',
      ),
    );
    // A request without a hold goes through without --yes, and its output must not mention one.
    const plain = await runAdminOn(server, 'withdrawals', 'process', String((await lastWithdrawal(honest)).id));
    expect(plain.out).not.toContain('held');
  });

  it('holds the request of a referrer paid for an account that later used its device or that the tests list', async () => {
    // The accounts register from four different addresses, and the friend starts on another device
    // than its referrer, so nothing links the two by device while the bonus is being earned.
    server.setNow(day(10));
    const sharing = await registered('sharing@example.com', '10.0.1.1', '', 'phone-of-sharing');
    const sharingFriend = await registered('friend-a@example.com', '10.0.1.2', sharing.referralCode);
    const listing = await registered('listing@example.com', '10.0.2.1');
    const listedFriend = await registered('friend-b@example.com', '10.0.2.2', listing.referralCode);
    for (let n = 10; n < 13; n++) {
      server.setNow(day(n));
      for (const friend of [sharingFriend, listedFriend])
        expect((await credit(server, friend, dailyTask)).code).toBe(200);
    }
    // Both bonuses are paid; then one friend signs in on its referrer's phone and the other takes the top.
    await signInOn(server, { email: 'friend-a@example.com', address: '10.0.1.2' }, 'phone-of-sharing');
    await spinTheTop(listedFriend, 13);

    expect((await withdraw(sharing)).code).toBe(200);
    expect((await withdraw(listing)).code).toBe(200);
    const list = await runAdminOn(server, 'withdrawals', 'list', '--held');
    // A dot does not match a line break, so the email, the hold and the friend's id must all stand
    // in one row. The pattern is not tied to a row number, as the list carries other requests too.
    expect(list.out).toMatch(
      new RegExp(
        `sharing@example\\.com .*held .*referral bonuses from accounts that used its device: ${sharingFriend.userId}`,
      ),
    );
    expect(list.out).toMatch(
      new RegExp(
        `listing@example\\.com .*held .*referral bonuses from accounts the outcome tests list: ${listedFriend.userId}`,
      ),
    );
  });
});

describe('users clusters', () => {
  it('lists accounts registered from one network or first seen on one device within a day, largest first', async () => {
    server.setNow(day(30));
    const host = await quickAccount(server, 'host@example.com');
    const codeOf = await server.app.inject({
      method: 'GET',
      url: '/public/api/user-info',
      headers: bearer(host.token),
    });
    const hostCode = codeOf.json().userData.referralCode as string;
    for (const name of ['farm1', 'farm2', 'farm3']) await registered(`${name}@example.com`, '10.7.7.7', hostCode);
    // The twins are tied by device instead of network: both report the same subscription id
    // through their profile update.
    for (const name of ['twin1', 'twin2']) {
      const me = await quickAccount(server, `${name}@example.com`);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/public/api/update-user-info',
        ...withHeaders(multipart({ userId: me.userId, onesignalUserSubscriptionId: 'one-phone' }), bearer(me.token)),
      });
      expect(reply.json().code).toBe(200);
    }

    const { code, out } = await runAdminOn(server, 'users', 'clusters');
    expect(code).toBe(0);
    const farm = out.indexOf('3 accounts registered from network 10.7.7.7 on 2025-05-31, 0 coins');
    const twins = out.indexOf('2 accounts first seen on device one-phone on 2025-05-31, 0 coins');
    // indexOf gives -1 for missing text, so this proves the farm heading is there. The next check
    // then proves both that the twins' heading exists and that the group of three precedes the
    // group of two.
    expect(farm).toBeGreaterThanOrEqual(0);
    expect(twins).toBeGreaterThan(farm);
    // Cutting the output between the two headings makes sure farm1 is listed under its own
    // cluster, with its referrer's email at the end of the row.
    expect(out.slice(farm, twins)).toMatch(/\d+\s+farm1@example\.com\s+0\s+active\s+host@example\.com/);
    expect(out.slice(twins)).toMatch(/twin1@example\.com[\s\S]*twin2@example\.com/);
  });
});
