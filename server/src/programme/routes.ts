// The programme operations. Routes read the request, call the programme modules and answer the
// envelope; the rules live in booking.ts and the queries in repo/.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAccount } from '../http/auth.js';
import { ok, okJson, outcome, refuse, REFUSAL } from '../http/envelope.js';
import * as booking from './booking.js';
import { eventNow } from './clock.js';
import { composeItems, type Viewer } from './items.js';
import { bookingCalendar, creditTransactions, favoriteList } from './mine.js';
import { recommendFor } from './recommend.js';
import { saveAppraise, sessionById, toggleFavorite } from './repo/sessions.js';
import { categoriesOf, keywordResults, pageOf, schedulePageJson } from './schedule.js';
import { directoryPage, sessionAttendees, sessionPeople, speakerProfile } from './speakers.js';
import { stamp } from './db.js';

// Identifiers arrive as query texts or JSON numbers; validation coerces both to digits.
const Id = Type.String({ pattern: '^[0-9]{1,12}$' });
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Short = Type.String({ maxLength: 200 });
const Page = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
};

const ScheduleQuery = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 1000 })),
  eventId: Type.Optional(Short),
  date: Type.Optional(Type.Union([DateText, Type.Literal('')])),
  calendarId: Type.Optional(Id),
  practitionerId: Type.Optional(Short),
  categoryId: Type.Optional(Short),
  locationId: Type.Optional(Id),
  tagId: Type.Optional(Short),
  ...Page,
});
const CalendarQuery = Type.Object({ calendarId: Id, eventId: Type.Optional(Short) });
const CalendarBody = Type.Object({ calendarId: Id, eventId: Type.Optional(Short) });
const AppraiseBody = Type.Object({
  courseId: Type.Optional(Short),
  source: Type.Optional(Short),
  detailId: Id,
  score: Type.Integer({ minimum: 1, maximum: 5 }),
});

const signedIn = { preHandler: requireAccount };

