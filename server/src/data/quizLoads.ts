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
