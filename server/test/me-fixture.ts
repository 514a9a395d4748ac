// An otherwise empty service with a few attendees holding tokens, for the attendee area's tests.
import { EVENT_ID, type Envelope } from '@corvale/contract';
import { createAccount } from '../src/accounts/repository.js';
import { issueToken } from '../src/accounts/tokens.js';
import { signTicketToken } from '../src/ticket/token.js';
import { makeTestApp, type TestApp } from './helpers.js';

export interface Attendee {
  id: number;
  atoId: string;
  token: string;
  ticketCode: string;
  get<T = unknown>(url: string, data?: Record<string, unknown>): Promise<Envelope<T>>;
  post<T = unknown>(url: string, data?: Record<string, unknown>): Promise<Envelope<T>>;
}

export interface MeFixture {
  t: TestApp;
  attendee(nickName: string, role?: string): Promise<Attendee>;
  close(): Promise<void>;
}

let made = 0;

export async function meFixture(): Promise<MeFixture> {
  const t = await makeTestApp({ seed: false });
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
      const account = await createAccount(
        t.db,
        {
          email: `attendee${made}@me.test`,
          nickName,
          headImg: `https://pictures.test/${made}.png`,
          company: `Company ${made}`,
          needLoginForm: false,
          ticket: { role, creditsBalance: 12, days: ['Tue', 'Wed'] },
        },
        new Date().toISOString(),
      );
      const token = await issueToken(t.db, account.id, new Date().toISOString());
      return {
        id: account.id,
        atoId: account.ato_id,
        token,
        ticketCode: signTicketToken(t.config.ticketSecret, { eventId: EVENT_ID, atoId: account.ato_id }, 0),
        get: (url, data) => t.signedGet(url, data, { token }),
        post: (url, data) => t.signedPost(url, data, { token }),
      };
    },
    close: () => t.close(),
  };
}
