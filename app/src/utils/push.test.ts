/*
 * Runs the push id helpers against fake push and API services and checks the requests that come
 * out. The helpers keep the client id and the service's key in module variables, so a test depends
 * on what ran before it in the process: the "no id" row would bind an id left over from the row
 * above. Most helpers return before their promise settles, which is why the queue is flushed
 * before requests are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFakePush } from '@/platform/fakes';
import { ok, refuse, setupPlatform, teardown } from '../../test/helpers';
import { getPushClientId, postPushClientId, subscribeForPush, unBindPushClientId } from './push';
import { delToken, setToken } from './token';

afterEach(() => {
  teardown();
  // A stubbed variable outlives its test, and the last test stubs none, so without this it would
  // run with the value set by the row before it.
  vi.unstubAllEnvs();
});

describe('push client id', () => {
  it.each([
    ['an id longer than 3 characters is kept and bound', 'abcd', 1],
    ['an id of 3 characters counts as none', 'abc', 0],
    ['no id', '', 0],
  ])('%s', async (_name, cid, binds) => {
    const { service } = setupPlatform({ push: createFakePush({ ok: true, cid }) });
    postPushClientId('new-token');
    // `postPushClientId` returns nothing to wait for; the bind request goes out only after the
    // push service's promise has settled.
    await flushPromises();
    const sent = service.requestsTo('msg/pushBind');
    expect(sent).toHaveLength(binds);
    if (binds) expect(sent[0]).toMatchObject({ data: { cid }, header: { token: 'new-token' } });
  });

  it('asks the push service once per process once an id is known', async () => {
    const push = createFakePush({ ok: true, cid: 'cid-1234' });
    setupPlatform({ push });
    const seen: string[] = [];
    getPushClientId((cid) => seen.push(cid));
    await flushPromises();
    // No flush after this call: the id is already known, so the handler runs before
    // `getPushClientId` returns.
    getPushClientId((cid) => seen.push(cid));
    expect(seen).toEqual(['cid-1234', 'cid-1234']);
    expect(push.asked).toBe(1);
  });

  it('reports a failing push service as an analytics error', async () => {
    const { service } = setupPlatform({ push: createFakePush({ ok: false, errMsg: 'push:fail no service' }) });
    getPushClientId();
    await flushPromises();
    expect(service.requestsTo('dataReport/add')[0]?.data).toMatchObject({
      eventType: 'error',
      eventId: 'api_error',
      eventCategory: 'getPushClientId',
      eventValue: { ok: false, errMsg: 'push:fail no service' },
    });
  });

  it('unbinds with the token stored at the call, even when sign-out removed it meanwhile', async () => {
    const { service } = setupPlatform();
    setToken('tok-1');
    unBindPushClientId('A1');
    // Runs before the id arrives. Were the token read inside the id handler instead of at the
    // call, the header would no longer carry `tok-1`.
    delToken();
    await flushPromises();
    expect(service.requestsTo('msg/pushUnbind')[0]).toMatchObject({
      data: { cid: 'cid-0001', atoId: 'A1' },
      header: { token: 'tok-1' },
    });
  });
});

describe('subscribing for pushes', () => {
  it.each([
    ['the service key, asked once', '', ok({ publicKey: 'BService' }), ['BService', 'BService'], 1],
    ["the build's key, the service not asked", 'BBuild', ok({ publicKey: 'BService' }), ['BBuild', 'BBuild'], 0],
    ['no key: asked again the next time, nothing subscribed', '', refuse(5000, 'down'), [], 2],
  ] as const)('%s', async (_name, built, answer, subscribedWith, asked) => {
    vi.stubEnv('VITE_PUSH_PUBLIC_KEY', built);
    const push = createFakePush();
    const { service } = setupPlatform({ push });
    service.reply('reminders/pushKey', answer);

    // The second call starts only after the first has ended. Two calls at once would share one
    // pending ask, and the "no key" row would count 1 request instead of 2.
    const outcomes = [await subscribeForPush(), await subscribeForPush()];

    expect(push.subscribedWith).toEqual(subscribedWith);
    expect(service.requestsTo('reminders/pushKey')).toHaveLength(asked);
    expect(outcomes.map((o) => o.outcome)).toEqual(
      subscribedWith.length ? ['subscribed', 'subscribed'] : ['unavailable', 'unavailable'],
    );
  });

  it('binds the new subscription and keeps it as the client id', async () => {
    // The push service has no id here, so the id seen below can come only from the subscription.
    const push = createFakePush({ ok: true, cid: '' });
    const { service } = setupPlatform({ push });
    service.reply('reminders/pushKey', ok({ publicKey: 'BService' }));

    expect(await subscribeForPush()).toEqual({
      outcome: 'subscribed',
      cid: 'https://push.test/cid-0001',
      keys: { p256dh: 'BKEY', auth: 'AUTH' },
    });
    const seen: string[] = [];
    getPushClientId((cid) => seen.push(cid));
    expect(seen).toEqual(['https://push.test/cid-0001']);
    expect(service.requestsTo('msg/pushBind').map((r) => r.data.cid)).toEqual(['https://push.test/cid-0001']);
  });
});
