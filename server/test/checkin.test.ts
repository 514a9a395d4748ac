// Check-in times are shown on the venue's clock; these tests read them in UTC.
process.env.TZ = 'UTC';

import { EVENT_ID, type CheckInHistoryAnswer, type QrCheckInAnswer, type StaffCalendarAnswer } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WALK_IN_WINDOW_MS } from '../src/checkin/rules.js';
import { signCode, signTicketToken } from '../src/ticket/token.js';
import { checkinFixture, type CheckinFixture, type Member } from './checkin-fixture.js';

/**
 * One service serves the whole file, and neither its rows nor its clock is reset between tests.
 * Order therefore matters: the refusal tests expect no check-ins for `s.morning` and must run
 * before the tests that check people in.
 */
let f: CheckinFixture;
let crew: Member;
let otherCrew: Member;
let delegate: Member;
/**
 * The zeros are placeholders until beforeAll stores the real ids. Vitest builds the test tables
 * before beforeAll runs, so a table that needs an id or a member has to read it inside a function.
 */
const s: Record<'morning' | 'afternoon' | 'thursday' | 'notMine', number> = {
  morning: 0,
  afternoon: 0,
  thursday: 0,
  notMine: 0,
};

beforeAll(async () => {
  f = await checkinFixture();
  crew = await f.member({ nickName: 'Jonas Door', role: 'Crew' });
  otherCrew = await f.member({ nickName: 'Mia Gate', role: 'Crew' });
  delegate = await f.member({ nickName: 'Ada Visitor', role: 'Delegate' });
  const { hallA, hallB } = f.rooms;
  // Created in reverse order of time: Thursday first, then Wednesday afternoon, then Wednesday
  // morning. A calendar sorted by id instead of by start would then list Tide Tables first and
  // fail.
  s.thursday = await f.session({ name: 'Tide Tables', date: '2026-06-11', from: '10:00', to: '11:00', room: hallA });
  s.afternoon = await f.session({ name: 'Reef Repair', date: '2026-06-10', from: '14:00', to: '15:00', room: hallB });
  s.morning = await f.session({ name: 'Salt Marsh', date: '2026-06-10', from: '09:00', to: '10:00', room: hallA });
  s.notMine = await f.session({ name: 'Kelp Walk', date: '2026-06-10', from: '09:00', to: '10:00', room: hallB });
  // Both staff members hold the morning session, so either may scan there. `notMine` belongs to
  // the other one alone and serves the refusal for a session outside the caller's schedule.
  await f.assign(crew, [s.morning, s.afternoon, s.thursday]);
  await f.assign(otherCrew, [s.morning, s.notMine]);
});
afterAll(() => f.close());

const history = (who: Member, calendarId: number) =>
  who.get<CheckInHistoryAnswer>('conference/staffCheckInHistory', { calendarId });
/**
 * The session comes before the code in the arguments, the same order as in walkIn().
 */
const scan = (who: Member, calendarId: number, qr: string) =>
  who.post<QrCheckInAnswer>('conference/staffQrCheckIn', { qr, calendarId });
/**
 * A walk-in is named by the attendee's `atoId`, not by the ticket code, so the service has to find
 * the earlier scan by itself.
 */
const walkIn = (who: Member, calendarId: number, atoId: string) =>
  who.post<null>('conference/staffWalkInCheckIn', { calendarId, atoId });

