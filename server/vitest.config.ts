import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Each test file opens its own SQLite files; scrypt makes sign-ins slower than the default allows on busy machines.
    testTimeout: 20_000,
  },
});
