import { defineProject } from 'vitest/config';

// TEST_DIALECT picks the database of the test services (test/support/postgres.ts); this project is
// the SQLite run, the root config adds the PostgreSQL one.
export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TEST_DIALECT: 'sqlite' },
  },
});
