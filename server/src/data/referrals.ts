import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Config } from '../config';
import { payActiveUser } from './earnings';
import { sharedOrigins } from './registrations';
import { lockUser } from './userLocks';

/**
 * Pays the referral bonus for `userId` inside the transaction of its daily task claim just booked, once the account
 * has claimed the daily task on the qualifying number of distinct days: the server fixes that amount and it takes
 * real days, so a script's fresh accounts cannot qualify within a run, however it chooses its other credits. An
 * account registered from its referrer's own network, or that has used one of its referrer's devices, never
 * qualifies. Each referred account pays at most once (the table's key says so), and a referrer receives at most the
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
