import type { Db } from '../db/openDatabase';
import { withdrawalStatus } from '../db/schema';
import { userWriteTransaction, writeTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { lockSession, type TokenUser } from './sessions';

export interface WithdrawalRequest {
  /** The session that asks; the withdrawal is made only while it still signs in. */
  session: TokenUser;
  coins: number;
  paymentMethodId: number;
  details: string;
  /** Why the request waits for the operator's review, or null. */
  heldReason: string | null;
}

/**
 * Debits a withdrawal with its request: the price must be the method's own, and the balance check and the debit are
 * one conditional update, so parallel requests cannot spend the same coins twice or take the balance below zero.
 */
export async function requestWithdrawal(db: Db, now: Date, request: WithdrawalRequest): Promise<void> {
  const { session, coins, paymentMethodId, details, heldReason } = request;
  const userId = session.id;
  const method = await db
    .selectFrom('payment_methods')
    .selectAll()
    .where('id', '=', paymentMethodId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!method) throw new Refusal(404, 'This payment method is not available');
  if (coins !== method.coins) throw new Refusal(422, `A withdrawal through ${method.name} is ${method.coins} coins`);

  const at = now.toISOString();
  await userWriteTransaction(db, userId, async (trx) => {
    await lockSession(trx, session, now);
    const debited = await trx
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '-', coins), updated_at: at }))
      .where('id', '=', userId)
      .where('status', '=', 1)
      .where('coins', '>=', coins)
      .executeTakeFirst();
    if (debited.numUpdatedRows === 0n) throw new Refusal(402, "Right now you don't have enough coins");
    await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        payment_method_id: method.id,
        coins,
        details,
        status: withdrawalStatus.pending,
        created_at: at,
        updated_at: at,
        processed_at: null,
        held_reason: heldReason,
      })
      .execute();
  });
}

export type Settlement = 'process' | 'cancel';

/**
 * The operator's answer to a pending request: processed (paid out), or canceled with its coins back on the balance.
 * Only a pending request can be settled, once; returns the user and coins it concerned, and why it was held.
 */
export async function settleWithdrawal(
  db: Db,
  now: Date,
  id: number,
  settlement: Settlement,
): Promise<{ userId: number; coins: number; heldReason: string | null }> {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    const withdrawal = await trx
      .selectFrom('withdrawals')
      .select(['user_id', 'coins', 'status', 'held_reason'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!withdrawal) throw new Refusal(404, `There is no withdrawal ${id}`);
    const settled = await trx
      .updateTable('withdrawals')
      .set(
        settlement === 'process'
          ? { status: withdrawalStatus.processed, processed_at: at, updated_at: at }
          : { status: withdrawalStatus.canceled, updated_at: at },
      )
      .where('id', '=', id)
      .where('status', '=', withdrawalStatus.pending)
      .executeTakeFirst();
    if (settled.numUpdatedRows === 0n) {
      const state = withdrawal.status === withdrawalStatus.processed ? 'processed' : 'canceled';
      throw new Refusal(409, `Withdrawal ${id} is already ${state}`);
    }
    if (settlement === 'cancel') {
      await trx
        .updateTable('users')
        .set((eb) => ({ coins: eb('coins', '+', withdrawal.coins), updated_at: at }))
        .where('id', '=', withdrawal.user_id)
        .execute();
    }
    return { userId: withdrawal.user_id, coins: withdrawal.coins, heldReason: withdrawal.held_reason };
  });
}
