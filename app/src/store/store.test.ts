/*
 * Drives the session store through its actions and mutations and checks what is left afterwards:
 * store state, the token in storage, the requests that went out, and toasts or loading. A test
 * calls setupPlatform for its store, service and platform, scripts the service by operation path
 * with reply, replyOnce, fail or hold, then runs the action. Scripting comes before the action,
 * because the request looks for its answer there. Much of the suite guards account boundaries:
 * whose ticket, QR code and markers survive when accounts change or answers arrive late. The
 * closing table runs the service actions against the same set of bad endings to show that their
 * promises resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { HomeRecord, UserAnswer } from '@corvale/contract';
import { ok, rawBody, refuse, setupPlatform, teardown, type FakeService } from '../../test/helpers';
import { getToken, setToken } from '@/utils/token';
import { defaultHome, signedInBy } from './index';

// Some tests expect an empty stored token without clearing it first, so cleanup has to run between
// tests.
afterEach(teardown);

/**
 * A complete account: needLoginForm is false and a token is present. Tests spread it to vary one
 * field, and its atoId 'A1' is what makes a later answer the same account or another one. It is
 * shared, so override fields in a copy instead of changing it in place.
 */
const member: UserAnswer = {
  needLoginForm: false,
  token: 'tok-1',
  clientInfo: { atoId: 'A1', id: 9, nickName: 'Ada', company: 'Corvale', headImg: 'h.png' },
};

describe('langGet', () => {
  // Rows hold key, default and expected text. The three counts rows show that a setting which
  // exists but is 0, '' or false counts as missing, so the default 'd' wins. With no default
  // either, the result is the empty text, not undefined.
  it.each([
    ['login.btn', undefined, 'Sign in'],
    ['login.privacy.termsName', undefined, 'Terms'],
    ['login.none', 'fallback', 'fallback'],
    ['counts.zero', 'd', 'd'],
    ['counts.empty', 'd', 'd'],
    ['counts.off', 'd', 'd'],
    ['login.none', undefined, ''],
  ])('%s (default %j) → %j', (key, fallback, expected) => {
    const { store } = setupPlatform();
    // The settings are nested while keys are dotted, so 'login.privacy.termsName' has to walk
    // three levels down to reach 'Terms'.
    store.setSettings({
      login: { btn: 'Sign in', privacy: { termsName: 'Terms' } },
      counts: { zero: 0, empty: '', off: false },
    });
    expect(store.langGet(key, fallback)).toBe(expected);
  });
});

