/*
 * Checks how many answers the saved copy keeps for each read and account, and which ones go when
 * there are too many. Answers are saved with chosen minutes as their saving times into an
 * in-memory backend whose bounds the test sets, then the surviving session ids are read back from
 * the backend's keys. An account's answers are kept only while that account is signed in, so the
 * tests sign in before saving for one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT_ID, type OperationName } from '@corvale/contract';
import { ok, setupPlatform, teardown, type TestEnv } from '../../test/helpers';
import {
  ANYONE,
  forgetCopyAccount,
  installCopyBackend,
  keepAnswer,
  memoryBackend,
  savedAnswer,
  setCopyAccount,
  type CopyKey,
  type SavedAnswer,
} from './offline-copy';

afterEach(() => {
  installCopyBackend(undefined);
  teardown();
});

const DETAIL: OperationName = 'tembra/scheduleInfo';
/**
 * Local time on 10 June 2026, as months count from zero. Minutes past 59 roll over into the next
 * hours, so at(201) is 12:21 and later numbers stay later times.
 */
const at = (minute: number) => new Date(2026, 5, 10, 9, minute).getTime();
const fields = (id: string) => ({ calendarId: id, eventId: EVENT_ID });

function signIn(env: TestEnv, id: string): void {
  // Both parts are needed: a token without a known account leaves the copy with no owner, and
  // nothing would be kept.
  env.platform.storage.set('token', `token-of-${id}`);
  setCopyAccount(id);
}

/**
 * The id goes into the fields, which makes each id an entry of its own, and saving the same id
 * again replaces that entry.
 */
function save(id: string, minute: number, name: OperationName = DETAIL, account: string = ANYONE) {
  return keepAnswer(account, name, fields(id), ok({ id }), at(minute));
}

/** The session ids of the answers kept of `name` for `account`, in order. */
function kept(backend: ReturnType<typeof memoryBackend>, name: string = DETAIL, account: string = ANYONE): string[] {
  // A key is JSON of account, operation and fields, and the fields are themselves JSON text of
  // name-value pairs, hence the second parse. Sorting makes the result say which answers survived,
  // not in which order they were stored.
  return [...backend.entries.keys()]
    .map((k) => JSON.parse(k) as CopyKey)
    .filter(([a, n]) => a === account && n === name)
    .map(([, , f]) => (JSON.parse(f) as [string, string][]).find(([k]) => k === 'calendarId')?.[1] ?? '')
    .sort();
}

