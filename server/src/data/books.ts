import { sql, type Kysely } from 'kysely';
import { withdrawalStatus, type Database } from '../db/schema';

export interface Unbalanced {
  id: number;
  coins: number;
  /** The coin history's sum minus the withdrawals that are not canceled. */
  expected: number;
}

/** The users whose balance is not their coin history minus their withdrawals that are not canceled, or is below 0. */
export async function unbalancedUsers(db: Kysely<Database>): Promise<Unbalanced[]> {
  const { rows } = await sql<Unbalanced>`
    select id, coins, expected from (
      select u.id, u.coins,
        (select coalesce(sum(coins), 0) from coin_history where user_id = u.id)
        - (select coalesce(sum(coins), 0) from withdrawals
           where user_id = u.id and status != ${withdrawalStatus.canceled}) as expected
      from users u) as books
    where coins != expected or coins < 0
    order by id`.execute(db);
  return rows;
}

export interface TableRows {
  table: string;
  rows: number;
}

/** How many rows each table of the database holds (the migration bookkeeping aside), by table name. */
export async function rowCounts(db: Kysely<Database>): Promise<TableRows[]> {
  const tables = (await db.introspection.getTables()).filter((table) => !table.isView);
  const counts: TableRows[] = [];
  for (const { name } of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts.push({ table: name, rows: Number(rows[0]!.n) });
  }
  return counts;
}
