// Server budget: reads of the service against a bare Fastify route, in one run: the signed
// `tembra/rerScheduleV2` read (the demo delegate's token, first page of the conference programme)
// plain and with a browser's Accept-Encoding, and the `organizer/home` read signed out and signed
// in. Each server runs in a child process of its own, started the same way (this file with
// `--serve`), one server per measurement, and autocannon drives it from this process with the same
// settings: a short warm-up, then SECONDS of load over CONNECTIONS connections. The service runs as
// `npm start` runs it, request log at "info" included (written to /dev/null, so the cost of writing
// the lines is counted, not that of a terminal). Prints each rate and its ratio to the bare route
// against its budget; never fails on a number.
// Run alone with `node --import tsx bench/server-schedule.mjs`.
import { fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { quietService, seededDemo, tokenOf } from './support/demo-service.mjs';

const HOST = '127.0.0.1';
/** Loopback port the system picks, so that runs beside other servers cannot collide. */
const ANY_PORT = 0;
const portOf = (server) => server.server.address().port;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const BUDGET = { schedule: 0.3, compressed: 0.25, home: 0.15 };
/** What a browser sends. */
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
/** About the size of the schedule page read here. */
const LARGE_BYTES = 26 * 1024;
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';

/** Child: the bare Fastify route, as small as a route gets. */
async function serveBare() {
  const { default: Fastify } = await import('fastify');
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ status: 0, msg: '', data: { ok: true }, _t: Math.floor(Date.now() / 1000) }));
  // The same route answering as many bytes as a schedule page: what the answer's size alone costs.
  const large = Buffer.from(JSON.stringify({ status: 0, msg: '', data: { text: 'x'.repeat(LARGE_BYTES) }, _t: 0 }));
  bare.get('/large', async (_request, reply) => reply.type('application/json; charset=utf-8').send(large));
  await bare.listen({ host: HOST, port: ANY_PORT });
  const url = `http://${HOST}:${portOf(bare)}`;
  return { urls: { bare: `${url}/bare`, large: `${url}/large` }, token: '', close: () => bare.close() };
}

/** Child: the service on a freshly seeded database, and a signed schedule read of the delegate. */
async function serveApp() {
  const { EVENT_ID, signV1 } = await import('@corvale/contract');
  const { dir, config, db } = await seededDemo({ logLevel: 'info' });
  const token = await tokenOf(db, 'delegate@demo.corvale.test');
  const app = await quietService(config, db);
  await app.listen({ host: HOST, port: ANY_PORT });

  const signed = (data) =>
    new URLSearchParams(
      Object.entries({ ...data, signV1: signV1(data, config.signingConstant) }).map(([k, v]) => [k, String(v)]),
    );
  const schedule = signed({ category: CONFERENCE, eventId: EVENT_ID, page: 1, pageSize: 20 });
  const base = `http://${HOST}:${portOf(app)}/api`;
  return {
    urls: {
      schedule: `${base}/tembra/rerScheduleV2?${schedule}`,
      home: `${base}/organizer/home?${signed({ eventId: EVENT_ID })}`,
    },
    token,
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
  process.send?.({ urls: server.urls, token: server.token });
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

const APP_HEADERS = { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };

/** One measurement on a server of its own: `read` names the address, `signedIn` adds the token. */
async function measure(kind, read, { signedIn = false, encoding } = {}) {
  const target = await start(kind);
  try {
    const url = target.urls[read];
    const headers = kind === 'bare' ? {} : { ...APP_HEADERS, ...(signedIn ? { token: target.token } : {}) };
    if (encoding) headers['accept-encoding'] = encoding;
    if (kind !== 'bare') await check(read, url, headers);
    await load(`${kind} warm-up`, url, headers, WARM_UP_SECONDS);
    return await load(kind, url, headers, SECONDS);
  } finally {
    await target.stop();
  }
}

// One request first, so a refused signature or token is reported instead of measured.
async function check(read, url, headers) {
  const probe = await (await fetch(url, { headers })).json();
  const list = read === 'home' ? probe.data?.recommend?.list : probe.data?.list;
  if (probe.status !== 0 || !Array.isArray(list) || list.length === 0) {
    throw new Error(`${read} read refused: status ${probe.status} ${probe.msg}`);
  }
  if (read === 'home' && headers.token && !probe.data.userInfo) throw new Error('home read: the token was not taken');
}

async function main() {
  const bare = await measure('bare', 'bare');
  const runs = [
    ['bare route answering 26 KB (reference)', undefined, await measure('bare', 'large')],
    ['signed tembra/rerScheduleV2', BUDGET.schedule, await measure('app', 'schedule', { signedIn: true })],
    [
      "  … with a browser's Accept-Encoding",
      BUDGET.compressed,
      await measure('app', 'schedule', { signedIn: true, encoding: BROWSER_ENCODING }),
    ],
    ['organizer/home signed out', BUDGET.home, await measure('app', 'home')],
    ['organizer/home signed in', BUDGET.home, await measure('app', 'home', { signedIn: true })],
    [
      "  … with a browser's Accept-Encoding",
      undefined,
      await measure('app', 'home', { signedIn: true, encoding: BROWSER_ENCODING }),
    ],
  ];

  const bareRate = bare.requests.average;
  const errors = (r) => r.errors + r.non2xx;
  const kb = (r) => (r.requests.total > 0 ? r.throughput.total / r.requests.total / 1024 : 0).toFixed(1);
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, every server in its own process, request log at info`);
  console.log(
    `${'bare Fastify route'.padEnd(40)} ${bareRate.toFixed(0).padStart(6)} req/s (p99 ${bare.latency.p99} ms)`,
  );
  for (const [title, budget, r] of runs) {
    const ratio = bareRate > 0 ? r.requests.average / bareRate : 0;
    const verdict =
      budget === undefined
        ? 'no budget of its own'
        : `budget ≥ ${budget.toFixed(2)}: ${ratio >= budget ? 'within budget' : 'below budget'}`;
    console.log(
      `${title.padEnd(40)} ${r.requests.average.toFixed(0).padStart(6)} req/s (p99 ${r.latency.p99} ms, ` +
        `${kb(r)} KB each, ${errors(r)} errors) ratio ${ratio.toFixed(3)} (${verdict})`,
    );
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await main();
