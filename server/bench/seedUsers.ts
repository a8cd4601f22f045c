import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { hashToken } from '../src/auth/tokens';
import { referralAlphabet, referralCodeLength } from '../src/data/users';

export interface BenchSession {
  userId: number;
  token: string;
}

/** The points of the seeded wheel: the histories look like real spins, and the credits measured are accepted. */
export const wheelPoints = [5, 10, 15, 20, 25, 30, 50, 100];

/** A distinct code per user number, of the length and in the alphabet of the server's own codes. */
function referralCode(n: number): string {
  let code = '';
  for (let i = 0; i < referralCodeLength; i++) {
    code = referralAlphabet[n % referralAlphabet.length]! + code;
    n = Math.floor(n / referralAlphabet.length);
  }
  return code;
}

/** Runs `insert` for the rows in slices of `size`, each slice one multi-row statement prepared once. */
function insertInSlices(db: SQLite.Database, head: string, columns: number, size: number, rows: Iterable<unknown[]>) {
  const statement = (count: number) =>
    db.prepare(
      `${head} values ${Array.from({ length: count }, () => `(${Array(columns).fill('?').join(',')})`).join(',')}`,
    );
  const full = statement(size);
  let slice: unknown[] = [];
  let inSlice = 0;
  for (const row of rows) {
    slice.push(...row);
    if (++inSlice === size) {
      full.run(slice);
      slice = [];
      inSlice = 0;
    }
  }
  if (inSlice > 0) statement(inSlice).run(slice);
}

/**
 * Fills a migrated, content-seeded database with `count` users and their histories in one transaction, all with one
 * password hash, and signs the first `sessions` of them in. Every balance equals the user's coin history minus the
 * withdrawals that are not canceled; every 20th user has a referral bonus and a withdrawal.
 */
export function seedUsers(
  file: string,
  count: number,
  sessions: number,
  passwordHash: string,
  now: Date,
): BenchSession[] {
  const db = new SQLite(file);
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const start = now.getTime() - 365 * 86_400_000;
  const step = (365 * 86_400_000 - 3_600_000) / count;
  const created = (n: number) => new Date(start + n * step);
  // Canceled, pending and processed in turn.
  const withdrawalOf = (n: number) => (n % 20 === 0 ? { status: [1, 0, 2][(n / 20) % 3]! } : undefined);

  const tokens: BenchSession[] = [];
  db.transaction(() => {
    insertInSlices(
      db,
      'insert into users (id, name, email, login_type, password_hash, referral_code, coins, status, created_at, updated_at)',
      10,
      1000,
      (function* () {
        for (let n = 1; n <= count; n++) {
          const withdrawal = withdrawalOf(n);
          const coins =
            25 + wheelPoints[n % wheelPoints.length]! + (withdrawal ? 500 - (withdrawal.status === 1 ? 0 : 300) : 0);
          const at = created(n).toISOString();
          yield [
            n,
            `Bench User ${n}`,
            `user${n}@bench.example`,
            'email',
            passwordHash,
            referralCode(n),
            coins,
            1,
            at,
            at,
          ];
        }
      })(),
    );
    insertInSlices(
      db,
      'insert into coin_history (user_id, coins, source, description, day, created_at, updated_at)',
      7,
      2000,
      (function* () {
        for (let n = 1; n <= count; n++) {
          const at = created(n);
          const rows: [number, string, string][] = [
            [25, 'dailyTask', 'Daily Task'],
            [wheelPoints[n % wheelPoints.length]!, 'luckyWheel', 'Lucky Wheel'],
          ];
          if (withdrawalOf(n)) rows.push([500, 'referral', 'Referral Bonus']);
          for (const [i, [coins, source, description]] of rows.entries()) {
            const time = new Date(at.getTime() + (i + 1) * 60_000).toISOString();
            yield [n, coins, source, description, time.slice(0, 10), time, time];
          }
        }
      })(),
    );
    insertInSlices(
      db,
      'insert into withdrawals (user_id, payment_method_id, coins, details, status, created_at, updated_at, processed_at)',
      8,
      1000,
      (function* () {
        for (let n = 20; n <= count; n += 20) {
          const { status } = withdrawalOf(n)!;
          const time = new Date(created(n).getTime() + 600_000).toISOString();
          yield [n, 1, 300, `Bench payout ${n}`, status, time, time, status === 2 ? time : null];
        }
      })(),
    );
    const expires = new Date(now.getTime() + 30 * 86_400_000).toISOString();
    insertInSlices(
      db,
      'insert into tokens (token_hash, user_id, created_at, expires_at)',
      4,
      1000,
      (function* () {
        for (let n = 1; n <= Math.min(sessions, count); n++) {
          const token = randomBytes(32).toString('base64url');
          tokens.push({ userId: n, token });
          yield [hashToken(token), n, now.toISOString(), expires];
        }
      })(),
    );
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return tokens;
}
