/*
 * Sends and lists messages between attendees through signed requests, checking order, cursors,
 * unread markers, refusals, the sending limit and concurrent polling. Messages carry a rising
 * `sort`, and a reader passes the last one it has seen to get what came after. All tests share one
 * service, its clock and the attendees made at the start, so messages and time carry over from
 * test to test. Tests that need an untouched conversation or a fresh sending count make their own
 * attendees.
 */
import { EVENT_ID, type ChannelRecord, type ChatMessageRecord, type RedDot } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markAccountCancelled, peopleDb } from '../src/people/index.js';
import { meFixture, type Attendee, type MeFixture } from './me-fixture.js';

type ChatList = { msgList: ChatMessageRecord[] };
type Sent = { lastMsgSort: number };

let f: MeFixture;
let ann: Attendee;
let ben: Attendee;
let cat: Attendee;
let gone: Attendee;

beforeAll(async () => {
  f = await meFixture();
  ann = await f.attendee('Ann Writer');
  ben = await f.attendee('Ben Reader');
  cat = await f.attendee('Cat Third');
  gone = await f.attendee('Gone Away');
  // Cancelled only after being created, so that `gone` still has an account id that a sender can
  // name in the refusal cases.
  await markAccountCancelled(peopleDb(f.t.db), gone.id, '2026-06-07T10:00:00.000Z');
});
afterAll(() => f.close());

/**
 * `to` may be a bare string so that tests can name an id that no attendee has. A cursor of 0 lists
 * the conversation from its beginning.
 */
const list = (who: Attendee, to: Attendee | string, lastMsgSort = 0) =>
  who.get<ChatList>('msg/chatList', { lastMsgSort, to: typeof to === 'string' ? to : to.atoId });
const send = (who: Attendee, to: Attendee | string, msg: string) =>
  who.post<Sent>('msg/chatSend', { to: typeof to === 'string' ? to : to.atoId, msg });

