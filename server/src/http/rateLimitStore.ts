import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/openDatabase';
import { countHit } from '../data/rateLimits';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Counts one hit on `key` in a window of `windowMs`: the hits of the window and the milliseconds it has left. */
type Count = (key: string, windowMs: number) => Promise<{ current: number; ttl: number }>;

/** The prefix of a route's own counts; a limit made with createRateLimit names its keys itself. */
function routePrefix(params: object): string {
  const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
  return route?.url ? `${String(route.method)} ${String(route.url)}:` : '';
}

/** A store for @fastify/rate-limit that counts with `count`; each route counts apart, as with the plugin's own store. */
function countingStore(count: Count): FastifyRateLimitStoreCtor {
  class CountingStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      count(this.prefix + key, timeWindow).then(
        (counted) => callback(null, counted),
        (error: Error) => callback(error),
      );
    }

    child(params: object): FastifyRateLimitStore {
      return new CountingStore(params, routePrefix(params));
    }
  }
  return CountingStore;
}

/**
 * Counts in the database, so that several server processes behind one load balancer share every limit: a client
 * cannot multiply its attempts by the number of processes.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  return countingStore(async (key, windowMs) => {
    const now = Date.now();
    const { hits, windowEndsAt } = await countHit(db, key, now, windowMs);
    return { current: hits, ttl: windowEndsAt - now };
  });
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
  return countingStore(async (key, windowMs) => {
    const now = performance.now();
    let window = windows.get(key);
    if (!window || window.endsAt <= now) {
      if (windows.size >= countsBeforeSweep) {
        for (const [counted, { endsAt }] of windows) if (endsAt <= now) windows.delete(counted);
      }
      window = { hits: 0, endsAt: now + windowMs };
      windows.set(key, window);
    }
    window.hits++;
    return { current: window.hits, ttl: window.endsAt - now };
  });
}

/** A route's `rateLimit` option for a limit of the settings (`authRateLimit`, `leaderboardRateLimit`). */
export function perWindow(limit: { max: number; windowSeconds: number }): { max: number; timeWindow: number } {
  return { max: limit.max, timeWindow: limit.windowSeconds * 1000 };
}
