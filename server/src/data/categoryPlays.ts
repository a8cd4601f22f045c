import type { Db } from '../db/openDatabase';
import { Refusal } from '../domain/refusal';

// The app marks a category played once its quiz is over; the quiz screen closes for a category played today.

export async function playedToday(db: Db, userId: number, categoryId: number, day: string): Promise<boolean> {
  const played = await db
    .selectFrom('category_plays')
    .select('category_id')
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where('day', '=', day)
    .executeTakeFirst();
  return played !== undefined;
}

/** Marks the category played on `day`; marking it again changes nothing. */
export async function markPlayed(db: Db, userId: number, categoryId: number, day: string, at: string): Promise<void> {
  const category = await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw new Refusal(404, 'This category does not exist');
  await db
    .insertInto('category_plays')
    .values({ user_id: userId, category_id: category.id, day, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
