// One session as the detail page and the booking answers show it; favourite marks and ratings.
import type { SessionItem } from '@corvale/contract';
import type { Db } from './db.js';
import { composeItems, type Viewer } from './items.js';
import { saveAppraise, sessionById, toggleFavorite } from './repo/sessions.js';

/** The session item with speakers, sponsors and first attendees, or undefined for an unknown session. */
export async function sessionDetail(db: Db, sessionId: number, viewer: Viewer): Promise<SessionItem | undefined> {
  const row = await sessionById(db, sessionId);
  if (!row) return undefined;
  const [info] = await composeItems(db, [row], viewer, true);
  return info;
}

/** Toggles the account's mark; the mark after the toggle, or null for an unknown session. */
export async function toggleFavoriteMark(
  db: Db,
  accountId: number,
  sessionId: number,
  nowMs: number,
): Promise<boolean | null> {
  if (!(await sessionById(db, sessionId))) return null;
  return toggleFavorite(db, accountId, sessionId, new Date(nowMs).toISOString());
}

export type RatingVerdict = 'rated' | 'unknown' | 'not-attended';

/** Stores a score of 1 to 5 when the account may rate the session (booked it, and it is over). */
export async function rateSession(
  db: Db,
  viewer: Viewer & { accountId: number },
  sessionId: number,
  score: number,
  nowMs: number,
): Promise<RatingVerdict> {
  const row = await sessionById(db, sessionId);
  if (!row) return 'unknown';
  const [item] = await composeItems(db, [row], viewer);
  if (!item?.canAppraise) return 'not-attended';
  await saveAppraise(db, viewer.accountId, sessionId, score, new Date(nowMs).toISOString());
  return 'rated';
}
