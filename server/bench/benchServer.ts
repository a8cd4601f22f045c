import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';

// Runs apart from the load generator, so the two do not share one event loop: the Mintora server on the benchmark
// database, and beside it a bare Fastify route as the yardstick of what this machine can answer at all.
const app = await buildServer(loadConfig());
await app.listen({ host: '127.0.0.1', port: 0 });
const bare = Fastify();
bare.get('/bare', async () => ({ message: 'OK', code: 200 }));
await bare.listen({ host: '127.0.0.1', port: 0 });

const port = (server: typeof bare.server) => (server.address() as AddressInfo).port;
process.send!({ mintora: port(app.server), bare: port(bare.server) });
process.on('disconnect', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
