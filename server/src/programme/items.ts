// Session items, speaker and tag records as the app reads them, composed from rows in a few batched queries.
import {
  EVENT_ID,
  type PersonCardRecord,
  type PractitionerRecord,
  type SessionItem,
  type TagRecord,
} from '@corvale/contract';
import { bookingStatus, canAppraise, type HoldKind } from './booking.js';
import { clockLabel, dayLabel, type EventMoment } from './clock.js';
import type { Db } from './db.js';
import { waitingPositions } from './repo/bookings.js';
import { attendeesOf, practitionersOfSessions, type AttendeeRow, type PractitionerRow } from './repo/people.js';
import { liveState, sponsorsOfSessions, tagsOfSessions, type SessionRow, type TagRow } from './repo/sessions.js';

/**
 * The viewer decides what differs between two readings of the same session. A null `accountId`
 * means signed out; `now` is venue time as text, compared with the session's own date and times.
 */
export interface Viewer {
  accountId: number | null;
  now: EventMoment;
}

/**
 * `sort` goes out as text, so 10 becomes "10"; a reader that compares these as text would put "10"
 * before "9".
 */
export function tagRecord(tag: { id: string; name: string; image: string; sort: number }): TagRecord {
  return {
    tagId: tag.id,
    eventId: EVENT_ID,
    tagName: tag.name,
    tagImage: tag.image,
    tagDesc: null,
    sort: String(tag.sort),
    tagStyleType: null,
  };
}

/**
 * The row's one id fills both `practitionerId` and `detailId`. The fields set to null have no
 * source in the row, but their keys stay in the answer.
 */
export function practitionerRecord(row: PractitionerRow): PractitionerRecord {
  return {
    practitionerId: row.id,
    detailId: row.id,
    practitionerName: row.name,
    practitionerRemark: row.remark,
    practitionerTitle: row.title,
    practitionerOrg: row.org,
    headImgs: row.headImgs,
    introSelf: row.introSelf,
    nationality: row.nationality,
    practitionerCountryCode: row.countryCode,
    introCourseImgs: null,
    workExp: null,
    introCourseVideo: null,
    practitionerBuId: null,
    practitionerPoster: null,
    practitionerPosterParams: null,
    practitionerEmail: null,
    practitionerComwx: null,
    practitionerPhone: null,
    headImgs46: null,
  };
}

/**
 * In `map()`, call this through a lambda as composeItems() does: passed bare, it would receive the
 * array index as `reason`.
 */
export function personCard(row: AttendeeRow, reason = ''): PersonCardRecord {
  return {
    atoId: row.atoId,
    headImg: row.headImg,
    nickname: row.nickName,
    company: row.company,
    title: row.title,
    reason,
  };
}

/**
 * Rows keep their query order within each list. A session without rows gets no entry at all, hence
 * the `?? []` where the maps are read.
 */
function groupBy<T extends { sessionId: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const list = out.get(row.sessionId);
    if (list) list.push(row);
    else out.set(row.sessionId, [row]);
  }
  return out;
}

/**
 * Built by liveOf() from the database and by liveOfSession() from kept copies; both must use the
 * same defaults (null, false, 0), since liveFields() takes either.
 */
export interface Live {
  bookedCount: number;
  hold: HoldKind | null;
  favorite: boolean;
  score: number;
  waitingNum: number;
}

/**
 * A session that the query does not return is missing from the map, and liveFields() then falls
 * back to the stored row.
 */
export async function liveOf(db: Db, accountId: number | null, ids: number[]): Promise<Map<number, Live>> {
  const out = new Map<number, Live>();
  const rows = await liveState(db, accountId, ids);
  const waiting = rows.filter((r) => r.kind === 'waiting').map((r) => r.sessionId);
  // Queue positions need a second query, so it runs only for a signed-in account that is waiting
  // somewhere.
  const positions =
    accountId !== null && waiting.length ? await waitingPositions(db, accountId, waiting) : new Map<number, number>();
  for (const row of rows) {
    // A kind other than "booked" or "waiting" counts as no hold. A missing score or queue position
    // becomes 0.
    out.set(row.sessionId, {
      bookedCount: row.bookedCount,
      hold: row.kind === 'booked' || row.kind === 'waiting' ? row.kind : null,
      favorite: row.favoriteOf !== null,
      score: row.score ?? 0,
      waitingNum: positions.get(row.sessionId) ?? 0,
    });
  }
  return out;
}

/** The fields of an item that change while the programme is read: places, and the viewer's own marks. */
export interface LiveFields {
  /**
   * A field added here also needs an entry in LIVE_KEYS of item-json.ts. The type check there
   * accepts an incomplete list, and a field without a hole would drop out of the schedule pages'
   * JSON.
   */
  bookingStatus: number;
  bookingLeft: number;
  bookingCount: number;
  waitingNum: number;
  isFavorite: boolean;
  canAppraise: boolean;
  appraiseScore: number;
}

/**
 * `mark` is undefined when nothing live was read for the session; the stored count is then used
 * and the viewer's own marks are empty.
 */
