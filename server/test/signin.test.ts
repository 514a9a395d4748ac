/*
 * Drives sign-in by mailed code, the registration form and the profile through signed requests,
 * against an app made anew for each test, so no count or account carries over. In the first group
 * a code is requested, read back from the mail with `latestCode` and handed to `login`, while
 * `t.advance` moves the app's clock past the time limits. The later groups get a token from
 * `signIn` and send it with their requests. The last group sends missing or unknown tokens instead
 * and expects the same refusal from each operation.
 */
import { EVENT_ID, type UserAnswer } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestCode, makeTestApp, signIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  // Four requests an hour is a bound that the test of the client limit reaches with its fifth
  // request.
  t = await makeTestApp({ config: { codeRequestsPerClientHour: 4 } });
});
afterEach(() => t.close());

const requestCode = (email: string, remoteAddress?: string) =>
  t.signedPost('email/captchaCode', { email, channel: 'login' }, { remoteAddress });
const login = (email: string, code: string) => t.signedPost<UserAnswer>('passport/loginByEmail', { email, code });
/**
 * The result is always another six-digit text: '123456' becomes '123457', and '999999' wraps round
 * to '000000'.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time code', () => {
  it('mails a six-digit code that is stored only as a hash', async () => {
    // The address is sent with outer spaces and capitals; the mail and the later lookup use the
    // trimmed form in lower case.
    expect((await requestCode(' New.Person@Example.TEST ')).status).toBe(0);
    const mails = t.outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]?.text).toContain('To: new.person@example.test');
    const code = latestCode(t, 'new.person@example.test');
    const stored = await t.db.selectFrom('login_code').selectAll().execute();
    expect(stored).toHaveLength(1);
    // The whole row is searched as JSON text, so the code would be noticed in whichever column it
    // stood.
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('refuses a wrong code, then accepts the right one once', async () => {
    await requestCode('a@example.test');
    const code = latestCode(t, 'a@example.test');
    // One wrong guess does not use the code up: the right one still passes on the next line.
    expect((await login('a@example.test', otherThan(code))).status).toBe(4101);
    const first = await login('a@example.test', code);
    expect(first.status).toBe(0);
    // 43 characters of the base64url alphabet are what 32 bytes take without padding.
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only success is ruled out here; which refusal a used code gets is left open.
    expect((await login('a@example.test', code)).status).not.toBe(0);
  });

  it('refuses a code after ten minutes', async () => {
    await requestCode('a@example.test');
    // One second past the ten minutes. The code handed in is the right one, so its age alone
    // causes the 4102.
    t.advance(10 * 60_000 + 1000);
    const answer = await login('a@example.test', latestCode(t, 'a@example.test'));
    expect(answer).toMatchObject({ status: 4102, msg: expect.stringMatching(/expired/) });
  });

  it('locks a code after five wrong tries, even against the right one', async () => {
    await requestCode('a@example.test');
    const code = latestCode(t, 'a@example.test');
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await login('a@example.test', otherThan(code))).status);
    // The lock is already the answer to the fifth wrong try, not only to the sixth.
    expect(statuses).toEqual([4101, 4101, 4101, 4101, 4103]);
    expect((await login('a@example.test', code)).status).toBe(4103);
  });

  it('allows one code a minute per address and client', async () => {
    expect((await requestCode('a@example.test', '10.0.0.1')).status).toBe(0);
    expect((await requestCode('a@example.test', '10.0.0.1')).status).toBe(4029);
    expect((await requestCode('a@example.test', '10.0.0.2')).status).toBe(0);
    // Three requests but two mails: the refused one sent nothing, and the second client was not
    // held up by the first.
    expect(t.outbox()).toHaveLength(2);
  });

  it('accepts only the newest code: an older one fails once a newer was sent or used', async () => {
    await requestCode('a@example.test');
    const older = latestCode(t, 'a@example.test');
    // 61 seconds get past the limit of one code a minute; otherwise the second request would be
    // refused and no newer code would exist.
    t.advance(61_000);
    await requestCode('a@example.test');
    const newer = latestCode(t, 'a@example.test');
    // Two codes can happen to be equal, and then the older text would be accepted as the newer
    // one, so the check is skipped. Otherwise this counts as one wrong guess, which still leaves
    // the newer code usable.
    if (older !== newer) expect((await login('a@example.test', older)).status).toBe(4101);
    expect((await login('a@example.test', newer)).status).toBe(0);
    expect((await login('a@example.test', older)).status).not.toBe(0);
  });

  it('limits code requests per client across addresses', async () => {
    // Every request names another address, so no limit per address is touched. The fifth is
    // refused for its client, and the same address then gets its code from a different client.
    for (let i = 0; i < 4; i++) expect((await requestCode(`p${i}@example.test`, '10.9.9.9')).status).toBe(0);
    expect((await requestCode('p9@example.test', '10.9.9.9')).status).toBe(4029);
    expect((await requestCode('p9@example.test', '10.9.9.8')).status).toBe(0);
  });

  // An address is refused before anything is mailed. `%j` prints it as JSON, which keeps the empty
  // one visible in the test's title.
  it.each(['', 'not-an-address', 'a@b', 'two words@example.test'])('refuses the address %j', async (email) => {
    expect((await requestCode(email)).status).toBe(4000);
    expect(t.outbox()).toHaveLength(0);
  });
});

describe('new account and registration form', () => {
  it('needs the form until it is saved complete, then is signed in', async () => {
    const first = await signIn(t, 'fresh@example.test');
    expect(first.needLoginForm).toBe(true);
    // The token is issued although the form is still open, and the form itself is read and saved
    // with it.
    const token = first.token;

    const detail = await t.signedGet<{ formId: string; forms: Array<Record<string, unknown>> }>(
      'forms/corvaleWeekFormDetail',
      { eventId: EVENT_ID },
      { token },
    );
    expect(detail.status).toBe(0);
    const forms = detail.data.forms;
    // Comparing sets ignores the order and number of the fields, but each of the five types must
    // occur and no other may.
    expect(new Set(forms.map((f) => f.type))).toEqual(new Set(['text', 'textarea', 'select', 'checkbox', 'radio']));
    // The hidden email field arrives already filled with the address used to sign in.
    expect(forms.find((f) => f.isHide && f.key === 'email')?.value).toBe('fresh@example.test');

    // The form goes back just as it was received, without the answers it needs. It is refused with
    // 4200, and the home page read afterwards shows that the account still needs the form.
    const incomplete = await t.signedPost(
      'forms/corvaleWeekFormSave',
      { formId: detail.data.formId, forms },
      { token },
    );
    expect(incomplete.status).toBe(4200);
    expect(
      (await t.signedGet<{ userInfo?: UserAnswer }>('organizer/home', { eventId: EVENT_ID }, { token })).data.userInfo
        ?.needLoginForm,
    ).toBe(true);

    const answers: Record<string, unknown> = {
      firstName: 'Lena',
      lastName: 'Brandt',
      company: 'Harbour Works',
      country: 'Germany',
      attendance: 'Online',
      interests: ['Clean energy'],
    };
    // The full list of fields is sent back. Only those with a key in `answers` get a new value;
    // the others, such as the hidden email, keep the one they came with.
    const filled = forms.map((f) => (String(f.key) in answers ? { ...f, value: answers[String(f.key)] } : f));
    const saved = await t.signedPost<{ userInfo: UserAnswer }>(
      'forms/corvaleWeekFormSave',
      { formId: detail.data.formId, forms: filled },
      { token },
    );
    expect(saved.status).toBe(0);
    // The nickname is made of the first and last name from the form.
    expect(saved.data.userInfo).toMatchObject({
      needLoginForm: false,
      clientInfo: { nickName: 'Lena Brandt', company: 'Harbour Works' },
    });
    // Saving hands out no new token, so the client goes on with the one it has.
    expect(saved.data.userInfo.token).toBeUndefined();

    // A second sign-in shows that the completed form is kept with the account and not just with
    // the first token.
    const again = await signIn(t, 'fresh@example.test');
    expect(again.needLoginForm).toBe(false);
    const edit = await t.signedGet<{ forms: Array<{ key: string; value: unknown }> }>(
      'forms/formDetailByFormId',
      { formId: EVENT_ID },
      { token: again.token },
    );
    // A field with several choices comes back as a list, even with one choice made.
    expect(edit.data.forms.find((f) => f.key === 'interests')?.value).toEqual(['Clean energy']);
  });

  it('signs a demo attendee straight in', async () => {
    const answer = await signIn(t, 'delegate@demo.corvale.test');
    expect(answer).toMatchObject({
      needLoginForm: false,
      clientInfo: { email: 'delegate@demo.corvale.test', nickName: 'Amara Okafor' },
    });
  });

  it('updates the own profile and refuses foreign picture addresses', async () => {
    const { token, clientInfo } = await signIn(t, 'delegate@demo.corvale.test');
    // A picture of the object store counts from the account's own folder only.
    const own = `/oss/user/${String(clientInfo?.atoId)}/avatar/a1.png`;
    const changed = await t.signedPost<UserAnswer>(
      'passport/updateClientInfoV1',
      { headImg: own, company: 'Delta Lab' },
      { token },
    );
    // Fields left out of the request keep their value: the nickname was not sent and is unchanged.
    expect(changed.data.clientInfo).toMatchObject({
      headImg: own,
      company: 'Delta Lab',
      nickName: 'Amara Okafor',
    });
    const refused = await t.signedPost('passport/updateClientInfoV1', { headImg: 'javascript:alert(1)' }, { token });
    expect(refused.status).toBe(4000);
  });
});

describe('operations that need an account', () => {
  // `as const` keeps each method as the literal 'GET' or 'POST' and each row as a tuple.
  it.each([
    ['GET', 'conference/ticketInfo', { eventId: EVENT_ID }],
    ['GET', 'forms/corvaleWeekFormDetail', { eventId: EVENT_ID }],
    ['GET', 'forms/formDetailByFormId', { formId: EVENT_ID }],
    ['POST', 'forms/corvaleWeekFormSave', { formId: EVENT_ID, forms: [] }],
    ['POST', 'passport/updateClientInfoV1', { nickName: 'X' }],
    ['POST', 'msg/pushBind', { cid: 'device-client-1' }],
  ] as const)('%s %s answers 401 without a valid token', async (method, url, data) => {
    const send = method === 'GET' ? t.signedGet : t.signedPost;
    // No token, one of the right length and alphabet that was never issued, and one of the wrong
    // form: all three get the same 401.
    for (const token of [undefined, 'A'.repeat(43), 'not a token']) {
      const answer = await send(url, data, { token });
      expect(answer).toMatchObject({ status: 401, msg: expect.any(String) });
    }
  });
});
