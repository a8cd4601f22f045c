import type { Db } from '../db/openDatabase';
import { userWriteTransaction } from '../db/writeTransaction';
import type { Config } from '../config';
import { dayKey } from '../clock';
import { lockUser } from './userLocks';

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

/** The day of the user's latest load of the category's questions on `day` or since `since`, if there is one. */
export async function latestQuizLoadDay(
  db: Db,
  userId: number,
  categoryId: number,
  day: string,
  since: string,
): Promise<string | undefined> {
  const load = await db
    .selectFrom('quiz_loads')
    .select('day')
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where((eb) => eb.or([eb('day', '=', day), eb('created_at', '>=', since)]))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return load?.day;
}
