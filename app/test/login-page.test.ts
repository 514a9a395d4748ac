/*
 * Runs the sign-in page through its two steps, e-mail with code and then the registration form,
 * against simulated service replies. Step 1 either finishes the sign-in or, when the answer asks
 * for the form, keeps the new token in the page and uses it for the form requests. That token is
 * stored only once the form has been saved. Edit mode skips step 1 and loads the saved form for a
 * user who is already signed in. A 401 while the form is loading leads back to step 1 with the
 * return path kept. Where a test holds a reply, the request stays open across several taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, ok, refuse, type MountedPage, type TestEnv } from './helpers';
import { toggleChoice } from '@/pages/login/loginRules';

/**
 * The tests compare toasts and labels with these texts, so each message has its own wording. The
 * terms address contains "&" and "#", so that missing escaping would show.
 */
const TEXTS = {
  login: {
    codeBtn: 'Get code',
    emailTips: 'Please enter your email',
    errorTips: 'Please complete the form',
    success: 'Welcome aboard',
    btn: 'Sign in',
    privacy: {
      privacyTips: 'Please accept the terms',
      termsUrl: 'https://t.test/terms?a=1&b=2#x',
      privacyUrl: 'https://t.test/p',
    },
  },
};

/**
 * Has two visible required fields, a hidden required one and a hidden optional one, so that
 * drawing, checking and sending can be told apart. The replies hand out clones, because the
 * constant is shared and answers written into it would carry over to later tests.
 */
const FORM = {
  formId: 'corvale_week_2026',
  title: 'Tell us about you',
  formText: 'Once only',
  lang: {
    privacy: { text: 'I agree to the', privacyName: 'privacy policy', privacyUrl: 'https://t.test/p?x=1&y=2' },
    confirm: 'Save',
  },
  forms: [
    { key: 'firstName', type: 'text', title: 'First name', required: true, value: '' },
    { key: 'email', type: 'text', title: 'E-mail', required: true, isHide: true, value: 'new@x.test' },
    {
      key: 'interests',
      type: 'checkbox',
      title: 'Topics',
      required: true,
      limit: 2,
      options: ['A', 'B', 'C'],
      value: [],
    },
    { key: 'source', type: 'text', title: 'Source', required: false, isHide: true, value: 'app' },
  ],
};

/**
 * After a completed sign-in, atoId is what the store holds as the user's id.
 */
const CLIENT = { atoId: 77, nickName: 'Ada', email: 'new@x.test' };

/**
 * Sets the texts first and runs the test's own setup afterwards, so that setup can still replace
 * them or add replies.
 */
function withTexts(extra?: (env: TestEnv) => void) {
  return (env: TestEnv) => {
    env.store.setSettings(TEXTS);
    extra?.(env);
  };
}

/**
 * An empty code leaves the code box untouched, and agree set to false skips the consent tap. The
 * code-request tests pass an empty code, since at that point the user hasn't received one.
 */
async function typeStep1(page: MountedPage, email = 'new@x.test', code = '123456', agree = true) {
  await page.wrapper.find('#login-email').setValue(email);
  if (code) await page.wrapper.find('#login-code').setValue(code);
  if (agree) await page.wrapper.find('[data-testid="agree"]').trigger('click');
}

afterEach(() => vi.useRealTimers());

