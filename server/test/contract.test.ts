// The catalogue against the running service with the demo event: every declared operation has a
// route and every /api route a declaration; a demo call of each operation answers data that
// matches its declared answer; operations that need an account answer 401 without a token.
import {
  EVENT_ID,
  OPERATIONS,
  type AnswerOf,
  type Envelope,
  type FieldsOf,
  type Operation,
  type OperationName,
} from '@corvale/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../src/accounts/repository.js';
import { issueToken } from '../src/accounts/tokens.js';
import { DEMO_ACCOUNTS } from '../src/seed/accounts.js';
import { signTicketToken } from '../src/ticket/token.js';
import { latestCode, makeTestApp, type TestApp } from './helpers.js';

// `leaving` is an account of its own that the cancellation row ends.
type Caller = 'nobody' | 'delegate' | 'crew' | 'registered' | 'leaving';

/**
 * Handed to the demo rows whose fields depend on the running service. The session ids are looked
 * up before the first row runs and stay fixed, so the rows that book and then cancel mean the same
 * session.
 */
interface Context {
  t: TestApp;
  /** Sessions of the demo programme as the delegate sees them, found once. */
  bookable: number;
  fullConference: number;
  rateable: number;
  speaker: string;
  /**
   * The name ties the fields and the answer to the types of that operation, and `as` picks whose
   * token is sent.
   */
  call<N extends OperationName>(name: N, fields: FieldsOf<N>, as: Caller): Promise<Envelope<AnswerOf<N>>>;
}

interface DemoRow<N extends OperationName> {
  /** Who calls; by default the signed-in delegate for operations that need an account, else nobody. */
  as?: Caller;
  /**
   * The function form is run at the moment of the call. It is needed where a value does not exist
   * until set-up, or an earlier row, has produced it.
   */
  fields: FieldsOf<N> | ((c: Context) => Promise<FieldsOf<N>> | FieldsOf<N>);
}

const programme = { category: 'corvale_2026_forum,corvale_2026_lab', eventId: EVENT_ID };

