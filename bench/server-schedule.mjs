// Server budget: signed `tembra/rerScheduleV2` reads (the demo delegate's token, first page of the
// conference programme) against a bare Fastify route, each measured for a few seconds with the same
// load on the same machine, one after the other. Prints both rates and their ratio against the
// budget (≥ 0.30); never fails on a number. Run alone with `node --import tsx bench/server-schedule.mjs`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { EVENT_ID, signV1 } from '@corvale/contract';
import { buildApp } from '../server/src/app.js';
import { resolveConfig } from '../server/src/config.js';
import { migrate, openDatabase } from '../server/src/db/database.js';
import { seedIfEmpty } from '../server/src/seed/index.js';
import { issueToken } from '../server/src/accounts/tokens.js';

const HOST = '127.0.0.1';
const APP_PORT = 8799;
const BARE_PORT = 8798;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const BUDGET = 0.3;
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';

function run(title, url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ title, url, headers, connections: CONNECTIONS, duration: SECONDS }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

const dir = mkdtempSync(join(tmpdir(), 'corvale-bench-'));
const config = resolveConfig({
  varDir: dir,
  databaseFile: join(dir, 'bench.db'),
  appDist: join(dir, 'no-app'),
  ticketSecret: 'bench-ticket-secret-0123456789abcdef0123456789',
  smtpUrl: undefined,
});
const db = openDatabase(config.databaseFile);
const bare = Fastify({ logger: false });
let app;
try {
  await migrate(db);
  await seedIfEmpty(db, config);
  const delegate = await db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, delegate.id, new Date().toISOString());

  app = await buildApp({ config, db, logger: false });
  await app.listen({ host: HOST, port: APP_PORT });
  bare.get('/bare', async () => ({ status: 0, msg: '', data: { ok: true }, _t: Math.floor(Date.now() / 1000) }));
  await bare.listen({ host: HOST, port: BARE_PORT });

  const data = { category: CONFERENCE, eventId: EVENT_ID, page: 1, pageSize: 20 };
  const query = new URLSearchParams(
    Object.entries({ ...data, signV1: signV1(data, config.signingConstant) }).map(([k, v]) => [k, String(v)]),
  );
  const scheduleUrl = `http://${HOST}:${APP_PORT}/api/tembra/rerScheduleV2?${query}`;
  const headers = { token, appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };

  // One request first, so a refused signature or token is reported instead of measured.
  const probe = await (await fetch(scheduleUrl, { headers })).json();
  if (probe.status !== 0 || !Array.isArray(probe.data?.list) || probe.data.list.length === 0) {
    throw new Error(`schedule read refused: status ${probe.status} ${probe.msg}`);
  }

  const bareResult = await run('bare route', `http://${HOST}:${BARE_PORT}/bare`, {});
  const scheduleResult = await run('signed schedule', scheduleUrl, headers);
  const bareRate = bareResult.requests.average;
  const scheduleRate = scheduleResult.requests.average;
  const ratio = bareRate > 0 ? scheduleRate / bareRate : 0;
  const errors = scheduleResult.errors + scheduleResult.non2xx;
  console.log(`bare Fastify route:          ${bareRate.toFixed(0)} req/s`);
  console.log(
    `signed tembra/rerScheduleV2: ${scheduleRate.toFixed(0)} req/s (p99 ${scheduleResult.latency.p99} ms, ${errors} errors)`,
  );
  console.log(
    `ratio ${ratio.toFixed(2)} (budget ≥ ${BUDGET.toFixed(2)}): ${ratio >= BUDGET ? 'within budget' : 'below budget'}`,
  );
} finally {
  await app?.close();
  await bare.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
