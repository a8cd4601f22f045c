import type { Kysely, Updateable } from 'kysely';
import type { Config } from '../config';
import type { Database, UsersTable } from '../db/schema';
import { userWriteTransaction } from '../db/writeTransaction';
import type { Db } from '../db/openDatabase';
import { lockSession, revokeOtherTokens, type TokenUser } from './sessions';
import { recordDevice } from './registrations';

export interface ProfileUpdate {
  /** A write that goes first in the same transaction (a credit's booking), whose refusal undoes the whole update. */
  booking: ((trx: Kysely<Database>) => Promise<void>) | undefined;
  changes: Updateable<UsersTable>;
}

/**
 * Makes the booking given (a checked credit) and changes the account's columns in one write transaction. A changed
 * password ends every other session in the same transaction, so whoever knew the old one is signed out whenever the
 * new one holds.
 */
export async function updateProfile(db: Db, config: Config, user: TokenUser, update: ProfileUpdate): Promise<void> {
  const { booking, changes } = update;
  await userWriteTransaction(db, user.id, async (trx) => {
    await lockSession(trx, user, config.now());
    if (booking) await booking(trx);
    if (Object.keys(changes).length > 0) {
      await trx
        .updateTable('users')
        .set({ ...changes, updated_at: config.now().toISOString() })
        .where('id', '=', user.id)
        .execute();
    }
    if (changes.os_subscription_id) await recordDevice(trx, config, user.id, changes.os_subscription_id);
    if (changes.password_hash) await revokeOtherTokens(trx, user, config.now());
  });
}
