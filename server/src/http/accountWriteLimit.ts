import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal';
import { signedInUser } from './authentication';

/** Counts one write of account `userId` against its limit, or refuses it (429). */
export type AccountWriteCount = (request: FastifyRequest, userId: number) => Promise<void>;

/**
 * Limits the writes of each account (the routes flagged `signedIn: 'active'`) to `perMinute`, counted as the
 * request arrives, before its body is read: one account sending credits on a hundred connections would otherwise
 * queue on its own row lock and slow every other user. Several processes on PostgreSQL share the count. A route that
 * writes only for some callers (a quiz load with a token) counts them itself with the function returned.
 */
export function limitAccountWrites(app: FastifyInstance, perMinute: number): AccountWriteCount {
  const writers = new WeakMap<FastifyRequest, number>();
  const limit = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `writes-account:${writers.get(request)}`,
  });
  const count: AccountWriteCount = async (request, userId) => {
    writers.set(request, userId);
    const outcome = await limit(request);
    if (!outcome.isAllowed && outcome.isExceeded) {
      throw new Refusal(429, `Too many requests, please try again in ${outcome.ttlInSeconds} seconds`);
    }
  };
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.signedIn !== 'active') return;
    await count(request, signedInUser(request).id);
  });
  return count;
}
