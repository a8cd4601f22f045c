import type { Kysely } from 'kysely';
import type { Db } from '../db/openDatabase';
import type { Database, UserRow } from '../db/schema';
import { retryWhileBusy } from '../db/writeTransaction';
import { hashToken, newToken } from '../auth/tokens';
import { Refusal } from '../domain/refusal';
import { lockUser } from './userLocks';

export type TokenUser = UserRow & { tokenHash: string };

/** Stores a new bearer token of the user and returns it; only its hash is kept. */
export async function issueToken(db: Db, userId: number, now: Date, lifetimeDays: number): Promise<string> {
  const token = newToken();
  await retryWhileBusy(() =>
    db
      .insertInto('tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + lifetimeDays * 86_400_000).toISOString(),
        revoked_at: null,
      })
      .execute(),
  );
  return token;
}

/** The user a token signs in, or undefined for an unknown, expired or revoked token. */
export async function userOfToken(db: Db, token: string, now: Date): Promise<TokenUser | undefined> {
  const tokenHash = hashToken(token);
  const user = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.revoked_at', 'is', null)
    .where('tokens.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return user && { ...user, tokenHash };
}

/**
 * Holds the user's row for the caller's transaction and checks that the token the request was let in with still
 * signs in. A request is authenticated as soon as its headers arrive and writes once its body is in: a takeover, a
 * block or a password change in between ends the token, and then the write changes nothing.
 */
export async function lockSession(trx: Kysely<Database>, session: TokenUser, now: Date): Promise<void> {
  await lockUser(trx, session.id);
  const live = await trx
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', session.tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!live) throw new Refusal(401, 'Your session has ended, please sign in again');
}

/** Signs the user out everywhere except on the token that asked for it, inside the caller's transaction. */
export async function revokeOtherTokens(trx: Kysely<Database>, user: TokenUser, now: Date): Promise<void> {
  await trx
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', user.id)
    .where('token_hash', '!=', user.tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every token of the user, inside the caller's transaction. */
export async function endSessions(trx: Kysely<Database>, userId: number, at: string): Promise<void> {
  await trx
    .updateTable('tokens')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Deletes the tokens that can no longer sign anyone in: expired or revoked. Nothing tells them from tokens that never
 * existed, so keeping them would only grow the table.
 */
export async function purgeEndedTokens(db: Db, now: Date): Promise<number> {
  const purged = await retryWhileBusy(() =>
    db
      .deleteFrom('tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('revoked_at', 'is not', null)]))
      .executeTakeFirst(),
  );
  return Number(purged.numDeletedRows);
}

/** Revokes one token, the one a sign-out presents; the account's other sessions go on. */
export async function revokeToken(db: Db, tokenHash: string, now: Date): Promise<void> {
  await retryWhileBusy(() =>
    db
      .updateTable('tokens')
      .set({ revoked_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .execute(),
  );
}
