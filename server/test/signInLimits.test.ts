import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressKey } from '../src/http/clientAddress';
import { form, manySignIns, newAccount, startServer, type TestServer } from './helpers';

describe('the key a client address is counted under', () => {
  it.each([
    { ip: '203.0.113.9', key: '203.0.113.9' },
    { ip: '::ffff:203.0.113.9', key: '203.0.113.9' },
    { ip: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    { ip: '2001:0db8:0001:0002:ffff::1', key: '2001:db8:1:2::/64' },
    { ip: '2001:db8:1:2::7%eth0', key: '2001:db8:1:2::/64' },
    { ip: '2001:db8::', key: '2001:db8:0:0::/64' },
    { ip: '::1', key: '0:0:0:0::/64' },
    { ip: '2001:db8:1:2:3:4:1.2.3.4', key: '2001:db8:1:2::/64' },
  ])('counts $ip as $key', ({ ip, key }) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('failed sign-ins', () => {
  let server: TestServer;
  const login = (email: string, password: string, remoteAddress: string) =>
    server.app
      .inject({ method: 'POST', url: '/public/api/login', remoteAddress, ...form({ email, password }) })
      .then((reply) => reply.json().code as number);

  beforeAll(async () => {
    server = await startServer({ authRateLimit: manySignIns }, { MINTORA_FAILED_SIGN_INS_PER_ACCOUNT: '3' });
  });
  afterAll(() => server.close());

  it("slow guesses at one account from many addresses to one each, and keep the owner's password working", async () => {
    const email = 'owner@example.com';
    await newAccount(server.app, email, 'the right one');
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push(await login(email, `guess ${i}`, '198.51.100.1'));
    expect(guesses).toEqual([401, 401, 401]);
    // Past the account's limit each address has one more try, right password or not.
    expect(await login(email, 'guess 3', '198.51.100.1')).toBe(401);
    expect(await login(email, 'the right one', '198.51.100.1')).toBe(429);
    expect(await login(email, 'guess 4', '198.51.100.2')).toBe(401);
    expect(await login(email, 'guess 5', '198.51.100.2')).toBe(429);
    // The addresses of one IPv6 /64 are one address.
    expect(await login(email, 'guess 6', '2001:db8:7:7::1')).toBe(401);
    expect(await login(email, 'guess 7', '2001:db8:7:7:ffff::2')).toBe(429);
    expect(await login(email, 'guess 8', '2001:db8:7:8::1')).toBe(401);

    // The owner, from an address that has not been guessing, signs in.
    expect(await login(email, 'the right one', '203.0.113.50')).toBe(200);
    // Other accounts are not touched by the guessing.
    await newAccount(server.app, 'other@example.com', 'another one');
    expect(await login('other@example.com', 'another one', '198.51.100.1')).toBe(200);
  });

  it('counts guesses sent all at once before checking them: the limit and one per address, no more', async () => {
    const email = 'burst@example.com';
    await newAccount(server.app, email, 'the right one');
    const addresses = ['198.51.100.21', '198.51.100.22', '198.51.100.23'];
    const codes = await Promise.all(
      Array.from({ length: 15 }, (_, i) => login(email, `guess ${i}`, addresses[i % addresses.length]!)),
    );
    // Three within the account's limit, then one each for the three addresses.
    expect(codes.filter((code) => code === 401)).toHaveLength(3 + addresses.length);
    expect(codes.filter((code) => code !== 401).every((code) => code === 429)).toBe(true);
  });

  it("gives the owner's right password back: the next sign-in from the same address still gets in", async () => {
    const email = 'returning@example.com';
    await newAccount(server.app, email, 'the right one');
    for (let i = 0; i < 3; i++) expect(await login(email, `guess ${i}`, '198.51.100.31')).toBe(401);
    // Past the limit, the owner's own network has its one try, and the right password ends that address's count.
    expect(await login(email, 'the right one', '203.0.113.60')).toBe(200);
    expect(await login(email, 'the right one', '203.0.113.60')).toBe(200);
    expect(await login(email, 'guess 3', '203.0.113.60')).toBe(401);
    expect(await login(email, 'the right one', '203.0.113.60')).toBe(429);
  });

  it('limits an address that has no account like one that has', async () => {
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push(await login('nobody@example.com', `guess ${i}`, '198.51.100.9'));
    expect(codes).toEqual([401, 401, 401, 401, 429]);
  });
});

describe('the sign-in limit per client address', () => {
  it('counts every address of an IPv6 /64 as one client', async () => {
    const server = await startServer({ authRateLimit: { max: 2, windowSeconds: 60 } });
    try {
      const codes = [];
      for (const remoteAddress of ['2001:db8:5:5::1', '2001:db8:5:5::2', '2001:db8:5:5:abcd::3', '2001:db8:5:6::1']) {
        const reply = await server.app.inject({
          method: 'POST',
          url: '/public/api/login',
          remoteAddress,
          ...form({ email: `${remoteAddress.length}@example.com`, password: 'not it' }),
        });
        codes.push(reply.json().code);
      }
      expect(codes).toEqual([401, 401, 429, 401]);
    } finally {
      await server.close();
    }
  });
});

// The machine's clock stepped back an hour (a corrected clock, a restored snapshot): every open window still ends
// within its own length, not an hour later.
describe('windows when the clock is set back', () => {
  let server: TestServer;
  const start = new Date('2026-06-01T12:00:00Z');
  const login = (email: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/public/api/login', remoteAddress, ...form({ email, password: 'no' }) });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    server = await startServer(
      { authRateLimit: { max: 2, windowSeconds: 60 } },
      { MINTORA_FAILED_SIGN_INS_PER_ACCOUNT: '1' },
    );
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  it("keep the length of the sign-in limit's window per address", async () => {
    for (let i = 0; i < 2; i++) expect((await login(`a${i}@example.com`, '198.51.100.70')).json().code).toBe(401);
    vi.setSystemTime(new Date(start.getTime() - 3_600_000));
    const refused = await login('a3@example.com', '198.51.100.70');
    expect(refused.json().code).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('keep the length of the failed sign-ins window of an account', async () => {
    const email = 'target@example.com';
    expect((await login(email, '198.51.100.71')).json().code).toBe(401);
    expect((await login(email, '198.51.100.72')).json().code).toBe(401);
    vi.setSystemTime(new Date(start.getTime() - 3_600_000));
    const refused = (await login(email, '198.51.100.72')).json();
    expect(refused.code).toBe(429);
    const seconds = Number(/try again in (\d+) seconds/.exec(refused.message)?.[1]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(900);
  });
});
