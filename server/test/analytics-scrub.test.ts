// Analytics keep no secrets: anything shaped like a sign-in token or a ticket code is replaced in
// every stored text, wherever in the event it came.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signTicketToken } from '../src/ticket/token.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * 32 bytes give 43 base64url characters without padding. The text differs on each run, so the
 * scrubbing has to match by shape.
 */
const TOKEN = randomBytes(32).toString('base64url');
const TICKET = signTicketToken('some-secret-0123456789abcdef0123456789', { eventId: 'e', atoId: 'CW12345678' }, 0);
/**
 * The hyphens and hex digits of a UUID all belong to the base64url alphabet too, so it looks like
 * a short token. Its 36 characters must still be stored unchanged.
 */
const DEVICE = '550e8400-e29b-41d4-a716-446655440000';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ seed: false });
});
afterAll(() => t.close());

/**
 * Posts one event and reads back the newest row, so calls must be awaited one after the other. The
 * spread comes after `eventType`, letting a case override the default.
 */
async function stored(event: Record<string, unknown>) {
  expect((await t.signedPost('dataReport/add', { eventType: 'click', ...event })).status).toBe(0);
  const row = await t.db
    .selectFrom('analytics_event')
    .select(['event_id', 'payload'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return { eventId: row.event_id, fields: JSON.parse(row.payload) as Record<string, unknown> };
}

describe('stored analytics events', () => {
  it.each([
    ['a bearer token in the value', { eventValue: `Bearer ${TOKEN}` }, 'eventValue', 'Bearer [removed]'],
    ['a bare token as the category', { eventCategory: TOKEN }, 'eventCategory', '[removed]'],
    ['a token in a JSON text', { eventValue: `{"token":"${TOKEN}"}` }, 'eventValue', '{"token":"[removed]"}'],
    ['a ticket code in the value', { eventValue: `scan ${TICKET} ok` }, 'eventValue', 'scan [removed] ok'],
    ['a token after "token="', { pagePath: `pages/x?token=${TOKEN}` }, 'pagePath', 'pages/x?token=[removed]'],
    ['a device id, which is no secret', { deviceId: DEVICE }, 'deviceId', DEVICE],
  ])('%s', async (_, event, field, kept) => {
    expect((await stored(event)).fields[field]).toBe(kept);
  });

  it('scrubs the event id column as well', async () => {
    // The event id is kept twice, in its own column and in the payload. The underscore is itself a
    // base64url character, so keeping `scan_` shows that the match starts at the ticket code.
    const row = await stored({ eventId: `scan_${TICKET}` });
    expect([row.eventId, row.fields.eventId]).toEqual(['scan_[removed]', 'scan_[removed]']);
  });
});
