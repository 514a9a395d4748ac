// Server budget: signed `tembra/rerScheduleV2` reads (the demo delegate's token, first page of the
// conference programme) against a bare Fastify route. Each server runs in a child process of its
// own, started the same way (this file with `--serve`), and autocannon drives both from this
// process with the same settings: a short warm-up, then SECONDS of load over CONNECTIONS
// connections. The service runs as `npm start` runs it, request log at "info" included (written
// to /dev/null, so the cost of writing the lines is counted, not that of a terminal). Prints both
// rates and their ratio against the budget (≥ 0.30); never fails on a number. A last line shows
// the schedule read with compression, as a browser asks for it.
// Run alone with `node --import tsx bench/server-schedule.mjs`.
import { fork } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const HOST = '127.0.0.1';
/** Loopback port the system picks, so that runs beside other servers cannot collide. */
const ANY_PORT = 0;
const portOf = (server) => server.server.address().port;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const BUDGET = 0.3;
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';

/** Child: the bare Fastify route, as small as a route gets. */
async function serveBare() {
  const { default: Fastify } = await import('fastify');
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ status: 0, msg: '', data: { ok: true }, _t: Math.floor(Date.now() / 1000) }));
  await bare.listen({ host: HOST, port: ANY_PORT });
  return { url: `http://${HOST}:${portOf(bare)}/bare`, headers: {}, close: () => bare.close() };
}

/** Child: the service on a freshly seeded database, and a signed schedule read of the delegate. */
async function serveApp() {
  const { EVENT_ID, signV1 } = await import('@corvale/contract');
  const { buildApp } = await import('../server/src/app.js');
  const { resolveConfig } = await import('../server/src/config.js');
  const { migrate, openDatabase } = await import('../server/src/database.js');
  const { seedIfEmpty } = await import('../server/src/seed/index.js');
  const { issueToken } = await import('../server/src/accounts/tokens.js');

  const dir = mkdtempSync(join(tmpdir(), 'corvale-bench-'));
  const config = resolveConfig({
    varDir: dir,
    databaseFile: join(dir, 'bench.db'),
    appDist: join(dir, 'no-app'),
    ticketSecret: 'bench-ticket-secret-0123456789abcdef0123456789',
    smtpUrl: undefined,
    logLevel: 'info',
  });
  const db = openDatabase(config.databaseFile);
  await migrate(db);
  await seedIfEmpty(db, config);
  const delegate = await db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, delegate.id, new Date().toISOString());

  const sink = openSync('/dev/null', 'w');
  const app = await buildApp({ config, db, logStream: { write: (line) => void writeSync(sink, line) } });
  await app.listen({ host: HOST, port: ANY_PORT });

  const data = { category: CONFERENCE, eventId: EVENT_ID, page: 1, pageSize: 20 };
  const query = new URLSearchParams(
    Object.entries({ ...data, signV1: signV1(data, config.signingConstant) }).map(([k, v]) => [k, String(v)]),
  );
  return {
    url: `http://${HOST}:${portOf(app)}/api/tembra/rerScheduleV2?${query}`,
    headers: { token, appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' },
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function serve(kind) {
  const server = kind === 'bare' ? await serveBare() : await serveApp();
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
  process.send?.({ url: server.url, headers: server.headers });
}

/** Starts a child server and resolves with its address once it listens. */
function start(kind) {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (target) => resolve({ ...target, stop: () => stop(child) }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code}) before listening`)));
  });
}

function stop(child) {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function load(title, url, headers, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ title, url, headers, connections: CONNECTIONS, duration }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function measure(kind, check, extraHeaders = {}) {
  const target = await start(kind);
  try {
    const headers = { ...target.headers, ...extraHeaders };
    await check(target.url, headers);
    await load(`${kind} warm-up`, target.url, headers, WARM_UP_SECONDS);
    return await load(kind, target.url, headers, SECONDS);
  } finally {
    await target.stop();
  }
}

// One request first, so a refused signature or token is reported instead of measured.
async function checkSchedule(url, headers) {
  const probe = await (await fetch(url, { headers })).json();
  if (probe.status !== 0 || !Array.isArray(probe.data?.list) || probe.data.list.length === 0) {
    throw new Error(`schedule read refused: status ${probe.status} ${probe.msg}`);
  }
}

async function main() {
  const bare = await measure('bare', async () => {});
  const schedule = await measure('app', checkSchedule);
  const compressed = await measure('app', checkSchedule, { 'accept-encoding': 'br, gzip' });

  const bareRate = bare.requests.average;
  const scheduleRate = schedule.requests.average;
  const ratio = bareRate > 0 ? scheduleRate / bareRate : 0;
  const errors = (r) => r.errors + r.non2xx;
  const kb = (r) => (r.requests.total > 0 ? r.throughput.total / r.requests.total / 1024 : 0).toFixed(1);
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, every server in its own process`);
  console.log(`bare Fastify route:          ${bareRate.toFixed(0)} req/s (p99 ${bare.latency.p99} ms)`);
  console.log(
    `signed tembra/rerScheduleV2: ${scheduleRate.toFixed(0)} req/s (p99 ${schedule.latency.p99} ms, ` +
      `${kb(schedule)} KB each, request log at info, ${errors(schedule)} errors)`,
  );
  console.log(
    `ratio ${ratio.toFixed(2)} (budget ≥ ${BUDGET.toFixed(2)}): ${ratio >= BUDGET ? 'within budget' : 'below budget'}`,
  );
  console.log(
    `  with Accept-Encoding br: ${compressed.requests.average.toFixed(0)} req/s ` +
      `(${kb(compressed)} KB each, ratio ${(bareRate > 0 ? compressed.requests.average / bareRate : 0).toFixed(2)}; ` +
      'not part of the budget)',
  );
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await main();
