import { randomInt } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import type { Kysely } from 'kysely';
import { userStatus, type Database, type NewUser, type UserRow } from '../db/schema';
import { isUniqueViolation, writeTransaction } from '../db/writeTransaction';
import { invisibleCharacters } from '../domain/invisibleCharacters';
import { Refusal } from '../domain/refusal';
import type { Allowances } from '../records/userRecords';
import type { Config } from '../config';
import { dayKey } from '../clock';
import { dailyLimits } from '../domain/credits';
import { endSessions } from './sessions';
import { writeAudit, type Operator } from './audit';

export type UserStatus = (typeof userStatus)[keyof typeof userStatus];

/**
 * E-mail addresses are compared without case and surrounding blanks, in Unicode's composed form (NFC: an accented
 * letter typed as a letter and its accent is the one letter); that is also how they are stored.
 */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

// The zero-width joiner and non-joiner are kept: Bengali, Hindi and emoji sequences need them.
const joiners = new Set(['\u200C', '\u200D']);

/**
 * A name as it is stored: without the invisible characters that could make the leaderboard or the operator's
 * terminal show something other than what is stored, and without surrounding blanks.
 */
export function cleanName(name: string): string {
  return name.replace(invisibleCharacters, (c) => (joiners.has(c) ? c : '')).trim();
}

export function isEmailAddress(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export const referralCodeLength = 8;
// Without 0/O and 1/I, so a code read aloud or off a screen is typed right.
export const referralAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export async function newReferralCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < referralCodeLength; i++) code += referralAlphabet[randomInt(referralAlphabet.length)];
    const taken = await db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

export async function allowancesOf(db: Db, config: Config, userId: number): Promise<Allowances> {
  const usage = await db
    .selectFrom('daily_usage')
    .selectAll()
    .where('user_id', '=', userId)
    .where('day', '=', dayKey(config.now(), config.timeZone))
    .executeTakeFirst();
  const limits = dailyLimits(config);
  return {
    dailyTask: usage && usage.daily_task > 0 ? 1 : 0,
    luckyCount: Math.max(0, limits.wheel_spins - (usage?.wheel_spins ?? 0)),
    scratchCount: Math.max(0, limits.scratch_cards - (usage?.scratch_cards ?? 0)),
  };
}

/**
 * Creates the account. A referral code only records who referred it: the bonus is paid once the account has shown
 * a person's use (see payReferralBonusIfDue). The new account's own code does not exist before this, so nobody can
 * refer themselves. Two registrations of one address at once are told apart by the database's unique index.
 */
export async function createAccount(db: Kysely<Database>, user: NewUser): Promise<number> {
  try {
    const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
    return id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(409, 'This e-mail address is already registered');
    throw error;
  }
}

/** The id of the account whose referral code this is, if any. */
export async function referrerOf(db: Db, referralCode: string): Promise<number | undefined> {
  const found = await db.selectFrom('users').select('id').where('referral_code', '=', referralCode).executeTakeFirst();
  return found?.id;
}

/** Keeps the push service's id of the device the user signed in on. */
export async function saveSubscriptionId(db: Db, now: Date, userId: number, subscriptionId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ os_subscription_id: subscriptionId, updated_at: now.toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** Binds an account made without a Google subject (demo data) to the first Google account that signs in to it. */
export async function bindGoogleSubject(db: Db, userId: number, subject: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ google_subject: subject })
    .where('id', '=', userId)
    .where('google_subject', 'is', null)
    .execute();
}

/** An account that only a password, which proves nothing about the address, has ever signed in to. */
export function isPasswordOnly(user: UserRow): boolean {
  return user.login_type === 'email' && user.google_subject === null;
}

/**
 * A verified Google sign-in for an address held by a password account: the owner of the address takes the account
 * over. Anyone could have registered the address with a password, so the Google identity is linked, the password is
 * dropped, the referral link the registration made is ended and every session ends, in one transaction; the owner can set a password again later. Returns the account
 * as it now is, or undefined when it was no longer a password account.
 */
export async function takeOverWithGoogle(
  db: Db,
  now: Date,
  userId: number,
  identity: { subject: string; name?: string },
): Promise<UserRow | undefined> {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    const taken = await trx
      .updateTable('users')
      .set({
        login_type: 'google',
        password_hash: null,
        google_subject: identity.subject,
        email_verified_at: at,
        // Whoever registered the address chose the referral too: the owner's earnings pay them nothing.
        referred_by: null,
        updated_at: at,
        ...(identity.name ? { name: identity.name } : {}),
      })
      .where('id', '=', userId)
      .where('login_type', '=', 'email')
      .where('google_subject', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (taken) await endSessions(trx, userId, at);
    return taken;
  });
}

/**
 * Blocks or unblocks an account, recorded under the operator who did it. Blocking also ends every session, so the app
 * signs out at once.
 */
export async function setUserStatus(
  db: Db,
  now: Date,
  userId: number,
  status: UserStatus,
  operator: Operator,
): Promise<void> {
  const at = now.toISOString();
  await writeTransaction(db, async (trx) => {
    const before = await trx.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst();
    if (!before) throw new Refusal(404, `There is no user ${userId}`);
    await trx.updateTable('users').set({ status, updated_at: at }).where('id', '=', userId).execute();
    if (status === userStatus.blocked) await endSessions(trx, userId, at);
    const name = (value: number) => (value === userStatus.blocked ? 'blocked' : 'active');
    await writeAudit(trx, at, {
      operator,
      action: status === userStatus.blocked ? 'user.block' : 'user.unblock',
      subject: `user ${userId}`,
      before: { status: name(before.status) },
      after: { status: name(status), ...(status === userStatus.blocked ? { sessions: 'ended' } : {}) },
    });
  });
}
