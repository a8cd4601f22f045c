/*
 * Exercises the browser sign-in service and the development identity provider with no server and
 * no drawn chooser. Tokens are built locally with just the claims a test needs, choosers are plain
 * async functions, and `fetch` is replaced by a spy. Expiry is judged against the real clock, so
 * each `exp` is computed relative to now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devIdentityProvider, WebSignIn, type GoogleAccount } from './signIn';

/** An unsigned token with the given claims: the app only reads them, the server checks them. */
function token(claims: Record<string, unknown>): string {
  // `btoa` yields one byte per character while the reader decodes those bytes as UTF-8, so claims
  // must stay ASCII to come back unchanged.
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

/**
 * `exp` counts seconds, not milliseconds; an hour is far beyond the one-minute margin, so the
 * account stays held throughout a test.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const account = (exp: number): GoogleAccount => ({
  name: 'Asha Rao',
  email: 'asha@example.com',
  idToken: token({ exp }),
});

afterEach(() => vi.restoreAllMocks());

describe('the browser stand-in of Google sign-in', () => {
  it('uses the chooser drawn last, and the one before once that is taken away', async () => {
    const signIn = new WebSignIn();
    const first = account(inAnHour());
    const second = { ...first, email: 'nikhil@example.com' };
    signIn.useChooser(async () => first);
    const release = signIn.useChooser(async () => second);
    expect(await signIn.signIn()).toBe(second);
    release();
    expect(await signIn.signIn()).toBe(first);
    expect(signIn.currentAccount()).toBe(first);
  });

  it.each<[string, (signIn: WebSignIn) => void]>([
    ['no chooser drawn', () => {}],
    ['the chooser left', (signIn) => signIn.useChooser(async () => null)],
  ])('ends as left with %s, and keeps the account held before', async (_, draw) => {
    const signIn = new WebSignIn();
    const held = account(inAnHour());
    const release = signIn.useChooser(async () => held);
    await signIn.signIn();
    // Without this the earlier chooser would still be installed, and the "no chooser drawn" row
    // would sign in again instead of ending as left.
    release();
    draw(signIn);
    expect(await signIn.signIn()).toBe('left');
    expect(signIn.currentAccount()).toBe(held);
  });

  // With 30 seconds to go, subtracting the 60-second margin puts the limit 30 seconds in the past,
  // so that token already counts as run out.
  it.each([
    ['an unexpired token', inAnHour(), true],
    ['a token that runs out within the minute', Math.floor(Date.now() / 1000) + 30, false],
    ['an expired token', Math.floor(Date.now() / 1000) - 10, false],
  ])('holds an account with %s: %s', async (_, exp, held) => {
    const signIn = new WebSignIn();
    signIn.useChooser(async () => account(exp));
    await signIn.signIn();
    expect(signIn.currentAccount() !== null).toBe(held);
  });

  it('forgets the account on sign-out', async () => {
    const signIn = new WebSignIn();
    signIn.useChooser(async () => account(inAnHour()));
    await signIn.signIn();
    await signIn.signOut();
    expect(signIn.currentAccount()).toBeNull();
  });
});

describe('the development identity provider', () => {
  it('asks for a token at the app origin and takes the account as the token states it', async () => {
    const idToken = token({ email: 'priya@example.com', name: 'Priya Nair', exp: inAnHour() });
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ idToken }));
    const signedIn = await devIdentityProvider.signIn('  Priya@Example.com ', 'Priya Nair');
    expect(signedIn).toEqual({ name: 'Priya Nair', email: 'priya@example.com', idToken });
    const [url, init] = fetch.mock.calls[0]!;
    expect(String(url)).toBe(`${window.location.origin}/dev-idp/token`);
    // The address is sent as typed, spaces and capitals included; the lower-case one expected
    // above comes from the token's claim.
    expect(JSON.parse(String(init?.body))).toEqual({ email: '  Priya@Example.com ', name: 'Priya Nair' });
  });

  it('passes the refusal on with its message', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      Response.json({ message: 'Enter a valid e-mail address', code: 400 }, { status: 400 }),
    );
    await expect(devIdentityProvider.signIn('nope', '')).rejects.toThrow('Enter a valid e-mail address');
  });
});
