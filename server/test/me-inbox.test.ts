/*
 * Checks scanning of ticket and role codes, then chat messages with their unread markers, against
 * one service without seed data. Setup makes two attendees and three role codes; codes are signed
 * in the tests with the service's own secret, then posted as a scan. Database state carries over
 * from test to test: a role code's uses stay counted and a changed role stays changed. Tests that
 * need a clean count or an empty inbox therefore make attendees or codes of their own.
 */
import { EVENT_ID, type ChannelRecord, type ClientQrCheckInAnswer, type RedDot } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addRoleCode, inboxDb } from '../src/inbox/repository.js';
import { signRoleCode } from '../src/inbox/rules.js';
import { signCode, signTicketToken } from '../src/ticket/token.js';
import { meFixture, type Attendee, type MeFixture } from './me-fixture.js';

let f: MeFixture;
let ada: Attendee;
let bo: Attendee;
let secret: string;

beforeAll(async () => {
  f = await meFixture();
  // Ada starts as Registered so that the Delegate code has something to change; Bo gets the
  // default role, Delegate.
  ada = await f.attendee('Ada Scanner', 'Registered');
  bo = await f.attendee('Bo Other');
  secret = f.t.config.ticketSecret;
  const db = inboxDb(f.t.db);
  // Two uses are allowed although the test expects one to be counted: with a limit of one, an
  // unchanged count after the second scan could be due to the limit.
  await addRoleCode(db, {
    id: 'to-delegate',
    role: 'Delegate',
    expiresAt: '2026-06-14T00:00:00.000Z',
    maxUses: 2,
    uses: 0,
  });
  await addRoleCode(db, {
    id: 'to-crew-once',
    role: 'Crew',
    expiresAt: '2026-06-14T00:00:00.000Z',
    maxUses: 1,
    uses: 0,
  });
  // Expired a week before the service's clock starts on 8 June 2026. With nine uses left, expiry
  // is the only limit it has reached.
  await addRoleCode(db, { id: 'old', role: 'Delegate', expiresAt: '2026-06-01T00:00:00.000Z', maxUses: 9, uses: 0 });
});
afterAll(() => f.close());

const scan = (who: Attendee, qr: string) => who.post<ClientQrCheckInAnswer>('conference/clientQrCheckIn', { qr });

