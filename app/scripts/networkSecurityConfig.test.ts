/*
 * Checks the generated Android config by parsing it as XML and listing the hosts it opens to
 * cleartext. Accepted settings go through one helper, which also asserts that the base rule still
 * forbids cleartext; refused settings must throw.
 */
import { networkSecurityConfig } from './networkSecurityConfig';

function cleartextDomains(devServerUrl?: string): string[] {
  const config = new DOMParser().parseFromString(networkSecurityConfig(devServerUrl), 'application/xml');
  // DOMParser reports malformed XML as a parsererror element instead of throwing.
  expect(config.querySelector('parsererror')).toBeNull();
  expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
  return [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] > domain')].map(
    (domain) => domain.textContent ?? '',
  );
}

describe('networkSecurityConfig', () => {
  it.each([
    ['no development server', undefined, []],
    ['an empty setting', '', []],
    ['an https development server', 'https://dev.example.com/', []],
    ['an http development server', 'http://10.0.2.2:3000/', ['10.0.2.2']],
    ['an http server by name', 'http://devbox.local:5173/app/', ['devbox.local']],
    ['an IPv6 address', 'http://[::1]:3000/', ['::1']],
  ])('lets cleartext through only to the development server: %s', (_case, url, domains) => {
    expect(cleartextDomains(url)).toEqual(domains);
  });

  // The first has no valid scheme, so URL parsing throws; the second parses and fails the protocol
  // check.
  it.each(['10.0.2.2:3000', 'ftp://10.0.2.2/'])('refuses a setting that is not an http(s) address: %s', (url) => {
    expect(() => networkSecurityConfig(url)).toThrow(/MINTORA_DEV_SERVER_URL/);
  });
});
