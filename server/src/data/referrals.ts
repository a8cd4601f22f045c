import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Who referred `userId`, while no referral bonus has been paid for it. */
export async function unpaidReferrerOf(trx: Kysely<Database>, userId: number): Promise<number | undefined> {
  const referred = await trx
    .selectFrom('users')
    .select('referred_by')
    .where('id', '=', userId)
    .where('referred_by', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('referral_bonuses').select('referred_id').where('referred_id', '=', userId))),
    )
    .executeTakeFirst();
  return referred?.referred_by ?? undefined;
}

/** The distinct days on which `userId` claimed the daily task. */
export async function dailyTaskDays(trx: Kysely<Database>, userId: number): Promise<number> {
  const claims = await trx
    .selectFrom('coin_history')
    .select(sql<number>`count(distinct day)`.as('days'))
    .where('user_id', '=', userId)
    .where('source', '=', 'dailyTask')
    .executeTakeFirstOrThrow();
  return Number(claims.days);
}

/** The referral bonuses `referrerId` was paid on `day`. */
export async function bonusesPaidOn(trx: Kysely<Database>, referrerId: number, day: string): Promise<number> {
  const paid = await trx
    .selectFrom('referral_bonuses')
    .select((eb) => eb.fn.countAll<number>().as('paid'))
    .where('referrer_id', '=', referrerId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(paid.paid);
}

/** Notes that `referrerId` was paid for `referredId`: the table's key pays each referred account once. */
export async function recordReferralBonus(
  trx: Kysely<Database>,
  bonus: { referredId: number; referrerId: number; day: string; at: string },
): Promise<void> {
  await trx
    .insertInto('referral_bonuses')
    .values({ referred_id: bonus.referredId, referrer_id: bonus.referrerId, day: bonus.day, created_at: bonus.at })
    .execute();
}

/** The accounts whose referral bonuses `referrerId` has been paid. */
export async function bonusSources(db: Kysely<Database>, referrerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('referral_bonuses')
    .select('referred_id')
    .where('referrer_id', '=', referrerId)
    .orderBy('referred_id')
    .execute();
  return rows.map((row) => row.referred_id);
}

export interface ReferralValue {
  referrerId: number;
  /** Referral bonuses the referrer was paid, and of those the accounts that have earned nothing since qualifying. */
  bonuses: number;
  quiet: number;
  /** The referrer's referral coins, and every coin it has earned. */
  bonusCoins: number;
  earned: number;
}

/**
 * Per referrer among `among` (every referrer when undefined), how many of the accounts it was paid for went quiet once
 * they qualified: a person brought in goes on playing, a throwaway account stops at the claim that paid its referrer.
 */
export async function referralValues(
  db: Kysely<Database>,
  among: readonly number[] | undefined,
): Promise<ReferralValue[]> {
  if (among?.length === 0) return [];
  const quiet = sql<number>`sum(case when not exists (
      select 1 from coin_history later where later.user_id = rb.referred_id and later.created_at > rb.created_at
    ) then 1 else 0 end)`;
  const rows = await db
    .selectFrom('referral_bonuses as rb')
    .select((eb) => [
      'rb.referrer_id',
      eb.fn.countAll<number>().as('bonuses'),
      quiet.as('quiet'),
      sql<number>`(select coalesce(sum(coins), 0) from coin_history
        where coin_history.user_id = rb.referrer_id and coin_history.source = 'referral')`.as('bonus_coins'),
      sql<number>`(select coalesce(sum(coins), 0) from coin_history
        where coin_history.user_id = rb.referrer_id)`.as('earned'),
    ])
    .$if(among !== undefined, (qb) => qb.where('rb.referrer_id', 'in', among!))
    .groupBy('rb.referrer_id')
    .having(quiet, '>', 0)
    .execute();
  return rows.map((row) => ({
    referrerId: row.referrer_id,
    bonuses: Number(row.bonuses),
    quiet: Number(row.quiet),
    bonusCoins: Number(row.bonus_coins),
    earned: Number(row.earned),
  }));
}
