import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { dayKey } from '../clock';
import type { Database } from '../db/schema';
import { recordCheckedCredit, unmatchedView } from '../data/adViews';
import { quizPoints, takeAllowance, unpaidQuizLoad } from '../data/credits';
import { payActiveUser } from '../data/earnings';
import type { Db } from '../db/openDatabase';
import { latestQuizLoadDay } from '../data/quizLoads';
import { recordNetwork } from '../data/registrations';
import { isVideoGated, type VideoGatedSource } from './adRewards';
import { activities, dailyLimits, type Credit } from './credits';
import { payReferralBonusIfDue } from './referralBonus';
import { Refusal } from './refusal';

/** A play that began before midnight may end after it: questions loaded this recently still count. */
const quizPlayGraceMs = 60 * 60 * 1000;

function quizLoadsSince(now: Date): string {
  return new Date(now.getTime() - quizPlayGraceMs).toISOString();
}

/**
 * The day a play of the category ended now counts against: the day its questions were loaded, when that was today or
 * within the grace (a play across midnight), else today. The quiz credit is booked against the same day.
 */
export async function quizPlayDay(db: Db, config: Config, userId: number, categoryId: number): Promise<string> {
  const now = config.now();
  const today = dayKey(now, config.timeZone);
  return (await latestQuizLoadDay(db, userId, categoryId, today, quizLoadsSince(now))) ?? today;
}

/** The category a quiz credit is booked against, the day of its questions' load and when they were loaded. */
interface QuizPlay {
  categoryId: number;
  day: string;
  loadedAt: string;
}

/**
 * The category a quiz credit belongs to: the one whose questions the user loaded last, today or within the last hour,
 * that has had no quiz credit on the day of that load, whether or not the app has marked it played yet (it sends the
 * mark and the credit in either order). Its questions' points are the most one play can win, and the credit counts
 * against the day of the load.
 */
async function quizCategoryFor(
  trx: Kysely<Database>,
  userId: number,
  now: Date,
  day: string,
  coins: number,
): Promise<QuizPlay> {
  const load = await unpaidQuizLoad(trx, userId, day, quizLoadsSince(now));
  if (!load) throw new Refusal(409, activities.quiz.usedUp);
  if (coins > (await quizPoints(trx, load.category_id))) throw new Refusal(422, `This quiz cannot give ${coins} coins`);
  return { categoryId: load.category_id, day: load.day, loadedAt: load.created_at };
}

/**
 * Matches a video-gated credit to the user's earliest verified view of the last window that no credit has taken, and
 * keeps it to be matched by a view that arrives within the window otherwise. Where unverified credits are refused,
 * one without a view is refused now. Without the ad network's callbacks there is nothing to match.
 */
async function checkGatedCredit(
  trx: Kysely<Database>,
  config: Config,
  userId: number,
  source: VideoGatedSource,
  at: string,
): Promise<void> {
  const { secret, windowSeconds, unverified } = config.adRewards;
  if (!secret) return;
  const viewId = await unmatchedView(trx, userId, at, windowSeconds);
  if (viewId === undefined && unverified === 'refuse') {
    throw new Refusal(403, 'No rewarded video was verified for this credit');
  }
  await recordCheckedCredit(trx, { userId, source, at, windowSeconds, viewId });
}

/**
 * Books a checked credit inside the caller's write transaction: the allowance (or the quiz's category), the history
 * row and the balance move together, or the refusal thrown here undoes all of them.
 */
export async function bookCredit(
  trx: Kysely<Database>,
  config: Config,
  userId: number,
  credit: Credit,
  network: string,
): Promise<void> {
  const now = config.now();
  const today = dayKey(now, config.timeZone);
  const at = now.toISOString();
  const activity = activities[credit.coinsType];
  let quiz: QuizPlay | undefined;
  if (activity.usage) {
    const limit = dailyLimits(config)[activity.usage];
    if (!(await takeAllowance(trx, userId, today, activity.usage, limit))) throw new Refusal(409, activity.usedUp);
  } else {
    quiz = await quizCategoryFor(trx, userId, now, today, credit.coins);
  }
  const paid = await payActiveUser(trx, {
    userId,
    coins: credit.coins,
    source: credit.coinsType,
    description: activity.description,
    day: quiz?.day ?? today,
    categoryId: quiz?.categoryId ?? null,
    quizLoadedAt: quiz?.loadedAt,
    at,
  });
  // Blocked since the request began: nothing is booked, the refusal undoes the allowance taken above.
  if (!paid) throw new Refusal(403, 'Your account is blocked');
  if (isVideoGated(credit.coinsType)) await checkGatedCredit(trx, config, userId, credit.coinsType, at);
  // Only the daily task, whose amount the server fixes and which takes a day each, shows a referred person; where
  // it is claimed from counts as much as where the account was registered.
  if (credit.coinsType === 'dailyTask') {
    await recordNetwork(trx, config, userId, network);
    await payReferralBonusIfDue(trx, config, userId, today, at);
  }
}
