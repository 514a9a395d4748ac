// Who attends a session is for attendees: strangers get the count only, and no account ids; signed-in
// attendees see the others who completed the form, as person cards without e-mail or phone.
import { EVENT_ID, type SessionItem } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, programmeFixture, type Fixture, type Person } from './programme-fixture.js';

let f: Fixture;
let session = 0;
let booked: Person;
let skipped: Person;
let viewer: Person;
const cardOf = async (p: Person) => {
  const row = await f.t.db
    .selectFrom('account')
    .select(['ato_id', 'nick_name'])
    .where('id', '=', p.id)
    .executeTakeFirstOrThrow();
  return { atoId: row.ato_id, headImg: '', nickname: row.nick_name, company: '', title: '', reason: '' };
};
const atoIds = async () => (await f.t.db.selectFrom('account').select('ato_id').execute()).map((r) => r.ato_id);

beforeAll(async () => {
  f = await programmeFixture();
  session = await f.session({ date: DAY, from: '10:00', to: '11:00', capacity: 10 });
  booked = await f.person();
  skipped = await f.person();
  viewer = await f.person();
  for (const p of [booked, skipped])
    expect((await p.post('tembra/makeBookingV1', { calendarId: session })).status).toBe(0);
  // An account that booked and then has its form open again is no attendee to be listed.
  await f.t.db.updateTable('account').set({ need_login_form: 1 }).where('id', '=', skipped.id).execute();
});
afterAll(() => f.close());

const detail = (token?: string) =>
  f.t.signedGet<{ info: SessionItem }>('tembra/scheduleInfo', { calendarId: session, eventId: EVENT_ID }, { token });

describe('attendees of a session', () => {
  it('are not shown to a signed-out caller, who still gets the count', async () => {
    const answer = await detail();
    expect(answer.status).toBe(0);
    expect([answer.data.info.attendanceList?.list, answer.data.info.bookingCount]).toEqual([[], 2]);
    const text = JSON.stringify(answer);
    expect((await atoIds()).filter((id) => text.includes(id))).toEqual([]);
  });

  it.each([
    ['the session detail', async () => (await detail(viewer.token)).data.info.attendanceList?.list],
    [
      'the attendee list',
      async () =>
        (await viewer.get<{ list: unknown[] }>('conference/attendanceList', { calendarId: session })).data.list,
    ],
  ])('%s lists only attendees who completed the form, without contact details', async (_, list) => {
    expect(await list()).toEqual([await cardOf(booked)]);
  });
});
