/*
 * Builds the plugin that puts the operator console on the server. Registration first clears ended
 * operator sessions and schedules further purges, then mounts the API in a scope of its own, and
 * last the pages. The session check and the reply schema rule belong to that API scope, so the
 * pages load without signing in.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { purgeEndedOperatorSessions } from '../data/operators';
import { appFiles } from '../http/appFiles';
import { consoleApi } from './consoleApi';
import { requireOperatorSessions, sessionRoutes } from './operatorSession';

const consoleMissingPage = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Mintora console</title>
<body style="font-family: system-ui, sans-serif; padding: 2rem"><main>
<h1>The console has not been built yet</h1>
<p>Run <code>npm run build -w admin</code> and reload this page.</p>
</main></body></html>`;

/** The operator's console: its API under "/admin/api/" and its built pages at "/admin/". */
export function consoleRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async function register(app) {
    // The catch turns a failed purge into a log entry, so it neither stops startup nor becomes an
    // unhandled rejection in the timer.
    const purge = () =>
      purgeEndedOperatorSessions(ctx.db, ctx.config.now()).catch((error: unknown) =>
        app.log.error({ err: error }, 'purge of operator sessions failed'),
      );
    await purge();
    // Runs hourly (3,600,000 ms); unref keeps the timer from holding the process open by itself.
    const purging = setInterval(() => void purge(), 3_600_000).unref();
    app.addHook('onClose', async () => clearInterval(purging));

    await app.register(
      async (api) => {
        // A reply is written by its schema, so that no column a query gains reaches the console unnamed.
        api.addHook('onRoute', (route) => {
          // Thrown while routes are being registered, so a route without a reply schema stops
          // startup instead of failing on a request. The hook sees only routes added after it,
          // hence its place first.
          if (!route.schema?.response) throw new Error(`${route.method} ${route.url} declares no reply schema`);
        });
        // Called directly on this scope, not through register, so its hook also covers the two
        // plugins registered below.
        requireOperatorSessions(api, ctx);
        await api.register(sessionRoutes(ctx));
        await api.register(consoleApi(ctx));
      },
      { prefix: '/admin/api' },
    );

    const dir = ctx.config.console.dir;
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
    if (fs.existsSync(path.join(dir, 'index.html'))) {
      // The prefix follows the spread so that it wins over one from appFiles. With decorateReply
      // off, this registration can't clash with another that has already added sendFile to
      // replies.
      await app.register(fastifyStatic, { ...appFiles(dir), prefix: '/admin/', decorateReply: false });
    } else {
      app.get('/admin/', (_request, reply) => reply.type('text/html; charset=utf-8').send(consoleMissingPage));
    }
  };
}
