/*
 * Starts a server with a second listener for metrics, sends it a few requests and checks the
 * plain-text metrics that come back. The tests share one server, made in beforeAll and closed in
 * afterAll, so its counters add up across them; the exact counts rely on the counting test running
 * before other traffic. The remaining tests check that the public address shows no metrics and how
 * the address setting is read.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import {
  credit,
  giveCoins,
  quickAccount,
  requestWithdrawal,
  startServer,
  testDatabase,
  type TestServer,
} from './helpers';
import { freePort } from './privatePostgres';

describe('metrics', () => {
  let server: TestServer;
  let metricsUrl: string;
  let publicUrl: string;

  beforeAll(async () => {
    // The metrics port goes in through the environment, so it must be known before the start; the
    // public listener can take port 0 and have its real port read back.
    const port = await freePort();
    server = await startServer({}, { MINTORA_METRICS_ADDRESS: `127.0.0.1:${port}` });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    metricsUrl = `http://127.0.0.1:${port}/metrics`;
    publicUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  it('counts requests by route and status, the credits and withdrawals booked, and what the process uses', async () => {
    const me = await quickAccount(server, 'counted@example.com');
    await giveCoins(server, me.userId, 400);
    expect((await credit(server, me, { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 })).code).toBe(
      200,
    );
    // A refused credit books nothing.
    expect(
      (await credit(server, me, { coins: 7, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 })).code,
    ).not.toBe(200);
    expect((await requestWithdrawal(server, me)).code).toBe(200);
    await fetch(`${publicUrl}/public/api/user-info?userId=${me.userId}`);
    // No picture has this name. The request must be counted under the route "not found" and not
    // under its own path, or each unknown URL would open another series.
    await fetch(`${publicUrl}/public/uploads/${'0'.repeat(32)}.png`);

    const response = await fetch(metricsUrl);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await response.text();
    // The refused credit of 7 must leave the luckyWheel totals at 1 booking and 50 coins, not 2
    // and 57.
    for (const line of [
      'mintora_http_request_duration_seconds_count{method="POST",route="/public/api/update-user-info",status="200"} 2',
      'mintora_http_request_duration_seconds_count{method="GET",route="/public/api/user-info",status="200"} 1',
      'mintora_http_request_duration_seconds_count{method="GET",route="not found",status="404"} 1',
      'mintora_credits_booked_total{coins_type="luckyWheel"} 1',
      'mintora_coins_credited_total{coins_type="luckyWheel"} 50',
      'mintora_withdrawals_booked_total 1',
      'mintora_coins_withdrawn_total 300',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds [\d.e-]+$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+$/m);
    if (testDatabase === 'postgres') {
      expect(text).toMatch(/^mintora_db_pool_connections\{state="busy"\} \d+$/m);
      expect(text).toMatch(/^mintora_db_pool_waiting 0$/m);
      expect(text).toMatch(/^mintora_db_pool_acquired_total [1-9]\d*$/m);
      expect(text).toMatch(/^mintora_db_pool_wait_seconds_total [\d.e-]+$/m);
    }
  });

  it('are never served on the public address', async () => {
    // The app's own page answers there, as at every address the server does not know.
    expect(await (await fetch(`${publicUrl}/metrics`)).text()).not.toMatch(/mintora_|process_/);
    expect(() => loadConfig({ PORT: '9464', MINTORA_METRICS_ADDRESS: '9464' })).toThrow(ConfigError);
  });

  it.each([
    { given: '9464', host: '127.0.0.1', port: 9464 },
    { given: '0.0.0.0:9100', host: '0.0.0.0', port: 9100 },
    { given: '[::1]:9100', host: '::1', port: 9100 },
  ])('reads the address $given', ({ given, host, port }) => {
    expect(loadConfig({ MINTORA_METRICS_ADDRESS: given }).metrics).toEqual({ host, port });
  });
});