describe('conference/clientQrCheckIn', () => {
  // The codes are functions because this table is built before `beforeAll` has set the secret and
  // the attendees; each runs inside its test. The tampered code swaps the last two characters for
  // AA, or for BB if they were AA already, so it always differs from the real one.
  it.each<[string, () => string, number, string]>([
    [
      'a tampered ticket code',
      () => bo.ticketCode.slice(0, -2) + (bo.ticketCode.endsWith('AA') ? 'BB' : 'AA'),
      4000,
      'This code is not recognised.',
    ],
    [
      'a ticket code of another event',
      () => signTicketToken(secret, { eventId: 'other_event', atoId: bo.atoId }, 0),
      4009,
      'This code belongs to another event.',
    ],
    ['one’s own ticket', () => ada.ticketCode, 4009, 'This is your own ticket.'],
    [
      'a ticket code signed with another key',
      () => signTicketToken('another-secret-0123456789abcdef', { eventId: EVENT_ID, atoId: bo.atoId }, 0),
      4000,
      'This code is not recognised.',
    ],
    [
      'a role code of another event',
      () => signCode(secret, 'role', { e: 'other_event', c: 'to-delegate' }),
      4009,
      'This code belongs to another event.',
    ],
    ['an expired role code', () => signRoleCode(secret, 'old'), 4009, 'This code has expired.'],
    ['an unknown role code', () => signRoleCode(secret, 'nope'), 4004, 'This code is not recognised.'],
    ['plain text', () => 'hello', 4000, 'This code is not recognised.'],
  ])('refuses %s', async (_name, code, status, msg) => {
    const answer = await scan(ada, code());
    // Comparing the three together shows the whole answer on a failure, and holds that a refusal
    // carries no data.
    expect([answer.status, answer.msg, answer.data]).toEqual([status, msg, null]);
  });

  it('answers another attendee’s card for their ticket code, never a ticket record', async () => {
    const answer = await scan(ada, bo.ticketCode);
    expect(answer.status).toBe(0);
    // An exact comparison: any further field with a value, such as an email or the credits, would
    // fail it.
    expect(answer.data).toEqual({
      qrType: 'ticketQr',
      clientInfo: {
        atoId: bo.atoId,
        nickName: 'Bo Other',
        headImg: expect.stringMatching(/^https:\/\/pictures\.test\/\d+\.png$/),
        company: expect.stringMatching(/^Company \d+$/),
      },
    });
  });

  it('applies a role code to the caller’s ticket once; scanning it again changes and uses nothing', async () => {
    const first = await scan(ada, signRoleCode(secret, 'to-delegate'));
    expect(first.status).toBe(0);
    // Only the role differs from what Ada was made with; the 12 credits and the two days come from
    // the fixture.
    expect(first.data).toEqual({
      qrType: 'roleGetQr',
      ticketInfo: {
        roleInfo: { role: 'Delegate', desc: 'Delegate', colors: { from: '#0A4D8C', to: '#5FB0E8' } },
        ticket: { creditsBalance: 12, days: ['Tue', 'Wed'] },
      },
    });
    const again = await scan(ada, signRoleCode(secret, 'to-delegate'));
    expect([again.status, again.data?.ticketInfo?.roleInfo.role]).toEqual([0, 'Delegate']);
    // The scan's answer doesn't show the count, so it is read from the table: two scans, one use.
    const code = await inboxDb(f.t.db)
      .selectFrom('role_code')
      .select('uses')
      .where('id', '=', 'to-delegate')
      .executeTakeFirstOrThrow();
    expect(code.uses).toBe(1);
    // The ticket answer says the same from now on.
    const ticket = await ada.get<{ roleInfo: { role: string } }>('conference/ticketInfo', {
      eventId: EVENT_ID,
      qr: 'hide',
    });
    expect(ticket.data.roleInfo.role).toBe('Delegate');
  });

  it('a role code used up by one account is refused to the next, and the role reaches staff checks at once', async () => {
    const carl = await f.attendee('Carl First');
    const dana = await f.attendee('Dana Second');
    // The refusal has to be seen before the scan, to show that the code is what opens the staff
    // calendar. Carl keeps the same token throughout, so the new role counts without another
    // sign-in.
    expect((await carl.get('conference/staffCalendar', { eventId: EVENT_ID })).status).toBe(4030);
    expect((await scan(carl, signRoleCode(secret, 'to-crew-once'))).data?.ticketInfo?.roleInfo.role).toBe('Crew');
    expect((await carl.get('conference/staffCalendar', { eventId: EVENT_ID })).status).toBe(0);
    const late = await scan(dana, signRoleCode(secret, 'to-crew-once'));
    expect([late.status, late.msg]).toEqual([4009, 'This code has been used up.']);
  });

  it('parallel scans of a one-use code by different accounts apply it once', async () => {
    await addRoleCode(inboxDb(f.t.db), {
      id: 'race',
      role: 'Delegate',
      expiresAt: '2026-06-14T00:00:00.000Z',
      maxUses: 1,
      uses: 0,
    });
    // The accounts are all made first, so that only the scans run against each other. With one use
    // and four accounts, one succeeds and three are refused; which one wins is left open, hence
    // the sorting.
    const racers = await Promise.all([1, 2, 3, 4].map((n) => f.attendee(`Racer ${n}`, 'Registered')));
    const answers = await Promise.all(racers.map((r) => scan(r, signRoleCode(secret, 'race'))));
    expect(answers.map((a) => a.status).sort()).toEqual([0, 4009, 4009, 4009]);
  });
});

