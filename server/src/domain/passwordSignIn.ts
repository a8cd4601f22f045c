import type { Db } from '../db/openDatabase';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { failedSignIns, type SignInLimits } from './failedSignIns';
import { Refusal } from './refusal';

/**
 * The password sign-in of the app's users and of the console's operators: the attempt is counted by failedSignIns
 * before the password is hashed, an unknown address and a wrong password get one answer after the same work, so
 * neither is revealed, and a right password gives the attempt back. `find` reads the account of a normalised
 * e-mail address; `name` keeps each kind's counts apart.
 */
export function passwordSignIn<Account extends { password_hash: string | null }>(
  db: Db,
  limits: SignInLimits,
  name: string,
  now: () => number,
  find: (email: string) => Promise<Account | undefined>,
) {
  const failures = failedSignIns(db, limits, name, now);
  /** The account `email` (normalised) signs in to from `address` (an addressKey) with `password`, or a refusal. */
  return async function signIn(email: string, password: string, address: string): Promise<Account> {
    await failures.admit(email, address);
    const account = await find(email);
    const matches = account?.password_hash
      ? await verifyPassword(password, account.password_hash)
      : await verifyAgainstDecoy(password);
    if (!account || !matches) throw new Refusal(401, 'The e-mail address or the password is wrong');
    await failures.succeeded(email, address);
    return account;
  };
}
