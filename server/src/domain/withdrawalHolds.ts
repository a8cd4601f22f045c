import type { Config } from '../config';
import type { Db } from '../db/openDatabase';
import { withdrawalStatus } from '../db/schema';
import { hasOpenViewWindow, verifiedViewCount } from '../data/adViews';
import { bonusSources } from '../data/referrals';
import { sharedOrigins } from '../data/registrations';
import { accountAge, isFirstWithdrawal, withdrawalSubject, type SettledHold } from '../data/withdrawals';
import { evidenceLevel, findSuspiciousUsers } from './suspiciousUsers';

/**
 * A withdrawal request as the evidence stands: held for the operator's review, waiting for the ad network's reports
 * on a credit whose view window is still open, or clear to pay; with every reason, held ones first (none when clear).
 */
export type WithdrawalHold = SettledHold;
export type HoldState = WithdrawalHold['state'];

export const waitingReason = "waiting for the ad network's reports";

/** The request a hold is decided for: an account's next one, or one already made. */
export interface HoldSubject {
  userId: number;
  /** The request itself once it is made; without it, the account's next one. */
  withdrawalId?: number;
  /** The reasons it was held for when it was made, if it was. */
  heldWhenRequested?: string | null;
}

function ids(list: number[]): string {
  return list.join(', ');
}

/**
 * Decides whether a withdrawal request may be paid, from the evidence as it stands at `now`: a request is held when
 * the outcome tests list the account, when its referral bonuses came from accounts that the tests list or that share
 * a network or a device with it, when it is the first of an account younger than `newAccountDays` with any evidence
 * at all (or, with the ad network's callbacks checked, no verified video), and when it was held as it was made. It
 * waits while a wheel or scratch credit of the account still has time for its video to be reported. Nothing is
 * refused: the request stays pending like any other, and the operator sees every reason.
 */
export async function decideWithdrawalHold(
  db: Db,
  config: Config,
  subject: HoldSubject,
  now: Date,
): Promise<WithdrawalHold> {
  const { userId } = subject;
  const referred = await bonusSources(db, userId);
  const listed = await findSuspiciousUsers(db, [userId, ...referred], now);
  const reasons: string[] = [];
  const own = listed.find((user) => user.id === userId);
  if (own) reasons.push(`its outcomes are unlikely: ${own.evidence.join('; ')}`);
  const listedReferred = listed.filter((user) => user.id !== userId).map((user) => user.id);
  if (listedReferred.length > 0) {
    reasons.push(`referral bonuses from accounts the outcome tests list: ${ids(listedReferred)}`);
  }
  const shared = [...(await sharedOrigins(db, userId, referred))];
  const sharing = (origin: 'address' | 'device') =>
    shared.filter(([, what]) => what.includes(origin)).map(([id]) => id);
  if (sharing('address').length > 0) {
    reasons.push(`referral bonuses from accounts seen on its network: ${ids(sharing('address'))}`);
  }
  if (sharing('device').length > 0) {
    reasons.push(`referral bonuses from accounts that used its device: ${ids(sharing('device'))}`);
  }

  // A new account has little history for the tests to weigh: its first payout waits for a look on a much lower bar.
  const young = (await accountAge(db, userId, now)) < config.newAccountDays * 86_400_000;
  if (young && !own && (await isFirstWithdrawal(db, userId, subject.withdrawalId))) {
    const [weak] = await findSuspiciousUsers(db, [userId], now, { level: evidenceLevel });
    if (weak) reasons.push(`the first withdrawal of a new account with evidence: ${weak.evidence.join('; ')}`);
    if (config.adRewards.secret && (await verifiedViewCount(db, userId)) === 0) {
      reasons.push('the first withdrawal of a new account without a verified video');
    }
  }
  if (reasons.length === 0 && subject.heldWhenRequested) reasons.push(subject.heldWhenRequested);

  const waiting = await hasOpenViewWindow(db, userId, now);
  const state: HoldState = reasons.length > 0 ? 'held' : waiting ? 'waiting' : 'clear';
  return { state, reasons: waiting ? [...reasons, waitingReason] : reasons };
}

/** The hold of the request `withdrawalId` as it stands now, or null when there is no such request. */
export async function decideRequestHold(
  db: Db,
  config: Config,
  withdrawalId: number,
  now: Date,
): Promise<WithdrawalHold | null> {
  const request = await withdrawalSubject(db, withdrawalId);
  if (!request) return null;
  return decideWithdrawalHold(db, config, { ...request, withdrawalId }, now);
}

/** The reasons as one line, as the lists show them; null when clear. */
export function holdText(hold: WithdrawalHold): string | null {
  return hold.state === 'clear' ? null : hold.reasons.join('; ');
}

/** What a new request keeps of its hold: the reasons it is held for (a wait is over within minutes), or null. */
export function heldReasonToKeep(hold: WithdrawalHold): string | null {
  return hold.state === 'held' ? hold.reasons.filter((reason) => reason !== waitingReason).join('; ') : null;
}

/** A listed request: whose it is, whether it is still pending, and why it was held when it was made. */
interface ListedRequest {
  id: number;
  userId: number;
  status: number;
  heldReason: string | null;
}

/**
 * The pending requests among `rows` with their holds decided as the evidence stands now (`heldReason` is then the
 * current reasons, `hold` the state); answered requests keep the reason they were held for when made, and no state.
 */
export async function withCurrentHolds<R extends ListedRequest>(
  db: Db,
  config: Config,
  rows: R[],
  now: Date,
): Promise<(R & { hold: HoldState | null })[]> {
  const decided = [];
  for (const row of rows) {
    if (row.status !== withdrawalStatus.pending) {
      decided.push({ ...row, hold: null });
      continue;
    }
    const subject = { userId: row.userId, withdrawalId: row.id, heldWhenRequested: row.heldReason };
    const hold = await decideWithdrawalHold(db, config, subject, now);
    decided.push({ ...row, heldReason: holdText(hold), hold: hold.state });
  }
  return decided;
}

const reviewRank: Record<HoldState, number> = { held: 0, waiting: 1, clear: 2 };

/**
 * The order pending requests are answered in, in the tool and the console alike: held ones first, then those
 * waiting for the network's reports, then the clear ones, each group in the order given (oldest first).
 */
export function inReviewOrder<R extends { hold: HoldState | null }>(rows: R[]): R[] {
  return [...rows].sort((a, b) => reviewRank[a.hold ?? 'clear'] - reviewRank[b.hold ?? 'clear']);
}
