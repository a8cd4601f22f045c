import type { Config } from '../config';
import type { Db } from '../db/openDatabase';
import { retryWhileBusy } from '../db/writeTransaction';
import { countHit, hitsOf } from '../data/rateLimits';
import { Refusal } from './refusal';

/**
 * Failed password sign-ins, counted per account (by its e-mail address, whether or not an account has it, so the
 * limit tells nothing about which addresses have one) across every client address. Within the account's limit any
 * address may try; past it, each client address gets one more try at that account until the window ends. Guessing
 * from many addresses is slowed to one guess per address and window, while the owner, signing in from an address
 * that has not been guessing, still gets in with the right password: nobody can lock an account's owner out.
 */
export function failedSignIns(db: Db, config: Pick<Config, 'failedSignIns'>) {
  const { perAccount, windowSeconds } = config.failedSignIns;
  const windowMs = windowSeconds * 1000;
  const accountKey = (email: string) => `failed-sign-in:${email}`;

  return {
    /** Refuses a sign-in to `email` from `address` once the account is past its limit and this address had its try. */
    async admit(email: string, address: string): Promise<void> {
      const now = Date.now();
      if ((await hitsOf(db, accountKey(email), now)) < perAccount) return;
      const tries = await retryWhileBusy(() => countHit(db, `${accountKey(email)} from ${address}`, now, windowMs));
      if (tries.hits > 1) {
        const seconds = Math.max(1, Math.ceil((tries.windowEndsAt - now) / 1000));
        throw new Refusal(429, `Too many attempts, please try again in ${seconds} seconds`);
      }
    },

    /** Counts a wrong password for `email`. */
    async failed(email: string): Promise<void> {
      await retryWhileBusy(() => countHit(db, accountKey(email), Date.now(), windowMs));
    },
  };
}