describe('conference/staffCalendar', () => {
  it.each([
    [
      'no filter',
      {},
      ['Salt Marsh', 'Reef Repair', 'Tide Tables'],
      { stickDate: '2026-06-10', stickDay: 'Wed, 10 Jun' },
    ],
    ['from a date', { date: '2026-06-11' }, ['Tide Tables'], { stickDate: '2026-06-11', stickDay: 'Thu, 11 Jun' }],
    [
      'one location',
      { location: 'hallA' },
      ['Salt Marsh', 'Tide Tables'],
      { stickDate: '2026-06-10', stickDay: 'Wed, 10 Jun' },
    ],
    ['both filters', { date: '2026-06-11', location: 'hallB' }, [], undefined],
  ] as const)('%s: the sessions, the header date and every location', async (_, filter, names, stick) => {
    const data: Record<string, unknown> = { category: '' };
    // A filter is sent when the row names it. The location is held as a key, 'hallA' or 'hallB',
    // because the room ids do not exist yet when the table is built.
    if ('date' in filter) data.date = filter.date;
    if ('location' in filter) data.locationId = f.rooms[filter.location];
    const answer = await crew.get<StaffCalendarAnswer>('conference/staffCalendar', data);
    expect(answer.status).toBe(0);
    expect(answer.data.list.map((x) => x.name)).toEqual(names);
    // In these rows the header date is the day of the first session listed. Hall B has nothing on
    // 11 June, so with both filters the list is empty and `stick` must be undefined, not null.
    expect(answer.data.stick).toEqual(stick);
    // The rooms are the full set in name order even when a filter hides the sessions of one of
    // them, so the choice of location does not shrink.
    expect(answer.data.locationList).toEqual([
      { id: f.rooms.hallA, locationName: 'Hall A' },
      { id: f.rooms.hallB, locationName: 'Hall B' },
    ]);
  });

  it('gives each session its day, times, place and booked places (waitlist entries not counted)', async () => {
    const [a, b] = await Promise.all([
      f.member({ nickName: 'B1', role: 'Delegate' }),
      f.member({ nickName: 'B2', role: 'Delegate' }),
    ]);
    const waiting = await f.member({ nickName: 'W1', role: 'Delegate' });
    // Two booked places and one waitlist entry go to the same session, so a plain count of the
    // booking rows would give 3 where 2 is expected.
    await f.book(a, s.afternoon);
    await f.book(b, s.afternoon);
    await f.book(waiting, s.afternoon, 'waiting');
    const answer = await crew.get<StaffCalendarAnswer>('conference/staffCalendar', { category: '' });
    // Reef Repair is at index 1 because it starts at 14:00, after Salt Marsh at 09:00 on the same
    // day.
    expect(answer.data.list[1]).toEqual({
      calendarId: s.afternoon,
      name: 'Reef Repair',
      date: '2026-06-10',
      day: 'Wed, 10 Jun',
      fromTime: '14:00:00',
      toTime: '15:00:00',
      location: 'Hall B',
      bookingCount: 2,
    });
  });
});

describe('who may use the staff operations', () => {
  // Each call takes its caller as an argument, with null meaning no token. The fields are built
  // inside the function, since `delegate` and `s` are filled in later by beforeAll.
  const calls: Array<[string, (m: Member | null) => Promise<{ status: number; msg: string }>]> = [
    [
      'conference/staffCalendar',
      (m) => f.t.signedGet('conference/staffCalendar', { category: '' }, { token: m?.token }),
    ],
    [
      'conference/staffCheckInHistory',
      (m) => f.t.signedGet('conference/staffCheckInHistory', { calendarId: s.morning }, { token: m?.token }),
    ],
    [
      'conference/staffQrCheckIn',
      (m) =>
        f.t.signedPost(
          'conference/staffQrCheckIn',
          { qr: delegate.ticketCode, calendarId: s.morning },
          { token: m?.token },
        ),
    ],
    [
      'conference/staffWalkInCheckIn',
      (m) =>
        f.t.signedPost(
          'conference/staffWalkInCheckIn',
          { atoId: delegate.atoId, calendarId: s.morning },
          { token: m?.token },
        ),
    ],
  ];

  it.each(calls)('%s: 401 without a token, refused for an account that is not "Crew"', async (_, call) => {
    // A missing token is answered with 401, while a known account with the wrong role gets 4030.
    // The two check-in calls name a real attendee and a real session, so neither of those can be
    // the cause of the refusal.
    expect((await call(null)).status).toBe(401);
    expect(await call(delegate)).toMatchObject({ status: 4030, msg: 'This is for event staff only.' });
    expect(await f.rows(s.morning)).toBe(0);
  });
});

