import type { Db } from '../db/openDatabase';
import type { CoinHistoryRow, PaymentMethodRow, WithdrawalRow } from '../db/schema';

export const historyPageSize = 10;

export interface Page<T> {
  rows: T[];
  /** Rows in the whole list. */
  total: number;
}

/**
 * Pages count from 1: page 1 skips 0 rows and page 3 skips 20. Page 0 would give -10, so callers
 * must pass at least 1.
 */
function offsetOf(page: number): number {
  return (page - 1) * historyPageSize;
}

/**
 * A page of the user's coin history, newest first by the time each was booked: rows copied in from elsewhere (a
 * restore, a merge) need not have their ids in that order.
 */
export async function coinHistoryPage(db: Db, userId: number, page: number): Promise<Page<CoinHistoryRow>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('coin_history')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(historyPageSize)
      .offset(offsetOf(page))
      .execute(),
    db
      .selectFrom('coin_history')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: count.total };
}

/** A page of the user's withdrawal requests, newest first, each with its payment method. */
export async function withdrawalHistoryPage(
  db: Db,
  userId: number,
  page: number,
): Promise<Page<{ withdrawal: WithdrawalRow; method: PaymentMethodRow }>> {
  // The method's columns are aliased because both tables have names such as `coins`, `status` and
  // `created_at`, which would overwrite each other in one row. Switched-off methods still join, so
  // old requests stay listed.
  const [rows, count] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .innerJoin('payment_methods', 'payment_methods.id', 'withdrawals.payment_method_id')
      .selectAll('withdrawals')
      .select([
        'payment_methods.name as method_name',
        'payment_methods.coins as method_coins',
        'payment_methods.image as method_image',
        'payment_methods.status as method_status',
        'payment_methods.created_at as method_created_at',
        'payment_methods.updated_at as method_updated_at',
      ])
      .where('withdrawals.user_id', '=', userId)
      .orderBy('withdrawals.id', 'desc')
      .limit(historyPageSize)
      .offset(offsetOf(page))
      .execute(),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  // The join makes `payment_method_id` equal to the method's id, so that id needs no alias of its
  // own.
  return {
    rows: rows.map((row) => ({
      withdrawal: row,
      method: {
        id: row.payment_method_id,
        name: row.method_name,
        coins: row.method_coins,
        image: row.method_image,
        status: row.method_status,
        created_at: row.method_created_at,
        updated_at: row.method_updated_at,
      },
    })),
    total: count.total,
  };
}
