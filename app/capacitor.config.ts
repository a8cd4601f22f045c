import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A development server for the Android app to load its pages from instead of the packaged build,
 * e.g. http://10.0.2.2:3000/ (the emulator's name for the machine it runs on). Read when
 * `cap sync` runs; leave it unset for a release build. Its host is the only one the app may then
 * reach without TLS (scripts/networkSecurityConfig.ts).
 */
const devServerUrl = process.env.MINTORA_DEV_SERVER_URL || undefined;

const config: CapacitorConfig = {
  // The package name and the launcher's label; the version is app/package.json's.
  appId: 'com.mintora.app',
  appName: 'Mintora',
  webDir: 'dist',
  ...(devServerUrl ? { server: { url: devServerUrl } } : {}),
  android: { allowMixedContent: false },
  plugins: {
    // Google sign-in through Firebase; the app needs the account's ID token for the server.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
    // The app draws under the status bar and pads by the safe-area insets, as in the browser;
    // light bar icons over its dark screens.
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
    // The page shrinks above the keyboard even when drawn edge to edge, so the tab bar goes behind it.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
