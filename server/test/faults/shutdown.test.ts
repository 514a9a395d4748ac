// SIGTERM while requests are in flight: each of them is answered, new connections are refused at
// once, the database is closed and the process exits with 0. A second signal ends it at once with 1.
import { request, type ClientRequest } from 'node:http';
import { connect } from 'node:net';
import { DEFAULT_SIGNING_CONSTANT, EVENT_ID, signV1, type Envelope } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/database.js';
import {
  client,
  dialectName,
  makePlace,
  freePort,
  startService,
  stillOpen,
  stopService,
  type Place,
  type RunningService,
  HOOK_TIMEOUT,
} from './service.js';
import { halfWritten, integrityProblems, prepareBurst, type Burst } from './workload.js';

const PORT = await freePort();
const HEADERS = { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };

/**
 * A booking whose body is sent in two parts: the first now, the rest when asked. The service has
 * the request (headers and part of the body) but cannot answer it until the rest arrives, as with a
 * phone on a slow network.
 */
function slowBooking(
  port: number,
  token: string,
  sessionId: number,
): { sent: Promise<void>; finish(): void; answer: Promise<{ status: number; body: Envelope<unknown> | string }> } {
  const data = { calendarId: sessionId, eventId: EVENT_ID };
  const body = Buffer.from(JSON.stringify({ ...data, signV1: signV1(data, DEFAULT_SIGNING_CONSTANT) }));
  const half = Math.floor(body.length / 2);
  let req!: ClientRequest;
  const answer = new Promise<{ status: number; body: Envelope<unknown> | string }>((resolve, reject) => {
    req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/tembra/makeBookingV1',
        headers: { ...HEADERS, token, 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope<unknown> });
          } catch {
            resolve({ status: res.statusCode ?? 0, body: text });
          }
        });
      },
    );
    req.on('error', reject);
  });
  req.flushHeaders();
  const sent = new Promise<void>((resolve) => req.write(body.subarray(0, half), () => resolve()));
  return { sent, finish: () => req.end(body.subarray(half)), answer };
}

/** Resolves with how a fresh connection to the port ends: 'refused' or 'accepted'. */
function connectOutcome(port: number): Promise<'refused' | 'accepted'> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('accepted');
    });
    socket.once('error', () => resolve('refused'));
  });
}

/** Resolves once a fresh connection to the port is refused. */
async function refusedOnceClosed(port: number): Promise<void> {
  while ((await connectOutcome(port)) === 'accepted');
}

/**
 * Resolves once the service holds the slow requests: their first parts written, then a request on
 * a connection opened after them answered (the service takes connections and reads them in order).
 */
async function inFlight(slow: Array<{ sent: Promise<void> }>, burst: Burst): Promise<void> {
  await Promise.all(slow.map((s) => s.sent));
  const probe = await client(`http://127.0.0.1:${PORT}`).get(
    'tembra/bookingCalendar',
    { eventId: EVENT_ID },
    burst.accounts[0]!.token,
  );
  expect(probe.status).toBe(0);
}

/** The log line the service writes when it starts stopping, with the count of requests in flight. */
const STOPPING = /"inFlight":(\d+),"msg":"stopping: no new connections, answering the requests in flight"/;

describe(`stopping on SIGTERM, ${dialectName()}`, () => {
  let place: Place;
  let service: RunningService | undefined;
  let burst: Burst;
  beforeEach(async () => {
    place = await makePlace();
    const prep = openDatabase(place.target);
    burst = await prepareBurst(prep, place.dir, 3);
    await prep.destroy();
    service = await startService(place, PORT);
  }, HOOK_TIMEOUT);
  afterEach(async () => {
    if (service) await stopService(service);
    await place.remove();
  }, HOOK_TIMEOUT);

  it(
    'answers the requests in flight, refuses new connections, closes the database and exits with 0',
    { timeout: 60_000 },
    async () => {
      service = service!;
      const talk = burst.sessions.find((s) => !s.activity)!;
      const activity = burst.sessions.find((s) => s.activity)!;

      const slow = [
        slowBooking(PORT, burst.accounts[0]!.token, talk.id),
        slowBooking(PORT, burst.accounts[1]!.token, talk.id),
        slowBooking(PORT, burst.accounts[2]!.token, activity.id),
      ];
      await inFlight(slow, burst);
      service.child.kill('SIGTERM');
      expect((await service.printed(STOPPING)).match(STOPPING)?.[1]).toBe('3');
      await refusedOnceClosed(PORT);
      expect(service.child.exitCode).toBe(null);

      for (const s of slow) s.finish();
      const answers = await Promise.all(slow.map((s) => s.answer));
      expect(answers.map((a) => [a.status, typeof a.body === 'string' ? a.body : a.body.status])).toEqual([
        [200, 0],
        [200, 0],
        [200, 0],
      ]);
      expect(await service.exited).toEqual({ code: 0, signal: null });
      expect(await stillOpen(place)).toEqual([]);

      const db = openDatabase(place.target);
      try {
        const booked = await db
          .selectFrom('programme_booking')
          .select(['account_id', 'session_id'])
          .where('kind', '=', 'booked')
          .where(
            'account_id',
            'in',
            burst.accounts.map((a) => a.id),
          )
          .orderBy('account_id')
          .execute();
        expect(booked).toEqual([
          { account_id: burst.accounts[0]!.id, session_id: talk.id },
          { account_id: burst.accounts[1]!.id, session_id: talk.id },
          { account_id: burst.accounts[2]!.id, session_id: activity.id },
        ]);
      } finally {
        await db.destroy();
      }
    },
  );

  it('ends at once with 1 on a second signal, leaving a sound database', { timeout: 60_000 }, async () => {
    service = service!;
    const talk = burst.sessions.find((s) => !s.activity)!;
    const slow = [slowBooking(PORT, burst.accounts[0]!.token, talk.id)];
    const ending = slow[0]!.answer.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await inFlight(slow, burst);
    service.child.kill('SIGTERM');
    await service.printed(STOPPING);
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual({ code: 1, signal: null });
    expect(await ending).toBe('socket hang up');

    const db = openDatabase(place.target);
    try {
      expect(await integrityProblems(db, place.dialect)).toEqual([]);
      expect(await halfWritten(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
