// Hostile requests: deep nesting, oversized bodies and oversized request lines are refused with an
// envelope before any signing work, and nothing of them reaches the error log.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_ID, type Envelope } from '@corvale/contract';
import { nestsDeeper } from '../src/http/request-limits.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Writes depth - 1 pairs because the record around the field counts as the first level: nested(9)
 * gives eight lists, and the body holding them is nine deep. The depth must be at least 2, since 1
 * yields no text and the body would stop being JSON.
 */
const nested = (depth: number) => '['.repeat(depth - 1) + ']'.repeat(depth - 1);
/** A signed POST's body whose `email` field nests lists so that the whole body is `depth` deep. */
const deepBody = (depth: number) => `{"signV1":"0123456789abcdef0123456789abcdef","email":${nested(depth)}}`;

// The limit is inclusive: record, list, record, list makes four levels, which pass at 4 and are
// deeper at 3. Brackets inside a string don't count, and an escaped quote must not end the string,
// or the brackets after it would be counted.
describe('nesting depth of JSON text', () => {
  it.each([
    ['{}', 1, false],
    ['{"a":[{"b":[]}]}', 4, false],
    ['{"a":[{"b":[]}]}', 3, true],
    ['{"a":"[[[[[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[[","b":[]}', 2, false],
    ['{"a":"\\"[[[[","b":[]}', 1, true],
  ])('%s within %i: deeper %s', (text, max, deeper) => {
    expect(nestsDeeper(text, max)).toBe(deeper);
  });
});

describe('hostile requests', () => {
  let t: TestApp;
  // Shared by every test of this group, so the last one can look back over all the requests sent
  // before it.
  const logLines: string[] = [];

  beforeAll(async () => {
    t = await makeTestApp({ logLines });
  });
  afterAll(() => t.close());

  async function post(body: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/passport/loginByEmail',
      headers: { 'content-type': 'application/json', appId: 'corvale_week' },
      payload: body,
    });
    return { http: res.statusCode, envelope: res.json<Envelope<null>>() };
  }

  // The 30,000 case is about 60 KB and still meets the nesting check, while 120,000 makes about
  // 240 KB and gets the size message although it is too deep as well. Size is therefore judged
  // first, then nesting, then the signature.
  it.each([
    // Eight deep passes the limits and is judged by the signature.
    [8, 4003, 'Invalid request signature. Please update the app and try again.'],
    [9, 4000, 'The request is nested too deeply.'],
    [30_000, 4000, 'The request is nested too deeply.'],
    // The flood that overflowed the signature's stack is over the size limit as well.
    [120_000, 4000, 'The request is too large.'],
  ])('a body nested %i deep is answered %i', async (depth, status, msg) => {
    const { http, envelope } = await post(deepBody(depth));
    expect(http).toBe(200);
    expect([envelope.status, envelope.msg]).toEqual([status, msg]);
  });

  it('refuses a body over the size limit', async () => {
    // The letters alone fill 64 KiB and the JSON around them goes past it. The record is flat, so
    // nesting can't be the cause of the refusal.
    const body = JSON.stringify({ email: 'a'.repeat(64 * 1024), signV1: 'x' });
    const { http, envelope } = await post(body);
    expect(http).toBe(200);
    expect([envelope.status, envelope.msg]).toEqual([4000, 'The request is too large.']);
  });

  it('refuses a query whose list field nests too deeply, before its signature', async () => {
    // The signature is wrong too, so 4000 instead of 4003 shows that nesting was checked first.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/tembra/rerScheduleV2?eventId=${EVENT_ID}&category=${encodeURIComponent(nested(10))}&signV1=x`,
    });
    expect(res.json()).toMatchObject({ status: 4000, msg: 'The request is nested too deeply.' });
  });

  it('left no failure in the log', () => {
    // Level 50 is an error in pino's numbering. This test has to stay after the requests whose
    // lines it reads.
    expect(logLines.filter((line) => line.includes('"level":50'))).toEqual([]);
  });
});

describe('a request line of 1 MB', () => {
  let t: TestApp;
  let port = 0;

  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    // A real socket is needed here, because injected requests bypass Node's HTTP parser, which is
    // what rejects an oversized request line before any route runs. Port 0 lets the system pick a
    // free port, read back on the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  it('is answered with the envelope, not a bare HTTP error', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path: `/api/organizer/home?eventId=${'x'.repeat(1024 * 1024)}` },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // A connection cut without an answer rejects the promise, so the test fails at once instead
      // of waiting for its timeout.
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ status: 4000, msg: 'The request is too large.', data: null });
  });
});
