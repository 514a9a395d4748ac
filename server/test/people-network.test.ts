// The people network and public profiles: who is recommended to whom and why, and what a profile
// shows to whom.
import { EVENT_ID, type PeopleNetworkAnswer, type UserInfoPublicAnswer } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { saveFormDefinition, storeAnswers } from '../src/forms/repository.js';
import { writeSetting } from '../src/organizer/settings.js';
import { markAccountCancelled, peopleDb } from '../src/people/index.js';
import { PEOPLE_SETTING } from '../src/people/rules.js';
import { DEMO_ACCOUNTS } from '../src/seed/accounts.js';
import { REGISTRATION_FORM } from '../src/seed/form.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { programmeFixture, type Fixture, type Person } from './programme-fixture.js';

/**
 * A fixture person with the public id that profiles are opened by and the nickname that lists
 * show.
 */
interface Someone extends Person {
  atoId: string;
  name: string;
}

let f: Fixture;
let caller: Someone;
/**
 * Keyed by what each person has in common with the caller, or by why they must be left out. It is
 * filled in the setup hook, so test tables reach into it through functions that run later.
 */
const people: Record<string, Someone> = {};

/**
 * Makes an account with stored registration answers and reads its public id from the database.
 * Anything not given is neutral: no interests, and the country Other.
 */
async function someone(name: string, answers: { interests?: string[]; country?: string } = {}): Promise<Someone> {
  const person = await f.person();
  const row = await f.t.db.selectFrom('account').select('ato_id').where('id', '=', person.id).executeTakeFirstOrThrow();
  await storeAnswers(
    f.t.db,
    person.id,
    EVENT_ID,
    { interests: answers.interests ?? [], country: answers.country ?? 'Other' },
    { nickName: name, company: `${name} Ltd`, title: 'Delegate', intro: `I am ${name}.` },
    new Date().toISOString(),
  );
  return { ...person, atoId: row.ato_id, name };
}

async function tag(sessionId: number, id: string, name: string): Promise<void> {
  // Two sessions share tag-1, so the second call finds the tag already there and must add just the
  // link. Without the conflict clause that insert would break the setup.
  await f.t.db
    .insertInto('programme_tag')
    .values({ id, name, image: '', sort: 0 })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await f.t.db.insertInto('programme_session_tag').values({ session_id: sessionId, tag_id: id }).execute();
}

async function book(person: Person, ...sessionIds: number[]): Promise<void> {
  for (const calendarId of sessionIds) {
    // Booked through the API as the person would do it. Checking the status at this point stops
    // the setup on a refused booking, instead of leaving a puzzling list of recommendations later.
    const res = await person.post('tembra/makeBookingV1', { calendarId, eventId: EVENT_ID });
    expect(res.status).toBe(0);
  }
}

beforeAll(async () => {
  f = await programmeFixture();
  await saveFormDefinition(f.t.db, EVENT_ID, REGISTRATION_FORM);
  // The slots do not overlap, so one person can hold several without a clash of times.
  const [s1, s2, s3] = [
    await f.session({ from: '09:00', to: '10:00' }),
    await f.session({ from: '11:00', to: '12:00' }),
    await f.session({ from: '13:00', to: '14:00' }),
  ];
  await tag(s1, 'tag-1', 'Soil');
  await tag(s2, 'tag-2', 'Water');
  // The third session repeats the theme of the first. Whoever books it shares Soil with the caller
  // without sharing a session, which separates the two kinds of reason.
  await tag(s3, 'tag-1', 'Soil');
  caller = await someone('Cleo', { interests: ['Clean energy', 'Biodiversity'], country: 'Kenya' });
  await book(caller, s1, s2);
  // From this line on each person is given one thing in common with the caller: sessions, then an
  // interest, a theme, a country, and finally nothing.
  people.sessions = await someone('Sami');
  await book(people.sessions, s1, s2);
  people.topic = await someone('Tove', { interests: ['Clean energy', 'Food systems'] });
  people.theme = await someone('Theo');
  await book(people.theme, s3);
  people.country = await someone('Kofi', { country: 'Kenya' });
  people.nothing = await someone('Nell', { interests: ['Food systems'] });
  // With a shared interest and a shared session this account would rank high, so its absence from
  // the list can be put down to the cancellation.
  people.cancelled = await someone('Cass', { interests: ['Clean energy'] });
  await book(people.cancelled, s1);
  await markAccountCancelled(peopleDb(f.t.db), people.cancelled.id, new Date().toISOString());
  // An account that never completed the registration form is no attendee yet.
  people.noForm = await someone('Nora', { interests: ['Clean energy'] });
  // The helper stored answers for this account too, so the flag is set by hand and is what sets it
  // apart from the listed people.
  await f.t.db.updateTable('account').set({ need_login_form: 1 }).where('id', '=', people.noForm.id).execute();
});
// The optional call matters when the setup fails before the fixture exists: closing then does
// nothing and leaves the first error as the one to read.
afterAll(() => f?.close());

