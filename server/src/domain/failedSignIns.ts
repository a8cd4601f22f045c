import type { Db } from '../db/openDatabase';
import { retryWhileBusy } from '../db/writeTransaction';
import { countHit, forgetHits, hitsOf, takeBackHits } from '../data/rateLimits';
import { Refusal } from './refusal';

export interface SignInLimits {
  /** Wrong passwords one account takes from every address within the window; past them each address gets one try. */
  perAccount: number;
  /** Wrong passwords one client address makes within the window, at any account, before it is refused; none if unset. */
  perAddress?: number;
  windowSeconds: number;
}

/** A sign-in refused before its password is checked, with the seconds until it may come again. */
export class TooManySignIns extends Refusal {
  constructor(readonly retryAfterSeconds: number) {
    super(429, `Too many attempts, please try again in ${retryAfterSeconds} seconds`);
  }
}

/**
 * Failed password sign-ins, counted per account (by its e-mail address, whether or not an account has it, so the
 * limit tells nothing about which addresses have one) across every client address. Within the account's limit any
 * address may try; past it, each client address gets one more try at that account until the window ends. Guessing
 * from many addresses is slowed to one guess per address and window, while the owner, signing in from an address
 * that has not been guessing, still gets in with the right password: nobody can lock an account's owner out.
 *
 * Every attempt is counted before its password is hashed, each count in one statement, so guesses sent all at once
 * are counted one by one and those past the limit fall back to their address's one try; a sign-in that succeeds is
 * given back and ends its address's count at the account. A refused attempt only reads: it writes no row.
 * `name` keeps the counts of the app's and of the console's sign-ins apart; `now` is their clock.
 */
export function failedSignIns(db: Db, limits: SignInLimits, name: string, now: () => number) {
  const windowMs = limits.windowSeconds * 1000;
  const keysOf = (email: string, address: string) => ({
    account: `${name}:${email}`,
    accountFrom: `${name}:${email} from ${address}`,
    address: `${name} from:${address}`,
  });
  const refuse = (windowEndsAt: number, at: number) =>
    new TooManySignIns(Math.max(1, Math.ceil((windowEndsAt - at) / 1000)));
  const count = (key: string, at: number) => retryWhileBusy(() => countHit(db, key, at, windowMs));

  return {
    /** Counts a sign-in to `email` from `address` (an addressKey), or refuses it with TooManySignIns. */
    async admit(email: string, address: string): Promise<void> {
      const at = now();
      const keys = keysOf(email, address);
      const { perAccount, perAddress } = limits;
      if (perAddress !== undefined) {
        const byAddress = await hitsOf(db, keys.address, at, windowMs);
        if (byAddress.hits >= perAddress) throw refuse(byAddress.windowEndsAt, at);
      }
      if ((await hitsOf(db, keys.account, at, windowMs)).hits >= perAccount) {
        const tried = await hitsOf(db, keys.accountFrom, at, windowMs);
        if (tried.hits >= 1) throw refuse(tried.windowEndsAt, at);
      }
      const account = await count(keys.account, at);
      if (perAddress !== undefined) {
        const byAddress = await count(keys.address, at);
        if (byAddress.hits > perAddress) throw refuse(byAddress.windowEndsAt, at);
      }
      if (account.hits > perAccount) {
        const tries = await count(keys.accountFrom, at);
        if (tries.hits > 1) throw refuse(tries.windowEndsAt, at);
      }
    },

    /** The password was right: the attempt is given back, and the address may try the account afresh. */
    async succeeded(email: string, address: string): Promise<void> {
      const keys = keysOf(email, address);
      await retryWhileBusy(async () => {
        await takeBackHits(db, [keys.account, keys.address], now());
        await forgetHits(db, keys.accountFrom);
      });
    },
  };
}
