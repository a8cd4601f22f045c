import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from './schema';
import { migrateToLatest } from './migrations';

export type Db = Kysely<Database>;

const cachedStatements = 256;

/**
 * Kysely prepares every query it runs, and better-sqlite3 compiles the SQL on each prepare: as costly as running a
 * short query. The routes run the same few dozen texts over and over, so the recently used statements are kept.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value!);
      }
      // Most recently used last, so the first key is the one to drop.
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens (creating on first use) the SQLite file and brings its schema up to date. SQLite's busy timeout waits inside
 * the calling thread, which for the server is its event loop: the server keeps it to a few milliseconds and retries a
 * busy write on a timer (writeTransaction); the operator tool, which serves nobody meanwhile, may wait longer.
 */
export async function openDatabase(file: string, { busyTimeoutMs = 5 }: { busyTimeoutMs?: number } = {}): Promise<Db> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
