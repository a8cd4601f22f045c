/*
 * Follows withdrawals from request to settlement and checks when a hold stops them. The tests vary
 * the account's age, the spins credited, the signed ad reports received and the clock. The hold is
 * judged afresh from these, so one request can go from waiting or clear to held with nothing done
 * to the request itself. The console lists the hold states, and the admin command does most of the
 * settling. A new server with its clock at the start date serves each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callbackSignature } from '../src/domain/adRewards';
import {
  closeBalanced,
  credit,
  giveCoins,
  quickAccount,
  requestWithdrawal,
  runAdminOn,
  type Session,
  startServer,
  type TestServer,
} from './helpers';
import { consoleCall, newOperator, signInOperator, type ConsoleSession } from './consoleHelpers';

const secret = 'holds-network-secret';
const start = new Date('2025-05-01T09:00:00Z');
const later = (minutes: number) => new Date(start.getTime() + minutes * 60_000);
const spin = (coins: number) => ({ coins, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 });

let server: TestServer;
let ops: ConsoleSession;

beforeEach(async () => {
  // A credit may wait 600 seconds for its ad report; the first test steps past that with 11
  // minutes. The same secret signs the reports sent below.
  server = await startServer({ adRewards: { secret, windowSeconds: 600, unverified: 'hold' } });
  server.setNow(start);
  await newOperator(server, 'ops@example.com');
  ops = await signInOperator(server.app, 'ops@example.com');
});
afterEach(() => closeBalanced(server));

/** An account made `days` ago, with coins for one withdrawal. */
async function account(email: string, days: number): Promise<Session> {
  const me = await quickAccount(server, email);
  // Registration happens at the server's present time, so the age is written straight into the
  // database, as days back from the start date.
  const made = new Date(start.getTime() - days * 86_400_000).toISOString();
  await server.db.updateTable('users').set({ created_at: made }).where('id', '=', me.userId).execute();
  await giveCoins(server, me.userId, 300);
  return me;
}

/**
 * Sends a signed ad report for one video. The signature is computed over sid and oid and then
 * added beside them as hmac. Checking the reply makes a report that was not accepted fail here,
 * and not later as a puzzling hold.
 */
async function watched(me: Session, order: string) {
  const params = { sid: String(me.userId), oid: order };
  const query = new URLSearchParams({ ...params, hmac: callbackSignature(params, secret) });
  const reply = await server.app.inject({ method: 'GET', url: `/public/api/ad-reward-callback?${query}` });
  expect(reply.body).toBe('1');
}

/**
 * Keeps three fields so that the tests can compare whole rows exactly, whatever else the console
 * returns.
 */
async function pendingList() {
  const reply = await consoleCall(server.app, ops, 'GET', '/withdrawals?status=pending');
  return (reply.json().data as { id: number; hold: string; heldReason: string | null }[]).map((w) => ({
    id: w.id,
    hold: w.hold,
    heldReason: w.heldReason,
  }));
}

/**
 * The highest id is taken as the newest request. Call it after requestWithdrawal, as it throws
 * when the user has no withdrawal.
 */
