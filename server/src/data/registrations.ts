import { sql, type Kysely } from 'kysely';
import type { Config } from '../config';
import { dayKey } from '../clock';
import type { Db } from '../db/openDatabase';
import type { Database, NewUser } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { networkBlock } from '../http/clientAddress';
import { createAccount } from './users';

const networkFull = 'Too many accounts have been registered from your network today, please try again tomorrow';

function today(config: Config): string {
  return dayKey(config.now(), config.timeZone);
}

/** The counts a registration from `network` takes: its own, and its block's (the IPv4 /24, the IPv6 /48). */
function registrationCounts(config: Config, network: string) {
  return [
    { key: network, cap: config.registrationsPerAddressPerDay },
    { key: networkBlock(network), cap: config.registrationsPerBlockPerDay },
  ];
}

/**
 * Refuses a registration from a network (a client's address as the rate limits count it: an IPv4 address, an IPv6
 * /64), or from a block of them, that has registered its accounts for the day, before the work of one is done (the
 * password's hash); `registerAccount` takes the counts itself.
 */
export async function checkNetworkAllowance(db: Db, config: Config, network: string): Promise<void> {
  for (const { key, cap } of registrationCounts(config, network)) {
    const counted = await db
      .selectFrom('address_registrations')
      .select('registrations')
      .where('address', '=', key)
      .where('day', '=', today(config))
      .executeTakeFirst();
    if (counted && counted.registrations >= cap) throw new Refusal(429, networkFull);
  }
}

/**
 * Creates the account and records the network it was registered from, in one write transaction. A network, and
 * its block, register at most their daily numbers of accounts: each count is taken by a conditional update, so
 * parallel registrations cannot pass it, and a registration refused for another reason counts nothing.
 */
export async function registerAccount(db: Db, config: Config, user: NewUser, address: string): Promise<number> {
  const day = today(config);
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
