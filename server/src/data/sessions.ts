import type { Db } from '../db/openDatabase';
import { retryWhileBusy } from '../db/writeTransaction';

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
