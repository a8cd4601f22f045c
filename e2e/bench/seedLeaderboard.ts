import { DatabaseSync } from 'node:sqlite';

/** Adds `count` ranked users below the demo's, each with a name, a picture-less avatar and fewer coins than the last. */
export function seedLeaderboard(databaseFile: string, count: number): void {
  const db = new DatabaseSync(databaseFile);
  try {
    db.exec('pragma busy_timeout = 5000');
    const insert = db.prepare(
      `insert into users (name, email, login_type, referral_code, coins, status, created_at, updated_at)
       values (?, ?, 'email', ?, ?, 1, ?, ?)`,
    );
    const at = new Date().toISOString();
    db.exec('begin');
    for (let i = 0; i < count; i++) {
      insert.run(`Bench Player ${i + 1}`, `bench-player-${i}@example.com`, `BENCH${i}`, count - i, at, at);
    }
    db.exec('commit');
  } finally {
    db.close();
  }
}
