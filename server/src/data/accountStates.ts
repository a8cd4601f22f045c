import type { Db } from '../db/openDatabase';

/** The status of each of these accounts that exists, by e-mail address. */
export async function accountStates(db: Db, emails: string[]): Promise<Map<string, number>> {
  const rows = await db.selectFrom('users').select(['email', 'status']).where('email', 'in', emails).execute();
  return new Map(rows.map((row) => [row.email, row.status]));
}

/**
 * Whether a seeding wrote these accounts: one of the addresses is there, and so is an e-mail account without a
 * password, which only a seeding makes (a registration always sets one; a Google takeover makes a Google account).
 * Anyone may register one of the addresses; that alone must not pass for seeded data.
 */
export async function holdsSeededAccounts(db: Db, emails: string[]): Promise<boolean> {
  const named = await db.selectFrom('users').select('id').where('email', 'in', emails).limit(1).executeTakeFirst();
  if (!named) return false;
  const seeded = await db
    .selectFrom('users')
    .select('id')
    .where('login_type', '=', 'email')
    .where('password_hash', 'is', null)
    .where('google_subject', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return seeded !== undefined;
}