describe('setUser', () => {
  it('fills the record and stores the token for a complete account', () => {
    const { store } = setupPlatform();
    store.setUser(member);
    // The answer's two ids land in different fields: atoId 'A1' becomes id, and the numeric id 9
    // becomes shortUserId.
    expect(store.user).toMatchObject({
      id: 'A1',
      shortUserId: 9,
      nickName: 'Ada',
      company: 'Corvale',
      needLoginForm: false,
      token: 'tok-1',
    });
    expect(getToken()).toBe('tok-1');
  });

  it('keeps only needLoginForm and token while the form is pending, and stores no token', () => {
    const { store } = setupPlatform();
    store.setUser({ ...member, needLoginForm: true });
    // toEqual instead of toMatchObject, so a nickName or id leaking out of clientInfo before the
    // form is done would fail here.
    expect(store.user).toEqual({ needLoginForm: true, token: 'tok-1' });
    // The token sits in the user record but not in storage. The two places are filled under
    // different conditions, which is why both are checked.
    expect(getToken()).toBe('');
  });

  // A different atoId, 'B2', makes this another account than member.
  const other: UserAnswer = { needLoginForm: false, token: 'tok-2', clientInfo: { atoId: 'B2', nickName: 'Bo' } };
  const crewTicket = {
    roleInfo: { role: 'Crew', desc: 'Staff', colors: { from: '#000' } },
    ticket: { creditsBalance: 4 },
  };
  // Both tuples follow the order in which the test reads the store: QR code, ticket record,
  // markers. `cleared` is the state of a store that nobody's ticket has touched.
  const cleared = ['', defaultHome().ticketInfo, { inbox: false, my: false }];
  // These repeat the values the test writes before the second sign-in, so they must change
  // together with it.
  const kept = ['data:qr-A', crewTicket, { inbox: true, my: true }];

  // Each case: who held the phone's ticket state, who signs in next, and what of that state is left.
  it.each([
    ['another account signs in without signing out', member, other, cleared],
    ['a new account still filling in the form', member, { ...other, needLoginForm: true }, cleared],
    [
      'the same account again (a profile change)',
      member,
      { ...member, clientInfo: { atoId: 'A1', nickName: 'Ada L' } },
      kept,
    ],
    ['the first account after launch (ticket fetched with the stored token)', undefined, member, kept],
  ] as const)('ticket QR, ticket and markers when %s', (_case, before, next, expected) => {
    const { store } = setupPlatform();
    // The last row has no earlier holder. The ticket state is then written while the store has no
    // user, and the first setUser must keep it, since a ticket may be fetched before the account
    // is known.
    if (before) store.setUser(before);
    // The ticket state goes in after the first sign-in and before the second, so it belongs to
    // `before` and setUser(next) alone decides its fate. A1 followed by B2 expects `cleared`; A1
    // followed by A1 with the new name 'Ada L' expects `kept`.
    store.setQrcode('data:qr-A');
    store.setTicketInfo(crewTicket);
    store.setRedDot({ inbox: true, my: true });
    store.setUser(next);
    expect([store.qrcode, store.home.ticketInfo, store.redDot]).toEqual(expected);
  });
});

describe('simple mutations', () => {
  it('setQrcode keeps the previous code for an empty text; setBanner sets the fields given', () => {
    const { store } = setupPlatform();
    store.setQrcode('data:qr');
    // An empty text is ignored here, so an answer without a picture cannot wipe a code already
    // shown.
    store.setQrcode('');
    expect(store.qrcode).toBe('data:qr');
    store.setBanner({ forumPage: 'f.png', festivalPage: 'x.png' });
    // Unlike setQrcode, an empty text counts as a given value: festivalPage goes from 'x.png' to
    // '', while forumPage, which is not passed, stays 'f.png'.
    store.setBanner({ festivalPage: '' });
    expect(store.banner).toEqual({ forumPage: 'f.png', festivalPage: '' });
  });
});

