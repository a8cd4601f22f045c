import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config';
import { migrateToLatest, migrationNames } from '../db/migrations';
import {
  copyDatabase,
  DatabaseInUse,
  holdExclusively,
  isSqliteFile,
  migratedSchema,
  openCopy,
  schemaObjects,
  stagingName,
  type FileHolder,
} from '../db/sqliteFiles';
import type { Db } from '../db/openDatabase';
import { rowCounts, unbalancedUsers } from '../data/books';
import { Refusal } from '../domain/refusal';
import { countsLine, picturesNotRestored } from './backup';
import { connectionOf, passwordAdvice, shellLine } from './postgresTools';

interface Io {
  out(line: string): void;
}

function inUse(file: string, holders: FileHolder[]): Refusal {
  const who =
    holders.length === 0
      ? 'another program (a server, or the operator tool)'
      : holders.map((holder) => `process ${holder.pid} (${holder.program})`).join(', ');
  const stop =
    holders.length === 0
      ? 'stop it (Ctrl+C in the terminal of `npm run server`, or `systemctl stop` for a service)'
      : `stop it (Ctrl+C in its terminal, or \`kill ${holders.map((holder) => holder.pid).join(' ')}\`: the server finishes the requests it is serving and exits)`;
  return new Refusal(409, `${file} is open in ${who}: ${stop}, then run the restore again. Nothing was changed.`);
}

/** The migrations the copy has run, checked to be this server's: refuses what is not a Mintora database. */
async function checkMigrations(copy: Db, file: string): Promise<string[]> {
  const tables = new Set((await copy.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name));
  if (!tables.has('kysely_migration') || !tables.has('users') || !tables.has('coin_history'))
    throw new Refusal(422, `${file} is a SQLite database, but not one of Mintora's. Nothing was changed.`);
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(copy);
  const known = new Set(migrationNames('sqlite'));
  const unknown = rows.filter((row) => !known.has(row.name));
  if (unknown.length > 0)
    throw new Refusal(
      422,
      `${file} comes from a newer Mintora server (migration ${unknown[0]!.name}): update this one first. Nothing was changed.`,
    );
  return rows.map((row) => row.name);
}

/**
 * Refuses a copy whose schema holds an object that the migrations do not make, or one of theirs made otherwise: a
 * trigger or a view slipped into a backup would run inside the server (refund every withdrawal, delete the audit
 * log). A table is known by its name, since the migrations change a table's text as they add its columns.
 */
async function checkSchema(copy: Db, file: string): Promise<void> {
  const made = await migratedSchema();
  const foreign = [...(await schemaObjects(copy))]
    .filter(([object, text]) => !made.has(object) || (!object.startsWith('table ') && made.get(object) !== text))
    .map(([object]) => object);
  if (foreign.length > 0) {
    throw new Refusal(
      422,
      `${file} holds ${foreign.join(', ')}, which Mintora's migrations do not make: it is not a backup as the server wrote it. Nothing was changed.`,
    );
  }
}

/** Checks the copy at `staging` and brings it up to date; returns what to tell the operator. */
async function prepare(staging: string, file: string): Promise<string[]> {
  const copy = openCopy(staging);
  try {
    const had = await checkMigrations(copy, file);
    const applied = await migrateToLatest(copy as unknown as Kysely<unknown>, 'sqlite');
    await checkSchema(copy, file);
    const unbalanced = await unbalancedUsers(copy);
    if (unbalanced.length > 0) {
      const shown = unbalanced
        .slice(0, 5)
        .map((user) => `user ${user.id} has ${user.coins} coins, its history says ${user.expected}`);
      throw new Refusal(
        422,
        `${file} does not balance: ${unbalanced.length} balances differ from their coin history and withdrawals (${shown.join('; ')}). Nothing was changed.`,
      );
    }
    return [
      applied.length === 0
        ? `Migration ${had.at(-1)}, this server's latest`
        : `Migrated from ${had.at(-1) ?? 'nothing'} to ${applied.at(-1)}`,
      `Rows: ${countsLine(await rowCounts(copy))}`,
      'Every balance equals its coin history minus the withdrawals that are not canceled',
    ];
  } finally {
    await copy.destroy();
  }
}

/** "mintora.db" → "mintora.replaced-20261221T105500Z.db", beside it. */
function replacedName(file: string, now: Date): string {
  const { dir, name, ext } = path.parse(file);
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  return path.join(dir, `${name}.replaced-${stamp}${ext}`);
}

function restorePostgres(config: Config, databaseUrl: string, file: string): never {
  const { url } = connectionOf(databaseUrl);
  const restored = new URL(url);
  restored.pathname = '/mintora_restored';
  throw new Refusal(
    409,
    [
      'On PostgreSQL, restore a pg_dump file into a new, empty database with pg_restore, then point DATABASE_URL at it:',
      `  ${shellLine(['createdb', `--maintenance-db=${url}`, 'mintora_restored'])}`,
      `  ${shellLine(['pg_restore', '--no-owner', `--dbname=${restored.toString()}`, file])}`,
      `and ${passwordAdvice}.`,
      picturesNotRestored(config),
    ].join('\n'),
  );
}

/**
 * `restore FILE` on SQLite: replaces the database with the backup FILE once no server has the database open, the file
 * is a Mintora database of a known migration (migrated forward when older), and every balance in it equals its
 * history. The replaced database is kept beside it under a dated name.
 */
export async function restore(config: Config, file: string, io: Io): Promise<void> {
  if (config.databaseUrl) restorePostgres(config, config.databaseUrl, file);
  const target = path.resolve(config.databaseFile);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new Refusal(404, `There is no file ${file}`);
  if (!isSqliteFile(file)) throw new Refusal(422, `${file} is not a SQLite database. Nothing was changed.`);
  if (fs.existsSync(target) && fs.realpathSync(file) === fs.realpathSync(target))
    throw new Refusal(409, `${file} is the database itself. Nothing was changed.`);
  if (!fs.existsSync(path.dirname(target))) throw new Refusal(404, `There is no folder ${path.dirname(target)}`);
  // SQLite would play such a log into the restored file as if it were its own.
  const strayLog = [`${target}-wal`, `${target}-shm`].find((log) => fs.existsSync(log));
  if (!fs.existsSync(target) && strayLog)
    throw new Refusal(409, `${strayLog} lies there without its database: move it away first. Nothing was changed.`);

  let hold: { release(): void } | undefined;
  try {
    hold = fs.existsSync(target) ? holdExclusively(target) : undefined;
  } catch (error) {
    throw error instanceof DatabaseInUse ? inUse(target, error.holders) : error;
  }
  const staging = stagingName(target, 'restoring');
  try {
    await copyDatabase(file, staging);
    const report = await prepare(staging, file);
    const kept = hold ? replacedName(target, new Date()) : undefined;
    if (kept) fs.renameSync(target, kept);
    try {
      // A link, unlike a rename, never replaces a database that a server made there meanwhile.
      fs.linkSync(staging, target);
    } catch (error) {
      if (kept) fs.renameSync(kept, target);
      throw error;
    }
    io.out(`Restored ${file} into ${target}`);
    for (const line of report) io.out(line);
    io.out(kept ? `The replaced database is kept as ${kept}` : 'There was no database there before');
    io.out(picturesNotRestored(config));
    io.out('Start the server again.');
  } finally {
    hold?.release();
    fs.rmSync(staging, { force: true });
  }
}
