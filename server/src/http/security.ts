// Security headers (content security policy and helmet's usual set). They do not depend on the
// request, so helmet runs once at start-up and each answer copies its headers, instead of helmet
// building its middleware anew for every request. Files carry only the headers that act on them:
// the ones that govern a document (framing, opener, agent cluster…) go only with pages and with
// what a browser may open as one (SVG, XML); scripts keep the policy, which rules a worker.
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

function contentSecurityPolicy() {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // Vant sets inline styles on its components.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      mediaSrc: ["'self'", 'blob:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      // The in-app web page shows any address a link item or a settings text names.
      frameSrc: ["'self'", 'https:', 'http:'],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  };
}

/** Headers that an answer carries anyway, whatever helmet adds. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The headers helmet sets with this service's options. */
export async function securityHeaders(): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(),
    // Pictures may be shown by an app shell served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  probe.get('/', async () => '');
  try {
    const res = await probe.inject({ method: 'GET', url: '/' });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (!OWN_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
    }
    return headers;
  } finally {
    await probe.close();
  }
}

/** Headers that act on any file: where it may be loaded from, no type sniffing, HTTPS, referrers of what it loads. */
const FILE_HEADERS = new Set([
  'cross-origin-resource-policy',
  'x-content-type-options',
  'strict-transport-security',
  'referrer-policy',
]);
/** Scripts may run as workers, whose policy is the one delivered with their script. */
const SCRIPT_HEADERS = new Set([...FILE_HEADERS, 'content-security-policy']);

/** Types a browser may show as a document of their own. */
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i;
const SCRIPT_TYPE = /^\s*(text|application)\/(javascript|ecmascript)\b/i;

export type HeaderSet = 'document' | 'script' | 'file';

/** Which headers an answer takes: API answers and documents all of them, other files the ones that act on them. */
export function headerSetFor(url: string, contentType: string | undefined): HeaderSet {
  if (url.startsWith('/api/') || !contentType || DOCUMENT_TYPE.test(contentType)) return 'document';
  return SCRIPT_TYPE.test(contentType) ? 'script' : 'file';
}

const only = (headers: Record<string, string>, names: Set<string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => names.has(name)));

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const all = await securityHeaders();
  const sets: Record<HeaderSet, Record<string, string>> = {
    document: all,
    script: only(all, SCRIPT_HEADERS),
    file: only(all, FILE_HEADERS),
  };
  // Set as the answer goes out, when its type is known; error answers go through here too.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    reply.headers(sets[headerSetFor(request.url, type === undefined ? undefined : String(type))]);
    done(null, payload);
  });
}