describe('getHomeAction', () => {
  // Builds a full home record from the defaults. showPeopleNetwork: false serves as a marker that
  // tests read back to see that the answer reached the store, and `extra` is spread last so a
  // test's own fields win.
  const home = (extra: Partial<HomeRecord>): HomeRecord => ({ ...defaultHome(), showPeopleNetwork: false, ...extra });

  it('a signed-in answer replaces home, user and settings', async () => {
    const { store, service } = setupPlatform();
    service.reply('organizer/home', ok(home({ userInfo: member, lang: { login: { btn: 'Go' } } })));
    await store.getHomeAction();
    // The caller passes nothing, so the event id in the request is added by the action itself.
    expect(service.requestsTo('organizer/home')[0]?.data).toMatchObject({ eventId: 'corvale_week_2026' });
    expect(store.home.showPeopleNetwork).toBe(false);
    expect(store.user.id).toBe('A1');
    expect(store.langGet('login.btn')).toBe('Go');
  });

  it('a signed-out answer leaves the user but still brings the settings texts', async () => {
    const { store, service } = setupPlatform();
    // A pending form leaves just two fields in the user record, which makes it easy to see below
    // that the home answer changed neither of them.
    store.setUser({ ...member, needLoginForm: true });
    service.reply('organizer/home', ok(home({ lang: { login: { btn: 'Sign in' } } })));
    await store.getHomeAction();
    expect(store.user).toEqual({ needLoginForm: true, token: 'tok-1' });
    expect(store.langGet('login.btn')).toBe('Sign in');
  });

  it('calls the given fail handler on a refusal and a network failure, without toasts', async () => {
    const { store, service, platform } = setupPlatform();
    const fail = vi.fn();
    // The calls are started without awaiting and settle together in flushPromises. The first meets
    // the refusal, the other two the network failure. The third has no handler, so two calls to
    // `fail` are expected, and its failure must stay quiet as well.
    service.replyOnce('organizer/home', refuse(500, 'Down'));
    void store.getHomeAction({ fail });
    service.fail('organizer/home');
    void store.getHomeAction({ fail });
    void store.getHomeAction();
    await flushPromises();
    expect(fail).toHaveBeenCalledTimes(2);
    expect(platform.ui.toasts).toEqual([]);
  });

  it("a home answer for another account keeps that account's own ticket", async () => {
    const { store, service } = setupPlatform();
    store.setUser(member);
    store.setQrcode('data:qr-A');
    const ticketB = { roleInfo: { role: 'Delegate', desc: '', colors: {} }, ticket: { creditsBalance: 7 } };
    // Storage now holds B2's token while the store still shows A1, so the answer below is the
    // moment the store learns of the change.
    setToken('tok-2');
    service.reply(
      'organizer/home',
      ok(
        home({ userInfo: { needLoginForm: false, token: 'tok-2', clientInfo: { atoId: 'B2' } }, ticketInfo: ticketB }),
      ),
    );
    await store.getHomeAction();
    // A1's code is gone but B2's ticket with 7 credits is present. That fixes the order inside the
    // action: the old account's state must be cleared before the answer's ticketInfo is stored,
    // otherwise the clearing would wipe the new ticket too.
    expect([store.user.id, store.qrcode, store.home.ticketInfo]).toEqual(['B2', '', ticketB]);
  });

  it('ignores the account in an answer sent with a token that has since been removed', async () => {
    const { store, service } = setupPlatform();
    setToken('tok-1');
    // hold keeps the request open until the returned function is called with an answer, which
    // leaves room to sign out while it is in flight.
    const release = service.hold('organizer/home');
    const pending = store.getHomeAction();
    // Lets the request leave while 'tok-1' is still stored. Without this step the token could be
    // gone before the request is built, and the case would not be tested.
    await flushPromises();
    // Signing out takes both steps here: clearUser resets the store, and setToken('') empties the
    // storage.
    store.clearUser();
    setToken('');
    release(
      ok(
        home({
          userInfo: member,
          ticketInfo: { roleInfo: { role: 'Crew', desc: '', colors: {} }, ticket: { creditsBalance: 3 } },
        }),
      ),
    );
    await pending;
    // The account parts of the late answer, meaning user, token and ticket, are dropped, while the
    // part that belongs to nobody, showPeopleNetwork, is still applied.
    expect(store.user).toEqual({});
    expect(getToken()).toBe('');
    expect(store.home.ticketInfo.roleInfo.role).toBe('');
    expect(store.home.showPeopleNetwork).toBe(false);
  });
});

describe('clearUser', () => {
  it('resets user, QR code, ticket and markers', () => {
    const { store } = setupPlatform();
    store.setUser(member);
    store.setQrcode('data:qr');
    store.setRedDot({ inbox: true, my: true });
    store.setTicketInfo({
      roleInfo: { role: 'Crew', desc: 'd', colors: { from: '#000' } },
      ticket: { creditsBalance: 2 },
    });
    store.clearUser();
    // Reading all four parts in one comparison makes a part left over from the old account fail
    // the test, even when the others are reset.
    expect([store.user, store.qrcode, store.redDot, store.home.ticketInfo]).toEqual([
      {},
      '',
      { inbox: false, my: false },
      defaultHome().ticketInfo,
    ]);
  });
});