describe('conference/peopleNetwork', () => {
  it('recommends the other visible attendees, most in common first, each with the reason', async () => {
    const res = await caller.get<PeopleNetworkAnswer>('conference/peopleNetwork', {});
    expect(res.status).toBe(0);
    // Comparing the full array checks order and absence together: the caller, the cancelled
    // account and the one without a form must all be missing. Shared sessions come before a shared
    // interest, then a theme, then a country. Nell has nothing in common but is still listed, last
    // and with an empty reason.
    expect(res.data.list.map((p) => [p.nickname, p.reason])).toEqual([
      ['Sami', 'You have both booked 2 sessions. Your sessions share the themes Soil and Water.'],
      ['Tove', 'You both care about Clean energy.'],
      ['Theo', 'Your sessions share the theme Soil.'],
      ['Kofi', 'You are both from Kenya.'],
      ['Nell', ''],
    ]);
    // An exact match on one entry, so a further field such as an e-mail address slipping into the
    // list would fail the test.
    expect(res.data.list[0]).toEqual({
      atoId: people.sessions?.atoId,
      headImg: '',
      nickname: 'Sami',
      company: 'Sami Ltd',
      title: 'Delegate',
      reason: 'You have both booked 2 sessions. Your sessions share the themes Soil and Water.',
    });
    expect([res.data.allowed, res.data.url]).toEqual([true, '']);
  });

  it('answers the same order on every call and is built for each caller', async () => {
    const first = await caller.get<PeopleNetworkAnswer>('conference/peopleNetwork', {});
    const again = await caller.get<PeopleNetworkAnswer>('conference/peopleNetwork', {});
    expect(again.data.list).toEqual(first.data.list);
    const other = await people.nothing!.get<PeopleNetworkAnswer>('conference/peopleNetwork', {});
    // Seen from Nell, Tove alone shares something. The rest follow in the order their accounts
    // were made. Sami and Theo have the country Other just as Nell does, yet get no reason, so
    // Other does not count as a country in common.
    expect(other.data.list.map((p) => [p.nickname, p.reason])).toEqual([
      ['Tove', 'You both care about Food systems.'],
      ['Cleo', ''],
      ['Sami', ''],
      ['Theo', ''],
      ['Kofi', ''],
    ]);
  });

  it('says when the circle may not open profiles, and refuses without a token', async () => {
    await writeSetting(f.t.db, PEOPLE_SETTING.ALLOWED, false);
    // The setting lives in the database that all these tests share, so it is put back even when
    // the expectation fails.
    try {
      expect((await caller.get<PeopleNetworkAnswer>('conference/peopleNetwork', {})).data.allowed).toBe(false);
    } finally {
      await writeSetting(f.t.db, PEOPLE_SETTING.ALLOWED, true);
    }
    expect((await f.t.signedGet('conference/peopleNetwork', {})).status).toBe(401);
  });
});

