// Local start: migrate, seed on first start, listen, and say where to go and where codes arrive.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadConfig, markVarDir } from './config.js';
import { databaseTarget, describeDatabase, migrate, openDatabase } from './database.js';
import { buildApp } from './app.js';
import { seedIfEmpty } from './seed/index.js';
import { DEMO_ACCOUNTS } from './seed/accounts.js';
import { DEMO_ROLE_CODE_PICTURE } from './inbox/index.js';

const config = loadConfig();
markVarDir(config.varDir);
const db = openDatabase(databaseTarget(config));
await migrate(db);
const seeded = await seedIfEmpty(db, config);
const app = await buildApp({ config, db, logger: true, printCodes: true });
app.addHook('onClose', async () => db.destroy());

// Stopping: the first SIGTERM or SIGINT stops accepting connections, answers the requests in flight
// (requests arriving on kept-alive connections meanwhile get a 503 that tells a load balancer to go
// elsewhere), then closes the database and exits with 0. A second signal, or requests still running
// after the grace period, end the process at once with 1; an open transaction is rolled back by the
// database, as after a crash. The handlers are in place before the server says it is running: a
// signal sent the moment that line appears must still find them.
/** Longer than any answer takes; shorter than the 10 s `npm start` waits before it kills the process. */
const SHUTDOWN_GRACE_MS = 8_000;
let stopping = false;

// Connections of the answers in flight are ended with their answer instead of being kept alive,
// which would hold the close up until the client let go.
const answering = new Set<ServerResponse>();
app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
  answering.add(response);
  response.once('close', () => {
    answering.delete(response);
    if (stopping) setImmediate(() => app.server.closeIdleConnections());
  });
});

function stop(signal: NodeJS.Signals): void {
  if (stopping) {
    app.log.warn({ signal }, 'second signal: exiting without waiting for requests in flight');
    process.exit(1);
  }
  stopping = true;
  app.log.info({ signal, inFlight: answering.size }, 'stopping: no new connections, answering the requests in flight');
  for (const response of answering) if (!response.headersSent) response.setHeader('connection', 'close');
  // Kept referenced: a close that never settles must not end the process as if it had succeeded.
  setTimeout(() => {
    app.log.error({ graceMs: SHUTDOWN_GRACE_MS }, 'requests still in flight after the grace period: exiting');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS);
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      app.log.error({ err: error }, 'stopping failed');
      process.exit(1);
    },
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));

const address = await app.listen({ host: config.host, port: config.port });
const lines = [
  '',
  `Corvale Key is running at ${address}/`,
  `  API ${address}/api/   database ${describeDatabase(config)}${seeded ? ' (demo event seeded)' : ''}`,
  '  Demo accounts (sign in with the mailed code):',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(34)} ticket role "${a.role}"`),
  `  Role code that gives the "Registered" account a Delegate ticket (scan it on My page): ${address}/media/${DEMO_ROLE_CODE_PICTURE}`,
  `  One-time codes: printed here and written to ${app.mailer.destination}`,
  '',
];
console.log(lines.join('\n'));
