// Opens an embedded SQLite database and runs schema migrations. Knows no area: the composition
// root (../database.ts) names the tables and hands in every area's migrations.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  OperationNodeTransformer,
  SelectModifierNode,
  SqliteDialect,
  type CompiledQuery,
  type KyselyPlugin,
  type Migration,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryNode,
  type SqliteDatabase,
  type UnknownRow,
} from 'kysely';

/** Prepared statements kept per connection; the service has a few hundred distinct queries at most. */
export const STATEMENT_CACHE_SIZE = 500;

/** A prepare that keeps what it made, dropping the least recently used entry when full. */
function remembering<T>(make: (text: string) => T, size: number): (text: string) => T {
  const made = new Map<string, T>();
  return (text) => {
    let found = made.get(text);
    if (found !== undefined) {
      made.delete(text);
    } else {
      found = make(text);
      if (made.size >= size) made.delete(made.keys().next().value ?? '');
    }
    made.set(text, found);
    return found;
  };
}

/**
 * The connection as Kysely's driver sees it, with `prepare` answered from a cache: the driver
 * prepares every query anew, which costs more than running the small queries themselves. SQLite
 * re-prepares a cached statement by itself after a schema change. Kysely never streams here, so a
 * statement is never busy when it is handed out again.
 */
export function cachingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const prepare = remembering((text) => sqlite.prepare(text), size);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare,
  };
}

interface Reader {
  statement: SQLite.Statement | null;
  record: (row: unknown[]) => unknown;
}

/** A function that makes the record of a row: one fixed shape, which V8 builds fast. */
function recordMaker(columns: string[]): (row: unknown[]) => unknown {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ');
  // The names are the statement's own column names, written as quoted keys.
  return new Function('row', `return { ${fields} };`) as (row: unknown[]) => unknown;
}

const connections = new WeakMap<object, { sqlite: SQLite.Database; reader: (text: string) => Reader }>();

/**
 * Runs a compiled read at once, beside Kysely's connection queue, when no transaction is open on
 * the connection: a single statement on better-sqlite3 runs whole and reads committed data. Rows
 * come as arrays and are turned into records here, which is cheaper than better-sqlite3 making the
 * records. Answers undefined when the read must take its turn instead (a transaction is open, a
 * transaction's own handle was given, the statement writes, or another dialect is in use).
 */
export function readNow<DB, R>(db: Kysely<DB>, query: CompiledQuery<R>): R[] | undefined {
  const connection = connections.get(db);
  if (!connection || connection.sqlite.inTransaction) return undefined;
  const { statement, record } = connection.reader(query.sql);
  if (!statement) return undefined;
  return (statement.all(query.parameters) as unknown[][]).map(record) as R[];
}

/** What readFirstNow answers when the read must take its turn. */
export const NOT_NOW: unique symbol = Symbol('not now');

/** The first row of a compiled read run at once, as readNow runs it (stepping once), or NOT_NOW. */
export function readFirstNow<DB, R>(db: Kysely<DB>, query: CompiledQuery<R>): R | undefined | typeof NOT_NOW {
  const connection = connections.get(db);
  if (!connection || connection.sqlite.inTransaction) return NOT_NOW;
  const { statement, record } = connection.reader(query.sql);
  if (!statement) return NOT_NOW;
  const row = statement.get(query.parameters) as unknown[] | undefined;
  return row === undefined ? undefined : (record(row) as R);
}

/** Drops `for update` and its kin, which SQLite does not know: its transactions never overlap. */
class WithoutRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode): SelectQueryNode {
    const query = super.transformSelectQuery(node);
    const kept = query.endModifiers?.filter((m) => !(SelectModifierNode.is(m) && isLock(m)));
    return kept?.length === query.endModifiers?.length ? query : { ...query, endModifiers: kept };
  }
}

const LOCKS: ReadonlySet<string> = new Set([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);
const isLock = (node: SelectModifierNode) => node.modifier !== undefined && LOCKS.has(node.modifier);

export class SqliteRowLocks implements KyselyPlugin {
  readonly #transformer = new WithoutRowLocks();
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

export function openSqlite<DB>(file: string): Kysely<DB> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // WAL makes NORMAL durable enough: a power cut may lose the last commit, never corrupt the file.
  sqlite.pragma('synchronous = NORMAL');
  const statements = cachingStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }), plugins: [new SqliteRowLocks()] });
  const reader = remembering((text): Reader => {
    const statement = sqlite.prepare(text);
    if (!statement.reader) return { statement: null, record: () => null };
    return { statement: statement.raw(true), record: recordMaker(statement.columns().map((c) => c.name)) };
  }, STATEMENT_CACHE_SIZE);
  connections.set(db, { sqlite, reader });
  return db;
}

/** Brings the schema up to date with the given migrations (names sort in the order they run); throws when one fails. */
export async function runMigrations<DB>(db: Kysely<DB>, migrations: Record<string, Migration>): Promise<void> {
  const provider = { getMigrations: async () => migrations };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
