import type { Db } from '../db/openDatabase';

/**
 * Counts one hit on `key` in its current window, starting a new window of `windowMs` when the last one has ended, in
 * one statement: processes counting the same key at once each get their own count. Returns the hits of the window
 * and when it ends (milliseconds since 1970).
 */
export async function countHit(
  db: Db,
  key: string,
  nowMs: number,
  windowMs: number,
): Promise<{ hits: number; windowEndsAt: number }> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_ends_at: nowMs + windowMs })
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
            .when(ended)
            .then(nowMs + windowMs)
            .else(eb.ref('rate_limits.window_ends_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, windowEndsAt: row.window_ends_at };
}

/** The hits counted on `key` in its current window; 0 when it has none or its window has ended. */
export async function hitsOf(db: Db, key: string, nowMs: number): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('hits')
    .where('key', '=', key)
    .where('window_ends_at', '>', nowMs)
    .executeTakeFirst();
  return row?.hits ?? 0;
}

/** Deletes the counts whose window has ended; they would start again from one. */
export async function purgeEndedWindows(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_ends_at', '<=', nowMs).execute();
}
