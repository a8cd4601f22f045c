/*
 * Loads the address module anew for each setting and checks the addresses derived from it, the
 * fallback to the page's own origin, and the error for a malformed base.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, since the base address is resolved once per start. */
async function constantWith(baseUrl: string | undefined) {
  // Drops the cached module, so the import below runs it again with nothing resolved yet;
  // otherwise the first test's base would serve them all.
  vi.resetModules();
  vi.stubEnv('VITE_BASE_URL', baseUrl ?? '');
  return (await import('./constant')).Constant;
}

afterEach(() => vi.unstubAllEnvs());

describe('Constant', () => {
  it('derives every address from the configured base', async () => {
    const Constant = await constantWith('https://api.mintora.example/public/');
    expect([Constant.apiBaseUrl, Constant.termsConditionUrl, Constant.privacyUrl]).toEqual([
      'https://api.mintora.example/public/api/',
      'https://api.mintora.example/public/terms-condition',
      'https://api.mintora.example/public/privacy-policy',
    ]);
  });

  it('uses the origin the app is served from when no base is configured', async () => {
    const Constant = await constantWith(undefined);
    expect(Constant.baseUrl).toBe(`${window.location.origin}/public/`);
  });

  it('refuses a base without its closing slash instead of building broken addresses', async () => {
    const Constant = await constantWith('https://api.mintora.example/public');
    // The base is resolved on first read, not on import, so the error appears here and the read
    // has to sit inside the function.
    expect(() => Constant.apiBaseUrl).toThrow(/must end with "\/"/);
  });
});
