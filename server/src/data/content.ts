import type { Db } from '../db/openDatabase';
import type { CategoryRow, QuestionRow } from '../db/schema';

// The content the app reads: the settings and the live (status 1) rows of each kind, in the order they are shown.

export function appSettings(db: Db) {
  return db.selectFrom('app_settings').selectAll().executeTakeFirstOrThrow();
}

export function liveCarousel(db: Db) {
  return db
    .selectFrom('carousel_items')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function liveWheel(db: Db) {
  return db
    .selectFrom('wheel_segments')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Whether a segment of the current wheel gives exactly these points. */
export async function isLiveSegmentValue(db: Db, points: number): Promise<boolean> {
  const segment = await db
    .selectFrom('wheel_segments')
    .select('id')
    .where('status', '=', 1)
    .where('points', '=', points)
    .executeTakeFirst();
  return segment !== undefined;
}

export function livePaymentMethods(db: Db) {
  return db.selectFrom('payment_methods').selectAll().where('status', '=', 1).orderBy('coins').orderBy('id').execute();
}

/** The payment method `id` while it is offered. */
export function livePaymentMethod(db: Db, id: number) {
  return db.selectFrom('payment_methods').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

/** Every live category by id, or with `newest` only that many, newest first (the home tab's box). */
export function liveCategories(db: Db, newest?: number): Promise<CategoryRow[]> {
  const live = db.selectFrom('categories').selectAll().where('status', '=', 1);
  return newest === undefined
    ? live.orderBy('id').execute()
    : live.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(newest).execute();
}

/** A live category with its live questions in order, or undefined when it is not live or has no question. */
export async function liveQuiz(
  db: Db,
  categoryId: number,
): Promise<{ category: CategoryRow; questions: QuestionRow[] } | undefined> {
  const category = await db
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', categoryId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!category) return undefined;
  const questions = await db
    .selectFrom('questions')
    .selectAll()
    .where('category_id', '=', category.id)
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
  return questions.length > 0 ? { category, questions } : undefined;
}
