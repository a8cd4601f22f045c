import { sql, type Kysely } from 'kysely';
import type { Config } from '../config';
import { dayKey } from '../clock';
import type { Db } from '../db/openDatabase';
import type { Database, NewUser } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { networkFull, registrationCounts, registrationDay } from '../domain/registrationLimits';
import { createAccount } from './users';

/** The accounts registered from `network` (an address or a block, as registrationCounts names them) on `day`. */
export async function registrationsOn(db: Db, network: string, day: string): Promise<number> {
  const counted = await db
    .selectFrom('address_registrations')
    .select('registrations')
    .where('address', '=', network)
    .where('day', '=', day)
    .executeTakeFirst();
  return counted?.registrations ?? 0;
}

/**
 * Creates the account and records the network it was registered from, in one write transaction. A network, and
 * its block, register at most their daily numbers of accounts: each count is taken by a conditional update, so
 * parallel registrations cannot pass it, and a registration refused for another reason counts nothing.
 */
export async function registerAccount(db: Db, config: Config, user: NewUser, address: string): Promise<number> {
  const day = registrationDay(config);
  return writeTransaction(db, async (trx) => {
    for (const { key, cap } of registrationCounts(config, address)) {
      const counted = await trx
        .insertInto('address_registrations')
        .values({ address: key, day, registrations: 1 })
        .onConflict((oc) =>
          oc
            .columns(['address', 'day'])
            .doUpdateSet({ registrations: sql`address_registrations.registrations + 1` })
            .where('address_registrations.registrations', '<', cap),
        )
        .executeTakeFirst();
      if (counted.numInsertedOrUpdatedRows === 0n) throw new Refusal(429, networkFull);
    }
    const userId = await createAccount(trx, user);
    await trx
      .insertInto('registration_addresses')
      .values({ user_id: userId, address, day, created_at: user.created_at })
      .execute();
    await recordNetwork(trx, config, userId, address);
    return userId;
  });
}

/**
 * Keeps a network the account was seen on today (its registration, a sign-in, a daily task claim): a referral is
 * judged by every network its account used, not only the one it registered from.
 */
export async function recordNetwork(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  network: string,
): Promise<void> {
  const now = config.now();
  await db
    .insertInto('user_networks')
    .values({ user_id: userId, network, day: dayKey(now, config.timeZone), created_at: now.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Keeps a push subscription id (a device) the account has used, with the day it was first seen. */
export async function recordDevice(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  subscriptionId: string,
): Promise<void> {
  const now = config.now();
  await db
    .insertInto('user_devices')
    .values({
      user_id: userId,
      subscription_id: subscriptionId,
      day: dayKey(now, config.timeZone),
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export type SharedOrigin = 'address' | 'device';

/**
 * Which of `others` were seen on a network `userId` was seen on (registering, signing in or claiming the daily task),
 * or have used one of its devices. Accounts from before networks were recorded share no network with anyone.
 */
export async function sharedOrigins(
  db: Kysely<Database>,
  userId: number,
  others: number[],
): Promise<Map<number, SharedOrigin[]>> {
  const shared = new Map<number, SharedOrigin[]>();
  if (others.length === 0) return shared;
  const note = (id: number, origin: SharedOrigin) => shared.set(id, [...(shared.get(id) ?? []), origin]);
  const sameAddress = await db
    .selectFrom('user_networks as mine')
    .innerJoin('user_networks as theirs', 'theirs.network', 'mine.network')
    .select('theirs.user_id')
    .distinct()
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', 'in', others)
    .execute();
  for (const row of sameAddress) note(row.user_id, 'address');
  const sameDevice = await db
    .selectFrom('user_devices as mine')
    .innerJoin('user_devices as theirs', 'theirs.subscription_id', 'mine.subscription_id')
    .select('theirs.user_id')
    .distinct()
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', 'in', others)
    .execute();
  for (const row of sameDevice) note(row.user_id, 'device');
  return shared;
}
