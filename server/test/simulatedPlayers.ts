import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { referralAlphabet, referralCodeLength } from '../src/data/users';
import { seededRandom, type SeededRandom } from '../src/seed/seededRandom';

/** The seeded wheel and scratch range: segments of 5 to 100 points, cards of 1 to 49. */
const wheel = [5, 10, 15, 20, 25, 30, 50, 100];
const topCard = 49;

/**
 * How a simulated device picks its outcomes: fairly; as the evader of an attack review (the top segment on one spin
 * in eight and the second best otherwise, every card one below the top); always the top; any of the top half; and
 * a fair player who once spun the top five times in a day.
 */
export const playerKinds = ['fair', 'evader', 'alwaysTop', 'topHalf', 'luckyDay'] as const;
export type PlayerKind = (typeof playerKinds)[number];

const pick: Record<PlayerKind, { spin(random: SeededRandom): number; card(random: SeededRandom): number }> = {
  fair: { spin: (r) => r.pick(wheel), card: (r) => r.int(1, topCard) },
  luckyDay: { spin: (r) => r.pick(wheel), card: (r) => r.int(1, topCard) },
  evader: { spin: (r) => (r.int(1, 8) === 1 ? 100 : 50), card: () => topCard - 1 },
  alwaysTop: { spin: () => 100, card: () => topCard },
  topHalf: { spin: (r) => r.pick(wheel.slice(4)), card: (r) => r.int(25, topCard) },
};

interface Credit {
  coins: number;
  source: 'luckyWheel' | 'scratch';
  day: string;
}

/**
 * One player's credits, a day at a time up to five spins and five cards. Fair histories are mostly short, as real
 * ones are: a few days for most players, a hundred for one in a hundred; the cheats play 40 full days (200 spins and
 * 200 cards, the length the attack review measured); the lucky day is one day of five top spins.
 */
function history(kind: PlayerKind, random: SeededRandom, today: number): Credit[] {
  const days =
    kind === 'fair'
      ? random.next() < 0.01
        ? 100
        : 1 + Math.floor(10 * random.next() ** 3)
      : kind === 'luckyDay'
        ? 1
        : 40;
  const credits: Credit[] = [];
  for (let d = 0; d < days; d++) {
    const day = new Date(today - (days - d) * 86_400_000).toISOString().slice(0, 10);
    const full = kind !== 'fair';
    const spins = full ? 5 : random.int(1, 5);
    const cards = full ? 5 : random.int(0, 5);
    for (let i = 0; i < spins; i++) {
      credits.push({ coins: kind === 'luckyDay' ? 100 : pick[kind].spin(random), source: 'luckyWheel', day });
    }
    for (let i = 0; i < cards; i++) credits.push({ coins: pick[kind].card(random), source: 'scratch', day });
  }
  return credits;
}

/**
 * Writes simulated players straight into the database, each an account whose balance is its history: `counts` says
 * how many of each kind. Returns the ids of each kind. The same seed gives the same players.
 */
export async function seedPlayers(
  db: Kysely<Database>,
  counts: Partial<Record<PlayerKind, number>>,
  now: Date,
  seed = 1,
): Promise<Record<PlayerKind, number[]>> {
  const random = seededRandom(seed);
  const ids = Object.fromEntries(playerKinds.map((kind) => [kind, [] as number[]])) as Record<PlayerKind, number[]>;
  const at = now.toISOString();
  for (const kind of playerKinds) {
    const players = Array.from({ length: counts[kind] ?? 0 }, () => history(kind, random, now.getTime()));
    // Batches small enough for SQLite's and PostgreSQL's limits on the parameters of one statement.
    for (let start = 0; start < players.length; start += 500) {
      const batch = players.slice(start, start + 500);
      const users = await db
        .insertInto('users')
        .values(
          batch.map((credits, i) => ({
            name: `${kind} ${start + i}`,
            email: `${kind}${start + i}-${seed}@simulated.example`,
            login_type: 'email' as const,
            password_hash: null,
            referral_code: Array.from({ length: referralCodeLength }, () => random.pick([...referralAlphabet])).join(
              '',
            ),
            coins: credits.reduce((sum, credit) => sum + credit.coins, 0),
            status: 1,
            created_at: at,
            updated_at: at,
          })),
        )
        .returning('id')
        .execute();
      const rows = batch.flatMap((credits, i) =>
        credits.map((credit) => ({
          user_id: users[i]!.id,
          coins: credit.coins,
          source: credit.source,
          description: credit.source === 'luckyWheel' ? 'Lucky Wheel' : 'Scratch Card',
          day: credit.day,
          category_id: null,
          created_at: `${credit.day}T12:00:00.000Z`,
          updated_at: `${credit.day}T12:00:00.000Z`,
        })),
      );
      for (let from = 0; from < rows.length; from += 2000) {
        await db
          .insertInto('coin_history')
          .values(rows.slice(from, from + 2000))
          .execute();
      }
      ids[kind].push(...users.map((user) => user.id));
    }
  }
  return ids;
}
