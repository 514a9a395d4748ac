// Door benchmarks of the check-in page. (1) Scan to result on loopback: the built app in headless
// Chromium, a handheld-scanner code typed into the check-in page, timed from the decoded code
// entering the page to the service's message on screen (toast), for SCANS distinct booked
// attendees; median and worst. (2) The service's `conference/staffQrCheckIn` throughput: signed
// scans of distinct booked tickets over CONNECTIONS connections for SECONDS, each checking one
// attendee in (a write in a transaction). The service runs in a child process of its own, as
// `npm start` runs it (request log at "info" to /dev/null). Prints numbers; never fails on them.
// Run alone with `node --import tsx bench/checkin.mjs`.
import { execSync, fork } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { quietService, seededDemo, tokenOf } from './support/demo-service.mjs';

const HOST = '127.0.0.1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
/**
 * The browser run asks for SCANS + 1 codes and drops the first timing, so the default 40 means 41
 * scans made and 40 measured.
 */
const SCANS = Number(process.env.BENCH_SCANS ?? 40);
/** Booked attendees made for the throughput run: more than it can check in within SECONDS. */
const ATTENDEES = Number(process.env.BENCH_ATTENDEES ?? 40_000);
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const APP_DIST = resolve(fileURLToPath(new URL('../app/dist', import.meta.url)));

