import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { ConfigError, serverRoot, type Config } from './config';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db/openDatabase';
import { createIdTokenVerifier } from './auth/idTokens';
import { purgeEndedWindows } from './data/rateLimits';
import { purgeEndedTokens } from './data/sessions';
import { namedPictures } from './data/namedPictures';
import { sweepUnnamedPictures } from './pictures';
import { holdsSeededAccounts } from './data/accountStates';
import { createDevIdentityProvider } from './devIdp/devIdentityProvider';
import { devIdpRoutes } from './devIdp/devIdpRoutes';
import { createDevAdNetwork } from './devAds/devAdNetwork';
import { devAdRoutes } from './devAds/devAdRoutes';
import { limitAccountWrites } from './http/accountWriteLimit';
import { authenticateSignedInRoutes } from './http/authentication';
import { frameworkErrors, installErrorHandling } from './http/errorHandling';
import { loggerOptions, requestId } from './http/logging';
import { healthRoutes } from './http/health';
import { createMetrics, serveMetrics } from './http/metrics';
import { appFiles } from './http/appFiles';
import { addressKey } from './http/clientAddress';
import { capConnectionsPerAddress } from './http/connectionCap';
import { databaseRateLimitStore, memoryRateLimitStore } from './http/rateLimitStore';
import { addSecurityHeaders } from './http/securityHeaders';
import { Refusal } from './domain/refusal';
import { acceptFormBodies } from './http/requestBodies';
import { separateConsoleOrigin } from './console/consoleOrigin';
import { consoleRoutes } from './console/consoleRoutes';
import { wholeNumberKeyword } from './http/schemas';
import { accountRoutes } from './routes/accountRoutes';
import { adRewardRoutes } from './routes/adRewardRoutes';
import { contentRoutes } from './routes/contentRoutes';
import { pageRoutes } from './routes/pageRoutes';
import { pictureRoutes } from './routes/pictureRoutes';
import { openPictureStore, type PictureStore } from './pictureStore';
import { updateUserInfoRoute } from './routes/updateUserInfo';
import { walletRoutes } from './routes/walletRoutes';
import { seedContent } from './seed/seedContent';
import { seedDemoData } from './seed/seedDemoData';
import { demoEmailAccounts } from './seed/demoAccounts';

const appMissingPage = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Mintora</title>
<body style="font-family: system-ui, sans-serif; padding: 2rem">
<h1>Mintora server is running</h1>
<p>The app has not been built yet. Run <code>npm run build -w app</code> and reload this page.</p>
</body></html>`;

/**
 * Paths that belong to the server or to the built app's files; everything else is a route of the single-page app.
 * A missing file under assets/ (an old tab asking for a chunk of the build before) is not found, never the app page.
 */
function isServerPath(url: string): boolean {
  return (
    url.startsWith('/public/') ||
    url === '/public' ||
    url.startsWith('/dev-idp/') ||
    url.startsWith('/dev-ads/') ||
    url.startsWith('/assets/') ||
    url.startsWith('/admin/')
  );
}

/**
 * A picture is stored before the row that names it commits: at start, only pictures older than this that no row names
 * are left over from a process that ended in between, not the upload of another process at work.
 */
const pictureGraceMs = 3_600_000;

/** Fastify's form of the trusted proxies; a hop count trusts that many addresses nearest to the server. */
function trustedProxies(trust: Config['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/**
 * The demo's accounts sign in with published passwords and hold coins that can be withdrawn: a server that is not the
 * demo refuses a database that has them.
 */
async function refuseDemoDatabase(db: Db, config: Config): Promise<void> {
  if (config.demoData) return;
  if (
    !(await holdsSeededAccounts(
      db,
      demoEmailAccounts.map((account) => account.email),
    ))
  )
    return;
  const where = config.databaseUrl ? 'DATABASE_URL' : config.databaseFile;
  throw new ConfigError(
    `${where} holds the demo's accounts, whose passwords are published: start it as the demo (npm start, or ` +
      'MINTORA_DEMO_DATA=1), or give the server a database of its own (MINTORA_DB or DATABASE_URL)',
  );
}

/**
 * Builds the whole server on the configured database (created, migrated and seeded on first use), or on the one the
 * caller opened, which it then owns: the API under "/public/api/", the information pages, pictures, the development
 * identity provider and the simulated ad network when they are on, and the app.
 */
