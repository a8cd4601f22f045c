import type { Updateable } from 'kysely';
import type { Db } from '../db/openDatabase';
import type { UsersTable } from '../db/schema';
import type { TokenUser } from '../data/sessions';
import type { CheckedPicture } from '../pictures';
import { checkCredit, type Credit, type CreditRequest } from './credits';
import { passwordChanges, type PasswordChange } from './passwordChange';
import { Refusal } from './refusal';

/** What one update of the account asks for; the app sends one kind per request. */
export interface ProfileAsk extends PasswordChange, CreditRequest {
  /** The push subscription id; the app sends the text "null" before the push service has registered the device. */
  subscriptionId: string | undefined;
  /** Before an old password is checked, like a sign-in: a stolen token must not become unlimited guesses. */
  limitPasswordAttempts: () => Promise<void>;
  /** The new picture, checked, when one was sent. */
  checkedPicture: () => CheckedPicture | undefined;
}

export interface ProfileChanges {
  changes: Updateable<UsersTable>;
  credit: Credit | undefined;
  picture: CheckedPicture | undefined;
  /** The reply's message: that of the first change asked for. */
  message: string;
}

/**
 * Checks every change an update asks for before anything is written: a password change, a coin credit with its
 * activity counter, a new picture, the push subscription id. Asking for none of them is refused.
 */
export async function checkProfileChanges(db: Db, user: TokenUser, ask: ProfileAsk): Promise<ProfileChanges> {
  let changes: Updateable<UsersTable> = {};
  const done: string[] = [];

  if (ask.newPassword !== undefined || ask.oldPassword !== undefined) {
    await ask.limitPasswordAttempts();
    changes = await passwordChanges(user, ask);
    done.push('Your password has been changed');
  }

  let credit: Credit | undefined;
  if (
    ask.coins !== undefined ||
    ask.coinsType !== undefined ||
    Object.values(ask.counters).some((v) => v !== undefined)
  ) {
    credit = await checkCredit(db, ask);
    done.push('Coins added to your wallet');
  }

  const picture = ask.checkedPicture();
  if (ask.subscriptionId !== undefined && ask.subscriptionId !== 'null') {
    changes.os_subscription_id = ask.subscriptionId || null;
    done.push('Saved');
  }
  if (picture) done.push('Your picture has been updated');
  if (done.length === 0) throw new Refusal(422, 'Nothing to update');
  return { changes, credit, picture, message: done[0]! };
}
