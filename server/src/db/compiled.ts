// Hot queries compiled once per shape. Kysely builds and compiles a query on every call, which for
// the small queries of a schedule read costs more than running them. A query built here is
// compiled once with stand-in values, and later calls only bind their own values in the same
// places; reads outside a transaction skip the connection queue (readNow). The builder must use
// its arguments as values only (never in names or raw SQL); the SQL text may depend only on which
// arguments are null and on the lengths of list arguments.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { NOT_NOW, readFirstNow, readNow } from './database.js';

/** Arguments are single values or lists of values. */
type Arg = string | number | null | ReadonlyArray<string | number>;

/** Where a compiled parameter comes from: an argument, an element of a list argument, or a fixed value. */
type Slot = { arg: number; index: number | null } | { value: unknown };

interface Shape<R> {
  compiled: CompiledQuery<R>;
  slots: Slot[];
}

// eslint-disable-next-line no-control-regex -- the stand-ins start with NUL, which no real value does
const STAND_IN = /^\u0000(\d+)(?:\.(\d+))?$/;

function standIn(arg: Arg, i: number): Arg {
  if (arg === null) return null;
  return Array.isArray(arg) ? arg.map((_, j) => `\u0000${i}.${j}`) : `\u0000${i}`;
}

function slotOf(parameter: unknown): Slot {
  const match = typeof parameter === 'string' ? STAND_IN.exec(parameter) : null;
  if (!match) return { value: parameter };
  return { arg: Number(match[1]), index: match[2] === undefined ? null : Number(match[2]) };
}

const shapeKey = (args: readonly Arg[]) =>
  args.map((a) => (a === null ? '-' : Array.isArray(a) ? String(a.length) : '.')).join(',');

function binder<DB extends object, A extends Arg[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, args: A) => CompiledQuery<R> {
  const shapes = new WeakMap<Kysely<DB>, Map<string, Shape<R>>>();

  function shapeFor(db: Kysely<DB>, args: A): Shape<R> {
    let byKey = shapes.get(db);
    if (!byKey) {
      byKey = new Map();
      shapes.set(db, byKey);
    }
    const key = shapeKey(args);
    let found = byKey.get(key);
    if (!found) {
      const compiled = build(db, ...(args.map(standIn) as A)).compile();
      if (compiled.sql.includes('\u0000')) throw new Error('a compiled query used an argument outside its values');
      found = { compiled, slots: compiled.parameters.map(slotOf) };
      byKey.set(key, found);
    }
    return found;
  }

  const bound = (db: Kysely<DB>, args: A): CompiledQuery<R> => {
    const { compiled, slots } = shapeFor(db, args);
    const parameters = slots.map((slot) => {
      if ('value' in slot) return slot.value;
      const arg = args[slot.arg];
      if (slot.index === null) {
        if (Array.isArray(arg)) throw new Error('a list argument was bound as a single value');
        return arg;
      }
      if (!Array.isArray(arg) || slot.index >= arg.length) throw new Error('a list argument changed its length');
      return arg[slot.index] as unknown;
    });
    return { ...compiled, parameters };
  };
  return bound;
}

export function compiledQuery<DB extends object, A extends Arg[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Promise<R[]> {
  const bound = binder(build);
  return async (db, ...args) => {
    const query = bound(db, args);
    return readNow(db, query) ?? (await db.executeQuery<R>(query)).rows;
  };
}

/**
 * A query that selects at most one row, compiled once: its row (or undefined), at once where the
 * read can run at once (SQLite outside a transaction), else a promise of it. Callers on the hot
 * path go on without waiting a turn when it is there.
 */
export function compiledFirst<DB extends object, A extends Arg[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => R | undefined | Promise<R | undefined> {
  const bound = binder(build);
  return (db, ...args) => {
    const query = bound(db, args);
    const now = readFirstNow(db, query);
    if (now !== NOT_NOW) return now;
    return db.executeQuery<R>(query).then((result) => result.rows[0]);
  };
}
