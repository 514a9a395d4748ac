// Cancelling an account ends it on the service: its tokens, push bindings, places, waitlist
// entries, favourites, pledges and chats go in one transaction, and the same address signs in to
// a new, empty account.
import { EVENT_ID } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { releaseHoldsOf } from '../src/programme/index.js';
import { insertPillar, pledgeDb } from '../src/pledges/repository.js';
import { signIn } from './helpers.js';
import { DAY, NOW, programmeFixture, type Fixture, type Person } from './programme-fixture.js';

/**
 * Exercises account cancellation through the service's own operations, then reads the tables
 * directly to see what is left. A second group calls `releaseHoldsOf` by itself to pin down which
 * places are refunded. Every test gets a fresh fixture in `f`, with its own people, sessions and
 * database, and closes it afterwards, so balances and counts start from known values.
 */
let f: Fixture;
beforeEach(async () => {
  f = await programmeFixture();
  // `ticketRecord` inner-joins `ticket_role`, so a ticket whose role has no row here would read as
  // no ticket at all. The account made by signing in again below has this role.
  await f.t.db
    .insertInto('ticket_role')
    .values({ role: 'Registered', description: 'Registered', color_from: '#000', color_to: '#fff' })
    .execute();
});
afterEach(async () => {
  await f.close();
});

const emailOf = async (p: Person) =>
  (await f.t.db.selectFrom('account').select('email').where('id', '=', p.id).executeTakeFirstOrThrow()).email;
const atoIdOf = async (p: Person) =>
  (await f.t.db.selectFrom('account').select('ato_id').where('id', '=', p.id).executeTakeFirstOrThrow()).ato_id;
/**
 * Ordered by session so that `toEqual` can compare whole lists. Waitlist entries are rows of the
 * same table, told apart by `kind`.
 */
const holdsOf = (accountId: number) =>
  f.t.db
    .selectFrom('programme_booking')
    .select(['session_id as sessionId', 'kind'])
    .where('account_id', '=', accountId)
    .orderBy('session_id')
    .execute();
/**
 * The count is stored on the session, apart from the booking rows, so it can drift from them and
 * is checked separately.
 */
const bookedCount = async (sessionId: number) =>
  (
    await f.t.db
      .selectFrom('programme_session')
      .select('booked_count')
      .where('id', '=', sessionId)
      .executeTakeFirstOrThrow()
  ).booked_count;

