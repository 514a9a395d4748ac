/*
 * Checks the saved copy of service answers, first by itself and then through the request layer,
 * the store and the agenda's early request. An answer is kept under account, operation and fields,
 * and is given back as a success when the same account asks again and no answer comes. A page
 * shown from the copy is marked with the saving time until the next live success clears the marks
 * and tells the marked pages. Each test gets its own in-memory backend, whose entries can be
 * inspected directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { EVENT_ID, type OperationName } from '@corvale/contract';
import { createPinia, setActivePinia } from 'pinia';
import { HTTP_ERRNO } from '@/platform';
import { useStore } from '@/store';
import { failResponse, okResponse } from '@/platform/fakes';
import { firstPageFields, startEarlySchedule, takeEarlySchedule } from '@/pages/calendar/early-schedule';
import { ok, refuse, setupPlatform, teardown, type TestEnv } from '../../test/helpers';
import { callOperation, type RequestFailure, type RequestResult } from './api';
import {
  ANYONE,
  backOnline,
  bandText,
  copyAccount,
  fieldsKey,
  forgetCopyAccount,
  installCopyBackend,
  keepAnswer,
  markSavedPage,
  memoryBackend,
  NEEDS_CONNECTION_TEXT,
  onBackOnline,
  pageKey,
  savedAnswer,
  savedPages,
  setCopyAccount,
} from './offline-copy';
import { setToken } from './token';

let backend: ReturnType<typeof memoryBackend>;
beforeEach(() => {
  backend = memoryBackend();
  installCopyBackend(backend);
});
// The page marks live in module state, so they are cleared here or a test that ends offline would
// hand its marks to the next one.
afterEach(() => {
  installCopyBackend(undefined);
  backOnline();
  teardown();
});

/**
 * Built from local parts, because the band shows local time: this moment reads 09:05 in whichever
 * zone the tests run.
 */
const SAVED_AT = new Date(2026, 5, 10, 9, 5).getTime();
const FIELDS = { calendarId: '7', eventId: EVENT_ID };

/**
 * The account alone is not enough: the copy has an owner only when a token is stored and the
 * account is known.
 */
function signIn(env: TestEnv, id: string): void {
  env.platform.storage.set('token', `token-of-${id}`);
  setCopyAccount(id);
}

