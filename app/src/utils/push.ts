/** Push client id of this installation, its binding to the signed-in account, and the icon badge. */
import { pushPublicKey } from '@/config';
import { push, system } from '@/platform';
import type { PushKeys } from '@/platform/types';
import { callOperation, reportRequest } from './api';
import { getToken } from './token';

/** Known for the life of the process once the push service gave one. */
let clientId = '';

/** Ids of 3 characters or fewer mean that the push service has none yet. */
const MIN_ID_LENGTH = 4;

export function setAppBadgeNumber(count: number): void {
  system.setBadge(count);
}

/** Hands the client id to the handler once it is known; nothing when the push service has none. */
export function getPushClientId(handler?: (cid: string) => void): void {
  if (clientId) {
    handler?.(clientId);
    return;
  }
  void push.getClientId().then((result) => {
    if (!result.ok) {
      reportRequest({ eventType: 'error', eventId: 'api_error', eventCategory: 'getPushClientId', eventValue: result });
      return;
    }
    if (typeof result.cid === 'string' && result.cid.length >= MIN_ID_LENGTH) {
      clientId = result.cid;
      handler?.(clientId);
    }
  });
}

/** Binds the client id to an account; an empty token sends the stored one. */
export function postPushClientId(token = ''): void {
  getPushClientId((cid) => {
    void callOperation('msg/pushBind', { data: { cid }, token });
  });
}

/**
 * Unbinds the client id from the attendee. The token is taken now: sign-out deletes it right
 * after this call, while the id may still be on its way.
 */
export function unBindPushClientId(atoId: string | number | undefined): void {
  const token = getToken();
  getPushClientId((cid) => {
    void callOperation('msg/pushUnbind', { data: { cid, atoId }, token });
  });
}

let serviceKey: Promise<string> | undefined;

/** The key subscriptions are made with: the build's setting when given, else the service's (asked once). */
function subscriptionKey(): Promise<string> {
  const built = pushPublicKey();
  if (built) return Promise.resolve(built);
  serviceKey ??= callOperation('reminders/pushKey', { data: {}, hideMsg: true }).then((result) => {
    const key =
      result.outcome === 'success' && result.envelope.status === 0 ? (result.envelope.data?.publicKey ?? '') : '';
    // A failed ask is asked again next time.
    if (!key) serviceKey = undefined;
    return key;
  });
  return serviceKey;
}

export type PushSubscribeOutcome =
  | { outcome: 'subscribed'; cid: string; keys: PushKeys }
  /** The person said no now or earlier: only the browser's settings can change it. */
  | { outcome: 'blocked' }
  | { outcome: 'unavailable' };

/**
 * Subscribes this device for pushes and binds it to the signed-in account. Call it from the tap
 * itself: the permission is asked before anything else is awaited, as browsers require.
 */
export async function subscribeForPush(): Promise<PushSubscribeOutcome> {
  const permission = push.requestPermission();
  const key = subscriptionKey();
  const state = await permission;
  if (state === 'denied') return { outcome: 'blocked' };
  if (state !== 'granted') return { outcome: 'unavailable' };
  const publicKey = await key;
  if (!publicKey) return { outcome: 'unavailable' };
  const result = await push.subscribe(publicKey);
  if (!result.ok) {
    console.error('push subscription failed', result.errMsg);
    return { outcome: 'unavailable' };
  }
  clientId = result.cid;
  const bound = await callOperation('msg/pushBind', { data: { cid: result.cid } });
  if (bound.outcome !== 'success' || bound.envelope.status !== 0) return { outcome: 'unavailable' };
  return { outcome: 'subscribed', cid: result.cid, keys: result.keys };
}

/** Tests: forget the id and the service's key, as a new process would. */
export function forgetPushClientIdForTest(): void {
  clientId = '';
  serviceKey = undefined;
}