describe('passport/cancelAccount', () => {
  it('ends the account, gives its places on, erases what it made and lets the address start afresh', async () => {
    const leaving = await f.person(10);
    const waiting = await f.person(10);
    const other = await f.person(10);
    // The address and attendee id are read now because cancelling overwrites both in the account
    // row, and later steps need the old values.
    const email = await emailOf(leaving);
    const oldAtoId = await atoIdOf(leaving);
    // One place, paid with 3 credits: the leaving account holds it, `waiting` is first in the queue.
    const paid = await f.session({ name: 'Soil talk', from: '09:00', to: '10:00', capacity: 1, credits: 3 });
    // Full with `other`: the leaving account is on its waitlist.
    const full = await f.session({ name: 'River walk', from: '11:00', to: '12:00', capacity: 1 });
    const favourite = await f.session({ name: 'Tea', from: '14:00', to: '15:00' });
    // The order of these calls sets the scene: `leaving` has to take the single place before
    // `waiting` queues for it, and `other` has to fill the second session before `leaving` queues
    // there.
    expect((await leaving.post('tembra/makeBookingV1', { calendarId: paid, eventId: EVENT_ID })).status).toBe(0);
    expect((await waiting.post('conference/addWaitingList', { calendarId: paid, eventId: EVENT_ID })).status).toBe(0);
    expect((await other.post('tembra/makeBookingV1', { calendarId: full, eventId: EVENT_ID })).status).toBe(0);
    expect((await leaving.post('conference/addWaitingList', { calendarId: full, eventId: EVENT_ID })).status).toBe(0);
    expect((await leaving.post('tembra/calendarFavorite', { calendarId: favourite, eventId: EVENT_ID })).status).toBe(
      0,
    );
    await insertPillar(pledgeDb(f.t.db), {
      eventId: EVENT_ID,
      title: 'Water',
      sort: 0,
      pledges: [{ text: 'Refill my bottle', subText: '' }],
    });
    expect((await leaving.post('conference/plegdeSend', { text: 'Refill my bottle' })).status).toBe(0);
    // A message in each direction, so the empty channel list checked later covers what `other`
    // wrote as well as what `leaving` wrote.
    expect((await leaving.post('msg/chatSend', { to: await atoIdOf(other), msg: 'Hi there' })).status).toBe(0);
    expect((await other.post('msg/chatSend', { to: oldAtoId, msg: 'Hello back' })).status).toBe(0);
    expect((await leaving.post('msg/pushBind', { cid: 'device-of-leaving' })).status).toBe(0);

    const answer = await leaving.post('passport/cancelAccount', {});
    expect({ status: answer.status, data: answer.data }).toEqual({ status: 0, data: null });

    // The old token no longer opens anything.
    expect((await leaving.get('conference/ticketInfo', { eventId: EVENT_ID })).status).toBe(401);
    // Repeating the cancellation fails on the token, with 401, and does not answer as a second
    // success.
    expect((await leaving.post('passport/cancelAccount', {})).status).toBe(401);
    // The paid place went to the first in the queue, who paid for it; the waitlist entry is gone.
    expect(await holdsOf(leaving.id)).toEqual([]);
    expect(await holdsOf(waiting.id)).toEqual([{ sessionId: paid, kind: 'booked' }]);
    // 10 credits to start with, less the 3 the session costs: promotion from the waitlist charges
    // the same price as booking.
    expect(await f.balance(waiting.id)).toBe(7);
    // The paid session goes from 1 to 0 and back to 1 as the place changes hands. The full one
    // stays at 1, because a waitlist entry holds no place and its removal must not lower the
    // count.
    expect([await bookedCount(paid), await bookedCount(full)]).toEqual([1, 1]);
    // Chats are gone for the other side too; the old attendee id reaches nobody.
    const inbox = await other.get<{ channelList: unknown[] }>('msg/channelList');
    expect([inbox.status, inbox.data.channelList]).toEqual([0, []]);
    const late = await other.post('msg/chatSend', { to: oldAtoId, msg: 'Still there?' });
    expect([late.status, late.msg]).toEqual([4004, 'This attendee could not be found.']);
    // Counts the rows still tied to the old account id. The ledger is a real check, since the
    // booking for 3 credits wrote a row there.
    const left = async (table: 'pledge_made' | 'programme_favorite' | 'push_binding' | 'ticket' | 'credit_ledger') =>
      (await pledgeDb(f.t.db).selectFrom(table).select('account_id').where('account_id', '=', leaving.id).execute())
        .length;
    expect({
      pledges: await left('pledge_made'),
      favourites: await left('programme_favorite'),
      pushBindings: await left('push_binding'),
      ticket: await left('ticket'),
      ledger: await left('credit_ledger'),
    }).toEqual({ pledges: 0, favourites: 0, pushBindings: 0, ticket: 0, ledger: 0 });
    const profile = await f.t.db
      .selectFrom('account')
      .select(['email', 'nick_name', 'ato_id'])
      .where('id', '=', leaving.id)
      .executeTakeFirstOrThrow();
    // The account row itself stays. Its address is replaced by one built from its own id, which is
    // distinct for each cancelled account and frees the real address for a new sign-in.
    expect(profile.email).toBe(`cancelled:${leaving.id}`);
    expect(profile.nick_name).toBe('');
    expect(profile.ato_id).toMatch(/^X[0-9a-f]{32}$/);

    // The same address signs in to a new account that has nothing of the old one.
    const again = await signIn(f.t, email);
    expect(again.needLoginForm).toBe(true);
    // The inner join makes this throw unless signing in also created a ticket row for the new
    // account.
    const fresh = await f.t.db
      .selectFrom('account as a')
      .innerJoin('ticket as t', 't.account_id', 'a.id')
      .select(['a.id', 'a.nick_name as nickName', 't.role', 't.credits_balance as balance'])
      .where('a.email', '=', email)
      .executeTakeFirstOrThrow();
    // The answer's account is the new row; the old row keeps only its stand-in address.
    expect(again.clientInfo?.id).toBe(fresh.id);
    expect(fresh.id).not.toBe(leaving.id);
    expect({ nickName: fresh.nickName, role: fresh.role, balance: fresh.balance }).toEqual({
      nickName: '',
      role: 'Registered',
      balance: 0,
    });
    expect(await holdsOf(fresh.id)).toEqual([]);
  });

  it('leaves other accounts signed in', async () => {
    const leaving = await f.person();
    const staying = await f.person();
    expect((await leaving.post('passport/cancelAccount', {})).status).toBe(0);
    // With `qr: 'hide'` the answer comes back before any code is signed or drawn; the status is
    // all that matters here.
    expect((await staying.get('conference/ticketInfo', { eventId: EVENT_ID, qr: 'hide' })).status).toBe(0);
  });

  it('cannot be signed into through the cancelled account’s stand-in address', async () => {
    const leaving = await f.person();
    expect((await leaving.post('passport/cancelAccount', {})).status).toBe(0);
    // This is the exact text stored as the cancelled row's email. The request for a code is
    // refused with 4000, so the sign-in stops at its first step.
    const sent = await f.t.signedPost('email/captchaCode', { email: `cancelled:${leaving.id}`, channel: 'login' });
    expect(sent.status).toBe(4000);
  });
});

