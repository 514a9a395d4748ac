// What the signed-in person can do on their own profile: sign out, and take a new portrait.
// Everything outside comes in through `deps`, so tests run the same steps without a device.
import { ENTRY_PAGE, pageUrl } from '@/pages';

export interface LogoutDeps {
  /** The stored sign-in token, read before anything is removed. */
  token: () => string;
  userId: () => string | number | undefined;
  /** Unbinds this device's push id from the account, sent with the given token. */
  unbindPush: (atoId: string | number | undefined, token: string) => void;
  /** Revokes the token on the service; sent and forgotten (its failure changes nothing here). */
  revoke: (token: string) => void;
  removeToken: () => void;
  clearUser: () => void;
  /** Clears the page stack and opens one page, so back cannot reach the account's pages. */
  restartAt: (url: string) => void;
}

export const HOME_PAGE = pageUrl(ENTRY_PAGE);

/** Signing out always works on the phone, whether or not the service hears of it. */
export function logout(deps: LogoutDeps): void {
  const token = deps.token();
  if (token) {
    deps.unbindPush(deps.userId(), token);
    deps.revoke(token);
  }
  deps.removeToken();
  deps.clearUser();
  deps.restartAt(HOME_PAGE);
}

export interface PortraitDeps<File = string> {
  /** Picks one picture (compressed); resolves with what was picked, or nothing when cancelled or refused. */
  pick: () => Promise<File[]>;
  /** Uploads into the "avatar" folder; resolves with the stored object's key, or null when the upload failed. */
  upload: (file: File) => Promise<string | null>;
  /** Saves the new portrait on the account; resolves true once the service accepted it. */
  updateHeadImg: (key: string) => Promise<boolean>;
  showLoading: () => void;
  hideLoading: () => void;
}

/**
 * Pick, upload, save. The portrait changes only when the upload gave a key and the account took
 * it; a failed upload just ends the indicator (the upload has told the user). Resolves with
 * whether the account's portrait changed.
 */
export async function changePortrait<File>(deps: PortraitDeps<File>): Promise<boolean> {
  const [first] = await deps.pick();
  if (first === undefined) return false;
  deps.showLoading();
  let key: string | null;
  try {
    key = await deps.upload(first);
  } finally {
    deps.hideLoading();
  }
  if (!key) return false;
  return deps.updateHeadImg(key);
}

/** The navigation bar of the profile turns white once the page has scrolled past 50 px. */
export function navbarWhiteAt(scrollTop: number): boolean {
  return scrollTop > 50;
}
