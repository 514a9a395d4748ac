// The programme operations. Routes read the request, call the programme modules and answer the
// envelope; the rules live in booking.ts and the other modules, the queries in repo/.
import type { FastifyInstance } from 'fastify';
import { route } from '../http/operations.js';
import { sendReady } from '../http/answer-compression.js';
import { isRefusal, ok, okJson, outcome, refuse, REFUSAL } from '../http/envelope.js';
import type { RequestAccount } from '../http/context.js';
import * as booking from './booking.js';
import { eventNow } from './clock.js';
import type { Viewer } from './items.js';
import { bookingCalendar, creditTransactions, favoriteList } from './mine.js';
import { forgetLiveState } from './live.js';
import { forgetRecommendationsOf, recommendationsJson } from './recommend.js';
import { rateSession, sessionDetail, toggleFavoriteMark } from './sessions.js';
import { categoriesOf, keywordResults, pageOf, schedulePage } from './schedule.js';
import { directoryPage, sessionAttendees, sessionPeople, speakerProfile } from './speakers.js';

const NO_SUCH_SESSION = 'This session does not exist.';

/**
 * Every handler below closes over `app`, so the database, the current time and the configured
 * event time are read on each request and not once at registration. The small helpers come first
 * because nearly all routes share them.
 */
export async function programmeRoutes(app: FastifyInstance): Promise<void> {
  // A null account gives `accountId: null`, which schedulePage takes as signed out. Build a new
  // viewer per request, since `now` is fixed when this is called.
  const viewer = (account: RequestAccount | null): Viewer => ({
    accountId: account?.id ?? null,
    now: eventNow(app.config.eventNow, new Date(app.now())),
  });
  // Sets `accountId` again from the non-null account so that its type is a plain number, for
  // modules that only work for a signed-in account.
  const own = (account: RequestAccount) => ({ ...viewer(account), accountId: account.id });
  // `event` goes through the configured event time; `at` does not, and is the app's time as
  // ISO-8601 UTC text, the form of the tables' stamps.
  const clock = (): booking.BookingClock => ({
    event: eventNow(app.config.eventNow, new Date(app.now())),
    at: new Date(app.now()).toISOString(),
  });
  /** Forgets what this process keeps of places and marks after the account changed a booking or a mark. */
  const changed = (account: RequestAccount) => {
    // Drops the state of the whole database and not just this account's, because the places taken
    // are shared by all viewers. schedulePage renders a page's shared values again once the kept
    // `taken` is a different object.
    forgetLiveState(app.db);
    forgetRecommendationsOf(app.db, account.id);
  };
  // Undefined must pass through unchanged: Number(undefined) is NaN, which would no longer read as
  // "no filter".
  const optionalNumber = (value: string | number | undefined) => (value === undefined ? undefined : Number(value));

  route(app, 'tembra/rerScheduleV2', async ({ fields: q, account, reply }) => {
    // The filter lists offer "All" with an empty id, so `|| undefined` turns an empty choice into
    // no filter. Page and size go in as received, because schedulePage bounds them itself through
    // pageOf.
    const page = await schedulePage(
      app.db,
      {
        categories: categoriesOf(q.category),
        fromDate: q.date || undefined,
        calendarId: optionalNumber(q.calendarId),
        practitionerId: q.practitionerId || undefined,
        categoryId: q.categoryId || undefined,
        locationId: optionalNumber(q.locationId),
        tagId: q.tagId || undefined,
        page: q.page,
        pageSize: q.pageSize,
      },
      viewer(account),
      app.now(),
    );
    // The prepared bytes already hold the whole envelope, `_t` included, so they are sent as they
    // are; wrapping them in `ok` would nest one envelope in another.
    return sendReady(reply, page.ready);
  });

  // Keywords that are blank after trimming give an empty list without a query. A category text
  // such as "a, b," becomes the two categories a and b.
  route(app, 'tembra/scheduleKeywords', async ({ fields }) =>
    ok(await keywordResults(app.db, fields.keywords, categoriesOf(fields.category))),
  );

  route(app, 'tembra/scheduleInfo', async ({ fields, account }) => {
    // An account whose form is open is no attendee yet: it reads the session as a stranger does.
    const info = await sessionDetail(
      app.db,
      Number(fields.calendarId),
      viewer(account?.needLoginForm ? null : account),
    );
    return info ? ok({ info }) : refuse(REFUSAL.NOT_FOUND, NO_SUCH_SESSION);
  });

  route(app, 'conference/attendanceList', async ({ fields, account }) =>
    ok({ list: await sessionAttendees(app.db, Number(fields.calendarId), account.id) }),
  );

  route(app, 'tembra/checkBookingConflict', async ({ fields, account }) => {
    const session = await booking.findBookingSession(app.db, Number(fields.calendarId));
    if (!session) return refuse(REFUSAL.NOT_FOUND, NO_SUCH_SESSION);
    return ok(await booking.conflictReport(app.db, account.id, session));
  });

  /** Answers a booking or waitlist change with the session as it now is. */
  async function changeAnswer(account: RequestAccount, sessionId: number, result: booking.Outcome) {
    // Runs before the session is read below, so that state kept from before the change is gone by
    // then. It runs for refusals too.
    changed(account);
    if (isRefusal(result.status)) return refuse(result.status, result.msg);
    const info = await sessionDetail(app.db, sessionId, viewer(account));
    const data = { msg: result.msg, ...(info ? { info } : {}) };
    // Status 0 is plain success. Any other status that is not a refusal keeps its own number and
    // still carries the session.
    return result.status === 0 ? ok(data, result.msg) : outcome(result.status, result.msg, data);
  }

  route(app, 'tembra/makeBookingV1', async ({ fields, account }) => {
    const id = Number(fields.calendarId);
    // The booking is awaited before changeAnswer starts, so kept state is dropped only after the
    // change has finished.
    return changeAnswer(account, id, await booking.book(app.db, account.id, id, clock()));
  });

  route(app, 'conference/addWaitingList', async ({ fields, account }) => {
    const id = Number(fields.calendarId);
    return changeAnswer(account, id, await booking.joinWaitlist(app.db, account.id, id, clock()));
  });

  /** Cancellations answer the text to show as the whole `data`. */
  const textAnswer = (account: RequestAccount, result: booking.Outcome) => {
    changed(account);
    // The text is sent twice, as `data` and as the envelope's message.
    return isRefusal(result.status) ? refuse(result.status, result.msg) : ok(result.msg, result.msg);
  };

  route(app, 'tembra/cancelBooking', async ({ fields, account }) =>
    textAnswer(account, await booking.cancelBooking(app.db, account.id, Number(fields.calendarId), clock())),
  );

  route(app, 'conference/deleteWaitingList', async ({ fields, account }) =>
    textAnswer(account, await booking.leaveWaitlist(app.db, account.id, Number(fields.calendarId))),
  );

  route(app, 'tembra/calendarFavorite', async ({ fields, account }) => {
    const isFavorite = await toggleFavoriteMark(app.db, account.id, Number(fields.calendarId), app.now());
    changed(account);
    // Compare with null and not for falsiness: false is a valid answer, meaning the mark is now
    // off.
    return isFavorite === null ? refuse(REFUSAL.NOT_FOUND, NO_SUCH_SESSION) : ok({ isFavorite });
  });

  route(app, 'tembra/calendarFavoriteList', async ({ account }) => ok(await favoriteList(app.db, own(account))));

  route(app, 'learning/setAppraise', async ({ fields, account }) => {
    const verdict = await rateSession(app.db, own(account), Number(fields.detailId), fields.score, app.now());
    // Runs before the verdict is looked at, so a rating that is turned down also drops the kept
    // state.
    changed(account);
    if (verdict === 'unknown') return refuse(REFUSAL.NOT_FOUND, NO_SUCH_SESSION);
    if (verdict === 'not-attended')
      return refuse(REFUSAL.NOT_ALLOWED, 'You can rate a session once you have attended it.');
    return ok(null, 'Thank you for your rating.');
  });

  route(app, 'organizer/practitionerList', async ({ fields }) => {
    // The directory shares the agenda's limits: with no page and a size of 80, this gives page 1
    // and size 50.
    const { page, pageSize } = pageOf(fields.page, fields.pageSize);
    return ok(await directoryPage(app.db, fields.tab ?? '', page, pageSize));
  });

  // Without a session id the answer is an empty list, not a refusal, and no query is made.
  route(app, 'organizer/schedulePractitionerList', async ({ fields }) =>
    ok({ list: fields.calendarId ? await sessionPeople(app.db, Number(fields.calendarId)) : [] }),
  );

  route(app, 'organizer/practitionerInfo', async ({ fields }) => {
    const profile = await speakerProfile(app.db, fields.practitionerId);
    return profile ? ok(profile) : refuse(REFUSAL.NOT_FOUND, 'This speaker does not exist.');
  });

  // The recommendations arrive as JSON text and are spliced in directly; passing them through `ok`
  // would encode the list as a string.
  route(app, 'conference/recommend', async ({ account }) =>
    okJson(`{"list":${await recommendationsJson(app.db, viewer(account), app.now())}}`),
  );

  route(app, 'conference/creditsTransactionList', async ({ fields, account }) => {
    // The page asks for everything at once (page size 999); a ledger is short.
    const page = fields.page ?? 1;
    // pageOf is not used here because it would cut the page to 50 entries. A missing size gives
    // 999, and 5000 is cut to 1000.
    const pageSize = Math.min(fields.pageSize ?? 999, 1000);
    return ok(await creditTransactions(app.db, account.id, page, pageSize));
  });

  route(app, 'tembra/bookingCalendar', async ({ fields, account }) =>
    ok(await bookingCalendar(app.db, own(account), fields.date || undefined)),
  );
}
