import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/openDatabase';
import { countHit } from '../data/rateLimits';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for @fastify/rate-limit that counts in the database, so that several server processes behind one load
 * balancer share every limit: a client cannot multiply its attempts by the number of processes. Each route counts
 * apart, as with the plugin's own store.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      countHit(db, this.prefix + key, now, timeWindow).then(
        ({ hits, windowEndsAt }) => callback(null, { current: hits, ttl: windowEndsAt - now }),
        (error: Error) => callback(error),
      );
    }

    child(params: object): FastifyRateLimitStore {
      // A route's own limit carries the route; a limit made with createRateLimit names its keys itself.
      const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseRateLimitStore(params, route?.url ? `${String(route.method)} ${String(route.url)}:` : '');
    }
  }
  return DatabaseRateLimitStore;
}