describe('getTicketQrcode', () => {
  // Rows hold the qr option, the code in the answer and the code expected afterwards. With 'hide'
  // the answer carries no code, and the earlier 'data:old' must survive.
  it.each([
    [undefined, 'data:new', 'data:new'],
    ['hide', undefined, 'data:old'],
  ])('qr %j', async (qr, answerQr, expectedQr) => {
    const { store, service } = setupPlatform();
    store.setQrcode('data:old');
    service.reply(
      'conference/ticketInfo',
      ok({ qr: answerQr, roleInfo: { role: 'Attendee', desc: '', colors: {} }, ticket: { creditsBalance: 5 } }),
    );
    const answer = await store.getTicketQrcode(qr ? { qr } : {});
    expect(service.requestsTo('conference/ticketInfo')[0]?.data.qr).toBe(qr);
    expect(answer.outcome).toBe('success');
    // The code is kept in the store and removed from the envelope handed to the caller. The
    // conditional narrows the outcome type, and its other branch is a text so that a non-success
    // cannot pass as undefined.
    expect(answer.outcome === 'success' ? answer.envelope.data.qr : 'not a success').toBeUndefined();
    expect(store.qrcode).toBe(expectedQr);
    expect(store.home.ticketInfo).toEqual({
      roleInfo: { role: 'Attendee', desc: '', colors: {} },
      ticket: { creditsBalance: 5 },
    });
  });
});

describe('overlapping ticket reads', () => {
  // The credits balance differs per read, so the final record shows which answer it came from.
  const ticket = (qr: string | undefined, creditsBalance: number) =>
    ok({ qr, roleInfo: { role: 'Attendee', desc: '', colors: {} }, ticket: { creditsBalance } });

  it.each([
    ['the newer read answers first', ['second', 'first']],
    ['the older read answers first', ['first', 'second']],
  ])("%s: the newer read's code and record stay", async (_name, order) => {
    const { store, service } = setupPlatform();
    // Two holds on one operation are matched to requests in turn, so the reads below must start in
    // this same order.
    const releaseFirst = service.hold('conference/ticketInfo');
    const releaseSecond = service.hold('conference/ticketInfo');
    const first = store.getTicketQrcode();
    const second = store.getTicketQrcode();
    const release = {
      first: () => releaseFirst(ticket('data:first', 1)),
      second: () => releaseSecond(ticket('data:second', 2)),
    };
    // The flush between releases lets the first answer be fully applied before the next arrives;
    // released together, the two orders would not be told apart.
    for (const read of order as Array<'first' | 'second'>) {
      release[read]();
      await flushPromises();
    }
    await Promise.all([first, second]);
    // The expectation is the same for both rows: what counts as newer is when a read started, not
    // when its answer came. An older answer arriving last must not overwrite code or balance.
    expect(store.qrcode).toBe('data:second');
    expect(store.home.ticketInfo?.ticket?.creditsBalance).toBe(2);
  });

  it('a newer read without the picture keeps the record fresh and an older picture still shows', async () => {
    const { store, service } = setupPlatform();
    const releaseWithQr = service.hold('conference/ticketInfo');
    const releaseHidden = service.hold('conference/ticketInfo');
    const withQr = store.getTicketQrcode();
    const hidden = store.getTicketQrcode({ qr: 'hide' });
    // The newer read answers first with 7 credits and no picture. The older one then brings
    // 'data:code' with 6 credits. Its picture is accepted and its record refused, so freshness has
    // to be tracked separately for the code and the record.
    releaseHidden(ticket(undefined, 7));
    await flushPromises();
    releaseWithQr(ticket('data:code', 6));
    await Promise.all([withQr, hidden]);
    expect(store.qrcode).toBe('data:code');
    expect(store.home.ticketInfo?.ticket?.creditsBalance).toBe(7);
  });
});

