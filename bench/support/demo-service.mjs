// The demo service as the benchmarks run it: a freshly seeded database in a temporary folder, the
// service built on it with its request log written to /dev/null (still formatted, as in production),
// and sign-in tokens issued directly.
import { mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BENCH_TICKET_SECRET = 'bench-ticket-secret-0123456789abcdef0123456789';

/**
 * A migrated, seeded demo database in a new temporary folder (`dir`, for removing it afterwards):
 * a SQLite file there, or the (empty) PostgreSQL database of `databaseUrl`.
 */
export async function seededDemo({ prefix = 'corvale-bench-', appDist, logLevel, databaseUrl } = {}) {
  const { resolveConfig } = await import('../../server/src/config.js');
  const { migrate, openDatabase } = await import('../../server/src/database.js');
  const { seedIfEmpty } = await import('../../server/src/seed/index.js');
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const config = resolveConfig({
    varDir: dir,
    databaseFile: join(dir, 'bench.db'),
    appDist: appDist ?? join(dir, 'no-app'),
    ticketSecret: BENCH_TICKET_SECRET,
    smtpUrl: undefined,
    databaseUrl,
    ...(logLevel ? { logLevel } : {}),
  });
  const db = openDatabase(databaseUrl ?? config.databaseFile);
  await migrate(db);
  await seedIfEmpty(db, config);
  return { dir, config, db };
}

/** The service on that database, its request log lines going to /dev/null. */
export async function quietService(config, db) {
  const { buildApp } = await import('../../server/src/app.js');
  const sink = openSync('/dev/null', 'w');
  return buildApp({ config, db, logStream: { write: (line) => void writeSync(sink, line) } });
}

/** A fresh sign-in token of the demo account with this address. */
export async function tokenOf(db, email) {
  const { issueToken } = await import('../../server/src/accounts/tokens.js');
  const account = await db.selectFrom('account').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return issueToken(db, account.id, new Date().toISOString());
}
