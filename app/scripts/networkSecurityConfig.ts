/**
 * The Android network security config: no cleartext traffic at all, except to the host of a
 * development server given as an http address. An https address, or none, opens nothing.
 */
export function networkSecurityConfig(devServerUrl?: string): string {
  const exception = devServerUrl ? cleartextHost(devServerUrl) : null;
  const devServer =
    exception === null
      ? ''
      : `    <!-- The development server (MINTORA_DEV_SERVER_URL); a release build is synced without it. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${exception}</domain>
    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by every "cap sync" (app/scripts/writeNetworkSecurityConfig.ts): edit that, not this. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${devServer}</network-security-config>
`;
}

/** The host that an http address needs cleartext for; null for https. */
function cleartextHost(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`MINTORA_DEV_SERVER_URL is not an address: "${address}"`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') throw new Error(`MINTORA_DEV_SERVER_URL must be http or https (got "${address}")`);
  // An IPv6 host comes in brackets, which the config does not take.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}