export function liveFields(stored: SessionRow, mark: Live | undefined, viewer: Viewer): LiveFields {
  // Places taken are read with the account's marks, so a cached row never shows a stale count.
  const row = { ...stored, bookedCount: mark?.bookedCount ?? stored.bookedCount };
  const hold = mark?.hold ?? null;
  // Capacity comes from the stored row but the count may be newer, so the difference can fall
  // below zero: a row kept with capacity 30 and a fresh count of 35 gives -5, shown as 0 places
  // left.
  return {
    bookingStatus: bookingStatus(row, hold, viewer.accountId !== null, viewer.now),
    bookingLeft: Math.max(0, row.capacity - row.bookedCount),
    bookingCount: row.bookedCount,
    waitingNum: mark?.waitingNum ?? 0,
    isFavorite: mark?.favorite ?? false,
    canAppraise: canAppraise(row, hold, viewer.now),
    appraiseScore: mark?.score ?? 0,
  };
}

/**
 * Schedule pages pass only tags and leave the other lists empty. A sponsor row reaches the item
 * only if its kind is "sponsor" or "partner".
 */
export interface ItemParts {
  tags: TagRow[];
  speakers: Awaited<ReturnType<typeof practitionersOfSessions>>;
  sponsors: Array<{ kind: string; picture: string }>;
  attendees: PersonCardRecord[];
}

/** One session item: the stored row and its parts, with the live fields in their places. */
export function sessionItem(row: SessionRow, parts: ItemParts, live: LiveFields): SessionItem {
  // Live values must be copied unchanged, once each: itemTemplate() calls this with marker strings
  // in their place, and a converted or repeated value would break its search for the holes. The
  // order of keys here is also their order in the JSON text.
  return {
    calendarId: row.id,
    name: row.name,
    date: row.date,
    day: dayLabel(row.date),
    fromTime: row.fromTime,
    toTime: row.toTime,
    fromTimeFormated: clockLabel(row.fromTime),
    toTimeFormated: clockLabel(row.toTime),
    location: row.location,
    picturePath: row.picturePath,
    description: row.description,
    descriptionShort: row.descriptionShort,
    tagList: parts.tags.map(tagRecord),
    cateIcon: row.cateIcon,
    cateShowName: row.cateShowName,
    source: row.source,
    sponsorList: parts.sponsors.filter((s) => s.kind === 'sponsor').map((s) => ({ sponsorKv: s.picture })),
    partnerList: parts.sponsors.filter((s) => s.kind === 'partner').map((s) => ({ sponsorKv: s.picture })),
    practitionerList: parts.speakers.map((p) => ({
      ...practitionerRecord(p),
      isHost: p.isHost === 1,
      avatarBadge: p.avatarBadge,
    })),
    jumpLink: row.jumpLink ?? '',
    bookingStatus: live.bookingStatus,
    bookingLeft: live.bookingLeft,
    bookingCount: live.bookingCount,
    waitingNum: live.waitingNum,
    attendanceList: { list: parts.attendees },
    classCredits: row.classCredits,
    isFavorite: live.isFavorite,
    canAppraise: live.canAppraise,
    appraiseScore: live.appraiseScore,
    warningText: '',
    conflictText: '',
    timeConflictText: '',
  };
}

/**
 * Session items for the given rows, in their order. `full` adds what only the detail and the
 * booking answers carry: speakers, sponsors and content partners, and (for a signed-in viewer) the
 * first attendees.
 */
export async function composeItems(
  db: Db,
  rows: SessionRow[],
  viewer: Viewer,
  full = false,
  knownTags?: Map<number, TagRow[]>,
): Promise<SessionItem[]> {
  const ids = rows.map((r) => r.id);
  // The reads do not depend on each other, so they run together, and one failure rejects the whole
  // call. Tags already at hand save a query; without `full` the speaker and sponsor maps are
  // simply empty.
  const [tags, live, speakers, sponsors] = await Promise.all([
    knownTags ?? tagsOfSessions(db, ids).then(groupBy),
    liveOf(db, viewer.accountId, ids),
    full
      ? practitionersOfSessions(db, ids).then(groupBy)
      : new Map<number, Awaited<ReturnType<typeof practitionersOfSessions>>>(),
    full
      ? sponsorsOfSessions(db, ids).then(groupBy)
      : new Map<number, Awaited<ReturnType<typeof sponsorsOfSessions>>>(),
  ]);
  const attendees = new Map<number, PersonCardRecord[]>();
  // Who attends is for attendees to see: a signed-out caller gets the count only.
  if (full && viewer.accountId !== null) {
    // One query per session, each awaited before the next, so the cost grows with the number of
    // rows when `full` is set.
    for (const id of ids)
      attendees.set(
        id,
        (await attendeesOf(db, id, 10, null)).map((a) => personCard(a)),
      );
  }
  // Mapping over the input rows, not the query results, keeps the caller's order and gives an item
  // even to a session with no tags or marks.
  return rows.map((row) =>
    sessionItem(
      row,
      {
        tags: tags.get(row.id) ?? [],
        speakers: speakers.get(row.id) ?? [],
        sponsors: sponsors.get(row.id) ?? [],
        attendees: attendees.get(row.id) ?? [],
      },
      liveFields(row, live.get(row.id), viewer),
    ),
  );
}
