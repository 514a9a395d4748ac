// Rules of the people area: whom to recommend to an attendee and why, and what a public profile
// shows to whom. No SQL here (repository.ts).
import type { PersonCardRecord, TagRecord, UserInfoPublicAnswer } from '@corvale/contract';
import type { Db } from '../database.js';
import { REFUSAL, type Verdict } from '../http/envelope.js';
import { tagRecord } from '../programme/items.js';
import { practitionerById, tagsOfPractitioner } from '../programme/repo/people.js';
import * as repo from './repository.js';
import type { PersonRow, ProfileRow } from './repository.js';

/** Most people one answer recommends. */
export const NETWORK_SIZE = 30;
/** Most attendees weighed for one answer. */
export const CANDIDATES_MAX = 2000;

/** Settings the organisers edit: whether the circle's portraits open profiles, and the map page. */
export const PEOPLE_SETTING = { ALLOWED: 'people.allowed', MAP_URL: 'people.mapUrl' } as const;

export const UNKNOWN_PERSON = 'This attendee could not be found.';

export interface Caller {
  id: number;
  atoId: string;
}

/** What one other attendee has in common with the caller. */
export interface Common {
  person: PersonRow;
  /** Registration answers both gave: topics, then the country. */
  interests: string[];
  country: string;
  sessions: number;
  tags: string[];
}

/** "A", "A and B", "A, B and C". */
export function listText(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/** The registration answers that recommendations compare, from the stored JSON text. */
export function comparedAnswers(json: string | undefined): { interests: string[]; country: string } {
  let answers: unknown;
  try {
    answers = json ? JSON.parse(json) : {};
  } catch {
    answers = {};
  }
  const record = (answers && typeof answers === 'object' ? answers : {}) as Record<string, unknown>;
  const interests = Array.isArray(record.interests)
    ? record.interests.filter((v): v is string => typeof v === 'string')
    : [];
  // "Other" says nothing two people share.
  const country = typeof record.country === 'string' && record.country !== 'Other' ? record.country : '';
  return { interests, country };
}

/** Why the person is recommended: at most two reasons, the most personal first; "" when nothing is shared. */
export function reasonOf(common: Omit<Common, 'person'>): string {
  const reasons: string[] = [];
  if (common.interests.length) reasons.push(`You both care about ${listText(common.interests)}.`);
  if (common.sessions > 0)
    reasons.push(`You have both booked ${common.sessions} session${common.sessions === 1 ? '' : 's'}.`);
  if (common.tags.length) {
    const tags = common.tags.slice(0, 3);
    reasons.push(`Your sessions share the theme${tags.length === 1 ? '' : 's'} ${listText(tags)}.`);
  }
  if (!reasons.length && common.country) reasons.push(`You are both from ${common.country}.`);
  return reasons.slice(0, 2).join(' ');
}

function weight(common: Common): number {
  return common.sessions * 3 + common.interests.length * 2 + common.tags.length + (common.country ? 1 : 0);
}

/**
 * The people network of one attendee: most in common first, ties by account (so the order is the
 * same on every call), at most `NETWORK_SIZE`. The caller never appears.
 */
export function rankPeople(caller: Caller, people: Common[], size = NETWORK_SIZE): PersonCardRecord[] {
  return people
    .filter((c) => c.person.id !== caller.id && c.person.atoId !== caller.atoId)
    .map((c) => ({ c, w: weight(c) }))
    .sort((a, b) => b.w - a.w || a.c.person.id - b.c.person.id)
    .slice(0, size)
    .map(({ c }) => ({
      atoId: c.person.atoId,
      headImg: c.person.headImg,
      nickname: c.person.nickName,
      company: c.person.company,
      title: c.person.title,
      reason: reasonOf(c),
    }));
}

/** The caller's and another attendee's shared answers. */
export function sharedAnswers(
  mine: { interests: string[]; country: string },
  theirs: { interests: string[]; country: string },
): { interests: string[]; country: string } {
  return {
    interests: mine.interests.filter((i) => theirs.interests.includes(i)),
    country: mine.country && mine.country === theirs.country ? mine.country : '',
  };
}

export interface SpeakerProfile {
  id: string;
  name: string;
  org: string;
  title: string;
  headImgs: string | null;
  introSelf: string;
  tags: TagRecord[];
}

/**
 * A public profile. The e-mail address only on the caller's own; never the phone, the ticket or
 * bookings. Other accounts only while they are visible attendees; speakers (the delegate list's
 * people) by their speaker id.
 */
export function publicProfile(
  caller: Caller,
  account: ProfileRow | undefined,
  speaker: SpeakerProfile | undefined,
): Verdict<UserInfoPublicAnswer> {
  if (account && (account.id === caller.id || account.visible)) {
    const own = account.id === caller.id;
    return {
      ok: true,
      data: {
        clientInfo: {
          atoId: account.atoId,
          headImgs: account.headImg,
          nickName: account.nickName,
          company: account.company,
          title: account.title,
          email: own ? account.email : '',
          intro: account.intro,
        },
        tagList: [],
      },
    };
  }
  if (speaker) {
    return {
      ok: true,
      data: {
        clientInfo: {
          atoId: speaker.id,
          headImgs: speaker.headImgs ?? '',
          nickName: speaker.name,
          company: speaker.org,
          title: speaker.title,
          email: '',
          intro: speaker.introSelf,
        },
        tagList: speaker.tags,
      },
    };
  }
  return { ok: false, status: REFUSAL.NOT_FOUND, msg: UNKNOWN_PERSON };
}

/** The people network answer's list for the caller, from what the attendees have in common. */
export async function peopleNetworkFor(db: Db, caller: Caller): Promise<PersonCardRecord[]> {
  const pdb = repo.peopleDb(db);
  const [people, sessions, tags] = await Promise.all([
    repo.visibleAttendees(pdb, caller.id, CANDIDATES_MAX),
    repo.sharedSessionCounts(pdb, caller.id),
    repo.sharedTagNames(pdb, caller.id),
  ]);
  const answers = await repo.formAnswersOf(pdb, [caller.id, ...people.map((p) => p.id)]);
  const mine = comparedAnswers(answers.get(caller.id));
  return rankPeople(
    caller,
    people.map((person) => ({
      person,
      ...sharedAnswers(mine, comparedAnswers(answers.get(person.id))),
      sessions: sessions.get(person.id) ?? 0,
      tags: tags.get(person.id) ?? [],
    })),
  );
}

/** `passport/userInfoPublic` for the caller: an account by its attendee id, else a speaker by theirs. */
export async function profileFor(db: Db, caller: Caller, atoId: string): Promise<Verdict<UserInfoPublicAnswer>> {
  const account = await repo.profileByAtoId(repo.peopleDb(db), atoId);
  let speaker: SpeakerProfile | undefined;
  if (!account && /^t-\d{1,12}$/.test(atoId)) {
    const row = await practitionerById(db, atoId);
    if (row) {
      const tags = await tagsOfPractitioner(db, atoId);
      speaker = { ...row, tags: tags.map(tagRecord) };
    }
  }
  return publicProfile(caller, account, speaker);
}
