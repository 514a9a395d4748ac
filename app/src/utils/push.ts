/** Push client id of this installation, its binding to the signed-in account, and the icon badge. */
import { push, system } from '@/platform';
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

/** Tests: forget the id, as a new process would. */
export function forgetPushClientIdForTest(): void {
  clientId = '';
}
