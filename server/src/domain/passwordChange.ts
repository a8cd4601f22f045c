import type { Updateable } from 'kysely';
import type { UsersTable } from '../db/schema';
import type { TokenUser } from '../data/sessions';
import { hashPassword, minPasswordLength, verifyPassword } from '../auth/passwords';
import { Refusal } from './refusal';

export interface PasswordChange {
  oldPassword: string | undefined;
  newPassword: string | undefined;
  /** Proves the Google identity of the request (a fresh ID token), for an account that has no password to give. */
  proveGoogleIdentity: () => Promise<{ subject: string }>;
}

/**
 * The account's columns after a password change, once the change has proved itself: the old password, or for a
 * Google account without one its own Google identity (it then signs in either way).
 */
export async function passwordChanges(user: TokenUser, change: PasswordChange): Promise<Updateable<UsersTable>> {
  const changes: Updateable<UsersTable> = {};
  if (user.password_hash) {
    if (!change.oldPassword || !(await verifyPassword(change.oldPassword, user.password_hash))) {
      throw new Refusal(401, 'The current password is wrong');
    }
  } else if (user.google_subject) {
    const identity = await change.proveGoogleIdentity();
    if (identity.subject !== user.google_subject) throw new Refusal(401, 'The Google sign-in could not be verified');
    changes.login_type = 'email';
  } else {
    throw new Refusal(422, 'This account has no password to change');
  }
  if ((change.newPassword ?? '').length < minPasswordLength) {
    throw new Refusal(422, `The new password must have at least ${minPasswordLength} characters`);
  }
  changes.password_hash = await hashPassword(change.newPassword!);
  return changes;
}