// One row per catalogue entry, run in this order (the booking rows build on each other).
const DEMO: { [N in OperationName]?: DemoRow<N> } = {
  'email/captchaCode': { fields: { email: 'registered@demo.corvale.test', channel: 'login' } },
  'passport/loginByEmail': {
    // Uses the code sent by the captcha row above, so that row has to run first.
    fields: ({ t }) => ({ email: 'registered@demo.corvale.test', code: latestCode(t, 'registered@demo.corvale.test') }),
  },
  'passport/updateClientInfoV1': { as: 'registered', fields: { company: 'Harbour Works' } },
  'forms/corvaleWeekFormDetail': { fields: { eventId: EVENT_ID } },
  'forms/formDetailByFormId': { fields: { formId: EVENT_ID } },
  'forms/corvaleWeekFormSave': {
    // Sends the form's current values back unchanged, which keeps the row valid when the questions
    // of the demo form change.
    fields: async ({ call }) => {
      const detail = await call('forms/formDetailByFormId', { formId: EVENT_ID }, 'delegate');
      return { formId: EVENT_ID, forms: detail.data.forms.map((f) => ({ key: f.key, value: f.value })) };
    },
  },
  'organizer/home': { fields: { eventId: EVENT_ID } },
  'organizer/bannerMap': { fields: { pages: 'festival-page,forum-page' } },
  'organizer/redDot': { as: 'delegate', fields: { index: EVENT_ID } },
  'organizer/appInfo': { fields: {} },
  'organizer/eventClock': { fields: {} },
  'conference/ticketInfo': { fields: { eventId: EVENT_ID } },
  'msg/pushBind': { fields: { cid: 'demo-device-1' } },
  'msg/pushUnbind': { as: 'delegate', fields: { cid: 'demo-device-1' } },
  'reminders/pushKey': { fields: {} },
  'reminders/save': { as: 'delegate', fields: { minutes: 10 } },
  'reminders/settings': { as: 'delegate', fields: {} },
  'dataReport/add': { fields: { eventType: 'enterPage', pagePath: 'pages/index/index', eventValue: 'x' } },
  'tembra/rerScheduleV2': { as: 'delegate', fields: { ...programme, page: 1, pageSize: 20 } },
  'tembra/scheduleKeywords': { fields: { keywords: 'a', category: programme.category } },
  'tembra/scheduleInfo': { as: 'delegate', fields: ({ bookable }) => ({ calendarId: bookable, eventId: EVENT_ID }) },
  'conference/attendanceList': { fields: ({ fullConference }) => ({ calendarId: fullConference }) },
  'tembra/checkBookingConflict': { fields: ({ bookable }) => ({ calendarId: bookable }) },
  'tembra/makeBookingV1': { fields: ({ bookable }) => ({ calendarId: bookable, eventId: EVENT_ID }) },
  'tembra/cancelBooking': { fields: ({ bookable }) => ({ calendarId: bookable, eventId: EVENT_ID }) },
  'conference/addWaitingList': { fields: ({ fullConference }) => ({ calendarId: fullConference, eventId: EVENT_ID }) },
  'conference/deleteWaitingList': {
    // Removes the entry that the addWaitingList row made, hence the same session in both.
    fields: ({ fullConference }) => ({ calendarId: fullConference, eventId: EVENT_ID }),
  },
  'tembra/calendarFavorite': { fields: ({ bookable }) => ({ calendarId: bookable }) },
  'tembra/calendarFavoriteList': { fields: { eventId: EVENT_ID } },
  'learning/setAppraise': {
    fields: ({ rateable }) => ({ courseId: EVENT_ID, source: 'event', detailId: rateable, score: 5 }),
  },
  'organizer/practitionerList': { fields: { tab: '', eventId: EVENT_ID, page: 1, pageSize: 10 } },
  'organizer/schedulePractitionerList': { fields: ({ bookable }) => ({ calendarId: bookable }) },
  'organizer/practitionerInfo': { fields: ({ speaker }) => ({ practitionerId: speaker }) },
  'conference/recommend': { as: 'delegate', fields: {} },
  'conference/creditsTransactionList': { fields: { eventId: EVENT_ID, page: 1, pageSize: 999 } },
  'tembra/bookingCalendar': { fields: { eventId: EVENT_ID } },
  'conference/staffCalendar': { fields: { category: '' } },
  'conference/staffCheckInHistory': { fields: async (c) => ({ calendarId: (await walkInCase(c)).calendarId }) },
  'conference/staffQrCheckIn': {
    // The attendee has no booking for this session, so the scan offers a walk-in and does not
    // check them in. That leaves the admission to the next row.
    fields: async (c) => {
      const { calendarId, atoId } = await walkInCase(c);
      return { calendarId, qr: signTicketToken(c.t.config.ticketSecret, { eventId: EVENT_ID, atoId }, Date.now()) };
    },
  },
  'conference/staffWalkInCheckIn': {
    // Building these fields has a side effect: it sends a scan as the staff member. The tests for
    // 401 and 4030 build them again after the attendee was admitted. The scan is then refused,
    // which does no harm because its answer is not looked at.
    fields: async (c) => {
      const { calendarId, atoId } = await walkInCase(c);
      const qr = signTicketToken(c.t.config.ticketSecret, { eventId: EVENT_ID, atoId }, Date.now());
      // A walk-in follows the staff member's own scan of that ticket for that session.
      await c.call('conference/staffQrCheckIn', { calendarId, qr }, 'crew');
      return { calendarId, atoId };
    },
  },
  'v1/oss/policyToken': { fields: { subDir: '/avatar/' } },
  // The delegate scans the staff member's ticket, then greets them.
  'conference/clientQrCheckIn': {
    fields: async (c) => ({
      qr: signTicketToken(
        c.t.config.ticketSecret,
        { eventId: EVENT_ID, atoId: await atoIdOf(c, 'crew@demo.corvale.test') },
        0,
      ),
    }),
  },
  'msg/chatSend': { fields: async (c) => ({ to: await atoIdOf(c, 'crew@demo.corvale.test'), msg: 'Hello' }) },
  'msg/chatList': { fields: async (c) => ({ lastMsgSort: 0, to: await atoIdOf(c, 'crew@demo.corvale.test') }) },
  'msg/channelList': { fields: {} },
  'organizer/dailyExpress': { fields: { relatedId: EVENT_ID } },
  'organizer/expressDetail': {
    // With an empty feed the id becomes 0 instead of raising an error here, and the status check
    // of the row decides.
    fields: async ({ call }) => ({
      expressId: (await call('organizer/dailyExpress', { relatedId: EVENT_ID }, 'nobody')).data.list[0]?.id ?? 0,
    }),
  },
  'conference/plegdeList': { fields: {} },
  'conference/plegdeInfo': { fields: { title: 'Nature' } },
  'conference/plegdeSend': {
    // A pledge is accepted by its exact text, so the text is read from the wall and not written
    // out here.
    fields: async ({ call }) => ({
      text: (await call('conference/plegdeInfo', { title: 'Nature' }, 'nobody')).data.list[0]?.text ?? '',
    }),
  },
  'conference/peopleNetwork': { fields: {} },
  'passport/userInfoPublic': { fields: async (c) => ({ atoId: await atoIdOf(c, 'crew@demo.corvale.test') }) },
  'calendar/zone': { fields: {} },
  'calendar/subscription': { fields: {} },
  'calendar/revokeSubscription': { fields: {} },
  // Last: it revokes the token it is sent with.
  'passport/logout': { as: 'registered', fields: {} },
  'passport/cancelAccount': { as: 'leaving', fields: {} },
};

