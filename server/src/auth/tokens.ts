import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import type { UserRow } from '../db/schema';
import { retryWhileBusy } from '../db/writeTransaction';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new bearer token of 32 random bytes; only its hash is stored. */
export async function issueToken(db: Db, userId: number, now: Date, lifetimeDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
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

/** The token of an "Authorization: Bearer <token>" header; the app sends "Bearer null" when it has none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  const token = match?.[1];
  return token && token !== 'null' && token.length <= 200 ? token : undefined;
}

export type TokenUser = UserRow & { tokenHash: string };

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

/** Signs the user out everywhere except on the token that asked for it. */
export async function revokeOtherTokens(db: Db, user: TokenUser, now: Date): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', user.id)
    .where('token_hash', '!=', user.tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}
