import { defineConfig } from 'vitest/config';

// The suite runs twice: on SQLite files, and on a private PostgreSQL that the run starts and stops.
export default defineConfig({
  test: {
    environment: 'node',
    // Scrypt makes sign-ins slow on a busy machine (both databases' runs share its cores), and servers seeded with
    // demo data hash every demo password in their set-up: these bounds catch a hang, not a slow test.
    testTimeout: 60_000,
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
