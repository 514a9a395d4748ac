import { defineConfig } from 'vitest/config';

// One run covers every workspace; each project keeps its own environment. With TEST_DATABASE_URL
// (a PostgreSQL cluster, e.g. from scripts/postgres.mjs) the server's tests run a second time on it.
const postgres = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: './server/vitest.config.ts',
        root: './server',
        // Each test service makes, migrates and seeds its own database over the network: slower than
        // a SQLite file, more so while the SQLite run shares the machine.
        test: { name: 'server-postgres', env: { TEST_DIALECT: 'postgres' }, testTimeout: 60_000, hookTimeout: 60_000 },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: ['contract', 'server', 'app', ...postgres],
  },
});
