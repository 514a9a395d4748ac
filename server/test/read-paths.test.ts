// The shortcuts of the hot read path: token answers read in one statement, cached statements, queries compiled
// once, and schedule pages written from pre-serialised items. Each must answer what the plain way does.
import SQLite from 'better-sqlite3';
import { EVENT_ID, type SessionItem } from '@corvale/contract';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { accountForToken, revokeAccountTokens, revokeToken } from '../src/accounts/tokens.js';
import { compiledQuery } from '../src/db/compiled.js';
import { cachingStatements } from '../src/db/database.js';
import { storeAnswers } from '../src/forms/repository.js';
import { composeItems } from '../src/programme/items.js';
import { sessionsByIds } from '../src/programme/repo/sessions.js';
import { forgetProgramme } from '../src/programme/schedule.js';
import { NOW, programmeFixture, type Fixture } from './programme-fixture.js';

let f: Fixture | undefined;
afterEach(async () => {
  await f?.close();
  f = undefined;
});

describe('token answers', () => {
  it.each([
    ['its token is revoked', (fx: Fixture, p: { id: number; token: string }) => revokeToken(fx.t.db, p.token, NOW)],
    [
      'all tokens of its account are revoked',
      (fx: Fixture, p: { id: number }) => revokeAccountTokens(fx.t.db, p.id, NOW),
    ],
  ])('stop working at once when %s', async (_name, revoke) => {
    f = await programmeFixture();
    const person = await f.person();
    const other = await f.person();
    expect((await person.get('tembra/bookingCalendar', { eventId: EVENT_ID })).status).toBe(0);
    await revoke(f, person);
    expect((await person.get('tembra/bookingCalendar', { eventId: EVENT_ID })).status).toBe(401);
    expect((await other.get('tembra/bookingCalendar', { eventId: EVENT_ID })).status).toBe(0);
  });

  it('asked for together (one turn, more than one statement holds) each answer their own account', async () => {
    f = await programmeFixture();
    const db = f.t.db;
    const people = await Promise.all(Array.from({ length: 20 }, () => (f as Fixture).person()));
    const revoked = people[3] as { token: string };
    await revokeToken(db, revoked.token, NOW);
    const unknown = 'A'.repeat(43);
    const tokens = [...people.map((p) => p.token), unknown, (people[5] as { token: string }).token];
    const answers = await Promise.all(tokens.map((token) => accountForToken(db, token, (f as Fixture).t.app.now())));
    expect(answers.map((a) => a?.id ?? null)).toEqual([
      ...people.map((p) => (p === revoked ? null : p.id)),
      null,
      (people[5] as { id: number }).id,
    ]);
  });

  it('follow the form state of the account', async () => {
    f = await programmeFixture();
    const db = f.t.db;
    const person = await f.person();
    await db.updateTable('account').set({ need_login_form: 1 }).where('id', '=', person.id).execute();
    // A fresh person's answer is not cached yet, so it reads the flag just set.
    expect((await accountForToken(db, person.token))?.needLoginForm).toBe(true);
    await db.insertInto('registration_form').values({ form_id: 'f', event_id: EVENT_ID, definition: '{}' }).execute();
    await storeAnswers(db, person.id, 'f', {}, {}, NOW);
    expect((await accountForToken(db, person.token))?.needLoginForm).toBe(false);
  });
});

describe('the statement cache', () => {
  it('hands out the same statement again and drops the least recently used one', () => {
    const sqlite = new SQLite(':memory:');
    const db = cachingStatements(sqlite, 2);
    const one = db.prepare('select 1');
    db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(one);
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(one);
    const twoAgain = db.prepare('select 2');
    expect(twoAgain.all([])).toEqual([{ 2: 2 }]);
    expect(db.prepare('select 3')).not.toBe(undefined);
    sqlite.close();
  });
});

