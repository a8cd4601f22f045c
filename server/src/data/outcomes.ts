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
  /** Seconds from loading the questions to the credit. */
  seconds: number;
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
      seconds: (Date.parse(credit.created_at) - Date.parse(credit.quiz_loaded_at!)) / 1000,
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

export function usersByIds(db: Db, ids: number[]) {
  return ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('users').select(['id', 'email', 'status']).where('id', 'in', ids).orderBy('id').execute();
}
