import type { FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { userStatus, type UserRow } from '../db/schema';
import { hashPassword, minPasswordLength, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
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
  saveSubscriptionId,
  takeOverWithGoogle,
} from '../data/users';
import { issueToken, revokeToken } from '../data/sessions';
import { checkNetworkAllowance, recordDevice, registerAccount } from '../data/registrations';
import { addressKey } from '../http/clientAddress';
import { publicBase, signedInUser, verifiedGoogleIdentity } from '../http/authentication';
import { failedSignIns } from '../domain/failedSignIns';
import { looksLikeAnother } from '../domain/invisibleCharacters';
import { Refusal } from '../domain/refusal';
import { refusalBody } from '../http/routeFlags';
import { uploadedPicture } from '../http/requestBodies';
import { optionalText, text, userIdField } from '../http/schemas';
import { checkPicture, removeStoredPicture, storePicture } from '../pictures';
import { userReply } from './userReply';

/** The app sends the text "null" when the push service has not registered the device yet. */
function subscriptionId(value: string | undefined): string | undefined {
  return value && value !== 'null' ? value : undefined;
}

export function accountRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;
  const rateLimit = { max: config.authRateLimit.max, timeWindow: config.authRateLimit.windowSeconds * 1000 };
  const failures = failedSignIns(db, config);

  async function signIn(request: FastifyRequest, user: UserRow, osSubscriptionId: string | undefined) {
    const now = config.now();
    if (osSubscriptionId && osSubscriptionId !== user.os_subscription_id) {
      await saveSubscriptionId(db, now, user.id, osSubscriptionId);
      await recordDevice(db, config, user.id, osSubscriptionId);
      user = { ...user, os_subscription_id: osSubscriptionId };
    }
    const token =
      user.status === userStatus.blocked ? null : await issueToken(db, user.id, now, config.tokenLifetimeDays);
    return userReply(ctx, user, publicBase(request, ctx), 'Signed in', token);
  }

  return async function register(app) {
    app.post(
      '/login',
      {
        schema: {
          body: Type.Object({ email: text(254), password: text(1024), osSubscriptionId: optionalText(200) }),
        },
        config: { refusalsInBody: true, reply: 'user', rateLimit },
      },
      async (request) => {
        const { email, password } = request.body;
        await failures.admit(normaliseEmail(email), addressKey(request.ip));
        const user = await findUserByEmail(db, email);
        // One answer for an unknown address and a wrong password, after the same work, so neither is revealed.
        const matches = user?.password_hash
          ? await verifyPassword(password, user.password_hash)
          : await verifyAgainstDecoy(password);
        if (!user || !matches) {
          await failures.failed(normaliseEmail(email));
          throw new Refusal(401, 'The e-mail address or the password is wrong');
        }
        return signIn(request, user, subscriptionId(request.body.osSubscriptionId));
      },
    );

    app.get(
      '/google-login',
      {
        schema: { querystring: Type.Object({ email: text(254), osSubscriptionId: optionalText(200) }) },
        config: { reply: 'user', rateLimit },
      },
      async (request) => {
        const identity = await verifiedGoogleIdentity(request, ctx, request.query.email);
        let user = await findUserByEmail(db, identity.email);
        // Any code but 200 makes the app open account creation for this Google account, so it is sent rather than
        // thrown: HTTP 200, unlike this route's other refusals.
        if (!user) return refusalBody('user', 404, 'No account yet');
        if (isPasswordOnly(user)) {
          // Whoever registered the address with a password proved nothing; its verified owner takes the account.
          user = await takeOverWithGoogle(db, config.now(), user.id, { subject: identity.subject });
          if (!user) throw new Refusal(409, 'This account changed while signing in, please try again');
        } else if (user.google_subject === null) {
          // Accounts made without a subject (demo data) are bound to the first Google account that signs in.
          await bindGoogleSubject(db, user.id, identity.subject);
        } else if (user.google_subject !== identity.subject) {
          throw new Refusal(401, 'The Google sign-in could not be verified');
        }
        return signIn(request, user, subscriptionId(request.query.osSubscriptionId));
      },
    );

    app.post(
      '/register',
      {
        schema: {
          body: Type.Object({
            name: optionalText(100),
            email: optionalText(254),
            password: optionalText(1024),
            referralCode: optionalText(64),
            loginType: optionalText(16),
          }),
        },
        config: { refusalsInBody: true, reply: 'json', rateLimit },
      },
      async (request) => {
        const name = cleanName(request.body.name ?? '');
        const email = normaliseEmail(request.body.email ?? '');
        const password = request.body.password ?? '';
        const referralCode = (request.body.referralCode ?? '').trim().toUpperCase();
        const loginType = request.body.loginType || 'email';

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
        const upload = uploadedPicture(request);
        const picture = upload && checkPicture(upload, config.pictureMaxSide);
        const identity = loginType === 'google' ? await verifiedGoogleIdentity(request, ctx, email) : undefined;
        // The code is checked before the address: a refusal for an unknown code must not tell whether the address
        // has an account.
        let referrer: number | null = null;
        if (referralCode !== '') {
          referrer = (await referrerOf(db, referralCode)) ?? null;
          if (referrer === null) throw new Refusal(404, 'This referral code does not exist');
        }
        const existing = await findUserByEmail(db, email);
        if (existing && identity && isPasswordOnly(existing)) {
          // The verified owner of an address that someone registered with a password: the account becomes theirs.
          if (await takeOverWithGoogle(db, config.now(), existing.id, { subject: identity.subject, name })) {
            return { message: 'Your Google account now signs in to this account, please sign in', code: 200 };
          }
        }
        if (existing) throw new Refusal(409, 'This e-mail address is already registered');

        const network = addressKey(request.ip);
        await checkNetworkAllowance(db, config, network);

        const storedPicture = picture ? await storePicture(ctx.uploadsDir, picture) : null;
        const now = config.now().toISOString();
        try {
          await registerAccount(
            db,
            config,
            {
              name,
              email,
              login_type: loginType,
              // Google accounts have no password here: they can only sign in through Google.
              password_hash: identity ? null : await hashPassword(password),
              google_subject: identity?.subject ?? null,
              picture: storedPicture,
              referral_code: await newReferralCode(db),
              referred_by: referrer,
              coins: 0,
              status: userStatus.active,
              os_subscription_id: null,
              email_verified_at: identity ? now : null,
              created_at: now,
              updated_at: now,
            },
            network,
          );
        } catch (error) {
          await removeStoredPicture(ctx.uploadsDir, storedPicture);
          throw error;
        }
        return { message: 'Your account has been created, please sign in', code: 200 };
      },
    );

    app.post(
      '/logout',
      {
        schema: { body: Type.Object({ userId: userIdField }) },
        config: { refusalsInBody: true, reply: 'json', signedIn: true },
      },
      async (request) => {
        const user = signedInUser(request);
        // Only the token that signs out ends: the same account stays signed in on its other devices.
        await revokeToken(db, user.tokenHash, config.now());
        return { message: 'Signed out', code: 200 };
      },
    );

    app.get(
      '/user-info',
      {
        schema: { querystring: Type.Object({ userId: userIdField }) },
        // The screens sign out on a code other than 200 in the body; an HTTP error would read as "no reply".
        config: { refusalsInBody: true, reply: 'user', signedIn: true },
      },
      async (request) => {
        return userReply(ctx, signedInUser(request), publicBase(request, ctx), 'OK', null);
      },
    );
  };
}
