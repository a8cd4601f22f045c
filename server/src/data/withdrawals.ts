import type { Kysely } from 'kysely';
import type { Db } from '../db/openDatabase';
import { withdrawalStatus, type Database } from '../db/schema';
import { userWriteTransaction, writeTransaction } from '../db/writeTransaction';
import { Refusal } from '../domain/refusal';
import { writeAudit, type Operator } from './audit';
import { lockSession, type TokenUser } from './sessions';

export interface WithdrawalRequest {
  /** The session that asks; the withdrawal is made only while it still signs in. */
  session: TokenUser;
  coins: number;
  paymentMethodId: number;
  details: string;
  /** Why the request waits for the operator's review, or null. */
  heldReason: string | null;
  /** The app's key of this request: a retry sends the same one. */
  key?: string;
  /** Without a key, an identical pending request of the user made this many seconds before is taken for this one. */
  repeatSeconds?: number;
}

/**
 * The request already booked that this one repeats: the one with the same key, or, when the app sent none, a pending
 * one just like it made within the last `repeatSeconds`. The app gives up on a reply after a while and the user taps
 * again, while the first request may still have been booked.
 */
async function bookedBefore(trx: Kysely<Database>, now: Date, request: WithdrawalRequest): Promise<boolean> {
  const { session, key, coins, paymentMethodId, details, repeatSeconds = 0 } = request;
  if (key === undefined && repeatSeconds === 0) return false;
  let query = trx.selectFrom('withdrawals').select('id').where('user_id', '=', session.id);
  if (key !== undefined) query = query.where('request_key', '=', key);
  else {
    query = query
      .where('status', '=', withdrawalStatus.pending)
      .where('coins', '=', coins)
      .where('payment_method_id', '=', paymentMethodId)
      .where('details', '=', details)
      .where('created_at', '>=', new Date(now.getTime() - repeatSeconds * 1000).toISOString());
  }
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Debits a withdrawal with its request: the balance check and the debit are one conditional update, so parallel
 * requests cannot spend the same coins twice or take the balance below zero. A repeat of a request already booked
 * (see bookedBefore) books nothing and is answered as the first one was; the user's row lock makes a repeat sent at
 * the same moment wait for the first. Says whether it booked one.
 */
export async function bookWithdrawal(db: Db, now: Date, request: WithdrawalRequest): Promise<boolean> {
  const { session, coins, paymentMethodId, details, heldReason, key } = request;
  const userId = session.id;
  const at = now.toISOString();
  return userWriteTransaction(db, userId, async (trx) => {
    await lockSession(trx, session, now);
    if (await bookedBefore(trx, now, request)) return false;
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
        payment_method_id: paymentMethodId,
        coins,
        details,
        status: withdrawalStatus.pending,
        created_at: at,
        updated_at: at,
        processed_at: null,
        held_reason: heldReason,
        request_key: key ?? null,
      })
      .execute();
    return true;
  });
}

/** Whose request `id` is and why it was held when it was made, if it was. */
export async function withdrawalSubject(db: Db, id: number) {
  const row = await db
    .selectFrom('withdrawals')
    .select(['user_id', 'held_reason'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { userId: row.user_id, heldWhenRequested: row.held_reason };
}

/** How long ago the account was made, in milliseconds. */
export async function accountAge(db: Db, userId: number, now: Date): Promise<number> {
  const user = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst();
  return user ? now.getTime() - Date.parse(user.created_at) : 0;
}

/** Whether the request `withdrawalId` (the account's next one, when undefined) is its first that was not canceled. */
export async function isFirstWithdrawal(db: Db, userId: number, withdrawalId?: number): Promise<boolean> {
  const earlier = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '!=', withdrawalStatus.canceled)
    .$if(withdrawalId !== undefined, (qb) => qb.where('id', '<', withdrawalId!))
    .limit(1)
    .executeTakeFirst();
  return earlier === undefined;
}

export type Settlement = 'process' | 'cancel';

/** The hold a request is settled over, as decided just before, for the audit and the refusals. */
export interface SettledHold {
  state: 'held' | 'waiting' | 'clear';
  reasons: string[];
}

/**
 * The operator's answer to a pending request: processed (paid out), or canceled with its coins back on the balance.
 * Only a pending request can be settled, once, also when two processes answer it at the same moment; the answer and
 * its audit entry (with the operator's reason, if any, and the hold it was settled over) are one transaction. A
 * request waiting for the ad network's reports is not paid yet, and a held one only when the operator has been shown
 * why (`overHold`). Returns the user and coins it concerned.
 */
export async function settleWithdrawal(
  db: Db,
  now: Date,
  id: number,
  settlement: Settlement,
  by: { operator: Operator; reason?: string; hold: SettledHold; overHold: boolean },
): Promise<{ userId: number; coins: number }> {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    const withdrawal = await trx
      .selectFrom('withdrawals')
      .select(['user_id', 'coins', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!withdrawal) throw new Refusal(404, `There is no withdrawal ${id}`);
    const { hold } = by;
    if (settlement === 'process' && withdrawal.status === withdrawalStatus.pending) {
      if (hold.state === 'waiting') throw new Refusal(409, `Withdrawal ${id} is waiting for the ad network's reports`);
      if (hold.state === 'held' && !by.overHold) {
        throw new Refusal(409, `Withdrawal ${id} is held for review: ${hold.reasons.join('; ')}`);
      }
    }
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
    await writeAudit(trx, at, {
      operator: by.operator,
      action: settlement === 'process' ? 'withdrawal.process' : 'withdrawal.cancel',
      subject: `withdrawal ${id}`,
      before: {
        status: 'pending',
        userId: withdrawal.user_id,
        coins: withdrawal.coins,
        hold: { state: hold.state, reasons: hold.reasons },
      },
      after: {
        status: settlement === 'process' ? 'processed' : 'canceled',
        ...(by.reason ? { reason: by.reason } : {}),
        // Paid over a hold: the operator said so, and these are the reasons they were shown.
        ...(settlement === 'process' && hold.state === 'held' ? { paidOverHold: hold.reasons } : {}),
      },
    });
    return { userId: withdrawal.user_id, coins: withdrawal.coins };
  });
}
