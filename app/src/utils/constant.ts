/**
 * The server's addresses. The base address is a deployment setting (VITE_BASE_URL at build time);
 * a build without one talks to the server that serves it, at its own origin. Start-up reads
 * `baseUrl` first, so a malformed setting stops the app at once with a clear message.
 */
let baseUrl: string | null = null;

function resolveBaseUrl(): string {
  const configured = import.meta.env.VITE_BASE_URL as string | undefined;
  const url = configured && configured.length > 0 ? configured : `${window.location.origin}/public/`;
  if (!url.endsWith('/')) throw new Error(`VITE_BASE_URL must end with "/" (got "${url}")`);
  return url;
}

export class Constant {
  static get baseUrl(): string {
    baseUrl ??= resolveBaseUrl();
    return baseUrl;
  }
  static get apiBaseUrl(): string {
    return `${Constant.baseUrl}api/`;
  }
  static get termsConditionUrl(): string {
    return `${Constant.baseUrl}terms-condition`;
  }
  static get privacyUrl(): string {
    return `${Constant.baseUrl}privacy-policy`;
  }
}
