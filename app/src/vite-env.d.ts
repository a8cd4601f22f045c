/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_PLAY_STORE_HOST?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}

/** The package name, app name and version, from the Capacitor config and app/package.json at build time. */
declare const __APP_ID__: string;
declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;

/** True only in the browser tests' build (`npm run build:e2e -w app`); see `platform/testBuild.ts`. */
declare const __TEST_BUILD__: boolean;
