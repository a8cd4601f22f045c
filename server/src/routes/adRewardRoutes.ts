import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { recordAdView } from '../data/adViews';
import { checkCallback, userIdOfServerId } from '../domain/adRewards';
import { Refusal } from '../domain/refusal';

/**
 * The ad network's server-to-server reward callback: its server calls this address with GET when a user has watched
 * a rewarded video to the end ("sid" the user's id as the app passed it, "oid" the network's order id, "hmac" the
 * signature). The network reads the reply as Unity Ads defines it: HTTP 200 with the body "1" when the view is
 * recorded, a 4xx status with a readable text otherwise. Registered only when a secret is configured.
 */
export function adRewardRoutes(ctx: ServerContext, secret: string): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;

  return async function register(app) {
    app.get(
      '/ad-reward-callback',
      {
        schema: {
          // Every parameter is signed, also those of the callback address itself: each must come once.
          querystring: Type.Record(Type.String(), Type.String({ maxLength: 256 }), { maxProperties: 32 }),
        },
      },
      async (request, reply) => {
        const params = request.query;
        const answer = (status: number, text: string) =>
          reply.status(status).type('text/plain; charset=utf-8').send(text);
        const refuse = (status: number, message: string) => {
          // The order and the user it names, never the secret or a signature that would have been right.
          request.log.warn({ sid: params.sid, oid: params.oid, refusal: message }, 'ad reward callback refused');
          return answer(status, message);
        };

        const check = checkCallback(params, secret);
        if (!check.ok) return refuse(check.reason === 'signature' ? 403 : 400, check.message);
        const userId = userIdOfServerId(check.serverId);
        if (userId === null) return refuse(400, 'Unknown user');
        try {
          await recordAdView(db, config, { orderId: check.orderId, userId, placement: check.placement });
        } catch (error) {
          if (error instanceof Refusal && error.code < 500) return refuse(error.code, error.message);
          throw error;
        }
        return answer(200, '1');
      },
    );
  };
}
