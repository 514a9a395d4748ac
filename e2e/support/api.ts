/** Calling the reference server as the app does: common headers, signed fields, the envelope. */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEFAULT_SIGNING_CONSTANT,
  signV1,
  type Envelope,
  type PeopleNetworkAnswer,
  type UserAnswer,
} from '@corvale/contract';
import { codeFor, mailsTo } from './mail';

export const SIGNING_CONSTANT = process.env.VITE_SIGNING_CONSTANT || DEFAULT_SIGNING_CONSTANT;

export function appHeaders(token?: string): Record<string, string> {
  const header: Record<string, string> = { appId: 'corvale_week', lang: 'en', brand: 'e2e', platform: 'app' };
  if (token) header.token = token;
  header.version = '153';
  return header;
}

/** One signed call; GET fields go as query texts, POST fields as JSON. */
export async function api<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  operation: string,
  data?: Record<string, string | number | boolean | null>,
  token?: string,
): Promise<Envelope<T>> {
  const signed = data ? { ...data, signV1: signV1({ ...data }, SIGNING_CONSTANT) } : undefined;
  const url = `api/${operation}`;
  const response =
    method === 'GET'
      ? await request.get(url, {
          headers: appHeaders(token),
          params: signed as Record<string, string | number | boolean> | undefined,
        })
      : await request.post(url, { headers: appHeaders(token), data: signed ?? {} });
  return (await response.json()) as Envelope<T>;
}

/**
 * Signs in with a mailed code and gives the token (for an address that needs no form). The service
 * sends one code per address a minute, so each address is signed in once per run: the demo
 * accounts by the global set-up (use `tokenFor`), any other address by the one journey that uses it.
 */
export async function signInByApi(request: APIRequestContext, email: string): Promise<string> {
  const before = mailsTo(email).length;
  const sent = await api(request, 'POST', 'email/captchaCode', { email });
  if (sent.status !== 0) throw new Error(`code for ${email} refused (${sent.status}): ${sent.msg}`);
  const code = await codeFor(email, { after: before });
  const answer = await api<UserAnswer>(request, 'POST', 'passport/loginByEmail', { email, code });
  if (answer.status !== 0 || !answer.data.token) throw new Error(`sign-in of ${email} refused: ${answer.msg}`);
  return answer.data.token;
}

/** Starts the page's next loads with the token stored, as after a sign-in. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('token', JSON.stringify(value));
      sessionStorage.setItem('e2e-token-set', '1');
    }
  }, token);
}

export const DEMO = {
  delegate: 'delegate@demo.corvale.test',
  crew: 'crew@demo.corvale.test',
  /** Holds one of the last places of an activity without a waitlist (seed data). */
  guest: 'programme.guest11@demo.corvale.test',
} as const;

/** Environment entry through which the global set-up hands the demo accounts' tokens to the workers. */
export const SIGNED_IN_ENV = 'E2E_DEMO_TOKENS';

/**
 * The token of a demo account, signed in once for the whole run (support/global-setup.ts). Shared
 * by every journey: a journey must not sign it out.
 */
export function tokenFor(email: (typeof DEMO)[keyof typeof DEMO]): string {
  const tokens = JSON.parse(process.env[SIGNED_IN_ENV] ?? '{}') as Record<string, string>;
  const token = tokens[email];
  if (!token) throw new Error(`no token for ${email}: run through playwright.config.ts (its globalSetup signs in)`);
  return token;
}

/**
 * The recommended people of the page's next `conference/peopleNetwork` answer. Journeys running
 * beside each other sign people up and book, which can reorder a network between two reads.
 */
export async function networkShown(page: Page): Promise<PeopleNetworkAnswer['list']> {
  const response = await page.waitForResponse((r) => r.url().includes('/api/conference/peopleNetwork'));
  const answer = (await response.json()) as Envelope<PeopleNetworkAnswer>;
  if (answer.status !== 0) throw new Error(`people network refused (${answer.status}): ${answer.msg}`);
  return answer.data.list;
}
