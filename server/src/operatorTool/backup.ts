import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { pipeline } from 'node:stream/promises';
import { sql } from 'kysely';
import type { Config } from '../config';
import { openDatabase } from '../db/openDatabase';
import { copyDatabase, openCopy, stagingName } from '../db/sqliteFiles';
import { rowCounts, type TableRows } from '../data/books';
import { Refusal } from '../domain/refusal';
import { bucketLabel } from '../pictureStore';
import { connectionOf, findPostgresProgram, passwordAdvice, shellLine } from './postgresTools';

interface Io {
  out(line: string): void;
}

/** "1.4 MB (1,436,672 bytes)" */
export function sizeOf(file: string): string {
  const bytes = fs.statSync(file).size;
  const units = ['bytes', 'kB', 'MB', 'GB', 'TB'];
  const power = Math.min(units.length - 1, Math.floor(Math.log10(Math.max(bytes, 1)) / 3));
  const short = power === 0 ? `${bytes} bytes` : `${(bytes / 1000 ** power).toFixed(1)} ${units[power]}`;
  return power === 0 ? short : `${short} (${bytes.toLocaleString('en')} bytes)`;
}

export function countsLine(counts: TableRows[]): string {
  return counts.map(({ table, rows }) => `${table} ${rows}`).join(', ');
}

/** A backup is the database's rows: the pictures are files or objects of their own, which it leaves where they are. */
export function picturesNotCopied(config: Config): string {
  return config.pictureBucket
    ? `Not copied: the pictures, which stay in the ${bucketLabel(config.pictureBucket)}; keep them with the bucket's own versioning or a replica of it`
    : `Not copied: the pictures in the uploads folder ${config.uploadsDir}; copy that folder with the backup`;
}

/** What a restore leaves alone, and what follows from it. */
export function picturesNotRestored(config: Config): string {
  const where = config.pictureBucket
    ? `the ${bucketLabel(config.pictureBucket)}`
    : `the uploads folder ${config.uploadsDir}`;
  return `Not restored: the pictures in ${where}; a picture the backup names that was removed since is shown as missing unless it is put back there`;
}

/** Whether two paths name one file, also through links, or would once the second is made. */
function sameFile(a: string, b: string): boolean {
  const real = (file: string) => (fs.existsSync(file) ? fs.realpathSync(file) : path.resolve(file));
  return real(a) === real(b);
}

/** Moves the finished `staged` file to `destination` in one step; an existing file is replaced only when `replace`. */
function putInPlace(staged: string, destination: string, replace: boolean): void {
  if (replace) return fs.renameSync(staged, destination);
  try {
    // A link, unlike a rename, fails when the name is taken: also a file made since the check before the copy.
    fs.linkSync(staged, destination);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw alreadyThere(destination);
    throw error;
  }
  fs.unlinkSync(staged);
}

const alreadyThere = (file: string) =>
  new Refusal(409, `${file} already exists: choose another name, or add --force to replace it`);

function checkDestination(config: Config, file: string, replace: boolean): void {
  if (!config.databaseUrl) {
    const live = config.databaseFile;
    if ([live, `${live}-wal`, `${live}-shm`].some((name) => sameFile(name, file)))
      throw new Refusal(409, `${file} is the database itself: write the backup to another file`);
  }
  if (!replace && fs.existsSync(file)) throw alreadyThere(file);
  if (!fs.existsSync(path.dirname(path.resolve(file))))
    throw new Refusal(404, `There is no folder ${path.dirname(path.resolve(file))} to write the backup into`);
}

/** Whether process `pid` of this machine still runs. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the partial files that backups to `file` left when they were killed: each is named for the process that
 * wrote it, so a backup still running in another process keeps its own.
 */
function sweepStalePartials(file: string): void {
  const folder = path.dirname(file);
  const prefix = `.${path.basename(file)}.partial-`;
  for (const name of fs.readdirSync(folder)) {
    if (!name.startsWith(prefix)) continue;
    const pid = /^(\d+)-[0-9a-f]+$/.exec(name.slice(prefix.length))?.[1];
    if (pid === undefined || !isRunning(Number(pid))) fs.rmSync(path.join(folder, name), { force: true });
  }
}

