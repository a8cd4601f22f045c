import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import type { Db } from './openDatabase';
import { Busy } from '../domain/refusal';

/** Pauses between attempts to get the write lock while another connection (the operator tool, a backup) holds it. */
const retryDelaysMs = [5, 10, 20, 40, 80, 160, 320, 500, 500, 500];

/** SQLite's answer when another connection holds the lock this statement needs. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** The database refused a row because a unique index already holds its key. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Runs `attempt` again while SQLite reports the database busy, waiting on a timer in between so the event loop
 * serves every other request meanwhile (better-sqlite3's own busy timeout would wait inside the loop). After about
 * two seconds it gives up with a refusal that asks the user to try again. `attempt` must undo itself when it fails.
 */
export async function retryWhileBusy<T>(attempt: () => Promise<T>): Promise<T> {
  for (let retry = 0; ; retry++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (retry >= retryDelaysMs.length) throw new Busy();
      await sleep(retryDelaysMs[retry]);
    }
  }
}

/**
 * Runs `work` in one SQLite write transaction. "begin immediate" takes the write lock before the first read, so a
 * check and the change it allows cannot be split by another writer, also one in another process (the operator tool);
 * inside this process the single connection is held for the whole transaction. Everything is undone when `work`
 * throws. Inside `work` use only the handle it is given: the outer one waits for this transaction to end. While
 * another process holds the write lock the whole transaction is tried again later, with the connection released in
 * between so that reads go on.
 */
export function writeTransaction<T>(db: Db, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return retryWhileBusy(() =>
    db.connection().execute(async (trx) => {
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
    }),
  );
}
