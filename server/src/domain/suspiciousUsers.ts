import type { Db } from '../db/openDatabase';
import {
  currentOdds,
  outcomeSums,
  pairedSums,
  quizFullMarks,
  quizPaces,
  topCounts,
  usersByIds,
  type DrawShape,
  type QuizPace,
} from '../data/outcomes';
import { unverifiedCounts } from '../data/adViews';
import { referralValues } from '../data/referrals';
import { binomialTail, meanOf, standardisedExcessTail, sumTails, varianceOf } from './tailProbabilities';
import { unverifiedEvidence } from './adRewards';

/**
 * A fair account is listed by all the tests together at most this often: one honest account in a million. Each of
 * the `chanceTests` tests takes its share of it.
 */
export const suspicionLevel = 1e-6;
/**
 * The tests that weigh a chance: the top count and the total of the wheel and of the cards, the two together over
 * the whole history and over the last `recentDays`, and the quizzes' full marks.
 */
const chanceTests = 7;
/** The lower bar of "any evidence at all", for the first withdrawal of a new account: one fair account in a thousand. */
export const evidenceLevel = 1e-3;
/** Fewer top results than this are never reported, however few the draws. */
const minTopResults = 5;
/**
 * Totals less than this many standard deviations above a fair one are never this unlikely, however the draws fall
 * (two draws from a long uniform range, the closest case, need 2.45), so only the accounts above it are computed.
 */
const candidateZ = 2;
/** A person reads a question and taps an answer in no less than this; the app's own pauses only add to it. */
const fastestSecondsPerQuestion = 1;
/** The recent stretch tested on its own, so that a long fair past does not dilute a sudden change. */
export const recentDays = 7;
/**
 * What a person is granted on the quizzes: full marks on half of them. The quiz's questions are easy or hard by the
 * category, not by chance, so this is a generous bar rather than a fair draw; a script takes full marks every time.
 */
const fullMarksShare = 0.5;
/** Referral bonuses from accounts that stopped at the claim that qualified them, above this share of all earned. */
const quietBonusShare = 0.5;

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
 * Accounts whose outcomes a fair device would almost never produce, among `among` (every account when undefined),
 * at `level` over all the tests together. The wheel segment, the scratch value and the quiz points are chosen on the
 * device, so a modified client takes more than its share. That shows as far too many top results (a binomial test
 * against the current wheel and scratch range), as a total far above a fair one (the exact chance of a total at least
 * as high from fair draws of the current segments or range), as the wheel and the cards together far above a fair
 * sum, over the whole history or the last `recentDays`, as quizzes at full marks far more often than a person gets
 * them, or as quiz credits that arrived sooner after their questions were loaded than a person can answer them. A
 * client that avoids the top but takes the second best is caught by its total; a few lucky top results in a short
 * history are caught by none, rightly. Where the ad network's callbacks are checked, wheel and scratch credits that no
 * verified video matched by `now` are listed too. A referrer whose coins are mostly the bonuses of accounts that
 * earned nothing once they qualified is listed as well.
 */
