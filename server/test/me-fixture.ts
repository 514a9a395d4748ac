// An otherwise empty service with a few attendees holding tokens, for the attendee area's tests.
import { signedInAccount, type SignedInAccount } from './account-fixture.js';
import { makeTestApp, type TestApp } from './helpers.js';

/** An attendee of these tests. */
export type Attendee = SignedInAccount;

export interface MeFixture {
  t: TestApp;
  attendee(nickName: string, role?: string): Promise<Attendee>;
  close(): Promise<void>;
}

/**
 * Shared by all fixtures of a test file and not reset, so addresses differ even between two
 * services.
 */
let made = 0;

export async function meFixture(): Promise<MeFixture> {
  const t = await makeTestApp({ seed: false });
  // Seeding is off, so the roles the tests name are inserted here, including the default one.
  await t.db
    .insertInto('ticket_role')
    .values([
      { role: 'Delegate', description: 'Delegate', color_from: '#0A4D8C', color_to: '#5FB0E8' },
      { role: 'Registered', description: 'Registered', color_from: '#5B6B8C', color_to: '#A0A7B4' },
      { role: 'Crew', description: 'Crew', color_from: '#111', color_to: '#eee' },
    ])
    .execute();
  return {
    t,
    async attendee(nickName, role = 'Delegate') {
      made += 1;
      return signedInAccount(t, {
        email: `attendee${made}@me.test`,
        nickName,
        headImg: `https://pictures.test/${made}.png`,
        company: `Company ${made}`,
        needLoginForm: false,
        ticket: { role, creditsBalance: 12, days: ['Tue', 'Wed'] },
      });
    },
    close: () => t.close(),
  };
}