describe('releasing an account’s places', () => {
  it('refunds the places still to come with their ledger rows and refunds nothing for a session under way', async () => {
    const p = await f.person(10);
    // Without a `date` the session falls on the fixture's default day, which is still ahead at
    // NOW, so its 4 credits are refundable.
    const later = await f.session({ name: 'Clay', activity: true, from: '09:00', to: '10:00', credits: 4 });
    // Under way at NOW (10:00 the day before DAY): booked before it started.
    const running = await f.session({
      name: 'Loom',
      activity: true,
      date: NOW.slice(0, 10),
      from: '09:30',
      to: '11:00',
    });
    expect((await p.post('tembra/makeBookingV1', { calendarId: later, eventId: EVENT_ID })).status).toBe(0);
    // Written straight to the table to stand for a booking made before the session began. That
    // skips the charge: `credits_spent` says 2, but neither the balance nor the ledger changes.
    await f.t.db
      .insertInto('programme_booking')
      .values({ account_id: p.id, session_id: running, kind: 'booked', credits_spent: 2, created_at: NOW })
      .execute();
    // The direct insert does not touch the stored count, so it is set by hand; otherwise the
    // release would have no place to take off.
    await f.t.db.updateTable('programme_session').set({ booked_count: 1 }).where('id', '=', running).execute();
    // 10 − 4 = 6; the 2 credits of the inserted row were not taken.
    expect(await f.balance(p.id)).toBe(6);

    await f.t.db.transaction().execute((trx) => releaseHoldsOf(trx, p.id, { event: NOW, at: `${DAY}T00:00:00.000Z` }));

    expect(await holdsOf(p.id)).toEqual([]);
    // The place in the running session is given up too, even though nothing is paid back for it.
    expect([await bookedCount(later), await bookedCount(running)]).toEqual([0, 0]);
    // 6 + 4 = 10. A refund for the running session would show as 12.
    expect(await f.balance(p.id)).toBe(10);
    const rows = await f.t.db
      .selectFrom('credit_ledger')
      .select(['amount', 'type_name as typeName', 'name'])
      .where('account_id', '=', p.id)
      .orderBy('id')
      .execute();
    // The refund is a new row beside the original charge, and the two add up to 0. No row names
    // 'Loom', so the unrefunded place leaves no trace in the ledger.
    expect(rows).toEqual([
      { amount: -4, typeName: 'Booking', name: 'Clay' },
      { amount: 4, typeName: 'Refund', name: 'Clay' },
    ]);
  });
});
