import type { Db } from '../db/openDatabase';

/**
 * Counts one hit on `key` in its current window, starting a new window of `windowMs` when the last one has ended, in
 * one statement: processes counting the same key at once each get their own count. Returns the hits of the window
 * and when it ends (milliseconds since 1970). A window never ends later than `windowMs` from now: after the clock
 * was set back, an open window keeps its length instead of lasting the step longer.
 */
export async function countHit(
  db: Db,
  key: string,
  nowMs: number,
  windowMs: number,
): Promise<{ hits: number; windowEndsAt: number }> {
  const latestEnd = nowMs + windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_ends_at: latestEnd })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.window_ends_at', '<=', nowMs);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          window_ends_at: eb
            .case()
            .when(eb.or([ended, eb('rate_limits.window_ends_at', '>', latestEnd)]))
            .then(latestEnd)
            .else(eb.ref('rate_limits.window_ends_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, windowEndsAt: row.window_ends_at };
}

/**
 * The hits counted on `key` in its current window and when it ends, at most `windowMs` from now (see countHit); no
 * hits when it has none or its window has ended. Reads only: a request refused by it writes nothing.
 */
export async function hitsOf(
  db: Db,
  key: string,
  nowMs: number,
  windowMs: number,
): Promise<{ hits: number; windowEndsAt: number }> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'window_ends_at'])
    .where('key', '=', key)
    .where('window_ends_at', '>', nowMs)
    .executeTakeFirst();
  return { hits: row?.hits ?? 0, windowEndsAt: Math.min(row?.window_ends_at ?? nowMs, nowMs + windowMs) };
}

/** Takes back one hit counted on each of `keys` in their windows (an attempt that turned out well). */
export async function takeBackHits(db: Db, keys: string[], nowMs: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', 'in', keys)
    .where('hits', '>', 0)
    .where('window_ends_at', '>', nowMs)
    .execute();
}

/** Forgets the count of `key`. */
export async function forgetHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Deletes the counts whose window has ended; they would start again from one. */
export async function purgeEndedWindows(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_ends_at', '<=', nowMs).execute();
}
