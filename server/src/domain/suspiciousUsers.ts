import type { Db } from '../db/openDatabase';
import { currentOdds, outcomeSums, quizPaces, topCounts, usersByIds, type DrawShape } from '../data/outcomes';
import { unverifiedCounts } from '../data/adViews';
import { binomialTail, meanOf, sumTails, varianceOf } from './tailProbabilities';
import { unverifiedEvidence } from './adRewards';

/** A fair draw gives results this unlikely to about one honest account in a million. */
export const suspicionLevel = 1e-6;
/** Fewer top results than this are never reported, however few the draws. */
const minTopResults = 5;
/**
 * Totals less than this many standard deviations above a fair one are never this unlikely, however the draws fall
 * (two draws from a long uniform range, the closest case, need 2.45), so only the accounts above it are computed.
 */
const candidateZ = 2;
/** A person reads a question and taps an answer in no less than this; the app's own pauses only add to it. */
const fastestSecondsPerQuestion = 1;

function chanceText(chance: number): string {
  return chance === 0 ? 'p < 1e-300' : `p = ${chance.toExponential(1)}`;
}

export interface SuspiciousUser {
  id: number;
  email: string;
  status: number;
  evidence: string[];
}

/**
 * Accounts whose outcomes a fair device would almost never produce, among `among` (every account when undefined).
 * The wheel segment, the scratch value and the quiz points are chosen on the device, so a modified client takes more
 * than its share. Over an account's whole history that shows as far too many top results (a binomial test against
 * the current wheel and scratch range), as a total far above a fair one (the exact chance of a total at least as high
 * from fair draws of the current segments or range), or as quiz credits that arrived sooner after the questions were
 * loaded than a person can answer them. A client that avoids the top but takes the second best is caught by its
 * total; a few lucky top results in a short history are caught by neither, rightly. Where the ad network's callbacks
 * are checked, wheel and scratch credits that no verified video matched by `now` are listed too.
 */
export async function findSuspiciousUsers(
  db: Db,
  among?: readonly number[],
  now: Date = new Date(),
): Promise<SuspiciousUser[]> {
  const evidence = new Map<number, string[]>();
  const note = (userId: number, line: string) => evidence.set(userId, [...(evidence.get(userId) ?? []), line]);
  const { wheelPoints, maxScratchValue } = await currentOdds(db);

  const draws: (Pick<DrawShape, 'source' | 'within'> & { what: string; values: number[] })[] = [];
  if (new Set(wheelPoints).size > 1) {
    draws.push({
      what: 'spins',
      values: wheelPoints,
      source: 'luckyWheel',
      within: { values: [...new Set(wheelPoints)] },
    });
  }
  if (maxScratchValue !== undefined && maxScratchValue > 2) {
    const values = Array.from({ length: maxScratchValue - 1 }, (_, i) => i + 1);
    draws.push({
      what: 'cards',
      values,
      source: 'scratch',
      within: { min: 1, max: maxScratchValue - 1 },
    });
  }
  for (const { what, values, source, within } of draws) {
    const top = values.reduce((a, b) => Math.max(a, b));
    const p = values.filter((v) => v === top).length / values.length;
    const label = what === 'spins' ? `the top segment (${top})` : `the top value (${top})`;
    for (const count of await topCounts(db, source, top, minTopResults, among)) {
      const chance = binomialTail(count.draws, count.top, p);
      if (chance < suspicionLevel) {
        const expected = (count.draws * p).toFixed(1);
        note(
          count.userId,
          `${count.top} of ${count.draws} ${what} at ${label}, ${expected} expected, ${chanceText(chance)}`,
        );
      }
    }

    const fair = { values };
    const mean = meanOf(fair);
    const shape = { source, within, mean, variance: varianceOf(fair) };
    const sums = await outcomeSums(db, shape, candidateZ, among);
    const chances = sumTails(fair, sums);
    sums.forEach((total, i) => {
      const chance = chances[i]!;
      if (chance < suspicionLevel) {
        const expected = Math.round(total.draws * mean);
        note(
          total.userId,
          `${total.draws} ${what} worth ${total.sum} coins, ${expected} expected, ${chanceText(chance)}`,
        );
      }
    });
  }

  const fast = new Map<number, { count: number; fastest: number; needed: number }>();
  for await (const pace of quizPaces(db, among)) {
    const needed = pace.questions * fastestSecondsPerQuestion;
    if (pace.questions === 0 || pace.seconds >= needed) continue;
    const seen = fast.get(pace.userId) ?? { count: 0, fastest: Infinity, needed };
    seen.count++;
    if (pace.seconds < seen.fastest) Object.assign(seen, { fastest: pace.seconds, needed });
    fast.set(pace.userId, seen);
  }
  for (const [userId, { count, fastest, needed }] of fast) {
    note(
      userId,
      `${count} quiz credit${count === 1 ? '' : 's'} sooner than its questions can be answered ` +
        `(fastest ${fastest.toFixed(1)} s after loading, ${needed} s at the least)`,
    );
  }

  for (const count of await unverifiedCounts(db, among, now)) note(count.userId, unverifiedEvidence(count));

  const users = await usersByIds(db, [...evidence.keys()]);
  return users.map((user) => ({ ...user, evidence: evidence.get(user.id)! }));
}
