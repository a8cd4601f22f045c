import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/openDatabase';
import { countHit } from '../data/rateLimits';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The prefix of a route's own counts; a limit made with createRateLimit names its keys itself. */
function routePrefix(params: object): string {
  const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
  return route?.url ? `${String(route.method)} ${String(route.url)}:` : '';
}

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
      return new DatabaseRateLimitStore(params, routePrefix(params));
    }
  }
  return DatabaseRateLimitStore;
}

/** Counts kept before the ended ones are looked for and dropped. */
const countsBeforeSweep = 10_000;

/**
 * The counts of the one process on SQLite, in its memory, timed by the process's monotonic clock: a step of the
 * machine's clock (set back an hour, or forward) neither lengthens nor ends an open window, as it would with the
 * plugin's own store, which times its windows by the date.
 */
export function memoryRateLimitStore(): FastifyRateLimitStoreCtor {
  const windows = new Map<string, { hits: number; endsAt: number }>();
  class MemoryRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = performance.now();
      let window = windows.get(this.prefix + key);
      if (!window || window.endsAt <= now) {
        if (windows.size >= countsBeforeSweep) {
          for (const [counted, { endsAt }] of windows) if (endsAt <= now) windows.delete(counted);
        }
        window = { hits: 0, endsAt: now + timeWindow };
        windows.set(this.prefix + key, window);
      }
      window.hits++;
      callback(null, { current: window.hits, ttl: window.endsAt - now });
    }

    child(params: object): FastifyRateLimitStore {
      return new MemoryRateLimitStore(params, routePrefix(params));
    }
  }
  return MemoryRateLimitStore;
}
