import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConsoleOrigin } from '../config';
import { Refusal } from '../domain/refusal';

const isConsolePath = (url: string) => {
  const path = url.split('?')[0]!;
  return path === '/admin' || path.startsWith('/admin/');
};

/** The pictures the console shows beside the content it edits: files, served as they are on the app's origin. */
const isPicturePath = (url: string) => url.startsWith('/public/uploads/') || url.startsWith('/public/demo/');

/**
 * Serves the console on an origin of its own. The cookie's path keeps it from the app's API but not from a page of
 * the app's origin, which shares the browser's origin with the console; on an origin of its own, nothing of the app
 * runs beside it. So a request for that host reaches the console and nothing else (but the pictures it shows, which
 * are files); the app's host no longer serves the console; and the console refuses a request that a page of another origin made (the browser names it in
 * Origin, on every write and every cross-origin read), the app's first of all.
 */
export function separateConsoleOrigin(app: FastifyInstance, { origin, host, port }: ConsoleOrigin): void {
  const { hostname } = new URL(origin);
  const hosts = new Set([host, `${hostname}:${port}`]);
  const onConsoleHost = (request: FastifyRequest) => hosts.has((request.headers.host ?? '').toLowerCase());

  app.addHook('onRequest', async (request) => {
    const consoleHost = onConsoleHost(request);
    const picture = consoleHost && request.method === 'GET' && isPicturePath(request.url);
    if (!picture && consoleHost !== isConsolePath(request.url)) throw new Refusal(404, 'Not found');
    const from = request.headers.origin;
    if (consoleHost && from !== undefined && from !== origin) {
      throw new Refusal(403, 'The console answers its own pages only');
    }
  });
}
