// The demo programme: both programmes over Tuesday 9 to Saturday 13 June 2026, speakers, sponsors,
// filler attendees who fill some sessions and their waitlists, and the demo delegate's own bookings,
// favourites, rating and credits. Deterministic: every choice comes from one seeded generator.
import { createAccount } from '../../accounts/repository.js';
import type { SeedContext } from '../../seed/context.js';
import { eventNow } from '../clock.js';
import type { Db } from '../db.js';
import {
  creditBalance,
  giveCredits,
  holdPlace,
  joinQueue,
  sessionForBooking,
  spendCredits,
  takePlace,
  writeLedger,
} from '../repo/bookings.js';
import { fold } from '../text.js';
import {
  ACTIVITIES,
  ACTIVITY_LOCATIONS,
  CATEGORIES,
  CONFERENCE_LOCATIONS,
  DAYS,
  GUESTS,
  SPEAKERS,
  SPONSORS,
  TAGS,
  TITLES,
  TOPICS,
} from './data.js';
import { planProgramme, type PlannedSession } from './plan.js';
import { randomGenerator } from './random.js';

/**
 * Used twice for each guest: as the opening balance given to createAccount and as the amount of
 * the "Ticket credits" ledger row. The two must stay equal, or a guest's ledger no longer adds up
 * to the balance.
 */
const GUEST_CREDITS = 30;
/** Ledger moment of what the seed books and grants: before the event, or the event clock if earlier. */
const SEEDED_AT = '2026-06-01T09:00:00';

/**
 * Builds the demo data in dependency order: categories, locations, tags and speakers come first,
 * because sessions and link rows refer to their ids. The plan then becomes session rows, and each
 * planned session is kept with its database id so that tags, speakers, sponsors and bookings can
 * point at it. Guest accounts follow, and one transaction at the end writes ledger rows, bookings,
 * queues and the delegate's data.
 */