describe('the saved copy', () => {
  // Without a token the answers belong to everyone on the device. With a token but no account yet
  // the owner is undefined rather than ANYONE, so a signed-in person's answers cannot land among
  // the shared ones.
  it.each([
    ['signed out', undefined, undefined, ANYONE],
    ['signed in, account known', 'ada', 'ada', 'ada'],
    ['signed in before the account is known', 'ada', undefined, undefined],
  ])('%s: kept under %j', (_name, token, account, expected) => {
    const env = setupPlatform();
    if (token) env.platform.storage.set('token', `token-of-${token}`);
    if (account) setCopyAccount(account);
    expect(copyAccount()).toBe(expected);
  });

  it('keeps answers per account and fields (in any order), with the saving time, and never the signature', async () => {
    const env = setupPlatform();
    signIn(env, 'ada');
    await keepAnswer(
      'ada',
      'tembra/scheduleInfo',
      { ...FIELDS, signV1: 'x' },
      ok({ info: { title: 'Dawn walk' } }),
      SAVED_AT,
    );
    // Asked with the fields in the other order and without the signature, which must not be part
    // of the key: otherwise a request signed differently would miss its own saved answer.
    expect(await savedAnswer('ada', 'tembra/scheduleInfo', { eventId: EVENT_ID, calendarId: '7' })).toEqual({
      savedAt: SAVED_AT,
      envelope: ok({ info: { title: 'Dawn walk' } }),
    });
    // Another account, or another session id, is a different entry.
    expect(await savedAnswer('bob', 'tembra/scheduleInfo', FIELDS)).toBeUndefined();
    expect(await savedAnswer('ada', 'tembra/scheduleInfo', { ...FIELDS, calendarId: '8' })).toBeUndefined();
    // Names are sorted, the signature and undefined values left out, and numbers stay numbers.
    expect(fieldsKey({ b: 1, a: 'x', signV1: 's', c: undefined })).toBe('[["a","x"],["b",1]]');
  });

  // Columns are name, account the request was sent for, account signed in when the answer arrives,
  // and the answer. The second row is a switch from Ada to Bob during a request: keeping that
  // answer would store Ada's data after she has left.
  it.each([
    ['a refusal-free business status', 'ada', 'ada', refuse(13025, 'Full')],
    ['an answer for an account no longer signed in', 'ada', 'bob', ok({ info: {} })],
    ['an answer without a known account', undefined, 'ada', ok({ info: {} })],
  ])('does not keep %s', async (_name, sentFor, current, envelope) => {
    const env = setupPlatform();
    signIn(env, current);
    await keepAnswer(sentFor, 'tembra/scheduleInfo', FIELDS, envelope, SAVED_AT);
    expect(backend.entries.size).toBe(0);
  });

  it('keeps the home record without the sign-in token, the one-time code or contact details; the answer stays as it was', async () => {
    const env = setupPlatform();
    signIn(env, 'ada');
    const clientInfo = { atoId: 'ada', nickName: 'Ada L', phone: '+44 20 7946 0000', email: 'ada@example.org' };
    const home = ok({ OTP: '123456', userInfo: { token: 'secret-token', clientInfo } });
    await keepAnswer('ada', 'organizer/home', { eventId: EVENT_ID }, home, SAVED_AT);
    const saved = await savedAnswer('ada', 'organizer/home', { eventId: EVENT_ID });
    // What the profile shows, the account id and nickname, survives; the token, phone and email
    // are removed from the nested records.
    expect(saved?.envelope.data).toEqual({ OTP: '', userInfo: { clientInfo: { atoId: 'ada', nickName: 'Ada L' } } });
    // Searches the keys as well as the values of everything stored.
    expect(JSON.stringify([...backend.entries])).not.toContain('secret-token');
    // The removal has to work on a copy, since the caller goes on using this same answer and still
    // needs its token to sign in.
    expect(home.data.userInfo).toEqual({ token: 'secret-token', clientInfo });
  });

  it("signing out erases that account's copy only, and the account itself", async () => {
    const env = setupPlatform();
    // Saved in this order because an answer is kept only for the account signed in at that moment.
    // Ada comes last so that she is the one signing out.
    await keepAnswer(ANYONE, 'tembra/rerScheduleV2', { page: 1 }, ok({ list: [] }), SAVED_AT);
    signIn(env, 'bob');
    await keepAnswer('bob', 'tembra/rerScheduleV2', { page: 1 }, ok({ list: ['bob'] }), SAVED_AT);
    signIn(env, 'ada');
    await keepAnswer('ada', 'tembra/rerScheduleV2', { page: 1 }, ok({ list: ['ada'] }), SAVED_AT);
    await keepAnswer('ada', 'conference/ticketInfo', { eventId: EVENT_ID }, ok({ qr: 'data:image/png;base64,AA' }));
    markSavedPage('pages/calendar/calendar?[]', SAVED_AT);

    await forgetCopyAccount();

    // The first part of each key is the owner. Both of Ada's entries are gone, whatever their
    // operation, while the shared answer and Bob's remain in the order they were stored.
    expect([...backend.entries.keys()].map((k) => (JSON.parse(k) as string[])[0])).toEqual([ANYONE, 'bob']);
    // The remembered account and the page marks must go too, or the next person would start with
    // Ada as owner and a band for her pages.
    expect(env.platform.storage.get('offlineCopyAccount')).toBeUndefined();
    expect(savedPages.value).toEqual({});
  });

  it('signing out through the store erases the copy of the account it had', async () => {
    const env = setupPlatform();
    setToken('token-of-ada');
    env.store.setUser({ needLoginForm: false, clientInfo: { atoId: 'ada' } });
    // The store passes the account id on to the copy when the user is set, so no separate call is
    // needed here.
    expect(copyAccount()).toBe('ada');
    await keepAnswer('ada', 'tembra/bookingCalendar', { eventId: EVENT_ID }, ok({ list: [] }));
    env.store.clearUser();
    // Clearing the user does not wait for the erasing, so pending work is flushed before looking.
    await flushPromises();
    expect(backend.entries.size).toBe(0);
  });

  // Hours and minutes are padded to two digits, and midnight reads 00:00.
  it.each([
    [new Date(2026, 5, 10, 9, 5).getTime(), 'Offline — saved at 09:05'],
    [new Date(2026, 5, 10, 23, 59).getTime(), 'Offline — saved at 23:59'],
    [new Date(2026, 5, 11, 0, 0).getTime(), 'Offline — saved at 00:00'],
  ])('band text for %d: %s', (savedAt, text) => {
    expect(bandText(savedAt)).toBe(text);
  });

  it('back online: the marks go and only the pages that had them are told', () => {
    const told: string[][] = [];
    const stop = onBackOnline((pages) => told.push([...pages]));
    // The same page is marked twice, the second time with a moment one minute earlier, and that
    // earlier time is the one it shows.
    markSavedPage('a', SAVED_AT + 60000);
    markSavedPage('a', SAVED_AT);
    markSavedPage('b', SAVED_AT);
    expect(savedPages.value).toEqual({ a: SAVED_AT, b: SAVED_AT });
    // The second call finds no marks left and must not notify anybody, which is why the listener
    // is told exactly once, with both pages together.
    backOnline();
    backOnline();
    stop();
    expect(told).toEqual([['a', 'b']]);
    expect(savedPages.value).toEqual({});
  });
});

