// Request logging: API operations at info (two lines each, as Fastify writes them), everything else
// (the built app's files, pictures, pages) in one line at debug, so that loading the app does not
// print a line per file. The token header is always censored.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** Request log line without query values or secrets: method, path and a few headers. */
function requestLogFields(request: { method: string; url: string; ip?: string; headers: Record<string, unknown> }) {
  return {
    method: request.method,
    path: request.url.split('?')[0],
    remoteAddress: request.ip,
    headers: {
      token: request.headers.token,
      'user-agent': request.headers['user-agent'],
      version: request.headers.version,
      platform: request.headers.platform,
    },
  };
}

export const isApiRequest = (request: { url?: string }): boolean => (request.url ?? '').startsWith('/api/');

export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    // The token header is always censored, even where a serializer would pass it.
    redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: { req: requestLogFields },
  };
}

/** Fastify's own request lines are kept for API operations only. */
export const quietRequestLogging = (request: { url?: string }): boolean => !isApiRequest(request);

export function registerQuietRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (!isApiRequest(request)) {
      request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
    done();
  });
}
