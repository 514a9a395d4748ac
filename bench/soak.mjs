// Soak: one service process as `npm start` runs it, under mixed traffic for BENCH_SOAK_SECONDS
// (30 by default; 600 for the ten-minute soak) on SQLite and on PostgreSQL (as in load.mjs): the
// demo's guests read programme pages, the home record and session details, book and cancel, write
// to each other and read their conversations, while two staff loops scan tickets at the door.
// Reports the requests, the errors (no envelope, HTTP other than 200, "internal", a dropped
// connection, a token refused) apart from the refusals the rules give (full, credits, too many
// messages), and the service's resident memory at start, after the warm-up, at its peak and at the
// end. Loopback only; never fails on a number. Run alone with `npm run bench soak`.
import { benchDatabase, postgresCluster, rssMb, startService } from './support/services.mjs';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 30);
/**
 * A sixth of the run, held between 1 and 10 seconds: 30 gives 5, 600 gives 10 (not 100), and 3
 * gives 1 (not 0).
 */
const WARM_UP_SECONDS = Math.min(10, Math.max(1, Math.floor(SECONDS / 6)));
const GUESTS = 20;
const SCANNERS = 2;
const HEADERS = { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';

const { DEFAULT_SIGNING_CONSTANT, EVENT_ID, queryFields, signV1 } = await import('@corvale/contract');
const { signTicketToken } = await import('../server/src/ticket/token.ts');

/** A small deterministic generator (mulberry32): every run sends the same mix. */
function random(seed) {
  let x = seed >>> 0;
  return () => {
    // The state steps by a fixed amount and wraps at 32 bits; `>>> 0` keeps it unsigned.
    x = (x + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of each product, which a plain `*` would round away once the
    // product passes 2 ** 53.
    let t = Math.imul(x ^ (x >>> 15), 1 | x);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Unsigned before the division, so the result lies in [0, 1). It never reaches 1, which keeps
    // `Math.floor(next() * length)` a valid index for a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Counts by kind of request: answered, errors (with the first few described), rule refusals by status. */
function tally() {
  const kinds = new Map();
  const errors = [];
  const refusals = new Map();
  return {
    kinds,
    errors,
    refusals,
    // Each outcome counts once under its kind, errors and refusals included, so the sum over
    // `kinds` is the number of requests. An outcome without `error` must carry the envelope's
    // status; 0 is the only one that counts as accepted.
    note(kind, outcome) {
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      if (outcome.error) errors.push(`${kind}: ${outcome.error}`);
      else if (outcome.status !== 0) refusals.set(outcome.status, (refusals.get(outcome.status) ?? 0) + 1);
    },
  };
}

/**
 * Signed requests against one service address. HTTP failures and dropped connections come back as
 * `{ error }` instead of rejecting, so one bad answer is tallied and the loop that sent it goes
 * on.
 */
function client(base) {
  async function answer(res) {
    if (res.status !== 200) return { error: `HTTP ${res.status}` };
    let body;
    try {
      body = await res.json();
    } catch {
      return { error: 'no JSON envelope' };
    }
    // `?.` because a body of `null` is valid JSON and would throw on a plain property read.
    if (typeof body?.status !== 'number') return { error: 'no envelope' };
    // 401 and 5000 are statuses inside an HTTP 200 envelope. They are picked out here because
    // every other non-zero status is passed on and counted as a refusal by the rules.
    if (body.status === 401) return { error: 'token refused' };
    if (body.status === 5000) return { error: `internal: ${body.msg}` };
    return { status: body.status, data: body.data };
  }
  // Takes a function, not a promise, so that whatever throws while the request is being built
  // inside it is caught here too.
  const call = async (request) => {
    try {
      return await answer(await request());
    } catch (error) {
      // fetch reports a network failure as a general error and puts the reason in `cause`; its
      // code (such as ECONNRESET) says more than the message.
      return { error: `no answer: ${error.cause?.code ?? error.message}` };
    }
  };
  return {
    get: (operation, data, token) => {
      // The signature covers the same fields that go into the query string, so both come from one
      // `queryFields` result.
      const fields = queryFields(data);
      const query = new URLSearchParams({ ...fields, signV1: signV1(fields, DEFAULT_SIGNING_CONSTANT) });
      return call(() => fetch(`${base}/api/${operation}?${query}`, { headers: { ...HEADERS, token } }));
    },
    post: (operation, data, token) =>
      call(() =>
        fetch(`${base}/api/${operation}`, {
          method: 'POST',
          headers: { ...HEADERS, token, 'content-type': 'application/json' },
          body: JSON.stringify({ ...data, signV1: signV1(data, DEFAULT_SIGNING_CONSTANT) }),
        }),
      ),
  };
}

/** What the traffic needs from the seeded demo: guests with tokens and ticket ids, sessions, the crew's token. */
async function cast(database) {
  const { db } = database;
  const guests = [];
  for (let i = 1; i <= GUESTS; i += 1) {
    const email = `programme.guest${String(i).padStart(2, '0')}@demo.corvale.test`;
    const row = await db.selectFrom('account').select('ato_id').where('email', '=', email).executeTakeFirstOrThrow();
    // `booked` starts empty and holds only the sessions this run has booked for the guest.
    guests.push({ token: await database.token(email), atoId: row.ato_id, booked: new Set() });
  }
  // Ordered by id, so that the same random number picks the same session in every run.
  const sessions = await db
    .selectFrom('programme_session')
    .select('id')
    .where('date', '>=', '2026-06-11')
    .where('jump_link', 'is', null)
    .orderBy('id')
    .execute();
  return {
    guests,
    sessions: sessions.map((s) => s.id),
    crew: await database.token('crew@demo.corvale.test'),
    secret: database.config.ticketSecret,
  };
}

async function soak(dialect, clusterUrl) {
  const database = await benchDatabase(dialect, clusterUrl);
  // Declared outside the `try` so that `finally` can tell whether there is a service to stop.
  let service;
  try {
    const people = await cast(database);
    service = await startService(database);
    const http = client(service.base);
    // A failed or refused read has no list and ends up as an empty one, so it stops the soak at
    // the check below. The scan loops need at least one session to pick from.
    const staffSessions = (await http.get('conference/staffCalendar', { category: '' }, people.crew)).data?.list ?? [];
    if (staffSessions.length === 0) throw new Error('the crew account has no sessions to scan at');

    const counts = tally();
    // NaN marks a reading not taken yet; the report prints it as "n/a".
    const memory = { start: rssMb(service.pid), warm: NaN, peak: rssMb(service.pid), end: NaN };
    const sampler = setInterval(() => (memory.peak = Math.max(memory.peak, rssMb(service.pid))), 1000);
    // The warm-up is a moment in the same traffic, not a separate phase: its requests are counted
    // with the others.
    setTimeout(() => (memory.warm = rssMb(service.pid)), WARM_UP_SECONDS * 1000);
    const until = Date.now() + SECONDS * 1000;

    // One guest: each request is awaited before the next is drawn. Seeds 1 to 20 here and 100 and
    // 101 for the scanners give each loop its own sequence. Partners form a ring, the last guest
    // writing to the first.
    const guestLoop = async (me, index) => {
      const next = random(index + 1);
      const partner = people.guests[(index + 1) % people.guests.length];
      let lastMsgSort = 0;
      while (Date.now() < until) {
        // One draw picks the action by cumulative limits: 35% programme pages, 15% home, 10%
        // session details, 18% bookings or cancellations, 11% messages sent, 11% conversations
        // read. The session is drawn on every turn, used or not, so the service's answers never
        // shift the sequence.
        const roll = next();
        const session = people.sessions[Math.floor(next() * people.sessions.length)];
        if (roll < 0.35) {
          const page = 1 + Math.floor(next() * 3);
          const data = { category: CONFERENCE, eventId: EVENT_ID, page, pageSize: 20 };
          counts.note('programme page', await http.get('tembra/rerScheduleV2', data, me.token));
        } else if (roll < 0.5) {
          counts.note('home', await http.get('organizer/home', { eventId: EVENT_ID }, me.token));
        } else if (roll < 0.6) {
          counts.note('session detail', await http.get('tembra/scheduleInfo', { calendarId: session }, me.token));
        } else if (roll < 0.78) {
          const booked = me.booked.has(session);
          const operation = booked ? 'tembra/cancelBooking' : 'tembra/makeBookingV1';
          const outcome = await http.post(operation, { calendarId: session, eventId: EVENT_ID }, me.token);
          counts.note(booked ? 'cancellation' : 'booking', outcome);
          // The set follows only accepted changes. After a refusal or an error (where `status` is
          // undefined) the same operation is sent again when this session next comes up.
          if (outcome.status === 0) {
            if (booked) me.booked.delete(session);
            else me.booked.add(session);
          }
        } else if (roll < 0.89) {
          const sent = await http.post('msg/chatSend', { to: partner.atoId, msg: `Soak message ${index}` }, me.token);
          counts.note('chat send', sent);
        } else {
          const read = await http.get('msg/chatList', { lastMsgSort, to: partner.atoId }, me.token);
          counts.note('chat poll', read);
          const list = read.data?.msgList;
          // The last message's `sort` becomes the starting point of the next poll; an empty list
          // leaves it where it was.
          if (Array.isArray(list) && list.length > 0) lastMsgSort = Number(list.at(-1).sort);
        }
      }
    };
    const scanLoop = async (index) => {
      const next = random(100 + index);
      while (Date.now() < until) {
        const guest = people.guests[Math.floor(next() * people.guests.length)];
        const { calendarId } = staffSessions[Math.floor(next() * staffSessions.length)];
        // The ticket is signed in this process at the moment of the scan, with the secret from the
        // database's config, so no request is spent on fetching one. The guest need not have
        // booked the session.
        const qr = signTicketToken(people.secret, { eventId: EVENT_ID, atoId: guest.atoId }, Date.now());
        counts.note('scan', await http.post('conference/staffQrCheckIn', { qr, calendarId }, people.crew));
      }
    };
    const started = Date.now();
    await Promise.all([
      ...people.guests.map((g, i) => guestLoop(g, i)),
      ...Array.from({ length: SCANNERS }, (_, i) => scanLoop(i)),
    ]);
    // Loops look at the clock only between requests, so the last answers may arrive after `until`;
    // rates use the time really taken.
    const elapsed = (Date.now() - started) / 1000;
    clearInterval(sampler);
    memory.end = rssMb(service.pid);
    // The final reading may be higher than the last one-second sample.
    memory.peak = Math.max(memory.peak, memory.end);
    return { counts, memory, elapsed };
  } finally {
    // The service stops before its database is removed, since it is still using it.
    if (service) await service.stop();
    await database.remove();
  }
}

function report(title, { counts, memory, elapsed }) {
  const total = [...counts.kinds.values()].reduce((a, b) => a + b, 0);
  const refused = [...counts.refusals.values()].reduce((a, b) => a + b, 0);
  const mb = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} MB` : 'n/a');
  console.log(
    `${title}: ${total} requests in ${elapsed.toFixed(0)} s (${(total / elapsed).toFixed(0)}/s), ` +
      `${counts.errors.length} errors, ${refused} refused by the rules ` +
      `(${[...counts.refusals].map(([status, n]) => `${status}: ${n}`).join(', ') || 'none'})`,
  );
  console.log(`  ${[...counts.kinds].map(([kind, n]) => `${kind} ${n}`).join(', ')}`);
  console.log(
    `  memory (RSS): ${mb(memory.start)} at start, ${mb(memory.warm)} after ${WARM_UP_SECONDS} s, ` +
      `${mb(memory.end)} at the end, ${mb(memory.peak)} at the peak`,
  );
  // The first line gives the full error count; five examples are enough to see what went wrong.
  for (const error of counts.errors.slice(0, 5)) console.log(`  error: ${error}`);
}

console.log(
  `${GUESTS} guests (one request at a time each) and ${SCANNERS} staff scanning, ${SECONDS} s per database, ` +
    'one service process, request log at info to /dev/null',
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
    // Caught per database, so a failed SQLite soak still lets PostgreSQL run and the exit code
    // stays 0.
    try {
      report(title, await soak(dialect, cluster.url));
    } catch (error) {
      console.log(`${title} soak could not run: ${error.message}`);
    }
  }
} finally {
  if (!cluster.skipped) cluster.stop();
}
