import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import type { Db } from './openDatabase';

/**
 * Runs `work` in one SQLite write transaction. "begin immediate" takes the write lock before the first read, so a
 * check and the change it allows cannot be split by another writer, also one in another process (the operator tool);
 * inside this process the single connection is held for the whole transaction. Everything is undone when `work`
 * throws. Inside `work` use only the handle it is given: the outer one waits for this transaction to end.
 */
export function writeTransaction<T>(db: Db, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (trx) => {
    await sql`begin immediate`.execute(trx);
    try {
      const result = await work(trx);
      await sql`commit`.execute(trx);
      return result;
    } catch (error) {
      // SQLite may already have rolled back on its own (a full disk, for one); the first error is the one to report.
      await sql`rollback`.execute(trx).catch(() => undefined);
      throw error;
    }
  });
}