describe('a conversation', () => {
  it('is listed oldest first on both sides, after a cursor, and reading it clears the unread marker', async () => {
    // The blanks around the text are trimmed before it is stored, so both sides read `Hi Ben`.
    const first = await send(ann, ben, '  Hi Ben  ');
    const second = await send(ben, ann, 'Hi Ann');
    const third = await send(ann, ben, 'Lunch at noon?');
    expect([first.status, second.status, third.status]).toEqual([0, 0, 0]);

    const seenByAnn = await list(ann, ben);
    // The ids are given out by the service, so the expected records borrow them from the answer.
    // That alone proves nothing about their order, which is checked separately below.
    const ids = seenByAnn.data.msgList.map((m) => m.id);
    expect(seenByAnn.data.msgList).toEqual([
      {
        id: ids[0],
        sort: ids[0],
        createdTime: '8 Jun 2026 09:00',
        isSelf: true,
        headImg: 'https://pictures.test/1.png',
        msg: 'Hi Ben',
      },
      {
        id: ids[1],
        sort: ids[1],
        createdTime: '8 Jun 2026 09:00',
        isSelf: false,
        headImg: 'https://pictures.test/2.png',
        msg: 'Hi Ann',
      },
      {
        id: ids[2],
        sort: ids[2],
        createdTime: '8 Jun 2026 09:00',
        isSelf: true,
        headImg: 'https://pictures.test/1.png',
        msg: 'Lunch at noon?',
      },
    ]);
    expect(ids[0]! < ids[1]! && ids[1]! < ids[2]!).toBe(true);
    // Each send answers the cursor just before its message: 0 for the first of the conversation.
    expect([first.data.lastMsgSort, second.data.lastMsgSort, third.data.lastMsgSort]).toEqual([0, ids[0], ids[1]]);

    const seenByBen = await list(ben, ann);
    expect(seenByBen.data.msgList.map((m) => [m.msg, m.isSelf])).toEqual([
      ['Hi Ben', false],
      ['Hi Ann', true],
      ['Lunch at noon?', false],
    ]);
    // The cursor is exclusive: after the second id only the third message is left, and after the
    // third nothing.
    expect((await list(ben, ann, ids[1])).data.msgList.map((m) => m.msg)).toEqual(['Lunch at noon?']);
    expect((await list(ben, ann, ids[2])).data.msgList).toEqual([]);

    // Ben was sent two messages, and his listings above have brought the count to 0. The exact
    // list holds only while Ann is his sole partner, and later tests write to him from others, so
    // this test has to run before them.
    const inbox = await ben.get<{ channelList: ChannelRecord[] }>('msg/channelList');
    expect(inbox.data.channelList.map((c) => [c.toAtoId, c.unreadCount])).toEqual([[ann.atoId, 0]]);
    expect((await ben.get<RedDot>('organizer/redDot', { index: EVENT_ID })).data).toEqual({ inbox: false, my: false });
  });

  it('keeps markup as the plain text it was sent as', async () => {
    const text = '<b>bold</b> <img src=x onerror=alert(1)> https://example.test';
    expect((await send(cat, ben, text)).status).toBe(0);
    expect((await list(ben, cat)).data.msgList.map((m) => m.msg)).toEqual([text]);
  });

  it('cannot be read by a third account, and a third reading marks nothing read', async () => {
    // Eva is new here, so her red dot can come only from this one message.
    const dan = await f.attendee('Dan Private');
    const eva = await f.attendee('Eva Private');
    await send(dan, eva, 'Just between us');
    // Whatever the third names, it sees only its own conversations: here none.
    expect((await list(cat, dan)).data.msgList).toEqual([]);
    expect((await list(cat, eva)).data.msgList).toEqual([]);
    // The marker is still set after both attempts by Cat: only a reading by Eva herself may clear
    // it.
    expect((await eva.get<RedDot>('organizer/redDot', { index: EVENT_ID })).data).toEqual({ inbox: true, my: true });
    expect((await list(eva, dan)).data.msgList.map((m) => m.msg)).toEqual(['Just between us']);
  });
});

describe('refusals', () => {
  // Each case is a function because the table is built before `beforeAll` has run, when the
  // attendees are still undefined.
  it.each<[string, () => [Attendee, string, string], number, string]>([
    ['a message to oneself', () => [ann, ann.atoId, 'Hi me'], 4009, 'You cannot send a message to yourself.'],
    ['an unknown account id', () => [ann, 'NOBODY42', 'Hi'], 4004, 'This attendee could not be found.'],
    ['a cancelled account', () => [ann, gone.atoId, 'Hi'], 4004, 'This attendee could not be found.'],
    ['an empty message', () => [ann, ben.atoId, ''], 4000, 'Please write a message.'],
    ['a message of blanks', () => [ann, ben.atoId, ' \n\t '], 4000, 'Please write a message.'],
    ['1,000 characters', () => [ann, ben.atoId, 'x'.repeat(1000)], 4000, 'A message can be at most 999 characters.'],
  ])('a send refuses %s', async (_name, call, status, msg) => {
    const [who, to, text] = call();
    const answer = await send(who, to, text);
    expect([answer.status, answer.msg, answer.data]).toEqual([status, msg, null]);
  });

  // The limit applies after trimming: 1,003 characters are sent here, and the 999 that remain are
  // accepted.
  it('takes 999 characters, trimmed around', async () => {
    const text = 'y'.repeat(999);
    const pal = await f.attendee('Pal Long');
    expect((await send(pal, ben, `  ${text}  `)).status).toBe(0);
    expect((await list(ben, pal)).data.msgList.map((m) => m.msg)).toEqual([text]);
  });

  it.each<[string, () => string, number, string]>([
    ['oneself', () => ann.atoId, 4009, 'You cannot send a message to yourself.'],
    ['an unknown account id', () => 'NOBODY42', 4004, 'This attendee could not be found.'],
  ])('a list refuses %s', async (_name, to, status, msg) => {
    const answer = await list(ann, to());
    expect([answer.status, answer.msg]).toEqual([status, msg]);
  });

  it('needs a token', async () => {
    expect((await f.t.signedGet('msg/chatList', { lastMsgSort: 0, to: ann.atoId })).status).toBe(401);
    expect((await f.t.signedPost('msg/chatSend', { to: ann.atoId, msg: 'Hi' })).status).toBe(401);
  });

  it('limits a sender to 120 messages a minute', async () => {
    // A sender of its own starts with an unused allowance, so messages from other tests cannot
    // shift the count.
    const fast = await f.attendee('Fast Typist');
    const answers = [];
    // The sends run one by one while the clock stands still: numbers 1 to 120 are accepted and
    // number 121 gets 4029.
    for (let n = 1; n <= 121; n += 1) answers.push((await send(fast, ben, `message ${n}`)).status);
    expect(answers.filter((s) => s === 0)).toHaveLength(120);
    expect(answers.at(-1)).toBe(4029);
    expect((await send(fast, ben, 'one more')).msg).toBe('You are sending messages too fast. Please wait a moment.');
    // Others are not held back by it.
    expect((await send(cat, ben, 'still fine')).status).toBe(0);
    // This moves the clock that all tests here share. The first test expects messages stamped
    // 09:00, so it must run before this one.
    f.t.advance(60_000);
    expect((await send(fast, ben, 'a minute later')).status).toBe(0);
  });
});

