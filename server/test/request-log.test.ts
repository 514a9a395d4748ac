import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions, registerRequestLog } from '../src/http/request-log.js';

async function logged(url: string, headers: Record<string, string>): Promise<unknown[]> {
  const lines: string[] = [];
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
    expect(line!.req).toEqual({ method: 'GET', path: '/api/x/y', remoteAddress: '127.0.0.1', headers: kept });
    expect(JSON.stringify(line)).not.toMatch(/AAAA|Bearer|c=d|signV1/);
  });
});
