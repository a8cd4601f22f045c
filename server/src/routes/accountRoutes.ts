/*
 * Registers the routes by which a user signs in, opens an account, signs out and reads their own
 * record. The password and Google routes each establish the account in their own way, then share
 * one last step that starts the session and builds the reply with its token. Registration runs its
 * checks first, stores the picture next and the account row last, and signs nobody in. Sign-out
 * and user-info work on the user that the `signedIn` flag requires.
 */
import type { FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import type { UserRow } from '../db/schema';
import { findUserByEmail, normaliseEmail } from '../data/users';
import { revokeToken } from '../data/sessions';
import { registerAccount } from '../data/registrations';
import { addressKey } from '../http/clientAddress';
import { publicBase, signedInUser, verifiedGoogleIdentity } from '../http/authentication';
import { passwordSignIn } from '../domain/passwordSignIn';
import { startSession } from '../domain/sessionStart';
import { checkRegistration, googleSignInAccount, newAccount } from '../domain/registration';
import { userRefusal } from '../http/routeFlags';
import { uploadedPicture } from '../http/requestBodies';
import { optionalText, text, userIdField } from '../http/schemas';
import { checkPicture, removeStoredPicture, storePicture } from '../pictures';
import { messageReplySchema } from '../records/replySchemas';
import { userReplySchema } from '../records/userRecords';
import { userReply } from './userReply';
import { perWindow } from '../http/rateLimitStore';

/** The app sends the text "null" when the push service has not registered the device yet. */
function subscriptionId(value: string | undefined): string | undefined {
  // A missing or empty value also becomes undefined, so callers have one case for "no device" to
  // handle.
  return value && value !== 'null' ? value : undefined;
}

export function accountRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;
  const rateLimit = perWindow(config.authRateLimit);
  // Built once for the plugin, not per request. The clock goes in as a function, so that each
  // attempt reads the current time and not the time of start-up.
  const signInWithPassword = passwordSignIn(
    db,
    config.failedSignIns,
    'failed-sign-in',
    () => Date.now(),
    (email) => findUserByEmail(db, email),
  );

  // The caller must have proved who the user is: nothing is checked here. The reply is built from
  // the row that `startSession` returns, not from the `account` passed in.
  async function signIn(request: FastifyRequest, account: UserRow, osSubscriptionId: string | undefined) {
    const { user, token } = await startSession(db, config, account, addressKey(request.ip), osSubscriptionId);
    return userReply(ctx, user, publicBase(request, ctx), 'Signed in', token);
  }

  return async function register(app) {
    app.post(
      '/login',
      {
        schema: {
          body: Type.Object({ email: text(254), password: text(1024), osSubscriptionId: optionalText(200) }),
          response: { 200: userReplySchema },
        },
        config: { refusalsInBody: true, reply: 'user', rateLimit },
      },
      async (request) => {
        const { email, password } = request.body;
        // The result goes straight to `signIn`, so a failed attempt has to leave the handler by
        // throwing. The address is normalised first because the lookup given to `passwordSignIn`
        // uses it as it comes.
        const user = await signInWithPassword(normaliseEmail(email), password, addressKey(request.ip));
        return signIn(request, user, subscriptionId(request.body.osSubscriptionId));
      },
    );

    app.get(
      '/google-login',
      {
        schema: {
          querystring: Type.Object({ email: text(254), osSubscriptionId: optionalText(200) }),
          response: { 200: userReplySchema },
        },
        config: { reply: 'user', rateLimit },
      },
      async (request) => {
        // The address in the query is only a claim. The account is looked up by the verified
        // identity, so this step must stay first.
        const identity = await verifiedGoogleIdentity(request, ctx, request.query.email);
        const user = await googleSignInAccount(db, config, identity);
        // Any code but 200 makes the app open account creation for this Google account, so it is sent rather than
        // thrown: HTTP 200, unlike this route's other refusals.
        if (!user) return userRefusal(404, 'No account yet');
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
          response: { 200: messageReplySchema },
        },
        config: { refusalsInBody: true, reply: 'json', rateLimit },
      },
      async (request) => {
        const registration = checkRegistration(request.body);
        const upload = uploadedPicture(request);
        // No upload leaves `picture` undefined and registration goes on without one. A bad picture
        // is refused here, before `newAccount` runs and before anything is stored: with a limit of
        // 4000, one of 5000 by 100 pixels gets a 413.
        const picture = upload && checkPicture(upload, config.pictureMaxSide);
        const network = addressKey(request.ip);
        const account = await newAccount(db, config, registration, {
          network,
          // Passed as a function, so the Google check runs only if `newAccount` calls it, for the
          // address it hands over.
          proveGoogleIdentity: (email) => verifiedGoogleIdentity(request, ctx, email),
        });
        // The account exists already: no row is registered, and an uploaded picture is dropped
        // without being stored.
        if (account === 'takenOver') {
          return { message: 'Your Google account now signs in to this account, please sign in', code: 200 };
        }

        // Stored before the row that names it. A crash between the two leaves a picture without a
        // row, which `sweepUnnamedPictures` can clear, rather than a row whose picture is missing.
        const storedPicture = picture ? await storePicture(ctx.pictures, picture) : null;
        try {
          await registerAccount(db, config, { ...account, picture: storedPicture }, network);
        } catch (error) {
          // No row will name the picture now. Without one `storedPicture` is null and this does
          // nothing; the error is passed on either way.
          await removeStoredPicture(ctx.pictures, storedPicture);
          throw error;
        }
        return { message: 'Your account has been created, please sign in', code: 200 };
      },
    );

    app.post(
      '/logout',
      {
        schema: { body: Type.Object({ userId: userIdField }), response: { 200: messageReplySchema } },
        config: { refusalsInBody: true, reply: 'json', signedIn: true },
      },
      async (request) => {
        // The session to end comes from the request's own sign-in; the `userId` in the body is not
        // read here.
        const user = signedInUser(request);
        // Only the token that signs out ends: the same account stays signed in on its other devices.
        await revokeToken(db, user.tokenHash, config.now());
        return { message: 'Signed out', code: 200 };
      },
    );

    app.get(
      '/user-info',
      {
        schema: { querystring: Type.Object({ userId: userIdField }), response: { 200: userReplySchema } },
        // The screens sign out on a code other than 200 in the body; an HTTP error would read as "no reply".
        config: { refusalsInBody: true, reply: 'user', signedIn: true },
      },
      async (request) => {
        // No session is started here, so the reply has the same keys as a sign-in but a null
        // token.
        return userReply(ctx, signedInUser(request), publicBase(request, ctx), 'OK', null);
      },
    );
  };
}