/**
 * The ids are looked up by email because they are not fixed in this file; an unknown email throws.
 */
async function atoIdOf(c: Context, email: string): Promise<string> {
  const row = await c.t.db.selectFrom('account').select('ato_id').where('email', '=', email).executeTakeFirstOrThrow();
  return row.ato_id;
}

/** A session on the demo staff schedule that the demo delegate has not booked, and the delegate. */
async function walkInCase(c: Context): Promise<{ calendarId: number; atoId: string }> {
  // Takes the first session on the staff schedule that is not among the delegate's bookings. It is
  // worked out anew on each call, so the staff rows agree on one session as long as no booking
  // changes between them.
  const schedule = await c.call('conference/staffCalendar', { category: '' }, 'crew');
  const booked = await c.call('tembra/bookingCalendar', { eventId: EVENT_ID }, 'delegate');
  // Number() brings the ids to one type, since a Set finds 12 but not '12'.
  const held = new Set(booked.data.list.map((s) => Number(s.calendarId)));
  const session = schedule.data.list.find((s) => !held.has(s.calendarId));
  const delegate = await c.t.db
    .selectFrom('account')
    .select('ato_id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  if (!session) throw new Error('the demo staff schedule has no session the delegate did not book');
  return { calendarId: session.calendarId, atoId: delegate.ato_id };
}

const NAMES = Object.keys(OPERATIONS) as OperationName[];
/**
 * Widens the entry to the general type, so that `method`, `signed` and `access` can be read for a
 * name known only at run time.
 */
const declaration = (name: OperationName): Operation => OPERATIONS[name];

let c: Context;
beforeAll(async () => {
  const t = await makeTestApp();
  // One token per caller, filled below; 'nobody' has no entry.
  const tokens: Partial<Record<Caller, string>> = {};
  for (const demo of DEMO_ACCOUNTS) {
    const row = await t.db.selectFrom('account').select('id').where('email', '=', demo.email).executeTakeFirstOrThrow();
    tokens[demo.key] = await issueToken(t.db, row.id, new Date().toISOString());
  }
  // The cancellation row ends the account that calls it, so it gets one that no other row uses.
  const leaving = await createAccount(
    t.db,
    {
      email: 'leaving@contract.test',
      needLoginForm: false,
      ticket: { role: 'Registered', creditsBalance: 0, days: [] },
    },
    new Date().toISOString(),
  );
  tokens.leaving = await issueToken(t.db, leaving.id, new Date().toISOString());
  // Method and signing follow the declaration, so a wrong entry in the catalogue shows up as a
  // failing call. The cast gives the answer its declared type without checking it; the demo row
  // test does that at run time.
  async function call<N extends OperationName>(name: N, fields: FieldsOf<N>, as: Caller) {
    const op = declaration(name);
    const token = as === 'nobody' ? undefined : tokens[as];
    const data = fields as Record<string, unknown>;
    const options = { token, unsigned: !op.signed };
    return (op.method === 'GET' ? t.signedGet(name, data, options) : t.signedPost(name, data, options)) as Promise<
      Envelope<AnswerOf<N>>
    >;
  }
  // Asked as the delegate, because the booking status depends on who is looking. The page of 50 is
  // larger than the one in the demo row, to give the searches below more sessions to choose from.
  const page = await call('tembra/rerScheduleV2', { ...programme, page: 1, pageSize: 50 }, 'delegate');
  const mine = await call('tembra/bookingCalendar', { eventId: EVENT_ID }, 'delegate');
  const speakers = await call('organizer/practitionerList', { tab: '', page: 1, pageSize: 1 }, 'nobody');
  // Stops the set-up with an error naming the missing demo data, instead of letting a row fail
  // later on an undefined id. Only undefined counts as missing, which is why the speaker id turns
  // null into undefined first.
  const find = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the demo event has no ${what}`);
    return value;
  };
  // Status 1 marks the session the delegate can book, status 3 together with source 1 the full
  // one. The session to rate comes from the delegate's own calendar.
  c = {
    t,
    call,
    bookable: Number(
      find(
        page.data.list.find((s) => s.bookingStatus === 1),
        'bookable session',
      ).calendarId,
    ),
    fullConference: Number(
      find(
        page.data.list.find((s) => s.bookingStatus === 3 && s.source === 1),
        'full conference session',
      ).calendarId,
    ),
    rateable: Number(
      find(
        mine.data.list.find((s) => s.canAppraise),
        'session to rate',
      ).calendarId,
    ),
    speaker: find(speakers.data.practitionerList?.[0]?.practitionerId ?? undefined, 'speaker'),
  };
});
// `c` stays undefined when the set-up fails early; the optional access keeps a second error from
// covering the first.
afterAll(() => c?.t.close());

/** The routes under /api, as "METHOD /api/…", read from Fastify's route tree. */
function apiRoutes(): string[] {
  // The tree is printed one node per line, and a child shows only its own piece of the path.
  // `parents` holds the full path at each depth, so a line can be joined to the node it hangs
  // from.
  const out: string[] = [];
  const parents: string[] = [];
  for (const line of c.t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the piece of path and the methods in brackets, if there are
    // any. Lines without a branch mark are skipped.
    const match = /^(.*?)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters: a prefix of 8 gives depth 2, whose parent path is
    // at index 1. At depth 0 there is no parent and the path starts empty.
    const depth = (match[1] ?? '').length / 4;
    const path = (parents[depth - 1] ?? '') + (match[2] ?? '');
    parents[depth] = path;
    // Forgets the deeper levels of the branch just left, so that no stale path remains there.
    parents.length = depth + 1;
    // A node without methods is a shared piece of path, not a route. It has been stored above for
    // its children and is not reported.
    if (!path.startsWith('/api/') || !match[3]) continue;
    // Fastify can add a HEAD route beside a GET route, and the catalogue names one method per
    // operation. '(GET, HEAD)' therefore gives a single GET entry.
    for (const method of match[3].split(', ')) if (method !== 'HEAD') out.push(`${method} ${path}`);
  }
  return out.sort();
}

/**
 * A caller named in the row wins. Otherwise the declared access decides: 'anyone' calls without a
 * token, 'crew' as the staff member, and any other value as the delegate.
 */
const callerOf = (name: OperationName): Caller =>
  DEMO[name]?.as ??
  (declaration(name).access === 'anyone' ? 'nobody' : declaration(name).access === 'crew' ? 'crew' : 'delegate');

/**
 * Works the fields out again on each use, so a function row repeats its own calls whenever a test
 * asks for it.
 */
async function demoFields<N extends OperationName>(name: N): Promise<FieldsOf<N>> {
  const row = DEMO[name] as DemoRow<N> | undefined;
  if (!row) throw new Error(`${name} has no demo row in contract.test.ts`);
  return typeof row.fields === 'function' ? row.fields(c) : row.fields;
}

/** Declared answer problems, one line each, with the place in the data. */
function answerProblems(op: Operation, data: unknown): string[] {
  // An error at the root has an empty path, which is shown as '/'.
  return [...Value.Errors(op.answer, data)].map(
    (e) => `${e.path || '/'}: ${e.message} (got ${JSON.stringify(e.value)})`,
  );
}

/** The answer with only the declared fields: equal to the answer when it sends nothing undeclared. */
const declaredPart = (op: Operation, data: unknown): unknown => Value.Clean(op.answer, structuredClone(data));

describe('operations catalogue', () => {
  it('has a route for every declared operation and a declaration for every /api route', () => {
    // Both lists are sorted and compared whole, so one check reports an undeclared route as well
    // as a declaration without a route.
    const declared = NAMES.map((name) => `${declaration(name).method} /api/${name}`).sort();
    expect(apiRoutes()).toEqual(declared);
  });

  it('has a demo row for every declared operation', () => {
    // The type of DEMO allows entries to be absent, so a new operation without a row compiles and
    // is caught here.
    expect(NAMES.filter((name) => !DEMO[name])).toEqual([]);
  });

  // In table order: later rows rely on earlier ones (a booking is cancelled after it was made).
  it.each(Object.keys(DEMO) as OperationName[])('%s answers its declared data with the demo event', async (name) => {
    const answer = await c.call(name, await demoFields(name), callerOf(name));
    // The message is blanked on success, where its wording does not matter, and kept on failure so
    // that the test output gives the reason.
    expect({ status: answer.status, msg: answer.status === 0 ? '' : answer.msg }).toEqual({ status: 0, msg: '' });
    expect(answerProblems(declaration(name), answer.data)).toEqual([]);
    // A check against the declared type may let extra fields pass, so they are looked for
    // separately. The cleaning works on a copy; otherwise it would strip the answer it is compared
    // with.
    expect(declaredPart(declaration(name), answer.data)).toEqual(answer.data);
  });

  const needsAccount = NAMES.filter((name) => declaration(name).access !== 'anyone');
  it.each(needsAccount)('%s answers 401 without a token', async (name) => {
    // The fields may still need calls by the delegate or the staff member, although this call
    // itself has no token. Those two tokens must therefore outlive the table above, which is why
    // logout and cancellation run as other accounts.
    const answer = await c.call(name, await demoFields(name), 'nobody');
    expect(answer.status).toBe(401);
  });

  const staffOnly = NAMES.filter((name) => declaration(name).access === 'crew');
  // Skipped when the catalogue declares no staff operation, as there would be nothing to run.
  it.runIf(staffOnly.length > 0).each(staffOnly)('%s refuses a signed-in attendee who is not staff', async (name) => {
    // The caller is set to the delegate by hand, since callerOf() would choose the staff member.
    // With a valid token the refusal is 4030, not 401.
    const answer = await c.call(name, await demoFields(name), 'delegate');
    expect(answer.status).toBe(4030);
  });
});