export async function buildServer(given: Config, opened?: Db): Promise<FastifyInstance> {
  let config = given;
  const db = opened ?? (await openDatabase(config, { waits: config.databaseWaits }));
  let pictures: PictureStore;
  try {
    await refuseDemoDatabase(db, config);
    pictures = await openPictureStore(config);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  await seedContent(db, config.now());
  if (config.demoData) await seedDemoData(db, config.now(), config.timeZone);

  const devIdp = config.devIdp ? await createDevIdentityProvider(db, config.googleClientIds, config.now()) : undefined;
  // The demo's simulated network signs its callbacks with a secret of its own, which the callback route then checks.
  const devAds = config.devAds ? await createDevAdNetwork(db, config.now()) : undefined;
  if (devAds) config = { ...config, adRewards: { ...config.adRewards, secret: devAds.secret } };
  const callbackSecret = config.adRewards.secret;
  const metrics = createMetrics(db);
  const ctx: ServerContext = {
    db,
    config,
    pictures,
    metrics: metrics.bookings,
    idTokens: createIdTokenVerifier({
      googleClientIds: config.googleClientIds,
      googleKeys: config.googleKeys,
      dev: devIdp && { keys: devIdp.keys, audience: devIdp.audience },
      now: config.now,
    }),
  };

  const app = Fastify({
    logger: loggerOptions(config),
    trustProxy: trustedProxies(config.trustProxy),
    frameworkErrors,
    genReqId: requestId,
    // A client that sends its request slowly holds a connection (and an upload slot) only this long. Node checks the
    // limits on an interval of its own, 30 seconds unless told.
    requestTimeout: config.bodyTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    // A connection on which nothing moves this long, a reply the client does not read among them, is closed.
    connectionTimeout: config.replyTimeoutSeconds * 1000,
    http: { headersTimeout: config.headersTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    ajv: { plugins: [(ajv) => ajv.addKeyword(wholeNumberKeyword)] },
  });
  // Ended sessions and rate-limit windows are purged at start and then every hour.
  const purge = () =>
    Promise.all([purgeEndedTokens(db, config.now()), purgeEndedWindows(db, Date.now())]).catch((error: unknown) =>
      app.log.error({ err: error }, 'purge failed'),
    );
  await purge();
  // Files' times are the machine's, whatever clock the server runs on.
  const swept = await sweepUnnamedPictures(pictures, await namedPictures(db), new Date(Date.now() - pictureGraceMs));
  if (swept > 0) app.log.info({ swept }, 'removed pictures that no row names');
  const purging = setInterval(() => void purge(), 3_600_000).unref();
  app.addHook('onClose', async () => {
    clearInterval(purging);
    await db.destroy();
  });
  app.decorate('readiness', { draining: false });
  metrics.observe(app);
  if (config.metrics) serveMetrics(app, metrics.registry, config.metrics);
  if (config.trustProxy === false && config.connectionsPerAddress > 0) {
    capConnectionsPerAddress(app.server, config.connectionsPerAddress);
  }
  installErrorHandling(app);
  if (config.console.origin) separateConsoleOrigin(app, config.console.origin);
  await addSecurityHeaders(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'X-Google-Id-Token', 'Idempotency-Key', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => addressKey(request.ip),
    // One process counts in its memory; several processes on PostgreSQL share their counts there.
    store: db.kind === 'postgres' ? databaseRateLimitStore(db) : memoryRateLimitStore(),
    errorResponseBuilder: (_request, context) =>
      new Refusal(429, `Too many attempts, please try again in ${context.after}`),
  });

  await app.register(
    async (api) => {
      authenticateSignedInRoutes(api, ctx);
      const countAccountWrite = limitAccountWrites(api, config.writesPerAccountPerMinute);
      await acceptFormBodies(api, config);
      await api.register(accountRoutes(ctx));
      await api.register(updateUserInfoRoute(ctx));
      await api.register(contentRoutes(ctx, countAccountWrite));
      await api.register(walletRoutes(ctx));
      if (callbackSecret) await api.register(adRewardRoutes(ctx, callbackSecret));
    },
    { prefix: '/public/api' },
  );
  await app.register(pageRoutes(ctx));
  await app.register(healthRoutes(db));
  await app.register(consoleRoutes(ctx));
  if (devIdp) await app.register(devIdpRoutes(devIdp, config));
  if (devAds) {
    // Through the whole server, as the network's request would come, but without leaving the process.
    const deliver = async (query: string) => {
      const answer = await app.inject({ method: 'GET', url: `/public/api/ad-reward-callback?${query}` });
      return { status: answer.statusCode, body: answer.body };
    };
    await app.register(devAdRoutes(devAds, deliver));
  }

  const appBuilt = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (appBuilt) await app.register(fastifyStatic, appFiles(config.appDir));
  await app.register(fastifyStatic, {
    root: path.join(serverRoot, 'assets', 'demo'),
    prefix: '/public/demo/',
    decorateReply: !appBuilt,
  });
  await app.register(pictureRoutes(pictures, config.pictureRedirectUrl));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(url)) {
      return reply.status(404).send({ message: 'Not found', code: 404 });
    }
    // The app routes in the browser: every other page address loads the app itself.
    if (appBuilt) return reply.sendFile('index.html', config.appDir);
    return reply.type('text/html; charset=utf-8').send(appMissingPage);
  });

  return app;
}
