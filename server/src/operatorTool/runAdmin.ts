/*
 * Turns a command line into one operator action and an exit code. runAdmin parses the arguments,
 * picks an entry of the commands table by its first word or first two, checks the arguments and
 * options against that entry, and only then loads the configuration. Entries with runOnFiles work
 * from the configuration alone; the others get an open database that runAdmin closes again. A
 * command fails by throwing, and the class of the error decides between exit codes 1 and 2.
 * Printing and asking go through the AdminIo passed in, so the caller decides where output lands
 * and whether questions can be asked.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError, fromCaller, loadConfig } from '../config';
import { operatorDateTime } from '../clock';
import { openDatabase, type Db } from '../db/openDatabase';
import { userStatus, withdrawalStatus } from '../db/schema';
import { findUser, listUsers, listWithdrawals, setSettings, settingsIfSeeded } from '../data/operatorLists';
import { setUserStatus, type UserStatus } from '../data/users';
import { settleWithdrawal, type Settlement } from '../data/withdrawals';
import { Refusal } from '../domain/refusal';
import { importContent, missingCategories, previewImport, type Content } from '../data/contentRows';
import { ContentError } from '../domain/contentError';
import { checkContent, namedCategories, parseContentFile } from '../domain/contentChecks';
import { findSuspiciousUsers } from '../domain/suspiciousUsers';
import { decideRequestHold, inReviewOrder, withCurrentHolds } from '../domain/withdrawalHolds';
import { findClusters } from '../data/clusters';
import { parseSetting, SettingValueError, settingKeys, settingOf } from '../domain/settingKeys';
import { operatorCommands } from './operatorCommands';
import {
  limitOf,
  options,
  printable,
  table,
  terminalOperator,
  UsageError,
  type AdminIo,
  type Command,
  type Options,
} from './commandKit';
import { backup } from './backup';
import { restore } from './restore';

export type { AdminIo };

/**
 * Goes to standard output with code 0 for --help, and to the error output with code 2 when no
 * command is given. The text is written by hand, not built from the commands table, so a new
 * command or option needs its line here as well.
 */
export const helpText = `Mintora operator tool

Usage: npm run admin -- [--db FILE] <command>

Users
  users list [--blocked] [--search TEXT] [--limit N]   accounts by id; --search matches id, e-mail or name
  users block USER                                     USER is an id or an e-mail address; ends the user's sessions
  users unblock USER
  users suspicious [--limit N]                         accounts whose wheel, scratch or quiz outcomes a fair play
                                                       almost never gives, or whose credits no verified video
                                                       matched, with the evidence; block them or not
  users clusters [--limit N]                           groups of accounts registered from one network or first
                                                       seen on one device within a day, largest first

Withdrawals
  withdrawals list [--all] [--limit N]                 pending requests, oldest first; --all every request, newest first
  withdrawals list --held [--limit N]                  pending requests, those held for review first with the reasons
  withdrawals process ID [--yes]                       mark a pending request paid out; one held for review shows
                                                       its reasons and is paid only when you answer yes on the
                                                       terminal, or with --yes (for scripts); one waiting for the
                                                       ad network's reports is not paid yet
  withdrawals cancel ID                                cancel a pending request; its coins return to the balance

Settings
  settings get [KEY]                                   every setting, or the value of one
  settings set KEY VALUE                               KEY as the app reads it (dailyTaskCoins, maxScratchValue, ...);
                                                       "" clears a text

Content
  content import FILE [--dry-run]                      categories, questions, wheel, carousel and payment methods from
                                                       a JSON file, all checked before anything is written; --dry-run
                                                       says what would change and changes nothing

Operators of the console (served at /admin/)
  operators add EMAIL                                  a new operator; the password is asked for on the terminal, or
                                                       read from the first line of standard input
  operators remove EMAIL                               removes the operator and ends their sessions
  operators list
  audit list [--limit N]                               every operator write, newest first: who, when, before and after

Backups
  backup FILE [--force]                                a consistent copy of the live database, also while the server
                                                       runs, with its size and row counts (PostgreSQL: by pg_dump);
                                                       an existing FILE is replaced only with --force
  restore FILE                                         SQLite: replaces the database with the backup FILE, checked and
                                                       migrated, once the server is stopped; keeps the old one beside

Options
  --db FILE    the SQLite file (default: MINTORA_DB, else the server's own database); with DATABASE_URL set
               the tool works on that PostgreSQL database instead
  --help       this text

A relative FILE is read from the folder the command was typed in.

Exit codes: 0 done, 1 refused or failed, 2 wrong usage.`;

