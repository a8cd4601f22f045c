import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { verifiedViewCount } from '../data/adViews';
import { payActiveUser } from '../data/earnings';
import { bonusesPaidOn, dailyTaskDays, recordReferralBonus, unpaidReferrerOf } from '../data/referrals';
import { sharedOrigins } from '../data/registrations';
import { lockUser } from '../data/userLocks';

/**
 * Pays the referral bonus for `userId` inside the transaction of its daily task claim just booked, once the account
 * has claimed the daily task on the qualifying number of distinct days: the server fixes that amount and it takes
 * real days, so a script's fresh accounts cannot qualify within a run, however it chooses its other credits. With the
 * ad network's callbacks checked, the account must also have watched the qualifying number of verified rewarded
 * videos. An account seen on a network its referrer was seen on (registering, signing in, claiming), or that has
 * used one of its referrer's devices, never qualifies. Each referred account pays at most once (the table's key says
 * so), and a referrer receives at most the daily number of bonuses; a bonus held back by that cap, or by a blocked
 * referrer, is paid with a later claim of the same account.
 */
export async function payReferralBonusIfDue(
  trx: Kysely<Database>,
  config: Config,
  userId: number,
  day: string,
  at: string,
): Promise<void> {
  if (config.referralBonus === 0) return;
  const referrerId = await unpaidReferrerOf(trx, userId);
  if (referrerId === undefined) return;

  // Bonuses of other accounts this referrer brought in may be booked at the same moment: the cap counts them in turn.
  await lockUser(trx, referrerId);
  if ((await dailyTaskDays(trx, userId)) < config.referralQualifyingDays) return;
  // Where the network's own server reports the rewarded videos, those are value the account brought: claims alone
  // are three taps a script makes for free.
  if (config.adRewards.secret && (await verifiedViewCount(trx, userId)) < config.referralQualifyingViews) return;
  if ((await sharedOrigins(trx, referrerId, [userId])).size > 0) return;
  if ((await bonusesPaidOn(trx, referrerId, day)) >= config.referralBonusesPerDay) return;

  const paid = await payActiveUser(trx, {
    userId: referrerId,
    coins: config.referralBonus,
    source: 'referral',
    description: 'Referral Bonus',
    day,
    categoryId: null,
    at,
  });
  if (paid) await recordReferralBonus(trx, { referredId: userId, referrerId, day, at });
}
