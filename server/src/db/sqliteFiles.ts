import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { sql, SqliteDialect, type Kysely } from 'kysely';
import { migrateToLatest } from './migrations';
import { Db } from './openDatabase';

/** A new name beside `file` for a copy that is finished there before it takes its place. */
export function stagingName(file: string, purpose: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${purpose}-${randomBytes(6).toString('hex')}`);
}

/** Whether `file` begins as every SQLite database does. */
export function isSqliteFile(file: string): boolean {
  const header = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    return fs.readSync(fd, header, 0, 16, 0) === 16 && header.toString('latin1') === 'SQLite format 3\u0000';
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the database at `source` into the new file `destination` with SQLite's online backup, also while a server
 * writes to it, and checks the copy. The copy is one self-contained file: no write-ahead log beside it.
 */
export async function copyDatabase(source: string, destination: string): Promise<void> {
  const from = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step, inside one read transaction: the copy is the database at one moment, and in WAL mode the
    // server's writes go on meanwhile. Copied in slices instead, every write between two slices starts it over.
    await from.backup(destination, { progress: () => 0x7fffffff });
  } finally {
    from.close();
  }
  const copy = new SQLite(destination, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy fails SQLite's integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
}

/** A handle on a SQLite file as it is (not migrated, its journal mode kept), for checking a copy. */
export function openCopy(file: string): Db {
  const sqlite = new SQLite(file, { fileMustExist: true });
  sqlite.pragma('foreign_keys = ON');
  return new Db('sqlite', new SqliteDialect({ database: sqlite }));
}

/** Every object of a SQLite schema (tables, indexes, triggers, views), by kind and name, with the SQL that made it. */
export async function schemaObjects(db: Db): Promise<Map<string, string>> {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where name not like 'sqlite_%'`.execute(db);
  return new Map(rows.map((row) => [`${row.type} "${row.name}"`, row.sql ?? '']));
}

/** The schema that the migrations make on an empty SQLite database. */
export async function migratedSchema(): Promise<Map<string, string>> {
  const empty = new Db('sqlite', new SqliteDialect({ database: new SQLite(':memory:') }));
  try {
    await migrateToLatest(empty as unknown as Kysely<unknown>, 'sqlite');
    return await schemaObjects(empty);
  } finally {
    await empty.destroy();
  }
}

export interface FileHolder {
  pid: number;
  /** The program's name, such as "node". */
  program: string;
}

/** Another connection (another process, or another handle in this one) has the database open. */
export class DatabaseInUse extends Error {
  constructor(readonly holders: FileHolder[]) {
    super('the database is open elsewhere');
  }
}

/** The other processes that have `file` or its write-ahead log open, where the system tells (Linux's /proc). */
function holdersOf(file: string): FileHolder[] {
  if (!fs.existsSync('/proc/self/fd')) return [];
  const real = fs.realpathSync(file);
  const names = new Set([real, `${real}-wal`, `${real}-shm`]);
  const holders: FileHolder[] = [];
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    try {
      const fds = fs.readdirSync(`/proc/${pid}/fd`);
      if (!fds.some((fd) => names.has(fs.readlinkSync(`/proc/${pid}/fd/${fd}`)))) continue;
      // The program alone: the rest of a command line may hold what is not for the screen.
      const program = path.basename(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]!);
      holders.push({ pid: Number(pid), program });
    } catch {
      // The process ended meanwhile, or is not ours to look into.
    }
  }
  return holders;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Takes the database at `file` for this connection alone, or throws `DatabaseInUse` while any other connection has it
 * open: a connection in WAL mode keeps a shared lock on the file for as long as it is open, even idle, and the
 * system drops it when its process ends, also when the process is killed. Leaving WAL mode needs that no one else has
 * the file open, and folds the write-ahead log into the file and deletes it, so the file can then be moved alone.
 * Until `release`, a server that starts on the file waits and then fails.
 */
export function holdExclusively(file: string): { release(): void } {
  const sqlite = new SQLite(file, { fileMustExist: true });
  try {
    // A connection that is closing needs a moment to clean up its log.
    sqlite.pragma('busy_timeout = 250');
    if (sqlite.pragma('journal_mode = DELETE', { simple: true }) !== 'delete') throw new DatabaseInUse(holdersOf(file));
    sqlite.exec('begin exclusive');
  } catch (error) {
    sqlite.close();
    throw isBusy(error) ? new DatabaseInUse(holdersOf(file)) : error;
  }
  return {
    release() {
      sqlite.exec('rollback');
      sqlite.close();
    },
  };
}
