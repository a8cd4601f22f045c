import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A column of "daily_usage": an allowance a credit takes. */
export type Usage = 'daily_task' | 'wheel_spins' | 'scratch_cards';

/**
 * Takes one of the user's `usage` for `day` while fewer than `limit` are used, by a conditional update, so parallel
 * requests cannot take more than is left. Says whether one was left to take.
 */
export async function takeAllowance(
  trx: Kysely<Database>,
  userId: number,
  day: string,
  usage: Usage,
  limit: number,
): Promise<boolean> {
  await trx
    .insertInto('daily_usage')
    .values({ user_id: userId, day })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const used = await trx
    .updateTable('daily_usage')
    .set((eb) => ({ [usage]: eb(usage, '+', 1) }))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where(usage, '<', limit)
    .executeTakeFirst();
  return used.numUpdatedRows > 0n;
}

/**
 * The user's latest load of a category's questions on `day` or since `since` whose category has had no quiz credit
 * on the day of that load.
 */
export function unpaidQuizLoad(trx: Kysely<Database>, userId: number, day: string, since: string) {
  return trx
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
}

/** The points of a category's live questions together. */
export async function quizPoints(trx: Kysely<Database>, categoryId: number): Promise<number> {
  const best = await trx
    .selectFrom('questions')
    .select(sql<number>`coalesce(sum(points), 0)`.as('total'))
    .where('category_id', '=', categoryId)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return best.total;
}
