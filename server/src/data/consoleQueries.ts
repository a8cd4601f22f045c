import type { Db } from '../db/openDatabase';
import { withdrawalStatus } from '../db/schema';
import { matchingUsers } from './userSearch';

// The reads of the operator's console: lists a page at a time with their totals, and one user's whole record.

export interface Paging {
  limit: number;
  offset: number;
}

/** A list's order as the operator chose it: a column of the list's own, each list naming those it sorts by. */
export interface Sort<Field extends string> {
  field: Field;
  order: 'asc' | 'desc';
}

/** The columns an operator sorts the withdrawals by: time, coins, user, status, and the id and method beside them. */
export const withdrawalSorts = {
  id: 'withdrawals.id',
  createdAt: 'withdrawals.created_at',
  coins: 'withdrawals.coins',
  email: 'users.email',
  method: 'payment_methods.name',
  status: 'withdrawals.status',
} as const;

/** The withdrawals' sorts: by a column, or "review", the list's own order (for the pending ones, as they are answered). */
export type WithdrawalSort = Sort<keyof typeof withdrawalSorts | 'review'>;

/** The users' sorts, each along an index: a page of a million accounts sorted by any of them reads one page. */
export const userSorts = {
  id: 'id',
  email: 'email',
  coins: 'coins',
  createdAt: 'created_at',
} as const;

function withdrawalRows(db: Db) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .innerJoin('payment_methods', 'payment_methods.id', 'withdrawals.payment_method_id')
    .select([
      'withdrawals.id',
      'withdrawals.user_id as userId',
      'users.email',
      'users.name',
      'users.status as userStatus',
      'payment_methods.name as method',
      'withdrawals.coins',
      'withdrawals.details',
      'withdrawals.status',
      'withdrawals.created_at as createdAt',
      'withdrawals.processed_at as processedAt',
      'withdrawals.held_reason as heldReason',
    ]);
}

/**
 * Withdrawal requests of one status, newest first or in the order the operator chose (the id breaks its ties), a
 * page at a time; without a status, every request.
 */
