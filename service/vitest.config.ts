import { defineConfig } from 'vitest/config';

// Every test runs on both engines: SQLite, the default, and PostgreSQL on a throwaway cluster.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { SERVICE_TEST_ENGINE: 'postgres' },
          // Every query is a round trip to the server: the tests that send hundreds of requests in a
          // row take a few seconds there, more while the other project runs beside them.
          testTimeout: 20_000,
          globalSetup: ['test/support/postgresSetup.ts'],
        },
      },
    ],
  },
});
