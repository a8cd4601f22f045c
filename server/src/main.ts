import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { refuseUnsupportedNode } from './nodeVersion';
import { demoEmailAccounts, demoGoogleAccounts } from './seed/demoAccounts';

// "--demo" is the demo's switch: the development identity provider and the demo accounts, as MINTORA_DEV_IDP=1 does.
const demo = process.argv.includes('--demo');

/** The database as the start line names it: a PostgreSQL address without its password, or the SQLite file. */
function databaseName(config: Config): string {
  if (!config.databaseUrl) return config.databaseFile;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return `PostgreSQL ${url.toString()}`;
}

async function main() {
  refuseUnsupportedNode();
  const config = loadConfig(demo ? { ...process.env, MINTORA_DEV_IDP: '1' } : process.env);
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;

  const lines = [
    `Mintora is running on Node ${process.version}: open http://localhost:${port}/`,
    `Database: ${databaseName(config)}`,
  ];
  if (config.devIdp) {
    lines.push(
      'The development identity provider is ON: anyone can sign in as any Google account. Never use it in production.',
    );
    if (!['127.0.0.1', '::1', 'localhost'].includes(config.host)) {
      lines.push(`HOST is ${config.host}: everyone who can reach this address can sign in as anyone.`);
    }
  }
  if (config.demoData) {
    lines.push('Demo accounts (e-mail / password):');
    for (const account of demoEmailAccounts) lines.push(`  ${account.email} / ${account.password}`);
    if (config.devIdp) {
      lines.push('Demo Google accounts (development sign-in):');
      for (const account of demoGoogleAccounts) {
        const note = !account.registered
          ? ' (no account yet: opens account creation)'
          : account.blocked
            ? ' (blocked)'
            : '';
        lines.push(`  ${account.email}${note}`);
      }
    }
  }
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
