import type http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

/**
 * Stops the server without dropping a request: it reports not ready at once and goes on serving for
 * `drainDelaySeconds`, so that a balancer's checks see it go before its port closes; then it takes no new
 * connection, lets the requests in flight finish within `drainSeconds`, and closes its database pool. `alongside` are
 * further listeners of the same server (the console's own port), closed with it. Returns whether every request
 * finished; those still running at the bound have their connections cut.
 */
export async function drain(app: FastifyInstance, config: Config, alongside: http.Server[] = []): Promise<boolean> {
  app.readiness.draining = true;
  await sleep(config.drainDelaySeconds * 1000);
  let cut = false;
  const bound = setTimeout(() => {
    cut = true;
    for (const server of [app.server, ...alongside]) server.closeAllConnections();
  }, config.drainSeconds * 1000);
  try {
    const closed = alongside.map((server) => new Promise((resolve) => server.close(resolve)));
    for (const server of alongside) server.closeIdleConnections();
    await Promise.all([app.close(), ...closed]);
  } finally {
    clearTimeout(bound);
  }
  return !cut;
}
