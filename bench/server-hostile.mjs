// Hostile bodies: the signed home read (`organizer/home`) alone, then the same read while a flood
// of FLOOD_RATE requests a second posts a body of about 234 KB nested 120,000 levels deep to a
// signed operation. The service runs in a child process of its own, request log at "info" to
// /dev/null, as in server-schedule.mjs. Prints both home rates, their ratio and how the flood was
// answered; never fails on a number. Run alone with `node --import tsx bench/server-hostile.mjs`.
import { fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { quietService, seededDemo } from './support/demo-service.mjs';

const HOST = '127.0.0.1';
const ANY_PORT = 0;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const FLOOD_RATE = 44;
// FLOOD_DEPTH=30000 gives a body just under the size limit, refused for its depth instead.
const DEPTH = Number(process.env.FLOOD_DEPTH ?? 120_000);
const HEADERS = { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };

async function serveApp() {
  const { EVENT_ID, signV1 } = await import('@corvale/contract');
  const { dir, config, db } = await seededDemo({ logLevel: 'info' });
  const app = await quietService(config, db);
  await app.listen({ host: HOST, port: ANY_PORT });
  const data = { eventId: EVENT_ID };
  const query = new URLSearchParams({ ...data, signV1: signV1(data, config.signingConstant) });
  const base = `http://${HOST}:${app.server.address().port}/api/`;
  return {
    home: `${base}organizer/home?${query}`,
    flood: `${base}passport/loginByEmail`,
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function serve() {
  const server = await serveApp();
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
  process.send?.({ home: server.home, flood: server.flood });
}

function start() {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (target) => resolve({ ...target, child }));
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening`)));
  });
}

function stop(child) {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** What the service answers to one hostile body: the envelope's status, or the HTTP status. */
async function floodAnswer(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { ...HEADERS, 'content-type': 'application/json' }, body });
  const text = await res.text();
  try {
    return `status ${JSON.parse(text).status}`;
  } catch {
    return `HTTP ${res.status}`;
  }
}

async function main() {
  const body = `{"signV1":"0123456789abcdef0123456789abcdef","email":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`;
  const target = await start();
  try {
    const home = { url: target.home, headers: HEADERS, connections: CONNECTIONS };
    await load({ ...home, duration: WARM_UP_SECONDS });
    const alone = await load({ ...home, duration: SECONDS });
    const answer = await floodAnswer(target.flood, body);
    const floodOptions = {
      url: target.flood,
      method: 'POST',
      headers: { ...HEADERS, 'content-type': 'application/json' },
      body,
      connections: 4,
      overallRate: FLOOD_RATE,
      duration: SECONDS,
    };
    const [flooded, flood] = await Promise.all([load({ ...home, duration: SECONDS }), load(floodOptions)]);
    const ratio = alone.requests.average > 0 ? flooded.requests.average / alone.requests.average : 0;
    console.log(`${CONNECTIONS} connections on the home read, ${SECONDS} s each`);
    console.log(`home alone:        ${alone.requests.average.toFixed(0)} req/s (p99 ${alone.latency.p99} ms)`);
    console.log(
      `home under flood:  ${flooded.requests.average.toFixed(0)} req/s (p99 ${flooded.latency.p99} ms), ` +
        `ratio ${ratio.toFixed(2)}`,
    );
    console.log(
      `flood: ${(body.length / 1024).toFixed(0)} KB bodies nested ${DEPTH} deep, ${flood.requests.total} sent ` +
        `(${(flood.requests.total / SECONDS).toFixed(0)}/s), answered with ${answer}`,
    );
  } finally {
    await stop(target.child);
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
