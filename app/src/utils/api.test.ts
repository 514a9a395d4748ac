/*
 * Tests the request layer from the inside out: requestParams builds address, headers and
 * signature, httpRequest turns an answer into handler calls, toasts and one settled outcome, and
 * callOperation adds what an operation's declaration says. The same status rules run through it:
 * 401 signs out, other positive values below 10000 are refusals, and values above 10000 are
 * successes with a message. Stored values such as token, env, lang and sessionId feed the
 * requests, so tests write them before sending. The navigation stack supplies the return path
 * after a 401 and the page path in analytics. Work that nobody awaits is given time with
 * flushPromises before anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { signV1 } from '@corvale/contract';
import { apiBaseProd, signingConstant } from '@/config';
import { failResponse } from '@/platform/fakes';
import { ok, rawBody, refuse, setupPlatform, teardown, type ServiceAnswer } from '../../test/helpers';
import {
  callOperation,
  getEnv,
  getPureCurrentPath,
  httpRequest,
  requestParams,
  reportRequest,
  type RequestOutcome,
} from './api';
import { getToken, setToken } from './token';

// Values set with vi.stubEnv stay until they are undone, so the test base address would otherwise
// remain set for later tests.
afterEach(() => {
  teardown();
  vi.unstubAllEnvs();
});

describe('requestParams', () => {
  it('builds the common headers in their order, with the stored token', () => {
    const { platform } = setupPlatform();
    platform.storage.set('token', 'stored-token');
    const built = requestParams({ url: 'organizer/home', method: 'get' });
    // Comparing entries as a list checks the order of the headers as well as their values, and an
    // extra header fails too. The version is the text '153' here, while the analytics event sends
    // it as a number.
    expect(Object.entries(built.header)).toEqual([
      ['appId', 'corvale_week'],
      ['lang', 'en'],
      ['brand', 'testbrand'],
      ['platform', 'app'],
      ['token', 'stored-token'],
      ['version', '153'],
    ]);
    expect(built.method).toBe('GET');
  });

  // Rows hold the stored token, the option and the expected header. An empty option counts as not
  // given, so it cannot blank out a stored token.
  it.each([
    ['a token option replaces the stored one', 'stored', 'given', 'given'],
    ['an empty token option leaves the stored one', 'stored', '', 'stored'],
    ['the option alone', undefined, 'given', 'given'],
    ['neither: no token header', undefined, undefined, undefined],
  ])('%s', (_name, stored, option, expected) => {
    const { platform } = setupPlatform();
    if (stored) platform.storage.set('token', stored);
    const built = requestParams({ url: 'x', method: 'post', token: option });
    expect(built.header.token).toBe(expected);
    // Reading a missing header and reading one set to undefined look the same, so this checks that
    // the key itself is absent when there is no token.
    expect('token' in built.header).toBe(expected !== undefined);
  });

  // The entry is returned as stored, and a missing or empty one reads as 'prod'. 'staging' keeps
  // its name yet uses the production base; among these rows just 'dev' switches to the test base.
  it.each([
    [undefined, 'prod'],
    ['', 'prod'],
    ['staging', 'staging'],
    ['dev', 'dev'],
  ])('env entry %j reads as %s and picks the matching base', (stored, env) => {
    vi.stubEnv('VITE_API_BASE_TEST', 'https://test.example.org/api/');
    const { platform } = setupPlatform();
    // The comparison with undefined matters: a plain truth test would skip the '' row and leave it
    // identical to the row without an entry.
    if (stored !== undefined) platform.storage.set('env', stored);
    expect(getEnv()).toBe(env);
    const url = requestParams({ url: 'organizer/home', method: 'get' }).url;
    expect(url).toBe(env === 'dev' ? 'https://test.example.org/api/organizer/home' : apiBaseProd() + 'organizer/home');
  });

  it('signs only requests with data, into the caller record', () => {
    setupPlatform();
    expect(requestParams({ url: 'organizer/appInfo', method: 'get' }).data).toBeUndefined();
    const data: Record<string, unknown> = { page: 2, keyword: 'Low carbon!' };
    requestParams({ url: 'x', method: 'get', data });
    // The signature is written into the caller's own record, and the expected value is computed
    // over the fields without it.
    expect(data.signV1).toBe(signV1({ page: 2, keyword: 'Low carbon!' }, signingConstant()));
  });

  it("drops a caller's own sign field from what is sent and signed", () => {
    setupPlatform();
    const data: Record<string, unknown> = { page: 2, sign: 'old' };
    const built = requestParams({ url: 'x', method: 'post', data });
    // The old `sign` field is neither sent nor signed: the signature covers { page: 2 } alone.
    expect(built.data).toEqual({ page: 2, signV1: signV1({ page: 2 }, signingConstant()) });
  });

  it('signs a record sent again exactly as the first time', () => {
    setupPlatform();
    const data: Record<string, unknown> = { eventId: 'corvale_week_2026', page: 1 };
    const first = requestParams({ url: 'x', method: 'get', data }).data?.signV1;
    // By now the record already contains signV1 from the first call. An equal second signature
    // shows that the earlier one is left out of the signed fields; otherwise a repeated request
    // would carry a different signature.
    data.page = 1;
    expect(requestParams({ url: 'x', method: 'get', data }).data?.signV1).toBe(first);
  });
});

describe('httpRequest answers', () => {
  // A row says what the service answers, whether hideMsg and a fail handler are given, and which
  // handlers, toast and outcome must follow.
  type Row = [
    name: string,
    answer: ServiceAnswer,
    hideMsg: boolean,
    withFail: boolean,
    expected: { success: boolean; fail: boolean; toast?: string; outcome: RequestOutcome },
  ];
  // The rows walk across the status limits. -3, 0 and 10000 succeed silently, 13025 succeeds with
  // its message as a toast, and 17 is refused. A refusal goes to the fail handler if there is one
  // and becomes a toast if not. A body without a status reaches neither success nor fail, even
  // with a handler given.
  const rows: Row[] = [
    ['status 0', ok({ a: 1 }), false, true, { success: true, fail: false, outcome: 'success' }],
    ['a negative status', refuse(-3, 'odd'), false, true, { success: true, fail: false, outcome: 'success' }],
    [
      'exactly 10000, no toast',
      refuse(10000, 'quiet'),
      false,
      true,
      { success: true, fail: false, outcome: 'success' },
    ],
    [
      'above 10000 toasts',
      refuse(13025, 'Fully booked'),
      false,
      true,
      { success: true, fail: false, toast: 'Fully booked', outcome: 'success' },
    ],
    [
      'above 10000 with hideMsg',
      refuse(13025, 'Fully booked'),
      true,
      true,
      { success: true, fail: false, outcome: 'success' },
    ],
    ['a refusal with fail', refuse(17, 'Closed'), false, true, { success: false, fail: true, outcome: 'refused' }],
    [
      'a refusal without fail toasts',
      refuse(17, 'Closed'),
      false,
      false,
      { success: false, fail: false, toast: 'Closed', outcome: 'refused' },
    ],
    [
      'a body without status',
      rawBody({ data: 1 }),
      false,
      true,
      { success: false, fail: false, toast: 'organizer/home api error', outcome: 'invalid' },
    ],
    [
      'a plain-text body',
      rawBody('Bad Gateway', 502),
      false,
      true,
      { success: false, fail: false, toast: 'organizer/home api error', outcome: 'invalid' },
    ],
  ];

  it.each(rows)('%s', async (_name, answer, hideMsg, withFail, expected) => {
    const { service, platform } = setupPlatform();
    service.reply('organizer/home', answer);
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    // fail is passed as undefined in rows without it, because the presence of a handler decides
    // between calling it and showing the toast.
    const result = await httpRequest({
      url: 'organizer/home',
      method: 'get',
      hideMsg,
      success,
      fail: withFail ? fail : undefined,
      complete,
    });
    expect(success).toHaveBeenCalledTimes(expected.success ? 1 : 0);
    expect(fail).toHaveBeenCalledTimes(expected.fail ? 1 : 0);
    // complete runs once whatever the answer was, so callers can rely on it for cleanup.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(expected.toast ? [expected.toast] : []);
    expect(result.outcome).toBe(expected.outcome);
    // The generic 'api error' text stays for 5000 ms, and a message from the service for 2000 ms.
    if (expected.toast?.endsWith('api error')) expect(platform.ui.toasts[0]?.duration).toBe(5000);
    else if (expected.toast) expect(platform.ui.toasts[0]?.duration).toBe(2000);
  });

  it('without a success handler a success still settles, with the envelope, and shows nothing', async () => {
    const { service, platform } = setupPlatform();
    // The status is above 10000, so a caller with a success handler would get a toast. Without one
    // the message stays in the envelope, and showing it is left to the caller.
    service.reply('organizer/home', refuse(13025, 'Fully booked'));
    const result = await httpRequest({ url: 'organizer/home', method: 'get' });
    expect(result).toEqual({ outcome: 'success', envelope: refuse(13025, 'Fully booked') });
    expect(platform.ui.toasts).toEqual([]);
  });

  // The two silent rows are recognised in different ways: 600001 has no abort in its message, so
  // its number decides, while errno 5 is silent through the text 'request:fail abort'. A time-out
  // is neither, so it is reported and reaches fail.
  it.each([
    ['an ordinary failure is reported and reaches fail', 600000, 'request:fail offline', true, 'network'],
    ['a time-out is a failure, not an abort', 600003, 'request:fail timeout after 60000 ms', true, 'timeout'],
    ['600001 is silent', 600001, 'request:fail page unloading', false, 'aborted'],
    ['an abort is silent', 5, 'request:fail abort', false, 'aborted'],
  ] as const)('network: %s', async (_name, errno, errMsg, reported, outcome) => {
    const { service, platform } = setupPlatform();
    service.fail('organizer/home', errno, errMsg);
    const fail = vi.fn();
    const complete = vi.fn();
    const result = await httpRequest({ url: 'organizer/home', method: 'get', fail, complete });
    // The error report is a second request that the caller does not await, so it needs this flush
    // to show up at the service.
    await flushPromises();
    const events = service.requestsTo('dataReport/add').map((r) => r.data);
    expect(events).toEqual(
      reported
        ? [
            expect.objectContaining({
              eventType: 'error',
              eventId: 'api_error',
              eventCategory: 'organizer/home',
              eventValue: errMsg,
            }),
          ]
        : [],
    );
    expect(fail).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(fail).toHaveBeenCalledWith({ errno, errMsg });
    // complete runs for silent aborts too, and gets the full failed response, where fail gets just
    // errno and errMsg.
    expect(complete).toHaveBeenCalledWith(failResponse(errno, errMsg));
    expect(result).toEqual({ outcome, failure: { errno, errMsg } });
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('401', () => {
  it('removes the token, resets the account, hides loading and replaces the page by sign-in with the return path', async () => {
    const { service, platform, store } = setupPlatform();
    // Token, user, code, markers and ticket are all filled first, so that the empty values checked
    // below can come from the 401 alone.
    setToken('old-token');
    store.setUser({ needLoginForm: false, clientInfo: { atoId: 'A1' } });
    store.setQrcode('data:image/png;base64,QR');
    store.setRedDot({ inbox: true, my: true });
    store.setTicketInfo({ roleInfo: { role: 'Crew', desc: '', colors: {} }, ticket: { creditsBalance: 4 } });
    platform.navigation.stack = [{ route: 'pages/calendar/detail', options: { id: '7', from: 'x' } }];
    // The indicator is up when the answer arrives, as it would be in the middle of a page load, so
    // the 401 path itself has to take it down.
    platform.ui.showLoading();
    service.reply('tembra/scheduleInfo', refuse(401, 'Sign in'));
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    httpRequest({ url: 'tembra/scheduleInfo', method: 'get', success, fail, complete });
    await flushPromises();
    expect(getToken()).toBe('');
    expect(platform.ui.loading).toBe(false);
    expect(platform.ui.toasts).toEqual([]);
    // A 401 bypasses success and fail, so pages do not show an error of their own while sign-in
    // opens. complete still runs once.
    expect([success.mock.calls.length, fail.mock.calls.length, complete.mock.calls.length]).toEqual([0, 0, 1]);
    // The page's query becomes part of the path and the whole is encoded once, so its '?' and '&'
    // do not mix with the parameters of the sign-in address.
    expect(platform.navigation.calls).toEqual([
      { verb: 'replace', url: '/pages/login/login?path=' + encodeURIComponent('/pages/calendar/detail?id=7&from=x') },
    ]);
    // The next person on this phone must not see this attendee's ticket.
    expect(store.user).toEqual({});
    // This reset goes through the handler the store registers when it is created; the request
    // layer itself does not know the store's fields.
    expect(store.qrcode).toBe('');
    expect(store.redDot).toEqual({ inbox: false, my: false });
    expect(store.home.ticketInfo.roleInfo.role).toBe('');
  });

  it('several 401 answers at once open one sign-in page', async () => {
    const { service, platform } = setupPlatform();
    platform.navigation.stack = [{ route: 'pages/calendar/calendar', options: { page: 'conference' } }];
    // The sign-in page takes a moment to load: the stack still shows the agenda meanwhile.
    let loaded: (r: { ok: false; errMsg: string }) => void = () => undefined;
    // The replaced function records the call and then stays pending until `loaded` runs. The stack
    // does not change meanwhile, so the second 401 cannot tell from the current page that sign-in
    // is opening. One recorded call therefore means that a navigation in progress is remembered.
    platform.navigation.replace = async (url) => {
      platform.navigation.calls.push({ verb: 'replace', url });
      return new Promise((resolve) => (loaded = resolve));
    };
    service.reply('a', refuse(401, ''));
    service.reply('b', refuse(401, ''));
    httpRequest({ url: 'a', method: 'get' });
    httpRequest({ url: 'b', method: 'get' });
    await flushPromises();
    expect(platform.navigation.calls.filter((c) => c.verb === 'replace')).toHaveLength(1);
    // Settles the pending navigation, so the sign-in opening does not stay in progress after this
    // test.
    loaded({ ok: false, errMsg: 'test' });
    await flushPromises();
  });

  it('on the sign-in page only removes the token', async () => {
    const { service, platform } = setupPlatform();
    setToken('old-token');
    // Sign-in is already open and holds a return path. Replacing it with itself would lose that
    // path, so no navigation is expected.
    platform.navigation.stack = [{ route: 'pages/login/login', options: { path: '%2Fpages%2Findex%2Findex' } }];
    service.reply('organizer/redDot', refuse(401, ''));
    httpRequest({ url: 'organizer/redDot', method: 'get' });
    await flushPromises();
    expect(getToken()).toBe('');
    expect(platform.navigation.calls).toEqual([]);
  });

  it('never puts the web page parameters (which may hold the token) into the return path', async () => {
    const { service, platform } = setupPlatform();
    // privateOptions is what keeps the parameters out: the path is built from the route alone,
    // although src is present in the options.
    platform.navigation.stack = [
      {
        route: 'pages/webview/webview',
        options: { src: 'https%3A%2F%2Fx%3Flink-token%3Dsecret' },
        privateOptions: true,
      },
    ];
    expect(getPureCurrentPath()).toBe('/pages/webview/webview');
    service.reply('x', refuse(401, ''));
    httpRequest({ url: 'x', method: 'get' });
    await flushPromises();
    // The whole call list is searched as text. 'secret' has no characters that encoding would
    // change, so it would be found even inside an encoded path.
    expect(JSON.stringify(platform.navigation.calls)).not.toContain('secret');
  });
});

describe('reportRequest', () => {
  it('completes the event with device, version, session and page, overwriting caller fields', async () => {
    const { service, platform } = setupPlatform();
    platform.storage.set('sessionId', 'S-1');
    platform.storage.set('lang', 'en');
    platform.navigation.stack = [{ route: 'pages/calendar/calendar', options: { page: 'activities', q: 'a%20b' } }];
    // The caller passes version 1, yet the event goes out with 153: the common fields are written
    // over the caller's.
    reportRequest({
      eventType: 'click',
      eventId: 'click_booking',
      eventCategory: 'booking',
      eventValue: 12,
      version: 1,
    });
    await flushPromises();
    const [sent] = service.requestsTo('dataReport/add');
    expect(sent?.method).toBe('POST');
    expect(sent?.signatureValid).toBe(true);
    // The page path has no leading slash and keeps the option as it is stored: 'a%20b' is not
    // encoded a second time.
    expect(sent?.data).toMatchObject({
      eventType: 'click',
      eventId: 'click_booking',
      eventCategory: 'booking',
      eventValue: 12,
      deviceId: 'device-1',
      brand: 'testbrand',
      model: 'testmodel',
      screenWidth: 375,
      screenHeight: 812,
      language: 'en',
      application: 'app',
      os: 'Android 14',
      osVersion: 'Chrome 140',
      version: 153,
      sessionId: 'S-1',
      pagePath: 'pages/calendar/calendar?page=activities&q=a%20b',
    });
    // The time comes from the clock, so just its type is checked.
    expect(typeof sent?.data.reportTime).toBe('number');
  });

  // With no page open the path is the empty text rather than undefined, and a page with private
  // options reports its route without them.
  it.each([
    ['no page open', [], ''],
    [
      'the web page keeps its parameters to itself',
      [{ route: 'pages/webview/webview', options: { src: 'x%3Ftoken' }, privateOptions: true }],
      'pages/webview/webview',
    ],
  ])('pagePath with %s', async (_name, stack, pagePath) => {
    const { service, platform } = setupPlatform();
    platform.navigation.stack = stack;
    reportRequest({ eventType: 'enterPage' });
    await flushPromises();
    expect(service.requestsTo('dataReport/add')[0]?.data.pagePath).toBe(pagePath);
    // No language is stored in these cases, and the field is then sent as the empty text instead
    // of being left out.
    expect(service.requestsTo('dataReport/add')[0]?.data.language).toBe('');
  });

  it('a failed analytics send is silent', async () => {
    const { service, platform } = setupPlatform();
    service.fail('dataReport/add');
    reportRequest({ eventType: 'enterPage' });
    await flushPromises();
    // A failed ordinary request sends an error report through this same operation. Exactly one
    // request here shows that a failed report does not report itself, which would otherwise repeat
    // for as long as the network is down.
    expect(service.requestsTo('dataReport/add')).toHaveLength(1);
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('callOperation', () => {
  // Signatures worked out by hand over the texts that travel, with the default signing constant.
  it('sends a GET list field as JSON text and signs exactly those texts', async () => {
    const { service } = setupPlatform();
    // A list, a number and a text cover the forms a field can take on its way out: the list
    // becomes '["Forum","Talk"]', the number 2 becomes '2', and the text stays as it is.
    const data = { category: ['Forum', 'Talk'], page: 2, eventId: 'corvale_week_2026' };
    await callOperation('tembra/rerScheduleV2', { data });
    const [sent] = service.requestsTo('tembra/rerScheduleV2');
    expect(sent?.method).toBe('GET');
    // The signature must be computed over these converted texts. Signing the original list or
    // number could give a different value from the one derived from what was sent.
    expect(sent?.data).toEqual({
      category: '["Forum","Talk"]',
      page: '2',
      eventId: 'corvale_week_2026',
      signV1: '0zwdvcnlgb3j1bvrhbgtldmvudelky29',
    });
    // The caller's record is not the one sent.
    expect(data).toEqual({ category: ['Forum', 'Talk'], page: 2, eventId: 'corvale_week_2026' });
  });

  it('takes POST and the signature from the declaration', async () => {
    const { service } = setupPlatform();
    // The call names neither a method nor signing, so both must come from what is declared for the
    // operation.
    await callOperation('email/captchaCode', { data: { email: 'ada@example.org', channel: 'login' } });
    const [sent] = service.requestsTo('email/captchaCode');
    expect(sent?.method).toBe('POST');
    expect(sent?.data).toEqual({
      email: 'ada@example.org',
      channel: 'login',
      signV1: 'hbm5lbgxvz2luzw1hawxhzgflegftcgx',
    });
  });

  // The first row sends its field unsigned, which shows that having data is not enough for a
  // signature here, unlike in requestParams. In the second row there is nothing to send.
  it.each([
    ['an unsigned operation with fields', 'tembra/calendarFavoriteList', { eventId: 'corvale_week_2026' }],
    ['an operation without fields', 'organizer/appInfo', undefined],
  ] as const)('%s goes without signV1', async (_name, operation, data) => {
    const { service } = setupPlatform();
    await callOperation(operation, data ? { data } : {});
    const [sent] = service.requestsTo(operation);
    expect(sent?.method).toBe('GET');
    // Without fields the recorded data is an empty record, hence the fallback. An added signV1
    // would fail in both rows.
    expect(sent?.data).toEqual(data ?? {});
  });

  it.each([
    ['a business outcome toasts for a caller that only awaits', false, ['Fully booked']],
    ['unless hideMsg', true, []],
  ])('%s', async (_name, hideMsg, toasts) => {
    const { service, platform } = setupPlatform();
    service.reply('tembra/makeBookingV1', refuse(13025, 'Fully booked'));
    // No success handler is passed, and the message is still shown. httpRequest stays quiet in
    // that situation, so the toast for callers that just await is added by callOperation.
    const result = await callOperation('tembra/makeBookingV1', { data: { calendarId: 7 }, hideMsg });
    expect(result).toEqual({ outcome: 'success', envelope: refuse(13025, 'Fully booked') });
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('settles as signedOut on a 401 and opens sign-in with the return path encoded', async () => {
    const { service, platform } = setupPlatform();
    platform.navigation.stack = [{ route: 'pages/calendar/detail', options: { id: '7' } }];
    service.reply('tembra/scheduleInfo', refuse(401, ''));
    // The promise resolves instead of staying open, so code after the await still runs while
    // sign-in opens; the outcome carries no envelope.
    expect(await callOperation('tembra/scheduleInfo', { data: { calendarId: 7 } })).toEqual({ outcome: 'signedOut' });
    expect(platform.navigation.calls).toEqual([
      { verb: 'replace', url: '/pages/login/login?path=%2Fpages%2Fcalendar%2Fdetail%3Fid%3D7' },
    ]);
  });

  it('settles when a handler throws', async () => {
    const { service } = setupPlatform();
    service.reply('organizer/home', ok({ showPeopleNetwork: false }));
    // The spy keeps the expected error out of the test output and counts it at the same time.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await callOperation('organizer/home', {
      data: { eventId: 'corvale_week_2026' },
      // The handler throws inside the success path, where an unguarded exception could keep the
      // promise from settling.
      success: () => {
        throw new Error('handler bug');
      },
    });
    await flushPromises();
    // The outcome describes the answer, not the handler, so it stays success. The error is logged
    // once rather than swallowed, and the flush above leaves time for that.
    expect(result.outcome).toBe('success');
    expect(error).toHaveBeenCalledTimes(1);
  });
});
