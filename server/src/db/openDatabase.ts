import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SelectQueryNode,
  SqliteDialect,
  type Dialect,
  type KyselyPlugin,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import { ConfigError, dataFolder } from '../config';
import type { Database } from './schema';
import { migrateToLatest } from './migrations';

export type DatabaseKind = 'sqlite' | 'postgres';

/** A PostgreSQL pool's connections now, and the time its callers have waited for one since it was opened. */
export interface PoolUse {
  open: number;
  idle: number;
  /** Callers waiting for a connection now. */
  waiting: number;
  /** Connections handed out, and the seconds their callers waited for them, in all. */
  handedOut: number;
  waitedSeconds: number;
}

/** The server's database: Kysely on SQLite or PostgreSQL, and which of the two it is. */
export class Db extends Kysely<Database> {
  constructor(
    readonly kind: DatabaseKind,
    dialect: Dialect,
    plugins: KyselyPlugin[] = [],
    /** The pool's use, on PostgreSQL: SQLite has one connection and no pool. */
    readonly poolUse?: () => PoolUse,
  ) {
    super({ dialect, plugins });
  }
}

/** Where the database is: a PostgreSQL address, else the SQLite file. */
export interface DatabaseLocation {
  databaseUrl: string | undefined;
  databaseFile: string;
}

export interface DatabaseOptions {
  /**
   * How long a statement waits for a lock that another connection holds before it gives up. By default a few
   * milliseconds on SQLite, whose wait blocks the event loop (writeTransaction retries on a timer instead), and two
   * seconds on PostgreSQL, whose wait blocks nobody else.
   */
  lockTimeoutMs?: number;
  /** PostgreSQL connections this process keeps open at most. */
  poolSize?: number;
  /**
   * How long a request may wait on PostgreSQL: for a connection, and for each statement. Without them (the operator
   * tool, whose reports run long) nothing is bounded.
   */
  waits?: { connectSeconds: number; querySeconds: number };
}

const cachedStatements = 256;
const postgresLockTimeoutMs = 2000;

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

const rowLocks = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked']);

/**
 * SQLite has no row locks and needs none: a write transaction holds the whole database from its start. The row
 * locks the data layer takes for PostgreSQL ("for update") are left out of SQLite's statements.
 */
const withoutRowLocks: KyselyPlugin = {
  transformQuery({ node }) {
    if (!SelectQueryNode.is(node) || !node.endModifiers) return node;
    return { ...node, endModifiers: node.endModifiers.filter((m) => !m.modifier || !rowLocks.has(m.modifier)) };
  },
  transformResult: async ({ result }) => result,
};

const bigint = 20;
const numeric = 1700;

/** Counts and sums come back from PostgreSQL as bigint or numeric; every one of ours fits a JavaScript number. */
function typeParser(oid: number, format?: 'text' | 'binary') {
  return oid === bigint || oid === numeric ? Number : pg.types.getTypeParser(oid, format);
}

/**
 * A missing database file is made, but not a missing folder: a misspelt MINTORA_DB would otherwise start the server
 * on a new, empty database somewhere nobody looks. Only the server's own data folder is made when missing.
 */
function ensureFolderOf(file: string): void {
  const folder = path.dirname(file);
  if (fs.existsSync(folder)) return;
  if (folder === dataFolder || folder.startsWith(dataFolder + path.sep)) {
    fs.mkdirSync(folder, { recursive: true });
    return;
  }
  throw new ConfigError(
    `The folder of the database file ${file} does not exist: correct MINTORA_DB (or --db), or create ${folder}`,
  );
}

