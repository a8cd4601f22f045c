import { sql } from 'kysely';
import type { Db } from '../db/openDatabase';

/** What a fair draw could give: the wheel's live segments and the highest scratch value. */
export async function currentOdds(db: Db) {
  const segments = await db.selectFrom('wheel_segments').select('points').where('status', '=', 1).execute();
  const settings = await db.selectFrom('app_settings').select('max_scratch_value').executeTakeFirst();
  return { wheelPoints: segments.map((segment) => segment.points), maxScratchValue: settings?.max_scratch_value };
}

/** Only these users, or everyone when undefined. */
type Among = readonly number[] | undefined;

export interface TopCount {
  userId: number;
  draws: number;
  top: number;
}

/** Per user, how many credits of `source` they have and how many of those were exactly `topCoins`. */
export async function topCounts(
  db: Db,
  source: string,
  topCoins: number,
  minTop: number,
  among: Among,
): Promise<TopCount[]> {
  if (among?.length === 0) return [];
  const top = sql<number>`sum(case when coins = ${topCoins} then 1 else 0 end)`;
  const rows = await db
    .selectFrom('coin_history')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('draws'), top.as('top')])
    .where('source', '=', source)
    .$if(among !== undefined, (qb) => qb.where('user_id', 'in', among!))
    .groupBy('user_id')
    .having(top, '>=', minTop)
    .execute();
  return rows.map((row) => ({ userId: row.user_id, draws: Number(row.draws), top: Number(row.top) }));
}

export interface OutcomeSum {
  userId: number;
  draws: number;
  sum: number;
}

/** What a fair draw of a source gives: the values a credit may have, with their mean and variance. */
export interface DrawShape {
  source: string;
  /** The credits a fair draw can give; others (of content since changed) are left out of the sums. */
  within: { min: number; max: number } | { values: readonly number[] };
  mean: number;
  variance: number;
}

/**
 * Per user, the number and total of their credits of a source that a fair draw can give, for the users whose total
 * lies more than `minZ` standard deviations above a fair total (and who have two draws or more): the others are
 * nowhere near a finding, and leaving them in the database keeps the read to one row per account worth a look.
 */
export async function outcomeSums(db: Db, shape: DrawShape, minZ: number, among: Among): Promise<OutcomeSum[]> {
  if (among?.length === 0) return [];
  const { within } = shape;
  const excess = sql`(sum(coins) - count(*) * cast(${shape.mean} as double precision))`;
  let query = db
    .selectFrom('coin_history')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('draws'), eb.fn.sum<number>('coins').as('sum')])
    .where('source', '=', shape.source);
  query =
    'values' in within
      ? query.where('coins', 'in', within.values)
      : query.where('coins', '>=', within.min).where('coins', '<=', within.max);
  if (among !== undefined) query = query.where('user_id', 'in', among);
  const rows = await query
    .groupBy('user_id')
    .having(
      sql<boolean>`count(*) >= 2 and ${excess} > 0
        and ${excess} * ${excess} > cast(${minZ * minZ * shape.variance} as double precision) * count(*)`,
    )
    .execute();
  return rows.map((row) => ({ userId: row.user_id, draws: Number(row.draws), sum: Number(row.sum) }));
}

export interface QuizPace {
  userId: number;
  /** When the questions were loaded and when the credit came, in milliseconds. */
  loadedAt: number;
  creditedAt: number;
  /** The category's live questions now. */
  questions: number;
}

const quizPaceSlice = 5000;

/** Every quiz credit whose loading time is known, with how long after the loading it arrived. */
export async function* quizPaces(db: Db, among: Among): AsyncGenerator<QuizPace> {
  if (among?.length === 0) return;
  const counts = await db
    .selectFrom('questions')
    .select((eb) => ['category_id', eb.fn.countAll<number>().as('questions')])
    .where('status', '=', 1)
    .groupBy('category_id')
    .execute();
  const questionsOf = new Map(counts.map((row) => [row.category_id, Number(row.questions)]));
  const credits = db
    .selectFrom('coin_history')
    .select(['id', 'user_id', 'category_id', 'created_at', 'quiz_loaded_at'])
    .where('source', '=', 'quiz')
    .where('quiz_loaded_at', 'is not', null);
  const paces = (rows: Awaited<ReturnType<typeof credits.execute>>) =>
    rows.map((credit) => ({
      userId: credit.user_id,
      loadedAt: Date.parse(credit.quiz_loaded_at!),
      creditedAt: Date.parse(credit.created_at),
      questions: questionsOf.get(credit.category_id ?? 0) ?? 0,
    }));
  // A few accounts' credits are read at once, by the index of each account: ordered by id, PostgreSQL would walk the
  // whole table in id order looking for them.
  if (among !== undefined) {
    yield* paces(await credits.where('user_id', 'in', among).execute());
    return;
  }
  // Everyone's are read in slices by id rather than as one stream: Kysely streams from PostgreSQL only through
  // pg-cursor.
  for (let after = 0; ;) {
    const slice = await credits.where('id', '>', after).orderBy('id').limit(quizPaceSlice).execute();
    yield* paces(slice);
    if (slice.length < quizPaceSlice) return;
    after = slice[slice.length - 1]!.id;
  }
}

