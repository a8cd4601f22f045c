import fs from 'node:fs';
import path from 'node:path';

/** Folders that may hold PostgreSQL's programs: those on PATH, then Debian's versioned folders, newest first. */
export function postgresProgramDirs(): string[] {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  const installed = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
    : [];
  return [...onPath, ...installed];
}

/** The path of a PostgreSQL program such as pg_dump, or undefined when this machine has none. */
export function findPostgresProgram(name: string): string | undefined {
  return postgresProgramDirs()
    .map((dir) => path.join(dir, name))
    .find((file) => fs.existsSync(file));
}

export interface Connection {
  /** The database address without its password, fit to print and to pass on a command line. */
  url: string;
  /** The password, for PGPASSWORD in the environment of a program, never its arguments. */
  password: string | undefined;
}

/** Splits the password off a PostgreSQL address, in the user part or as a "password" parameter. */
export function connectionOf(databaseUrl: string): Connection {
  const url = new URL(databaseUrl);
  const password = url.password ? decodeURIComponent(url.password) : (url.searchParams.get('password') ?? undefined);
  url.password = '';
  url.searchParams.delete('password');
  return { url: url.toString(), password };
}

/** One command line as an operator would type it in a POSIX shell. */
export function shellLine(words: string[]): string {
  return words.map((word) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`)).join(' ');
}

/** How an operator gives pg_dump and pg_restore the password without it showing on a command line or a screen. */
export const passwordAdvice =
  'the password goes in PGPASSWORD or in ~/.pgpass (host:port:database:user:password, mode 0600), never on the command line; it is not shown here';
