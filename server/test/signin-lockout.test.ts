// Nobody can keep a chosen address from signing in: code requests and wrong guesses count per
// address and client, and only a crowd of clients reaches the overall bound of an address.
import type { UserAnswer } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestCode, makeTestApp, type TestApp } from './helpers.js';

/**
 * The mailed address is the same in every test here; only the client sending the request changes.
 */
const VICTIM = 'victim@example.test';
const PHONE = '10.1.1.1';
const ATTACKER = '10.6.6.6';

let t: TestApp;
beforeEach(async () => {
  // The app starts without seed data, so the one role row is added by hand before a test signs in.
  t = await makeTestApp({ seed: false });
  await t.db
    .insertInto('ticket_role')
    .values({ role: 'Registered', description: 'Registered', color_from: '#000', color_to: '#fff' })
    .execute();
});
afterEach(() => t.close());

/**
 * `remoteAddress` is what makes two requests come from different clients.
 */
const requestCode = (client: string) =>
  t.signedPost('email/captchaCode', { email: VICTIM, channel: 'login' }, { remoteAddress: client });
const login = (code: string, client: string) =>
  t.signedPost<UserAnswer>('passport/loginByEmail', { email: VICTIM, code }, { remoteAddress: client });
/**
 * Adding one modulo a million gives a different code in the valid range: '000041' becomes '000042'
 * and '999999' becomes '000000'. The padding restores the leading zeros that `Number` drops.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Five wrong guesses from a client; the statuses they were answered with. */
async function guessWrong(code: string, client: string) {
  const statuses = [];
  // Each guess is awaited before the next, so the statuses stand in the order the guesses were
  // counted.
  for (let i = 0; i < 5; i++) statuses.push((await login(otherThan(code), client)).status);
  return statuses;
}

describe('sign-in under attack', () => {
  it('a code locked by wrong guesses from one client still works from the client it was mailed for', async () => {
    expect((await requestCode(PHONE)).status).toBe(0);
    const code = latestCode(t, VICTIM);
    // The fifth wrong guess is itself answered with the lock, 4103. The right code then fails from
    // that client but passes from the other one, so the count belongs to the client and not to the
    // code alone.
    expect(await guessWrong(code, ATTACKER)).toEqual([4101, 4101, 4101, 4101, 4103]);
    expect((await login(code, ATTACKER)).status).toBe(4103);
    expect((await login(code, PHONE)).status).toBe(0);
  });

  it('an hour of code requests and wrong guesses once a minute from one client leaves the victim able to sign in', async () => {
    const requests: number[] = [];
    for (let minute = 0; minute < 60; minute++) {
      // The requests fall on minutes 0 to 59, all inside one hour, so the five accepted ones at
      // minutes 0 to 4 still count at the end.
      requests.push((await requestCode(ATTACKER)).status);
      await guessWrong('000000', ATTACKER);
      t.advance(60_000);
    }
    // Five codes an hour per address and client, each taking five wrong guesses from that client.
    expect(requests).toEqual([...Array(5).fill(0), ...Array(55).fill(4029)]);
    // Five codes with five guesses each leave 25 rows; the guesses of the other 55 rounds add
    // none. `Number` is needed because PostgreSQL's driver returns a count as a string.
    const counted = await t.db
      .selectFrom('login_guess')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_key', '=', ATTACKER)
      .executeTakeFirstOrThrow();
    expect(Number(counted.n)).toBe(25);
    expect((await requestCode(PHONE)).status).toBe(0);
    expect((await login(latestCode(t, VICTIM), PHONE)).status).toBe(0);
  });

  it('locks the address for everyone once a crowd of clients made a hundred wrong guesses within the hour', async () => {
    expect((await requestCode(PHONE)).status).toBe(0);
    const code = latestCode(t, VICTIM);
    // Twenty clients with five guesses each make exactly 100, and none goes beyond its own five.
    for (let client = 0; client < 20; client++) await guessWrong(code, `10.7.0.${client}`);
    // This client has guessed nothing wrong, so the refusal can only come from the bound of the
    // address.
    expect(await login(code, PHONE)).toMatchObject({
      status: 4103,
      msg: 'Too many wrong codes for this address. Please try again in an hour.',
    });
    // After the hour a new code is requested, because the first one is long past its ten minutes.
    t.advance(60 * 60_000);
    expect((await requestCode(PHONE)).status).toBe(0);
    expect((await login(latestCode(t, VICTIM), PHONE)).status).toBe(0);
  });

  it.each([
    // client of each request, minutes waited before it, and the status
    ['a second client within the minute', [PHONE, ATTACKER], [0, 0], [0, 0]],
    ['the same client within the minute', [PHONE, PHONE], [0, 0.5], [0, 4029]],
    ['a sixth code within the hour to one client', Array(6).fill(PHONE), [0, 1, 1, 1, 1, 1], [0, 0, 0, 0, 0, 4029]],
  ])('code requests: %s', async (_, clients, waits, statuses) => {
    const seen = [];
    for (const [i, client] of clients.entries()) {
      // One unit of waiting is 61 seconds, just over the minute, and 0.5 is 30.5 seconds, within
      // it. The six requests of the last case are thus spaced widely enough for the minute rule,
      // and only the hourly bound can refuse the sixth.
      t.advance((waits[i] ?? 0) * 61_000);
      seen.push((await requestCode(client)).status);
    }
    expect(seen).toEqual(statuses);
  });

  it('sends an address twenty codes an hour at most, from all clients together', async () => {
    const statuses = [];
    // Each request comes from a new client, which leaves the bound of the address as the only one
    // to refuse the twenty-first.
    for (let client = 0; client < 21; client++) statuses.push((await requestCode(`10.8.0.${client}`)).status);
    expect(statuses).toEqual([...Array(20).fill(0), 4029]);
  });
});
