import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * The checks of the Android project, run after `cap sync android`, of the rendered artwork and of the build's own
 * plugins (npm run test:android).
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    // jsdom for its XML parser.
    environment: 'jsdom',
    globals: true,
    include: ['scripts/**/*.test.ts', 'artwork/**/*.test.ts', 'buildPlugins/**/*.test.ts'],
  },
});