/** Child: the service on a fresh demo database with one crew session full of booked attendees. */
async function serve(count, withApp) {
  const { EVENT_ID } = await import('@corvale/contract');
  const { signTicketToken } = await import('../server/src/ticket/token.js');
  const { assignSessions, checkinDb } = await import('../server/src/checkin/repository.js');

  const { dir, config, db } = await seededDemo({
    prefix: 'corvale-bench-checkin-',
    appDist: withApp ? APP_DIST : undefined,
    logLevel: 'info',
  });
  // The session below is assigned to this same account, and its token goes to the parent, so the
  // scans are made by crew assigned to that session.
  const crew = await db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'crew@demo.corvale.test')
    .executeTakeFirstOrThrow();
  const token = await tokenOf(db, 'crew@demo.corvale.test');
  const session = await db.selectFrom('programme_session').select('id').orderBy('id').executeTakeFirstOrThrow();
  await assignSessions(checkinDb(db), crew.id, [session.id]);

  const now = new Date().toISOString();
  const codes = [];
  // Batches of at most 500 rows, one transaction each: a count of 1200 gives 500, 500 and 200.
  for (let start = 0; start < count; start += 500) {
    await db.transaction().execute(async (trx) => {
      const size = Math.min(500, count - start);
      // Row 3 of the batch starting at 500 becomes CWB0000503 and `Bench Guest 503`. The browser
      // run finds each result by that nickname, so the two must keep the same form.
      const accounts = await trx
        .insertInto('account')
        .values(
          Array.from({ length: size }, (_, i) => ({
            ato_id: `CWB${String(start + i).padStart(7, '0')}`,
            email: `bench${start + i}@bench.test`,
            nick_name: `Bench Guest ${start + i}`,
            need_login_form: 0,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning(['id', 'ato_id'])
        .execute();
      await trx
        .insertInto('ticket')
        .values(accounts.map((a) => ({ account_id: a.id, event_id: EVENT_ID, role: 'Delegate', created_at: now })))
        .execute();
      // Booked on the very session sent as calendarId; the probe in `throughput` stops the run
      // unless the answer has hasBooking true.
      await trx
        .insertInto('programme_booking')
        .values(
          accounts.map((a) => ({
            session_id: session.id,
            account_id: a.id,
            kind: 'booked',
            credits_spent: 0,
            created_at: now,
          })),
        )
        .execute();
      // The order of codes matters: `scanToResult` expects codes[i] to belong to `Bench Guest i`,
      // which rests on batches running one after another and on the order of the returned rows.
      for (const a of accounts)
        codes.push(signTicketToken(config.ticketSecret, { eventId: EVENT_ID, atoId: a.ato_id }, Date.now()));
    });
  }

  const app = await quietService(config, db);
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  await app.listen({ host: HOST, port: 0 });
  // The order matters: the server stops taking requests before its database closes, and the folder
  // is removed only after that.
  process.once(
    'SIGTERM',
    () =>
      void app
        .close()
        .then(() => db.destroy())
        .then(() => rmSync(dir, { recursive: true, force: true }))
        .then(() => process.exit(0)),
  );
  // Sent only once the service listens, because the parent takes this message as the sign that it
  // may begin.
  process.send?.({
    base: `http://${HOST}:${app.server.address().port}/`,
    token,
    calendarId: session.id,
    codes,
    signingConstant: config.signingConstant,
  });
}

function start(count, withApp) {
  // Runs this same file again with `--serve`, which the last lines dispatch to `serve`. The 'ipc'
  // entry is what gives the child `process.send`.
  const child = fork(fileURLToPath(import.meta.url), ['--serve', String(count), withApp ? 'app' : 'api'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise: an exit before the message rejects it, while
  // the exit that follows a normal stop no longer has any effect.
  return new Promise((resolvePromise, reject) => {
    child.once('message', (target) =>
      resolvePromise({
        ...target,
        stop: () =>
          new Promise((done) => {
            // Listening before the signal is sent means the exit cannot be missed; waiting for it
            // also waits for the child's cleanup.
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      }),
    );
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before listening`)));
  });
}

const HEADERS = {
  appId: 'corvale_week',
  lang: 'en',
  platform: 'app',
  version: '153',
  'content-type': 'application/json',
};

async function throughput() {
  const { signV1 } = await import('@corvale/contract');
  const target = await start(ATTENDEES, false);
  try {
    const url = `${target.base}api/conference/staffQrCheckIn`;
    // All bodies are signed and serialised before the load starts, so that work does not take time
    // from the measured run.
    const bodies = target.codes.map((qr) => {
      const fields = { qr, calendarId: target.calendarId };
      return JSON.stringify({ ...fields, signV1: signV1(fields, target.signingConstant) });
    });
    const headers = { ...HEADERS, token: target.token };
    const probe = await (await fetch(url, { method: 'POST', headers, body: bodies[0] })).json();
    if (probe.status !== 0 || probe.data?.hasBooking !== true)
      throw new Error(`scan refused: ${probe.status} ${probe.msg}`);
    // bodies[0] was used up by the probe, so the load starts at 1. The connections share this
    // counter, so no ticket repeats until the index wraps round.
    let next = 1;
    let admitted = 0;
    let other = 0;
    const result = await new Promise((done, reject) =>
      autocannon(
        {
          url,
          method: 'POST',
          headers,
          connections: CONNECTIONS,
          duration: SECONDS,
          // The outcome of a scan is the status field inside the JSON body, which autocannon's own
          // HTTP counts do not look at.
          setupClient(client) {
            client.on('body', (body) => {
              const status = JSON.parse(body.toString()).status;
              if (status === 0) admitted += 1;
              else other += 1;
            });
          },
          requests: [{ setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }) }],
        },
        (error, r) => (error ? reject(error) : done(r)),
      ),
    );
    console.log(
      `conference/staffQrCheckIn: ${result.requests.average.toFixed(0)} scans/s ` +
        `(p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${CONNECTIONS} connections, ${SECONDS} s; ` +
        `${admitted} checked in, ${other} other answers, ${result.errors + result.non2xx} errors)`,
    );
  } finally {
    await target.stop();
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command -v` is built into the shell, hence the explicit one. If neither name is found the
    // command fails and execSync throws.
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    return '';
  }
}

async function scanToResult() {
  const executablePath = chromiumPath();
  if (!existsSync(join(APP_DIST, 'index.html')) || !executablePath) {
    console.log('scan to result: skipped (needs the built app, `npm run build`, and Chromium)');
    return;
  }
  const { chromium } = await import('playwright-core');
  const target = await start(SCANS + 1, true);
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
    // Init scripts run before the page's own scripts, so the token and both settings are in place
    // when the app starts.
    await context.addInitScript((token) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('checkinWedge', 'true');
      localStorage.setItem('checkinSignals', 'false');
    }, target.token);
    const page = await context.newPage();
    await page.goto(`${target.base}#/pagesMe/me/checkin?calendarId=${target.calendarId}`);
    const field = page.getByLabel('Handheld scanner: scan a ticket');
    await field.waitFor();
    // One scan first: the page's code and the first connection are warm, as at a door already open.
    const times = [];
    // Runs from 0 to SCANS inclusive, one scan at a time; each waits for its message before the
    // next begins.
    for (let i = 0; i <= SCANS; i++) {
      const ms = await page.evaluate(
        ({ code, name }) =>
          new Promise((done) => {
            const input = document.getElementById('wedge-field');
            // Earlier toasts may still be on screen, so the name must match. Its trailing space
            // keeps `Bench Guest 1 ` from matching `Bench Guest 10`.
            const seen = () => [...document.querySelectorAll('.van-toast')].some((t) => t.textContent?.includes(name));
            const observer = new MutationObserver(() => {
              if (!seen()) return;
              observer.disconnect();
              done(performance.now() - began);
            });
            // Observing starts before the submit so that no toast is missed; characterData also
            // catches a toast whose text is changed in place.
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            const began = performance.now();
            input.value = code;
            // Setting value from script fires no input event, so the page's listeners need this
            // one before the form is submitted.
            input.dispatchEvent(new Event('input', { bubbles: true }));
            // Unlike submit(), requestSubmit() fires the submit event, so the page's own handler
            // runs.
            input.form.requestSubmit();
          }),
        { code: target.codes[i], name: `Bench Guest ${i} ` },
      );
      if (i > 0) times.push(ms);
    }
    // Without a comparator, sort would compare the numbers as text, putting 10 before 9.
    times.sort((a, b) => a - b);
    // With 40 timings this takes index 20, the upper of the two middle values.
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `scan to result (code typed in → message on screen, loopback): median ${median.toFixed(1)} ms, ` +
        `worst ${times.at(-1).toFixed(1)} ms over ${times.length} scans`,
    );
  } finally {
    await browser.close();
    await target.stop();
  }
}

if (process.argv[2] === '--serve') await serve(Number(process.argv[3]), process.argv[4] === 'app');
else {
  // One after the other, each with a service of its own, so the browser run and the load do not
  // compete for the machine.
  await scanToResult();
  await throughput();
}
