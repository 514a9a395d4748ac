import { platformSettings } from '../settings';
import type { PushMessage, PushModule } from '../types';

/** Messages the service worker posts to the page when a notification is tapped. */
export const PUSH_MESSAGE_SOURCE = 'corvale-push';

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64Url.length % 4)) % 4);
  const raw = atob(base64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function supported(): boolean {
  return 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
}

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

function failure(error: unknown): { ok: false; errMsg: string } {
  return { ok: false, errMsg: 'push:fail ' + (error instanceof Error ? error.message : String(error)) };
}

/**
 * The client id is the endpoint of this browser's push subscription. Without a service worker, the
 * Push API or an already granted notification permission there is no id (the page never prompts on
 * its own at start-up; browsers only allow that after a tap). An existing subscription serves as it
 * is; a missing one is made here only with a key configured in the build.
 */
export const webPush: PushModule = {
  async getClientId() {
    if (!supported() || Notification.permission !== 'granted') return { ok: true, cid: '' };
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return { ok: true, cid: '' };
      const existing = await registration.pushManager.getSubscription();
      if (existing) return { ok: true, cid: existing.endpoint };
      const key = platformSettings().pushPublicKey;
      if (!key) return { ok: true, cid: '' };
      const made = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(key),
      });
      return { ok: true, cid: made.endpoint };
    } catch (error) {
      return { ok: false, errMsg: 'getPushClientId:fail ' + (error instanceof Error ? error.message : String(error)) };
    }
  },
  async requestPermission() {
    if (!supported()) return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  },
  async subscribe(publicKey) {
    if (!supported()) return { ok: false, errMsg: 'push:fail not supported' };
    try {
      // Without a worker (blocked, or not registered) `ready` would never settle.
      if (!(await navigator.serviceWorker.getRegistration()))
        return { ok: false, errMsg: 'push:fail no service worker' };
      const registration = await navigator.serviceWorker.ready;
      const key = keyBytes(publicKey);
      let subscription = await registration.pushManager.getSubscription();
      // Made with another key (the service's keys were replaced): the push service would refuse it.
      if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      const keys = subscription.toJSON().keys ?? {};
      if (!keys.p256dh || !keys.auth) return { ok: false, errMsg: 'push:fail subscription without keys' };
      return { ok: true, cid: subscription.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
    } catch (error) {
      return failure(error);
    }
  },
  onMessage(handler) {
    if (!('serviceWorker' in navigator)) return () => undefined;
    const listener = (event: MessageEvent) => {
      const data = event.data as ({ source?: string } & PushMessage) | undefined;
      if (data?.source === PUSH_MESSAGE_SOURCE) handler({ type: data.type, payload: data.payload });
    };
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  },
};
