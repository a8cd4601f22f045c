import type { Kysely } from 'kysely';
import { userStatus, type Database } from '../db/schema';

/** The "coinsType" of each earning activity: the sources of coins an account earns by its own play. */
export const activitySources = ['dailyTask', 'luckyWheel', 'scratch', 'quiz'] as const;

export interface Earning {
  userId: number;
  coins: number;
  /** The "coinsType" of a credit, or another source of coins such as "referral". */
  source: string;
  description: string;
  /** The allowance day the coins count against. */
  day: string;
  categoryId: number | null;
  /** When the questions of a quiz credit's category were loaded. */
  quizLoadedAt?: string;
  at: string;
}

/**
 * Adds coins to an active user's balance together with the history row that explains them, inside the caller's write
 * transaction: this is what keeps every balance equal to its history. A blocked user is paid nothing and gets no row;
 * returns whether the coins were paid.
 */
export async function payActiveUser(trx: Kysely<Database>, earning: Earning): Promise<boolean> {
  const { userId, coins, source, description, day, categoryId, quizLoadedAt, at } = earning;
  const paid = await trx
    .updateTable('users')
    .set((eb) => ({ coins: eb('coins', '+', coins), updated_at: at }))
    .where('id', '=', userId)
    .where('status', '=', userStatus.active)
    .executeTakeFirst();
  if (paid.numUpdatedRows === 0n) return false;
  await trx
    .insertInto('coin_history')
    .values({
      user_id: userId,
      coins,
      source,
      description,
      day,
      category_id: categoryId,
      quiz_loaded_at: quizLoadedAt ?? null,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return true;
}
