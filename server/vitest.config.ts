import { defineProject } from 'vitest/config';

// TEST_DIALECT picks the database of the test services (test/support/postgres.ts); this project is
// the SQLite run, the root config adds the PostgreSQL one. Most tests seed a whole demo service
// first, which takes seconds on a machine busy with both runs: the time limits allow for that.
export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TEST_DIALECT: 'sqlite' },
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