describe('queries compiled once', () => {
  const roomy = compiledQuery((db: Fixture['t']['db'], min: number | null, ids: readonly number[]) => {
    let q = db.selectFrom('programme_session').select(['id', 'capacity']).where('id', 'in', ids);
    if (min !== null) q = q.where('capacity', '>=', min).where('booked_count', '<', min);
    return q.orderBy('id');
  });

  it.each([
    [null, [1, 2, 3]],
    [50, [1, 2, 3]],
    [200, [1, 2, 3]],
    [50, [3]],
    [null, [2, 3]],
  ])('answer as the query built anew (at least %s places, sessions %j)', async (min, ids) => {
    f = await programmeFixture();
    for (const capacity of [10, 100, 300]) await f.session({ from: '09:00', to: '10:00', capacity });
    const db = f.t.db;
    let plain = db.selectFrom('programme_session').select(['id', 'capacity']).where('id', 'in', ids);
    if (min !== null) plain = plain.where('capacity', '>=', min).where('booked_count', '<', min);
    expect(await roomy(db, min, ids)).toEqual(await plain.orderBy('id').execute());
  });

  it('never read what an open transaction has not committed', async () => {
    f = await programmeFixture();
    const id = await f.session({ from: '09:00', to: '10:00', capacity: 10 });
    const db = f.t.db;
    let pending: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('programme_session').set({ capacity: 99 }).where('id', '=', id).execute();
        pending = roomy(db, null, [id]);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await pending).toEqual([{ id, capacity: 10 }]);
  });

  it('refuses a builder that writes an argument into the SQL text', async () => {
    f = await programmeFixture();
    const raw = compiledQuery((db: Fixture['t']['db'], name: string) =>
      db
        .selectFrom('programme_session')
        .select('id')
        .where(sql.raw<boolean>(`name = '${name}'`)),
    );
    await expect(raw(f.t.db, 'x')).rejects.toThrow(/outside its values/);
  });
});

describe('schedule pages', () => {
  it.each([['signed out'], ['signed in with booked, waiting, favourite and rated sessions']])(
    'carry exactly the items composed the plain way (%s)',
    async (who) => {
      f = await programmeFixture();
      const ids = [
        await f.session({ from: '09:00', to: '10:00' }),
        await f.session({ from: '10:00', to: '11:00', capacity: 1 }),
        await f.session({ from: '11:00', to: '12:00', activity: true }),
        await f.session({ date: '2026-06-09', from: '09:00', to: '10:00' }),
        await f.session({ from: '12:00', to: '13:00', jumpLink: 'https://example.test/x' }),
      ];
      const [open = 0, small = 0, , past = 0] = ids;
      const person = await f.person();
      const other = await f.person();
      expect((await other.post('tembra/makeBookingV1', { calendarId: small })).status).toBe(0);
      if (who !== 'signed out') {
        expect((await person.post('tembra/makeBookingV1', { calendarId: open })).status).toBe(0);
        expect((await person.post('conference/addWaitingList', { calendarId: small })).status).toBe(0);
        expect((await person.post('tembra/calendarFavorite', { calendarId: past })).status).toBe(0);
        await f.t.db
          .insertInto('programme_booking')
          .values({ session_id: past, account_id: person.id, kind: 'booked', credits_spent: 0, created_at: NOW })
          .execute();
        await f.t.db
          .insertInto('programme_appraise')
          .values({ session_id: past, account_id: person.id, score: 4, updated_at: NOW })
          .execute();
      }
      forgetProgramme(f.t.db);
      const token = who === 'signed out' ? undefined : person.token;
      const data = { category: 'corvale_2026_forum,corvale_2026_sanctuary', eventId: EVENT_ID, page: 1, pageSize: 20 };
      const answer = await f.t.signedGet<{ list: SessionItem[] }>('tembra/rerScheduleV2', data, { token });
      const viewer = { accountId: token ? person.id : null, now: NOW };
      const rows = await sessionsByIds(f.t.db, ids);
      const plain = await composeItems(f.t.db, rows, viewer);
      expect(JSON.stringify(answer.data.list)).toBe(JSON.stringify(plain));
      if (token) {
        // The page really carries the marks it is compared on.
        const byId = new Map(plain.map((i) => [i.calendarId, i]));
        expect(byId.get(past)).toMatchObject({ isFavorite: true, appraiseScore: 4, canAppraise: true });
        expect(byId.get(small)).toMatchObject({ waitingNum: 1, bookingLeft: 0 });
      }
    },
  );
});
