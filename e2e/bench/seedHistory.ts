import { DatabaseSync } from 'node:sqlite';

/**
 * Gives the user `rows` more coin history rows (wheel credits a month back, so today's allowances stay as they
 * are) and the balance they add up to.
 */
export function seedCoinHistory(databaseFile: string, userId: number, rows: number): void {
  const db = new DatabaseSync(databaseFile);
  try {
    db.exec('pragma busy_timeout = 5000');
    const insert = db.prepare(
      `insert into coin_history (user_id, coins, source, description, day, created_at, updated_at)
       values (?, ?, 'luckyWheel', 'Lucky Wheel', ?, ?, ?)`,
    );
    const monthAgo = Date.now() - 30 * 86_400_000;
    db.exec('begin');
    for (let i = 0; i < rows; i++) {
      const at = new Date(monthAgo + i * 60_000).toISOString();
      insert.run(userId, 10, at.slice(0, 10), at, at);
    }
    db.prepare('update users set coins = coins + ? where id = ?').run(rows * 10, userId);
    db.exec('commit');
  } finally {
    db.close();
  }
}
