// Hostile requests for one operation, as plain plans that the suite turns into requests: fields made
// from the operation's schema and then broken, signed rightly or not, sent by callers with or without
// a good token, over transports that lie about their content.
import type { Operation } from '@corvale/contract';
import fc from 'fast-check';
import { fieldNames, recordOf } from './schema-values.js';

/** Who sends it; the suite holds a token of each kind for every operation. */
export type Caller = 'nobody' | 'attendee' | 'crew' | 'registered' | 'unknownToken' | 'revokedToken' | 'oddToken';

export type Signature = 'right' | 'missing' | 'wrong' | 'replayed' | 'notText';

export type Transport =
  | { kind: 'standard' }
  /** A POST's JSON under another content type (or none). */
  | { kind: 'contentType'; contentType: string | null }
  /** A POST body that is not JSON, under a JSON content type. */
  | { kind: 'brokenBody'; body: string | number[] }
  /** A GET whose fields arrive twice; signed over what the service parses, or over the first values. */
  | { kind: 'repeatedKeys'; signedAsParsed: boolean }
  /** A GET with odd text after its fields. */
  | { kind: 'oddQuery'; text: string }
  /** The other method than the declared one. */
  | { kind: 'wrongMethod' };

export interface Plan {
  /** What was broken, for the failure report. */
  broken: string;
  /** The body or query record; not always a record for a POST. */
  fields: unknown;
  /** A record the `replayed` signature is taken from. */
  other: Record<string, unknown>;
  signature: Signature;
  caller: Caller;
  transport: Transport;
  /** Sent twice, the second time exactly as the first. */
  twice: boolean;
  /** The token header of the `oddToken` caller, by its name in ODD_TOKENS. */
  oddToken: keyof typeof ODD_TOKENS;
}

/**
 * Huge texts. A POST carries a megabyte; punctuation, which the signature drops, so that signing it
 * costs the client little. A GET carries what a listening server lets through its 16 KB limit on
 * request lines (beyond it the HTTP parser answers, see request-limits.test.ts).
 */
export const HUGE_TEXT = { POST: '-'.repeat(1 << 20), GET: 'x'.repeat(15_000) };

/** Texts that tend to break parsers, encoders, databases and comparisons. */
export const ODD_TEXTS = [
  '\ud800',
  'a\udfffb',
  '\ud83d',
  '\u0000',
  'a\u0000b',
  '\u202eevil\u202c',
  '\u200f\u200e\u061c',
  '\u200b\u2060\ufeff',
  '\uffff\ufffe',
  '\u{10ffff}',
  '👩‍👩‍👧‍👦🏳️‍🌈',
  'e\u0301\u0302\u0303',
  'Z' + '\u0336\u0334\u0335'.repeat(40),
  '\r\n\t\u000b\u000c\u0085\u2028\u2029',
  'İıßﬃ',
  '%00%ff%',
  "'; drop table account; --",
  '../../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '\\"\\u0000',
  '   ',
];

/** Numbers outside any declared range, and texts that look like numbers to a lenient reader. */
export const ODD_NUMBERS: unknown[] = [
  -1,
  -0,
  0.5,
  1e21,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 64,
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '0x1f',
  ' 7',
  '7 ',
  '+7',
  '٣',
  '1_000',
  '00000000000001',
  '9'.repeat(400),
  '',
];

const wrongType: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
  fc.constantFrom({}, []),
);

const oddKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'signV1', 'sign', 'token', '', ' ', '0', 'a.b'),
  fc.constantFrom('a[b]', 'k'.repeat(300), '\u0000', '\ud800'),
  fc.string({ maxLength: 10 }),
);

/** Records and lists nested `depth` deep. */
const deep: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 2, max: 80 }), fc.constantFrom('list', 'record', 'mixed'))
  .map(([depth, kind]) => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) {
      const list = kind === 'list' || (kind === 'mixed' && i % 2 === 0);
      value = list ? [value] : { a: value };
    }
    return value;
  });

function withField(record: Record<string, unknown>, name: string | undefined, value: unknown) {
  return name === undefined ? { ...record, field: value } : { ...record, [name]: value };
}

