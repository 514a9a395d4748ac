// The service killed (SIGKILL) in the middle of a burst of bookings, cancellations and waitlist
// changes, then started again on the same database: every change an account was told of is
// there, the change that was in flight is there whole or not at all, and no count disagrees with
// its rows.
import { EVENT_ID } from '@corvale/contract';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/database.js';
import {
  client,
  dialectName,
  makePlace,
  freePort,
  startService,
  stopService,
  type Place,
  type RunningService,
  HOOK_TIMEOUT,
} from './service.js';
import {
  accountsOf,
  answeredState,
  explain,
  halfWritten,
  prepareBurst,
  runBurst,
  settle,
  integrityProblems,
  unexpectedRefusal,
  waitingBesideFreePlace,
  type Step,
} from './workload.js';

const PORT = await freePort();
/** Sessions waiting for a lock on the test's database. */
const WAITING =
  "select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'";
const LATER_TURNS = [0, 3, 10, 30];
const ROUNDS = LATER_TURNS.length;
/** Answers per round before the plug is pulled: well into the burst, with every account mid-request. */
const KILL_AFTER = 60;

describe(dialectName(), () => {
  let place: Place;
  let service: RunningService | undefined;
  beforeAll(async () => {
    place = await makePlace();
  }, HOOK_TIMEOUT);
  afterAll(async () => {
    if (service) await stopService(service);
    await place.remove();
  }, HOOK_TIMEOUT);

  it(
    `keeps every acknowledged change and nothing half-written over ${ROUNDS} kills`,
    { timeout: 120_000 },
    async () => {
      const prep = openDatabase(place.target);
      const burst = await prepareBurst(prep, place.dir);
      await prep.destroy();
      const accounts = accountsOf(burst);
      const steps: Step[] = [];

      service = await startService(place, PORT);
      for (let round = 1; round <= ROUNDS; round += 1) {
        const victim: RunningService = service;
        const run = runBurst(client(victim.base), burst, accounts, (count) => {
          if (count !== KILL_AFTER) return;
          // A few more turns of this event loop each round (answers read, requests sent), so that
          // the kill meets the service at a different point of its work.
          let turns = LATER_TURNS[round - 1] ?? 0;
          const later = () => (turns-- > 0 ? setImmediate(later) : victim.child.kill('SIGKILL'));
          later();
        });
        await run.finished;
        expect(await victim.exited).toEqual({ code: null, signal: 'SIGKILL' });
        steps.push(...accounts.flatMap((a) => a.steps));

        service = await startService(place, PORT);
        const found = await answeredState(client(service.base), burst);
        const everything = { mustInclude: Infinity, mayInclude: Infinity };
        expect(
          accounts.map((a) => explain(a, found.get(a.id)!, burst, everything)).filter((e) => 'wrong' in e),
        ).toEqual([]);

        const db = openDatabase(place.target);
        try {
          expect(await halfWritten(db)).toEqual([]);
          expect(await waitingBesideFreePlace(db, burst)).toEqual([]);
          expect(await integrityProblems(db, place.dialect)).toEqual([]);
        } finally {
          await db.destroy();
        }
        settle(accounts, found);
      }

      // The burst asked what it meant to ask: only the rules refused, and every kind of change was made.
      expect(steps.filter(unexpectedRefusal)).toEqual([]);
      expect([...new Set(steps.filter((s) => s.outcome === 'done').map((s) => s.action))].sort()).toEqual([
        'book',
        'cancel',
        'join',
        'leave',
      ]);
    },
  );
});

// PostgreSQL only: a transaction there can be stopped half-way from outside (SQLite has one writer,
// and a change waiting for it has written nothing yet). Each cancellation deletes its booking row,
// then waits for its session's row, which the test holds; the service is killed while all wait.
describe.skipIf(dialectName() !== 'PostgreSQL')('PostgreSQL, transactions waiting on rows held elsewhere', () => {
  let place: Place;
  let service: RunningService | undefined;
  beforeAll(async () => {
    place = await makePlace();
  }, HOOK_TIMEOUT);
  afterAll(async () => {
    if (service) await stopService(service);
    await place.remove();
  }, HOOK_TIMEOUT);

  it('rolls back every change cut off half-way', { timeout: 120_000 }, async () => {
    const prep = openDatabase(place.target);
    const burst = await prepareBurst(prep, place.dir);
    await prep.destroy();
    const accounts = accountsOf(burst);
    const activities = burst.sessions.filter((s) => s.activity);
    service = await startService(place, await freePort());
    const http = client(service.base);
    for (const [i, a] of accounts.entries()) {
      const calendarId = activities[i % activities.length]!.id;
      expect((await http.post('tembra/makeBookingV1', { calendarId, eventId: EVENT_ID }, a.token)).status).toBe(0);
      a.holds.set(calendarId, 'booked');
    }

    const holder = new pg.Client({ connectionString: place.target });
    // Apart from the holder: a transaction reads the activity view once and keeps that copy.
    const watcher = new pg.Client({ connectionString: place.target });
    await holder.connect();
    await watcher.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from programme_session where id = any($1) for update', [
        activities.map((s) => s.id),
      ]);
      const victim = service;
      const cut = accounts.map((a) => {
        const calendarId = [...a.holds.keys()][0]!;
        a.steps.push({ action: 'cancel', sessionId: calendarId, outcome: 'unknown', sentAfter: 0 });
        return http.post('tembra/cancelBooking', { calendarId, eventId: EVENT_ID }, a.token).then(
          () => 'answered',
          () => 'cut off',
        );
      });
      // Every cancellation has deleted its booking row and waits for the session's row.
      while (Number((await watcher.query(WAITING)).rows[0].n) < accounts.length);
      victim.child.kill('SIGKILL');
      expect(await victim.exited).toEqual({ code: null, signal: 'SIGKILL' });
      expect(await Promise.all(cut)).toEqual(accounts.map(() => 'cut off'));
    } finally {
      await holder.query('rollback');
      await holder.end();
      await watcher.end();
    }

    service = await startService(place, await freePort());
    const found = await answeredState(client(service.base), burst);
    // None of the cut-off cancellations may have landed: each account still holds its booking.
    const none = { mustInclude: 0, mayInclude: -1 };
    expect(accounts.map((a) => explain(a, found.get(a.id)!, burst, none)).filter((e) => 'wrong' in e)).toEqual([]);
    const db = openDatabase(place.target);
    try {
      expect(await halfWritten(db)).toEqual([]);
      expect(await integrityProblems(db, place.dialect)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
