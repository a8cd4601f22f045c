/*
 * Checks which address, scheme and host the server believes when a request carries forwarded
 * headers. One server, shared by the tests, trusts a named proxy and a proxy range and allows
 * three logins a minute, so a 429 in place of a 401 shows which address a try was counted against.
 * The login tests use separate addresses because the counts carry over between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startServer, type TestServer } from './helpers';

describe('forwarded headers behind a named proxy', () => {
  let server: TestServer;
  const proxy = '10.0.0.7';

  // The account does not exist, so a try that is let in answers 401. The headers stand after the
  // spread and replace those of `form`, so the content type is repeated here.
  const guess = (remoteAddress: string, forwardedFor: string) =>
    server.app
      .inject({
        method: 'POST',
        url: '/public/api/login',
        remoteAddress,
        ...form({ email: 'victim@example.com', password: 'guess', osSubscriptionId: 'null' }),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': forwardedFor,
        },
      })
      .then((reply) => reply.json().code as number);

  beforeAll(async () => {
    server = await startServer(
      { authRateLimit: { max: 3, windowSeconds: 60 } },
      { MINTORA_TRUST_PROXY: `${proxy}, 192.168.50.0/24` },
    );
  });
  afterAll(() => server.close());

  it('limits a client that writes its own X-Forwarded-For by the address it really comes from', async () => {
    const codes = [];
    // If the header were believed, each try would have a count of its own and all six would answer
    // 401.
    for (let i = 0; i < 6; i++) codes.push(await guess('203.0.113.9', `198.51.100.${i}`));
    expect(codes).toEqual([401, 401, 401, 429, 429, 429]);
  });

  it('limits each client behind the named proxy by the address the proxy forwards, whatever the client wrote', async () => {
    const alice = [];
    // The rightmost entry is the proxy's, the one before it the client's invention. Counting by
    // the leftmost would give four addresses one try each, and no 429.
    for (let i = 0; i < 4; i++) alice.push(await guess(proxy, `1.1.1.${i}, 198.51.100.20`));
    expect(alice).toEqual([401, 401, 401, 429]);
    // Counting by the proxy's own address would refuse this neighbour, as four tries have already
    // come through it.
    expect(await guess(proxy, '198.51.100.21')).toBe(401);
    // A proxy of the named range counts too.
    expect(await guess('192.168.50.3', '198.51.100.20')).toBe(429);
  });

  it.each([
    { from: '203.0.113.9', why: 'from a client' },
    { from: proxy, why: 'from the named proxy' },
  ])('never builds picture addresses on a forwarded host ($why)', async ({ from }) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/public/api/payment-method',
      remoteAddress: from,
      headers: { host: 'mintora.test', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    });
    const address = reply.json()[0].imageUrl as string;
    expect(address).not.toContain('evil.example');
    // Only the proxy is believed about the scheme the client used.
    expect(address.startsWith(from === proxy ? 'https://mintora.test/' : 'http://mintora.test/')).toBe(true);
  });

  it('falls back to localhost for a Host that is not a plain host name', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/public/api/payment-method',
      headers: { host: 'x"><script>/' },
    });
    expect(reply.json()[0].imageUrl).toMatch(/^http:\/\/localhost\/public\//);
  });
});
