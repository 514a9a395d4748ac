// Accounts signed in straight in the database, for the fixtures that build a service around them.
import { EVENT_ID, type Envelope } from '@corvale/contract';
import { createAccount, type NewAccount } from '../src/accounts/repository.js';
import { issueToken } from '../src/accounts/tokens.js';
import { signTicketToken } from '../src/ticket/token.js';
import type { TestApp } from './helpers.js';

/** An account with a live token, and requests signed as the app signs them with that token. */
export interface SignedInAccount {
  id: number;
  atoId: string;
  token: string;
  /** A ticket code of this account, as its QR image holds it. */
  ticketCode: string;
  get<T = unknown>(url: string, data?: Record<string, unknown>): Promise<Envelope<T>>;
  post<T = unknown>(url: string, data?: Record<string, unknown>): Promise<Envelope<T>>;
}

export async function signedInAccount(t: TestApp, input: NewAccount): Promise<SignedInAccount> {
  const account = await createAccount(t.db, input, new Date().toISOString());
  const token = await issueToken(t.db, account.id, new Date().toISOString());
  return {
    id: account.id,
    atoId: account.ato_id,
    token,
    ticketCode: signTicketToken(t.config.ticketSecret, { eventId: EVENT_ID, atoId: account.ato_id }, 0),
    get: (url, data) => t.signedGet(url, data, { token }),
    post: (url, data) => t.signedPost(url, data, { token }),
  };
}
