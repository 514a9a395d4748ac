// The steps of cancelling the account. The phone signs out only after the service has ended the
// account (status 0); any other answer leaves the attendee signed in, with the service's message
// shown by the API client. Everything outside comes in through `deps`, so tests run the same steps.
import type { RequestResult } from '@/utils/api';
import { callOperation } from '@/utils/api';
import { appLogoutDeps } from '@/components/speakerPage/profile-actions';
import { HOME_PAGE } from '@/components/speakerPage/own-profile';
import { ui } from '@/platform';
import { getToken } from '@/utils/token';

export const CONFIRM_TITLE = 'Please note that cancellation is irreversible.';
export const SUCCESS_TEXT = 'success';
/** The toast shows this long before the app starts again at home. */
export const RESTART_DELAY_MS = 1000;

export interface CancellationDeps {
  /** Asks for confirmation; true on confirm. */
  confirm: (title: string) => Promise<boolean>;
  token: () => string;
  userId: () => string | number | undefined;
  /** Sends the cancellation with the given token, behind the loading indicator. */
  send: (token: string) => Promise<RequestResult<null>>;
  showLoading: () => void;
  hideLoading: () => void;
  /** Unbinds this device's push id, sent and forgotten with the token the account had. */
  unbindPush: (atoId: string | number | undefined, token: string) => void;
  removeToken: () => void;
  clearUser: () => void;
  toast: (text: string) => void;
  later: (ms: number, work: () => void) => void;
  restartAt: (url: string) => void;
  /** Offers a retry after a network failure. */
  offline: (retry: () => void) => void;
}

export type CancellationOutcome = 'kept' | 'cancelled' | 'refused' | 'offline' | 'signedOut';

/** The picture's tap: confirm, then cancel on the service and sign out on the phone. */
export async function cancelAccount(deps: CancellationDeps): Promise<CancellationOutcome> {
  if (!(await deps.confirm(CONFIRM_TITLE))) return 'kept';
  const token = deps.token();
  if (!token) {
    // Signed out already: nothing to cancel on the service; the phone is left as signing out leaves it.
    deps.clearUser();
    deps.restartAt(HOME_PAGE);
    return 'signedOut';
  }
  return sendCancellation(deps, token);
}

async function sendCancellation(deps: CancellationDeps, token: string): Promise<CancellationOutcome> {
  deps.showLoading();
  const result = await deps.send(token);
  deps.hideLoading();
  if (result.outcome === 'success' && result.envelope.status === 0) {
    deps.unbindPush(deps.userId(), token);
    deps.removeToken();
    deps.clearUser();
    deps.toast(SUCCESS_TEXT);
    deps.later(RESTART_DELAY_MS, () => deps.restartAt(HOME_PAGE));
    return 'cancelled';
  }
  if (result.outcome === 'network' || result.outcome === 'timeout') {
    deps.offline(() => void sendCancellation(deps, token));
    return 'offline';
  }
  // Refusals and 401 are the API client's: it shows the message or the sign-in page.
  return result.outcome === 'signedOut' ? 'signedOut' : 'refused';
}

/** The steps wired to the app: the dialog, the service, and the profile's own sign-out pieces. */
export function cancellationDeps(options: { offline: (retry: () => void) => void }): CancellationDeps {
  const logout = appLogoutDeps();
  return {
    confirm: (title) => ui.modal({ title, showCancel: true }).then((r) => r.confirm),
    token: getToken,
    userId: logout.userId,
    send: (token) => callOperation('passport/cancelAccount', { data: {}, token }),
    showLoading: () => ui.showLoading({ title: '', mask: true }),
    hideLoading: () => ui.hideLoading(),
    unbindPush: logout.unbindPush,
    removeToken: logout.removeToken,
    clearUser: logout.clearUser,
    toast: (text) => ui.toast({ title: text, duration: 2000 }),
    later: (ms, work) => void setTimeout(work, ms),
    restartAt: logout.restartAt,
    offline: options.offline,
  };
}