/**
 * Fifteen digits stay below 2^53, so Number gives the exact id. "007" becomes 7; "0", "-1", "1.5"
 * and an empty text are refused as wrong usage.
 */
function idOf(raw: string, what: string): number {
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1)
    throw new UsageError(`${what} must be a positive whole number, got "${raw}"`);
  return Number(raw);
}

/**
 * An "@" decides the lookup: with one the text is taken as an e-mail address, without one it must
 * be an id. So "42" searches for id 42, and a bare name ends as wrong usage (code 2), while a
 * well-formed id that matches nobody is a Refusal (code 1).
 */
async function userOf(db: Db, raw: string) {
  const user = await findUser(db, raw.includes('@') ? { email: raw } : { id: idOf(raw, 'USER') });
  if (!user) throw new Refusal(404, `There is no user ${raw}`);
  return user;
}

/**
 * Keyed by the number stored in the database; the withdrawals list looks its words up here, so a
 * status added to the schema needs an entry too.
 */
const statusNames: Record<number, string> = {
  [withdrawalStatus.pending]: 'pending',
  [withdrawalStatus.canceled]: 'canceled',
  [withdrawalStatus.processed]: 'processed',
};

/**
 * Builds both "users block" and "users unblock", which differ only in the status they set and the
 * words they print.
 */
function userStatusCommand(status: UserStatus): Command {
  const word = status === userStatus.blocked ? 'blocked' : 'unblocked';
  return {
    args: ['USER'],
    options: [],
    async run(db, [raw], _opts, io) {
      const user = await userOf(db, raw!);
      // Repeating a command is no error: it skips the write, says so and still exits with 0.
      if (user.status === status) {
        io.out(`User ${user.id} (${printable(user.email)}) is already ${word}`);
        return;
      }
      await setUserStatus(db, new Date(), user.id, status, terminalOperator);
      io.out(
        `User ${user.id} (${printable(user.email)}) is ${word}${status === userStatus.blocked ? '; their sessions are ended' : ''}`,
      );
    },
  };
}

/**
 * Builds "withdrawals process" and "withdrawals cancel". Only the first lists --yes among its
 * options, so runAdmin turns down "withdrawals cancel 7 --yes" as wrong usage.
 */
function settleCommand(settlement: Settlement): Command {
  return {
    args: ['ID'],
    options: settlement === 'process' ? ['yes'] : [],
    async run(db, [raw], opts, io, config) {
      const id = idOf(raw!, 'ID');
      // The hold as the evidence stands now, not as it stood when the request was made.
      const hold = await decideRequestHold(db, config, id, config.now());
      // An empty result stands for an unknown id, so this is also the check that the withdrawal
      // exists.
      if (!hold) throw new Refusal(404, `There is no withdrawal ${id}`);
      const reasons = printable(hold.reasons.join('; '));
      // The chain stops at the first false part, so cancelling, or processing a request that is
      // not held, never asks anything and leaves overHold false. For a held request payOverHold
      // either returns true or throws, so a refused payment never reaches settleWithdrawal.
      const overHold = settlement === 'process' && hold.state === 'held' && (await payOverHold(id, reasons, opts, io));
      // The settlement receives the hold decided above together with the operator's choice, so it
      // works from the same evidence whose reasons are shown here.
      const by = { operator: terminalOperator, hold, overHold };
      const { userId, coins } = await settleWithdrawal(db, config.now(), id, settlement, by);
      io.out(
        settlement === 'process'
          ? `Withdrawal ${id} of user ${userId} (${coins} coins) is processed`
          : `Withdrawal ${id} of user ${userId} is canceled; ${coins} coins are back on the balance`,
      );
      // Printed after cancelling as well. With --yes this is the one place where the reasons
      // appear, since payOverHold then returns before showing them.
      if (hold.state === 'held') io.out(`It was held for review: ${reasons}`);
    },
  };
}

/**
 * Whether the operator pays a held request all the same: `--yes` says so for a script; on a terminal the reasons are
 * shown and the question asked; otherwise the request stays pending, with the way to pay it.
 */
async function payOverHold(id: number, reasons: string, opts: Options, io: AdminIo): Promise<boolean> {
  if (opts.yes) return true;
  // main.ts supplies confirm only when standard input is a terminal. Without it nobody can answer,
  // so the request is refused and the message carries the command that would pay it.
  if (!io.confirm) {
    throw new Refusal(
      409,
      `Withdrawal ${id} is held for review: ${reasons}\nTo pay it over the hold: withdrawals process ${id} --yes`,
    );
  }
  io.out(`Withdrawal ${id} is held for review: ${reasons}`);
  // confirmOnTerminal accepts y or yes in either case; an empty answer, anything else or Ctrl+C
  // counts as no.
  if (await io.confirm('Pay it over the hold? [y/N] ')) return true;
  // Throwing, rather than returning false, is what stops settleCommand before it settles: false
  // would let it carry on with overHold unset.
  throw new Refusal(409, `Withdrawal ${id} is not paid and stays pending`);
}

