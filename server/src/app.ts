// Builds the service (not yet listening; `inject` readies it): one Fastify instance with the API under /api, generated pictures under /media
// and the built app at "/". Tests use it through `inject`; main.ts listens.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { resolveConfig, type Config } from './config.js';
import { databaseTarget, migrate, openDatabase, type Db } from './database.js';
import { registerAnswerCompression } from './http/answer-compression.js';
import { accountForToken, tokenLifetime } from './accounts/tokens.js';
import { registerAuth } from './http/auth.js';
import { REFUSAL, refuse } from './http/envelope.js';
import { loggerOptions, registerRequestLog } from './http/request-log.js';
import { clientErrorHandler, refusalOfError, registerJsonLimits } from './http/request-limits.js';
import { registerSecurityHeaders } from './http/security.js';
import { validationText } from './http/validation-message.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { calendarFeedRoutes, calendarRoutes } from './calendar/index.js';
import { checkinRoutes } from './checkin/index.js';
import { contentRoutes } from './content/index.js';
import { inboxRoutes } from './inbox/index.js';
import { objectPolicyRoutes, objectStoreRoutes, type ObjectStorages } from './objects/index.js';
import { peopleRoutes } from './people/index.js';
import { pledgeRoutes } from './pledges/index.js';
import { programmeRoutes } from './programme/index.js';
import { reminderRoutes } from './reminders/index.js';
import { coreRoutes } from './routes.js';
import './http/context.js';

export interface BuildOptions {
  config?: Partial<Config>;
  /** An open, migrated database; without one the configured file is opened and migrated. */
  db?: Db;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Clock in milliseconds since 1970 (tests move it). */
  now?: () => number;
  mailer?: Mailer;
  /** Print one-time codes on the console when mail goes to the outbox (the local start does). */
  printCodes?: boolean;
  /** Where the object store keeps pictures; by default two folders of the data folder. */
  objectStorages?: ObjectStorages;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(options.config);
  const ownDb = !options.db;
  const db = options.db ?? openDatabase(databaseTarget(config));
  if (ownDb) await migrate(db);
  const now = options.now ?? Date.now;

  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(config.logLevel, options.logStream) : false,
    // Request lines are written by request-log.ts: one per request, the app files at debug.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // Off unless set: a forwarded address from anyone else would let a client pick its own limits.
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
    clientErrorHandler,
    // Validation answers an envelope; keep the first problem only, each field named once.
    ajv: { customOptions: { allErrors: false } },
    schemaErrorFormatter: (errors, dataVar) => new Error(validationText(errors, dataVar)),
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  app.decorate('mailer', options.mailer ?? createMailer(config, now));
  if (ownDb) app.addHook('onClose', async () => db.destroy());
  registerJsonLimits(app);

  await registerSecurityHeaders(app);
  // Before any route: the plugin adds its hooks to routes as they are declared. It compresses the
  // files; API answers are compressed in memory by answer-compression.ts before its hook runs.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  registerRequestLog(app);
  const lifetime = tokenLifetime(config.tokenIdleDays, config.tokenMaxDays);
  registerAuth(app, (token) => accountForToken(db, token, now(), lifetime));

  app.setErrorHandler(
    (error: { validation?: unknown; statusCode?: number; refusal?: unknown; message: string }, request, reply) => {
      if (error.validation) {
        return reply.status(200).send(refuse(REFUSAL.BAD_REQUEST, `Invalid request: ${error.message}`));
      }
      const refusal = refusalOfError(error);
      if (refusal) return reply.status(200).send(refuse(REFUSAL.BAD_REQUEST, refusal));
      request.log.error({ err: error }, 'request failed');
      return reply.status(200).send(refuse(REFUSAL.INTERNAL, 'Something went wrong. Please try again.'));
    },
  );

  await app.register(
    async (api) => {
      registerAnswerCompression(api);
      await api.register(coreRoutes, { printCodes: options.printCodes ?? false });
      await api.register(programmeRoutes);
      await api.register(checkinRoutes);
      await api.register(inboxRoutes);
      await api.register(objectPolicyRoutes);
      await api.register(contentRoutes);
      await api.register(pledgeRoutes);
      await api.register(peopleRoutes);
      await api.register(reminderRoutes);
      await api.register(calendarRoutes);
    },
    { prefix: '/api' },
  );

  await app.register(objectStoreRoutes, { storages: options.objectStorages });
  await app.register(calendarFeedRoutes);

  const mediaDir = join(config.varDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  // `x-oss-process` resize queries are ignored here: the demo pictures are vector graphics.
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, index: false });
  await app.register(fastifyStatic, {
    root: join(import.meta.dirname, '..', 'public'),
    prefix: '/site/',
    decorateReply: false,
  });

  const hasApp = existsSync(join(config.appDist, 'index.html'));
  if (hasApp) {
    // Vite names built assets by content hash, so they never change.
    if (existsSync(join(config.appDist, 'assets'))) {
      await app.register(fastifyStatic, {
        root: join(config.appDist, 'assets'),
        prefix: '/assets/',
        decorateReply: false,
        maxAge: '365d',
        immutable: true,
      });
    }
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/' });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.status(200).send(refuse(REFUSAL.NOT_FOUND, 'This operation does not exist.'));
    }
    const wantsPage = request.method === 'GET' && String(request.headers.accept ?? '').includes('text/html');
    if (hasApp && wantsPage && !request.url.startsWith('/media/') && !request.url.startsWith('/oss/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).type('text/plain').send('Not found');
  });

  return app;
}
