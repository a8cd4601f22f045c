/*
 * Keeps operator accounts and their sessions in two tables, joined by operator id. Adding or
 * removing an account writes its audit entry in the same transaction, so neither is stored without
 * the other. Opening a session stores a hash of the token, and later requests are matched by
 * hashing the token they present. E-mail addresses pass through the same normalisation on writes
 * and lookups, so one account is found however its address was typed.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import type { OperatorRow } from '../db/schema';
import { isUniqueViolation, retryWhileBusy, writeTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { hashToken, newToken } from '../auth/tokens';
import { writeAudit, type Operator } from './audit';
import { normaliseEmail } from './users';

// The console's accounts and sessions. They live apart from the app's users and tokens: an app token is never an
// operator session, and an operator is never an app user.

export function findOperator(db: Db, email: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function hasOperators(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('operators').select('id').limit(1).executeTakeFirst());
}

/** Every operator by e-mail address, with the sessions each has open now. */
export function listOperators(db: Db, now: Date) {
  // The expiry test belongs to the join, not to a where clause: an operator whose sessions have
  // all expired still gets a row. The count skips the null token_hash of such a row and gives 0.
  return db
    .selectFrom('operators')
    .leftJoin('operator_sessions', (join) =>
      join
        .onRef('operator_sessions.operator_id', '=', 'operators.id')
        .on('operator_sessions.expires_at', '>', now.toISOString()),
    )
    .select((eb) => [
      'operators.id',
      'operators.email',
      'operators.created_at',
      eb.fn.count<number>('operator_sessions.token_hash').as('sessions'),
    ])
    .groupBy(['operators.id', 'operators.email', 'operators.created_at'])
    .orderBy('operators.email')
    .execute();
}

export async function addOperator(db: Db, now: Date, email: string, passwordHash: string, by: Operator) {
  const at = now.toISOString();
  try {
    await writeTransaction(db, async (trx) => {
      await trx
        .insertInto('operators')
        .values({ email: normaliseEmail(email), password_hash: passwordHash, created_at: at })
        .execute();
      await writeAudit(trx, at, {
        operator: by,
        action: 'operator.add',
        subject: `operator ${normaliseEmail(email)}`,
        before: null,
        after: { email: normaliseEmail(email) },
      });
    });
  } catch (error) {
    // The error has left the transaction by now, so the account and its audit entry are both
    // undone before the conflict is reported as a 409.
    if (isUniqueViolation(error)) throw new Refusal(409, `There is already an operator ${normaliseEmail(email)}`);
    throw error;
  }
}

/** Removes an operator; its sessions end with it. */
export async function removeOperator(db: Db, now: Date, email: string, by: Operator): Promise<void> {
  const at = now.toISOString();
  await writeTransaction(db, async (trx) => {
    const removed = await trx.deleteFrom('operators').where('email', '=', normaliseEmail(email)).executeTakeFirst();
    // Throwing inside the transaction means a removal that matched no row leaves no audit entry.
    // The driver's count is a bigint, hence 0n.
    if (removed.numDeletedRows === 0n) throw new Refusal(404, `There is no operator ${normaliseEmail(email)}`);
    await writeAudit(trx, at, {
      operator: by,
      action: 'operator.remove',
      subject: `operator ${normaliseEmail(email)}`,
      before: { email: normaliseEmail(email) },
      after: null,
    });
  });
}

export interface OperatorSession {
  operatorId: number;
  email: string;
  csrfToken: string;
  /**
   * The key closeOperatorSession takes, so a caller can end the session without hashing the cookie
   * again.
   */
  tokenHash: string;
  expiresAt: string;
}

/** Opens a session; the cookie's value is returned once and only its hash is kept. */
export async function openOperatorSession(
  db: Db,
  operatorId: number,
  now: Date,
  lifetimeMs: number,
): Promise<{ token: string; csrfToken: string; expiresAt: string }> {
  const token = newToken();
  const csrfToken = randomBytes(32).toString('base64url');
  // For example, a lifetime of 3,600,000 ms from 10:00:00.000Z gives 11:00:00.000Z. At that very
  // instant the session no longer signs in, as the lookup asks for a later expiry.
  const expiresAt = new Date(now.getTime() + lifetimeMs).toISOString();
  // The token and times are fixed outside the callback, so a repeated attempt inserts the same row
  // that the caller is told about.
  await retryWhileBusy(() =>
    db
      .insertInto('operator_sessions')
      .values({
        token_hash: hashToken(token),
        operator_id: operatorId,
        csrf_token: csrfToken,
        created_at: now.toISOString(),
        expires_at: expiresAt,
      })
      .execute(),
  );
  return { token, csrfToken, expiresAt };
}

/** The operator a session cookie signs in, or undefined for an unknown or expired one. */
export async function operatorOfSession(db: Db, token: string, now: Date): Promise<OperatorSession | undefined> {
  const tokenHash = hashToken(token);
  // The inner join also requires the operator's row, so a session without its account signs nobody
  // in.
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.email', 'operator_sessions.csrf_token', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return (
    row && { operatorId: row.id, email: row.email, csrfToken: row.csrf_token, tokenHash, expiresAt: row.expires_at }
  );
}

/**
 * Takes the hash, not the cookie's value; a hash that matches no session deletes nothing and
 * raises no error.
 */
export async function closeOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await retryWhileBusy(() => db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute());
}

/** Deletes the sessions that have expired. */
export async function purgeEndedOperatorSessions(db: Db, now: Date): Promise<void> {
  // The exact complement of the lookup's test, so a session that still signs in is not deleted.
  await retryWhileBusy(() => db.deleteFrom('operator_sessions').where('expires_at', '<=', now.toISOString()).execute());
}