/** Writes the backup through `write(staged)` into a file beside `file`, which takes its place only when complete. */
async function staged(file: string, replace: boolean, write: (staged: string) => Promise<void>): Promise<void> {
  sweepStalePartials(path.resolve(file));
  const temporary = stagingName(path.resolve(file), `partial-${process.pid}`);
  try {
    await write(temporary);
    putInPlace(temporary, file, replace);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

async function backupSqlite(config: Config, file: string, replace: boolean, io: Io): Promise<void> {
  const live = config.databaseFile;
  if (!fs.existsSync(live)) throw new Refusal(404, `There is no database at ${live}`);
  let counts: TableRows[] = [];
  await staged(file, replace, async (temporary) => {
    await copyDatabase(live, temporary);
    const copy = openCopy(temporary);
    try {
      counts = await rowCounts(copy);
    } finally {
      await copy.destroy();
    }
  });
  io.out(`Backed up ${live} to ${file}: ${sizeOf(file)}, checked by SQLite`);
  io.out(`Rows: ${countsLine(counts)}`);
}

/**
 * The pg_dump command line for the configured database, and the password for its environment. Without `file` the
 * dump goes to pg_dump's standard output.
 */
export function pgDumpCommand(databaseUrl: string, file?: string, program = 'pg_dump') {
  const { url, password } = connectionOf(databaseUrl);
  return { program, args: ['--format=custom', ...(file ? [`--file=${file}`] : []), `--dbname=${url}`], password };
}

/**
 * Runs pg_dump with its output through a pipe this process holds, into `file`: when this process ends, killed or
 * not, the pipe closes and pg_dump ends at its next write instead of going on alone.
 */
function dumpThroughPipe(program: string, args: string[], password: string | undefined, file: string): Promise<void> {
  const child = spawn(program, args, {
    env: { ...process.env, ...(password === undefined ? {} : { PGPASSWORD: password }) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const written = pipeline(child.stdout, fs.createWriteStream(file));
  const ended = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) return resolve();
      const why = said.trim() || `pg_dump ended with ${signal ?? code}`;
      reject(new Refusal(500, `pg_dump failed: ${password ? why.replaceAll(password, '***') : why}`));
    });
  });
  return Promise.all([written, ended]).then(() => undefined);
}

/**
 * Dumps the PostgreSQL database with pg_dump, in the snapshot the row counts are taken in, so the counts printed are
 * those of the dump. Without pg_dump on this machine it says the command to run.
 */
async function backupPostgres(config: Config, databaseUrl: string, file: string, replace: boolean, io: Io) {
  const program = findPostgresProgram('pg_dump');
  if (!program) {
    const { args } = pgDumpCommand(databaseUrl, file);
    throw new Refusal(
      404,
      [
        'pg_dump is not on this machine (Debian: apt-get install postgresql-client). Back up the database with',
        `  ${shellLine(['pg_dump', ...args])}`,
        `and ${passwordAdvice}.`,
      ].join('\n'),
    );
  }
  const db = await openDatabase(config, { poolSize: 1 });
  let counts: TableRows[] = [];
  try {
    await staged(file, replace, (temporary) =>
      db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => {
          const { rows } = await sql<{ snapshot: string }>`select pg_export_snapshot() as snapshot`.execute(trx);
          counts = await rowCounts(trx);
          const { args, password } = pgDumpCommand(databaseUrl, undefined, program);
          await dumpThroughPipe(program, [...args, `--snapshot=${rows[0]!.snapshot}`], password, temporary);
        }),
    );
  } finally {
    await db.destroy();
  }
  io.out(`Backed up the PostgreSQL database to ${file} with pg_dump: ${sizeOf(file)}`);
  io.out(`Rows: ${countsLine(counts)}`);
}

/** `backup FILE`: a consistent copy of the live database, never over an existing file unless `replace`. */
export async function backup(config: Config, file: string, replace: boolean, io: Io): Promise<void> {
  checkDestination(config, file, replace);
  if (config.databaseUrl) await backupPostgres(config, config.databaseUrl, file, replace, io);
  else await backupSqlite(config, file, replace, io);
  io.out(picturesNotCopied(config));
}
