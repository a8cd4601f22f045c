/*
 * Registers the POST route through which a signed-in user changes a password, picture or
 * subscription id, or books coins and counters. The handler passes the body and several deferred
 * checks to checkProfileChanges, which hands back what to write. An accepted picture is stored
 * first and its name joins the changes, then updateProfile writes them together with any credit.
 * Which picture is removed afterwards, and whether the credit is counted, depends on that write
 * succeeding.
 */
import type { FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { ServerContext } from '../context';
import type { Database } from '../db/schema';
import { bookCredit } from '../domain/creditBooking';
import { checkProfileChanges } from '../domain/profileChanges';
import { updateProfile } from '../data/profiles';
import { Refusal } from '../domain/refusal';
import { signedInUser, verifiedGoogleIdentity } from '../http/authentication';
import { addressKey } from '../http/clientAddress';
import { uploadedPicture } from '../http/requestBodies';
import { optionalCount, optionalText, userIdField } from '../http/schemas';
import { messageReplySchema } from '../records/replySchemas';
import { checkPicture, removeStoredPicture, storePicture } from '../pictures';
import { perWindow } from '../http/rateLimitStore';

/**
 * One route for several changes (the app sends one kind per request), each checked by checkProfileChanges before
 * anything is written.
 */
export function updateUserInfoRoute(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;

  return async function register(app) {
    // The old password is checked like a sign-in: a stolen token must not become unlimited password guesses.
    const attempts = perWindow(config.authRateLimit);
    const passwordLimits = [
      app.createRateLimit({ ...attempts, keyGenerator: (request) => `password-account:${signedInUser(request).id}` }),
      app.createRateLimit({ ...attempts, keyGenerator: (request) => `password-address:${addressKey(request.ip)}` }),
    ];
    async function limitPasswordAttempts(request: FastifyRequest) {
      // The account is counted first, and a refusal there leaves the address uncounted. With a
      // maximum of 4, the fifth try on one account from one address throws at the account's limit
      // while the address stays at 4; a try on another account from there is then the address's
      // fifth and throws too.
      for (const limit of passwordLimits) {
        const outcome = await limit(request);
        // The limiter reports isAllowed as true just for keys on its allow list, so false is
        // normal for an ordinary request and isExceeded decides.
        if (!outcome.isAllowed && outcome.isExceeded) {
          throw new Refusal(429, `Too many attempts, please try again in ${outcome.ttlInSeconds} seconds`);
        }
      }
    }

    app.post(
      '/update-user-info',
      {
        schema: {
          body: Type.Object({
            userId: userIdField,
            newPassword: optionalText(1024),
            oldPassword: optionalText(1024),
            scratchCount: optionalCount(),
            wheelCount: optionalCount(),
            coins: optionalCount(),
            coinsType: optionalText(32),
            coinStatus: optionalCount(),
            dailyTask: optionalCount(),
            onesignalUserSubscriptionId: optionalText(200),
          }),
          response: { 200: messageReplySchema },
        },
        config: { refusalsInBody: true, reply: 'json', signedIn: 'active' },
      },
      async (request) => {
        const user = signedInUser(request);
        const body = request.body;
        const { changes, credit, picture, message } = await checkProfileChanges(db, user, {
          oldPassword: body.oldPassword,
          newPassword: body.newPassword,
          // Handed over as functions, so that a request that only books coins need not spend a
          // password attempt.
          proveGoogleIdentity: () => verifiedGoogleIdentity(request, ctx, user.email),
          limitPasswordAttempts: () => limitPasswordAttempts(request),
          coins: body.coins,
          coinsType: body.coinsType,
          coinStatus: body.coinStatus,
          counters: { dailyTask: body.dailyTask, wheelCount: body.wheelCount, scratchCount: body.scratchCount },
          subscriptionId: body.onesignalUserSubscriptionId,
          checkedPicture: () => {
            const upload = uploadedPicture(request);
            return upload && checkPicture(upload, config.pictureMaxSide);
          },
        });

        if (picture) changes.picture = await storePicture(ctx.pictures, picture);
        try {
          const network = addressKey(request.ip);
          // Without a credit this stays falsy and nothing is booked. Otherwise bookCredit writes
          // through the handle it is given, not through `db`, so it can share the profile's
          // transaction.
          const booking = credit && ((trx: Kysely<Database>) => bookCredit(trx, config, user.id, credit, network));
          await updateProfile(db, config, user, { booking, changes });
        } catch (error) {
          // The row never came to name the new picture, so nothing else would remove it.
          await removeStoredPicture(ctx.pictures, changes.picture ?? null);
          throw error;
        }
        if (credit) ctx.metrics.creditBooked(credit.coinsType, credit.coins);
        // The old picture goes only after the row names the new one; removed earlier, a failed
        // write would leave the row pointing at nothing.
        if (changes.picture) await removeStoredPicture(ctx.pictures, user.picture);
        return { message, code: 200 };
      },
    );
  };
}
