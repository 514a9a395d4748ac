// Account cancellation: the service ends the account first; only its status 0 signs the phone out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failResponse } from '@/platform/fakes';
import { mountPage, ok, refuse, type TestEnv } from './helpers';

// Each test here fakes timers through `mountCancellation`, and without this the fake ones would
// stay in force after it.
afterEach(() => vi.useRealTimers());

/**
 * The account lives in two places, the store and the device storage, both with the same token. The
 * tests check that both are cleared together or both kept.
 */
function signedIn(env: TestEnv) {
  env.store.setUser({
    needLoginForm: false,
    token: 'tok-leaving',
    clientInfo: { atoId: 'ME01', nickName: 'Ada Lovelace', company: '', headImg: '' },
  });
  env.platform.storage.set('token', 'tok-leaving');
}

async function mountCancellation(setup: (env: TestEnv) => void) {
  // This has to come before mounting, so that a timeout set by the page lands on the fake clock.
  // Other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const page = await mountPage('pagesMe/me/cancellation', {}, { setup });
  await page.flush();
  return page;
}

async function tapPicture(page: Awaited<ReturnType<typeof mountCancellation>>) {
  // Tapping the picture opens the confirmation dialog. A test that queues no answer in
  // `modalAnswers` relies on the fake dialog confirming, and the flush then carries the request
  // and what follows it to the end.
  await page.wrapper.find('[data-testid="cancellation-picture"]').trigger('click');
  await page.flush();
}

/** Whether the phone still holds the account. */
const stillSignedIn = (page: Awaited<ReturnType<typeof mountCancellation>>) => ({
  token: page.platform.storage.get('token'),
  user: page.store.user.id,
});

describe('account cancellation', () => {
  it('cancelling the dialog sends nothing and leaves the attendee signed in on the page', async () => {
    const page = await mountCancellation((env) => {
      signedIn(env);
      // The answer has to be queued before the tap, since the fake dialog is answered within the
      // same flush.
      env.platform.ui.modalAnswers = [{ confirm: false, cancel: true }];
    });
    await tapPicture(page);
    expect(page.platform.ui.modals).toEqual([
      { title: 'Please note that cancellation is irreversible.', showCancel: true },
    ]);
    expect(page.service.requestsTo('passport/cancelAccount')).toEqual([]);
    expect(stillSignedIn(page)).toEqual({ token: 'tok-leaving', user: 'ME01' });
    expect(page.platform.navigation.calls).toEqual([]);
  });

  it('on status 0 unbinds push, forgets the token and the user, toasts "success" and starts at home 1000 ms later', async () => {
    const page = await mountCancellation((env) => {
      signedIn(env);
      env.service.reply('passport/cancelAccount', ok(null));
    });
    await tapPicture(page);
    const cancel = page.service.requestsTo('passport/cancelAccount');
    // One request exactly, sent while the token is still held.
    expect(cancel.map((r) => [r.method.toUpperCase(), r.header.token])).toEqual([['POST', 'tok-leaving']]);
    expect(page.platform.ui.loadingShown).toEqual([{ title: '', mask: true }]);
    expect(page.platform.ui.loading).toBe(false);
    // The unbind carries the token the account had; the service has unbound the device already.
    const unbind = page.service.requestsTo('msg/pushUnbind');
    // The unbind still needs the old token and account id, so those must be read before the token
    // and user are forgotten. Clearing them first would send the request without either.
    expect(unbind.map((r) => [r.header.token, r.data.cid, r.data.atoId])).toEqual([
      ['tok-leaving', 'cid-0001', 'ME01'],
    ]);
    expect(stillSignedIn(page)).toEqual({ token: undefined, user: undefined });
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['success']);
    // The two steps pin the delay from both sides: at 999 ms nothing has moved, and one
    // millisecond later the app restarts at home.
    vi.advanceTimersByTime(999);
    expect(page.platform.navigation.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.platform.navigation.calls).toEqual([{ verb: 'restartAt', url: '/pages/index/index' }]);
  });

  // Both answers reach the page as a status other than 0 and must end the same way. The second is
  // a plain object with its own status, so the rule cannot depend on one particular refusal code.
  it.each([
    [
      'a refusal',
      refuse(4009, 'Your account cannot be cancelled during check-in.'),
      'Your account cannot be cancelled during check-in.',
    ],
    ['a business outcome', { status: 13025, msg: 'Please try again later.', data: null }, 'Please try again later.'],
  ])('on %s shows the service’s message and stays signed in', async (_name, answer, message) => {
    const page = await mountCancellation((env) => {
      signedIn(env);
      env.service.reply('passport/cancelAccount', answer);
    });
    await tapPicture(page);
    // Goes well past the 1000 ms that a success waits, so a restart wrongly scheduled here would
    // show up in the navigation calls.
    vi.advanceTimersByTime(2000);
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual([message]);
    expect(stillSignedIn(page)).toEqual({ token: 'tok-leaving', user: 'ME01' });
    expect(page.service.requestsTo('msg/pushUnbind')).toEqual([]);
    expect(page.platform.navigation.calls).toEqual([]);
    expect(page.platform.ui.loading).toBe(false);
  });

  it('a dropped connection offers the retry, which sends the cancellation again', async () => {
    const page = await mountCancellation((env) => {
      signedIn(env);
      // The one-time reply is used up by the first request; the retry then gets the standing reply
      // with status 0.
      env.service.replyOnce('passport/cancelAccount', { raw: failResponse(-1, 'request:fail offline') });
      env.service.reply('passport/cancelAccount', ok(null));
    });
    await tapPicture(page);
    expect(stillSignedIn(page)).toEqual({ token: 'tok-leaving', user: 'ME01' });
    // The panel is teleported to the body.
    const retry = document.querySelector<HTMLImageElement>('img[alt="You are offline. Tap to retry"]');
    expect(retry).not.toBe(null);
    retry?.click();
    await page.flush();
    // One request is the dropped attempt and one the retry, and the retry alone leads to the
    // sign-out below.
    expect(page.service.requestsTo('passport/cancelAccount')).toHaveLength(2);
    expect(stillSignedIn(page)).toEqual({ token: undefined, user: undefined });
  });

  it('opened while signed out, confirming sends nothing, clears the empty user and starts at home', async () => {
    // The empty setup leaves both the storage and the store without an account.
    const page = await mountCancellation(() => undefined);
    await tapPicture(page);
    expect(page.service.requestsTo('passport/cancelAccount')).toEqual([]);
    expect(page.store.user).toEqual({});
    // The clock is not advanced in this test, so the restart here happens without the one-second
    // wait that follows a real cancellation.
    expect(page.platform.navigation.calls).toEqual([{ verb: 'restartAt', url: '/pages/index/index' }]);
  });
});
