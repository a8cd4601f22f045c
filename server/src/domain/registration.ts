import type { Config } from '../config';
import type { Db } from '../db/openDatabase';
import { userStatus, type NewUser, type UserRow } from '../db/schema';
import { hashPassword, minPasswordLength } from '../auth/passwords';
import type { VerifiedIdentity } from '../auth/idTokens';
import {
  bindGoogleSubject,
  cleanName,
  findUserByEmail,
  isEmailAddress,
  isPasswordOnly,
  newReferralCode,
  normaliseEmail,
  referralCodeLength,
  referrerOf,
  takeOverWithGoogle,
} from '../data/users';
import { registrationsOn } from '../data/registrations';
import { networkFull, registrationCounts, registrationDay } from './registrationLimits';
import { looksLikeAnother } from './invisibleCharacters';
import { Refusal } from './refusal';

/** A registration as the app sends it: any field may be missing. */
export interface Registration {
  name?: string | undefined;
  email?: string | undefined;
  password?: string | undefined;
  referralCode?: string | undefined;
  loginType?: string | undefined;
}

/** A registration whose fields are each as they are stored. */
export interface CheckedRegistration {
  name: string;
  email: string;
  password: string;
  referralCode: string;
  loginType: 'email' | 'google';
}

/** Checks what a registration can be told from its own fields, before its picture is read or anything is looked up. */
export function checkRegistration(registration: Registration): CheckedRegistration {
  const name = cleanName(registration.name ?? '');
  const email = normaliseEmail(registration.email ?? '');
  const password = registration.password ?? '';
  const referralCode = (registration.referralCode ?? '').trim().toUpperCase();
  const loginType = registration.loginType || 'email';

  if (name === '') throw new Refusal(422, 'Enter your name');
  if (email === '') throw new Refusal(422, 'Enter your e-mail address');
  if (!isEmailAddress(email)) throw new Refusal(422, 'Enter a valid e-mail address');
  if (looksLikeAnother(email)) {
    throw new Refusal(
      422,
      'This e-mail address has invisible characters or mixes alphabets, so it could pass for another; type it again',
    );
  }
  if (loginType !== 'email' && loginType !== 'google') throw new Refusal(422, 'Unknown login type');
  if (loginType === 'email' && password.length < minPasswordLength) {
    throw new Refusal(422, `The password must have at least ${minPasswordLength} characters`);
  }
  if (referralCode.length > referralCodeLength) {
    throw new Refusal(422, `A referral code has at most ${referralCodeLength} characters`);
  }
  return { name, email, password, referralCode, loginType };
}

export interface RegistrationOrigin {
  /** The network the registration comes from, as the rate limits count it. */
  network: string;
  /** Proves the Google identity of the request for the address (a fresh ID token), for a Google registration. */
  proveGoogleIdentity: (email: string) => Promise<{ subject: string }>;
}

/** The new account's columns but its picture, which is stored only once everything else has passed. */
export type NewAccount = Omit<NewUser, 'picture'>;

/**
 * Refuses a registration from a network (a client's address as the rate limits count it: an IPv4 address, an IPv6
 * /64), or from a block of them, that has registered its accounts for the day, before the work of one is done (the
 * password's hash); `registerAccount` takes the counts itself.
 */
async function checkNetworkAllowance(db: Db, config: Config, network: string): Promise<void> {
  for (const { key, cap } of registrationCounts(config, network)) {
    if ((await registrationsOn(db, key, registrationDay(config))) >= cap) throw new Refusal(429, networkFull);
  }
}

/**
 * What a checked registration makes: the new account's columns, or `takenOver` when the verified Google owner of an
 * address that someone registered with a password has just taken that account over.
 */
export async function newAccount(
  db: Db,
  config: Config,
  registration: CheckedRegistration,
  origin: RegistrationOrigin,
): Promise<NewAccount | 'takenOver'> {
  const { name, email, password, referralCode, loginType } = registration;
  const identity = loginType === 'google' ? await origin.proveGoogleIdentity(email) : undefined;
  // The code is checked before the address: a refusal for an unknown code must not tell whether the address has an
  // account.
  let referrer: number | null = null;
  if (referralCode !== '') {
    referrer = (await referrerOf(db, referralCode)) ?? null;
    if (referrer === null) throw new Refusal(404, 'This referral code does not exist');
  }
  const existing = await findUserByEmail(db, email);
  if (existing && identity && isPasswordOnly(existing)) {
    // The verified owner of an address that someone registered with a password: the account becomes theirs.
    if (await takeOverWithGoogle(db, config.now(), existing.id, { subject: identity.subject, name })) {
      return 'takenOver';
    }
  }
  if (existing) throw new Refusal(409, 'This e-mail address is already registered');

  await checkNetworkAllowance(db, config, origin.network);

  const now = config.now().toISOString();
  return {
    name,
    email,
    login_type: loginType,
    // Google accounts have no password here: they can only sign in through Google.
    password_hash: identity ? null : await hashPassword(password),
    google_subject: identity?.subject ?? null,
    referral_code: await newReferralCode(db),
    referred_by: referrer,
    coins: 0,
    status: userStatus.active,
    os_subscription_id: null,
    email_verified_at: identity ? now : null,
    created_at: now,
    updated_at: now,
  };
}

/**
 * The account a verified Google identity signs in to, or undefined when its address has none yet. A password account
 * of the address is taken over by it; an account made without a Google subject (demo data) is bound to it.
 */
export async function googleSignInAccount(
  db: Db,
  config: Config,
  identity: VerifiedIdentity,
): Promise<UserRow | undefined> {
  const user = await findUserByEmail(db, identity.email);
  if (!user) return undefined;
  if (isPasswordOnly(user)) {
    // Whoever registered the address with a password proved nothing; its verified owner takes the account.
    const taken = await takeOverWithGoogle(db, config.now(), user.id, { subject: identity.subject });
    if (!taken) throw new Refusal(409, 'This account changed while signing in, please try again');
    return taken;
  }
  if (user.google_subject === null) {
    // Accounts made without a subject (demo data) are bound to the first Google account that signs in.
    await bindGoogleSubject(db, user.id, identity.subject);
  } else if (user.google_subject !== identity.subject) {
    throw new Refusal(401, 'The Google sign-in could not be verified');
  }
  return user;
}