/** The operation's fields, valid or broken in one of the ways a hostile caller would. */
export function fieldsFor(op: Operation): fc.Arbitrary<{ broken: string; fields: unknown }> {
  const valid = recordOf(op.fields);
  const { all, required } = fieldNames(op.fields);
  const someField = all.length ? fc.constantFrom(...all) : fc.constant(undefined);
  const set = (broken: string, value: fc.Arbitrary<unknown>) =>
    fc.tuple(valid, someField, value).map(([record, name, v]) => ({ broken, fields: withField(record, name, v) }));
  const cases: Array<fc.WeightedArbitrary<{ broken: string; fields: unknown }>> = [
    { weight: 6, arbitrary: valid.map((fields) => ({ broken: 'none', fields })) },
    { weight: 3, arbitrary: set('wrong type', wrongType) },
    { weight: 2, arbitrary: set('odd text', fc.constantFrom(...ODD_TEXTS)) },
    { weight: 2, arbitrary: set('odd number', fc.constantFrom(...ODD_NUMBERS)) },
    { weight: 1, arbitrary: set('nested deep', deep) },
    { weight: 1, arbitrary: set('huge text', fc.constant(HUGE_TEXT[op.method])) },
    {
      weight: 1,
      arbitrary: valid.map((record) => ({
        broken: 'empty texts',
        fields: Object.fromEntries(Object.keys(record).map((name) => [name, ''])),
      })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(valid, fc.dictionary(oddKey, fc.jsonValue({ maxDepth: 2 }), { minKeys: 1, maxKeys: 4 }))
        .map(([record, extra]) => ({ broken: 'extra fields', fields: Object.assign(extra, record) })),
    },
  ];
  if (required.length) {
    cases.push({
      weight: 2,
      arbitrary: fc.tuple(valid, fc.subarray(required, { minLength: 1 })).map(([record, gone]) => ({
        broken: `missing ${gone.join(', ')}`,
        fields: Object.fromEntries(Object.entries(record).filter(([name]) => !gone.includes(name))),
      })),
    });
  }
  if (op.method === 'POST') {
    cases.push({
      weight: 1,
      arbitrary: fc.constantFrom<unknown>([], [1, 2], 'text', 42, null, true).map((fields) => ({
        broken: 'not a record',
        fields,
      })),
    });
  }
  return fc.oneof(...cases);
}

const LYING_TYPES = [
  null,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zz',
  'application/xml',
  'application/json; charset=utf-16',
  'application/jsonx',
  'image/png',
];

const BROKEN_BODIES: Array<string | number[]> = [
  '',
  '{',
  '{"a":',
  '{"a":1}}',
  '{"a":1,}',
  "{'a':1}",
  '\ufeff{}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '[' + '['.repeat(5000),
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
  '1e99999',
  [0xff, 0xfe, 0x7b, 0x7d],
  [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d],
];

const ODD_QUERIES = [
  '&&&',
  '&=',
  '&=x',
  '&a[b]=1&a[c]=2',
  '&%E0%A4%A',
  '&%00=%00',
  '&x=%ZZ',
  '&x=1;y=2',
  '&' + 'k=v&'.repeat(2000),
];

function transportFor(op: Operation): fc.Arbitrary<Transport> {
  const wrong = { weight: 1, arbitrary: fc.constant<Transport>({ kind: 'wrongMethod' }) };
  const standard = { weight: 10, arbitrary: fc.constant<Transport>({ kind: 'standard' }) };
  if (op.method === 'POST') {
    return fc.oneof(
      standard,
      {
        weight: 2,
        arbitrary: fc
          .constantFrom(...LYING_TYPES)
          .map((contentType) => ({ kind: 'contentType', contentType }) as const),
      },
      {
        weight: 2,
        arbitrary: fc.constantFrom(...BROKEN_BODIES).map((body) => ({ kind: 'brokenBody', body }) as const),
      },
      wrong,
    );
  }
  return fc.oneof(
    standard,
    { weight: 2, arbitrary: fc.boolean().map((signedAsParsed) => ({ kind: 'repeatedKeys', signedAsParsed }) as const) },
    { weight: 2, arbitrary: fc.constantFrom(...ODD_QUERIES).map((text) => ({ kind: 'oddQuery', text }) as const) },
    wrong,
  );
}

/** The caller the operation is meant for most of the time, any other now and then. */
function callerFor(op: Operation): fc.Arbitrary<Caller> {
  const meant: Caller[] =
    op.access === 'crew' ? ['crew'] : op.access === 'signedIn' ? ['attendee', 'crew'] : ['nobody', 'attendee'];
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...meant) },
    {
      weight: 3,
      arbitrary: fc.constantFrom<Caller>(
        'nobody',
        'attendee',
        'registered',
        'unknownToken',
        'revokedToken',
        'oddToken',
      ),
    },
  );
}

const signature: fc.Arbitrary<Signature> = fc.oneof(
  { weight: 8, arbitrary: fc.constant<Signature>('right') },
  { weight: 3, arbitrary: fc.constantFrom<Signature>('missing', 'wrong', 'replayed', 'notText') },
);

/** Token headers that are no token at all, by name (a plan shows the name, not 8000 characters). */
export const ODD_TOKENS = {
  blank: ' ',
  bearer: 'Bearer abc',
  null: 'null',
  quoted: '"quoted"',
  assignment: 'token=abc',
  padded: `${'A'.repeat(43)}=`,
  long: 'x'.repeat(8000),
};

export function planFor(op: Operation): fc.Arbitrary<Plan> {
  return fc
    .record({
      broken: fieldsFor(op),
      other: recordOf(op.fields),
      signature,
      caller: callerFor(op),
      transport: transportFor(op),
      twice: fc.oneof({ weight: 5, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
      oddToken: fc.constantFrom(...(Object.keys(ODD_TOKENS) as Array<keyof typeof ODD_TOKENS>)),
    })
    .map(({ broken, ...rest }) => ({ ...rest, broken: broken.broken, fields: broken.fields }));
}