export async function seedProgramme(db: Db, context: SeedContext): Promise<void> {
  // One generator serves every step, so the order of draws is part of the result. An extra,
  // missing or moved draw changes all choices after it. Even pick shuffles the whole list whatever
  // count is asked, so a longer list of tags, speakers or guests shifts later choices too.
  const random = randomGenerator(20260609);
  const { pictures, nowIso } = context;
  const now = eventNow(context.config.eventNow);
  // Compared as text, which matches time order only while both values use the same year-first
  // layout.
  const seededAt = now < SEEDED_AT ? now : SEEDED_AT;

  await db
    .insertInto('programme_category')
    .values(
      CATEGORIES.map((c, i) => ({
        id: c.id,
        show_name: c.showName,
        icon: pictures.makeIcon(`category-${i}`, { glyph: c.glyph, hue: c.hue }),
        source: c.source,
        sort: i,
      })),
    )
    .execute();
  // Sessions are planned with location names but stored with ids; this map translates. A name
  // missing here would silently fall back to location 1 in the session insert.
  const locationIds = new Map<string, number>();
  for (const name of [...CONFERENCE_LOCATIONS, ...ACTIVITY_LOCATIONS]) {
    const row = await db.insertInto('programme_location').values({ name }).returning('id').executeTakeFirstOrThrow();
    locationIds.set(name, row.id);
  }
  const tagIds = TAGS.map((_, i) => `tag-${101 + i}`);
  await db
    .insertInto('programme_tag')
    .values(
      TAGS.map((name, i) => ({
        id: tagIds[i] ?? '',
        name,
        image: pictures.makeBadge(`tag-${i}`, { label: name.slice(0, 2).toUpperCase(), hue: i * 30 }),
        sort: 0,
      })),
    )
    .execute();

  const speakerIds = SPEAKERS.map((_, i) => `t-${1001 + i}`);
  // The remainders scatter gaps over the list at different steps: speakers 5, 22 and 39 have no
  // organisation, 4 and 23 no introduction, 7 and 30 no portrait. The folded keys must come from
  // the same text as the name and remark beside them.
  await db
    .insertInto('programme_practitioner')
    .values(
      SPEAKERS.map(([first, last, org, title], i) => ({
        id: speakerIds[i] ?? '',
        name: `${first} ${last}`,
        name_key: fold(`${first} ${last}`),
        remark: last,
        remark_key: fold(last),
        title,
        org: i % 17 === 5 ? '' : org,
        // A few speakers have sent no portrait yet.
        head_imgs:
          i % 23 === 7
            ? null
            : pictures.makeAvatar(`speaker-${i}`, { initials: first.charAt(0) + last.charAt(0), hue: (i * 37) % 360 }),
        intro_self:
          i % 19 === 4
            ? ''
            : `${first} ${last} is ${title} at ${org}.\n\nTheir work on ${TOPICS[i % TOPICS.length]} spans research, practice and policy.`,
        nationality: i % 5 === 0 ? 'Sweden' : '',
        country_code: String(30 + (i % 60)),
        // Alternating, so both tabs hold a spread of the alphabet.
        tab: i % 2 === 0 ? '' : 'practitioners',
      })),
    )
    .execute();
  // Speakers get one, two or three tags in turn. The picked tags are different elements, so no
  // speaker is linked to the same tag twice.
  await db
    .insertInto('programme_practitioner_tag')
    .values(
      speakerIds.flatMap((id, i) =>
        random.pick(tagIds, 1 + (i % 3)).map((tag) => ({ practitioner_id: id, tag_id: tag })),
      ),
    )
    .execute();

  // One cover per topic and per activity, titled like the sessions that use it.
  const coverCache = new Map<string, string>();
  // Title and hue count only on the first call for a key; later calls return the stored picture.
  // The key must therefore identify both, which is why topics and activities use different
  // prefixes.
  const cover = (key: string, title: string, hue: number) => {
    let url = coverCache.get(key);
    if (!url) coverCache.set(key, (url = pictures.makeCover(key, { title, hue })));
    return url;
  };
  const topicCover = (t: number) => cover(`programme-${t}`, TOPICS[t] ?? '', (t * 29) % 360);
  const activityCover = (a: number) => cover(`sanctuary-${a}`, ACTIVITIES[a] ?? '', 120 + a * 12);
  const plan = planProgramme(random, {
    days: DAYS,
    conferenceLocations: CONFERENCE_LOCATIONS,
    activityLocations: ACTIVITY_LOCATIONS,
  });

  const sessions: Array<PlannedSession & { id: number }> = [];
  // The index runs over the whole plan, talks and activities alike, and the same remainder picks
  // both the topic in the text and its cover. Reordering the plan changes names and pictures
  // together.
  for (const [i, s] of plan.entries()) {
    const topic = TOPICS[i % TOPICS.length] ?? '';
    // Only talks draw from the generator here. A category without titles falls back to the bare
    // topic as its name.
    const name = s.activity
      ? (ACTIVITIES[i % ACTIVITIES.length] ?? 'Activity')
      : (random.one(TITLES[s.categoryId] ?? ['{t}']) ?? '{t}').replace('{t}', topic);
    // Sessions start with no places taken; the bookings below fill them. Talks store null credits,
    // while a free activity stores 0, and seedBooking treats both as costing nothing.
    const row = await db
      .insertInto('programme_session')
      .values({
        category_id: s.categoryId,
        name,
        name_key: fold(name),
        description: s.activity
          ? `${name} at the ${s.location}. Bring comfortable clothes; everything else is provided.`
          : `A session on ${topic} with practitioners from around the world.\n\nExpect short talks, open questions and time to meet the speakers.`,
        description_short: s.activity ? `${s.location}, small group` : `Why ${topic} matters now`,
        date: s.date,
        from_time: s.fromTime,
        to_time: s.toTime,
        location_id: locationIds.get(s.location) ?? 1,
        // One session without a cover shows the app's grey placeholder.
        picture_path: i === 3 ? '' : s.activity ? activityCover(i % ACTIVITIES.length) : topicCover(i % TOPICS.length),
        capacity: s.capacity,
        booked_count: 0,
        class_credits: s.activity ? s.credits : null,
        jump_link: s.external ? `https://corvaleweek.example/partner-booking/${i}` : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    sessions.push({ ...s, id: row.id });
  }

  // Indexes in the speaker and sponsor steps count talks only, so they differ from the plan index
  // used above.
  const conference = sessions.filter((s) => !s.activity);
  await db
    .insertInto('programme_session_tag')
    .values(
      sessions.flatMap((s, i) => random.pick(tagIds, 1 + (i % 3)).map((tag) => ({ session_id: s.id, tag_id: tag }))),
    )
    .execute();
  const badge = pictures.makeBadge('speaker-badge', { label: 'KEY', hue: 45 });
  await db
    .insertInto('programme_session_practitioner')
    .values(
      conference.flatMap((s, i) =>
        random.pick(speakerIds, 1 + (i % 4)).map((practitionerId, k, all) => ({
          session_id: s.id,
          practitioner_id: practitionerId,
          // The first of several speakers moderates; forum moderators wear the keynote badge.
          is_host: all.length > 1 && k === 0 ? 1 : 0,
          avatar_badge: all.length > 1 && k === 0 && s.categoryId === 'corvale_2026_forum' ? badge : '',
          sort: k,
        })),
      ),
    )
    .execute();
  const sponsorPictures = SPONSORS.map((name, i) =>
    pictures.makePoster(`sponsor-${i}`, { title: name, width: 600, height: 300, hue: i * 55 }),
  );
  // Talks 1, 6, 11 and so on get a sponsor. The filter renumbers them 0, 1, 2, so every second
  // one, starting with talk 1, also gets a partner picture from three places further along the
  // list.
  await db
    .insertInto('programme_sponsor')
    .values(
      conference
        .filter((_, i) => i % 5 === 1)
        .flatMap((s, i) => [
          { session_id: s.id, kind: 'sponsor', picture: sponsorPictures[i % sponsorPictures.length] ?? '', sort: 0 },
          ...(i % 2 === 0
            ? [
                {
                  session_id: s.id,
                  kind: 'partner',
                  picture: sponsorPictures[(i + 3) % sponsorPictures.length] ?? '',
                  sort: 1,
                },
              ]
            : []),
        ]),
    )
    .execute();

  const guests: number[] = [];
  for (const [i, [first, last, company]] of GUESTS.entries()) {
    const row = await createAccount(
      db,
      {
        email: `programme.guest${String(i + 1).padStart(2, '0')}@demo.corvale.test`,
        nickName: `${first} ${last}`,
        headImg: pictures.makeAvatar(`guest-${i}`, { initials: first.charAt(0) + last.charAt(0), hue: (i * 53) % 360 }),
        company,
        title: 'Delegate',
        needLoginForm: false,
        ticket: { role: 'Delegate', creditsBalance: GUEST_CREDITS, days: [] },
      },
      nowIso,
    );
    guests.push(row.id);
  }

  // Ledger rows, bookings and queue entries succeed or fail together. The rows inserted earlier
  // through db are outside this transaction.
  await db.transaction().execute(async (trx) => {
    for (const id of guests)
      await writeLedger(trx, {
        accountId: id,
        amount: GUEST_CREDITS,
        name: 'Ticket credits',
        typeName: 'Ticket',
        sessionId: null,
        at: seededAt,
      });
    // Full sessions take as many guests as they have places; some keep a queue behind them.
    for (const s of sessions) {
      // A full session with capacity 5 and queue 3 draws eight guests: positions 0 to 4 book and 5
      // to 7 wait. An ordinary one with popularity 4 draws four, and nobody waits. The guests
      // drawn are distinct, so none both books and queues for one session.
      const takers = s.full ? s.capacity : Math.min(s.capacity, s.popularity);
      const order = random.pick(guests, Math.min(guests.length, takers + s.queue));
      for (const [k, accountId] of order.entries()) {
        if (k < takers) await seedBooking(trx, accountId, s.id, seededAt, context.nowIso);
        else await joinQueue(trx, accountId, s.id, context.nowIso);
      }
    }
    // Runs after the guests, so the delegate joins a queue behind a session they have already
    // filled.
    await seedDelegate(trx, context.accounts.delegate.id, sessions, seededAt, context.nowIso);
  });
}

/** A booking made before the event clock's "now", so it bypasses the time rules but keeps the ledger. */
async function seedBooking(
  trx: Db,
  accountId: number,
  sessionId: number,
  seededAt: string,
  nowIso: string,
): Promise<void> {
  const session = await sessionForBooking(trx, sessionId);
  if (!session) return;
  // The order matters: the balance is checked first, so an unaffordable booking never takes a
  // place, and the place is taken before credits are spent, so a failed attempt costs nothing.
  const cost = session.classCredits ?? 0;
  // A guest whose credits have run out simply does not take this place.
  if ((await creditBalance(trx, accountId)) < cost || !(await takePlace(trx, sessionId))) return;
  // Balance and ledger change together: a cost of 4 spends 4 and writes -4. Free sessions leave no
  // ledger row.
  if (cost > 0) {
    await spendCredits(trx, accountId, cost);
    await writeLedger(trx, {
      accountId,
      amount: -cost,
      name: session.name,
      typeName: 'Booking',
      sessionId,
      at: seededAt,
    });
  }
  await holdPlace(trx, accountId, sessionId, cost, nowIso);
}

/** The demo delegate: bookings past and to come, a waitlist entry, favourites of which two overlap, a rating. */
async function seedDelegate(
  trx: Db,
  accountId: number,
  sessions: Array<PlannedSession & { id: number }>,
  seededAt: string,
  nowIso: string,
): Promise<void> {
  // Read before the bonus is added, because this row only records credits the account already
  // holds. With 20 credits the ledger gets 20, then 5, matching a balance of 25; reading later
  // would count the bonus twice.
  const balance = await creditBalance(trx, accountId);
  if (balance > 0)
    await writeLedger(trx, {
      accountId,
      amount: balance,
      name: 'Ticket credits',
      typeName: 'Ticket',
      sessionId: null,
      at: seededAt,
    });
  // Must come before the bookings: the one activity planned for the delegate costs 1 to 5 credits,
  // so the bonus alone covers it.
  await giveCredits(trx, accountId, 5);
  await writeLedger(trx, {
    accountId,
    amount: 5,
    name: 'Early-bird bonus',
    typeName: 'Bonus',
    sessionId: null,
    at: seededAt,
  });
  // A transaction that moved no credits: the credits page draws it as spent (0 credits).
  await writeLedger(trx, {
    accountId,
    amount: 0,
    name: 'Welcome pack',
    typeName: 'Voucher',
    sessionId: null,
    at: seededAt,
  });

  const pick = (role: PlannedSession['delegate']) => sessions.filter((s) => s.delegate === role);
  for (const s of pick('booked')) await seedBooking(trx, accountId, s.id, seededAt, nowIso);
  for (const s of pick('waiting')) await joinQueue(trx, accountId, s.id, nowIso);
  // The first booked session of the opening day in plan order. The score is inserted directly,
  // without the attendance check that rateSession makes.
  const rated = pick('booked').find((s) => s.date === DAYS[0]);
  if (rated) {
    await trx
      .insertInto('programme_appraise')
      .values({ account_id: accountId, session_id: rated.id, score: 4, updated_at: nowIso })
      .execute();
  }
  for (const s of sessions.filter((x) => x.favorite)) {
    await trx
      .insertInto('programme_favorite')
      .values({ account_id: accountId, session_id: s.id, created_at: nowIso })
      .execute();
  }
}