export async function findSuspiciousUsers(
  db: Db,
  among?: readonly number[],
  now: Date = new Date(),
  { level = suspicionLevel }: { level?: number } = {},
): Promise<SuspiciousUser[]> {
  const testLevel = level / chanceTests;
  const evidence = new Map<number, string[]>();
  const note = (userId: number, line: string) => evidence.set(userId, [...(evidence.get(userId) ?? []), line]);
  const { wheelPoints, maxScratchValue } = await currentOdds(db);

  const draws: (DrawShape & { what: string; values: number[] })[] = [];
  const shapeOf = (values: number[]) => {
    const fair = { values };
    return { mean: meanOf(fair), variance: varianceOf(fair) };
  };
  if (new Set(wheelPoints).size > 1) {
    const values = wheelPoints;
    draws.push({
      what: 'spins',
      values,
      source: 'luckyWheel',
      within: { values: [...new Set(values)] },
      ...shapeOf(values),
    });
  }
  if (maxScratchValue !== undefined && maxScratchValue > 2) {
    const values = Array.from({ length: maxScratchValue - 1 }, (_, i) => i + 1);
    draws.push({
      what: 'cards',
      values,
      source: 'scratch',
      within: { min: 1, max: maxScratchValue - 1 },
      ...shapeOf(values),
    });
  }
  for (const shape of draws) {
    const { what, values, source } = shape;
    const top = values.reduce((a, b) => Math.max(a, b));
    const p = values.filter((v) => v === top).length / values.length;
    const label = what === 'spins' ? `the top segment (${top})` : `the top value (${top})`;
    for (const count of await topCounts(db, source, top, minTopResults, among)) {
      const chance = binomialTail(count.draws, count.top, p);
      if (chance < testLevel) {
        const expected = (count.draws * p).toFixed(1);
        note(
          count.userId,
          `${count.top} of ${count.draws} ${what} at ${label}, ${expected} expected, ${chanceText(chance)}`,
        );
      }
    }

    const sums = await outcomeSums(db, shape, candidateZ, among);
    const chances = sumTails({ values }, sums);
    sums.forEach((total, i) => {
      const chance = chances[i]!;
      if (chance < testLevel) {
        const expected = Math.round(total.draws * shape.mean);
        note(
          total.userId,
          `${total.draws} ${what} worth ${total.sum} coins, ${expected} expected, ${chanceText(chance)}`,
        );
      }
    });
  }

  // The wheel and the cards as one sum of standardised excess: a device that takes a little from each, under what
  // either test sees, is seen here; and the last days on their own, where a long fair past would dilute a change.
  if (draws.length === 2) {
    const pair = draws as [(typeof draws)[0], (typeof draws)[0]];
    const recentSince = new Date(now.getTime() - recentDays * 86_400_000).toISOString();
    for (const since of [undefined, recentSince]) {
      for (const total of await pairedSums(db, pair, candidateZ, among, since)) {
        const [a, b] = pair.map((shape, i) => ({ draw: shape, draws: total.draws[i]!, sum: total.sums[i]! }));
        const chance = standardisedExcessTail(a!, b!);
        if (chance >= testLevel) continue;
        const expected = Math.round(a!.draws * pair[0].mean + b!.draws * pair[1].mean);
        note(
          total.userId,
          `${since ? `in the last ${recentDays} days, ` : ''}${a!.draws} ${pair[0].what} and ${b!.draws} ` +
            `${pair[1].what} worth ${a!.sum + b!.sum} coins together, ${expected} expected, ${chanceText(chance)}`,
        );
      }
    }
  }

  for (const marks of await quizFullMarks(db, minTopResults, among)) {
    const chance = binomialTail(marks.quizzes, marks.full, fullMarksShare);
    if (chance < testLevel) {
      note(
        marks.userId,
        `${marks.full} of ${marks.quizzes} quizzes at full marks, ` +
          `${(marks.quizzes * fullMarksShare).toFixed(1)} granted, ${chanceText(chance)}`,
      );
    }
  }

  const paces = new Map<number, QuizPace[]>();
  for await (const pace of quizPaces(db, among)) paces.set(pace.userId, [...(paces.get(pace.userId) ?? []), pace]);
  for (const [userId, credits] of paces) {
    const fast = tooFast(credits);
    if (!fast) continue;
    note(
      userId,
      `${fast.count} quiz credit${fast.count === 1 ? '' : 's'} sooner than ${fast.count === 1 ? 'its' : 'their'} ` +
        `questions can be answered (fastest ${fast.seconds.toFixed(1)} s after loading, ${fast.needed} s at the least)`,
    );
  }

  for (const count of await unverifiedCounts(db, among, now)) note(count.userId, unverifiedEvidence(count));

  for (const value of await referralValues(db, among)) {
    const quietCoins = Math.round((value.bonusCoins * value.quiet) / value.bonuses);
    if (quietCoins <= quietBonusShare * value.earned) continue;
    note(
      value.referrerId,
      `${value.quiet} of ${value.bonuses} referred accounts earned nothing once they qualified: ` +
        `${quietCoins} of its ${value.earned} coins are their bonuses`,
    );
  }

  const users = await usersByIds(db, [...evidence.keys()]);
  return users.map((user) => ({ ...user, evidence: evidence.get(user.id)! }));
}

/**
 * The quiz credits that came sooner than a person answers their questions. The app plays one quiz at a time, so
 * quizzes whose loads overlap (a category loaded before the last one was credited) were answered one after the
 * other: each credit needs the questions of all of them so far, counted from the first load of the run.
 */
function tooFast(credits: QuizPace[]): { count: number; seconds: number; needed: number } | null {
  const sorted = [...credits].sort((a, b) => a.creditedAt - b.creditedAt);
  let found: { count: number; seconds: number; needed: number } | null = null;
  let runStart = -Infinity;
  let runEnd = -Infinity;
  let runQuestions = 0;
  for (const credit of sorted) {
    if (credit.loadedAt >= runEnd) {
      runStart = credit.loadedAt;
      runQuestions = 0;
    }
    runStart = Math.min(runStart, credit.loadedAt);
    runEnd = Math.max(runEnd, credit.creditedAt);
    runQuestions += credit.questions;
    const needed = runQuestions * fastestSecondsPerQuestion;
    const seconds = (credit.creditedAt - runStart) / 1000;
    if (credit.questions === 0 || seconds >= needed) continue;
    found ??= { count: 0, seconds: Infinity, needed };
    found.count++;
    if (seconds < found.seconds) Object.assign(found, { seconds, needed });
  }
  return found;
}
