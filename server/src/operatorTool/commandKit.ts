import os from 'node:os';
import type { Config } from '../config';
import type { Db } from '../db/openDatabase';
import { invisibleCharacters } from '../domain/invisibleCharacters';

// What every command of the operator tool is made of: its options, its terminal, and the table it prints.

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** Asks for a password without showing it, or reads it from standard input; never from the command line. */
  readPassword?(prompt: string): Promise<string>;
  /** Asks a yes-or-no question on the terminal; absent when standard input is not a terminal. */
  confirm?(question: string): Promise<boolean>;
}

export class UsageError extends Error {}

export const options = {
  db: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
  blocked: { type: 'boolean' },
  search: { type: 'string' },
  limit: { type: 'string' },
  all: { type: 'boolean' },
  held: { type: 'boolean' },
  force: { type: 'boolean' },
  yes: { type: 'boolean', short: 'y' },
  'dry-run': { type: 'boolean' },
} as const;

export type Options = { [K in keyof typeof options]?: (typeof options)[K]['type'] extends 'string' ? string : boolean };

export type Command = {
  args: string[];
  options: (keyof Options)[];
} & (
  | { run(db: Db, args: string[], opts: Options, io: AdminIo, config: Config): Promise<void> }
  // Backup and restore work on the database's files, or through PostgreSQL's own tools, not on a connection.
  | { runOnFiles(config: Config, args: string[], opts: Options, io: AdminIo): Promise<void> }
);

/** The operator tool's writes are recorded under the terminal's user. */
export const terminalOperator = `terminal:${os.userInfo().username}`;

/**
 * Names, details and e-mail addresses are typed by users: their control and invisible characters reach the
 * operator's terminal escaped ("\u{202E}"), so that what is shown is what is stored.
 */
export function printable(value: unknown): string {
  return String(value ?? '').replace(
    invisibleCharacters,
    (c) => `\\u{${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`,
  );
}

export function table(io: AdminIo, header: string[], rows: unknown[][]): void {
  const cells = [header, ...rows.map((row) => row.map(printable))];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)));
  for (const row of cells)
    io.out(
      row
        .map((cell, i) => cell.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    );
}

export function limitOf(opts: Options): number {
  if (opts.limit === undefined) return 50;
  const limit = /^\d+$/.test(opts.limit) ? Number(opts.limit) : 0;
  if (limit < 1 || limit > 10_000)
    throw new UsageError(`--limit must be a whole number from 1 to 10000, got "${opts.limit}"`);
  return limit;
}
