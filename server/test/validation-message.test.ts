// Validation refusals name each field once, with what it may be: the hostile-input suite found the
// analytics operation answering a 354-character text that said "must be equal to constant" seven times.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * One app serves all rows, as each request is meant to be refused by validation.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('validation refusals', () => {
  // A row holds the test name, method, operation, data and full expected message. The word `seven`
  // breaks two alternatives, integer and digit pattern, yet the field is named once with both
  // joined by "or". The 65-character text is one over the limit of 64.
  it.each<[string, 'GET' | 'POST', string, Record<string, unknown>, string]>([
    [
      'a word outside a list of allowed words',
      'POST',
      'dataReport/add',
      { eventType: '' },
      'Invalid request: body/eventType must be one of "enterPage", "click", "switch", "search", "chat", "share", "error"',
    ],
    [
      'a word outside a pair of allowed words',
      'GET',
      'organizer/practitionerList',
      { tab: 'x' },
      'Invalid request: querystring/tab must be one of "", "practitioners"',
    ],
    [
      'an identifier that is neither a number nor digits',
      'GET',
      'tembra/scheduleInfo',
      { calendarId: 'seven' },
      'Invalid request: querystring/calendarId must be integer or must match pattern "^[0-9]{1,12}$"',
    ],
    [
      'a missing field',
      'GET',
      'organizer/home',
      {},
      "Invalid request: querystring must have required property 'eventId'",
    ],
    [
      'a text over its length',
      'GET',
      'organizer/home',
      { eventId: 'e'.repeat(65) },
      'Invalid request: querystring/eventId must NOT have more than 64 characters',
    ],
  ])('%s', async (_name, method, url, data, msg) => {
    // GET data travels in the query and POST data in the body, which is why the expected messages
    // begin with `querystring` or `body`.
    const answer = method === 'GET' ? await t.signedGet(url, data) : await t.signedPost(url, data);
    // The whole message is compared, so a repeated field or an extra clause fails the row.
    expect({ status: answer.status, msg: answer.msg }).toEqual({ status: 4000, msg });
  });
});
