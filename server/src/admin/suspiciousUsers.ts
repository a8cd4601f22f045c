import type { Db } from '../db/openDatabase';
import { currentOdds, quizPaces, topCounts, usersByIds } from '../data/outcomes';

/** A fair draw gives results this unlikely to about one honest account in a million. */
export const suspicionLevel = 1e-6;
/** Fewer top results than this are never reported, however few the draws. */
const minTopResults = 5;
/** A person reads a question and taps an answer in no less than this; the app's own pauses only add to it. */
const fastestSecondsPerQuestion = 1;

function logChoose(n: number, k: number): number {
  let sum = 0;
  for (let i = 1; i <= k; i++) sum += Math.log(n - k + i) - Math.log(i);
  return sum;
}

/** P(X ≥ k) for X ~ Binomial(n, p), summed in log space so that long histories neither underflow nor overflow. */
export function binomialTail(n: number, k: number, p: number): number {
  if (k <= 0 || p >= 1) return 1;
  if (k > n || p <= 0) return 0;
  let logTerm = logChoose(n, k) + k * Math.log(p) + (n - k) * Math.log1p(-p);
  let logSum = logTerm;
  for (let i = k; i < n; i++) {
    logTerm += Math.log((n - i) / (i + 1)) + Math.log(p / (1 - p));
    if (logTerm < logSum - 40) break;
    logSum = Math.max(logSum, logTerm) + Math.log1p(Math.exp(-Math.abs(logSum - logTerm)));
  }
  return Math.min(1, Math.exp(logSum));
}

export interface SuspiciousUser {
  id: number;
  email: string;
  status: number;
  evidence: string[];
}

/**
 * Accounts whose outcomes a fair device would almost never produce. The wheel segment, the scratch value and the quiz
 * points are chosen on the device, so a modified client always takes the most; over an account's history that shows
 * as far too many top results (a binomial test against the current wheel and scratch range), or as quiz credits
 * that arrived sooner after the questions were loaded than a person can answer them.
 */
export async function findSuspiciousUsers(db: Db): Promise<SuspiciousUser[]> {
  const evidence = new Map<number, string[]>();
  const note = (userId: number, line: string) => evidence.set(userId, [...(evidence.get(userId) ?? []), line]);
  const { wheelPoints, maxScratchValue } = await currentOdds(db);

  const draws = [];
  if (wheelPoints.length > 1) {
    const top = Math.max(...wheelPoints);
    const p = wheelPoints.filter((points) => points === top).length / wheelPoints.length;
    draws.push({ source: 'luckyWheel', what: 'spins', top, p, label: `the top segment (${top})` });
  }
  if (maxScratchValue !== undefined && maxScratchValue > 2) {
    const top = maxScratchValue - 1;
    draws.push({ source: 'scratch', what: 'cards', top, p: 1 / top, label: `the top value (${top})` });
  }
  for (const { source, what, top, p, label } of draws) {
    for (const count of await topCounts(db, source, top, minTopResults)) {
      const chance = binomialTail(count.draws, count.top, p);
      if (chance < suspicionLevel) {
        const expected = (count.draws * p).toFixed(1);
        note(
          count.userId,
          `${count.top} of ${count.draws} ${what} at ${label}, ${expected} expected, p = ${chance.toExponential(1)}`,
        );
      }
    }
  }

  const fast = new Map<number, { count: number; fastest: number; needed: number }>();
  for await (const pace of quizPaces(db)) {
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

  const users = await usersByIds(db, [...evidence.keys()]);
  return users.map((user) => ({ ...user, evidence: evidence.get(user.id)! }));
}
