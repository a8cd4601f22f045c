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
 * "users_by_rank" index's own, so page 1 is read straight off it however many users there are; the total is the
 * count the database keeps.
 */
export async function leaderboardPage(db: Db, { page, pageSize, base }: LeaderboardQuery) {
  const { active: total } = await db.selectFrom('user_counts').select('active').executeTakeFirstOrThrow();
  // A page past the end is empty without walking the whole index to find that out.
  const users =
    (page - 1) * pageSize >= total
      ? []
      : await db
          .selectFrom('users')
          .selectAll()
          .where('status', '=', 1)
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