describe('conference/staffQrCheckIn refusals', () => {
  // A function, because `f` has no value yet when the describe body runs.
  const secret = () => f.t.config.ticketSecret;
  // Swaps the third of the four dot-separated parts for other content and keeps the rest as
  // issued. The code still has the right shape, but its remaining parts were made for the old
  // content, so the service must notice the mismatch.
  const tamper = (code: string) => {
    const parts = code.split('.');
    const forged = Buffer.from(JSON.stringify({ e: EVENT_ID, a: 'CW00000000', t: 0 })).toString('base64url');
    return [parts[0], parts[1], forged, parts[3]].join('.');
  };
  // A row holds the title, a function that builds the request, and the expected status and
  // message. Bad codes give 4009, a session of another staff member 4030 and an unknown session
  // 4004, so the last two rows use a genuine ticket to reach those checks.
  const cases: Array<[string, () => { qr: string; calendarId: number }, number, string]> = [
    [
      'a tampered ticket code',
      () => ({ qr: tamper(delegate.ticketCode), calendarId: s.morning }),
      4009,
      'This code is not a Corvale Week ticket.',
    ],
    [
      'a ticket code signed with another secret',
      () => ({
        qr: signTicketToken('x'.repeat(40), { eventId: EVENT_ID, atoId: delegate.atoId }, 0),
        calendarId: s.morning,
      }),
      4009,
      'This code is not a Corvale Week ticket.',
    ],
    [
      'text that is no code',
      () => ({ qr: 'https://example.test/hello', calendarId: s.morning }),
      4009,
      'This code is not a Corvale Week ticket.',
    ],
    [
      'a ticket of another event',
      () => ({
        qr: signTicketToken(secret(), { eventId: 'harbour_days_2026', atoId: delegate.atoId }, 0),
        calendarId: s.morning,
      }),
      4009,
      'This ticket is for another event.',
    ],
    [
      'a role code',
      () => ({ qr: signCode(secret(), 'role', { e: EVENT_ID, r: 'Speaker' }), calendarId: s.morning }),
      4009,
      'This is a role code, not a ticket.',
    ],
    [
      'a ticket of an unknown account',
      () => ({ qr: signTicketToken(secret(), { eventId: EVENT_ID, atoId: 'CW99999999' }, 0), calendarId: s.morning }),
      4009,
      'This ticket is no longer valid.',
    ],
    [
      'a session run by someone else',
      () => ({ qr: delegate.ticketCode, calendarId: s.notMine }),
      4030,
      'This session is not on your staff schedule.',
    ],
    [
      'a session that does not exist',
      () => ({ qr: delegate.ticketCode, calendarId: 999999 }),
      4004,
      'This session does not exist.',
    ],
  ];

  it.each(cases)('%s is refused and checks nobody in', async (_, request, status, msg) => {
    const { qr, calendarId } = request();
    expect(await scan(crew, calendarId, qr)).toMatchObject({ status, msg, data: null });
    // Zero holds here because no earlier test in the file has checked anyone in. The two sessions
    // counted are the existing ones that the rows ask for.
    expect(await f.rows(s.morning)).toBe(0);
    expect(await f.rows(s.notMine)).toBe(0);
  });
});

describe('checking in', () => {
  it('checks a booked attendee in once, shows the row, and refuses a second scan naming when and by whom', async () => {
    const booked = await f.member({ nickName: 'Bea Booked', role: 'Delegate' });
    // The booking is what makes the scan write a check-in at once; without it the answer would
    // offer a walk-in.
    await f.book(booked, s.morning);

    expect(await scan(crew, s.morning, booked.ticketCode)).toMatchObject({
      status: 0,
      msg: 'Bea Booked is checked in.',
      data: { hasBooking: true },
    });
    const after = await history(crew, s.morning);
    // The time is that of the service clock, which no test has moved yet, and not that of the
    // session, which starts on 10 June. toEqual on the whole answer also fails if a field is added
    // to the row.
    expect(after.data).toEqual({
      counts: 1,
      schedule: { calendarId: s.morning, name: 'Salt Marsh' },
      list: [
        {
          nickname: 'Bea Booked',
          role: 'Delegate',
          checkinTime: '8 Jun, 09:00',
          isWalkIn: false,
          checkinNickname: 'Jonas Door',
        },
      ],
    });

    // Five minutes pass so that the refusals below have to quote the stored time, 09:00, and not
    // the time of the new scan, 09:05.
    f.t.advance(5 * 60_000);
    // The second staff member gets the same message, naming Jonas Door: it reports who made the
    // first check-in, not who is scanning now.
    for (const who of [crew, otherCrew]) {
      expect(await scan(who, s.morning, booked.ticketCode)).toMatchObject({
        status: 4009,
        msg: 'Bea Booked was already checked in at 8 Jun, 09:00 by Jonas Door.',
      });
    }
    expect((await history(crew, s.morning)).data.counts).toBe(1);
  });

  it.each([
    ['without any booking', undefined, { color: '#8A94A6', text: 'Not booked' }],
    ['on the waitlist', 'waiting' as const, { color: '#F08E3D', text: 'On the waitlist' }],
  ])('an attendee %s becomes a walk-in candidate and nothing is written', async (_, kind, statusMapping) => {
    const guest = await f.member({ nickName: 'Gus Guest', role: 'Delegate', company: 'Harbour Co' });
    // The row without a kind leaves the guest with no booking row at all; the other adds a
    // waitlist entry, which must not count as a booking.
    if (kind) await f.book(guest, s.afternoon, kind);
    // Compared with the count taken before the scan, so the test does not depend on what others
    // left in this session.
    const before = await f.rows(s.afternoon);
    const answer = await scan(crew, s.afternoon, guest.ticketCode);
    // Not being booked is no refusal: the status is 0, and `hasBooking: false` with the guest's
    // details tells the client to offer a walk-in.
    expect(answer.status).toBe(0);
    expect(answer.data).toMatchObject({
      hasBooking: false,
      clientInfo: {
        atoId: guest.atoId,
        nickName: 'Gus Guest',
        company: 'Harbour Co',
        email: expect.stringMatching(/^member\d+@checkin\.test$/),
        headImg: expect.stringMatching(/^https:\/\/pictures\.test\/\d+\.png$/),
      },
      ticketInfo: { roleInfo: { role: 'Delegate' } },
      statusMapping,
    });
    expect(await f.rows(s.afternoon)).toBe(before);
  });
});

