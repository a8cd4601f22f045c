import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

/**
 * Stops the server without dropping a request: it reports not ready at once and goes on serving for
 * `drainDelaySeconds`, so that a balancer's checks see it go before its port closes; then it takes no new
 * connection, lets the requests in flight finish within `drainSeconds`, and closes its database pool. Returns
 * whether every request finished; those still running at the bound have their connections cut.
 */
export async function drain(app: FastifyInstance, config: Config): Promise<boolean> {
  app.readiness.draining = true;
  await sleep(config.drainDelaySeconds * 1000);
  let cut = false;
  const bound = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, config.drainSeconds * 1000);
  try {
    await app.close();
  } finally {
    clearTimeout(bound);
  }
  return !cut;
}
