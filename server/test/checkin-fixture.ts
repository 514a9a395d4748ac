// A small staff schedule on an otherwise empty service: two "Crew" members, attendees, two rooms.
import { assignSessions, checkinDb } from '../src/checkin/repository.js';
import { writeSetting, SETTING } from '../src/organizer/settings.js';
import { signedInAccount, type SignedInAccount } from './account-fixture.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { insertSession } from './programme-fixture.js';

/** A "Crew" member or an attendee of these tests. */
export type Member = SignedInAccount;

/**
 * The helpers share the one service and database behind `t`, so rows made by one test stay visible
 * to the next until close().
 */
export interface CheckinFixture {
  t: TestApp;
  rooms: { hallA: number; hallB: number };
  session(input: { name: string; date: string; from: string; to: string; room: number }): Promise<number>;
  member(input: { nickName: string; role: 'Crew' | 'Delegate'; company?: string }): Promise<Member>;
  assign(staff: Member, sessionIds: number[]): Promise<void>;
  book(member: Member, sessionId: number, kind?: 'booked' | 'waiting'): Promise<void>;
  /** Check-in rows of a session. */
  rows(sessionId: number): Promise<number>;
  close(): Promise<void>;
}

let members = 0;

export async function checkinFixture(): Promise<CheckinFixture> {
  const t = await makeTestApp({ seed: false });
  const db = t.db;
  // With `seed: false` no demo roles are loaded; these are the two roles that member() can give a
  // ticket.
  await db
    .insertInto('ticket_role')
    .values([
      { role: 'Delegate', description: 'Delegate', color_from: '#000', color_to: '#fff' },
      { role: 'Crew', description: 'Crew', color_from: '#111', color_to: '#eee' },
    ])
    .execute();
  // session() files its sessions under this category id, so the two must stay the same.
  await db
    .insertInto('programme_category')
    .values({ id: 'corvale_2026_forum', show_name: 'Forum', icon: '', source: 1, sort: 0 })
    .execute();
  const room = async (name: string) =>
    (await db.insertInto('programme_location').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  // Created B first, so that an ordering by name differs from an ordering by id.
  const hallB = await room('Hall B');
  const hallA = await room('Hall A');
  // A scan without a valid booking returns one of these entries as `statusMapping`: '0' for a
  // guest with no booking, '4' for one on the waitlist. The check-in tests compare colour and text
  // literally.
  await writeSetting(db, SETTING.LANG, {
    rerSchedule: {
      qrColorMapping: {
        '0': { color: '#8A94A6', text: 'Not booked' },
        '4': { color: '#F08E3D', text: 'On the waitlist' },
      },
    },
  });

  return {
    t,
    rooms: { hallA, hallB },
    session: (input) =>
      insertSession(db, {
        categoryId: 'corvale_2026_forum',
        name: input.name,
        date: input.date,
        from: input.from,
        to: input.to,
        locationId: input.room,
      }),
    async member(input) {
      members += 1;
      return signedInAccount(t, {
        email: `member${members}@checkin.test`,
        nickName: input.nickName,
        headImg: `https://pictures.test/${members}.png`,
        company: input.company ?? '',
        needLoginForm: false,
        ticket: { role: input.role, creditsBalance: 0, days: [] },
      });
    },
    assign: (staff, sessionIds) => assignSessions(checkinDb(db), staff.id, sessionIds),
    // Writes the booking row directly instead of calling the booking operation, so a test can put
    // anyone in either state without spending credits.
    async book(member, sessionId, kind = 'booked') {
      await db
        .insertInto('programme_booking')
        .values({
          session_id: sessionId,
          account_id: member.id,
          kind,
          credits_spent: 0,
          created_at: new Date().toISOString(),
        })
        .execute();
    },
    // Counts in the table itself, so a test that nothing was written does not depend on the
    // history operation.
    async rows(sessionId) {
      const found = await checkinDb(db)
        .selectFrom('checkin_record')
        .select('id')
        .where('session_id', '=', sessionId)
        .execute();
      return found.length;
    },
    close: () => t.close(),
  };
}
