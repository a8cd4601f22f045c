import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Config } from '../config';
import { activitySources, payActiveUser } from './earnings';
import { lockUser } from './userLocks';

/**
 * Pays the referral bonus for `userId` inside the transaction of the credit just booked for it, once the account has
 * earned the qualifying amount through its own activities. A registration alone pays nothing, so accounts made only to
 * use a code earn their referrer nothing. Each referred account pays at most once (the table's key says so), and a
 * referrer receives at most the daily number of bonuses; a bonus held back by that cap, or by a blocked referrer, is
 * paid with a later credit of the same account.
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
  const earned = await trx
    .selectFrom('coin_history')
    .select(sql<number>`coalesce(sum(coins), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('source', 'in', activitySources)
    .executeTakeFirstOrThrow();
  if (earned.total < config.referralQualifyingCoins) return;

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
