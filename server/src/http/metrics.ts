import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Config } from '../config';
import type { Db } from '../db/openDatabase';

/** What the routes count for the platform's dashboards, beside what every request and the process tell. */
export interface BookingMetrics {
  creditBooked(coinsType: string, coins: number): void;
  withdrawalBooked(coins: number): void;
}

/**
 * The process's metrics in Prometheus's format: requests and their latency by route and status, the database pool,
 * the event loop's delay and the memory (prom-client's own), and the credits and withdrawals booked. A registry of
 * its own per server, so that servers built side by side (the tests') count apart.
 */
export function createMetrics(db: Db): {
  registry: Registry;
  bookings: BookingMetrics;
  observe: (app: FastifyInstance) => void;
} {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Histogram({
    name: 'mintora_http_request_duration_seconds',
    help: 'Requests answered, by method, route and status, and the time they took',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const credits = new Counter({
    name: 'mintora_credits_booked_total',
    help: 'Credits booked, by kind',
    labelNames: ['coins_type'],
    registers: [registry],
  });
  const creditedCoins = new Counter({
    name: 'mintora_coins_credited_total',
    help: 'Coins credited, by kind',
    labelNames: ['coins_type'],
    registers: [registry],
  });
  const withdrawals = new Counter({
    name: 'mintora_withdrawals_booked_total',
    help: 'Withdrawal requests booked',
    registers: [registry],
  });
  const withdrawnCoins = new Counter({
    name: 'mintora_coins_withdrawn_total',
    help: 'Coins debited by withdrawal requests',
    registers: [registry],
  });

  const { poolUse } = db;
  if (poolUse) {
    new Gauge({
      name: 'mintora_db_pool_connections',
      help: 'Connections of the database pool, by state',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: 'busy' }, use.open - use.idle);
        this.set({ state: 'idle' }, use.idle);
      },
    });
    new Gauge({
      name: 'mintora_db_pool_waiting',
      help: 'Queries waiting for a connection of the pool now',
      registers: [registry],
      collect() {
        this.set(poolUse().waiting);
      },
    });
    // Totals kept by the pool itself: their rates give the mean wait for a connection.
    for (const [name, help, value] of [
      ['mintora_db_pool_acquired_total', 'Connections handed out by the pool', () => poolUse().handedOut],
      [
        'mintora_db_pool_wait_seconds_total',
        'Seconds waited for a connection of the pool, in all',
        () => poolUse().waitedSeconds,
      ],
    ] as const) {
      new Counter({
        name,
        help,
        registers: [registry],
        collect() {
          this.reset();
          this.inc(value());
        },
      });
    }
  }

  return {
    registry,
    bookings: {
      creditBooked(coinsType, coins) {
        credits.inc({ coins_type: coinsType });
        creditedCoins.inc({ coins_type: coinsType }, coins);
      },
      withdrawalBooked(coins) {
        withdrawals.inc();
        withdrawnCoins.inc(coins);
      },
    },
    observe(app) {
      app.addHook('onResponse', async (request, reply) => {
        // The route's pattern, never the path itself: a label per user id or file name would grow without end.
        const route = request.routeOptions.url ?? 'not found';
        requests.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
      });
    },
  };
}

/**
 * Serves the metrics at "/metrics" on the address of their own, never the public one, from when the server listens
 * until it has closed (so that a scrape during the drain still sees its last requests).
 */
export function serveMetrics(app: FastifyInstance, registry: Registry, address: NonNullable<Config['metrics']>): void {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics failed');
        response.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics failed\n');
      },
    );
  });
  app.addHook('onListen', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(address.port, address.host, () => resolve());
    });
  });
  app.addHook('onClose', async () => {
    if (server.listening) await new Promise((resolve) => server.close(resolve));
  });
}