/** A source's credits that a fair draw can give, as a condition on `coin_history`. */
function fairCredit(shape: DrawShape) {
  const { within } = shape;
  return 'values' in within
    ? sql`(source = ${shape.source} and coins in (${sql.join(within.values)}))`
    : sql`(source = ${shape.source} and coins between ${within.min} and ${within.max})`;
}

export interface PairedSum {
  userId: number;
  draws: [number, number];
  sums: [number, number];
}

/**
 * Per user, the number and total of their fair-range credits of two sources (since `since`, when given), for the
 * users whose standardised excess over both together lies more than `minZ` standard deviations above a fair one.
 */
export async function pairedSums(
  db: Db,
  shapes: readonly [DrawShape, DrawShape],
  minZ: number,
  among: Among,
  since?: string,
): Promise<PairedSum[]> {
  if (among?.length === 0) return [];
  const [a, b] = shapes;
  const count = (shape: DrawShape) => sql<number>`sum(case when ${fairCredit(shape)} then 1 else 0 end)`;
  const total = (shape: DrawShape) => sql<number>`sum(case when ${fairCredit(shape)} then coins else 0 end)`;
  const excess = (shape: DrawShape) =>
    sql`(${total(shape)} - ${count(shape)} * cast(${shape.mean} as double precision)) / cast(${Math.sqrt(shape.variance)} as double precision)`;
  const together = sql`(${excess(a)} + ${excess(b)})`;
  const rows = await db
    .selectFrom('coin_history')
    .select(['user_id', count(a).as('draws_a'), total(a).as('sum_a'), count(b).as('draws_b'), total(b).as('sum_b')])
    .where('source', 'in', [a.source, b.source])
    .$if(since !== undefined, (qb) => qb.where('created_at', '>=', since!))
    .$if(among !== undefined, (qb) => qb.where('user_id', 'in', among!))
    .groupBy('user_id')
    .having(
      sql<boolean>`${together} > 0 and ${together} * ${together} > cast(${minZ * minZ} as double precision) * count(*)`,
    )
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    draws: [Number(row.draws_a), Number(row.draws_b)],
    sums: [Number(row.sum_a), Number(row.sum_b)],
  }));
}

export interface FullMarks {
  userId: number;
  quizzes: number;
  /** Of those, the credits of all the points their category's live questions give. */
  full: number;
}

/** Per user with at least `minFull` of them, their quiz credits and how many took the whole of their category's points. */
export async function quizFullMarks(db: Db, minFull: number, among: Among): Promise<FullMarks[]> {
  if (among?.length === 0) return [];
  const full = sql<number>`sum(case when coin_history.coins >= totals.points then 1 else 0 end)`;
  const totals = db
    .selectFrom('questions')
    .select((eb) => ['category_id', eb.fn.sum<number>('points').as('points')])
    .where('status', '=', 1)
    .groupBy('category_id')
    .as('totals');
  const rows = await db
    .selectFrom('coin_history')
    .innerJoin(totals, 'totals.category_id', 'coin_history.category_id')
    .select((eb) => ['coin_history.user_id', eb.fn.countAll<number>().as('quizzes'), full.as('full')])
    .where('coin_history.source', '=', 'quiz')
    .$if(among !== undefined, (qb) => qb.where('coin_history.user_id', 'in', among!))
    .groupBy('coin_history.user_id')
    .having(full, '>=', minFull)
    .execute();
  return rows.map((row) => ({ userId: row.user_id, quizzes: Number(row.quizzes), full: Number(row.full) }));
}

export function usersByIds(db: Db, ids: number[]) {
  return ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('users').select(['id', 'email', 'status']).where('id', 'in', ids).orderBy('id').execute();
}
