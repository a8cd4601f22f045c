import type { Db } from '../db/openDatabase';
import { userWriteTransaction } from '../db/writeTransaction';
import type { Config } from '../config';
import { dayKey } from '../clock';
import { lockUser } from './userLocks';

/** A play that began before midnight may end after it: questions loaded this recently still count. */
export const QUIZ_PLAY_GRACE_MS = 60 * 60 * 1000;

/** Notes that the user loaded a category's questions now; only today's loads are kept. */
export async function recordQuizLoad(db: Db, config: Config, userId: number, categoryId: number): Promise<void> {
  const now = config.now();
  const day = dayKey(now, config.timeZone);
  await userWriteTransaction(db, userId, async (trx) => {
    // Parallel loads of the user, and the quiz credit that reads them, wait for each other.
    await lockUser(trx, userId);
    await trx
      .deleteFrom('quiz_loads')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('day', '!=', day), eb('category_id', '=', categoryId)]))
      .execute();
    await trx
      .insertInto('quiz_loads')
      .values({ user_id: userId, category_id: categoryId, day, created_at: now.toISOString() })
      .execute();
  });
}

/**
 * The day a play of the category ended now counts against: the day its questions were loaded, when that was today or
 * within the grace (a play across midnight), else today. The quiz credit is booked against the same day.
 */
export async function quizPlayDay(db: Db, config: Config, userId: number, categoryId: number): Promise<string> {
  const now = config.now();
  const today = dayKey(now, config.timeZone);
  const since = new Date(now.getTime() - QUIZ_PLAY_GRACE_MS).toISOString();
  const load = await db
    .selectFrom('quiz_loads')
    .select('day')
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where((eb) => eb.or([eb('day', '=', today), eb('created_at', '>=', since)]))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return load?.day ?? today;
}
