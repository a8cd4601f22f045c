import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Config } from '../config';
import { dayKey } from '../clock';
import { activities, dailyLimits, type Credit } from '../domain/credits';
import { Refusal } from '../domain/refusal';
import { payActiveUser } from './earnings';
import { QUIZ_PLAY_GRACE_MS } from './quizLoads';
import { payReferralBonusIfDue } from './referrals';
import { recordNetwork } from './registrations';
import { checkGatedCredit } from './adViews';
import { isVideoGated } from '../domain/adRewards';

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
  const since = new Date(now.getTime() - QUIZ_PLAY_GRACE_MS).toISOString();
  const load = await trx
    .selectFrom('quiz_loads')
    .select(['category_id', 'day', 'created_at'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('day', '=', day), eb('created_at', '>=', since)]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('coin_history')
            .select('coin_history.id')
            .where('coin_history.user_id', '=', userId)
            .whereRef('coin_history.day', '=', 'quiz_loads.day')
            .whereRef('coin_history.category_id', '=', 'quiz_loads.category_id'),
        ),
      ),
    )
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!load) throw new Refusal(409, activities.quiz.usedUp);
  const best = await trx
    .selectFrom('questions')
    .select(sql<number>`coalesce(sum(points), 0)`.as('total'))
    .where('category_id', '=', load.category_id)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  if (coins > best.total) throw new Refusal(422, `This quiz cannot give ${coins} coins`);
  return { categoryId: load.category_id, day: load.day, loadedAt: load.created_at };
}

/**
 * Books a checked credit inside the caller's write transaction: the allowance (or the quiz's category), the history
 * row and the balance move together, or the refusal thrown here undoes all of them. Each allowance is taken by a
 * conditional update, so parallel requests cannot take more than is left.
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
    await trx
      .insertInto('daily_usage')
      .values({ user_id: userId, day: today })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const used = await trx
      .updateTable('daily_usage')
      .set((eb) => ({ [activity.usage]: eb(activity.usage, '+', 1) }))
      .where('user_id', '=', userId)
      .where('day', '=', today)
      .where(activity.usage, '<', limit)
      .executeTakeFirst();
    if (used.numUpdatedRows === 0n) throw new Refusal(409, activity.usedUp);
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
