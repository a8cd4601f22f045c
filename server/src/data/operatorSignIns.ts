import type { Db } from '../db/openDatabase';
import { countHit } from './rateLimits';

// Failed sign-ins to the console are counted per account and per address in the shared rate-limit table, so every
// server process sees the same counts.

const accountKey = (email: string) => `operator sign-in account:${email}`;
const addressKey = (address: string) => `operator sign-in address:${address}`;

/**
 * Counts a sign-in attempt against its account and its address before the password is checked, so that parallel
 * guesses are all counted; returns whether either has used up its window. A sign-in that succeeds is taken back
 * with `forgiveSignIn`, so only failures use the allowance up.
 */
export async function countSignIn(
  db: Db,
  { email, address }: { email: string; address: string },
  limit: { perAccount: number; perAddress: number; windowSeconds: number },
  nowMs: number,
): Promise<{ refused: boolean; retryAfterSeconds: number }> {
  const windowMs = limit.windowSeconds * 1000;
  const account = await countHit(db, accountKey(email), nowMs, windowMs);
  const byAddress = await countHit(db, addressKey(address), nowMs, windowMs);
  const over = [
    account.hits > limit.perAccount ? account.windowEndsAt : 0,
    byAddress.hits > limit.perAddress ? byAddress.windowEndsAt : 0,
  ];
  const until = Math.max(...over);
  return { refused: until > 0, retryAfterSeconds: Math.max(1, Math.ceil((until - nowMs) / 1000)) };
}

export async function forgiveSignIn(db: Db, { email, address }: { email: string; address: string }): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', 'in', [accountKey(email), addressKey(address)])
    .where('hits', '>', 0)
    .execute();
}
