/*
 * Checks what an attendee is told, and what is left stored, when booking, queueing, cancelling,
 * marking and rating programme sessions. A new fixture is built before each test and closed after
 * it, so a test seeds its own accounts and sessions and can rely on generated names such as
 * Session 1. Requests go through the endpoints as a given person; the state is then read back
 * through scheduleInfo, a list endpoint or the ticket balance. The fixture's event clock stands at
 * 10:00 on 10 June 2026 and sessions default to 11 June, so what counts as started or over is
 * fixed by the dates seeded here.
 */
import { EVENT_ID, STATUS_FULL, STATUS_NEEDS_CREDITS, type SessionItem } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, programmeFixture, type Fixture, type Person } from './programme-fixture.js';

interface ChangeAnswer {
  msg: string;
  info: SessionItem;
}
/**
 * Answer of the conflict check. A null conflictInfo means no clash; popup and lang carry the texts
 * of the warning, and nonBypassable tells whether the attendee may still go on.
 */
interface ConflictAnswer {
  conflictInfo: unknown[] | null;
  popup: string[];
  lang: { continueBtn: string; cancelBtn: string };
  nonBypassable: boolean;
}

/** The part of an answer a refusal is judged by. */
const refusal = (answer: { status: number; msg: string }) => ({ status: answer.status, msg: answer.msg });

let f: Fixture;
beforeEach(async () => {
  f = await programmeFixture();
});
afterEach(async () => {
  await f.close();
});

const book = (p: Person, calendarId: number) =>
  p.post<ChangeAnswer>('tembra/makeBookingV1', { calendarId, eventId: EVENT_ID });
/**
 * Reads the session back as this person sees it: the token decides bookingStatus, waitingNum and
 * appraiseScore, so the same id can answer differently for two people.
 */
const info = async (p: Person, calendarId: number) =>
  (await p.get<{ info: SessionItem }>('tembra/scheduleInfo', { calendarId, eventId: EVENT_ID })).data.info;

describe('conflict check', () => {
  // The booked talk runs from 09:00 to 10:00 and the end is exclusive: 10:00–11:00 and 08:00–09:00
  // only touch it and pass, while 08:30–09:30 shares half an hour and clashes.
  it.each([
    ['touching after', '10:00', '11:00', false],
    ['touching before', '08:00', '09:00', false],
    ['overlapping the start', '08:30', '09:30', true],
    ['inside', '09:15', '09:45', true],
    ['around', '08:00', '11:00', true],
  ])('%s a booked 09:00–10:00 talk (%s–%s): conflict %s', async (_label, from, to, clash) => {
    const p = await f.person();
    const booked = await f.session({ name: 'Morning keynote', from: '09:00', to: '10:00' });
    const other = await f.session({ from, to });
    expect((await book(p, booked)).status).toBe(0);
    const answer = await p.post<ConflictAnswer>('tembra/checkBookingConflict', { calendarId: other });
    expect(answer.status).toBe(0);
    // Boolean() maps null to false, but an empty array would become true, so a session without a
    // clash has to answer with no array at all.
    expect(Boolean(answer.data.conflictInfo)).toBe(clash);
    if (clash) {
      expect(answer.data.popup.join(' ')).toContain('Morning keynote');
      expect(answer.data.lang.cancelBtn).not.toBe('');
      // Two talks that overlap only raise a warning the attendee can pass; the activity test
      // further down covers the case that cannot be passed.
      expect(answer.data.nonBypassable).toBe(false);
    }
  });

  it('ignores a booking on another day at the same hours', async () => {
    const p = await f.person();
    // Booked for 12 June, while the session checked below takes the default of 11 June. The hours
    // are identical, so only the date can keep them apart.
    await book(p, await f.session({ from: '09:00', to: '10:00', date: '2026-06-12' }));
    const answer = await p.post<ConflictAnswer>('tembra/checkBookingConflict', {
      calendarId: await f.session({ from: '09:00', to: '10:00' }),
    });
    expect(answer.data.conflictInfo).toBeNull();
  });

  it('cannot be overridden between two activities, and booking refuses it', async () => {
    const p = await f.person(20);
    // This has to be the first session seeded and has to stay unnamed: the refusal text below
    // expects the generated name Session 1.
    await book(p, await f.session({ activity: true, from: '07:00', to: '08:00' }));
    const second = await f.session({ activity: true, from: '07:30', to: '08:30' });
    const answer = await p.post<ConflictAnswer>('tembra/checkBookingConflict', { calendarId: second });
    expect(answer.data.nonBypassable).toBe(true);
    // The booking endpoint makes the check itself, so a client that skips checkBookingConflict is
    // still refused.
    const refused = await book(p, second);
    expect(refusal(refused)).toEqual({
      status: 4009,
      msg: 'This activity clashes with Session 1, which you have booked.',
    });
    // An activity seeded without a price costs 2 credits: 20 - 2 = 18 after the first booking. A
    // balance of 16 would mean the refused one was charged too.
    expect(await f.balance(p.id)).toBe(18);
  });
});

