import type { Config } from '../config';
import type { Db } from '../db/openDatabase';
import type { TokenUser } from '../data/sessions';
import { livePaymentMethod } from '../data/content';
import { bookWithdrawal } from '../data/withdrawals';
import { Refusal } from './refusal';
import { decideWithdrawalHold, heldReasonToKeep } from './withdrawalHolds';

export interface WithdrawalAsked {
  session: TokenUser;
  coins: number;
  paymentMethodId: number;
  /** The payout details as the user typed them. */
  details: string;
  /** The app's key of this request: a retry sends the same one. */
  key: string | undefined;
}

/**
 * A user's withdrawal: details that say something, at the payment method's own price, held for review when the hold
 * decided as it is made says so. Says whether it booked one (false: it repeated a request already booked).
 */
export async function requestWithdrawal(db: Db, config: Config, asked: WithdrawalAsked): Promise<boolean> {
  const { session, coins, paymentMethodId, key } = asked;
  const details = asked.details.trim();
  if (details === '') throw new Refusal(422, 'Please enter your withdrawal details first');
  const hold = await decideWithdrawalHold(db, config, { userId: session.id }, config.now());
  const method = await livePaymentMethod(db, paymentMethodId);
  if (!method) throw new Refusal(404, 'This payment method is not available');
  if (coins !== method.coins) throw new Refusal(422, `A withdrawal through ${method.name} is ${method.coins} coins`);
  return bookWithdrawal(db, config.now(), {
    session,
    coins,
    paymentMethodId,
    details,
    heldReason: heldReasonToKeep(hold),
    key,
    repeatSeconds: config.withdrawalRepeatSeconds,
  });
}
