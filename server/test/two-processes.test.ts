// Two service processes on one PostgreSQL database, reached only through their ports: every rule
// that a single process could keep by itself holds across both. Runs in the PostgreSQL test run.
import { EVENT_ID, STATUS_FULL } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignSessions, checkinDb } from '../src/checkin/repository.js';
import { inboxDb } from '../src/inbox/repository.js';
import { signedInAccount, type SignedInAccount } from './account-fixture.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { insertSession } from './programme-fixture.js';
import { postgresUrl } from './support/postgres.js';
import { freePort, startService, type ServiceProcess } from './support/processes.js';

/**
 * The app in the test process supplies accounts, sessions and direct database reads. The requests
 * under test go to the two services in `both`, which run on this app's config.
 */
let t: TestApp;
/**
 * Filled by beforeAll, so `at` can only be called from inside a test.
 */
let both: ServiceProcess[] = [];
/**
 * Shared by all tests in this describe, so no two accounts get the same address.
 */
let people = 0;

/** Process 0 or 1, taking turns. */
const at = (i: number) => both[i % 2]!;

async function person(role = 'Delegate'): Promise<SignedInAccount> {
  // The count goes up and the address is built before anything is awaited, so 200 parallel calls
  // still get 200 different numbers.
  people += 1;
  return signedInAccount(t, {
    email: `p${people}@two.test`,
    nickName: `Person ${people}`,
    needLoginForm: false,
    ticket: { role, creditsBalance: 0, days: [] },
  });
}

/** A session tomorrow on the event clock: a talk, or an activity (source 2) without credits. */
async function session(capacity: number, kind: { activity?: boolean; from?: string } = {}): Promise<number> {
  // The lowest-sorted category of the wanted source is taken; with none in the database the helper
  // throws instead of inserting a session without a category.
  const category = await t.db
    .selectFrom('programme_category')
    .select('id')
    .where('source', '=', kind.activity ? 2 : 1)
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  const location = await t.db.selectFrom('programme_location').select('id').orderBy('id').executeTakeFirstOrThrow();
  const from = kind.from ?? '09:00';
  // The end is one hour after the start with the minutes kept: 09:00 gives 10:00 and 13:30 gives
  // 14:30. A start in hour 23 would give 24, so callers stay within the day.
  return insertSession(t.db, {
    categoryId: category.id,
    name: `Two processes ${capacity} ${from}`,
    date: '2026-06-11',
    from,
    to: `${String(Number(from.slice(0, 2)) + 1).padStart(2, '0')}${from.slice(2)}`,
    locationId: location.id,
    capacity,
    credits: null,
  });
}