describe('sign-in step 1', () => {
  // The e-mail is checked before the consent: with both missing, the toast asks for the e-mail.
  // One toast per tap is expected, not one for each missing answer.
  it.each([
    ['', false, 'Please enter your email'],
    ['', true, 'Please enter your email'],
    ['a@x.test', false, 'Please accept the terms'],
  ])('code button with e-mail %j and consent %s toasts %j and sends nothing', async (email, agree, toast) => {
    const page = await mountPage('pages/login/login', {}, { setup: withTexts() });
    if (email) await page.wrapper.find('#login-email').setValue(email);
    if (agree) await page.wrapper.find('[data-testid="agree"]').trigger('click');
    await page.wrapper.find('[data-testid="code-button"]').trigger('click');
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(page.service.requestsTo('email/captchaCode')).toHaveLength(0);
  });

  it('sends one code request, counts down, and at the end erases the typed code', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await mountPage('pages/login/login', {}, { setup: withTexts() });
    await typeStep1(page, 'a@x.test', '');
    const button = page.wrapper.find('[data-testid="code-button"]');
    await button.trigger('click');
    // The second tap comes before any flush, so repeated taps must be blocked without waiting for
    // the service's answer.
    await button.trigger('click');
    await page.flush();
    expect(
      page.service.requestsTo('email/captchaCode').map((r: { data: Record<string, unknown> }) => r.data.email),
    ).toEqual(['a@x.test']);
    expect(page.service.requestsTo('email/captchaCode')[0]?.data.channel).toBe('login');
    expect(button.text()).toBe('120s');
    expect(page.wrapper.find('.login-junk').exists()).toBe(true);
    await page.wrapper.find('#login-code').setValue('654321');
    // The label starts at 120s and counts seconds, so 120,000 milliseconds run it to the end. The
    // code is typed during the countdown, which shows that it is cleared when the time runs out
    // and not when the request is sent.
    vi.advanceTimersByTime(120_000);
    await page.flush();
    expect(button.text()).toBe('Get code');
    expect((page.wrapper.find('#login-code').element as HTMLInputElement).value).toBe('');
  });

  it('after a refused code request the button works again at once; the service message is the toast', async () => {
    const page = await mountPage(
      'pages/login/login',
      {},
      {
        setup: withTexts(({ service }) => service.replyOnce('email/captchaCode', refuse(1003, 'Too many codes'))),
      },
    );
    await typeStep1(page, 'a@x.test', '');
    await page.wrapper.find('[data-testid="code-button"]').trigger('click');
    await page.flush();
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['Too many codes']);
    await page.wrapper.find('[data-testid="code-button"]').trigger('click');
    await page.flush();
    expect(page.service.requestsTo('email/captchaCode')).toHaveLength(2);
    expect(page.platform.ui.loading).toBe(false);
  });

  it('the countdown ends with the page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await mountPage('pages/login/login', {}, { setup: withTexts() });
    await typeStep1(page, 'a@x.test', '');
    await page.wrapper.find('[data-testid="code-button"]').trigger('click');
    await page.flush();
    // The countdown is the page's single interval. If it outlived the page, it would go on ticking
    // for a screen that is gone.
    expect(vi.getTimerCount()).toBe(1);
    page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a double tap on sign-in sends once and navigates once, to the return path', async () => {
    let release: (() => void) | undefined;
    // The return path has a query of its own and is escaped to travel as one parameter. Without
    // that, "&b=2" would be read as a parameter of the login page.
    const path = encodeURIComponent('/pages/index/index-v2?a=1&b=2');
    const page = await mountPage(
      'pages/login/login',
      { path },
      {
        setup: withTexts(({ service }) => {
          // Holding the answer keeps the first request open while the second tap arrives, which is
          // the case a double tap creates.
          const hold = service.hold('passport/loginByEmail');
          release = () => hold(ok({ needLoginForm: false, token: 'tok-1', clientInfo: CLIENT }));
        }),
      },
    );
    await typeStep1(page);
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
    release?.();
    await page.flush();
    // A third tap after the successful sign-in must not send anything either, so the block isn't
    // lifted once the page has moved on.
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
    await page.flush();
    expect(page.service.requestsTo('passport/loginByEmail')).toHaveLength(1);
    expect(page.platform.navigation.calls).toEqual([{ verb: 'replace', url: '/pages/index/index-v2?a=1&b=2' }]);
    expect(page.platform.storage.get('token')).toBe('tok-1');
  });

  // The first row goes back to its page with the query intact, using replace so that the login
  // page doesn't stay in the history. The second can't be reopened by its path alone, so it starts
  // again at the home page.
  it.each([
    ['/pages/calendar/calendar?page=activities', { verb: 'replace', url: '/pages/calendar/calendar?page=activities' }],
    // The web page's address was withheld from the return path: back there it would be blank.
    ['/pages/webview/webview', { verb: 'restartAt', url: '/pages/index/index' }],
  ])('after a stale token on %s, signing in leads to %j', async (path, call) => {
    const page = await mountPage(
      'pages/login/login',
      { path: encodeURIComponent(path) },
      {
        setup: withTexts(({ service }) =>
          service.reply('passport/loginByEmail', ok({ needLoginForm: false, token: 'tok-1', clientInfo: CLIENT })),
        ),
      },
    );
    await typeStep1(page);
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
    await page.flush();
    expect(page.platform.navigation.calls).toEqual([call]);
  });

  it('a sign-in answer without a token leaves step 1 as typed', async () => {
    // The answer succeeds but has no token, so there is nothing to continue with. The second tap
    // below has to send again, which shows that the double-tap block is released when a sign-in
    // leads nowhere.
    const page = await mountPage(
      'pages/login/login',
      {},
      {
        setup: withTexts(({ service }) => service.reply('passport/loginByEmail', ok({ needLoginForm: false }))),
      },
    );
    await typeStep1(page);
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
    await page.flush();
    expect(page.wrapper.find('[data-step="1"]').exists()).toBe(true);
    expect((page.wrapper.find('#login-email').element as HTMLInputElement).value).toBe('new@x.test');
    expect(page.platform.navigation.calls).toEqual([]);
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
    await page.flush();
    expect(page.service.requestsTo('passport/loginByEmail')).toHaveLength(2);
  });

  it('the terms link escapes its address for the web page', async () => {
    const page = await mountPage('pages/login/login', {}, { setup: withTexts() });
    // The first consent link is the one for the terms. Unescaped, the address would lose
    // everything from its "&" on, because the rest would count as parameters of the web page.
    await page.wrapper.findAll('.consent-link')[0]?.trigger('click');
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: `/pages/webview/webview?src=${encodeURIComponent('https://t.test/terms?a=1&b=2#x')}` },
    ]);
  });
});