describe('callOperation with the saved copy', () => {
  // The page on top of the navigation stack. A saved answer marks the page that is showing, under
  // a key made of this route and these options.
  const DETAIL = { route: 'pages/calendar/detail', options: { id: '7' } };

  function signedInDetail(): TestEnv {
    const env = setupPlatform();
    signIn(env, 'ada');
    env.platform.navigation.stack.push(DETAIL);
    return env;
  }

  // Makes the same request each time and records the handlers in the order they run, so a test can
  // see both that the right one was called and that completion comes last.
  async function read(_env: TestEnv) {
    const handled: string[] = [];
    const result = await callOperation('tembra/scheduleInfo', {
      data: FIELDS,
      success: (res) => handled.push(`success ${JSON.stringify(res.data)}`),
      // A failure is either a transport error, which has an errno, or a refusal by the service,
      // which has a status.
      fail: (err) => handled.push(`fail ${'errno' in err ? err.errno : err.status}`),
      complete: () => handled.push('complete'),
    });
    return { result, handled };
  }

  // Columns are name, scripted answer, whether a copy exists, outcome, handlers run, and whether
  // the page gets the band. The copy steps in only when no answer came, through a lost network or
  // a time-out. A refusal, a sign-out or an abort stands even with a copy at hand, because showing
  // old data there would hide what happened. The last two run neither success nor fail, just
  // completion.
  it.each<[string, (env: TestEnv) => void, boolean, RequestResult<unknown>['outcome'], string[], boolean]>([
    [
      'no answer, saved: the saved answer as a success',
      (env) => env.service.fail('tembra/scheduleInfo', HTTP_ERRNO.NETWORK, 'request:fail offline'),
      true,
      'success',
      ['success {"info":{"title":"Saved"}}', 'complete'],
      true,
    ],
    [
      'time-out, saved: the saved answer',
      (env) => env.service.fail('tembra/scheduleInfo', HTTP_ERRNO.TIMEOUT, 'request:fail timeout'),
      true,
      'success',
      ['success {"info":{"title":"Saved"}}', 'complete'],
      true,
    ],
    [
      'no answer, nothing saved: the failure',
      (env) => env.service.fail('tembra/scheduleInfo', HTTP_ERRNO.NETWORK, 'request:fail offline'),
      false,
      'network',
      ['fail 600000', 'complete'],
      false,
    ],
    [
      'refused, saved: the refusal',
      (env) => env.service.reply('tembra/scheduleInfo', refuse(4004, 'No such session')),
      true,
      'refused',
      ['fail 4004', 'complete'],
      false,
    ],
    [
      'signed out, saved: signed out',
      (env) => env.service.reply('tembra/scheduleInfo', refuse(401, 'Sign in')),
      true,
      'signedOut',
      ['complete'],
      false,
    ],
    [
      'aborted, saved: aborted',
      (env) => env.service.fail('tembra/scheduleInfo', HTTP_ERRNO.ABORTED, 'request:fail abort'),
      true,
      'aborted',
      ['complete'],
      false,
    ],
  ])('%s', async (_name, answer, saved, outcome, handled, band) => {
    const env = signedInDetail();
    if (saved) await keepAnswer('ada', 'tembra/scheduleInfo', FIELDS, ok({ info: { title: 'Saved' } }), SAVED_AT);
    answer(env);
    const got = await read(env);
    expect(got.result.outcome).toBe(outcome);
    // The saving time is what tells a caller that a success came from the copy; a live one has
    // none.
    expect(got.result.outcome === 'success' ? got.result.savedAt : undefined).toBe(
      saved && band ? SAVED_AT : undefined,
    );
    expect(got.handled).toEqual(handled);
    // The mark goes up exactly when saved data is shown, not whenever a request fails.
    expect(savedPages.value).toEqual(band ? { [pageKey(DETAIL.route, DETAIL.options)]: SAVED_AT } : {});
  });

  it("a live success is kept for the account it was sent for, then offered when there is no answer, never another account's", async () => {
    const env = signedInDetail();
    // Answers once, so the first read is live and fills the copy without the test saving anything
    // itself.
    env.service.replyOnce('tembra/scheduleInfo', ok({ info: { title: 'Live' } }));
    expect((await read(env)).result).toEqual({ outcome: 'success', envelope: ok({ info: { title: 'Live' } }) });
    env.service.fail('tembra/scheduleInfo', HTTP_ERRNO.NETWORK, 'request:fail offline');
    expect((await read(env)).handled).toEqual(['success {"info":{"title":"Live"}}', 'complete']);
    // Same fields and same lost network, only the account differs: Bob gets the failure, not Ada's
    // saved session.
    signIn(env, 'bob');
    expect((await read(env)).handled).toEqual(['fail 600000', 'complete']);
  });

  it('the next live success clears the band and tells the page to refresh', async () => {
    const env = signedInDetail();
    const told: string[][] = [];
    onBackOnline((pages) => told.push([...pages]));
    await keepAnswer('ada', 'tembra/scheduleInfo', FIELDS, ok({ info: { title: 'Saved' } }), SAVED_AT);
    // The failure is used up by the first read, which shows the copy and marks the page; the
    // second read then reaches the live reply.
    env.service.replyOnce('tembra/scheduleInfo', { raw: failResponse(HTTP_ERRNO.NETWORK, 'request:fail offline') });
    await read(env);
    env.service.reply('tembra/scheduleInfo', ok({ info: { title: 'Live' } }));
    await read(env);
    // The page is named by the key it was marked under, so it can recognise itself and load fresh
    // data.
    expect(told).toEqual([[pageKey(DETAIL.route, DETAIL.options)]]);
    expect(savedPages.value).toEqual({});
  });

  const SAID = [{ title: NEEDS_CONNECTION_TEXT, duration: 2000 }];
  // These operations change something at the service, so an old answer cannot stand in for them.
  // Each shows the message once, except the last two, where the screen reports the failure and a
  // toast would repeat it.
  it.each<[string, OperationName, Record<string, unknown>, unknown[]]>([
    ['favourite', 'tembra/calendarFavorite', { calendarId: '7' }, SAID],
    ['book', 'tembra/makeBookingV1', { calendarId: '7', eventId: EVENT_ID }, SAID],
    ['rating', 'learning/setAppraise', { courseId: EVENT_ID, source: 'event', detailId: '7', score: 4 }, SAID],
    ['scan', 'conference/clientQrCheckIn', { qr: 'code' }, SAID],
    ['form', 'forms/corvaleWeekFormSave', { formId: 1 }, SAID],
    ['chat send (the chat says it itself)', 'msg/chatSend', { to: 'bob', msg: 'hi' }, []],
    ['door check-in (the door signals it)', 'conference/staffQrCheckIn', { qr: 'code' }, []],
  ])('offline, a %s is not sent: it fails at once', (_name, operation, data, toasts) => {
    const env = setupPlatform();
    env.platform.network.change(false);
    const handled: string[] = [];
    // Not awaited on purpose: the handlers must already have run when the call returns, as the
    // next check reads them straight away.
    void callOperation(operation, {
      data,
      fail: (err: RequestFailure) => handled.push(`fail ${'errno' in err ? err.errno : err.status}`),
      complete: () => handled.push('complete'),
    } as never);
    expect(handled).toEqual(['fail 600000', 'complete']);
    // Nothing was sent, so the action cannot take effect later, after the person was told it
    // failed.
    expect(env.service.requestsTo(operation)).toEqual([]);
    expect(env.platform.ui.toasts).toEqual(toasts);
  });

  it('an action that gets no answer says it needs a connection; a refusal keeps its own message', async () => {
    const env = setupPlatform();
    // Here the device believes it is online and the request does go out, but no answer comes. The
    // message appears even though the caller has a fail handler of its own.
    env.service.replyOnce('tembra/calendarFavorite', { raw: failResponse(HTTP_ERRNO.NETWORK, 'request:fail offline') });
    const result = await callOperation('tembra/calendarFavorite', { data: { calendarId: '7' }, fail: () => undefined });
    expect(result.outcome).toBe('network');
    env.service.reply('tembra/calendarFavorite', refuse(4001, 'Not allowed'));
    await callOperation('tembra/calendarFavorite', { data: { calendarId: '7' } });
    expect(env.platform.ui.toasts.map((t) => t.title)).toEqual([NEEDS_CONNECTION_TEXT, 'Not allowed']);
  });

  it("the ticket offline is the saved record with the service's QR picture, in the store as online", async () => {
    const env = signedInDetail();
    const ticket = {
      qr: 'data:image/png;base64,SERVICE',
      roleInfo: { role: 'Delegate' },
      ticket: { creditsBalance: 3 },
    };
    env.service.replyOnce('conference/ticketInfo', ok(ticket));
    // Loading the ticket through the store while online is what puts it into the copy.
    await env.store.getTicketQrcode();
    // The app starts again without network: a fresh store on the same device.
    setActivePinia(createPinia());
    // Nothing is left in memory of the first load, so whatever this store shows must come from the
    // saved copy.
    const store = useStore();
    env.service.fail('conference/ticketInfo', HTTP_ERRNO.NETWORK, 'request:fail offline');
    const result = await store.getTicketQrcode();
    expect(result.outcome).toBe('success');
    expect(store.qrcode).toBe('data:image/png;base64,SERVICE');
    // The picture is held apart from the rest of the ticket, so the home record has the role and
    // the credits but no QR field.
    expect(store.home.ticketInfo).toEqual({ roleInfo: { role: 'Delegate' }, ticket: { creditsBalance: 3 } });
  });

  it("the agenda's start-up request is kept like the agenda's own", async () => {
    setupPlatform();
    // The clock is set to a known moment so the saving time can be compared; it goes on with real
    // time so that waiting code is not stuck.
    vi.useFakeTimers({ now: SAVED_AT, shouldAdvanceTime: true });
    try {
      // This request runs before the agenda page exists and gets its answer from the function
      // given here, not from the scripted service.
      startEarlySchedule('conference', () => Promise.resolve(okResponse(ok({ list: [] }))));
      takeEarlySchedule(firstPageFields('conference'), { success: () => undefined }, () => undefined);
      await flushPromises();
      // Looked up with the first page's ordinary fields: the early request has to be stored under
      // the key the agenda itself will use when offline.
      expect(await savedAnswer(ANYONE, 'tembra/rerScheduleV2', firstPageFields('conference'))).toEqual({
        savedAt: SAVED_AT,
        envelope: ok({ list: [] }),
      });
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
