import { sql } from 'kysely';
import type { Db } from '../db/openDatabase';

export interface Cluster {
  /** What the accounts share: a registration network or a device (push subscription id). */
  kind: 'network' | 'device';
  shared: string;
  day: string;
  /** How many accounts share it. */
  size: number;
  accounts: { id: number; email: string; coins: number; status: number; referrer: string | null }[];
}

/**
 * Groups of two or more accounts registered from one network on one day, or that first used one device on one day,
 * largest first: accounts made in a row by one script or one person show up together, with their coins and who
 * referred them.
 */
export async function findClusters(db: Db, limit: number): Promise<Cluster[]> {
  const { rows: groups } = await sql<{ kind: 'network' | 'device'; shared: string; day: string; size: number }>`
    select * from (
      select 'network' as kind, address as shared, day, count(*) as size from registration_addresses
      group by address, day having count(*) >= 2
      union all
      select 'device' as kind, subscription_id as shared, day, count(*) as size from user_devices
      group by subscription_id, day having count(*) >= 2
    ) as groups
    order by size desc, kind, day, shared
    limit ${limit}`.execute(db);

  const clusters: Cluster[] = [];
  for (const group of groups) {
    const members =
      group.kind === 'network'
        ? db
            .selectFrom('registration_addresses as origin')
            .where('origin.address', '=', group.shared)
            .where('origin.day', '=', group.day)
        : db
            .selectFrom('user_devices as origin')
            .where('origin.subscription_id', '=', group.shared)
            .where('origin.day', '=', group.day);
    const accounts = await members
      .innerJoin('users', 'users.id', 'origin.user_id')
      .leftJoin('users as referrers', 'referrers.id', 'users.referred_by')
      .select(['users.id', 'users.email', 'users.coins', 'users.status', 'referrers.email as referrer'])
      .orderBy('users.id')
      .execute();
    clusters.push({ ...group, size: Number(group.size), accounts });
  }
  return clusters;
}