describe('registration form', () => {
  // Opens the page with the form showing. By default it signs in through step 1 with an answer
  // that asks for the form; when the query has an edit key, step 1 is skipped and the saved form
  // loads directly. Extra runs after the default replies, so a test can replace any of them.
  async function signedInToForm(extra?: (env: TestEnv) => void, query = {}) {
    const page = await mountPage('pages/login/login', query, {
      setup: withTexts((env) => {
        env.service.reply('passport/loginByEmail', ok({ needLoginForm: true, token: 'tok-new' }));
        env.service.reply('forms/corvaleWeekFormDetail', ok(structuredClone(FORM)));
        env.service.reply('forms/formDetailByFormId', ok(structuredClone(FORM)));
        env.service.reply('forms/corvaleWeekFormSave', ok({ userInfo: { needLoginForm: false, clientInfo: CLIENT } }));
        extra?.(env);
      }),
    });
    if (!('edit' in query)) {
      await typeStep1(page);
      await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
      await page.flush();
    }
    return page;
  }

  // Answers everything the form draws without hidden fields: the first text box, the first topic,
  // which is "A", and the consent. The e-mail and the source keep the values they came with.
  async function fill(page: MountedPage) {
    await page.wrapper.find('[data-field="text"] input').setValue('Ada');
    await page.wrapper.find('[data-field="checkbox"] button').trigger('click');
    await page.wrapper.find('[data-testid="agreement"]').trigger('click');
  }

  it('asks for the form with the new token, which is not stored yet, and hides hidden fields', async () => {
    const page = await signedInToForm();
    const [detail] = page.service.requestsTo('forms/corvaleWeekFormDetail');
    // The token travels in the request header although storage and store are still empty. Someone
    // who leaves before saving the form is therefore not signed in.
    expect(detail?.header.token).toBe('tok-new');
    expect(detail?.data.eventId).toBe('corvale_week_2026');
    expect(page.platform.storage.get('token')).toBeUndefined();
    expect(page.store.user.id).toBeUndefined();
    // The star marks required fields. The e-mail and the source are hidden and so have no label
    // here.
    expect(page.wrapper.findAll('.reg-label').map((l) => l.text())).toEqual(['First name*', 'Topics*']);
  });

  // Each row leaves out one answer and gives the others, so a single missing item is enough to
  // stop the save.
  it.each([
    ['consent missing', { name: 'Ada', topic: true, agree: false }],
    ['a required text empty', { name: '', topic: true, agree: true }],
    ['a required checkbox with no choice', { name: 'Ada', topic: false, agree: true }],
  ])('refuses to save with %s', async (_name, input) => {
    const page = await signedInToForm();
    if (input.name) await page.wrapper.find('[data-field="text"] input').setValue(input.name);
    if (input.topic) await page.wrapper.find('[data-field="checkbox"] button').trigger('click');
    if (input.agree) await page.wrapper.find('[data-testid="agreement"]').trigger('click');
    await page.wrapper.find('[data-testid="submit"]').trigger('click');
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['Please complete the form']);
    expect(page.service.requestsTo('forms/corvaleWeekFormSave')).toHaveLength(0);
  });

  it.each([
    ['nothing given', { name: '', topic: false, agree: false }, ['text', 'checkbox', 'consent']],
    ['only the consent missing', { name: 'Ada', topic: true, agree: false }, ['consent']],
    ['only the name missing', { name: '', topic: true, agree: true }, ['text']],
  ])('a refused save with %s marks exactly those fields, each pointing at the reason', async (_n, input, marked) => {
    const page = await signedInToForm();
    if (input.name) await page.wrapper.find('[data-field="text"] input').setValue(input.name);
    if (input.topic) await page.wrapper.find('[data-field="checkbox"] button').trigger('click');
    if (input.agree) await page.wrapper.find('[data-testid="agreement"]').trigger('click');
    // Nothing is marked before the first attempt to save, so an untouched form doesn't open full
    // of errors.
    expect(page.wrapper.findAll('[aria-invalid="true"]')).toHaveLength(0);
    await page.wrapper.find('[data-testid="submit"]').trigger('click');
    // The keys are in the same order as the expected names. Object.entries keeps that order, so
    // the lists can be compared directly.
    const controls = {
      text: page.wrapper.find('[data-field="text"] input'),
      checkbox: page.wrapper.find('[data-field="checkbox"] [role="group"]'),
      consent: page.wrapper.find('[data-testid="agreement"]'),
    };
    const shown = Object.entries(controls).filter(([, c]) => c.attributes('aria-invalid') === 'true');
    expect(shown.map(([name]) => name)).toEqual(marked);
    for (const [, control] of shown) expect(control.attributes('aria-describedby')).toBe('form-error');
    expect(page.wrapper.find('#form-error').text()).toBe('Please complete the form');
  });

  it('the marks and the reason go once the answers are given', async () => {
    const page = await signedInToForm();
    await page.wrapper.find('[data-testid="submit"]').trigger('click');
    // The three marks are the name, the topics and the consent. The hidden e-mail is required too,
    // but it has a value.
    expect(page.wrapper.findAll('[aria-invalid="true"]')).toHaveLength(3);
    await page.wrapper.find('[data-field="text"] input').setValue('Ada');
    await page.wrapper.find('[data-field="checkbox"] button').trigger('click');
    await page.wrapper.find('[data-testid="agreement"]').trigger('click');
    expect(page.wrapper.findAll('[aria-invalid="true"]')).toHaveLength(0);
    expect(page.wrapper.find('#form-error').exists()).toBe(false);
  });

  it('labels name their fields: text boxes by the label, choice lists as a group, consent by its text', async () => {
    // Follows the id references as assistive technology would, so a label that is merely placed
    // next to its field would not pass. The choice list and the consent are named through
    // aria-labelledby, the text box through the label's for attribute.
    const page = await signedInToForm();
    const input = page.wrapper.find('[data-field="text"] input');
    expect(page.wrapper.find(`label[for="${input.attributes('id')}"]`).text()).toBe('First name*');
    const group = page.wrapper.find('[data-field="checkbox"] [role="group"]');
    expect(page.wrapper.find(`#${group.attributes('aria-labelledby')}`).text()).toBe('Topics*');
    const consent = page.wrapper.find('[data-testid="agreement"]');
    expect(page.wrapper.find(`#${consent.attributes('aria-labelledby')}`).text()).toBe('I agree to the privacy policy');
  });

  it('a hidden required field without value blocks the save although it is not drawn', async () => {
    const form = structuredClone(FORM);
    // Index 1 is the e-mail, hidden and required. After fill() its empty value is the one thing
    // missing, so the refusal can't come from a visible field.
    form.forms[1]!.value = '';
    const page = await signedInToForm(({ service }) => service.reply('forms/corvaleWeekFormDetail', ok(form)));
    await fill(page);
    await page.wrapper.find('[data-testid="submit"]').trigger('click');
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['Please complete the form']);
    expect(page.service.requestsTo('forms/corvaleWeekFormSave')).toHaveLength(0);
  });

  it('saves once per tap with every field, stores the token, toasts a second later and goes home once', async () => {
    // Just the timeouts are faked, so the delayed toast waits for the test while the service
    // replies still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: ((answer?: unknown) => void) | undefined;
    const page = await signedInToForm(({ service }) => {
      const hold = service.hold('forms/corvaleWeekFormSave');
      release = () => hold(ok({ userInfo: { needLoginForm: false, clientInfo: CLIENT } }));
    });
    await fill(page);
    await page.wrapper.find('[data-testid="submit"]').trigger('click');
    // This tap arrives while the save is held open and must not send a second one.
    await page.wrapper.find('[data-testid="submit"]').trigger('click');
    release?.();
    await page.flush();
    const saves = page.service.requestsTo('forms/corvaleWeekFormSave');
    expect(saves).toHaveLength(1);
    expect(saves[0]?.header.token).toBe('tok-new');
    const sent = saves[0]?.data.forms as Array<{ key: string; value: unknown }>;
    // Hidden fields are sent along with the visible ones, in the form's order. A checkbox sends
    // its chosen options as an array, here ["A"].
    expect(sent.map((f) => [f.key, f.value])).toEqual([
      ['firstName', 'Ada'],
      ['email', 'new@x.test'],
      ['interests', ['A']],
      ['source', 'app'],
    ]);
    expect(page.platform.storage.get('token')).toBe('tok-new');
    expect(page.store.user.id).toBe(77);
    expect(page.platform.navigation.calls).toEqual([{ verb: 'restartAt', url: '/pages/index/index' }]);
    // The page has already gone home at this point, and the toast follows a second later. It
    // therefore appears on the home page instead of being shown during the change.
    expect(page.platform.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['Welcome aboard']);
  });

  it('edit mode loads the saved form, draws hidden fields, and goes back after saving', async () => {
    const page = await signedInToForm(
      (env) => env.store.setUser({ needLoginForm: false, token: 'tok-old', clientInfo: CLIENT }),
      {
        edit: '1',
      },
    );
    expect(page.service.requestsTo('forms/formDetailByFormId')[0]?.data.formId).toBe('corvale_week_2026');
    // The same two hidden fields are drawn in this mode, so the user can see and change them.
    expect(page.wrapper.findAll('.reg-label').map((l) => l.text())).toEqual([
      'First name*',
      'E-mail*',
      'Topics*',
      'Source',
    ]);
    await fill(page);
    await page.wrapper.find('[data-testid="submit"]').trigger('click');
    await page.flush();
    // Saving returns one page back, where the edit was opened, instead of restarting at the home
    // page as registration does.
    expect(page.platform.navigation.calls).toEqual([{ verb: 'back', delta: 1 }]);
  });
});

