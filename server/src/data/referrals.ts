import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Config } from '../config';
import { payActiveUser } from './earnings';
import { sharedOrigins } from './registrations';
import { lockUser } from './userLocks';
import { verifiedViewCount } from './adViews';

/**
 * Pays the referral bonus for `userId` inside the transaction of its daily task claim just booked, once the account
 * has claimed the daily task on the qualifying number of distinct days: the server fixes that amount and it takes
 * real days, so a script's fresh accounts cannot qualify within a run, however it chooses its other credits. With the
 * ad network's callbacks checked, the account must also have watched the qualifying number of verified rewarded
 * videos. An account seen on a network its referrer was seen on (registering, signing in, claiming), or that has
 * used one of its referrer's devices, never qualifies. Each referred account pays at most once (the table's key says so), and a referrer receives at most the
 * daily number of bonuses; a bonus held back by that cap, or by a blocked referrer, is paid with a later claim of the
 * same account.
 */
export async function payReferralBonusIfDue(
  trx: Kysely<Database>,
  config: Config,
  userId: number,
  day: string,
  at: string,
): Promise<void> {
  if (config.referralBonus === 0) return;
  const referred = await trx
    .selectFrom('users')
    .select('referred_by')
    .where('id', '=', userId)
    .where('referred_by', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('referral_bonuses').select('referred_id').where('referred_id', '=', userId))),
    )
    .executeTakeFirst();
  const referrerId = referred?.referred_by;
  if (referrerId == null) return;

  // Bonuses of other accounts this referrer brought in may be booked at the same moment: the cap counts them in turn.
  await lockUser(trx, referrerId);
  const claims = await trx
    .selectFrom('coin_history')
    .select(sql<number>`count(distinct day)`.as('days'))
    .where('user_id', '=', userId)
    .where('source', '=', 'dailyTask')
    .executeTakeFirstOrThrow();
  if (Number(claims.days) < config.referralQualifyingDays) return;
  // Where the network's own server reports the rewarded videos, those are value the account brought: claims alone
  // are three taps a script makes for free.
  if (config.adRewards.secret && (await verifiedViewCount(trx, userId)) < config.referralQualifyingViews) return;
  if ((await sharedOrigins(trx, referrerId, [userId])).size > 0) return;

  const today = await trx
    .selectFrom('referral_bonuses')
    .select((eb) => eb.fn.countAll<number>().as('paid'))
    .where('referrer_id', '=', referrerId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  if (today.paid >= config.referralBonusesPerDay) return;

  const paid = await payActiveUser(trx, {
    userId: referrerId,
    coins: config.referralBonus,
    source: 'referral',
    description: 'Referral Bonus',
    day,
    categoryId: null,
    at,
  });
  if (paid) {
    await trx
      .insertInto('referral_bonuses')
      .values({ referred_id: userId, referrer_id: referrerId, day, created_at: at })
      .execute();
  }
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