describe('userLoginWithEmail', () => {
  it('binds push to the new token, sets the user and hides the loading indicator', async () => {
    const { store, service, platform } = setupPlatform();
    service.reply('passport/loginByEmail', ok(member));
    const complete = vi.fn();
    await store.userLoginWithEmail({ email: 'a@b.c', code: '123456', complete });
    // Gives work that the action starts without awaiting, such as the push binding, time to reach
    // the service.
    await flushPromises();
    expect(service.requestsTo('passport/loginByEmail')[0]?.data).toMatchObject({ email: 'a@b.c', code: '123456' });
    // The handler travels in the same object as the form fields and must be taken out before the
    // data is sent.
    expect(service.requestsTo('passport/loginByEmail')[0]?.data).not.toHaveProperty('complete');
    // The binding request carries the new token in its header, so the token has to be in place
    // before push is bound.
    expect(service.requestsTo('msg/pushBind')[0]?.header.token).toBe('tok-1');
    expect(store.user.id).toBe('A1');
    expect(platform.ui.loading).toBe(false);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('an answer without a token settles without signing in', async () => {
    const { store, service, platform } = setupPlatform();
    service.reply('passport/loginByEmail', ok({ needLoginForm: false }));
    const result = await store.userLoginWithEmail({ email: 'a@b.c', code: '1' });
    expect(result).toEqual({ outcome: 'success', envelope: ok({ needLoginForm: false }) });
    // A success outcome alone does not mean signed in: the answer carried no token, so nothing is
    // bound and the user stays empty.
    expect(signedInBy(result)).toBe(false);
    expect(service.requestsTo('msg/pushBind')).toEqual([]);
    expect(store.user).toEqual({});
    expect(platform.ui.loading).toBe(false);
  });
});

describe('updateClientInfo', () => {
  it('sends the fields only, with hideMsg, applies the answer and runs complete', async () => {
    const { store, service, platform } = setupPlatform();
    setToken('tok-1');
    // A status above 10000 is a success that carries a message. 'Saved' would normally be shown as
    // a toast, so the empty toast list below proves that hideMsg was set, and the data is still
    // applied.
    service.reply('passport/updateClientInfoV1', refuse(10001, 'Saved', member));
    const complete = vi.fn();
    // The record as handed to the HTTP module, before anything drops handlers on the way out.
    const handed: string[][] = [];
    // The original function is kept and called from the wrapper, so the service still answers
    // while the wrapper notes the field names.
    const request = platform.http.request;
    platform.http.request = (options) => {
      handed.push(Object.keys(options.data ?? {}).sort());
      return request(options);
    };
    await store.updateClientInfo({ headImg: 'new.png', complete });
    const [sent] = service.requestsTo('passport/updateClientInfoV1');
    expect(handed).toEqual([['headImg', 'signV1']]);
    expect(sent?.signatureValid).toBe(true);
    expect(platform.ui.toasts).toEqual([]);
    expect(store.user.nickName).toBe('Ada');
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('getRedDot and getBannerAction', () => {
  it('sends nothing without a signed-in user, and says so at once', async () => {
    const { store, service } = setupPlatform();
    // The promise resolves with signedOut although no request was made, so callers can await it
    // without checking for a user first.
    expect(await store.getRedDot()).toEqual({ outcome: 'signedOut' });
    expect(service.requests).toEqual([]);
  });

  it('asks with index for a signed-in user', async () => {
    const { store, service } = setupPlatform();
    store.setUser(member);
    service.reply('organizer/redDot', ok({ inbox: true, my: false }));
    await store.getRedDot();
    // This operation names the event field `index`, where the home request uses eventId for the
    // same value.
    expect(service.requestsTo('organizer/redDot')[0]?.data).toMatchObject({ index: 'corvale_week_2026' });
    expect(store.redDot).toEqual({ inbox: true, my: false });
  });

  it('takes the first image of each list; a missing list gives the empty text', async () => {
    const { store, service } = setupPlatform();
    // A stale image is planted so that the missing festival list has to overwrite it with the
    // empty text instead of leaving it alone.
    store.setBanner({ festivalPage: 'stale.png' });
    service.reply('organizer/bannerMap', ok({ 'forum-page': [{ image: 'f1.png' }, { image: 'f2.png' }] }));
    await store.getBannerAction();
    expect(service.requestsTo('organizer/bannerMap')[0]?.data).toMatchObject({ pages: 'festival-page,forum-page' });
    expect(store.banner).toEqual({ forumPage: 'f1.png', festivalPage: '' });
  });
});

describe('every action settles, whatever the service does', () => {
  type Action =
    'getTicketQrcode' | 'userLoginWithEmail' | 'updateClientInfo' | 'getHomeAction' | 'getRedDot' | 'getBannerAction';
  const actions: Array<[Action, string]> = [
    ['getTicketQrcode', 'conference/ticketInfo'],
    ['userLoginWithEmail', 'passport/loginByEmail'],
    ['updateClientInfo', 'passport/updateClientInfoV1'],
    ['getHomeAction', 'organizer/home'],
    ['getRedDot', 'organizer/redDot'],
    ['getBannerAction', 'organizer/bannerMap'],
  ];
  // An ending holds a name, a step that scripts the service, and the outcome expected from
  // whichever action runs. The 401 outcome carries no envelope, unlike the refusal, and the three
  // network endings differ by errno and message.
  const endings: Array<[string, (service: FakeService, operation: string) => void, unknown]> = [
    ['a refusal', (s, op) => s.reply(op, refuse(4009, 'No')), { outcome: 'refused', envelope: refuse(4009, 'No') }],
    ['a 401', (s, op) => s.reply(op, refuse(401, '')), { outcome: 'signedOut' }],
    [
      'no network',
      (s, op) => s.fail(op, 600000, 'request:fail offline'),
      { outcome: 'network', failure: { errno: 600000, errMsg: 'request:fail offline' } },
    ],
    [
      'a time-out',
      (s, op) => s.fail(op, 600003, 'request:fail timeout after 60000 ms'),
      { outcome: 'timeout', failure: { errno: 600003, errMsg: 'request:fail timeout after 60000 ms' } },
    ],
    [
      'an abort',
      (s, op) => s.fail(op, 600002, 'request:fail abort'),
      { outcome: 'aborted', failure: { errno: 600002, errMsg: 'request:fail abort' } },
    ],
    [
      'a body without envelope',
      (s, op) => s.reply(op, rawBody('Bad Gateway', 502)),
      { outcome: 'invalid', body: 'Bad Gateway' },
    ],
  ];
  // Crosses six actions with six endings into 36 rows. Action and ending come first because the
  // test title fills its placeholders from the front of the row.
  const cases = actions.flatMap(([action, operation]) =>
    endings.map(([ending, arrange, expected]) => [action, ending, operation, arrange, expected] as const),
  );

  it.each(cases)('%s after %s', async (action, _ending, operation, arrange, expected) => {
    const { store, service, platform } = setupPlatform();
    setToken('tok-1');
    // Without a user, getRedDot would return signedOut without sending anything, and its rows
    // would not reach the scripted ending.
    store.setUser(member);
    platform.navigation.stack = [{ route: 'pages/index/index', options: {} }];
    arrange(service, operation);
    // The calls are wrapped in functions so that just the chosen action starts. The Record type
    // makes the compiler ask for an entry when an action is added to the union.
    const run: Record<Action, () => Promise<unknown>> = {
      getTicketQrcode: () => store.getTicketQrcode(),
      userLoginWithEmail: () => store.userLoginWithEmail({ email: 'a@b.c', code: '123456' }),
      updateClientInfo: () => store.updateClientInfo({ nickName: 'Ada' }),
      getHomeAction: () => store.getHomeAction(),
      getRedDot: () => store.getRedDot(),
      getBannerAction: () => store.getBannerAction(),
    };
    // Failures must arrive as resolved values: a rejected promise would throw here. The loading
    // indicator must be down after each ending too, or the screen would stay blocked.
    expect(await run[action]()).toEqual(expected);
    expect(platform.ui.loading).toBe(false);
  });
});
