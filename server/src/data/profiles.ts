import type { Updateable } from 'kysely';
import type { Config } from '../config';
import type { UsersTable } from '../db/schema';
import { userWriteTransaction } from '../db/writeTransaction';
import type { Db } from '../db/openDatabase';
import type { Credit } from '../domain/credits';
import { bookCredit } from './credits';
import { lockSession, revokeOtherTokens, type TokenUser } from './sessions';
import { recordDevice } from './registrations';

export interface ProfileUpdate {
  credit: Credit | undefined;
  changes: Updateable<UsersTable>;
  /** The network the request came from, as the rate limits count it. */
  network: string;
}

/**
 * Books a checked credit and changes the account's columns in one write transaction. A changed password ends every
 * other session in the same transaction, so whoever knew the old one is signed out whenever the new one holds.
 */
export async function updateProfile(db: Db, config: Config, user: TokenUser, update: ProfileUpdate): Promise<void> {
  const { credit, changes, network } = update;
  await userWriteTransaction(db, user.id, async (trx) => {
    await lockSession(trx, user, config.now());
    if (credit) await bookCredit(trx, config, user.id, credit, network);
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
