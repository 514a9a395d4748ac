// Sign-in rules: asking for a mailed code, signing in with it (creating the account on first
// sign-in), and changing the account's own profile. The queries are in repository.ts, codes.ts
// and tokens.ts; what goes over HTTP is in routes.ts.
import type { UserAnswer } from '@corvale/contract';
import type { Config } from '../config.js';
import type { Db } from '../database.js';
import { REFUSAL, type RefusalStatus, type Verdict } from '../http/envelope.js';
import type { Mailer } from '../mail/mailer.js';
import { checkCode, dropCode, requestCode, type SignInLimits } from './codes.js';
import {
  accountByEmail,
  accountById,
  createAccount,
  normaliseEmail,
  updateProfile,
  userAnswer,
  type ProfileChange,
} from './repository.js';
import { issueToken } from './tokens.js';
import { mayUseAsOwnPicture, objectAddress } from '../objects/index.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const refused = (status: RefusalStatus, msg: string) => ({ ok: false as const, status, msg });

export function signInLimits(config: Config): SignInLimits {
  return {
    codesPerAddressClientHour: config.codeRequestsPerAddressClientHour,
    codesPerAddressHour: config.codeRequestsPerAddressHour,
    codesPerClientHour: config.codeRequestsPerClientHour,
    guessesPerCodeClient: config.codeGuessesPerClient,
    guessesPerAddressHour: config.codeGuessesPerAddressHour,
  };
}

const REFUSED_CODE_REQUEST = {
  'address-client-minute': 'A code was just sent to this address. Please wait a minute before asking again.',
  'address-client-hour': 'Too many codes were sent to this address. Please try again in an hour.',
  'address-hour': 'Too many codes were sent to this address. Please try again in an hour.',
  'client-hour': 'Too many code requests from this device. Please try again later.',
} as const;

export interface SignInDeps {
  db: Db;
  config: Config;
  mailer: Mailer;
  nowMs: number;
  /** Also prints the code on the console (the local start does, when mail goes to the outbox). */
  printCodes: boolean;
  log: { error(fields: object, msg: string): void };
}

/** Mails a fresh code to the address unless a limit says no. The code itself is never logged. */
export async function sendSignInCode(
  deps: SignInDeps,
  input: { email: string; channel?: string; client: string },
): Promise<Verdict<null>> {
  const email = normaliseEmail(input.email);
  if (!EMAIL.test(email)) return refused(REFUSAL.BAD_REQUEST, 'Please enter a valid e-mail address.');
  if (input.channel !== undefined && input.channel !== 'login')
    return refused(REFUSAL.BAD_REQUEST, 'Unknown code channel.');
  const { db, config, mailer, nowMs } = deps;
  const issued = await requestCode(db, config.ticketSecret, email, input.client, nowMs, signInLimits(config));
  if (!issued.ok) return refused(REFUSAL.TOO_MANY, REFUSED_CODE_REQUEST[issued.reason]);
  const { code, id } = issued;
  try {
    await mailer.send({
      to: email,
      subject: `Your Corvale Week sign-in code: ${code}`,
      text:
        `Your one-time code for Corvale Key is ${code}.\n\n` +
        'It is valid for 10 minutes.\n' +
        'If you did not ask for it, you can ignore this e-mail.\n\n' +
        'Corvale Week 2026\n',
    });
  } catch (err) {
    await dropCode(db, id);
    deps.log.error({ err }, 'sending the sign-in code failed');
    return refused(REFUSAL.MAIL_FAILED, 'We could not send the code just now. Please try again.');
  }
  if (deps.printCodes) console.log(`[mail] sign-in code for ${email}: ${code} (${mailer.destination})`);
  return { ok: true, data: null, msg: 'The code is on its way.' };
}

/** Checks the code; on success the account (new ones hold a "Registered" ticket) and a fresh token. */
export async function signInWithCode(
  deps: Pick<SignInDeps, 'db' | 'config' | 'nowMs'>,
  input: { email: string; code: string; client: string },
): Promise<Verdict<UserAnswer>> {
  const { db, config, nowMs } = deps;
  const email = normaliseEmail(input.email);
  const code = input.code.trim();
  if (!EMAIL.test(email)) return refused(REFUSAL.BAD_REQUEST, 'Please enter a valid e-mail address.');
  const verdict = /^\d{6}$/.test(code)
    ? await checkCode(db, config.ticketSecret, email, code, input.client, nowMs, signInLimits(config))
    : 'wrong';
  switch (verdict) {
    case 'none':
      return refused(REFUSAL.WRONG_CODE, 'Please request a code first.');
    case 'expired':
      return refused(REFUSAL.CODE_EXPIRED, 'This code has expired. Please request a new one.');
    case 'locked':
      return refused(REFUSAL.CODE_LOCKED, 'Too many wrong codes. Please request a new one.');
    case 'address-locked':
      return refused(REFUSAL.CODE_LOCKED, 'Too many wrong codes for this address. Please try again in an hour.');
    case 'wrong':
      return refused(REFUSAL.WRONG_CODE, 'The code is not correct. Please check it and try again.');
    case 'ok':
      break;
  }
  const nowIso = new Date(nowMs).toISOString();
  const account =
    (await accountByEmail(db, email)) ??
    (await createAccount(
      db,
      { email, needLoginForm: true, ticket: { role: 'Registered', creditsBalance: 0, days: [] } },
      nowIso,
    ));
  const token = await issueToken(db, account.id, nowIso);
  return { ok: true, data: userAnswer(account, token) };
}

/** Pictures are ours (media, object store) or a secure address elsewhere. */
function acceptablePicture(address: string): boolean {
  return address === '' || /^\/(media|oss)\/[A-Za-z0-9._/-]+$/.test(address) || /^https:\/\/[^\s"'<>]+$/.test(address);
}

export async function changeProfile(
  deps: Pick<SignInDeps, 'db' | 'nowMs'>,
  accountId: number,
  change: ProfileChange,
): Promise<Verdict<UserAnswer>> {
  if (change.headImg !== undefined) {
    const owner = await accountById(deps.db, accountId);
    // An uploaded portrait arrives as its key and is kept as its address; a picture of the object
    // store counts only from the account's own folder.
    const headImg = objectAddress(change.headImg);
    if (!acceptablePicture(headImg) || !mayUseAsOwnPicture(headImg, owner?.ato_id ?? '')) {
      return refused(REFUSAL.BAD_REQUEST, 'This picture address cannot be used.');
    }
    change = { ...change, headImg };
  }
  if (change.nickName !== undefined && change.nickName.trim() === '') {
    return refused(REFUSAL.BAD_REQUEST, 'Please enter a name.');
  }
  await updateProfile(deps.db, accountId, change, new Date(deps.nowMs).toISOString());
  const row = await accountById(deps.db, accountId);
  return row ? { ok: true, data: userAnswer(row) } : refused(REFUSAL.SIGNED_OUT, 'Please sign in to continue.');
}
