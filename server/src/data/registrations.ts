import { sql, type Kysely } from 'kysely';
import type { Config } from '../config';
import { dayKey } from '../clock';
import type { Db } from '../db/openDatabase';
import type { Database, NewUser } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { createAccount } from './users';

const networkFull = 'Too many accounts have been registered from your network today, please try again tomorrow';

function today(config: Config): string {
  return dayKey(config.now(), config.timeZone);
}

/**
 * Refuses a registration from a network (a client's address as the rate limits count it: an IPv4 address, an IPv6
 * /64) that has registered its accounts for the day, before the work of one is done (the password's hash);
 * `registerAccount` takes the count itself.
 */
export async function checkNetworkAllowance(db: Db, config: Config, network: string): Promise<void> {
  const counted = await db
    .selectFrom('address_registrations')
    .select('registrations')
    .where('address', '=', network)
    .where('day', '=', today(config))
    .executeTakeFirst();
  if (counted && counted.registrations >= config.registrationsPerAddressPerDay) throw new Refusal(429, networkFull);
}

/**
 * Creates the account and records the network it was registered from, in one write transaction. A network registers
 * at most the daily number of accounts: the count is taken by a conditional update, so parallel registrations cannot
 * pass it, and a registration refused for another reason counts nothing.
 */
export async function registerAccount(db: Db, config: Config, user: NewUser, address: string): Promise<number> {
  const day = today(config);
  return writeTransaction(db, async (trx) => {
    const counted = await trx
      .insertInto('address_registrations')
      .values({ address, day, registrations: 1 })
      .onConflict((oc) =>
        oc
          .columns(['address', 'day'])
          .doUpdateSet({ registrations: sql`address_registrations.registrations + 1` })
          .where('address_registrations.registrations', '<', config.registrationsPerAddressPerDay),
      )
      .executeTakeFirst();
    if (counted.numInsertedOrUpdatedRows === 0n) {
      throw new Refusal(429, networkFull);
    }
    const userId = await createAccount(trx, user);
    await trx
      .insertInto('registration_addresses')
      .values({ user_id: userId, address, day, created_at: user.created_at })
      .execute();
    return userId;
  });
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
 * Which of `others` were registered from the network `userId` was registered from, or have used one of its devices.
 * Accounts registered before networks were recorded share no network with anyone.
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
    .selectFrom('registration_addresses as mine')
    .innerJoin('registration_addresses as theirs', 'theirs.address', 'mine.address')
    .select('theirs.user_id')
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