export async function programmeRoutes(app: FastifyInstance): Promise<void> {
  const viewer = (request: FastifyRequest): Viewer => ({
    accountId: request.account?.id ?? null,
    now: eventNow(app.config.eventNow),
  });
  /** The account id of a route behind `requireAccount`. */
  const accountOf = (request: FastifyRequest): number => request.account?.id ?? 0;

  app.get<{ Querystring: Static<typeof ScheduleQuery> }>(
    '/tembra/rerScheduleV2',
    { schema: { querystring: ScheduleQuery } },
    async (request, reply) => {
      const q = request.query;
      void reply.type('application/json; charset=utf-8');
      return okJson(
        await schedulePageJson(
          app.db,
          {
            categories: categoriesOf(q.category),
            fromDate: q.date || undefined,
            calendarId: q.calendarId === undefined ? undefined : Number(q.calendarId),
            practitionerId: q.practitionerId || undefined,
            categoryId: q.categoryId || undefined,
            locationId: q.locationId === undefined ? undefined : Number(q.locationId),
            tagId: q.tagId || undefined,
            page: q.page,
            pageSize: q.pageSize,
          },
          viewer(request),
        ),
      );
    },
  );

  const KeywordQuery = Type.Object({
    keywords: Type.String({ maxLength: 100 }),
    category: Type.Optional(Type.String({ maxLength: 1000 })),
  });
  app.get<{ Querystring: Static<typeof KeywordQuery> }>(
    '/tembra/scheduleKeywords',
    { schema: { querystring: KeywordQuery } },
    async (request) => ok(await keywordResults(app.db, request.query.keywords, categoriesOf(request.query.category))),
  );

  app.get<{ Querystring: Static<typeof CalendarQuery> }>(
    '/tembra/scheduleInfo',
    { schema: { querystring: CalendarQuery } },
    async (request) => {
      const row = await sessionById(app.db, Number(request.query.calendarId));
      if (!row) return refuse(REFUSAL.NOT_FOUND, 'This session does not exist.');
      const [info] = await composeItems(app.db, [row], viewer(request), true);
      return ok({ info });
    },
  );

  app.get<{ Querystring: Static<typeof CalendarQuery> }>(
    '/conference/attendanceList',
    { schema: { querystring: CalendarQuery }, ...signedIn },
    async (request) =>
      ok({ list: await sessionAttendees(app.db, Number(request.query.calendarId), accountOf(request)) }),
  );

  app.post<{ Body: Static<typeof CalendarBody> }>(
    '/tembra/checkBookingConflict',
    { schema: { body: CalendarBody }, ...signedIn },
    async (request) => {
      const session = await booking.findBookingSession(app.db, Number(request.body.calendarId));
      if (!session) return refuse(REFUSAL.NOT_FOUND, 'This session does not exist.');
      return ok(await booking.conflictReport(app.db, accountOf(request), session));
    },
  );

  /** Answers a booking or waitlist change with the session as it now is. */
  async function changeAnswer(request: FastifyRequest, sessionId: number, result: booking.Outcome) {
    if (result.status > 0 && result.status < 10000) return refuse(result.status, result.msg);
    const row = await sessionById(app.db, sessionId);
    const [info] = row ? await composeItems(app.db, [row], viewer(request), true) : [];
    return result.status === 0
      ? ok({ msg: result.msg, info }, result.msg)
      : outcome(result.status, result.msg, { msg: result.msg, info });
  }

  app.post<{ Body: Static<typeof CalendarBody> }>(
    '/tembra/makeBookingV1',
    { schema: { body: CalendarBody }, ...signedIn },
    async (request) => {
      const id = Number(request.body.calendarId);
      return changeAnswer(request, id, await booking.book(app.db, accountOf(request), id, viewer(request).now));
    },
  );

  app.post<{ Body: Static<typeof CalendarBody> }>(
    '/conference/addWaitingList',
    { schema: { body: CalendarBody }, ...signedIn },
    async (request) => {
      const id = Number(request.body.calendarId);
      return changeAnswer(request, id, await booking.joinWaitlist(app.db, accountOf(request), id, viewer(request).now));
    },
  );

  /** Cancellations answer the text to show as the whole `data`. */
  const textAnswer = (result: booking.Outcome) =>
    result.status === 0 ? ok(result.msg, result.msg) : refuse(result.status, result.msg);

  app.post<{ Body: Static<typeof CalendarBody> }>(
    '/tembra/cancelBooking',
    { schema: { body: CalendarBody }, ...signedIn },
    async (request) =>
      textAnswer(
        await booking.cancelBooking(app.db, accountOf(request), Number(request.body.calendarId), viewer(request).now),
      ),
  );

  app.post<{ Body: Static<typeof CalendarBody> }>(
    '/conference/deleteWaitingList',
    { schema: { body: CalendarBody }, ...signedIn },
    async (request) =>
      textAnswer(await booking.leaveWaitlist(app.db, accountOf(request), Number(request.body.calendarId))),
  );

  app.post<{ Body: Static<typeof CalendarBody> }>(
    '/tembra/calendarFavorite',
    { schema: { body: CalendarBody }, ...signedIn },
    async (request) => {
      const id = Number(request.body.calendarId);
      if (!(await sessionById(app.db, id))) return refuse(REFUSAL.NOT_FOUND, 'This session does not exist.');
      return ok({ isFavorite: await toggleFavorite(app.db, accountOf(request), id, stamp()) });
    },
  );

  const FavoriteQuery = Type.Object({ eventId: Type.Optional(Short) });
  app.get(
    '/tembra/calendarFavoriteList',
    { schema: { querystring: FavoriteQuery }, config: { signature: { unsignedQuery: ['eventId'] } }, ...signedIn },
    async (request) => ok(await favoriteList(app.db, { ...viewer(request), accountId: accountOf(request) })),
  );

  app.post<{ Body: Static<typeof AppraiseBody> }>(
    '/learning/setAppraise',
    { schema: { body: AppraiseBody }, ...signedIn },
    async (request) => {
      const id = Number(request.body.detailId);
      const row = await sessionById(app.db, id);
      if (!row) return refuse(REFUSAL.NOT_FOUND, 'This session does not exist.');
      const [item] = await composeItems(app.db, [row], viewer(request));
      if (!item?.canAppraise) return refuse(4009, 'You can rate a session once you have attended it.');
      await saveAppraise(app.db, accountOf(request), id, request.body.score, stamp());
      return ok(null, 'Thank you for your rating.');
    },
  );

  const DirectoryQuery = Type.Object({
    tab: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('practitioners')])),
    eventId: Type.Optional(Short),
    ...Page,
  });
  app.get<{ Querystring: Static<typeof DirectoryQuery> }>(
    '/organizer/practitionerList',
    { schema: { querystring: DirectoryQuery } },
    async (request) => {
      const { page, pageSize } = pageOf(request.query.page, request.query.pageSize);
      return ok(await directoryPage(app.db, request.query.tab ?? '', page, pageSize));
    },
  );

  const PeopleQuery = Type.Object({ calendarId: Type.Optional(Type.Union([Id, Type.Literal('')])) });
  app.get<{ Querystring: Static<typeof PeopleQuery> }>(
    '/organizer/schedulePractitionerList',
    { schema: { querystring: PeopleQuery } },
    async (request) =>
      ok({ list: request.query.calendarId ? await sessionPeople(app.db, Number(request.query.calendarId)) : [] }),
  );

  const SpeakerQuery = Type.Object({ practitionerId: Type.String({ maxLength: 40 }) });
  app.get<{ Querystring: Static<typeof SpeakerQuery> }>(
    '/organizer/practitionerInfo',
    { schema: { querystring: SpeakerQuery } },
    async (request) => {
      const profile = await speakerProfile(app.db, request.query.practitionerId);
      return profile ? ok(profile) : refuse(REFUSAL.NOT_FOUND, 'This speaker does not exist.');
    },
  );

  app.get('/conference/recommend', async (request) => ok({ list: await recommendFor(app.db, viewer(request)) }));

  const CreditsQuery = Type.Object({ eventId: Type.Optional(Short), ...Page });
  app.get<{ Querystring: Static<typeof CreditsQuery> }>(
    '/conference/creditsTransactionList',
    { schema: { querystring: CreditsQuery }, ...signedIn },
    async (request) => {
      // The page asks for everything at once (page size 999); a ledger is short.
      const page = request.query.page ?? 1;
      const pageSize = Math.min(request.query.pageSize ?? 999, 1000);
      return ok(await creditTransactions(app.db, accountOf(request), page, pageSize));
    },
  );

  const BookedQuery = Type.Object({
    eventId: Type.Optional(Short),
    date: Type.Optional(Type.Union([DateText, Type.Literal('')])),
  });
  app.get<{ Querystring: Static<typeof BookedQuery> }>(
    '/tembra/bookingCalendar',
    { schema: { querystring: BookedQuery }, ...signedIn },
    async (request) =>
      ok(
        await bookingCalendar(
          app.db,
          { ...viewer(request), accountId: accountOf(request) },
          request.query.date || undefined,
        ),
      ),
  );
}
