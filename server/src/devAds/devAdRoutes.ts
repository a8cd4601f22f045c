import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import formbody from '@fastify/formbody';
import { text } from '../http/schemas';
import type { DevAdNetwork } from './devAdNetwork';

/** Delivers a callback's query to the server's callback route and gives back the status and the text it answered. */
export type DeliverCallback = (query: string) => Promise<{ status: number; body: string }>;

/**
 * The endpoint the app's simulated network calls when a rewarded video with a server id was watched to the end. As
 * the real network's server does, it signs the callback with its own secret and calls the server's callback route;
 * the browser names only the user and the placement.
 */
export function devAdRoutes(network: DevAdNetwork, deliver: DeliverCallback): FastifyPluginAsyncTypebox {
  return async function register(app) {
    await app.register(formbody);

    app.post(
      '/dev-ads/completed-views',
      { schema: { body: Type.Object({ sid: text(32), placement: text(64) }) } },
      async (request) => {
        const answer = await deliver(network.callbackQuery(request.body.sid, request.body.placement));
        return { delivered: answer.status === 200 && answer.body === '1', status: answer.status, reply: answer.body };
      },
    );
  };
}
