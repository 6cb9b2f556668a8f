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
          globalSetup: ['test/support/postgresSetup.ts'],
        },
      },
    ],
  },
});
