/**
 * The server's addresses. The base address is a deployment setting (VITE_BASE_URL at build time);
 * a build without one talks to the server that serves it, at its own origin.
 */
function resolveBaseUrl(): string {
  const configured = import.meta.env.VITE_BASE_URL as string | undefined;
  const baseUrl = configured && configured.length > 0 ? configured : `${window.location.origin}/public/`;
  if (!baseUrl.endsWith('/')) {
    throw new Error(`VITE_BASE_URL must end with "/" (got "${baseUrl}")`);
  }
  return baseUrl;
}

export class Constant {
  static readonly baseUrl: string = resolveBaseUrl();
  static readonly apiBaseUrl: string = `${Constant.baseUrl}api/`;
  static readonly termsConditionUrl: string = `${Constant.baseUrl}terms-condition`;
  static readonly privacyUrl: string = `${Constant.baseUrl}privacy-policy`;
}
