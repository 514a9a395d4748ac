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

/**
 * The client id is the endpoint of this browser's push subscription. Without a service worker, the
 * Push API, a configured key or an already granted notification permission there is no id (the
 * page never prompts on its own at start-up; browsers only allow that after a tap).
 */
export const webPush: PushModule = {
  async getClientId() {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') {
      return { ok: true, cid: '' };
    }
    const key = platformSettings().pushPublicKey;
    if (!key || Notification.permission !== 'granted') return { ok: true, cid: '' };
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return { ok: true, cid: '' };
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }));
      return { ok: true, cid: subscription.endpoint };
    } catch (error) {
      return { ok: false, errMsg: 'getPushClientId:fail ' + (error instanceof Error ? error.message : String(error)) };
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