describe('a 401 while the form is open', () => {
  // Includes a query, so the final check would notice if part of the path got lost on the way
  // through the 401.
  const RETURN = '/pages/calendar/detail?id=7';
  it.each([
    ['at the registration step', {}, 'forms/corvaleWeekFormDetail'],
    ['in edit mode', { edit: '1' }, 'forms/formDetailByFormId'],
  ])('%s shows step 1 again and keeps the return path', async (_name, query, operation) => {
    const page = await mountPage(
      'pages/login/login',
      { ...query, path: encodeURIComponent(RETURN) },
      {
        setup: withTexts((env) => {
          // Both cases start with an old token in storage and store. The check further down that
          // storage is empty therefore shows a removal and not just something that was never set.
          env.platform.storage.set('token', 'tok-old');
          env.store.setUser({ needLoginForm: false, token: 'tok-old', clientInfo: CLIENT });
          env.service.reply(operation, refuse(401, ''));
        }),
      },
    );
    if (!('edit' in query)) {
      // This answer is used up by the first sign-in. The one set later, which no longer asks for
      // the form, serves the second.
      page.service.replyOnce('passport/loginByEmail', ok({ needLoginForm: true, token: 'tok-new' }));
      await typeStep1(page);
      await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
      await page.flush();
    }
    // One request means that the form isn't asked for again with the refused token.
    expect(page.service.requestsTo(operation)).toHaveLength(1);
    expect(page.wrapper.find('[data-step="1"]').exists()).toBe(true);
    expect(page.wrapper.find('#login-email').exists()).toBe(true);
    expect(page.platform.storage.get('token')).toBeUndefined();
    expect(page.platform.navigation.calls).toEqual([]);

    // Signing in again leads where the page was asked to return.
    page.service.reply('passport/loginByEmail', ok({ needLoginForm: false, token: 'tok-2', clientInfo: CLIENT }));
    // At registration the e-mail, code and consent were given before the 401 and are still in
    // place. In edit mode step 1 hasn't been filled in yet, so it has to be typed now.
    if ('edit' in query) await typeStep1(page);
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click');
    await page.flush();
    expect(page.platform.navigation.calls).toEqual([{ verb: 'replace', url: RETURN }]);
  });
});

describe('checkbox limit', () => {
  // At the limit, tapping a new option changes nothing and no earlier choice is pushed out: with a
  // limit of 2, tapping C leaves A and B. Tapping a chosen option removes it even at the limit, so
  // the user can make room for another. New choices are added at the end.
  it.each([
    [2, ['A', 'B'], 'C', ['A', 'B']],
    [2, ['A'], 'B', ['A', 'B']],
    [999, ['A', 'B', 'C'], 'D', ['A', 'B', 'C', 'D']],
    [2, ['A', 'B'], 'A', ['B']],
  ])('max %d, chosen %j, tap %s → %j', (max, value, option, expected) => {
    expect(toggleChoice(value, option, max)).toEqual(expected);
  });
});
