import type { Db } from '../db/openDatabase';
import { bonusSources } from '../data/referrals';
import { sharedOrigins } from '../data/registrations';
import { findSuspiciousUsers } from './suspiciousUsers';

function ids(list: number[]): string {
  return list.join(', ');
}

/**
 * Why a withdrawal of `userId` should wait for the operator's review, or null when nothing speaks against it: the
 * outcome tests list the account, or its referral bonuses came from accounts that the tests list or that share its
 * registration network or a device. Nothing is refused: the request stays pending like any other, and the operator
 * tool shows the reasons.
 */
export async function withdrawalHold(db: Db, userId: number, now: Date): Promise<string | null> {
  const referred = await bonusSources(db, userId);
  const listed = await findSuspiciousUsers(db, [userId, ...referred], now);
  const reasons: string[] = [];
  const own = listed.find((user) => user.id === userId);
  if (own) reasons.push(`its outcomes are unlikely: ${own.evidence.join('; ')}`);
  const listedReferred = listed.filter((user) => user.id !== userId).map((user) => user.id);
  if (listedReferred.length > 0) {
    reasons.push(`referral bonuses from accounts the outcome tests list: ${ids(listedReferred)}`);
  }
  const shared = [...(await sharedOrigins(db, userId, referred))];
  const sharing = (origin: 'address' | 'device') =>
    shared.filter(([, what]) => what.includes(origin)).map(([id]) => id);
  if (sharing('address').length > 0) {
    reasons.push(`referral bonuses from accounts registered from its network: ${ids(sharing('address'))}`);
  }
  if (sharing('device').length > 0) {
    reasons.push(`referral bonuses from accounts that used its device: ${ids(sharing('device'))}`);
  }
  return reasons.length > 0 ? reasons.join('; ') : null;
}