function openSqlite(file: string, lockTimeoutMs: number): Db {
  ensureFolderOf(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${lockTimeoutMs}`);
  return new Db('sqlite', new SqliteDialect({ database: withStatementCache(sqlite) }), [withoutRowLocks]);
}

/** A statement that PostgreSQL did not answer in time; its connection is closed. */
export class DatabaseTimeout extends Error {
  constructor(ms: number) {
    super(`PostgreSQL did not answer within ${ms} ms`);
  }
}

/**
 * The pool as Kysely uses it, with a bound on every statement. PostgreSQL's own statement timeout ends a slow
 * statement; a database that answers nothing at all (a paused machine, a network that drops everything) is caught by
 * a timer a second later, which closes the connection: its reply could still come, and nothing else may be sent on
 * it meanwhile. A closed connection is dropped from the pool when it is given back, and its open transaction is
 * rolled back by PostgreSQL.
 */
function boundedPool(pool: pg.Pool, timeoutMs: number): PostgresPool {
  const bounded = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const bound = (client: pg.PoolClient): PostgresPoolClient => {
    // Kysely runs only text queries here: no cursors are configured.
    const query = (text: string, parameters: readonly unknown[]) =>
      new Promise<pg.QueryResult>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new DatabaseTimeout(timeoutMs));
          (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
        }, timeoutMs);
        client
          .query(text, [...parameters])
          .then(resolve, reject)
          .finally(() => clearTimeout(timer));
      });
    return { query: query as unknown as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = bounded.get(client);
      if (!wrapped) bounded.set(client, (wrapped = bound(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}

function openPostgres(url: string, lockTimeoutMs: number, options: DatabaseOptions): Db {
  const { poolSize = 10, waits } = options;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: { getTypeParser: typeParser },
    // Both the making of a new connection and the wait for a free one.
    connectionTimeoutMillis: waits ? waits.connectSeconds * 1000 : 0,
  });
  // A connection that the database ends (a restart, a crash, an operator's pg_terminate_backend) reports an error on
  // its client: an idle one on the pool, one in use on the client itself. Without listeners either would end the
  // process; the query in flight fails by itself, and the pool drops the connection and opens a new one when needed.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const statementMs = waits ? waits.querySeconds * 1000 : 0;
  const bounded = statementMs ? boundedPool(pool, statementMs + 1000) : pool;
  let handedOut = 0;
  let waitedSeconds = 0;
  const timedPool = {
    async connect() {
      const asked = performance.now();
      const client = await bounded.connect();
      handedOut += 1;
      waitedSeconds += (performance.now() - asked) / 1000;
      return client;
    },
    end: () => pool.end(),
  };
  const poolUse = () => ({
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    handedOut,
    waitedSeconds,
  });
  return new Db(
    'postgres',
    new PostgresDialect({
      pool: timedPool,
      // A lock held elsewhere (the operator tool, a long transaction) is waited for this long, then refused.
      onCreateConnection: async (connection) => {
        await connection.executeQuery(
          CompiledQuery.raw(`set lock_timeout = ${Math.trunc(lockTimeoutMs)}; set statement_timeout = ${statementMs}`),
        );
      },
    }),
    [],
    poolUse,
  );
}

/** The address as it may be shown: without its password. */
export function redactedUrl(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

/** Errors of the socket itself, before PostgreSQL has said anything. */
const unreachable: Record<string, string> = {
  ECONNREFUSED: 'nothing answers there',
  ENOTFOUND: 'its host name is not found',
  EAI_AGAIN: 'its host name cannot be looked up',
  EHOSTUNREACH: 'its host cannot be reached',
  ETIMEDOUT: 'the connection timed out',
};

/**
 * One line that names the setting for a database that cannot be reached at start. PostgreSQL's own refusals (a
 * wrong password, a database that does not exist) carry a SQLSTATE code and say plainly what is wrong; a socket
 * error or a peer that hangs up mid-greeting says nothing a newcomer can act on.
 */
function connectionProblem(error: unknown, databaseUrl: string): ConfigError {
  const { code, message } = error as { code?: string; message?: string };
  const where = `DATABASE_URL (${redactedUrl(databaseUrl)})`;
  if (code && unreachable[code]) {
    return new ConfigError(
      `Cannot reach the PostgreSQL of ${where}: ${unreachable[code]}. Start it, or correct DATABASE_URL`,
    );
  }
  if (code && /^[0-9A-Z]{5}$/.test(code)) return new ConfigError(`PostgreSQL of ${where} refused: ${message}`);
  return new ConfigError(
    `What answers at ${where} does not speak PostgreSQL (${message}): correct the host and port in DATABASE_URL`,
  );
}

/**
 * Opens the database (PostgreSQL when an address is given, else the SQLite file, created on first use) and brings
 * its schema up to date; processes that start at once on one PostgreSQL migrate it once, in turn.
 */
export async function openDatabase(location: DatabaseLocation, options: DatabaseOptions = {}): Promise<Db> {
  const { lockTimeoutMs } = options;
  const db = location.databaseUrl
    ? openPostgres(location.databaseUrl, lockTimeoutMs ?? postgresLockTimeoutMs, options)
    : openSqlite(location.databaseFile, lockTimeoutMs ?? 5);
  if (location.databaseUrl) {
    try {
      await sql`select 1`.execute(db);
    } catch (error) {
      await db.destroy();
      throw connectionProblem(error, location.databaseUrl);
    }
  }
  try {
    if (location.databaseUrl) {
      // Another process migrating the same database holds the migration lock for as long as that takes, and a
      // migration of a large table takes long: this one waits on a connection of its own, without any timeout.
      const migrating = openPostgres(location.databaseUrl, 0, { poolSize: 1 });
      try {
        await migrateToLatest(migrating as unknown as Kysely<unknown>, db.kind);
      } finally {
        await migrating.destroy();
      }
    } else {
      await migrateToLatest(db as unknown as Kysely<unknown>, db.kind);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
