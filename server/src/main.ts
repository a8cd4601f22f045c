import path from 'node:path';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { drain } from './drain';
import { bucketLabel } from './pictureStore';
import { ConfigError, demoDatabaseFile, loadConfig, type Config } from './config';
import { openDatabase, redactedUrl, type Db } from './db/openDatabase';
import { accountStates } from './data/accountStates';
import { userStatus } from './db/schema';
import { refuseUnsupportedNode } from './nodeVersion';
import { demoEmailAccounts, demoGoogleAccounts } from './seed/demoAccounts';

// "--demo" is the demo's switch: the development identity provider and the demo accounts, as MINTORA_DEV_IDP=1 does,
// and the simulated ad network's server half with its callbacks (MINTORA_DEV_ADS=1).
// The demo logs only warnings and errors, so that its accounts stay readable above; the server logs every request.
const demo = process.argv.includes('--demo');
// "--check-port" checks the settings and that the port is free, then exits: `npm start` runs it before it builds.
const checkOnly = process.argv.includes('--check-port');

/** A path as the start line shows it: relative to the folder the command was typed in, when it lies below it. */
function shownPath(file: string): string {
  const relative = path.relative(process.env.INIT_CWD || process.cwd(), file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** The database as the start line names it: a PostgreSQL address without its password, or the SQLite file. */
function databaseName(config: Config): string {
  if (config.databaseUrl) return `PostgreSQL ${redactedUrl(config.databaseUrl)}`;
  const note = config.databaseFile === demoDatabaseFile ? " (the demo's own; npm run demo:reset starts it afresh)" : '';
  return `SQLite file ${shownPath(config.databaseFile)}${note}`;
}

class PortInUse extends Error {
  constructor(port: number) {
    super(`Port ${port} is in use (is Mintora already running?); set PORT to another, e.g. PORT=${port + 1}`);
  }
}

/** Fails with PortInUse when something listens on the port already, before anything else is done. */
function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUse(port) : error),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** The demo's accounts as the database has them now: one created or blocked since the seeding is shown so. */
async function demoAccountLines(config: Config, db: Db): Promise<string[]> {
  const emails = [...demoEmailAccounts, ...demoGoogleAccounts].map((account) => account.email);
  const states = await accountStates(db, emails);
  const note = (email: string) => {
    const status = states.get(email);
    if (status === undefined) return ' (no account yet: opens account creation)';
    return status === userStatus.blocked ? ' (blocked)' : '';
  };
  const lines = ['Demo accounts (e-mail / password):'];
  for (const account of demoEmailAccounts) lines.push(`  ${account.email} / ${account.password}${note(account.email)}`);
  if (config.devIdp) {
    lines.push('Demo Google accounts (development sign-in):');
    for (const account of demoGoogleAccounts) lines.push(`  ${account.email}${note(account.email)}`);
  }
  return lines;
}

/**
 * When the console's own origin is a port of this machine (http://localhost:8081), the process listens there too,
 * with the same limits; an origin on a host name of its own reaches the server through its proxy, on PORT.
 */
async function listenForConsole(app: FastifyInstance, config: Config): Promise<http.Server | undefined> {
  const origin = config.console.origin;
  if (!origin || origin.port === config.port) return undefined;
  if (!['localhost', '127.0.0.1', '[::1]'].includes(new URL(origin.origin).hostname)) return undefined;
  const server = http.createServer(
    {
      requestTimeout: app.server.requestTimeout,
      headersTimeout: app.server.headersTimeout,
      keepAliveTimeout: app.server.keepAliveTimeout,
      connectionsCheckingInterval: 1000,
    },
    (request, response) => app.routing(request, response),
  );
  await checkPortFree(origin.port, config.host);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(origin.port, config.host, resolve);
  });
  return server;
}

async function main() {
  refuseUnsupportedNode();
  const env = demo ? { MINTORA_LOG: 'warn', ...process.env, MINTORA_DEV_IDP: '1', MINTORA_DEV_ADS: '1' } : process.env;
  const config = loadConfig(env);
  await checkPortFree(config.port, config.host);
  if (checkOnly) return;
  const db = await openDatabase(config, { waits: config.databaseWaits });
  const app = await buildServer(config, db);
  await app.listen({ port: config.port, host: config.host }).catch((error: NodeJS.ErrnoException) => {
    // Taken in the moment since the check above.
    throw error.code === 'EADDRINUSE' ? new PortInUse(config.port) : error;
  });
  const { port } = app.server.address() as AddressInfo;
  const consoleServer = await listenForConsole(app, config);

  const lines = [
    `Mintora is running on Node ${process.version} as process ${process.pid}: open http://localhost:${port}/`,
    `Database: ${databaseName(config)}`,
    `Pictures: ${config.pictureBucket ? bucketLabel(config.pictureBucket) : `folder ${shownPath(config.uploadsDir)}`}`,
  ];
  if (config.console.origin) {
    lines.push(
      `The operator's console is served on its own origin only: ${config.console.origin.origin}/admin/` +
        (consoleServer ? ` (this process listens on port ${config.console.origin.port} for it too)` : ''),
    );
  }
  if (config.devIdp) {
    lines.push(
      'The development identity provider is ON: anyone can sign in as any Google account. Never use it in production.',
    );
    if (!['127.0.0.1', '::1', 'localhost'].includes(config.host)) {
      lines.push(`HOST is ${config.host}: everyone who can reach this address can sign in as anyone.`);
    }
  }
  if (config.devAds) {
    lines.push('The simulated ad network is ON: it signs a video callback for any user a browser names.');
  }
  if (config.demoData) lines.push(...(await demoAccountLines(config, db)));
  console.log(lines.join('\n'));

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log(
        `${signal}: stopping; not ready from now, requests in flight have ${config.drainSeconds} s to finish`,
      );
      // A pool that does not close (a query that never returns) must not keep the process from ending.
      setTimeout(() => process.exit(1), (config.drainDelaySeconds + config.drainSeconds + 5) * 1000).unref();
      void drain(app, config, consoleServer ? [consoleServer] : []).then((finished) => {
        if (!finished) console.error(`Requests still running after ${config.drainSeconds} s were cut off`);
        process.exit(finished ? 0 : 1);
      });
    });
  }
}

main().catch((error: unknown) => {
  // What a setting or the machine can mend is said in one line; anything else keeps its stack.
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof PortInUse) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
