import os from 'node:os';
import type { Db } from '../db/openDatabase';

// What every command of the operator tool is made of: its options, its terminal, and the table it prints.

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** Asks for a password without showing it, or reads it from standard input; never from the command line. */
  readPassword?(prompt: string): Promise<string>;
}

export class UsageError extends Error {}

export const options = {
  db: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
  blocked: { type: 'boolean' },
  search: { type: 'string' },
  limit: { type: 'string' },
  all: { type: 'boolean' },
} as const;

export type Options = { [K in keyof typeof options]?: (typeof options)[K]['type'] extends 'string' ? string : boolean };

export interface Command {
  args: string[];
  options: (keyof Options)[];
  run(db: Db, args: string[], opts: Options, io: AdminIo, timeZone: string): Promise<void>;
}

/** The operator tool's writes are recorded under the terminal's user. */
export const terminalOperator = `terminal:${os.userInfo().username}`;

/** Names, details and e-mail addresses are typed by users: control characters must not reach the operator's terminal. */
export function printable(value: unknown): string {
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  return String(value ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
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
