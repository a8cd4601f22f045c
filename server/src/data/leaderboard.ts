import type { Db } from '../db/openDatabase';
import { pageRecord } from '../records/pageRecord';
import { leaderboardRecord } from '../records/userRecords';

export interface LeaderboardQuery {
  page: number;
  pageSize: number;
  base: string;
}

/**
 * A page of the active users by coins, highest first; equal coins go to the earlier account. The order is the
 * "users_by_rank" index's own, so a page is read straight off it however many users there are.
 */
export async function leaderboardPage(db: Db, { page, pageSize, base }: LeaderboardQuery) {
  const ranked = db.selectFrom('users').where('status', '=', 1);
  const { total } = await ranked.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // A page past the end is empty without walking the whole index to find that out.
  const users =
    (page - 1) * pageSize >= total
      ? []
      : await ranked
          .selectAll()
          .orderBy('coins', 'desc')
          .orderBy('created_at')
          .orderBy('id')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute();
  return pageRecord(
    users.map((user) => leaderboardRecord(user, base)),
    { page, perPage: pageSize, total, path: `${base}/public/api/leaderboard` },
  );
}