describe('booking', () => {
  it('books, answers the changed session and counts the place', async () => {
    const p = await f.person();
    const id = await f.session({ from: '09:00', to: '10:00', capacity: 3 });
    const answer = await book(p, id);
    expect(answer.status).toBe(0);
    expect(answer.msg).not.toBe('');
    // One of three places is taken, which leaves 2. Status 2 marks a place held by the person
    // asking, and waitingNum is 0 for someone who is not queueing.
    expect(answer.data.info).toMatchObject({ calendarId: id, bookingStatus: 2, bookingLeft: 2, waitingNum: 0 });
    expect(refusal(await book(p, id))).toEqual({ status: 4009, msg: 'You have already booked this session.' });
  });

  it('answers 13025 when full and 13040 when the ticket lacks credits', async () => {
    // The second account gets a single credit, too few for the activity priced at 3 below. The
    // talk has no price, so there only the lack of places can stop it.
    const [a, b] = [await f.person(), await f.person(1)];
    const full = await f.session({ from: '09:00', to: '10:00', capacity: 1 });
    await book(a, full);
    expect((await book(b, full)).status).toBe(STATUS_FULL);
    const paid = await f.session({ activity: true, from: '12:00', to: '13:00', credits: 3 });
    const short = await book(b, paid);
    expect(short.status).toBe(STATUS_NEEDS_CREDITS);
    expect(short.msg).not.toBe('');
    // The refusal leaves the credit untouched, and the session still shows status 1 instead of 2,
    // so no booking was kept.
    expect(await f.balance(b.id)).toBe(1);
    expect((await info(b, paid)).bookingStatus).toBe(1);
  });

  it('refuses sessions booked outside the app and sessions that have started', async () => {
    const p = await f.person();
    // A jump link moves booking to another page: the session shows status 5 and the booking
    // endpoint refuses it.
    const external = await f.session({ from: '09:00', to: '10:00', jumpLink: 'https://partner.example/book' });
    expect((await info(p, external)).bookingStatus).toBe(5);
    expect(refusal(await book(p, external))).toEqual({ status: 4009, msg: 'This session is booked on its own page.' });
    // Running from 09:30 to 11:00 with the clock at 10:00, this session is under way but not over,
    // which shows that booking closes at the start and not at the end.
    const started = await f.session({ date: '2026-06-10', from: '09:30', to: '11:00' });
    expect(refusal(await book(p, started))).toEqual({ status: 4009, msg: 'Booking has closed for this session.' });
  });

  it('asks for sign-in without a token', async () => {
    const id = await f.session({ from: '09:00', to: '10:00' });
    // Booking needs an account, while scheduleInfo answers without one and then gives status 0.
    expect((await f.t.signedPost('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID })).status).toBe(401);
    expect(
      (await f.t.signedGet<{ info: SessionItem }>('tembra/scheduleInfo', { calendarId: id })).data.info.bookingStatus,
    ).toBe(0);
  });
});

describe('waitlist', () => {
  it('numbers the queue, renumbers when someone leaves, and offers a freed place to the first', async () => {
    const [holder, w1, w2, w3] = [await f.person(), await f.person(), await f.person(), await f.person()];
    const id = await f.session({ from: '09:00', to: '10:00', capacity: 1 });
    // Has to run before the holder books: with the only place still free, joining the queue is
    // refused.
    expect(refusal(await w1.post('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID }))).toEqual({
      status: 4009,
      msg: 'Places are still free: book this session instead.',
    });
    await book(holder, id);
    const numbers = [];
    // Joined one after another on purpose. Requests sent together could arrive in any order, and
    // the numbers 1, 2, 3 could not be tied to w1, w2, w3.
    for (const p of [w1, w2, w3]) {
      const answer = await p.post<ChangeAnswer>('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID });
      expect(answer.data.info.bookingStatus).toBe(4);
      numbers.push(answer.data.info.waitingNum);
    }
    expect(numbers).toEqual([1, 2, 3]);

    const left = await w1.post<string>('conference/deleteWaitingList', { calendarId: id, eventId: EVENT_ID });
    expect(left.status).toBe(0);
    expect(typeof left.data).toBe('string');
    // With w1 gone the queue closes up, so w3 moves from 3 to 2 and w2 is now first.
    expect((await info(w3, id)).waitingNum).toBe(2);

    // Cancelling frees the only place, and w2 gets it without sending a request: status goes from
    // 4 to 2 and the number drops to 0. w3 stays in the queue and moves from 2 to 1.
    expect((await holder.post('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);
    expect(await info(w2, id)).toMatchObject({ bookingStatus: 2, waitingNum: 0 });
    expect(await info(w3, id)).toMatchObject({ bookingStatus: 4, waitingNum: 1 });
  });

  // Tapping a full session again while waiting: told where they stand, not offered the waitlist again.
  it.each([
    ['books it', 'tembra/makeBookingV1'],
    ['joins its waitlist', 'conference/addWaitingList'],
  ])('tells a waitlisted attendee who %s again that they are on the waitlist', async (_label, operation) => {
    const [holder, w1, w2] = [await f.person(), await f.person(), await f.person()];
    const id = await f.session({ name: 'Ocean panel', from: '09:00', to: '10:00', capacity: 1 });
    await book(holder, id);
    // w1 joins first, so that w2 stands at number 2 and the message is tested with a position
    // other than the first.
    await w1.post('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID });
    await w2.post('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID });
    const again = await w2.post(operation, { calendarId: id, eventId: EVENT_ID });
    expect({ status: again.status, msg: again.msg }).toEqual({
      status: 4009,
      msg: 'You are already on the waitlist of Ocean panel (number 2).',
    });
    // The repeated request neither drops w2 from the queue nor moves them to its end.
    expect(await info(w2, id)).toMatchObject({ bookingStatus: 4, waitingNum: 2 });
  });

  it('has no waitlist for activities', async () => {
    const [a, b] = [await f.person(), await f.person()];
    const id = await f.session({ activity: true, from: '07:00', to: '08:00', capacity: 1 });
    await book(a, id);
    // A full activity shows status 3 to someone without a place, and joining a queue for it is
    // refused.
    expect((await info(b, id)).bookingStatus).toBe(3);
    expect(refusal(await b.post('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID }))).toEqual({
      status: 4009,
      msg: 'This session has no waitlist.',
    });
  });
});

describe('cancel and refund', () => {
  it('returns the credits with a ledger row for each change', async () => {
    const p = await f.person(10);
    const id = await f.session({ name: 'Sunrise yoga', activity: true, from: '07:00', to: '08:00', credits: 4 });
    await book(p, id);
    // 10 - 4 = 6 after booking; the cancellation below gives the 4 back and its text names that
    // amount.
    expect(await f.balance(p.id)).toBe(6);
    const cancelled = await p.post<string>('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID });
    expect(cancelled.status).toBe(0);
    expect(cancelled.data).toContain('4');
    expect(await f.balance(p.id)).toBe(10);
    const ledger = await p.get<{
      creditsBalance: number;
      list: Array<{ transactionName: string; transactionAmount: number; createdTime: string }>;
    }>('conference/creditsTransactionList', { eventId: EVENT_ID, page: 1, pageSize: 999 });
    // Newest change first: the refund of 4 stands above the charge of -4. Both carry the same
    // minute, so createdTime alone cannot tell their order. The opening 10 credits have no row
    // here.
    expect(ledger.data.creditsBalance).toBe(10);
    // Stamped on the event clock (10 June, 10:00), not the machine's.
    expect(ledger.data.list.map((r) => [r.transactionName, r.transactionAmount, r.createdTime])).toEqual([
      ['Sunrise yoga', 4, '10 Jun 2026 10:00'],
      ['Sunrise yoga', -4, '10 Jun 2026 10:00'],
    ]);
    // The first cancellation removed the booking, so a second one is refused and cannot refund the
    // credits again.
    expect(refusal(await p.post('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID }))).toEqual({
      status: 4009,
      msg: 'You have not booked this session.',
    });
  });

  it('lists booked and waitlisted sessions under the names of the attendee page', async () => {
    const [a, b] = [await f.person(), await f.person()];
    // Seeded first but held a day later than the other session, so the expected list shows sorting
    // by date and not by creation or starting hour.
    const later = await f.session({ name: 'Later', date: '2026-06-12', from: '09:00', to: '10:00' });
    const full = await f.session({ name: 'Full', from: '11:00', to: '12:00', capacity: 1 });
    // Takes the only place, as the waitlist refuses anyone while places are free.
    await book(a, full);
    await book(b, later);
    await b.post('conference/addWaitingList', { calendarId: full, eventId: EVENT_ID });
    const answer = await b.get<{ list: Array<SessionItem & { eventName: string }>; stick: { stickDate: string } }>(
      'tembra/bookingCalendar',
      { eventId: EVENT_ID },
    );
    // Despite its name, startDate holds the time of day here. Waitlisted (4) and booked (2)
    // sessions share one list.
    expect(answer.data.list.map((s) => [s.eventName, s.startDate, s.bookingStatus])).toEqual([
      ['Full', '11:00:00', 4],
      ['Later', '09:00:00', 2],
    ]);
    expect(answer.data.stick.stickDate).toBe(DAY);
  });
});

describe('favourites', () => {
  it('toggles the mark and lists favourites', async () => {
    const p = await f.person();
    const id = await f.session({ from: '09:00', to: '10:00' });
    // One endpoint both sets and clears the mark, so the calls run in turn. Three calls, an odd
    // number, leave the session marked for the list check below.
    const toggles = [];
    for (let i = 0; i < 3; i++)
      toggles.push(
        (await p.post<{ isFavorite: boolean }>('tembra/calendarFavorite', { calendarId: id })).data.isFavorite,
      );
    expect(toggles).toEqual([true, false, true]);
    // The event id travels in the address and is not signed.
    const res = await f.t.app.inject({
      method: 'GET',
      url: `/api/tembra/calendarFavoriteList?eventId=${EVENT_ID}`,
      headers: { token: p.token },
    });
    const list = res.json<{ status: number; data: { list: SessionItem[] } }>();
    expect(list.status).toBe(0);
    expect(list.data.list.map((s) => [s.calendarId, s.isFavorite])).toEqual([[id, true]]);
  });
});

describe('rating', () => {
  // Rating needs both a booking and a finished session. At 10 June, 10:00 the session of 9 June is
  // over and that of 11 June is not; each refused row misses just one of the two conditions.
  it.each([
    ['booked and over', { date: '2026-06-09', book: true }, 0],
    ['booked, not over yet', { date: DAY, book: true }, 4009],
    ['over, not booked', { date: '2026-06-09', book: false }, 4009],
  ])('%s', async (_label, c, status) => {
    const p = await f.person();
    // Book while the session is still ahead, then look at it from the event's moment.
    const id = await f.session({ date: c.date, from: '09:00', to: '10:00' });
    // The row is written straight to the table because the endpoint refuses sessions that have
    // started, as the one of 9 June has. Only the booking row is added; booked_count and the
    // ledger stay as they were.
    if (c.book) {
      await f.t.db
        .insertInto('programme_booking')
        .values({ session_id: id, account_id: p.id, kind: 'booked', credits_spent: 0, created_at: '' })
        .execute();
    }
    // The event goes in as courseId and the session as detailId, so mixing up the two ids would
    // rate something else.
    const answer = await p.post('learning/setAppraise', {
      courseId: EVENT_ID,
      source: 'event',
      detailId: id,
      score: 4,
    });
    expect(answer.status).toBe(status);
    if (status === 0) expect((await info(p, id)).appraiseScore).toBe(4);
  });

  // The session is neither booked nor over, yet the answer is 4000 and not the 4009 of the table
  // above: an invalid score is reported ahead of those conditions.
  it('refuses a score outside 1–5', async () => {
    const p = await f.person();
    const id = await f.session({ from: '09:00', to: '10:00' });
    expect(
      (await p.post('learning/setAppraise', { courseId: EVENT_ID, source: 'event', detailId: id, score: 6 })).status,
    ).toBe(4000);
  });
});
