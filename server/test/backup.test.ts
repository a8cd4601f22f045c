import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgDumpCommand } from '../src/operatorTool/backup';
import { runAdmin } from '../src/operatorTool/runAdmin';
import { serverRoot } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import { unbalancedUsers } from '../src/data/books';
import {
  credit,
  giveCoins,
  quickAccount,
  runAdminOn,
  startServer,
  testDatabase,
  type DatabaseOf,
  type TestServer,
} from './helpers';

const secret = 's3cret-Pa55';

/** The process id of the child of `parent` that runs `program`, once it has started. */
async function childNamed(parent: number, program: string): Promise<number> {
  for (let tries = 0; tries < 1_000; tries++) {
    try {
      return Number(execFileSync('pgrep', ['-P', String(parent), '-x', program], { encoding: 'utf8' }).trim());
    } catch {
      await sleep(10);
    }
  }
  throw new Error(`${program} never started`);
}

/** Whether process `pid` is gone within `ms`. */
async function endsWithin(pid: number, ms: number): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; await sleep(20)) {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
  }
  return false;
}

describe('backups by the operator tool', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
    for (const email of ['ana@example.com', 'ben@example.com']) {
      const me = await quickAccount(server, email);
      await giveCoins(server, me.userId, 400);
      expect(
        (await credit(server, me, { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 })).code,
      ).toBe(200);
    }
  });
  afterAll(() => server.close());

  it('writes a checked copy with its size and row counts, and replaces an existing file only with --force', async () => {
    const file = path.join(server.dir, 'first.backup');
    const made = await runAdminOn(server, 'backup', file);
    expect(made).toMatchObject({ code: 0, out: expect.stringMatching(/Backed up .* to .*first\.backup.*: [\d.]+ kB/) });
    expect(made.out).toMatch(/Rows: .*coin_history 4\b.*users 2\b/);
    const bytes = fs.readFileSync(file);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe(testDatabase === 'sqlite' ? 'SQLit' : 'PGDMP');
    // One self-contained file, and nothing half-made beside it.
    expect(fs.readdirSync(server.dir).filter((name) => name.includes('first.backup'))).toEqual(['first.backup']);

    const again = await runAdminOn(server, 'backup', file);
    expect(again).toMatchObject({ code: 1, err: expect.stringMatching(/already exists.*--force/) });
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);

    await quickAccount(server, 'cara@example.com');
    expect(await runAdminOn(server, 'backup', file, '--force')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/users 3\b/),
    });
  });

  it.runIf(testDatabase === 'sqlite')('never writes over the database itself, not even with --force', async () => {
    const live = server.config.databaseFile;
    for (const name of [live, `${live}-wal`]) {
      const result = await runAdminOn(server, 'backup', name, '--force');
      expect(result).toMatchObject({ code: 1, err: expect.stringMatching(/is the database itself/) });
    }
    expect(await unbalancedUsers(server.db)).toEqual([]);
  });

  it('sweeps the partial files that killed backups left, and keeps the one of a backup still running', async () => {
    const file = path.join(server.dir, 'nightly.backup');
    // A process id above the largest Linux gives, so no process has it.
    const left = ['.nightly.backup.partial-4194400-0a1b2c3d4e5f', '.nightly.backup.partial-0a1b2c3d4e5f'];
    const running = `.nightly.backup.partial-${process.pid}-0a1b2c3d4e5f`;
    for (const name of [...left, running, '.other.backup.partial-4194400-0a1b2c3d4e5f']) {
      fs.writeFileSync(path.join(server.dir, name), 'half');
    }
    expect((await runAdminOn(server, 'backup', file)).code).toBe(0);
    expect(
      fs
        .readdirSync(server.dir)
        .filter((name) => /nightly|other/.test(name))
        .sort(),
    ).toEqual(['.other.backup.partial-4194400-0a1b2c3d4e5f', running, 'nightly.backup'].sort());
  });

  it.runIf(testDatabase === 'postgres')('ends pg_dump with the tool that started it', async () => {
    // Enough rows that pg_dump is still writing when the tool is killed.
    const me = await quickAccount(server, 'many@example.com');
    await sql`insert into coin_history (user_id, coins, source, description, day, created_at, updated_at)
      select ${me.userId}, 0, 'bonus', md5(n::text), '2025-03-10', '2025-03-10T12:00:00Z', '2025-03-10T12:00:00Z'
      from generate_series(1, 300000) as n`.execute(server.db);
    const tool = spawn(process.execPath, ['--import', 'tsx', 'src/operatorTool/main.ts', 'backup', 'killed.dump'], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: server.config.databaseUrl!, INIT_CWD: server.dir },
      stdio: 'ignore',
    });
    const dumper = await childNamed(tool.pid!, 'pg_dump');
    const toolEnded = new Promise((resolve) => tool.once('exit', resolve));
    tool.kill('SIGKILL');
    await toolEnded;
    expect(await endsWithin(dumper, 2_000)).toBe(true);
    await sql`delete from coin_history where user_id = ${me.userId}`.execute(server.db);
    await sql`delete from users where id = ${me.userId}`.execute(server.db);
  });

  it('refuses a folder that does not exist', async () => {
    const result = await runAdminOn(server, 'backup', path.join(server.dir, 'nowhere', 'x.backup'));
    expect(result).toMatchObject({ code: 1, err: expect.stringMatching(/no folder/) });
  });

  it('gives pg_dump and pg_restore the password through the environment, never on a line that is shown', async () => {
    const url = `postgres://mintora:${secret}@db.example:5432/mintora?sslmode=require`;
    const dump = pgDumpCommand(url, 'mintora.dump');
    expect(dump.password).toBe(secret);
    expect(dump.args).toEqual([
      '--format=custom',
      '--file=mintora.dump',
      '--dbname=postgres://mintora@db.example:5432/mintora?sslmode=require',
    ]);
    expect(pgDumpCommand('postgres://mintora@db/mintora?password=x1', 'f').args.join(' ')).not.toContain('x1');

    const err: string[] = [];
    const code = await runAdmin(
      ['restore', 'mintora.dump'],
      { out: () => undefined, err: (line) => err.push(line) },
      {
        DATABASE_URL: url,
      },
    );
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(
      /pg_restore --no-owner '--dbname=postgres:\/\/mintora@db\.example:5432\/mintora_restored/,
    );
    expect(err.join('\n')).toMatch(/PGPASSWORD/);
    expect(err.join('\n')).not.toContain(secret);
  });
});

