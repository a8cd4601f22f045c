import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { UsersTable } from '../db/schema';
import type { Updateable } from 'kysely';
import { hashPassword, minPasswordLength, verifyPassword } from '../auth/passwords';
import { revokeOtherTokens } from '../auth/tokens';
import { bookCredit, checkCredit, type Credit } from '../data/credits';
import { writeTransaction } from '../db/writeTransaction';
import { checkUserId, refuseBlocked, requireUser, signedInUser, verifiedGoogleIdentity } from '../http/authentication';
import { Refusal } from '../http/refusal';
import { uploadedPicture } from '../http/requestBodies';
import { count, object, text, userIdField } from '../http/schemas';
import { checkPicture, removeStoredPicture, storePicture } from '../pictures';

interface UpdateBody {
  userId?: string;
  newPassword?: string;
  oldPassword?: string;
  scratchCount?: number;
  wheelCount?: number;
  coins?: number;
  coinsType?: string;
  coinStatus?: number;
  dailyTask?: number;
  onesignalUserSubscriptionId?: string;
}

/**
 * One route for several changes (the app sends one kind per request): a coin credit with its activity counter, a
 * password change, a new picture, the push subscription id. Everything is checked before anything is written.
 */
export function updateUserInfoRoute(ctx: ServerContext) {
  const { db, config } = ctx;

  return async function register(app: FastifyInstance) {
    // The old password is checked like a sign-in: a stolen token must not become unlimited password guesses.
    const attempts = { max: config.authRateLimit.max, timeWindow: config.authRateLimit.windowSeconds * 1000 };
    const passwordLimits = [
      app.createRateLimit({ ...attempts, keyGenerator: (request) => `password-account:${signedInUser(request).id}` }),
      app.createRateLimit({ ...attempts, keyGenerator: (request) => `password-address:${request.ip}` }),
    ];
    async function limitPasswordAttempts(request: FastifyRequest) {
      for (const limit of passwordLimits) {
        const outcome = await limit(request);
        if (!outcome.isAllowed && outcome.isExceeded) {
          throw new Refusal(429, `Too many attempts, please try again in ${outcome.ttlInSeconds} seconds`);
        }
      }
    }

    app.post<{ Body: UpdateBody }>(
      '/update-user-info',
      {
        schema: {
          body: object({
            userId: userIdField,
            newPassword: text(1024),
            oldPassword: text(1024),
            scratchCount: count(),
            wheelCount: count(),
            coins: count(),
            coinsType: text(32),
            coinStatus: count(),
            dailyTask: count(),
            onesignalUserSubscriptionId: text(200),
          }),
        },
        config: { refusalsInBody: true, reply: 'json', signedIn: true },
      },
      async (request) => {
        const user = await requireUser(request, ctx);
        checkUserId(user, request.body.userId);
        refuseBlocked(user);
        const body = request.body;
        const changes: Updateable<UsersTable> = {};
        const done: string[] = [];

        if (body.newPassword !== undefined || body.oldPassword !== undefined) {
          await limitPasswordAttempts(request);
          if (user.password_hash) {
            if (!body.oldPassword || !(await verifyPassword(body.oldPassword, user.password_hash))) {
              throw new Refusal(401, 'The current password is wrong');
            }
          } else if (user.google_subject) {
            // A Google account has no old password: a fresh sign-in with its own Google identity stands in for it.
            const identity = await verifiedGoogleIdentity(request, ctx, user.email);
            if (identity.subject !== user.google_subject) {
              throw new Refusal(401, 'The Google sign-in could not be verified');
            }
            changes.login_type = 'email';
          } else {
            throw new Refusal(422, 'This account has no password to change');
          }
          if ((body.newPassword ?? '').length < minPasswordLength) {
            throw new Refusal(422, `The new password must have at least ${minPasswordLength} characters`);
          }
          changes.password_hash = await hashPassword(body.newPassword!);
          done.push('Your password has been changed');
        }

        let credit: Credit | undefined;
        const counters = { dailyTask: body.dailyTask, wheelCount: body.wheelCount, scratchCount: body.scratchCount };
        if (
          body.coins !== undefined ||
          body.coinsType !== undefined ||
          Object.values(counters).some((v) => v !== undefined)
        ) {
          credit = await checkCredit(db, {
            coins: body.coins,
            coinsType: body.coinsType,
            coinStatus: body.coinStatus,
            counters,
          });
          done.push('Coins added to your wallet');
        }

        const upload = uploadedPicture(request);
        const picture = upload && checkPicture(upload);
        if (body.onesignalUserSubscriptionId !== undefined && body.onesignalUserSubscriptionId !== 'null') {
          changes.os_subscription_id = body.onesignalUserSubscriptionId || null;
          done.push('Saved');
        }
        if (picture) done.push('Your picture has been updated');
        if (done.length === 0) throw new Refusal(422, 'Nothing to update');

        if (picture) changes.picture = await storePicture(ctx.uploadsDir, picture);
        try {
          await writeTransaction(db, async (trx) => {
            if (credit) await bookCredit(trx, config, user.id, credit);
            if (Object.keys(changes).length > 0) {
              await trx
                .updateTable('users')
                .set({ ...changes, updated_at: config.now().toISOString() })
                .where('id', '=', user.id)
                .execute();
            }
            // A changed password ends every other session in the same transaction, so whoever knew the old one is
            // signed out whenever the new one holds.
            if (changes.password_hash) await revokeOtherTokens(trx, user, config.now());
          });
        } catch (error) {
          await removeStoredPicture(ctx.uploadsDir, changes.picture ?? null);
          throw error;
        }
        if (changes.picture) await removeStoredPicture(ctx.uploadsDir, user.picture);
        return { message: done[0]!, code: 200 };
      },
    );
  };
}
