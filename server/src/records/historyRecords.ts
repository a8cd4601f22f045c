import { Type, type Static } from '@fastify/type-provider-typebox';
import type { CoinHistoryRow, PaymentMethodRow, WithdrawalRow } from '../db/schema';
import { displayDateTime } from '../clock';
import { paymentMethodRecord, paymentMethodSchema } from './contentRecords';
import { pageSchema } from './pageRecord';
import { integer, text } from './replySchemas';

// A history row's "user" stays null: the row is always the reader's own.

/** The keys that a coin history row and a withdrawal row share, in the order both send them. */
const historyRowKeys = {
  id: integer,
  userId: integer,
  coin: integer,
  desc: text,
  created_at: text,
  updated_at: text,
  formattedDateTime: text,
};

export const coinHistorySchema = Type.Object({
  ...historyRowKeys,
  withdrawalRequestStatus: Type.Null(),
  user: Type.Null(),
  payment_method: Type.Null(),
});

export function coinHistoryRecord(row: CoinHistoryRow, timeZone: string): Static<typeof coinHistorySchema> {
  return {
    id: row.id,
    userId: row.user_id,
    coin: row.coins,
    desc: row.description,
    created_at: row.created_at,
    updated_at: row.updated_at,
    formattedDateTime: displayDateTime(row.created_at, timeZone),
    withdrawalRequestStatus: null,
    user: null,
    payment_method: null,
  };
}

export const withdrawalSchema = Type.Object({
  ...historyRowKeys,
  withdrawalRequestStatus: integer,
  user: Type.Null(),
  payment_method: paymentMethodSchema,
});

export function withdrawalRecord(
  row: WithdrawalRow,
  method: PaymentMethodRow,
  base: string,
  timeZone: string,
): Static<typeof withdrawalSchema> {
  return {
    id: row.id,
    userId: row.user_id,
    coin: row.coins,
    // The history row recognises a withdrawal by this exact text and shows the method's name instead.
    desc: 'withdrawal',
    created_at: row.created_at,
    updated_at: row.updated_at,
    formattedDateTime: displayDateTime(row.created_at, timeZone),
    withdrawalRequestStatus: row.status,
    user: null,
    payment_method: paymentMethodRecord(method, base, row.status),
  };
}

/** A page of the user's coin history, as user-info and the history route send it. */
export const coinHistoryPageSchema = pageSchema(coinHistorySchema);

/** A page of the user's withdrawal requests, as user-info and the history route send it. */
export const withdrawalHistoryPageSchema = pageSchema(withdrawalSchema);
