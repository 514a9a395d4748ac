// Answer serialising: for demo answers of a few operations, JSON.stringify of the envelope (what
// the service does) against the serialiser Fastify would compile from the operation's declared
// answer schema (fast-json-stringify), as a route's response schema would use it. The envelope's
// `data` is the answer or null (refusals share HTTP 200), so the schema is a union, which the
// serialiser resolves per answer; the answer alone (no union) is shown too. Prints rates; never
// fails on a number. Run alone with `node --import tsx bench/server-serialise.mjs`.
import { rmSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { Type } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';
import { seededDemo, tokenOf } from './support/demo-service.mjs';

const ROUNDS_MS = Number(process.env.BENCH_SERIALISE_MS ?? 1000);
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';

const { EVENT_ID, OPERATIONS, queryFields, signV1 } = await import('@corvale/contract');
const { buildApp } = await import('../server/src/app.js');
const { dir, config, db } = await seededDemo();
const token = await tokenOf(db, 'delegate@demo.corvale.test');
const app = await buildApp({ config, db });

async function answerOf(name, data) {
  const fields = queryFields(data);
  const query = new URLSearchParams({ ...fields, signV1: signV1(fields, config.signingConstant) });
  const res = await app.inject({ method: 'GET', url: `/api/${name}?${query}`, headers: { token } });
  const envelope = res.json();
  if (envelope.status !== 0) throw new Error(`${name}: status ${envelope.status} ${envelope.msg}`);
  return envelope;
}

const envelopeOf = (data) => Type.Object({ status: Type.Number(), msg: Type.String(), data, _t: Type.Number() });

function rate(fn) {
  let n = 0;
  const until = performance.now() + ROUNDS_MS;
  while (performance.now() < until) {
    for (let i = 0; i < 50; i++) fn();
    n += 50;
  }
  return (n / ROUNDS_MS) * 1000;
}

const cases = [
  ['organizer/home', { eventId: EVENT_ID }],
  ['tembra/scheduleInfo', { calendarId: 1, eventId: EVENT_ID }],
  ['tembra/rerScheduleV2', { category: CONFERENCE, eventId: EVENT_ID, page: 1, pageSize: 20 }],
  ['tembra/bookingCalendar', { eventId: EVENT_ID }],
];

console.log(`serialising demo answers, ${ROUNDS_MS} ms each (rates in answers per second)`);
for (const [name, data] of cases) {
  const envelope = await answerOf(name, data);
  const answer = OPERATIONS[name].answer;
  const withNull = fastJson(envelopeOf(Type.Union([answer, Type.Null()])));
  const answerOnly = fastJson(envelopeOf(answer));
  // Same answer (the serialiser writes keys in schema order, so texts may differ in order only).
  const same = isDeepStrictEqual(JSON.parse(withNull(envelope)), envelope);
  const plain = rate(() => JSON.stringify(envelope));
  const union = rate(() => withNull(envelope));
  const only = rate(() => answerOnly(envelope));
  const kb = (JSON.stringify(envelope).length / 1024).toFixed(1);
  console.log(
    `${name.padEnd(24)} ${kb.padStart(5)} KB  JSON.stringify ${plain.toFixed(0).padStart(7)}  ` +
      `schema (data or null) ${union.toFixed(0).padStart(7)} (${(union / plain).toFixed(2)}×)  ` +
      `schema (data only) ${only.toFixed(0).padStart(7)} (${(only / plain).toFixed(2)}×)${same ? '' : '  output differs'}`,
  );
}

await app.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
