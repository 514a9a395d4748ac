// The suite's judge of answers: what it must flag, so that a suite passing says something.
import { OPERATIONS } from '@corvale/contract';
import { describe, expect, it } from 'vitest';
import { answerProblems, type Answer } from './answers.js';

/**
 * Its declared answer matters only in the last row, the one with status 0. Refusals are judged
 * without it.
 */
const op = OPERATIONS['organizer/appInfo'];
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
/**
 * A sound refusal by default. `fields` is spread last, so a row overrides just what it wants to
 * break.
 */
const envelope = (fields: Record<string, unknown>) =>
  JSON.stringify({ status: 4000, msg: 'The request could not be read.', data: null, _t: 1780909200, ...fields });

describe('answerProblems', () => {
  // Problems are listed in the order of the checks. A body that is not JSON ends them early, so
  // the HTTP 500 row says nothing of envelope fields. Traces follow the order of the patterns, not
  // of the text: "at route (" precedes "TypeError" although the message starts with the latter. In
  // the last row a missing field is reported as required and again for its type, and only the
  // first three errors are kept, hence `/version` twice and `/updateMode` once.
  it.each<[string, Answer, string[]]>([
    ['a refusal with a readable message', { statusCode: 200, headers: JSON_TYPE, body: envelope({}) }, []],
    [
      'an HTTP failure without an envelope',
      { statusCode: 500, headers: { 'content-type': 'text/plain' }, body: 'Internal Server Error' },
      ['HTTP 500', 'content type "text/plain"', 'not JSON: "Internal Server Error"'],
    ],
    [
      'the service failing inside',
      { statusCode: 200, headers: JSON_TYPE, body: envelope({ status: 5000, msg: 'Something went wrong.' }) },
      ['internal failure: Something went wrong.'],
    ],
    [
      'a stack trace in the message',
      {
        statusCode: 200,
        headers: JSON_TYPE,
        body: envelope({ msg: 'TypeError: x is undefined\n    at route (/srv/app/routes.ts:12:5)' }),
      },
      [
        `the service's insides in the answer: "at route ("`,
        `the service's insides in the answer: ".ts:12"`,
        `the service's insides in the answer: "TypeError"`,
        'unreadable refusal message "TypeError: x is undefined\\n    at route (/srv/app/routes.ts:12:5)"',
      ],
    ],
    [
      'a refusal without a message, with data',
      { statusCode: 200, headers: JSON_TYPE, body: envelope({ msg: ' ', data: {} }) },
      ['refusal 4000 with data', 'refusal 4000 without a message'],
    ],
    [
      'an envelope with a field too many',
      { statusCode: 200, headers: JSON_TYPE, body: envelope({ stack: 'x' }) },
      ['envelope fields _t,data,msg,stack,status'],
    ],
    [
      'a success whose data is not the declared answer',
      { statusCode: 200, headers: JSON_TYPE, body: envelope({ status: 0, msg: '', data: {} }) },
      [
        'answer /version: Expected required property',
        'answer /updateMode: Expected required property',
        'answer /version: Expected number',
      ],
    ],
  ])('%s', (_name, answer, problems) => {
    // The whole list is compared, so a surplus, missing or reordered line fails too.
    expect(answerProblems(op, answer)).toEqual(problems);
  });
});
