import type { Db } from '../db/openDatabase';
import type { PaymentMethodRow } from '../db/schema';
import { coinHistoryRecord, withdrawalRecord } from '../records/historyRecords';
import { pageRecord } from '../records/pageRecord';

const historyPageSize = 10;

export interface HistoryQuery {
  userId: number;
  page: number;
  base: string;
  timeZone: string;
}

/** A page of the user's coin history, newest first. */
export async function coinHistoryPage(db: Db, { userId, page, base, timeZone }: HistoryQuery) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('coin_history')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(historyPageSize)
      .offset((page - 1) * historyPageSize)
      .execute(),
    db
      .selectFrom('coin_history')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return pageRecord(
    rows.map((row) => coinHistoryRecord(row, timeZone)),
    { page, perPage: historyPageSize, total: count.total, path: `${base}/public/api/user-coin-history` },
  );
}

/** A page of the user's withdrawal requests, newest first, each with its payment method. */
export async function withdrawalHistoryPage(db: Db, { userId, page, base, timeZone }: HistoryQuery) {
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
      .offset((page - 1) * historyPageSize)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  const records = rows.map((row) => {
    const method: PaymentMethodRow = {
      id: row.payment_method_id,
      name: row.method_name,
      coins: row.method_coins,
      image: row.method_image,
      status: row.method_status,
      created_at: row.method_created_at,
      updated_at: row.method_updated_at,
    };
    return withdrawalRecord(row, method, base, timeZone);
  });
  return pageRecord(records, {
    page,
    perPage: historyPageSize,
    total: count.total,
    path: `${base}/public/api/user-withdrawal-history`,
  });
}
