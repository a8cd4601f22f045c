import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { hashToken, newToken } from '../src/auth/tokens';
import { referralAlphabet, referralCodeLength } from '../src/data/users';
import type { Db } from '../src/db/openDatabase';

export interface BenchSession {
  userId: number;
  email: string;
  token: string;
  /** The console's session cookie of the bench's operator, for the console's routes; set once the server runs. */
  operatorCookie?: string;
}

/** The points of the seeded wheel: the histories look like real spins, and the credits measured are accepted. */
export const wheelPoints = [5, 10, 15, 20, 25, 30, 50, 100];

/** What each signed-in bench user holds on top of its history, so that its withdrawals never run dry. */
const sessionBonus = 1_000_000;

/** A distinct code per user number, of the length and in the alphabet of the server's own codes. */
function referralCode(n: number): string {
  let code = '';
  for (let i = 0; i < referralCodeLength; i++) {
    code = referralAlphabet[n % referralAlphabet.length]! + code;
    n = Math.floor(n / referralAlphabet.length);
  }
  return code;
}

/** One table's rows as the seeders write them: the columns, their PostgreSQL types, and the rows in that order. */
interface TableRows {
  table: string;
  columns: [name: string, type: string][];
  rows: () => Iterable<unknown[]>;
}

/**
 * The bench population: `count` users with their histories, all with one password hash (made by the server's own
 * `hashPassword`), of which the first `sessions` are signed in (tokens of the server's own form, only their hashes
 * stored) and hold a bonus to withdraw from. Every balance equals the user's coin history minus the withdrawals that
 * are not canceled; every 20th user has a referral bonus and a withdrawal.
 */
export function benchPopulation(count: number, sessions: number, passwordHash: string, now: Date) {
  const start = now.getTime() - 365 * 86_400_000;
  const step = (365 * 86_400_000 - 3_600_000) / count;
  const created = (n: number) => new Date(start + n * step);
  // Canceled, pending and processed in turn.
  const withdrawalOf = (n: number) => (n % 20 === 0 ? { status: [1, 0, 2][(n / 20) % 3]! } : undefined);
  const signedIn: BenchSession[] = Array.from({ length: Math.min(sessions, count) }, (_, i) => ({
    userId: i + 1,
    email: `user${i + 1}@bench.example`,
    token: newToken(),
  }));

  const tables: TableRows[] = [
    {
      table: 'users',
      columns: [
        ['id', 'int'],
        ['name', 'text'],
        ['email', 'text'],
        ['login_type', 'text'],
        ['password_hash', 'text'],
        ['referral_code', 'text'],
        ['coins', 'int'],
        ['status', 'int'],
        ['created_at', 'text'],
        ['updated_at', 'text'],
      ],
      *rows() {
        for (let n = 1; n <= count; n++) {
          const withdrawal = withdrawalOf(n);
          const coins =
            25 +
            wheelPoints[n % wheelPoints.length]! +
            (withdrawal ? 500 - (withdrawal.status === 1 ? 0 : 300) : 0) +
            (n <= signedIn.length ? sessionBonus : 0);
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
      },
    },
    {
      table: 'coin_history',
      columns: [
        ['user_id', 'int'],
        ['coins', 'int'],
        ['source', 'text'],
        ['description', 'text'],
        ['day', 'text'],
        ['created_at', 'text'],
        ['updated_at', 'text'],
      ],
      *rows() {
        for (let n = 1; n <= count; n++) {
          const at = created(n);
          const rows: [number, string, string][] = [
            [25, 'dailyTask', 'Daily Task'],
            [wheelPoints[n % wheelPoints.length]!, 'luckyWheel', 'Lucky Wheel'],
          ];
          if (withdrawalOf(n)) rows.push([500, 'referral', 'Referral Bonus']);
          if (n <= signedIn.length) rows.push([sessionBonus, 'bonus', 'Bench Bonus']);
          for (const [i, [coins, source, description]] of rows.entries()) {
            const time = new Date(at.getTime() + (i + 1) * 60_000).toISOString();
            yield [n, coins, source, description, time.slice(0, 10), time, time];
          }
        }
      },
    },
    {
      table: 'withdrawals',
      columns: [
        ['user_id', 'int'],
        ['payment_method_id', 'int'],
        ['coins', 'int'],
        ['details', 'text'],
        ['status', 'int'],
        ['created_at', 'text'],
        ['updated_at', 'text'],
        ['processed_at', 'text'],
      ],
      *rows() {
        for (let n = 20; n <= count; n += 20) {
          const { status } = withdrawalOf(n)!;
          const time = new Date(created(n).getTime() + 600_000).toISOString();
          yield [n, 1, 300, `Bench payout ${n}`, status, time, time, status === 2 ? time : null];
        }
      },
    },
    {
      table: 'tokens',
      columns: [
        ['token_hash', 'text'],
        ['user_id', 'int'],
        ['created_at', 'text'],
        ['expires_at', 'text'],
      ],
      *rows() {
        const expires = new Date(now.getTime() + 30 * 86_400_000).toISOString();
        for (const session of signedIn) yield [hashToken(session.token), session.userId, now.toISOString(), expires];
      },
    },
  ];
  return { tables, sessions: signedIn };
}

function* slices<T>(rows: Iterable<T>, size: number): Generator<T[]> {
  let slice: T[] = [];
  for (const row of rows) {
    slice.push(row);
    if (slice.length === size) {
      yield slice;
      slice = [];
    }
  }
  if (slice.length > 0) yield slice;
}

/** Writes the population into a migrated, content-seeded SQLite file: multi-row inserts in one transaction. */
export function seedSqlite(file: string, tables: TableRows[]): void {
  const db = new SQLite(file);
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  db.transaction(() => {
    for (const { table, columns, rows } of tables) {
      const names = columns.map(([name]) => name).join(', ');
      const row = `(${columns.map(() => '?').join(',')})`;
      const statements = new Map<number, SQLite.Statement>();
      for (const slice of slices(rows(), 1000)) {
        let statement = statements.get(slice.length);
        if (!statement) {
          statement = db.prepare(`insert into ${table} (${names}) values ${Array(slice.length).fill(row).join(',')}`);
          statements.set(slice.length, statement);
        }
        statement.run(slice.flat());
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * Writes the population into a migrated, content-seeded PostgreSQL database: each slice of rows is one insert of
 * column arrays ("unnest"), in one transaction; then the users' id sequence follows the ids given here.
 */
export async function seedPostgres(db: Db, tables: TableRows[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const { table, columns, rows } of tables) {
      for (const slice of slices(rows(), 20_000)) {
        const arrays = columns.map(([, type], i) => sql`${slice.map((row) => row[i])}::${sql.raw(type)}[]`);
        await sql`insert into ${sql.table(table)} (${sql.join(columns.map(([name]) => sql.ref(name)))})
          select * from unnest(${sql.join(arrays)})`.execute(trx);
      }
    }
    await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(trx);
  });
  await sql`analyze`.execute(db);
}
