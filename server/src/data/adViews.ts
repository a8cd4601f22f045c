import { sql, type Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { Db } from '../db/openDatabase';
import { userWriteTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { lockUser } from './userLocks';
import type { UnverifiedCount, VideoGatedSource } from '../domain/adRewards';

export interface VerifiedView {
  orderId: string;
  userId: number;
  placement: string | null;
}

/** The moment `seconds` after `at` (before it, for a negative number). */
function shifted(at: string, seconds: number): string {
  return new Date(Date.parse(at) + seconds * 1000).toISOString();
}

/**
 * Records a view the network's server reported, once per order id, and matches it to the user's earliest credit
 * still waiting for one: matching each to the earliest counterpart within the window matches as many as can be.
 * The user's row lock keeps a credit booked at the same moment from taking the same view.
 */
export async function recordAdView(db: Db, config: Config, view: VerifiedView): Promise<void> {
  const at = config.now().toISOString();
  await userWriteTransaction(db, view.userId, async (trx) => {
    if (!(await lockUser(trx, view.userId))) throw new Refusal(400, 'Unknown user');
    const inserted = await trx
      .insertInto('ad_views')
      .values({ order_id: view.orderId, user_id: view.userId, placement: view.placement, created_at: at })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new Refusal(403, 'Duplicate order');
    const waiting = await trx
      .selectFrom('ad_checked_credits')
      .select('id')
      .where('user_id', '=', view.userId)
      .where('view_id', 'is', null)
      .where('window_ends_at', '>=', at)
      .orderBy('created_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (waiting) {
      await trx.updateTable('ad_checked_credits').set({ view_id: inserted.id }).where('id', '=', waiting.id).execute();
    }
  });
}

/**
 * Inside the transaction that books a video-gated credit (the user's row is locked): the user's earliest verified view
 * of the last `windowSeconds` before `at` that no credit has taken.
 */
export async function unmatchedView(
  trx: Kysely<Database>,
  userId: number,
  at: string,
  windowSeconds: number,
): Promise<number | undefined> {
  const view = await trx
    .selectFrom('ad_views')
    .select('id')
    .where('user_id', '=', userId)
    .where('created_at', '>=', shifted(at, -windowSeconds))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('ad_checked_credits')
            .select('ad_checked_credits.id')
            .whereRef('ad_checked_credits.view_id', '=', 'ad_views.id'),
        ),
      ),
    )
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return view?.id;
}

/** Keeps a video-gated credit with the view it took, or without one, to be matched by a view within the window. */
export async function recordCheckedCredit(
  trx: Kysely<Database>,
  credit: { userId: number; source: VideoGatedSource; at: string; windowSeconds: number; viewId: number | undefined },
): Promise<void> {
  await trx
    .insertInto('ad_checked_credits')
    .values({
      user_id: credit.userId,
      source: credit.source,
      created_at: credit.at,
      window_ends_at: shifted(credit.at, credit.windowSeconds),
      view_id: credit.viewId ?? null,
    })
    .execute();
}

/**
 * Per user and source, among `among` (everyone when undefined), the checked credits whose window has passed by `now`
 * and how many of them no view was matched to, for the users with at least one such credit.
 */
export async function unverifiedCounts(
  db: Db,
  among: readonly number[] | undefined,
  now: Date,
): Promise<UnverifiedCount[]> {
  if (among?.length === 0) return [];
  const unverified = sql<number>`sum(case when view_id is null then 1 else 0 end)`;
  const rows = await db
    .selectFrom('ad_checked_credits')
    .select((eb) => ['user_id', 'source', eb.fn.countAll<number>().as('credits'), unverified.as('unverified')])
    .where('window_ends_at', '<', now.toISOString())
    .$if(among !== undefined, (qb) => qb.where('user_id', 'in', among!))
    .groupBy(['user_id', 'source'])
    .having(unverified, '>', 0)
    .orderBy('user_id')
    .orderBy('source')
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    source: row.source,
    credits: Number(row.credits),
    unverified: Number(row.unverified),
  }));
}

/** How many rewarded videos the network's server reported `userId` watched to the end. */
export async function verifiedViewCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ad_views')
    .select((eb) => eb.fn.countAll<number>().as('views'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.views);
}

/** Whether a checked credit of `userId` still waits for its view at `now`: its window is open and nothing matched it. */
export async function hasOpenViewWindow(db: Kysely<Database>, userId: number, now: Date): Promise<boolean> {
  const open = await db
    .selectFrom('ad_checked_credits')
    .select('id')
    .where('user_id', '=', userId)
    .where('view_id', 'is', null)
    .where('window_ends_at', '>=', now.toISOString())
    .limit(1)
    .executeTakeFirst();
  return open !== undefined;
}
