// Server budget: reads of the service against a bare Fastify route, in one run: the signed
// `tembra/rerScheduleV2` read (the demo delegate's token, first page of the conference programme)
// plain and with a browser's Accept-Encoding, and the `organizer/home` read signed out and signed
// in. Each server runs in a child process of its own, started the same way (this file with
// `--serve`), one server per measurement, and autocannon drives it from this process with the same
// settings: a short warm-up, then SECONDS of load over CONNECTIONS connections. The service runs as
// `npm start` runs it, request log at "info" included (written to /dev/null, so the cost of writing
// the lines is counted, not that of a terminal). Prints each rate and its ratio to the bare route
// against its budget, and the processor time each answer took in the server process (steadier than
// the rate on a busy machine); never fails on a number.
// Run alone with `node --import tsx bench/server-schedule.mjs`. BENCH_PROFILE_DIR=<folder> writes a
// CPU profile of each server process there (node --cpu-prof); BENCH_ONLY=<keys, comma-separated>
// measures only those runs of RUNS (the bare route always runs, for the ratios); BENCH_TOKENS=<n>
// signs the delegate in n times and has each connection send the tokens in turn (distinct token
// reads in one turn, as from many accounts; the default 1 is the same token on every connection).
import { fork } from 'node:child_process';
import { openSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { seededDemo, tokenOf } from './support/demo-service.mjs';

const HOST = '127.0.0.1';
/** Loopback port the system picks, so that runs beside other servers cannot collide. */
const ANY_PORT = 0;
const portOf = (server) => server.server.address().port;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
const ONLY = process.env.BENCH_ONLY?.trim();
/** Sign-in tokens the signed-in reads take in turn (each connection goes through them all). */
const TOKENS = Math.max(1, Number(process.env.BENCH_TOKENS ?? 1));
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
  return { urls: { bare: `${url}/bare`, large: `${url}/large` }, tokens: [], close: () => bare.close() };
}

/** Child: the service on a freshly seeded database, and a signed schedule read of the delegate. */
async function serveApp() {
  const { EVENT_ID, signV1 } = await import('@corvale/contract');
  const { dir, config, db } = await seededDemo({ logLevel: 'info' });
  // Distinct sign-ins of the delegate, one per connection when BENCH_TOKENS says so.
  const tokens = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await tokenOf(db, 'delegate@demo.corvale.test'));
  // Logging as `npm start` does: pino's own stdout destination, which is this process's /dev/null.
  const { buildApp } = await import('../server/src/app.js');
  const app = await buildApp({ config, db, logger: true });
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
    tokens,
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
  // The processor time this process has used so far, asked for around each measurement.
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  });
  process.send?.({ urls: server.urls, tokens: server.tokens });
}

/** Starts a child server and resolves with its address once it listens. */
function start(kind) {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind], {
    // Standard output to /dev/null: the request log is written (and its cost counted), not shown.
    stdio: ['ignore', openSync('/dev/null', 'w'), 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...(PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : [])],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (target) => resolve({ ...target, cpu: () => cpuOf(child), stop: () => stop(child) }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code}) before listening`)));
  });
}

/** Microseconds of processor time (user and system) the child has used so far. */
function cpuOf(child) {
  return new Promise((resolve) => {
    const take = (message) => {
      if (!message?.cpu) return;
      child.off('message', take);
      resolve(message.cpu.user + message.cpu.system);
    };
    child.on('message', take);
    child.send('cpu');
  });
}

function stop(child) {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function load(title, url, headers, duration, tokens = []) {
  // With several tokens, each connection sends them in turn (headers whole: a request's replace the defaults).
  const requests = tokens.length > 1 ? tokens.map((token) => ({ headers: { ...headers, token } })) : undefined;
  return new Promise((resolve, reject) => {
    autocannon({ title, url, headers, requests, connections: CONNECTIONS, duration }, (error, result) =>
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
    const tokens = signedIn ? target.tokens : [];
    const headers = kind === 'bare' ? {} : { ...APP_HEADERS, ...(signedIn ? { token: tokens[0] } : {}) };
    if (encoding) headers['accept-encoding'] = encoding;
    if (kind !== 'bare') await check(read, url, headers);
    await load(`${kind} warm-up`, url, headers, WARM_UP_SECONDS, tokens);
    const before = await target.cpu();
    const result = await load(kind, url, headers, SECONDS, tokens);
    // Processor time per answer: steadier than the rate on a busy machine, and the server's own.
    result.cpuPerRequest = result.requests.total > 0 ? ((await target.cpu()) - before) / result.requests.total : 0;
    return result;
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

/** The measured runs: key (for BENCH_ONLY), title, budget, and the measurement. */
const RUNS = [
  ['large', 'bare route answering 26 KB (reference)', undefined, () => measure('bare', 'large')],
  ['schedule', 'signed tembra/rerScheduleV2', BUDGET.schedule, () => measure('app', 'schedule', { signedIn: true })],
  [
    'schedule-encoded',
    "  … with a browser's Accept-Encoding",
    BUDGET.compressed,
    () => measure('app', 'schedule', { signedIn: true, encoding: BROWSER_ENCODING }),
  ],
  ['home-out', 'organizer/home signed out', BUDGET.home, () => measure('app', 'home')],
  ['home-in', 'organizer/home signed in', BUDGET.home, () => measure('app', 'home', { signedIn: true })],
  [
    'home-in-encoded',
    "  … with a browser's Accept-Encoding",
    undefined,
    () => measure('app', 'home', { signedIn: true, encoding: BROWSER_ENCODING }),
  ],
];

async function main() {
  const bare = await measure('bare', 'bare');
  const chosen = ONLY ? new Set(ONLY.split(',').map((key) => key.trim())) : undefined;
  const runs = [];
  for (const [key, title, budget, run] of RUNS) {
    if (!chosen || chosen.has(key)) runs.push([title, budget, await run()]);
  }

  const bareRate = bare.requests.average;
  const errors = (r) => r.errors + r.non2xx;
  const kb = (r) => (r.requests.total > 0 ? r.throughput.total / r.requests.total / 1024 : 0).toFixed(1);
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s each, every server in its own process, request log at info, ` +
      `${TOKENS} sign-in token${TOKENS > 1 ? 's' : ''} taken in turn`,
  );
  console.log(
    `${'bare Fastify route'.padEnd(40)} ${bareRate.toFixed(0).padStart(6)} req/s (p99 ${bare.latency.p99} ms, ` +
      `${bare.cpuPerRequest.toFixed(1)} µs processor time each)`,
  );
  for (const [title, budget, r] of runs) {
    const ratio = bareRate > 0 ? r.requests.average / bareRate : 0;
    const verdict =
      budget === undefined
        ? 'no budget of its own'
        : `budget ≥ ${budget.toFixed(2)}: ${ratio >= budget ? 'within budget' : 'below budget'}`;
    console.log(
      `${title.padEnd(40)} ${r.requests.average.toFixed(0).padStart(6)} req/s (p99 ${r.latency.p99} ms, ` +
        `${kb(r)} KB each, ${r.cpuPerRequest.toFixed(1)} µs processor time each, ${errors(r)} errors) ` +
        `ratio ${ratio.toFixed(3)} (${verdict})`,
    );
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await main();
