// Sign-in by mailed code and the account's own profile.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../http/auth.js';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { checkCode, dropCode, requestCode } from './codes.js';
import { accountByEmail, accountById, createAccount, normaliseEmail, updateProfile, userAnswer } from './repository.js';
import { issueToken } from './tokens.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const CodeRequest = Type.Object({
  email: Type.String({ maxLength: 254 }),
  channel: Type.Optional(Type.String({ maxLength: 20 })),
});

const LoginRequest = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 20 }),
});

const profileText = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const ProfileRequest = Type.Object({
  nickName: profileText(80),
  headImg: profileText(500),
  phone: profileText(40),
  company: profileText(120),
  title: profileText(120),
  intro: profileText(2000),
  countryCode: profileText(10),
});

const REFUSED_CODE_REQUEST = {
  'address-minute': 'A code was just sent to this address. Please wait a minute before asking again.',
  'address-hour': 'Too many codes were sent to this address. Please try again in an hour.',
  'client-hour': 'Too many code requests from this device. Please try again later.',
} as const;

/** Pictures are ours (media, object store) or a secure address elsewhere. */
function acceptablePicture(address: string): boolean {
  return address === '' || /^\/(media|oss)\/[A-Za-z0-9._/-]+$/.test(address) || /^https:\/\/[^\s"'<>]+$/.test(address);
}

export interface AccountRouteOptions {
  printCodes: boolean;
}

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions): Promise<void> {
  const nowIso = () => new Date(app.now()).toISOString();

  app.post<{ Body: Static<typeof CodeRequest> }>(
    '/email/captchaCode',
    { schema: { body: CodeRequest } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      if (!EMAIL.test(email)) return refuse(REFUSAL.BAD_REQUEST, 'Please enter a valid e-mail address.');
      if (request.body.channel !== undefined && request.body.channel !== 'login') {
        return refuse(REFUSAL.BAD_REQUEST, 'Unknown code channel.');
      }
      const client = request.ip;
      const issued = await requestCode(
        app.db,
        app.config.ticketSecret,
        email,
        client,
        app.now(),
        app.config.codeRequestsPerClientHour,
      );
      if (!issued.ok) return refuse(REFUSAL.TOO_MANY, REFUSED_CODE_REQUEST[issued.reason]);
      const { code, id } = issued;
      try {
        await app.mailer.send({
          to: email,
          subject: `Your Corvale Week sign-in code: ${code}`,
          text:
            `Your one-time code for Corvale Key is ${code}.\n\n` +
            'It is valid for 10 minutes.\n' +
            'If you did not ask for it, you can ignore this e-mail.\n\n' +
            'Corvale Week 2026\n',
        });
      } catch (err) {
        await dropCode(app.db, id);
        request.log.error({ err }, 'sending the sign-in code failed');
        return refuse(REFUSAL.MAIL_FAILED, 'We could not send the code just now. Please try again.');
      }
      if (options.printCodes) console.log(`[mail] sign-in code for ${email}: ${code} (${app.mailer.destination})`);
      return ok(null, 'The code is on its way.');
    },
  );

  app.post<{ Body: Static<typeof LoginRequest> }>(
    '/passport/loginByEmail',
    { schema: { body: LoginRequest } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const code = request.body.code.trim();
      if (!EMAIL.test(email)) return refuse(REFUSAL.BAD_REQUEST, 'Please enter a valid e-mail address.');
      const verdict = /^\d{6}$/.test(code)
        ? await checkCode(app.db, app.config.ticketSecret, email, code, app.now())
        : 'wrong';
      switch (verdict) {
        case 'none':
          return refuse(REFUSAL.WRONG_CODE, 'Please request a code first.');
        case 'expired':
          return refuse(REFUSAL.CODE_EXPIRED, 'This code has expired. Please request a new one.');
        case 'locked':
          return refuse(REFUSAL.CODE_LOCKED, 'Too many wrong codes. Please request a new one.');
        case 'wrong':
          return refuse(REFUSAL.WRONG_CODE, 'The code is not correct. Please check it and try again.');
        case 'ok':
          break;
      }
      const account =
        (await accountByEmail(app.db, email)) ??
        (await createAccount(
          app.db,
          { email, needLoginForm: true, ticket: { role: 'Registered', creditsBalance: 0, days: [] } },
          nowIso(),
        ));
      const token = await issueToken(app.db, account.id, nowIso());
      return ok(userAnswer(account, token));
    },
  );

  app.post<{ Body: Static<typeof ProfileRequest> }>(
    '/passport/updateClientInfoV1',
    { schema: { body: ProfileRequest }, preHandler: requireAccount },
    async (request) => {
      const account = request.account!;
      const change = { ...request.body };
      if (change.headImg !== undefined && !acceptablePicture(change.headImg)) {
        return refuse(REFUSAL.BAD_REQUEST, 'This picture address cannot be used.');
      }
      if (change.nickName !== undefined && change.nickName.trim() === '') {
        return refuse(REFUSAL.BAD_REQUEST, 'Please enter a name.');
      }
      await updateProfile(app.db, account.id, change, nowIso());
      const row = await accountById(app.db, account.id);
      return row ? ok(userAnswer(row)) : refuse(401, 'Please sign in to continue.');
    },
  );
}