describe('passport/userInfoPublic', () => {
  it('gives the e-mail address on the own profile only, and never the phone, ticket or bookings', async () => {
    // The phone number is filled in first; with the column empty, its absence from the profile
    // would prove nothing.
    await f.t.db.updateTable('account').set({ phone: '+254 700 000000' }).where('id', '=', caller.id).execute();
    const own = await caller.get<UserInfoPublicAnswer>('passport/userInfoPublic', { atoId: caller.atoId });
    const email = (
      await f.t.db.selectFrom('account').select('email').where('id', '=', caller.id).executeTakeFirstOrThrow()
    ).email;
    // The exact comparison is what rules out phone, ticket and bookings: any additional key makes
    // it fail.
    expect(own.data).toEqual({
      clientInfo: {
        atoId: caller.atoId,
        headImgs: '',
        nickName: 'Cleo',
        company: 'Cleo Ltd',
        title: 'Delegate',
        email,
        intro: 'I am Cleo.',
      },
      tagList: [],
    });
    const seen = await people.sessions!.get<UserInfoPublicAnswer>('passport/userInfoPublic', { atoId: caller.atoId });
    // Another attendee gets the same profile with the address blanked, not removed, so the shape
    // of the answer is the same for both.
    expect(seen.data).toEqual({ clientInfo: { ...own.data.clientInfo, email: '' }, tagList: [] });
  });

  // All four cases share one code and one message, so the answer does not tell a cancelled account
  // from an id that does not exist.
  it.each([
    ['a cancelled account', () => people.cancelled!.atoId],
    ['an account without a completed form', () => people.noForm!.atoId],
    ['an unknown id', () => 'CW00000000'],
    ['an unknown speaker id', () => 't-99999'],
  ])('refuses %s with 4004', async (_label, atoId) => {
    const res = await caller.get('passport/userInfoPublic', { atoId: atoId() });
    expect([res.status, res.msg]).toEqual([4004, 'This attendee could not be found.']);
  });

  it('a cancelled account still reads its own profile', async () => {
    // The token is issued after the cancellation, so the test does not depend on what becomes of
    // tokens handed out earlier.
    const token = await issueToken(f.t.db, people.cancelled!.id, new Date().toISOString());
    const res = await f.t.signedGet<UserInfoPublicAnswer>(
      'passport/userInfoPublic',
      { atoId: people.cancelled!.atoId },
      { token },
    );
    expect([res.status, res.data.clientInfo.nickName]).toEqual([0, 'Cass']);
  });

  it("shows a session's speaker, as the delegate list opens them, with their themes", async () => {
    const sessionId = await f.session({ from: '15:00', to: '16:00' });
    const speakerId = await f.speaker('Ida Berg', [sessionId]);
    await f.t.db
      .insertInto('programme_practitioner_tag')
      .values({ practitioner_id: speakerId, tag_id: 'tag-2' })
      .execute();
    const list = await caller.get<{ list: Array<{ atoId?: string }> }>('organizer/schedulePractitionerList', {
      calendarId: sessionId,
    });
    // The id is taken from the delegate list and then compared with the speaker's own, which shows
    // that the id given out there opens the right profile. An empty list would leave an empty id
    // and fail below.
    const atoId = list.data.list[0]?.atoId ?? '';
    const res = await caller.get<UserInfoPublicAnswer>('passport/userInfoPublic', { atoId });
    // A speaker has no account behind the profile here, so the fields that the fixture did not
    // fill are empty strings, not missing ones.
    expect(res.data.clientInfo).toEqual({
      atoId: speakerId,
      headImgs: '',
      nickName: 'Ida Berg',
      company: '',
      title: '',
      email: '',
      intro: '',
    });
    expect(res.data.tagList.map((t) => t.tagName)).toEqual(['Water']);
  });

  it('refuses without a token and without an id', async () => {
    expect((await f.t.signedGet('passport/userInfoPublic', { atoId: caller.atoId })).status).toBe(401);
    // An empty id is a bad request with 4000, unlike a well-formed id that matches nobody, which
    // gives 4004.
    expect((await caller.get('passport/userInfoPublic', { atoId: '' })).status).toBe(4000);
  });
});

describe('the demo people network', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A separate app that brings the demo data, so the people made above do not mix into its
    // recommendations.
    t = await makeTestApp();
  });
  afterAll(() => t?.close());

  it('gives the demo attendee people with reasons, never the attendee', async () => {
    const demo = DEMO_ACCOUNTS.find((a) => a.key === 'delegate')!;
    const row = await t.db
      .selectFrom('account')
      .select(['id', 'ato_id'])
      .where('email', '=', demo.email)
      .executeTakeFirstOrThrow();
    const token = await issueToken(t.db, row.id, new Date().toISOString());
    const res = await t.signedGet<PeopleNetworkAnswer>('conference/peopleNetwork', {}, { token });
    // The exact count ties this test to the demo accounts and to how many people one answer gives.
    expect(res.data.list.length).toBe(30);
    expect(res.data.list.some((p) => p.atoId === row.ato_id)).toBe(false);
    expect(res.data.list.find((p) => p.nickname === 'Noor Haddad')?.reason).toBe(
      'You both care about Climate adaptation and Clean energy.',
    );
  });
});