describe('chat messages, the inbox and the unread markers', () => {
  it('sends a trimmed message, lists the conversation on both sides and marks the receiver', async () => {
    const eve = await f.attendee('Eve Sender');
    const finn = await f.attendee('Finn Receiver');
    // A baseline for the receiver, so that the markers seen later can only come from the two
    // messages.
    expect((await finn.get<RedDot>('organizer/redDot', { index: EVENT_ID })).data).toEqual({ inbox: false, my: false });
    expect((await eve.post('msg/chatSend', { to: finn.atoId, msg: '  Hello  ' })).status).toBe(0);
    expect((await eve.post('msg/chatSend', { to: finn.atoId, msg: 'Are you there?' })).status).toBe(0);

    const theirs = await finn.get<{ channelList: ChannelRecord[] }>('msg/channelList');
    // The channel id joins both attendee ids in sorted order, so it doesn't depend on who wrote
    // first. The entry shows the newest text and counts both messages as unread.
    expect(theirs.data.channelList).toEqual([
      {
        channelId: [eve.atoId, finn.atoId].sort().join('~'),
        toAtoId: eve.atoId,
        nickname: 'Eve Sender',
        headImg: expect.stringMatching(/^https:\/\/pictures\.test\/\d+\.png$/),
        msg: 'Are you there?',
        unreadCount: 2,
      },
    ]);
    const mine = await eve.get<{ channelList: ChannelRecord[] }>('msg/channelList');
    expect(mine.data.channelList.map((c) => [c.toAtoId, c.msg, c.unreadCount])).toEqual([
      [finn.atoId, 'Are you there?', 0],
    ]);
    // Finn has already listed his conversations above and the markers are still set: listing them
    // doesn't count as reading.
    expect((await finn.get<RedDot>('organizer/redDot', { index: EVENT_ID })).data).toEqual({ inbox: true, my: true });
    expect((await eve.get<RedDot>('organizer/redDot', { index: EVENT_ID })).data).toEqual({ inbox: false, my: false });
  });

  // The messages are awaited one by one to fix their order. Gus's reply lifts Hal's conversation
  // above Ivy's, which would otherwise be newer. It neither clears Hal's unread message nor adds
  // to Gus's own count, so both stay at 1.
  it('orders conversations by their newest message', async () => {
    const gus = await f.attendee('Gus Hub');
    const a = await f.attendee('Hal One');
    const b = await f.attendee('Ivy Two');
    await a.post('msg/chatSend', { to: gus.atoId, msg: 'first' });
    await b.post('msg/chatSend', { to: gus.atoId, msg: 'second' });
    await gus.post('msg/chatSend', { to: a.atoId, msg: 'third' });
    const list = await gus.get<{ channelList: ChannelRecord[] }>('msg/channelList');
    expect(list.data.channelList.map((c) => [c.nickname, c.msg, c.unreadCount])).toEqual([
      ['Hal One', 'third', 1],
      ['Ivy Two', 'second', 1],
    ]);
  });

  // As above, the data are functions because the attendees exist only once setup has run.
  it.each([
    ['a message of blanks', () => ({ to: bo.atoId, msg: '   ' }), 4000, 'Please write a message.'],
    ['a message to oneself', () => ({ to: ada.atoId, msg: 'Hi me' }), 4009, 'You cannot send a message to yourself.'],
    ['an unknown attendee', () => ({ to: 'NOBODY', msg: 'Hi' }), 4004, 'This attendee could not be found.'],
  ])('refuses %s', async (_name, data, status, msg) => {
    const answer = await ada.post('msg/chatSend', data());
    expect([answer.status, answer.msg]).toEqual([status, msg]);
  });

  it('markers stay false without a token', async () => {
    // Calls the service directly instead of through an attendee, so no token is sent; the answer
    // still has both markers.
    expect((await f.t.signedGet<RedDot>('organizer/redDot', { index: EVENT_ID })).data).toEqual({
      inbox: false,
      my: false,
    });
  });
});
