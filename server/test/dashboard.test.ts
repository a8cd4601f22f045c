/*
 * Checks how instants are cut into the calendar days of a time zone, and that the operator
 * dashboard reports its figures by those days. The first block calls lastDays directly. The second
 * starts one server, fills its database under a clock moved by setNow, and reads the dashboard
 * through the operator API. Its tests share that server, clock and operator session, and run in
 * the order written: the second one registers an account and moves the clock on, which would upset
 * the exact figures of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastDays } from '../src/clock';
import { consoleCall, newOperator, pendingWithdrawal, signInOperator, type ConsoleSession } from './consoleHelpers';
import { quickAccount, startServer, type Session, type TestServer } from './helpers';

describe('the days of a zone', () => {
  // Kolkata is 5:30 ahead of UTC, so 19:00Z on 10 March is already 00:30 on the 11th there.
  // Kathmandu is 5:45 ahead: 18:14Z is 23:59 and 18:15Z is midnight, so one minute changes the
  // day. After London's change of clocks, 31 March starts at 23:00Z, 23 hours after the start of
  // the 30th.
  it.each([
    {
      zone: 'Asia/Kolkata',
      now: '2025-03-10T19:00:00Z',
      days: [
        { day: '2025-03-10', start: '2025-03-09T18:30:00.000Z' },
        { day: '2025-03-11', start: '2025-03-10T18:30:00.000Z' },
      ],
    },
    {
      // The clocks go forward on 30 March: that day has 23 hours.
      zone: 'Europe/London',
      now: '2025-03-31T10:00:00Z',
      days: [
        { day: '2025-03-29', start: '2025-03-29T00:00:00.000Z' },
        { day: '2025-03-30', start: '2025-03-30T00:00:00.000Z' },
        { day: '2025-03-31', start: '2025-03-30T23:00:00.000Z' },
      ],
    },
    {
      zone: 'Asia/Kathmandu',
      now: '2025-03-10T18:14:00Z',
      days: [{ day: '2025-03-10', start: '2025-03-09T18:15:00.000Z' }],
    },
    {
      zone: 'Asia/Kathmandu',
      now: '2025-03-10T18:15:00Z',
      days: [{ day: '2025-03-11', start: '2025-03-10T18:15:00.000Z' }],
    },
  ])('$zone at $now', ({ zone, now, days }) => {
    // The days come oldest first and end with the day that holds `now`; the length of the expected
    // list is also the number of days asked for.
    expect(lastDays(new Date(now), zone, days.length)).toEqual(days);
  });
});

// The figures are checked against rows put in place on a database of their own, in a zone whose days are not UTC's:
// a row near midnight must land on its day of the zone.
describe("the dashboard's figures", () => {
  let server: TestServer;
  let ops: ConsoleSession;
  // Filled in order by beforeAll and used by index: 0 registers on 9 March in Kolkata, 1 and 2 on
  // 10 March, and 2 is then blocked.
  const users: Session[] = [];

  beforeAll(async () => {
    server = await startServer({}, { MINTORA_TIME_ZONE: 'Asia/Kolkata' });
    await newOperator(server, 'ops@example.com');
    // 2025-03-09 23:30 and 2025-03-10 00:30 in Kolkata, both on 9 March in UTC.
    server.setNow('2025-03-09T18:00:00Z');
    users.push(await quickAccount(server, 'late@example.com'));
    server.setNow('2025-03-09T19:00:00Z');
    users.push(await quickAccount(server, 'early@example.com'));
    server.setNow('2025-03-10T12:00:00Z');
    users.push(await quickAccount(server, 'blocked@example.com'));
    // Blocking comes after registration, so this account still counts among the registrations of
    // 10 March but not in the outstanding coins.
    await server.db.updateTable('users').set({ status: 0 }).where('id', '=', users[2]!.userId).execute();

    const at = server.config.now().toISOString();
    // Writes history rows alone and leaves the users' balances untouched. Every row gets the same
    // created_at, on 10 March, so the credit expected on 9 March shows that credits are grouped by
    // the `day` column.
    const credit = (userId: number, coins: number, source: string, day: string) => ({
      user_id: userId,
      coins,
      source,
      description: source,
      day,
      category_id: null,
      created_at: at,
      updated_at: at,
    });
    await server.db
      .insertInto('coin_history')
      .values([
        credit(users[0]!.userId, 10, 'dailyTask', '2025-03-09'),
        credit(users[1]!.userId, 10, 'dailyTask', '2025-03-10'),
        credit(users[1]!.userId, 40, 'luckyWheel', '2025-03-10'),
        credit(users[0]!.userId, 25, 'luckyWheel', '2025-03-10'),
        // Before the days shown.
        credit(users[0]!.userId, 99, 'dailyTask', '2025-03-01'),
      ])
      .execute();
    // A round balance for all three accounts. pendingWithdrawal credits exactly what its request
    // then takes, so the balances are still 1000 each when the dashboard is read.
    await server.db
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '+', 1000) }))
      .where(
        'id',
        'in',
        users.map((u) => u.userId),
      )
      .execute();

    // Three requests on 10 March (Kolkata), one held; the first is paid on 11 March at 00:10 there.
    const [paid, held] = [await pendingWithdrawal(server, users[0]!), await pendingWithdrawal(server, users[1]!)];
    // A second request of the same account, not held. Once the first user's request is paid, two
    // are left pending, one of them held.
    await pendingWithdrawal(server, users[1]!);
    await server.db
      .updateTable('withdrawals')
      .set({ held_reason: 'its outcomes are unlikely' })
      .where('id', '=', held)
      .execute();
    ops = await signInOperator(server.app, 'ops@example.com');
    // 00:10 on 11 March in Kolkata but still 10 March in UTC, so a payment counted by UTC days
    // would show up on the wrong day.
    server.setNow('2025-03-10T18:40:00Z');
    await consoleCall(server.app, ops, 'POST', '/withdrawals/settle', { ids: [paid], settlement: 'process' });

    // Four checked wheel credits: three whose window has passed, two of them matched; one still within its window.
    const view = (n: number) =>
      server.db
        .insertInto('ad_views')
        .values({ order_id: `order-${n}`, user_id: users[0]!.userId, placement: null, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
    const [first, second] = [await view(1), await view(2)];
    // A null viewId stands for a credit that no ad view was matched to.
    const checked = (viewId: number | null, windowEndsAt: string) => ({
      user_id: users[0]!.userId,
      source: 'luckyWheel',
      created_at: at,
      window_ends_at: windowEndsAt,
      view_id: viewId,
    });
    await server.db
      .insertInto('ad_checked_credits')
      .values([
        checked(first.id, '2025-03-10T12:10:00Z'),
        checked(second.id, '2025-03-10T12:10:00Z'),
        checked(null, '2025-03-10T12:10:00Z'),
        checked(null, '2025-03-12T00:00:00Z'),
      ])
      .execute();
    // By now the windows that ended at 12:10Z on 10 March have passed, while the one ending on 12
    // March is still open.
    server.setNow('2025-03-11T06:00:00Z');
    ops = await signInOperator(server.app, 'ops@example.com');
  });
  afterAll(() => server.close());

  it('counts each figure on its day of the zone, from the rows as they are', async () => {
    // Three days back from 11 March reach 9 March, so the credit of 99 coins on 1 March must not
    // appear.
    const reply = await consoleCall(server.app, ops, 'GET', '/dashboard?days=3');
    expect(reply.statusCode).toBe(200);
    const figures = reply.json();
    const method = await server.db
      .selectFrom('payment_methods')
      .select(['name', 'coins'])
      .where('status', '=', 1)
      .orderBy('coins')
      .orderBy('id')
      .execute();
    // The cheapest live method, the one pendingWithdrawal picks, so each request is for this many
    // coins.
    const requested = method[0]!.coins;
    expect(figures.timeZone).toBe('Asia/Kolkata');
    expect(figures.readAt).toBe('2025-03-11T06:00:00.000Z');
    expect(figures.days).toEqual(['2025-03-09', '2025-03-10', '2025-03-11']);
    // A day without rows gets no entry: 11 March is in `days` but missing here.
    expect(figures.registrations).toEqual([
      { day: '2025-03-09', accounts: 1 },
      { day: '2025-03-10', accounts: 2 },
    ]);
    // pendingWithdrawal gives each user the coins of its request as a bonus first.
    expect(figures.credits).toEqual([
      { day: '2025-03-09', source: 'dailyTask', coins: 10 },
      { day: '2025-03-10', source: 'bonus', coins: requested * 3 },
      { day: '2025-03-10', source: 'dailyTask', coins: 10 },
      { day: '2025-03-10', source: 'luckyWheel', coins: 65 },
    ]);
    // A paid request stays among those requested on its own day and is counted again on the day it
    // was paid.
    expect(figures.withdrawals).toEqual([
      { kind: 'requested', day: '2025-03-10', requests: 3, coins: requested * 3 },
      { kind: 'paid', day: '2025-03-11', requests: 1, coins: requested },
    ]);
    expect(figures.queue).toEqual({ pending: 2, coins: requested * 2, held: 1, heldAccounts: 1 });
    // The two active accounts hold their 1000 coins each; the blocked one is left out.
    const active = 2000;
    // Payouts are whole ones, rounded down: with 2000 coins outstanding, a method of 300 coins
    // would give 6.
    expect(figures.outstanding).toEqual({
      coins: active,
      methods: method.map((m) => ({ name: m.name, coins: m.coins, payouts: Math.floor(active / m.coins) })),
    });
    // The credit whose window is still open is left out, so 3 of the 4 are checked, and the one
    // without a view leaves 2 matched.
    expect(figures.verified).toEqual([{ source: 'luckyWheel', checked: 3, matched: 2 }]);
  });

  it('answers from one reading for a minute, then reads again', async () => {
    const registered = async () =>
      ((await consoleCall(server.app, ops, 'GET', '/dashboard?days=2')).json().registrations as { accounts: number }[])
        .map((r) => r.accounts)
        .reduce((a, b) => a + b, 0);
    // Two accounts, both from 10 March. The newcomer registers while the clock stands still, so
    // the next call must still answer 2.
    const first = await registered();
    await quickAccount(server, 'newcomer@example.com');
    expect(await registered()).toBe(first);
    // 61 seconds after the first reading, just past the minute; the newcomer now counts and the
    // sum is 3.
    server.setNow('2025-03-11T06:01:01Z');
    expect(await registered()).toBe(first + 1);
  });

  it('needs an operator session and takes 1 to 90 days', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/admin/api/dashboard' })).statusCode).toBe(401);
    expect((await consoleCall(server.app, ops, 'GET', '/dashboard?days=91')).statusCode).toBe(400);
    // Without the parameter the dashboard covers 30 days.
    expect((await consoleCall(server.app, ops, 'GET', '/dashboard')).json().days).toHaveLength(30);
  });
});
