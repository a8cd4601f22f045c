// Capacitor runs this after each copy of the web build ("capacitor:copy:after" in package.json),
// with the resolved Capacitor config in CAPACITOR_CONFIG.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { networkSecurityConfig } from './networkSecurityConfig';

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}') as CapacitorConfig;
  const target = join(
    process.env.CAPACITOR_ROOT_DIR ?? '.',
    'android/app/src/main/res/xml/network_security_config.xml',
  );
  writeFileSync(target, networkSecurityConfig(config.server?.url));
}