/**
 * Each key is one or two words, matching how runAdmin looks a command up. An entry's args and
 * options are what runAdmin checks the typed line against; an argument in brackets is optional,
 * and one named FILE is resolved against the caller's folder.
 */
const commands: Record<string, Command> = {
  'users list': {
    args: [],
    options: ['blocked', 'search', 'limit'],
    async run(db, _args, opts, io, { timeZone }) {
      const users = await listUsers(db, { blocked: !!opts.blocked, search: opts.search, limit: limitOf(opts) });
      if (users.length === 0) return io.out('No users');
      table(
        io,
        ['ID', 'E-MAIL', 'NAME', 'SIGN-IN', 'COINS', 'STATUS', 'SINCE'],
        users.map((u) => [
          u.id,
          u.email,
          u.name,
          u.login_type,
          u.coins,
          u.status === userStatus.blocked ? 'blocked' : 'active',
          operatorDateTime(u.created_at, timeZone),
        ]),
      );
    },
  },
  'users suspicious': {
    args: [],
    options: ['limit'],
    async run(db, _args, opts, io, config) {
      // The limit counts accounts, not printed rows: with --limit 2 and three lines of evidence
      // each, six rows appear. It is applied after the search, so it shortens the output and not
      // the work.
      const users = (await findSuspiciousUsers(db, undefined, config.now())).slice(0, limitOf(opts));
      if (users.length === 0) return io.out('No suspicious users');
      // Each line of evidence gets its own row, and only an account's first row carries its id,
      // address and status; the blank cells below mark the same account.
      table(
        io,
        ['ID', 'E-MAIL', 'STATUS', 'EVIDENCE'],
        users.flatMap((u) =>
          u.evidence.map((line, i) =>
            i === 0
              ? [u.id, u.email, u.status === userStatus.blocked ? 'blocked' : 'active', line]
              : ['', '', '', line],
          ),
        ),
      );
    },
  },
  'users clusters': {
    args: [],
    options: ['limit'],
    async run(db, _args, opts, io) {
      // Here the limit counts clusters; every account of a listed cluster is shown.
      const clusters = await findClusters(db, limitOf(opts));
      if (clusters.length === 0) return io.out('No clusters');
      for (const [i, cluster] of clusters.entries()) {
        const coins = cluster.accounts.reduce((sum, account) => sum + account.coins, 0);
        const what = cluster.kind === 'network' ? 'registered from network' : 'first seen on device';
        // The blank line goes between clusters, so none comes before the first.
        if (i > 0) io.out('');
        io.out(
          `${cluster.accounts.length} accounts ${what} ${printable(cluster.shared)} on ${cluster.day}, ${coins} coins`,
        );
        table(
          io,
          ['ID', 'E-MAIL', 'COINS', 'STATUS', 'REFERRER'],
          cluster.accounts.map((a) => [
            a.id,
            a.email,
            a.coins,
            a.status === userStatus.blocked ? 'blocked' : 'active',
            a.referrer ?? '',
          ]),
        );
      }
    },
  },
  'users block': userStatusCommand(userStatus.blocked),
  'users unblock': userStatusCommand(userStatus.active),
  'withdrawals list': {
    args: [],
    options: ['all', 'held', 'limit'],
    async run(db, _args, opts, io, config) {
      const { timeZone } = config;
      // The two options contradict each other: --all takes in settled requests, while --held
      // orders the pending ones for review.
      if (opts.all && opts.held) throw new UsageError('withdrawals list takes --all or --held, not both');
      const limit = limitOf(opts);
      // Held requests come first, so all the pending ones are weighed before the first `limit` are shown.
      const listed = await listWithdrawals(db, { all: !!opts.all, limit: opts.held ? undefined : limit });
      // Holds are decided anew at the current time, so the list and "withdrawals process" judge a
      // request by present evidence.
      const decided = await withCurrentHolds(db, config, listed, config.now());
      // With --held, 40 pending requests and --limit 10, all 40 are decided and ordered, then ten
      // are kept. Without --held the limit was already passed to the query.
      const rows = (opts.held ? inReviewOrder(decided) : decided).slice(0, limit);
      if (rows.length === 0) return io.out(opts.all ? 'No withdrawals' : 'No pending withdrawals');
      // A held request is pending to the app like any other; here it says it waits for a review, or for the network.
      const status = (w: (typeof rows)[number]) =>
        w.hold === 'held' || w.hold === 'waiting' ? w.hold : statusNames[w.status];
      // The extra heading and the extra cell in each row hang on the same condition; changing one
      // without the other would shift the columns apart.
      table(
        io,
        ['ID', 'USER', 'METHOD', 'COINS', 'STATUS', 'REQUESTED', 'DETAILS', ...(opts.held ? ['HELD BECAUSE'] : [])],
        rows.map((w) => [
          w.id,
          w.email,
          w.method,
          w.coins,
          status(w),
          operatorDateTime(w.created_at, timeZone),
          w.details,
          ...(opts.held ? [w.heldReason ?? ''] : []),
        ]),
      );
    },
  },
  'withdrawals process': settleCommand('process'),
  'withdrawals cancel': settleCommand('cancel'),
  'settings get': {
    args: ['[KEY]'],
    options: [],
    async run(db, [key], _opts, io) {
      const settings = await settingsIfSeeded(db);
      if (!settings) throw new Refusal(404, 'This database has no settings yet: start the server on it once');
      if (key !== undefined) {
        // A single setting is printed bare, without its name, quotes or shortening, which suits a
        // script; a null value gives an empty line.
        io.out(String(settings[settingOf(key).column] ?? ''));
        return;
      }
      for (const [name, { column }] of Object.entries(settingKeys)) {
        const value = JSON.stringify(settings[column]);
        // A value of 70 characters is shown whole; one of 71 is cut to 67 plus three dots, again
        // 70. Asking for the key by name prints it in full.
        io.out(`${name} = ${value.length > 70 ? `${value.slice(0, 67)}...` : value}`);
      }
    },
  },
  'settings set': {
    args: ['KEY', 'VALUE'],
    options: [],
    async run(db, [key, raw], _opts, io) {
      const { column } = settingOf(key!);
      // The key is looked up and the value parsed before the write, so when either step throws,
      // the stored settings stay untouched.
      const value = parseSetting(key!, raw!);
      if (!(await setSettings(db, [{ key: key!, column, value }], new Date(), terminalOperator)))
        throw new Refusal(404, 'This database has no settings yet: start the server on it once');
      // Shows the parsed value rather than the typed text, so the operator sees what was actually
      // stored.
      io.out(`${key} = ${JSON.stringify(value)}`);
    },
  },
  backup: {
    args: ['FILE'],
    options: ['force'],
    runOnFiles: (config, [file], opts, io) => backup(config, file!, !!opts.force, io),
  },
  restore: {
    args: ['FILE'],
    options: [],
    // Restore takes an exclusive hold on the database file and renames it, so runAdmin must not
    // have it open. Going through runOnFiles also skips the check that the database exists, which
    // lets a backup be restored where there is none yet.
    runOnFiles: (config, [file], _opts, io) => restore(config, file!, io),
  },
  'content import': {
    args: ['FILE'],
    options: ['dry-run'],
    async run(db, [file], opts, io) {
      let json: string;
      try {
        json = fs.readFileSync(file!, 'utf8');
      } catch (error) {
        // A missing file gets plain words; other failures, such as a folder given instead of a
        // file, keep the system's own message.
        const reason =
          (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (error as Error).message;
        throw new Refusal(404, `Cannot read ${file}: ${reason}`);
      }
      // The check comes before the two ways part, so a dry run reports the same problems as a real
      // import.
      const content = await checkedAgainst(db, parseContentFile(json));
      if (opts['dry-run']) {
        io.out('Dry run, nothing was changed. The import would:');
        for (const line of await previewImport(db, content)) io.out(`  ${printable(line)}`);
        return;
      }
      const { summary } = await importContent(db, content, new Date(), terminalOperator);
      io.out(`Imported ${summary.join(', ')}`);
    },
  },
  ...operatorCommands,
};

/** A content file checked whole, its categories against the database too: every problem is reported in one go. */
async function checkedAgainst(db: Db, value: unknown): Promise<Content> {
  let content: Content | undefined;
  const problems: string[] = [];
  try {
    content = checkContent(value);
  } catch (error) {
    // Only problems with the content are collected; any other error is passed on unchanged.
    if (!(error instanceof ContentError)) throw error;
    problems.push(...error.problems);
  }
  // Reads the raw value, not the checked content, because content is still undefined when
  // checkContent has thrown. That is how category problems join the others in the same report.
  const named = namedCategories(value);
  const missing = new Set(
    await missingCategories(
      db,
      named.map((n) => n.id),
    ),
  );
  // A missing category is reported at each place that names it: one id used at three paths gives
  // three lines.
  for (const { path, id } of named) if (missing.has(id)) problems.push(`${path}: there is no category ${id}`);
  // Testing content as well means that a failed check can never return, even if its error carried
  // an empty list of problems.
  if (problems.length > 0 || !content) throw new ContentError(problems);
  return content;
}

/**
 * Strict parsing throws on an unknown option or a missing value; wrapping that as a UsageError
 * turns it into exit code 2. The options are those of all commands together, so whether one fits
 * the chosen command is checked later in runAdmin.
 */
function parse(argv: string[]) {
  try {
    return parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** Runs one operator command; returns the process's exit code. Nothing is written unless the whole command is valid. */
export async function runAdmin(
  argv: string[],
  io: AdminIo,
  env: Record<string, string | undefined> = process.env,
  now: () => Date = () => new Date(),
): Promise<number> {
  // Declared outside the try so that the finally block can close it; it stays undefined when the
  // run ends before a database is opened.
  let db: Db | undefined;
  try {
    const { values, positionals } = parse(argv);
    const opts = values as Options;
    // Tested before the command is looked up, so --help works beside an unknown or incomplete
    // command too.
    if (opts.help) {
      io.out(helpText);
      return 0;
    }
    if (positionals.length === 0) {
      io.err(helpText);
      return 2;
    }
    // "backup FILE" matches on its first word, while "users" alone is no key, so "users list" is
    // tried next. Object.hasOwn keeps inherited names such as "toString" from passing as commands.
    const name = Object.hasOwn(commands, positionals[0]!) ? positionals[0]! : positionals.slice(0, 2).join(' ');
    const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
    if (!command) throw new UsageError(`Unknown command "${positionals.join(' ')}"`);
    // A file is where the operator typed it from (npm runs the tool in server/; INIT_CWD is the caller's folder).
    const args = positionals
      .slice(name.split(' ').length)
      .map((arg, i) => (command.args[i] === 'FILE' ? fromCaller(arg, env) : arg));
    // "settings get" declares "[KEY]", so it needs none and accepts one; "settings set" needs
    // exactly two.
    const required = command.args.filter((arg) => !arg.startsWith('['));
    if (args.length < required.length || args.length > command.args.length) {
      throw new UsageError(`Usage: ${name} ${command.args.join(' ')}`.trimEnd());
    }
    // --db is allowed with every command and --help has already returned, so any other option must
    // be listed by the command itself. It is refused rather than ignored, before any database is
    // opened.
    const unexpected = (Object.keys(opts) as (keyof Options)[]).filter(
      (opt) => opt !== 'db' && !command.options.includes(opt),
    );
    if (unexpected.length > 0) throw new UsageError(`${name} takes no --${unexpected[0]}`);

    // An explicit --db wins over the environment: DATABASE_URL is blanked, so the named SQLite
    // file is used even where a PostgreSQL address is set. The clock travels with the
    // configuration, and commands that call config.now() follow the one given to runAdmin.
    const config = {
      ...loadConfig(opts.db !== undefined ? { ...env, MINTORA_DB: opts.db, DATABASE_URL: undefined } : env),
      now,
    };
    // These commands return before the existence check and the opening below, and handle the
    // database files themselves.
    if ('runOnFiles' in command) {
      await command.runOnFiles(config, args, opts, io);
      return 0;
    }
    // A mistyped path must not quietly become a new, empty database.
    if (!config.databaseUrl && !fs.existsSync(config.databaseFile)) {
      throw new Refusal(404, `There is no database at ${config.databaseFile}`);
    }
    db = await openDatabase(config, { lockTimeoutMs: 5000, poolSize: 2 });
    await command.run(db, args, opts, io, config);
    return 0;
  } catch (error) {
    // Mistakes in what was typed exit with 2 and point to the help; the branches below exit with
    // 1.
    if (error instanceof UsageError || error instanceof SettingValueError) {
      io.err(error.message);
      io.err('Run with --help for the commands.');
      return 2;
    }
    if (error instanceof ContentError) {
      io.err(`${error.message}; nothing was imported:`);
      for (const problem of error.problems) io.err(`  ${printable(problem)}`);
      return 1;
    }
    // These messages are written for the operator and are printed as they stand, while an
    // unexpected error below gets "Failed:" in front, without a stack trace.
    if (error instanceof Refusal || error instanceof ConfigError) {
      io.err(error.message);
      return 1;
    }
    io.err(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // Runs after every return above, and is awaited so the connections are closed before the exit
    // code is handed back. main.ts only sets process.exitCode, so a connection left open could
    // keep the process from ending.
    await db?.destroy();
  }
}
