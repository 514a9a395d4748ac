// Request logging: one line per request once it is answered (method, path, status, time), at info
// for API operations and at debug for everything else (the built app's files, pictures, pages),
// so that loading the app does not print a line per file. The token header is always censored.
// The `req` serializer is the only way a request reaches a line: it names the few headers it keeps
// and censors the token itself, so no redaction pass (a deep copy of each line) runs per request.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

const CENSORED = '[redacted]';

/** Paths that hold a secret: a calendar feed's address is its only key. */
const SECRET_PATH = /^\/calendar\/[^/]*/;

/** Request log line without query values or secrets: method, path and a few headers. */
function requestLogFields(request: { method: string; url: string; ip?: string; headers: Record<string, unknown> }) {
  return {
    method: request.method,
    path: (request.url.split('?')[0] ?? '').replace(SECRET_PATH, '/calendar/[redacted]'),
    remoteAddress: request.ip,
    headers: {
      token: request.headers.token === undefined ? undefined : CENSORED,
      'user-agent': request.headers['user-agent'],
      version: request.headers.version,
      platform: request.headers.platform,
    },
  };
}

export const isApiRequest = (request: { url?: string }): boolean => (request.url ?? '').startsWith('/api/');

export interface LineSink {
  write(line: string): unknown;
}

/** Written at once when this much is waiting, whatever the turn. */
const BATCH_CHARS = 64 * 1024;

/**
 * Lines gathered over one turn of the event loop and handed to `out` together, at the end of the
 * turn or when the process exits: a write call per line cost more than the rest of a schedule
 * read, and pino's asynchronous stdout (a thread-pool hop per few lines) more still. When the
 * service is quiet a line is still written within the turn that made it.
 */
export function batchedLines(out: LineSink): LineSink & { flush(): void } {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!pending) return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  return {
    flush,
    write(line) {
      pending += line;
      if (pending.length >= BATCH_CHARS) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

let stdoutLines: LineSink | undefined;

/** The service's standard output as a batched sink, one per process, emptied on exit. */
function standardOutput(): LineSink {
  if (!stdoutLines) {
    const lines = batchedLines(process.stdout);
    process.once('exit', () => lines.flush());
    stdoutLines = lines;
  }
  return stdoutLines;
}

export function loggerOptions(level: string, stream?: LineSink): FastifyServerOptions['logger'] {
  return {
    level,
    stream: stream ?? standardOutput(),
    // Only the headers named in requestLogFields are written; authorization and cookie never are.
    serializers: { req: requestLogFields, res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }) },
  };
}

/** Written here instead of Fastify's two lines per request (incoming, completed). */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (isApiRequest(request)) request.log.info(fields, 'request completed');
    else request.log.debug(fields, 'request completed');
    done();
  });
}
