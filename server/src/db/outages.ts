import { DatabaseTimeout } from './openDatabase';

/** Why a request could not be served though nothing was wrong with it: the log names it, the client tries again. */
export type Outage =
  | 'the database is down or unreachable'
  | 'the disk is full'
  | 'the disk cannot be written'
  | 'the database did not answer in time';

/** Errors of a socket, or of the Node API that opens one. */
const unreachableSocket = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);

/** The pg client's and pool's own errors, which carry no code. */
const unreachableMessage =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Postgres connection has been discarded)/;

function outageOfOne(error: { code?: unknown; message?: unknown }): Outage | undefined {
  const code = typeof error.code === 'string' ? error.code : '';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return 'the disk is full';
  // PostgreSQL's statement timeout and the client's own bound.
  if (error instanceof DatabaseTimeout || code === '57014') return 'the database did not answer in time';
  // An I/O error, a file system mounted read-only.
  if (/^(SQLITE_IOERR|SQLITE_READONLY)/.test(code) || ['EIO', 'EROFS', '58030'].includes(code)) {
    return 'the disk cannot be written';
  }
  // Connection exceptions (08…), a shutdown or a start in progress (57P01–57P03), too many connections or too little
  // memory (53…), a system error (58…), a database file that cannot be opened.
  if (/^(08|57P0|53|58)/.test(code) || code === 'SQLITE_CANTOPEN' || unreachableSocket.has(code)) {
    return 'the database is down or unreachable';
  }
  if (typeof error.message === 'string' && unreachableMessage.test(error.message)) {
    return 'the database is down or unreachable';
  }
  return undefined;
}

/** The outage an error reports, looking through its causes; undefined for an error of the server's own. */
export function outageOf(error: unknown): Outage | undefined {
  for (let cause = error, depth = 0; cause && typeof cause === 'object' && depth < 5; depth++) {
    const outage = outageOfOne(cause);
    if (outage) return outage;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}
