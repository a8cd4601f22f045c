import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mintora.app',
  appName: 'Mintora',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
