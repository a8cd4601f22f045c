import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/openDatabase';
import { userStatus, withdrawalStatus } from '../db/schema';

// The figures of the console's dashboard, each one query over the days shown. Every table keeps its times in UTC;
// a row is put on its day of the allowances' zone by the moments those days begin, so both databases count alike.

/** Days of the allowances' zone, oldest first, each with the moment it begins (see `lastDays`). */
export type Days = { day: string; start: string }[];

/** The day of the zone a time column's row falls on, among `days`; null before the first. */
function dayOf(column: string, days: Days): RawBuilder<string | null> {
  const branches = [...days].reverse().map(({ day, start }) => sql`when ${sql.ref(column)} >= ${start} then ${day}`);
  return sql<string | null>`case ${sql.join(branches, sql` `)} end`;
}

/** Coins credited each day by source (the daily task, the wheel, …), from the allowance day each credit counted on. */
export async function creditsPerDay(db: Db, days: Days) {
  const rows = await db
    .selectFrom('coin_history')
    .select((eb) => ['day', 'source', eb.fn.sum<number | string>('coins').as('coins')])
    .where('day', '>=', days[0]!.day)
    .where('day', '<=', days.at(-1)!.day)
    .groupBy(['day', 'source'])
    .orderBy('day')
    .orderBy('source')
    .execute();
  return rows.map((row) => ({ day: row.day, source: row.source, coins: Number(row.coins) }));
}

/** Withdrawal requests made each day, and those paid out each day, with their coins. */
export async function withdrawalsPerDay(db: Db, days: Days) {
  const from = days[0]!.start;
  const { rows } = await sql<{
    kind: 'requested' | 'paid';
    day: string;
    requests: number | string;
    coins: number | string;
  }>`
    select kind, day, count(*) as requests, sum(coins) as coins from (
      select 'requested' as kind, ${dayOf('created_at', days)} as day, coins from withdrawals
      where created_at >= ${from}
      union all
      select 'paid' as kind, ${dayOf('processed_at', days)} as day, coins from withdrawals
      where processed_at >= ${from} and status = ${withdrawalStatus.processed}
    ) as moves
    group by kind, day
    order by day, kind`.execute(db);
  return rows.map((row) => ({
    kind: row.kind,
    day: row.day,
    requests: Number(row.requests),
    coins: Number(row.coins),
  }));
}

/** Accounts registered each day. */
export async function registrationsPerDay(db: Db, days: Days) {
  const { rows } = await sql<{ day: string; accounts: number | string }>`
    select day, count(*) as accounts from (
      select ${dayOf('created_at', days)} as day from users where created_at >= ${days[0]!.start}
    ) as registrations
    group by day
    order by day`.execute(db);
  return rows.map((row) => ({ day: row.day, accounts: Number(row.accounts) }));
}

/**
 * The coins the active accounts hold, which paying everyone would cost, and what that is in each live payment
 * method's terms: how many of its payouts the coins make.
 */
export async function coinsOutstanding(db: Db) {
  const { rows } = await sql<{ total: number | string; name: string | null; coins: number | null }>`
    select held.total, payment_methods.name, payment_methods.coins
    from (select coalesce(sum(coins), 0) as total from users where status = ${userStatus.active}) as held
    left join payment_methods on payment_methods.status = 1
    order by payment_methods.coins, payment_methods.id`.execute(db);
  const coins = Number(rows[0]?.total ?? 0);
  const methods = rows.flatMap((row) =>
    row.name === null || row.coins === null
      ? []
      : [{ name: row.name, coins: Number(row.coins), payouts: Math.floor(coins / Number(row.coins)) }],
  );
  return { coins, methods };
}

/** The pending requests: how many, their coins, and how many of them (and of how many accounts) are held for review. */
export async function withdrawalQueue(db: Db) {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('pending'),
      eb.fn.coalesce(eb.fn.sum<number | string>('coins'), sql.lit(0)).as('coins'),
      eb.fn.count<number | string>('held_reason').as('held'),
      eb.fn
        .count<number | string>(sql`case when held_reason is not null then user_id end`)
        .distinct()
        .as('heldAccounts'),
    ])
    .where('status', '=', withdrawalStatus.pending)
    .executeTakeFirstOrThrow();
  return {
    pending: Number(row.pending),
    coins: Number(row.coins),
    held: Number(row.held),
    heldAccounts: Number(row.heldAccounts),
  };
}

/**
 * Of the wheel and scratch credits checked against the ad network's videos since the first day, those whose window
 * has passed, and how many of them a verified video matched.
 */
export async function verifiedCredits(db: Db, days: Days, now: Date) {
  const rows = await db
    .selectFrom('ad_checked_credits')
    .select((eb) => [
      'source',
      eb.fn.countAll<number | string>().as('checked'),
      eb.fn.count<number | string>('view_id').as('matched'),
    ])
    .where('created_at', '>=', days[0]!.start)
    .where('window_ends_at', '<=', now.toISOString())
    .groupBy('source')
    .orderBy('source')
    .execute();
  return rows.map((row) => ({ source: row.source, checked: Number(row.checked), matched: Number(row.matched) }));
}