export async function withdrawalsPage(
  db: Db,
  status: number | undefined,
  { limit, offset }: Paging,
  sort?: Sort<keyof typeof withdrawalSorts>,
) {
  let rows = withdrawalRows(db);
  let count = db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('total'));
  if (status !== undefined) {
    rows = rows.where('withdrawals.status', '=', status);
    count = count.where('status', '=', status);
  }
  const ordered = sort
    ? rows.orderBy(withdrawalSorts[sort.field], sort.order).orderBy('withdrawals.id', sort.order)
    : rows.orderBy('withdrawals.id', 'desc');
  const [data, total] = await Promise.all([
    ordered.limit(limit).offset(offset).execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { data, total: Number(total.total) };
}

/** Every pending request, oldest first: the queue's own order puts them by their holds, which only the domain decides. */
export function pendingWithdrawals(db: Db) {
  return withdrawalRows(db)
    .where('withdrawals.status', '=', withdrawalStatus.pending)
    .orderBy('withdrawals.created_at')
    .orderBy('withdrawals.id')
    .execute();
}

/** The requests of `ids` in that order, as the payment provider's file lists them. */
export async function withdrawalsByIds(db: Db, ids: number[]) {
  const rows = await withdrawalRows(db).where('withdrawals.id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export function withdrawalById(db: Db, id: number) {
  return withdrawalRows(db).where('withdrawals.id', '=', id).executeTakeFirst();
}

/** The user's latest credits, newest first. */
export function recentCredits(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('coin_history')
    .select(['id', 'coins', 'source', 'description', 'created_at as createdAt'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

const userColumns = [
  'users.id',
  'users.email',
  'users.name',
  'users.login_type as loginType',
  'users.coins',
  'users.status',
  'users.referral_code as referralCode',
  'users.referred_by as referredBy',
  'users.created_at as createdAt',
] as const;

/** Accounts by id, or in the order chosen; `search` is an id, or a part of the e-mail address or the name, without case. */
export async function usersPage(
  db: Db,
  { search, status }: { search?: string; status?: number },
  { limit, offset }: Paging,
  sort: Sort<keyof typeof userSorts> = { field: 'id', order: 'asc' },
) {
  let query = matchingUsers(db.selectFrom('users'), search);
  if (status !== undefined) query = query.where('status', '=', status);
  const [data, total] = await Promise.all([
    query
      .select(userColumns)
      .orderBy(userSorts[sort.field], sort.order)
      .orderBy('id', sort.order)
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { data, total: Number(total.total) };
}

/** One account with its latest credits and withdrawals, the accounts it referred, and its open sessions. */
export async function userRecord(db: Db, id: number, now: Date) {
  const user = await db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  const [credits, withdrawals, referrals, sessions, referrer] = await Promise.all([
    recentCredits(db, id, 20),
    withdrawalRows(db).where('withdrawals.user_id', '=', id).orderBy('withdrawals.id', 'desc').limit(20).execute(),
    db
      .selectFrom('users')
      .leftJoin('referral_bonuses', 'referral_bonuses.referred_id', 'users.id')
      .select([...userColumns, 'referral_bonuses.created_at as bonusPaidAt'])
      .where('users.referred_by', '=', id)
      .orderBy('users.id')
      .limit(200)
      .execute(),
    db
      .selectFrom('tokens')
      .select(['created_at as createdAt', 'expires_at as expiresAt'])
      .where('user_id', '=', id)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .orderBy('created_at', 'desc')
      .execute(),
    user.referredBy === null
      ? undefined
      : db.selectFrom('users').select(['id', 'email']).where('id', '=', user.referredBy).executeTakeFirst(),
  ]);
  return { ...user, referrer: referrer ?? null, credits, withdrawals, referrals, sessions };
}

/** Every category, live or switched off, with the number of its live questions. */
export function categoriesWithCounts(db: Db) {
  return db
    .selectFrom('categories')
    .leftJoin('questions', (join) =>
      join.onRef('questions.category_id', '=', 'categories.id').on('questions.status', '=', 1),
    )
    .select((eb) => [
      'categories.id',
      'categories.name',
      'categories.image',
      'categories.quiz_timer as quizTimer',
      'categories.status',
      eb.fn.count<number>('questions.id').as('questions'),
    ])
    .groupBy(['categories.id', 'categories.name', 'categories.image', 'categories.quiz_timer', 'categories.status'])
    .orderBy('categories.id')
    .execute();
}

function questionRows(db: Db) {
  return db
    .selectFrom('questions')
    .select([
      'id',
      'category_id as categoryId',
      'question',
      'options',
      'correct_answer as correctAns',
      'points',
      'status',
    ]);
}

/** Questions by id or in the order chosen, of one category or of all; their options as the list the app shows. */
export const questionSorts = { id: 'id', categoryId: 'category_id', points: 'points', status: 'status' } as const;

export async function questionsPage(
  db: Db,
  categoryId: number | undefined,
  { limit, offset }: Paging,
  sort: Sort<keyof typeof questionSorts> = { field: 'id', order: 'asc' },
) {
  let rows = questionRows(db);
  let count = db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('total'));
  if (categoryId !== undefined) {
    rows = rows.where('category_id', '=', categoryId);
    count = count.where('category_id', '=', categoryId);
  }
  const [data, total] = await Promise.all([
    rows.orderBy(questionSorts[sort.field], sort.order).orderBy('id', sort.order).limit(limit).offset(offset).execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { data: data.map(withOptions), total: Number(total.total) };
}

export async function questionById(db: Db, id: number) {
  const row = await questionRows(db).where('id', '=', id).executeTakeFirst();
  return row && withOptions(row);
}

function withOptions<T extends { options: string }>(row: T): Omit<T, 'options'> & { options: string[] } {
  return { ...row, options: JSON.parse(row.options) as string[] };
}
