// Tokens end: after 30 days without use, 90 days after sign-in however often used, on sign-out and
// on cancellation; a token ended in one process is refused by another on the same database at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createAccount } from '../src/accounts/repository.js';
import { issueToken } from '../src/accounts/tokens.js';
import { buildApp } from '../src/app.js';
import { databaseTarget, openDatabase, type Db } from '../src/database.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * A day in milliseconds, the unit `t.advance` takes; the cases below give their waits in days.
 */
const DAY = 24 * 60 * 60_000;
let t: TestApp;
/** A second service process on the same database file, with its own connection and caches. */
let other: { app: FastifyInstance; db: Db };
let accountId = 0;

beforeEach(async () => {
  t = await makeTestApp({ seed: false });
  // No seed data is loaded, so both roles are added here: Delegate for the account made below, and
  // Crew for the test that changes the role.
  await t.db
    .insertInto('ticket_role')
    .values(['Delegate', 'Crew'].map((role) => ({ role, description: role, color_from: '#000', color_to: '#fff' })))
    .execute();
  const nowIso = new Date(t.app.now()).toISOString();
  const account = await createAccount(
    t.db,
    { email: 'lifetime@example.test', needLoginForm: false, ticket: { role: 'Delegate', creditsBalance: 0, days: [] } },
    nowIso,
  );
  accountId = account.id;
  const db = openDatabase(databaseTarget(t.config));
  // Both apps read the time from `t.app`, so one `t.advance` moves the clock of both. With
  // separate clocks they could disagree on whether a token is over.
  other = { db, app: await buildApp({ config: t.config, db, now: () => t.app.now() }) };
});
afterEach(async () => {
  // The second app closes before its connection is destroyed, and `t` comes last because a
  // PostgreSQL test database is dropped when it closes.
  await other.app.close();
  await other.db.destroy();
  await t.close();
});

/**
 * The issue time is the app's current time, so the 30 and 90 days are counted from this call.
 */
const freshToken = () => issueToken(t.db, accountId, new Date(t.app.now()).toISOString());
/** The status a signed-in read answers with the token, on this process or the other one. */
async function use(token: string, app: FastifyInstance = t.app): Promise<number> {
  const res = await app.inject({ method: 'GET', url: '/api/tembra/calendarFavoriteList', headers: { token } });
  return res.json<{ status: number }>().status;
}

describe('token lifetime', () => {
  // The limit itself counts as over: exactly 30 days unused is refused. Three waits of 29.5 days
  // make 88.5 days in all, which passes because each read starts the 30 days again. In the last
  // case the token was used 10 days before, but 20 + 20 + 20 + 20 + 10 reaches 90.
  it.each([
    ['used again within 30 days', [29], [0]],
    ['unused for 30 days', [30], [401]],
    ['each use starts the 30 days again', [29.5, 29.5, 29.5], [0, 0, 0]],
    ['used every 20 days, until 90 days after sign-in', [20, 20, 20, 20, 10], [0, 0, 0, 0, 401]],
  ])('%s', async (_, waits, statuses) => {
    const token = await freshToken();
    const seen: number[] = [];
    for (const days of waits) {
      t.advance(days * DAY);
      // This read is also a use of the token, so it affects how long the next wait may be.
      seen.push(await use(token));
    }
    expect(seen).toEqual(statuses);
  });

  it('is over in every process at once after sign-out', async () => {
    const token = await freshToken();
    // The other process has accepted the token before the sign-out, so a result it had remembered
    // would show up as a 0 below.
    expect([await use(token), await use(token, other.app)]).toEqual([0, 0]);
    expect((await t.signedPost('passport/logout', {}, { token })).status).toBe(0);
    expect([await use(token, other.app), await use(token)]).toEqual([401, 401]);
  });

  it('is over for every token of the account after cancellation', async () => {
    // Two tokens of one account: the cancellation is sent with the first, and the second must end
    // too, in both processes.
    const [phone, tablet] = [await freshToken(), await freshToken()];
    expect([await use(phone, other.app), await use(tablet, other.app)]).toEqual([0, 0]);
    expect((await t.signedPost('passport/cancelAccount', {}, { token: phone })).status).toBe(0);
    expect([await use(phone, other.app), await use(tablet, other.app), await use(tablet)]).toEqual([401, 401, 401]);
  });
});

describe('what a token carries', () => {
  /** Statuses of a staff-only read and an attendee read, on the other process. */
  async function access(token: string): Promise<number[]> {
    const staff = await other.app.inject({ method: 'GET', url: '/api/conference/staffCalendar', headers: { token } });
    return [staff.json<{ status: number }>().status, await use(token, other.app)];
  }
  // Writes to the tables directly through the first connection, so the other app is told nothing
  // and must find the change in the database.
  const change = (set: { role?: string; need_login_form?: number }) =>
    set.role
      ? t.db.updateTable('ticket').set({ role: set.role }).where('account_id', '=', accountId).execute()
      : t.db.updateTable('account').set(set).where('id', '=', accountId).execute();

  it.each([
    ['the ticket role becomes Crew', { role: 'Crew' }, [0, 0]],
    ['the registration form is needed again', { need_login_form: 1 }, [4200, 4200]],
  ])('counts in another process at once when %s', async (_, set, after) => {
    const token = await freshToken();
    // Before the change a Delegate is refused the staff read with 4030 and allowed the attendee
    // read. This also makes the other process handle the token once before its account changes.
    expect(await access(token)).toEqual([4030, 0]);
    await change(set);
    // The same token is used again without a new sign-in. As Crew it opens both reads; with the
    // form needed again, both answer 4200.
    expect(await access(token)).toEqual(after);
  });
});