describe('conference/staffWalkInCheckIn', () => {
  it('admits only after this staff member scanned the attendee for this session, recently', async () => {
    const guest = await f.member({ nickName: 'Wes Walker', role: 'Delegate' });
    // The same answer is expected for a missing scan, for scans by the wrong person or for the
    // wrong session, and for one that has expired.
    const refusedNoScan = { status: 4009, msg: "Scan the attendee's ticket for this session first." };

    expect(await walkIn(crew, s.morning, guest.atoId)).toMatchObject(refusedNoScan);
    // Another staff member's scan, or a scan for another session, does not count.
    expect((await scan(otherCrew, s.morning, guest.ticketCode)).data).toMatchObject({ hasBooking: false });
    expect((await scan(crew, s.afternoon, guest.ticketCode)).data).toMatchObject({ hasBooking: false });
    expect(await walkIn(crew, s.morning, guest.atoId)).toMatchObject(refusedNoScan);
    // A scan that is too old does not count either.
    expect((await scan(crew, s.morning, guest.ticketCode)).data).toMatchObject({ hasBooking: false });
    // One second beyond the window, so the matching scan just made no longer counts.
    f.t.advance(WALK_IN_WINDOW_MS + 1000);
    expect(await walkIn(crew, s.morning, guest.atoId)).toMatchObject(refusedNoScan);
    // The one row is Bea Booked's from the earlier test, so neither the unbooked scans nor the
    // refused walk-ins wrote anything.
    expect(await f.rows(s.morning)).toBe(1);

    // A fresh scan opens a new window. The walk-in then follows one second before its end, so the
    // two attempts sit on either side of the limit.
    expect((await scan(crew, s.morning, guest.ticketCode)).data).toMatchObject({ hasBooking: false });
    f.t.advance(WALK_IN_WINDOW_MS - 1000);
    expect(await walkIn(crew, s.morning, guest.atoId)).toMatchObject({
      status: 0,
      msg: 'Wes Walker is admitted as a walk-in.',
    });
    const rows = (await history(crew, s.morning)).data;
    // Bea Booked plus Wes Walker. He is at index 0 although he came later, so the list runs from
    // newest to oldest.
    expect(rows.counts).toBe(2);
    expect(rows.list[0]).toMatchObject({ nickname: 'Wes Walker', isWalkIn: true, checkinNickname: 'Jonas Door' });

    // Taken from the history, so the refusal has to show the same time text as the list does.
    const at = rows.list[0]?.checkinTime;
    const again = { status: 4009, msg: `Wes Walker was already admitted as a walk-in at ${at} by Jonas Door.` };
    expect(await walkIn(crew, s.morning, guest.atoId)).toMatchObject(again);
    // After the admission a new scan is refused as well, instead of offering the walk-in a second
    // time.
    expect(await scan(crew, s.morning, guest.ticketCode)).toMatchObject(again);
    expect(await f.rows(s.morning)).toBe(2);
  });

  it('20 parallel scans of one booked ticket plus a walk-in check the attendee in exactly once', async () => {
    const guest = await f.member({ nickName: 'Rae Rush', role: 'Delegate' });
    // Scanned while not yet booked (so a walk-in may follow), then booked at the last minute.
    expect((await scan(crew, s.thursday, guest.ticketCode)).data).toMatchObject({ hasBooking: false });
    // From here both ways in are open: the booking lets a scan check the guest in, and the
    // unbooked scan above still permits a walk-in. Without that scan the walk-in would be refused
    // for another reason and would not compete.
    await f.book(guest, s.thursday);

    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => scan(crew, s.thursday, guest.ticketCode)),
      walkIn(crew, s.thursday, guest.atoId),
    ]);
    // Of the 21 requests one succeeds and 20 are told that the guest is already in. Which one wins
    // is left open, as it may be a scan or the walk-in.
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 4009)).toHaveLength(20);
    // The table is counted as well as the answers, since two requests could each write a row while
    // the statuses still looked right.
    expect(await f.rows(s.thursday)).toBe(1);
    const after = await history(crew, s.thursday);
    expect(after.data.counts).toBe(1);
    expect(after.data.list).toHaveLength(1);
  });
});
