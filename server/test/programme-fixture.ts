// A small programme on an otherwise empty service: a few sessions, accounts with tokens and credits.
import type { Db } from '../src/database.js';
import { fold } from '../src/programme/text.js';
import { signedInAccount, type SignedInAccount } from './account-fixture.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Date given to sessions seeded without one; it lies ahead of the event clock, so they can be
 * booked.
 */
export const DAY = '2026-06-11';
/** The event clock of these tests: the day before DAY. */
export const NOW = '2026-06-10T10:00:00';

/**
 * from and to are HH:MM without seconds, as insertSession appends them.
 */
export interface SessionSeed {
  name?: string;
  date?: string;
  from: string;
  to: string;
  capacity?: number;
  /**
   * Left out or null, the price falls back to the default: 2 for an activity, none for a talk.
   * Null therefore does not make an activity free; 0 does.
   */
  credits?: number | null;
  /** Activities (category corvale_2026_sanctuary) rather than a forum talk. */
  activity?: boolean;
  jumpLink?: string;
}

/** An account of these tests, with its credits. */
export type Person = SignedInAccount;

export interface Fixture {
  t: TestApp;
  session(seed: SessionSeed): Promise<number>;
  /** A speaker of the given sessions; returns the speaker's id. */
  speaker(name: string, sessionIds: number[]): Promise<string>;
  /**
   * Creates a new signed-in account with a Delegate ticket, holding 10 credits unless told
   * otherwise.
   */
  person(credits?: number): Promise<Person>;
  balance(accountId: number): Promise<number>;
  close(): Promise<void>;
}

/** A session row without texts or picture; 100 places unless told. Times are HH:MM. */
export async function insertSession(
  db: Db,
  seed: {
    categoryId: string;
    name: string;
    date: string;
    from: string;
    to: string;
    locationId: number;
    capacity?: number;
    credits?: number | null;
    jumpLink?: string;
  },
): Promise<number> {
  // Times gain their seconds here, so 09:00 is stored as 09:00:00. name_key is the folded name and
  // has to be derived from the same text as name. The place counter starts at 0 to match a session
  // without bookings.
  const row = await db
    .insertInto('programme_session')
    .values({
      category_id: seed.categoryId,
      name: seed.name,
      name_key: fold(seed.name),
      description: '',
      description_short: '',
      date: seed.date,
      from_time: `${seed.from}:00`,
      to_time: `${seed.to}:00`,
      location_id: seed.locationId,
      picture_path: '',
      capacity: seed.capacity ?? 100,
      booked_count: 0,
      class_credits: seed.credits ?? null,
      jump_link: seed.jumpLink ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Kept outside the fixture so that it runs on when a test file builds several, which gives every
 * account made through this module its own email.
 */
let people = 0;

/**
 * Starts an unseeded app and adds the rows the helpers below refer to: the Delegate role for
 * tickets, the two categories and a single location shared by all sessions. Sessions and speakers
 * are numbered anew for each fixture.
 */
export async function programmeFixture(eventNow = NOW): Promise<Fixture> {
  const t = await makeTestApp({ seed: false, config: { eventNow } });
  const db = t.db;
  await db
    .insertInto('ticket_role')
    .values({ role: 'Delegate', description: 'Delegate', color_from: '#000', color_to: '#fff' })
    .execute();
  await db
    .insertInto('programme_category')
    .values([
      { id: 'corvale_2026_forum', show_name: 'Forum', icon: '', source: 1, sort: 0 },
      { id: 'corvale_2026_sanctuary', show_name: 'Sanctuary', icon: '', source: 2, sort: 1 },
    ])
    .execute();
  const { id: locationId } = await db
    .insertInto('programme_location')
    .values({ name: 'Main Hall' })
    .returning('id')
    .executeTakeFirstOrThrow();
  let sessions = 0;
  let speakers = 0;

  return {
    t,
    async session(seed) {
      // Counts named sessions too: an unnamed one seeded after a named one is Session 2. The
      // number is used before any await, so parallel calls get different names.
      sessions += 1;
      const name = seed.name ?? `Session ${sessions}`;
      return insertSession(db, {
        categoryId: seed.activity ? 'corvale_2026_sanctuary' : 'corvale_2026_forum',
        name,
        date: seed.date ?? DAY,
        from: seed.from,
        to: seed.to,
        locationId,
        capacity: seed.capacity,
        credits: seed.credits ?? (seed.activity ? 2 : null),
        jumpLink: seed.jumpLink,
      });
    },
    async speaker(name, sessionIds) {
      speakers += 1;
      const id = `t-${9000 + speakers}`;
      // The last word of the name serves as remark: "Anna Maria Example" gives "Example", and a
      // single word is used whole.
      const surname = name.split(' ').at(-1) ?? name;
      await db
        .insertInto('programme_practitioner')
        .values({
          id,
          name,
          name_key: fold(name),
          remark: surname,
          remark_key: fold(surname),
          title: '',
          org: '',
          head_imgs: null,
          intro_self: '',
          nationality: '',
          country_code: '',
          tab: '',
        })
        .execute();
      // Links are added after the speaker's own row, which they refer to by id.
      for (const sessionId of sessionIds) {
        await db
          .insertInto('programme_session_practitioner')
          .values({ session_id: sessionId, practitioner_id: id, is_host: 0, avatar_badge: '', sort: 0 })
          .execute();
      }
      return id;
    },
    async person(credits = 10) {
      // Raised and read without an await in between, so hundreds of parallel calls still get
      // distinct emails.
      people += 1;
      return signedInAccount(t, {
        email: `person${people}@fixture.test`,
        nickName: `Person ${people}`,
        needLoginForm: false,
        ticket: { role: 'Delegate', creditsBalance: credits, days: [] },
      });
    },
    // Reads the ticket straight from the table, independent of what the endpoints report; throws
    // when the account has no ticket.
    async balance(accountId) {
      const row = await db
        .selectFrom('ticket')
        .select('credits_balance')
        .where('account_id', '=', accountId)
        .executeTakeFirstOrThrow();
      return row.credits_balance;
    },
    close: () => t.close(),
  };
}
