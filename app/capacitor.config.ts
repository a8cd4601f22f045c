import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mintora.app',
  appName: 'Mintora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Google sign-in through Firebase; the app needs the account's ID token for the server.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;
