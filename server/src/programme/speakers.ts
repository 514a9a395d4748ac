// Speakers: the two directory tabs, one speaker's profile, the people of one session.
import type { Db } from './db.js';
import { clockLabel, dayLabel } from './clock.js';
import { personCard, practitionerRecord, tagRecord } from './items.js';
import {
  allTags,
  attendeesOf,
  practitionerById,
  practitionerPage,
  practitionersOfSessions,
  sessionIdsOfPractitioner,
  sharedBookings,
  tagsOfPractitioner,
} from './repo/people.js';
import { sessionsByIds } from './repo/sessions.js';

export const SPEAKER_TABS = ['', 'practitioners'] as const;

export async function directoryPage(db: Db, tab: string, page: number, pageSize: number) {
  const [rows, tags] = await Promise.all([practitionerPage(db, tab, (page - 1) * pageSize, pageSize), allTags(db)]);
  return {
    practitionerList: rows.map(practitionerRecord),
    pagination: { page, pageSize },
    tagList: tags.map(tagRecord),
  };
}

export async function speakerProfile(db: Db, practitionerId: string) {
  const row = await practitionerById(db, practitionerId);
  if (!row) return null;
  const [tags, sessions] = await Promise.all([
    tagsOfPractitioner(db, practitionerId),
    sessionIdsOfPractitioner(db, practitionerId).then((ids) => sessionsByIds(db, ids)),
  ]);
  return {
    practitionerInfo: practitionerRecord(row),
    tagList: tags.map(tagRecord),
    // The profile shows these times as sent, so they carry the day.
    scheduleList: sessions.map((s) => ({
      calendarId: s.id,
      picturePath: s.picturePath,
      name: s.name,
      fromTime: `${dayLabel(s.date)} ${clockLabel(s.fromTime)}`,
      toTime: clockLabel(s.toTime),
      location: s.location,
    })),
  };
}

/**
 * The people of one session: each speaker as a practitioner record with its moderator flag and
 * badge, and under the person card names that the delegate list reads.
 */
export async function sessionPeople(db: Db, sessionId: number) {
  const rows = await practitionersOfSessions(db, [sessionId]);
  return rows.map((p) => ({
    ...practitionerRecord(p),
    isHost: p.isHost === 1,
    avatarBadge: p.avatarBadge,
    atoId: p.id,
    headImg: p.headImgs ?? '',
    nickname: p.name,
    company: p.org,
    title: p.title,
    reason: '',
  }));
}

/** Attendees of a session as person cards; the reason names what the viewer has in common with them. */
export async function sessionAttendees(db: Db, sessionId: number, viewerId: number) {
  const rows = await attendeesOf(db, sessionId, 200, viewerId);
  const shared = await sharedBookings(
    db,
    viewerId,
    rows.map((r) => r.accountId),
    sessionId,
  );
  return rows.map((row) => {
    const n = shared.get(row.accountId) ?? 0;
    return personCard(row, n > 0 ? `You have both booked ${n} other session${n === 1 ? '' : 's'}.` : '');
  });
}