describe('the bound on the saved copy', () => {
  // Columns are name, bound, saves in order of arrival, and surviving ids. In "saved again", "a"
  // moves from minute 1 to 4, so "b" at minute 2 is the oldest when "d" arrives. In "the clock put
  // back", "d" has the earliest time of all but is the one just saved, so "a" at minute 5 goes
  // instead.
  it.each<[string, number, [id: string, minute: number][], string[]]>([
    [
      'as many as the bound: all stay',
      3,
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'one more: the oldest goes',
      3,
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'oldest by saving time, not by arrival',
      3,
      [
        ['c', 3],
        ['a', 1],
        ['d', 4],
        ['b', 2],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'an answer saved again counts from then',
      3,
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['a', 4],
        ['d', 5],
      ],
      ['a', 'c', 'd'],
    ],
    [
      'the clock put back: the answer just saved stays',
      3,
      [
        ['a', 5],
        ['b', 6],
        ['c', 7],
        ['d', 1],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'a bound of one: the last saved',
      1,
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      ['c'],
    ],
  ])('%s', async (_name, limit, saves, expected) => {
    setupPlatform();
    const backend = memoryBackend();
    installCopyBackend(backend, { [DETAIL]: limit });
    // Waiting for each save keeps the order of arrival exactly as the row lists it.
    for (const [id, minute] of saves) await save(id, minute);
    expect(kept(backend)).toEqual(expected);
  });

  it('saves arriving together leave the most recent ones, as many as the bound', async () => {
    setupPlatform();
    const backend = memoryBackend();
    installCopyBackend(backend, { [DETAIL]: 3 });
    // All six saves start before any has finished, with minutes 1 to 6; the bound of three must
    // still hold afterwards, leaving minutes 4 to 6.
    await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => save(id, i + 1)));
    expect(kept(backend)).toEqual(['d', 'e', 'f']);
  });

  it('answers kept by an earlier run count at the times they were saved; one without a time goes first', async () => {
    setupPlatform();
    const backend = memoryBackend();
    installCopyBackend(backend, { [DETAIL]: 4 });
    await save('a', 3);
    await save('b', 1);
    await save('c', 2);
    // Written straight into the backend because an entry without a saving time cannot come from
    // the save helper.
    backend.entries.set(JSON.stringify([ANYONE, DETAIL, JSON.stringify([['calendarId', 'x']])]), {} as SavedAnswer);
    // The app starts again on the same device: it knows nothing of those saving times.
    installCopyBackend(backend, { [DETAIL]: 3 });
    // Five entries now face a bound of three: "x" has no time and goes first, then "b" from minute
    // 1.
    await save('d', 4);
    expect(kept(backend)).toEqual(['a', 'c', 'd']);
    // "c" from minute 2 is now the oldest, since "a" was saved at minute 3 although it arrived
    // first.
    await save('e', 5);
    expect(kept(backend)).toEqual(['a', 'd', 'e']);
  });

  it("only the read and account beyond their bound lose answers; the ticket's and home's are all kept", async () => {
    const env = setupPlatform();
    const backend = memoryBackend();
    installCopyBackend(backend, { [DETAIL]: 2 });
    await save('a', 1);
    await save('b', 2);
    signIn(env, 'ada');
    // Three rounds of three reads, of which only the session detail has a bound here. Ada loses
    // "c" from it, while the two answers saved before signing in are counted apart and stay.
    for (const [i, id] of ['c', 'd', 'e'].entries()) {
      await save(id, 3 + i, DETAIL, 'ada');
      await save(id, 3 + i, 'conference/ticketInfo', 'ada');
      await save(id, 3 + i, 'organizer/home', 'ada');
    }
    expect(kept(backend)).toEqual(['a', 'b']);
    expect(kept(backend, DETAIL, 'ada')).toEqual(['d', 'e']);
    expect(kept(backend, 'conference/ticketInfo', 'ada')).toEqual(['c', 'd', 'e']);
    expect(kept(backend, 'organizer/home', 'ada')).toEqual(['c', 'd', 'e']);
  });

  it('with the bounds the app uses: 200 programme answers and 100 session details, the most recent', async () => {
    setupPlatform();
    const backend = memoryBackend();
    installCopyBackend(backend);
    // One more than each bound, so exactly the first answer must go. The favourites list gets 201
    // as well and keeps them all, having no bound.
    for (let i = 1; i <= 201; i += 1) await save(`p${i}`, i, 'tembra/rerScheduleV2');
    for (let i = 1; i <= 101; i += 1) await save(`d${i}`, i);
    for (let i = 1; i <= 201; i += 1) await save(`t${i}`, i, 'tembra/calendarFavoriteList');
    expect(kept(backend, 'tembra/rerScheduleV2')).toHaveLength(200);
    expect(kept(backend, 'tembra/rerScheduleV2')).not.toContain('p1');
    expect(kept(backend)).toHaveLength(100);
    expect(kept(backend)).not.toContain('d1');
    expect(kept(backend, 'tembra/calendarFavoriteList')).toHaveLength(201);
    expect(await savedAnswer(ANYONE, 'tembra/rerScheduleV2', fields('p201'))).toEqual({
      savedAt: at(201),
      envelope: ok({ id: 'p201' }),
    });
  });

  it('a save waiting its turn when the account signs out is not kept', async () => {
    const env = setupPlatform();
    const backend = memoryBackend();
    installCopyBackend(backend, { [DETAIL]: 5 });
    signIn(env, 'ada');
    // Neither save is awaited, so the token is removed while the second still waits behind the
    // first. Whatever order the saves and the erasing settle in, nothing of Ada's may remain.
    const first = save('a', 1, DETAIL, 'ada');
    const second = save('b', 2, DETAIL, 'ada');
    env.platform.storage.remove('token');
    await Promise.all([first, second, forgetCopyAccount()]);
    expect(backend.entries.size).toBe(0);
  });
});
