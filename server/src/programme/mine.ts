// The account's own programme: booked and waitlisted sessions, favourites, credit transactions.
import type { SessionItem } from '@corvale/contract';
import { stampLabel, dayLabel } from './clock.js';
import type { Db } from './db.js';
import { composeItems, type Viewer } from './items.js';
import { creditBalance, ledgerOf } from './repo/bookings.js';
import { favoriteSessionIds, heldSessionIds, sessionsByIds } from './repo/sessions.js';

/**
 * Builds what one account sees of its own programme: held sessions, favourites and a page of
 * credit transactions. Both session lists follow one path: a repository query gives the ids,
 * sessionsByIds loads the rows, and composeItems shapes them for the viewer. The credit page skips
 * that path and reads only the balance and ledger.
 */
async function itemsOf(db: Db, ids: number[], viewer: Viewer): Promise<SessionItem[]> {
  return composeItems(db, await sessionsByIds(db, ids), viewer);
}

/** Booked and waitlisted sessions in date order, under the names the attendee's page reads. */
export async function bookingCalendar(db: Db, viewer: Viewer & { accountId: number }, fromDate?: string) {
  const items = await itemsOf(db, await heldSessionIds(db, viewer.accountId, fromDate), viewer);
  const list = items.map((item) => ({ ...item, eventName: item.name, startDate: item.fromTime, endDate: item.toTime }));
  // The first item's day wins, then the requested day, then an empty text, for which dayLabel is
  // not called.
  const firstDate = list[0]?.date ?? fromDate ?? '';
  return { list, stick: { stickDate: firstDate, stickDay: firstDate ? dayLabel(firstDate) : '' } };
}

export async function favoriteList(db: Db, viewer: Viewer & { accountId: number }) {
  return { list: await itemsOf(db, await favoriteSessionIds(db, viewer.accountId), viewer) };
}

export async function creditTransactions(db: Db, accountId: number, page: number, pageSize: number) {
  // The two reads are independent, so they run together. Pages count from 1: page 3 of size 20
  // skips 40 rows.
  const [creditsBalance, rows] = await Promise.all([
    creditBalance(db, accountId),
    ledgerOf(db, accountId, (page - 1) * pageSize, pageSize),
  ]);
  return {
    creditsBalance,
    list: rows.map((r) => ({
      transactionName: r.name,
      createdTime: stampLabel(r.createdAt),
      transactionAmount: r.amount,
      transactionTypeName: r.typeName,
    })),
    pagination: { page, pageSize },
  };
}
