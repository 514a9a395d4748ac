// Values that a declared fields schema accepts, as fast-check arbitraries. The schemas are TypeBox,
// that is JSON Schema, so this reads the JSON Schema keywords the catalogue uses and nothing more.
import type { TSchema } from '@sinclair/typebox';
import fc from 'fast-check';

/** Longest text made for a field, however much it allows: long texts come from the hostile cases. */
const TEXT_CAP = 24;
const LIST_CAP = 4;

const INT32 = 2 ** 31 - 1;

function textOf(schema: TSchema): fc.Arbitrary<string> {
  const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
  const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength : Number.MAX_SAFE_INTEGER;
  if (typeof schema.pattern === 'string') {
    const pattern = new RegExp(schema.pattern as string);
    return fc.stringMatching(pattern).filter((text) => text.length >= minLength && text.length <= maxLength);
  }
  const cap = Math.min(maxLength, Math.max(minLength, TEXT_CAP));
  return fc.oneof(fc.string({ minLength, maxLength: cap }), fc.string({ minLength, maxLength: cap, unit: 'grapheme' }));
}

function wholeOf(schema: TSchema): fc.Arbitrary<number> {
  const min = typeof schema.minimum === 'number' ? schema.minimum : -INT32;
  const max = typeof schema.maximum === 'number' ? schema.maximum : INT32;
  // fast-check's integers are 32-bit; the ends of a wider range are tried as they are. Small ones
  // are where the demo's identifiers lie, so that handlers find records to act on.
  return fc.oneof(
    { arbitrary: fc.integer({ min: Math.max(min, -INT32), max: Math.min(max, INT32) }), weight: 3 },
    { arbitrary: fc.integer({ min: Math.max(min, 0), max: Math.max(Math.min(max, 200), min) }), weight: 3 },
    { arbitrary: fc.constantFrom(min, max), weight: 1 },
  );
}

function numberOf(schema: TSchema): fc.Arbitrary<number> {
  const min = typeof schema.minimum === 'number' ? schema.minimum : -1e9;
  const max = typeof schema.maximum === 'number' ? schema.maximum : 1e9;
  return fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
}

/** An arbitrary of values the schema accepts. */
export function valueOf(schema: TSchema): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const as unknown);
  const branches = (schema.anyOf ?? schema.oneOf) as TSchema[] | undefined;
  if (branches) return fc.oneof(...branches.map(valueOf));
  switch (schema.type) {
    case 'string':
      return textOf(schema);
    case 'integer':
      return wholeOf(schema);
    case 'number':
      return numberOf(schema);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array': {
      const maxLength = Math.min(typeof schema.maxItems === 'number' ? schema.maxItems : LIST_CAP, LIST_CAP);
      const minLength = Math.min(typeof schema.minItems === 'number' ? schema.minItems : 0, maxLength);
      return fc.array(valueOf((schema.items ?? {}) as TSchema), { minLength, maxLength });
    }
    case 'object':
      return recordOf(schema);
    default:
      // Unknown: any JSON value, shallow.
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** Records the schema accepts: its required fields always, the optional ones or not. */
export function recordOf(schema: TSchema): fc.Arbitrary<Record<string, unknown>> {
  const properties = (schema.properties ?? {}) as Record<string, TSchema>;
  const required = (schema.required ?? []) as string[];
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, property] of Object.entries(properties)) model[name] = valueOf(property);
  return fc.record(model, { requiredKeys: required.filter((name) => name in model) }) as fc.Arbitrary<
    Record<string, unknown>
  >;
}

/** The field names of a fields schema, and which of them are required. */
export function fieldNames(schema: TSchema): { all: string[]; required: string[] } {
  return {
    all: Object.keys((schema.properties ?? {}) as Record<string, TSchema>),
    required: [...((schema.required ?? []) as string[])],
  };
}
