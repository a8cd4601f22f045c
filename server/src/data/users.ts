import { randomInt } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import type { UserRow } from '../db/schema';
import type { Allowances } from '../records/userRecords';
import type { Config } from '../config';
import { dayKey } from '../clock';

/** E-mail addresses are compared without case and surrounding blanks; that is also how they are stored. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmailAddress(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export const referralCodeLength = 8;
// Without 0/O and 1/I, so a code read aloud or off a screen is typed right.
const referralAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export async function newReferralCode(db: Db): Promise<string> {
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
  return {
    dailyTask: usage && usage.daily_task > 0 ? 1 : 0,
    luckyCount: Math.max(0, config.wheelSpinsPerDay - (usage?.wheel_spins ?? 0)),
    scratchCount: Math.max(0, config.scratchCardsPerDay - (usage?.scratch_cards ?? 0)),
  };
}
