// Field values that pass their schema but that no database column can hold, refused after
// validation with the validator's kind of message, so that SQLite and PostgreSQL answer alike
// instead of one of them failing inside a query.
import type { TSchema } from '@sinclair/typebox';
import { REFUSAL, refuse, type Refusal } from './envelope.js';

/** Largest whole number the tables' integer columns hold: PostgreSQL's `integer` is 32-bit. */
export const MAX_STORED_INTEGER = 2_147_483_647;

const DIGITS_PATTERN = /^\^\[0-9\]\{1,\d+\}\$$/;

interface WholeField {
  /** Whether the field also takes its number written as digits. */
  digits: boolean;
}

function branchesOf(schema: TSchema): TSchema[] {
  const branches = (schema.anyOf ?? schema.oneOf) as TSchema[] | undefined;
  return branches ? branches.flatMap(branchesOf) : [schema];
}

/** Fields that take a whole number, by name: identifiers, counters and positions. */
function wholeFields(fields: TSchema): Map<string, WholeField> {
  const out = new Map<string, WholeField>();
  for (const [name, schema] of Object.entries((fields.properties ?? {}) as Record<string, TSchema>)) {
    const branches = branchesOf(schema);
    if (!branches.some((b) => b.type === 'integer')) continue;
    const digits = branches.some((b) => b.type === 'string' && DIGITS_PATTERN.test(String(b.pattern ?? '')));
    out.set(name, { digits });
  }
  return out;
}

function holds(value: unknown, test: (leaf: unknown) => boolean): boolean {
  if (typeof value === 'object' && value !== null) return Object.values(value).some((v) => holds(v, test));
  return test(value);
}

const endless = (leaf: unknown) => typeof leaf === 'number' && !Number.isFinite(leaf);
const withNul = (leaf: unknown) => typeof leaf === 'string' && leaf.includes('\u0000');

/** What is wrong with one field's value, or null. */
function problemOf(value: unknown, whole: WholeField | undefined): string | null {
  // The validator reads the query texts "Infinity", "1e999" or 400 nines as an endless number,
  // which passes its integer check and skips its range check.
  if (holds(value, endless)) return 'must be a finite number';
  if (whole) {
    const n = typeof value === 'number' ? value : whole.digits && typeof value === 'string' ? Number(value) : NaN;
    if (n > MAX_STORED_INTEGER) return `must be at most ${MAX_STORED_INTEGER}`;
  }
  // PostgreSQL's texts cannot hold the character NUL; no real input carries one.
  if (holds(value, withNul)) return 'must not contain the character NUL';
  return null;
}

/**
 * The check of an operation's fields after validation: the refusal of a field that the database
 * could not store or match, or null.
 */
export function unstorableCheck(fields: TSchema, dataVar: 'querystring' | 'body') {
  const whole = wholeFields(fields);
  // Only declared fields: handlers read nothing else, and a refusal names only a field it knows.
  const names = Object.keys((fields.properties ?? {}) as Record<string, TSchema>);
  return (data: unknown): Refusal | null => {
    if (typeof data !== 'object' || data === null) return null;
    const record = data as Record<string, unknown>;
    for (const name of names) {
      if (!Object.hasOwn(record, name)) continue;
      const problem = problemOf(record[name], whole.get(name));
      if (problem) return refuse(REFUSAL.BAD_REQUEST, `Invalid request: ${dataVar}/${name} ${problem}`);
    }
    return null;
  };
}
