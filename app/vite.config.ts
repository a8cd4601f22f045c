/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import capacitorConfig from './capacitor.config.ts';
import packageJson from './package.json' with { type: 'json' };
import { servedFiles } from './buildPlugins/servedFiles.ts';
import { buildingFolder, replaceWhenBuilt } from './buildPlugins/replaceWhenBuilt.ts';
import { oneChunkFor } from './buildPlugins/startChunks.ts';

/** The mode of the browser tests' build: only it carries the tests' handles on the app. */
const TEST_BUILD_MODE = 'e2e';

const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));
/** What the start chunk carries: the page's script and what it fetches once the splash is on screen. */
const startUpCode = [source('main.tsx'), source('startApp.tsx')];
const preferencesInBrowser = /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;
/**
 * Ionic components that only screens after the start draw, through wrappers of our own (ionRefresher.ts). Ionic
 * React's index imports every component; left unused there, these come with the signed-in screens instead.
 */
const laterIonicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-refresher(-content)?\.js$/;

export default defineConfig(({ mode }) => {
  // A folder of its own, so the test build can never be the one that is served or packaged for Android.
  const folder = mode === TEST_BUILD_MODE ? 'dist-e2e' : 'dist';
  return {
    plugins: [react(), servedFiles(), replaceWhenBuilt(folder)],
    define: {
      __APP_ID__: JSON.stringify(capacitorConfig.appId),
      __APP_NAME__: JSON.stringify(capacitorConfig.appName),
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __TEST_BUILD__: JSON.stringify(mode === TEST_BUILD_MODE),
    },
    // Relative asset paths let the same build run under the server and inside the Android WebView.
    base: './',
    // The server's default CORS list allows this origin: on another port every call would be refused.
    server: { port: 5173, strictPort: true },
    build: {
      // Written beside the served folder, which it replaces once complete.
      outDir: buildingFolder(folder),
      // Maps for an error tracker, without the comment that would point browsers at them: they are never served.
      sourcemap: 'hidden',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        treeshake: {
          // Ionic's components folder declares itself free of side effects in a package.json of its own, which
          // the bundler reads only at a package's root. Without this every Ionic component, from the date picker
          // to the select, lands in the start script; with it, each screen's chunk carries the ones it uses.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        },
        output: {
          codeSplitting: {
            // A returning user's first screen, fetched while the splash checks the session (startApp.tsx).
            groups: [
              // The store's browser half, which Capacitor imports by need, though start-up waits for it at once.
              oneChunkFor('startApp', source('startApp.tsx'), [source('main.tsx')], {
                alsoCarry: preferencesInBrowser,
                startPassesBy: laterIonicComponents,
                pageStarts: true,
              }),
              oneChunkFor('signedInStart', source('screens/mainScreen/MainPage.tsx'), startUpCode, {
                startPassesBy: laterIonicComponents,
              }),
            ],
          },
        },
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
    },
  };
});