describe.runIf(testDatabase === 'sqlite')('restores by the operator tool', () => {
  let server: TestServer;
  let backupFile: string;

  beforeAll(async () => {
    server = await startServer();
    const me = await quickAccount(server, 'dora@example.com');
    await giveCoins(server, me.userId, 700);
    backupFile = path.join(server.dir, 'good.backup');
    expect((await runAdminOn(server, 'backup', backupFile)).code).toBe(0);
  });
  afterAll(() => server.close());

  /** The operator tool pointed at the SQLite file `file`, no server running on it. */
  const on = (file: string): DatabaseOf => ({ config: { ...server.config, databaseFile: file }, db: server.db });

  /** A copy of the good backup, changed by `change` on a plain connection. */
  function variant(name: string, change: (sqlite: SQLite.Database) => void): string {
    const file = path.join(server.dir, name);
    fs.copyFileSync(backupFile, file);
    const sqlite = new SQLite(file);
    change(sqlite);
    sqlite.close();
    return file;
  }

  function textFile(name: string, text: string): string {
    const file = path.join(server.dir, name);
    fs.writeFileSync(file, text);
    return file;
  }

  function otherSqlite(name: string): string {
    const file = path.join(server.dir, name);
    const sqlite = new SQLite(file);
    sqlite.exec('create table users (id integer)');
    sqlite.close();
    return file;
  }

  function emails(file: string): unknown[] {
    const sqlite = new SQLite(file, { readonly: true });
    try {
      return sqlite.prepare('select email from users order by id').pluck().all();
    } finally {
      sqlite.close();
    }
  }

  it('refuses while a server has the database open, and says how to stop it', async () => {
    const result = await runAdminOn(server, 'restore', backupFile);
    expect(result).toMatchObject({ code: 1, err: expect.stringMatching(/is open in .*stop it.*Nothing was changed/) });
    expect((await server.db.selectFrom('users').select('email').execute()).map((u) => u.email)).toEqual([
      'dora@example.com',
    ]);
  });

  it.each([
    { why: 'no such file', file: () => path.join(server.dir, 'missing.backup'), err: /There is no file/ },
    { why: 'not SQLite', file: () => textFile('notes.txt', 'coins, coins'), err: /is not a SQLite database/ },
    {
      why: 'not a Mintora database',
      file: () => otherSqlite('other.db'),
      err: /not one of Mintora's/,
    },
    {
      why: 'made by a newer server',
      file: () =>
        variant('newer.backup', (db) =>
          db.prepare("insert into kysely_migration (name, timestamp) values ('9999_future', 'x')").run(),
        ),
      err: /newer Mintora server \(migration 9999_future\)/,
    },
    {
      why: 'a balance that is not its history',
      file: () => variant('tampered.backup', (db) => db.prepare('update users set coins = coins + 5').run()),
      err: /does not balance: 1 balances differ .*user 1 has 705 coins, its history says 700/,
    },
    {
      why: 'a trigger that refunds every withdrawal',
      file: () =>
        variant('refunds.backup', (db) =>
          db.exec(`create trigger refund after insert on withdrawals begin
                     update users set coins = coins + new.coins where id = new.user_id; end`),
        ),
      err: /holds trigger "refund", which Mintora's migrations do not make/,
    },
    {
      why: 'a view, an index and a table of its own',
      file: () =>
        variant('extras.backup', (db) =>
          db.exec(`create view rich as select * from users; create index users_by_name on users (name);
                   create table notes (id integer)`),
        ),
      err: /holds view "rich", index "users_by_name", table "notes", which/,
    },
  ])('changes nothing for a file with $why', async ({ file, err }) => {
    const target = path.join(server.dir, 'target.db');
    fs.copyFileSync(backupFile, target);
    const before = fs.readFileSync(target);
    const result = await runAdminOn(on(target), 'restore', file());
    expect(result).toMatchObject({ code: 1, err: expect.stringMatching(err) });
    expect(fs.readFileSync(target).equals(before)).toBe(true);
    expect(fs.readdirSync(server.dir).filter((name) => /replaced|restoring/.test(name))).toEqual([]);
  });

  it('refuses to restore beside a write-ahead log whose database is gone', async () => {
    const target = path.join(server.dir, 'stray', 'mintora.db');
    fs.mkdirSync(path.dirname(target));
    fs.writeFileSync(`${target}-wal`, 'a log of another database');
    const result = await runAdminOn(on(target), 'restore', backupFile);
    expect(result).toMatchObject({ code: 1, err: expect.stringMatching(/without its database: move it away/) });
    expect(fs.existsSync(target)).toBe(false);
  });

  it('migrates an older backup forward into a new database', async () => {
    const older = variant('older.backup', (db) =>
      db.exec(`drop table rate_limits; drop table signing_keys;
               drop table registration_addresses; drop table address_registrations; drop table user_devices;
               drop index coin_history_by_user_time; drop index withdrawals_by_request_key;
               alter table withdrawals drop column request_key;
               alter table withdrawals drop column held_reason;
               drop table operator_sessions; drop table operators; drop table audit_log;
               drop table ad_checked_credits; drop table ad_views; drop table user_networks;
               drop index coin_history_of_days; drop index withdrawals_by_time; drop index withdrawals_by_payout;
               drop index users_by_registration; drop index users_by_coins;
               delete from kysely_migration
               where name in ('0007_shared_state', '0008_registration_origins', '0009_operator_console',
                              '0010_ad_views', '0011_user_networks', '0012_operator_dashboard',
                              '0013_withdrawal_request_keys', '0014_coin_history_by_time')`),
    );
    const target = path.join(server.dir, 'fresh', 'mintora.db');
    fs.mkdirSync(path.dirname(target));
    const result = await runAdminOn(on(target), 'restore', older);
    expect(result).toMatchObject({
      code: 0,
      out: expect.stringMatching(/Migrated from 0006_token_expiry to 0014_coin_history_by_time/),
    });
    expect(result.out).toMatch(/no database there before/);
    const restored = await openDatabase({ databaseUrl: undefined, databaseFile: target });
    try {
      expect(await restored.selectFrom('rate_limits').selectAll().execute()).toEqual([]);
      expect(await unbalancedUsers(restored)).toEqual([]);
    } finally {
      await restored.destroy();
    }
  });

  it('keeps the writes that a killed server left in the write-ahead log, folded into the replaced database', async () => {
    const target = path.join(server.dir, 'crashed', 'mintora.db');
    fs.mkdirSync(path.dirname(target));
    // A committed write that is only in the log, copied with the file while its writer is open: what a kill leaves.
    const writerFile = path.join(server.dir, 'writer.db');
    fs.copyFileSync(backupFile, writerFile);
    const writer = new SQLite(writerFile);
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    writer.prepare("update users set email = 'logged@example.com'").run();
    for (const suffix of ['', '-wal']) fs.copyFileSync(`${writerFile}${suffix}`, `${target}${suffix}`);
    writer.close();

    const result = await runAdminOn(on(target), 'restore', backupFile);
    expect(result.code).toBe(0);
    const kept = /kept as (.*)$/m.exec(result.out)![1]!;
    expect(fs.readdirSync(path.dirname(target)).sort()).toEqual([path.basename(target), path.basename(kept)].sort());
    expect(emails(kept)).toEqual(['logged@example.com']);
    expect(emails(target)).toEqual(['dora@example.com']);
  });

  it('replaces a stopped database and keeps the replaced one beside it', async () => {
    const target = path.join(server.dir, 'live', 'mintora.db');
    fs.mkdirSync(path.dirname(target));
    // A database that a server wrote to and then stopped, with users the backup does not have.
    const old = await openDatabase({ databaseUrl: undefined, databaseFile: target });
    await quickAccount({ db: old, config: server.config }, 'late@example.com');
    await old.destroy();

    const result = await runAdminOn(on(target), 'restore', backupFile);
    expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/Every balance equals its coin history/) });
    const kept = /kept as (.*)$/m.exec(result.out)![1]!;
    expect(path.dirname(kept)).toBe(path.dirname(target));
    expect(fs.readdirSync(path.dirname(target)).sort()).toEqual([path.basename(target), path.basename(kept)].sort());

    expect(emails(target)).toEqual(['dora@example.com']);
    expect(emails(kept)).toEqual(['late@example.com']);
    const restored = await openDatabase({ databaseUrl: undefined, databaseFile: target });
    expect(await unbalancedUsers(restored)).toEqual([]);
    await restored.destroy();
  });
});
