/*
 * Checks what the request log writes for a finished request, and when batched lines reach their
 * output. The first group builds a bare Fastify app around the logger options, injects one request
 * and compares the parsed lines. The second drives the batching writer by hand and lets turns of
 * the event loop pass between writes. In both, the output is an array in memory.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { batchedLines, loggerOptions, registerRequestLog } from '../src/http/request-log.js';

async function logged(url: string, headers: Record<string, string>): Promise<unknown[]> {
  const lines: string[] = [];
  // Fastify's own request lines are switched off, otherwise they would join the registered one and
  // the count of one line would fail.
  const app = Fastify({
    logger: loggerOptions('info', { write: (line) => void lines.push(line) }),
    disableRequestLogging: true,
  });
  registerRequestLog(app);
  app.get('/api/x/y', async () => ({ status: 0 }));
  await app.ready();
  await app.inject({ method: 'GET', url, headers });
  await app.close();
  return lines.map((line) => JSON.parse(line) as unknown);
}

describe('request log', () => {
  it.each([
    [
      'a signed-in call',
      { token: 'A'.repeat(43), authorization: 'Bearer b', cookie: 'c=d', version: '153', platform: 'app' },
      { token: '[redacted]', version: '153', platform: 'app', 'user-agent': 'lightMyRequest' },
    ],
    ['a signed-out call', { 'user-agent': 'phone' }, { 'user-agent': 'phone' }],
  ])('writes one line for %s with the kept headers, the token censored', async (_name, headers, kept) => {
    const lines = (await logged('/api/x/y?signV1=abc&eventId=1', headers)) as Array<Record<string, unknown>>;
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line).toMatchObject({ level: 30, msg: 'request completed', res: { statusCode: 200 } });
    // The comparison is exact, so a further header or a query string left in the path fails it.
    expect(line!.req).toEqual({ method: 'GET', path: '/api/x/y', remoteAddress: '127.0.0.1', headers: kept });
    expect(JSON.stringify(line)).not.toMatch(/AAAA|Bearer|c=d|signV1/);
  });
});

describe('batched log lines', () => {
  // Immediates run in the order they were queued, after pending microtasks, so a write scheduled
  // earlier in either way is done when this resolves.
  const turnEnds = () => new Promise((resolve) => setImmediate(resolve));

  it('go out together at the end of the turn that wrote them, in order, and a later turn writes its own', async () => {
    const writes: string[] = [];
    const lines = batchedLines({ write: (text) => writes.push(text) });
    lines.write('a\n');
    lines.write('b\n');
    expect(writes).toEqual([]);
    await turnEnds();
    lines.write('c\n');
    await turnEnds();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('are written at once by flush (as on exit), and nothing is written twice', async () => {
    const writes: string[] = [];
    const lines = batchedLines({ write: (text) => writes.push(text) });
    lines.write('last words\n');
    lines.flush();
    expect(writes).toEqual(['last words\n']);
    // Gives a write still scheduled from before the flush its chance to repeat the line.
    await turnEnds();
    expect(writes).toEqual(['last words\n']);
  });
});
