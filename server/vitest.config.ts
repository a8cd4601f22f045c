import { defineConfig } from 'vitest/config';

// The suite runs twice: on SQLite files, and on a private PostgreSQL that the run starts and stops.
export default defineConfig({
  test: {
    environment: 'node',
    // Scrypt makes sign-ins slower than the default allows on busy machines.
    testTimeout: 20_000,
    // Servers seeded with demo data hash every demo password in their set-up.
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          exclude: ['test/config.test.ts', 'test/nodeVersion.test.ts', 'test/startUp.test.ts'],
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
