import type { Db } from '../db/openDatabase';
import { userStatus, type UserRow } from '../db/schema';
import type { Page } from './histories';

export interface LeaderboardQuery {
  page: number;
  pageSize: number;
  /** How many of the ranked users can be paged through; pages past them are empty. */
  depth: number;
}

/**
 * A page of the active users by coins, highest first; equal coins go to the earlier account. The order is the
 * "users_by_rank" index's own, so page 1 is read straight off it however many users there are; the total is the
 * count the database keeps. Only the top `depth` are served: a deep page is an offset walk along the index, and the
 * ranks a person scrolls to are near the top.
 */
export async function leaderboardPage(db: Db, { page, pageSize, depth }: LeaderboardQuery): Promise<Page<UserRow>> {
  const { active } = await db.selectFrom('user_counts').select('active').executeTakeFirstOrThrow();
  const total = Math.min(active, depth);
  const offset = (page - 1) * pageSize;
  // A page past the end is empty without walking the index to find that out.
  const rows =
    offset >= total
      ? []
      : await db
          .selectFrom('users')
          .selectAll()
          .where('status', '=', userStatus.active)
          .orderBy('coins', 'desc')
          .orderBy('created_at')
          .orderBy('id')
          .limit(Math.min(pageSize, total - offset))
          .offset(offset)
          .execute();
  return { rows, total };
}