describe('under polling', () => {
  it('200 concurrent sends from both sides reach interleaved polls exactly once, in order', async () => {
    const left = await f.attendee('Left Side');
    const right = await f.attendee('Right Side');
    const texts = (who: string) => Array.from({ length: 100 }, (_, n) => `${who} ${n + 1}`);

    // A strict poller: asks for everything after the newest id it has seen, one poll after the
    // other. If a later message were ever visible before an earlier one, the earlier one would be
    // skipped for good.
    function poller(who: Attendee, other: Attendee) {
      const seen: ChatMessageRecord[] = [];
      // Each poll is chained to the one before and reads its cursor only when it starts.
      // Overlapping polls would use the same cursor and collect the same messages twice.
      let last: Promise<void> = Promise.resolve();
      const pollOnce = async () => {
        const answer = await list(who, other, seen.at(-1)?.sort ?? 0);
        expect(answer.status).toBe(0);
        seen.push(...answer.data.msgList);
      };
      return {
        seen,
        poll: () => (last = last.then(pollOnce)),
      };
    }
    const pollers = [poller(left, right), poller(right, left)];
    const work: Promise<unknown>[] = [];
    const sends: Promise<{ status: number }>[] = [];
    // Each side sends 100 messages, which stays under the limit of 120 a minute. A larger number
    // would bring refusals instead of testing the order.
    for (const [n, text] of texts('left').entries()) {
      // Nothing is awaited inside the loop, so the sends from both sides overlap with each other
      // and with the polls.
      sends.push(send(left, right, text), send(right, left, texts('right')[n]!));
      work.push(...pollers.map((p) => p.poll()));
    }
    const answers = await Promise.all(sends);
    await Promise.all(work);
    // A message may be stored after a poller's last queued poll has read the list. One more round,
    // once every send has been answered, picks up such late ones.
    await Promise.all(pollers.map((p) => p.poll()));

    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 200 }, () => 0));
    const full = (await list(left, right)).data.msgList;
    // How the two sides interleave is not fixed, so both lists are sorted as text to compare just
    // their contents.
    const expected = [...texts('left'), ...texts('right')].sort();
    expect(full.map((m) => m.msg).sort()).toEqual(expected);
    for (const p of pollers) {
      // Comparing the ids in sequence catches a message that was skipped, delivered twice or seen
      // out of order.
      expect(p.seen.map((m) => m.id)).toEqual(full.map((m) => m.id));
    }
    const ids = full.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(200);
  });
});