async function lastWithdrawalId(me: Session) {
  const row = await server.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', me.userId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('a hold decided when the money leaves', () => {
  it('keeps a request waiting while a credit may still get its video, then holds it when none came', async () => {
    const me = await account('early@example.com', 30);
    await watched(me, 'order-1');
    // Two spins are credited against one report, which leaves one spin without a video.
    expect((await credit(server, me, spin(50))).code).toBe(200);
    expect((await credit(server, me, spin(50))).code).toBe(200);
    expect((await requestWithdrawal(server, me)).code).toBe(200);
    const id = await lastWithdrawalId(me);

    expect(await pendingList()).toEqual([{ id, hold: 'waiting', heldReason: "waiting for the ad network's reports" }]);
    // Not even the operator's word pays it while the network may still report.
    const early = await runAdminOn(server, 'withdrawals', 'process', String(id), '--yes');
    expect(early).toMatchObject({ code: 1, err: `Withdrawal ${id} is waiting for the ad network's reports` });
    // Naming the id in payOverHold is the console's way to pay over a hold, and it is refused here
    // like --yes above.
    const approve = await consoleCall(server.app, ops, 'POST', '/withdrawals/settle', {
      ids: [id],
      settlement: 'process',
      payOverHold: [id],
    });
    expect(approve.json().results[0]).toMatchObject({ done: false, message: expect.stringContaining('waiting') });

    // The window closes without a video for the second spin: the same request is now held, with the count.
    server.setNow(later(11));
    // It says 1 of 2 because order-1 covers one of the spins. Eleven minutes is past the
    // 600-second window, so the missing report is no longer waited for.
    const reason = 'its outcomes are unlikely: 1 of 2 wheel credits without a verified video';
    expect(await pendingList()).toEqual([{ id, hold: 'held', heldReason: reason }]);
    const opened = (await consoleCall(server.app, ops, 'GET', `/withdrawals/${id}`)).json();
    expect(opened).toMatchObject({ hold: 'held', heldReason: reason });
    const refused = await runAdminOn(server, 'withdrawals', 'process', String(id));
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`Withdrawal ${id} is held for review: ${reason}`);
    expect(refused.err).toContain(`withdrawals process ${id} --yes`);
    const listed = await runAdminOn(server, 'withdrawals', 'list', '--held');
    expect(listed.out).toMatch(
      new RegExp(`^${id}\\s.*\\sheld\\s.*1 of 2 wheel credits without a verified video$`, 'm'),
    );

    const paid = await runAdminOn(server, 'withdrawals', 'process', String(id), '--yes');
    expect(paid.code).toBe(0);
    expect(paid.out).toContain(`It was held for review: ${reason}`);
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('subject', '=', `withdrawal ${id}`)
      .executeTakeFirstOrThrow();
    // The audit row keeps the hold as it stood before the payment, and after it the reasons that
    // were overridden.
    expect(JSON.parse(audit.before!)).toMatchObject({ status: 'pending', hold: { state: 'held', reasons: [reason] } });
    expect(JSON.parse(audit.after!)).toEqual({ status: 'processed', paidOverHold: [reason] });
  });

  it('holds a request made before the cheating once the cheating is in the books', async () => {
    const me = await account('turned@example.com', 30);
    expect((await requestWithdrawal(server, me)).code).toBe(200);
    const id = await lastWithdrawalId(me);
    expect(await pendingList()).toEqual([{ id, hold: 'clear', heldReason: null }]);
    // Four days of five top spins make the 20 in the reason. Each spin has its own report, so
    // missing videos cannot be what causes the hold.
    for (let day = 1; day <= 4; day++) {
      server.setNow(new Date(start.getTime() + day * 86_400_000));
      for (let i = 0; i < 5; i++) {
        await watched(me, `order-${day}-${i}`);
        expect((await credit(server, me, spin(100))).code).toBe(200);
      }
    }
    server.setNow(new Date(start.getTime() + 5 * 86_400_000));
    // Five days have passed on the server's clock, so the operator signs in again before the
    // console is read.
    ops = await signInOperator(server.app, 'ops@example.com');
    const [row] = await pendingList();
    expect(row).toMatchObject({
      id,
      hold: 'held',
      heldReason: expect.stringMatching(/20 of 20 spins at the top segment/),
    });
    expect((await runAdminOn(server, 'withdrawals', 'process', String(id))).code).toBe(1);
    // Canceling needs no override; the audit keeps what it was canceled over.
    expect((await runAdminOn(server, 'withdrawals', 'cancel', String(id))).code).toBe(0);
  });

  it("holds a new account's first withdrawal without a verified video, and on evidence far below the listing", async () => {
    const silent = await account('silent@example.com', 1);
    expect((await requestWithdrawal(server, silent)).code).toBe(200);
    const lucky = await account('lucky@example.com', 1);
    for (let i = 0; i < 5; i++) {
      await watched(lucky, `lucky-${i}`);
      expect((await credit(server, lucky, spin(100))).code).toBe(200);
    }
    expect((await requestWithdrawal(server, lucky)).code).toBe(200);
    // This account is as new as the silent one, but a single report is enough to keep its first
    // withdrawal clear.
    const watcher = await account('watcher@example.com', 1);
    await watched(watcher, 'watcher-1');
    expect((await requestWithdrawal(server, watcher)).code).toBe(200);
    // There is no report here either, yet at 8 days the account no longer counts as new.
    const veteran = await account('veteran@example.com', 8);
    expect((await requestWithdrawal(server, veteran)).code).toBe(200);

    // Four requests are pending, so they are looked up by id and their order does not matter.
    const holds = new Map((await pendingList()).map((row) => [row.id, row]));
    expect(holds.get(await lastWithdrawalId(silent))).toMatchObject({
      hold: 'held',
      heldReason: 'the first withdrawal of a new account without a verified video',
    });
    // Five top spins of five: one fair account in 32,768, listed by no test, yet enough to look at a first payout.
    expect(holds.get(await lastWithdrawalId(lucky))).toMatchObject({
      hold: 'held',
      heldReason: expect.stringMatching(
        /^the first withdrawal of a new account with evidence: 5 of 5 spins at the top segment/,
      ),
    });
    expect(holds.get(await lastWithdrawalId(watcher))).toMatchObject({ hold: 'clear' });
    expect(holds.get(await lastWithdrawalId(veteran))).toMatchObject({ hold: 'clear' });

    // The watcher's second request is no first withdrawal.
    expect((await runAdminOn(server, 'withdrawals', 'process', String(await lastWithdrawalId(watcher)))).code).toBe(0);
    await giveCoins(server, watcher.userId, 300);
    expect((await requestWithdrawal(server, watcher)).code).toBe(200);
    // Read again after the second request, because the newest id is now a different one.
    const second = await lastWithdrawalId(watcher);
    expect((await pendingList()).find((row) => row.id === second)).toMatchObject({ hold: 'clear' });
  });
});