describe.skipIf(!postgresUrl())('two service processes on one database', () => {
  beforeAll(async () => {
    // The app comes first because both services are started with its config and differ only in
    // their port.
    t = await makeTestApp();
    const ports = [await freePort(), await freePort()];
    both = await Promise.all(ports.map((port) => startService(t.config, port)));
  });
  afterAll(async () => {
    // The services stop before the app closes. If setup failed early, `both` is still empty and
    // `t` may be unset, and teardown copes with either.
    await Promise.all(both.map((p) => p.stop()));
    await t?.close();
  });

  it('200 bookings for 50 places split over both book exactly 50', async () => {
    const id = await session(50);
    const crowd = await Promise.all(Array.from({ length: 200 }, () => person()));
    // The index alternates the target, so each process receives 100 of the 200 requests while the
    // other is booking the same session.
    const answers = await Promise.all(
      crowd.map((p, i) => at(i).post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID }, p.token)),
    );
    const statuses = answers.map((a) => a.status);
    // 50 successes and 150 full answers add up to all 200 requests, so any other status would fail
    // the check too.
    expect([statuses.filter((s) => s === 0).length, statuses.filter((s) => s === STATUS_FULL).length]).toEqual([
      50, 150,
    ]);
    const rows = await t.db
      .selectFrom('programme_booking')
      .select('account_id')
      .where('session_id', '=', id)
      .where('kind', '=', 'booked')
      .execute();
    const { booked_count } = await t.db
      .selectFrom('programme_session')
      .select('booked_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The booked rows, the counter stored on the session and the number of distinct accounts must
    // agree; a lost counter update or a double booking would make them differ.
    expect([rows.length, booked_count, new Set(rows.map((r) => r.account_id)).size]).toEqual([50, 50, 50]);
  });

  it('one account booking two clashing activities on both at once gets one of them', async () => {
    // Activities may not overlap; each pair is sent at once, one booking to each process.
    const pairs = await Promise.all(
      Array.from({ length: 10 }, async () => ({
        p: await person(),
        ids: [
          await session(100, { activity: true, from: '13:00' }),
          await session(100, { activity: true, from: '13:30' }),
        ],
      })),
    );
    // Within a pair, index 0 goes to the first process and index 1 to the second. The sessions run
    // 13:00 to 14:00 and 13:30 to 14:30, and with 100 places each, capacity cannot be the reason
    // for a refusal.
    const answers = await Promise.all(
      pairs.flatMap(({ p, ids }) =>
        ids.map((id, i) => at(i).post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID }, p.token)),
      ),
    );
    const booked = await t.db
      .selectFrom('programme_booking')
      .select('account_id')
      .where(
        'account_id',
        'in',
        pairs.map(({ p }) => p.id),
      )
      .where('kind', '=', 'booked')
      .execute();
    // Ten rows over ten distinct accounts means one booking each; ten rows alone could hide one
    // account with two and another with none.
    expect([booked.length, new Set(booked.map((b) => b.account_id)).size]).toEqual([10, 10]);
    expect(answers.filter((a) => a.status === 0)).toHaveLength(10);
  });

  it('one client asking for codes on both at once is sent one a minute', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        at(i).post('email/captchaCode', { email: 'codes@two.test', channel: 'login' }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 0, then
    // nine 4029.
    expect(answers.map((a) => a.status).sort((a, b) => a - b)).toEqual([0, ...Array(9).fill(4029)]);
    const codes = await t.db.selectFrom('login_code').select('id').where('email', '=', 'codes@two.test').execute();
    expect(codes).toHaveLength(1);
  });

  it('50 scans of one ticket split over both check it in once', async () => {
    const id = await session(10);
    const [staff, other, guest] = [await person('Crew'), await person('Crew'), await person()];
    await assignSessions(checkinDb(t.db), staff.id, [id]);
    await assignSessions(checkinDb(t.db), other.id, [id]);
    expect((await at(0).post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID }, guest.token)).status).toBe(
      0,
    );
    // Two bits of the index vary separately: 0 and 1 are `staff` on the first and second process,
    // 2 and 3 are `other` on the same two. Both crew accounts thus scan through both processes.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        at(i).post(
          'conference/staffQrCheckIn',
          { qr: guest.ticketCode, calendarId: id },
          (i % 4 < 2 ? staff : other).token,
        ),
      ),
    );
    const admitted = answers.filter((a) => a.status === 0);
    // The 49 losing scans must be told of the earlier check-in, not merely refused.
    expect([admitted.length, answers.filter((a) => /was already checked in at/.test(a.msg)).length]).toEqual([1, 49]);
    const rows = await checkinDb(t.db).selectFrom('checkin_record').select('id').where('session_id', '=', id).execute();
    expect(rows).toHaveLength(1);
  });

  it('200 chat sends from two accounts reach polls on both exactly once, in order', async () => {
    const [left, right] = [await person(), await person()];
    const sends = Array.from({ length: 200 }, (_, i) => ({ i, from: i % 2 ? right : left, to: i % 2 ? left : right }));
    let sending = true;
    /** Polls one process for the conversation until the sends are over and a last poll brings nothing new. */
    async function poll(process: ServiceProcess, reader: SignedInAccount, partner: SignedInAccount) {
      const seen: number[] = [];
      for (;;) {
        // The flag is read before the request. If sending ends while a poll is under way, an empty
        // answer may predate the last message, so one more poll is made before returning.
        const last = sending;
        const answer = await process.get<{ msgList: Array<{ sort: number }> }>(
          'msg/chatList',
          { to: partner.atoId, lastMsgSort: seen.at(-1) ?? 0 },
          reader.token,
        );
        expect(answer.status).toBe(0);
        seen.push(...answer.data.msgList.map((m) => m.sort));
        // The last `sort` seen is the cursor of the next poll, so a message appearing late behind
        // it would be missed and fail the final comparison.
        if (!last && answer.data.msgList.length === 0) return seen;
      }
    }
    // Both polls start before the first send and run alongside them. Even sends go from `left`
    // through the first process, odd ones from `right` through the second, so each reader must
    // also see messages written by the other process.
    const polls = [poll(both[0]!, left, right), poll(both[1]!, right, left)];
    const answers = await Promise.all(
      sends.map((s) => at(s.i).post('msg/chatSend', { to: s.to.atoId, msg: `message ${s.i}` }, s.from.token)),
    );
    // Lets the polls finish; awaiting them before this would never return.
    sending = false;
    const [onFirst, onSecond] = await Promise.all(polls);
    expect(answers.filter((a) => a.status === 0)).toHaveLength(200);
    const stored = await inboxDb(t.db)
      .selectFrom('chat_message')
      .select('id')
      .where('from_account_id', 'in', [left.id, right.id])
      .orderBy('id')
      .execute();
    const ids = stored.map((r) => r.id);
    expect(ids).toHaveLength(200);
    // Each poll saw every message once, in the order of their ids.
    expect([onFirst, onSecond]).toEqual([ids, ids]);
  });

  it('a token signed out in one process is refused by the other at once', async () => {
    const p = await person();
    const read = (i: number) => at(i).get('tembra/calendarFavoriteList', { eventId: EVENT_ID }, p.token);
    // Both processes accept the token first, so the later refusals come from the sign-out and not
    // from a token that never worked.
    expect([(await read(0)).status, (await read(1)).status]).toEqual([0, 0]);
    expect((await at(0).post('passport/logout', {}, p.token)).status).toBe(0);
    // The process that did not handle the sign-out is asked first.
    expect([(await read(1)).status, (await read(0)).status]).toEqual([401, 401]);
  });
});
