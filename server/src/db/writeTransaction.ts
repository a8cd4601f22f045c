import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import type { Db } from './openDatabase';
import { Busy } from '../domain/refusal';
import { inUserTurn } from './userTurns';

/** Pauses between attempts while another connection holds a lock, or after PostgreSQL gave a transaction up. */
const retryDelaysMs = [5, 10, 20, 40, 80, 160, 320, 500, 500, 500];

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** SQLite's answer when another connection holds the lock this statement needs. */
function isSqliteBusy(code: string | undefined): boolean {
  return !!code && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** PostgreSQL ended the transaction to break a deadlock or a serialization conflict: the whole of it can run again. */
function isPostgresRetry(code: string | undefined): boolean {
  return code === '40001' || code === '40P01';
}

/** The database could not get a lock in time: SQLite busy, or PostgreSQL's lock timeout ran out. */
export function isBusy(error: unknown): boolean {
  const code = codeOf(error);
  return isSqliteBusy(code) || code === '55P03';
}

/** The database refused a row because a unique index already holds its key (SQLite's code, PostgreSQL's 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Runs `attempt` again while SQLite reports the database busy or PostgreSQL broke a deadlock, waiting on a timer in
 * between so the event loop serves every other request meanwhile (better-sqlite3's own busy timeout would wait inside
 * the loop). After about two seconds it gives up with a refusal that asks the user to try again. `attempt` must undo
 * itself when it fails. PostgreSQL's own lock timeout has already waited, so it is not tried again.
 */
export async function retryWhileBusy<T>(attempt: () => Promise<T>): Promise<T> {
  for (let retry = 0; ; retry++) {
    try {
      return await attempt();
    } catch (error) {
      const code = codeOf(error);
      if (code === '55P03') throw new Busy();
      if (!isSqliteBusy(code) && !isPostgresRetry(code)) throw error;
      if (retry >= retryDelaysMs.length) throw new Busy();
      await sleep(retryDelaysMs[retry]);
    }
  }
}

/**
 * Runs `work` in one write transaction; everything is undone when `work` throws. Inside `work` use only the handle it
 * is given.
 *
 * On SQLite, "begin immediate" takes the write lock before the first read, so a check and the change it allows cannot
 * be split by another writer, also one in another process (the operator tool); inside this process the single
 * connection is held for the whole transaction. While another process holds the write lock the whole transaction is
 * tried again later, with the connection released in between so that reads go on.
 *
 * On PostgreSQL the transaction runs at "read committed" on a connection of the pool: every write there is a
 * conditional update, or comes after a row lock (`lockUser`) that makes the checks before it hold until the commit.
 */
export function writeTransaction<T>(db: Db, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.kind === 'postgres') return retryWhileBusy(() => db.transaction().execute(work));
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

/**
 * A write transaction that takes the row lock of user `userId` (`lockUser`). It waits for its turn among that user's
 * transactions before it takes a connection, so one user's queue cannot hold the pool (see inUserTurn).
 */
export function userWriteTransaction<T>(
  db: Db,
  userId: number,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return inUserTurn(db, userId, () => writeTransaction(db, work));
}
