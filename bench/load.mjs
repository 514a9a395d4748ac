// Reads per second of the service as `npm start` runs it, one and two processes on one database,
// side by side with a bare Fastify route run the same way: the signed programme page
// (`tembra/rerScheduleV2`, first conference page, the demo delegate's token) and the signed-in
// `organizer/home`, on SQLite and on PostgreSQL (BENCH_DATABASE_URL, or a throwaway local cluster
// from scripts/postgres.mjs; skipped, saying why, when neither is there). Each service or bare
// process gets its own load generator process (autocannon, CONNECTIONS connections) as a load
// balancer would spread clients: a short warm-up, then SECONDS of load, the rates summed over the
// processes. Loopback only; prints the figures, never fails on a number.
// Run alone with `node --import tsx bench/load.mjs` (or `npm run bench load`).
import { fork } from 'node:child_process';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { benchDatabase, postgresCluster, startService } from './support/services.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const APP_HEADERS = { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';
const self = fileURLToPath(import.meta.url);

// ---- Child processes: the bare route, and a load generator ---------------------------------

async function serveBare() {
  const { default: Fastify } = await import('fastify');
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ status: 0, msg: '', data: { ok: true }, _t: Math.floor(Date.now() / 1000) }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)));
  process.send({ base: `http://127.0.0.1:${bare.server.address().port}` });
}

async function driveLoad() {
  const { default: autocannon } = await import('autocannon');
  process.once('message', ({ url, headers, duration }) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration }, (error, r) => {
      if (error) process.send({ error: error.message });
      else process.send({ rate: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
      process.exit(0);
    });
  });
}

function child(args) {
  return fork(self, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function startBare() {
  const bare = child(['--bare']);
  return new Promise((resolve, reject) => {
    bare.once('message', ({ base }) =>
      resolve({
        base,
        pid: bare.pid,
        stop: () => new Promise((done) => (bare.once('exit', done), bare.kill('SIGTERM'))),
      }),
    );
    bare.once('exit', (code) => reject(new Error(`the bare route exited (${code}) before listening`)));
  });
}

function drive(url, headers, duration) {
  const driver = child(['--drive']);
  return new Promise((resolve, reject) => {
    driver.once('message', (result) => (result.error ? reject(new Error(result.error)) : resolve(result)));
    driver.once('exit', (code) => code !== 0 && reject(new Error(`the load generator exited (${code})`)));
    driver.send({ url, headers, duration });
  });
}

/** Load on every target at once: warm-up, then the measured run; rates summed, worst p99. */
async function measure(targets) {
  await Promise.all(targets.map((t) => drive(t.url, t.headers, WARM_UP_SECONDS)));
  const results = await Promise.all(targets.map((t) => drive(t.url, t.headers, SECONDS)));
  return {
    rate: results.reduce((sum, r) => sum + r.rate, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

// ---- Reads ------------------------------------------------------------------------------------

async function readsOf(token) {
  const { DEFAULT_SIGNING_CONSTANT, EVENT_ID, signV1 } = await import('@corvale/contract');
  const signed = (data) =>
    new URLSearchParams(
      Object.entries({ ...data, signV1: signV1(data, DEFAULT_SIGNING_CONSTANT) }).map(([k, v]) => [k, String(v)]),
    );
  const headers = { ...APP_HEADERS, token };
  return {
    schedule: {
      path: `/api/tembra/rerScheduleV2?${signed({ category: CONFERENCE, eventId: EVENT_ID, page: 1, pageSize: 20 })}`,
      headers,
    },
    home: { path: `/api/organizer/home?${signed({ eventId: EVENT_ID })}`, headers },
  };
}

// One request first, so a refused signature or token is reported instead of measured.
async function check(name, url, headers) {
  const probe = await (await fetch(url, { headers })).json();
  const list = name === 'home' ? probe.data?.recommend?.list : probe.data?.list;
  if (probe.status !== 0 || !Array.isArray(list) || list.length === 0) {
    throw new Error(`${name} read refused: status ${probe.status} ${probe.msg}`);
  }
  if (name === 'home' && !probe.data.userInfo) throw new Error('home read: the token was not taken');
}

/** Rows of [title, one process, two processes] for one database. */
async function measureDatabase(dialect, clusterUrl) {
  const database = await benchDatabase(dialect, clusterUrl);
  const services = [];
  try {
    const reads = await readsOf(await database.token('delegate@demo.corvale.test'));
    // Both processes start on the same database; the second waits idle while the first is measured alone.
    services.push(await startService(database), await startService(database));
    const rows = [];
    for (const [name, read] of Object.entries(reads)) {
      await check(name, services[0].base + read.path, read.headers);
      const on = (count) => services.slice(0, count).map((s) => ({ url: s.base + read.path, headers: read.headers }));
      rows.push([name, await measure(on(1)), await measure(on(2))]);
    }
    return rows;
  } finally {
    for (const s of services) await s.stop();
    await database.remove();
  }
}

const fmt = (m, bare) =>
  `${m.rate.toFixed(0).padStart(6)} req/s ${`(${(m.rate / bare.rate).toFixed(2)}, p99 ${m.p99} ms${m.errors ? `, ${m.errors} errors` : ''})`.padEnd(24)}`;

async function main() {
  console.log(
    `${CONNECTIONS} connections per process, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, ` +
      `request log at info to /dev/null, ${cpus().length} CPUs; (ratio to the bare route, same process count)`,
  );
  const bares = [await startBare(), await startBare()];
  const bareTarget = (count) => bares.slice(0, count).map((b) => ({ url: `${b.base}/bare`, headers: {} }));
  let bare;
  try {
    bare = [await measure(bareTarget(1)), await measure(bareTarget(2))];
  } finally {
    for (const b of bares) await b.stop();
  }
  const line = (title, one, two, refs) =>
    console.log(`${title.padEnd(36)} 1 process ${one(refs[0])} 2 processes ${two(refs[1])}`);
  const bareText = (m) => `${m.rate.toFixed(0).padStart(6)} req/s ${`(p99 ${m.p99} ms)`.padEnd(24)}`;
  line(
    'bare Fastify route',
    () => bareText(bare[0]),
    () => bareText(bare[1]),
    bare,
  );

  const cluster = postgresCluster();
  try {
    for (const [dialect, title] of [
      ['sqlite', 'SQLite'],
      ['postgres', 'PostgreSQL'],
    ]) {
      if (dialect === 'postgres' && cluster.skipped) {
        console.log(`PostgreSQL skipped (${cluster.skipped})`);
        continue;
      }
      try {
        const rows = await measureDatabase(dialect, cluster.url);
        for (const [name, one, two] of rows) {
          const label = name === 'schedule' ? 'signed programme page' : 'organizer/home signed in';
          line(
            `${title} ${label}`,
            () => fmt(one, bare[0]),
            () => fmt(two, bare[1]),
            bare,
          );
        }
      } catch (error) {
        console.log(`${title} could not be measured: ${error.message}`);
      }
    }
  } finally {
    if (!cluster.skipped) cluster.stop();
  }
}

if (process.argv[2] === '--bare') await serveBare();
else if (process.argv[2] === '--drive') await driveLoad();
else await main();
