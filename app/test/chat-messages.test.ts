// How an answer changes the chat's list and cursor, what stays in the box after a send, the title.
import type { ChatMessageRecord } from '@corvale/contract';
import { describe, expect, it } from 'vitest';
import { applyAnswer, cursorOf, textAfterSend, titleOf, type Conversation } from '@/pagesMe/chat/chat-messages';

/**
 * `sort` follows the id unless a case gives its own. The cast lets a case pass text where the
 * contract says number, since the code under test has to cope with both.
 */
const m = (id: number, sort: number | string = id): ChatMessageRecord => ({
  id,
  sort: sort as number,
  createdTime: '8 Jun 2026 09:00',
  isSelf: id % 2 === 0,
  headImg: '',
  msg: `m${id}`,
});
const conv = (ids: number[], lastMsgSort: number): Conversation => ({ msgList: ids.map((id) => m(id)), lastMsgSort });

describe('applyAnswer', () => {
  // The number after the conversation is the cursor the request was sent with: 0 means a full
  // load, anything else a merge. A full load replaces the list and moves the cursor to the last
  // sort, while a merge adds by id and leaves the cursor alone. That is why a sort of 'x' gives 0:
  // the next request is then a full load again.
  it.each<[string, Conversation, number, ChatMessageRecord[], number[], number]>([
    ['a full load of an empty page takes the answer and its last sort', conv([], 0), 0, [m(3), m(5)], [3, 5], 5],
    ['a full load replaces what is shown', conv([1, 2, 9], 2), 0, [m(1), m(2), m(4)], [1, 2, 4], 4],
    ['an empty full load leaves list and cursor', conv([1, 2], 2), 0, [], [1, 2], 2],
    ['a full load takes a numeric text sort as a whole number', conv([], 0), 0, [m(1), m(7, '7.0')], [1, 7], 7],
    ['a full load with a sort that is no number keeps polling in full', conv([], 0), 0, [m(1, 'x')], [1], 0],
    ['a merge appends new ids and keeps the cursor', conv([1, 2], 2), 2, [m(3), m(4)], [1, 2, 3, 4], 2],
    ['a merge that repeats shown messages adds nothing', conv([1, 2, 3], 1), 1, [m(2), m(3)], [1, 2, 3], 1],
    ['a merge drops a repeat inside its own answer', conv([1], 1), 1, [m(2), m(2)], [1, 2], 1],
    ['a merge arriving out of order is sorted by id', conv([1, 4], 1), 1, [m(3), m(2), m(4)], [1, 2, 3, 4], 1],
    ['an empty merge changes nothing', conv([1], 1), 1, [], [1], 1],
  ])('%s', (_name, before, cursor, received, ids, lastMsgSort) => {
    const after = applyAnswer(before, cursor, received);
    expect([after.msgList.map((x) => x.id), after.lastMsgSort]).toEqual([ids, lastMsgSort]);
  });
});

describe('cursorOf', () => {
  // A cursor is a whole number of at least 0: 12.9 is cut to 12, and whatever gives no usable
  // number becomes 0, which asks for the full conversation.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [12.9, 12],
    [0, 0],
    [-3, 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('%j → %d', (sort, expected) => expect(cursorOf(sort)).toBe(expected));
});

describe('titleOf', () => {
  // '100%' and '%E5%BC' are not valid encodings, the second being a three-byte character cut
  // short. Decoding them throws, and the raw text is then shown.
  it.each<[string | undefined, string]>([
    ['Noor%20Haddad', 'Noor Haddad'],
    ['%E5%BC%A0%E4%BC%9F', '张伟'],
    ['Zo%C3%AB%20M%C3%BCller', 'Zoë Müller'],
    ['100%', '100%'],
    ['%E5%BC', '%E5%BC'],
    [undefined, ''],
  ])('%j → %j', (raw, shown) => expect(titleOf(raw)).toBe(shown));
});

describe('textAfterSend', () => {
  // Text is removed only where the box still begins with what was sent. 'Hello and more' loses
  // 'Hello' and the space after it, while 'Something else' stays whole.
  it.each<[string, string, string]>([
    ['Hello', 'Hello', ''],
    ['  Hello  ', '  Hello  ', ''],
    ['Hello and more', 'Hello', 'and more'],
    ['Something else', 'Hello', 'Something else'],
    ['', 'Hello', ''],
  ])('box %j after sending %j keeps %j', (current, sent, kept) => expect(textAfterSend(current, sent)).toBe(kept));
});
