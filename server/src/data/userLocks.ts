import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Holds the user's row until the caller's transaction ends, so that what the transaction reads of the user's day
 * (allowances, quiz loads and credits, referral bonuses) cannot change before it commits: another transaction of the
 * same user waits here. On SQLite the write transaction already holds the whole database and this lock is left out.
 * False when there is no such user.
 */
export async function lockUser(trx: Kysely<Database>, userId: number): Promise<boolean> {
  const rows = await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  return rows.length > 0;
}
