import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';
import { signedInUser } from './authentication';

/**
 * Limits the writes of each account (the routes flagged `signedIn: 'active'`) to `perMinute`, counted as the
 * request arrives, before its body is read: one account sending credits on a hundred connections would otherwise
 * queue on its own row lock and slow every other user. Several processes on PostgreSQL share the count.
 */
export function limitAccountWrites(app: FastifyInstance, perMinute: number): void {
  const limit = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `writes-account:${signedInUser(request).id}`,
  });
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.signedIn !== 'active') return;
    const outcome = await limit(request);
    if (!outcome.isAllowed && outcome.isExceeded) {
      throw new Refusal(429, `Too many requests, please try again in ${outcome.ttlInSeconds} seconds`);
    }
  });
}
