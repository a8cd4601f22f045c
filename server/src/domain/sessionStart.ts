import type { Config } from '../config';
import type { Db } from '../db/openDatabase';
import { userStatus, type UserRow } from '../db/schema';
import { recordDevice, recordNetwork } from '../data/registrations';
import { issueToken } from '../data/sessions';
import { saveSubscriptionId } from '../data/users';

/**
 * What a sign-in (by password or Google) does once the account is known: a new push subscription id is kept with the
 * account and its devices, and an account that is not blocked has the network noted and gets a token. A blocked one
 * gets none, so the app signs it out.
 */
export async function startSession(
  db: Db,
  config: Config,
  user: UserRow,
  network: string,
  osSubscriptionId: string | undefined,
): Promise<{ user: UserRow; token: string | null }> {
  const now = config.now();
  if (osSubscriptionId && osSubscriptionId !== user.os_subscription_id) {
    await saveSubscriptionId(db, now, user.id, osSubscriptionId);
    await recordDevice(db, config, user.id, osSubscriptionId);
    user = { ...user, os_subscription_id: osSubscriptionId };
  }
  if (user.status === userStatus.blocked) return { user, token: null };
  await recordNetwork(db, config, user.id, network);
  return { user, token: await issueToken(db, user.id, now, config.tokenLifetimeDays) };
}
