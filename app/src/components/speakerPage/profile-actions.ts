// The own-profile steps wired to the app: token, push binding, store and page stack.
import { OPERATIONS } from '@corvale/contract';
import { pageUrl } from '@/pages';
import { navigation, ui, type PickedImage } from '@/platform';
import { useStore } from '@/store';
import { onlySendHttpRequest } from '@/utils/api';
import { chooseImage } from '@/utils/chooseImage';
import { getPushClientId } from '@/utils/push';
import { delToken, getToken } from '@/utils/token';
import { upload } from '@/utils/upload';
import { changePortrait, logout, type LogoutDeps, type PortraitDeps } from './own-profile';

/**
 * Both requests are sent and forgotten, each with the token it had: an answer (even a 401 for a
 * token already gone) must not open the sign-in page over the fresh home page.
 */
export function appLogoutDeps(): LogoutDeps {
  const store = useStore();
  return {
    token: getToken,
    userId: () => store.user.id,
    unbindPush: (atoId, token) =>
      getPushClientId((cid) =>
        onlySendHttpRequest({ url: OPERATIONS['msg/pushUnbind'].name, method: 'post', data: { cid, atoId }, token }),
      ),
    revoke: (token) =>
      onlySendHttpRequest({ url: OPERATIONS['passport/logout'].name, method: 'post', data: {}, token }),
    removeToken: delToken,
    clearUser: () => store.clearUser(),
    restartAt: (url) => void navigation.restartAt(url),
  };
}

export function signOut(): void {
  logout(appLogoutDeps());
}

export function openCancellation(): void {
  void navigation.open(pageUrl('pagesMe/me/cancellation'));
}

/** The chat with a person, titled with their name. */
export function chatPage(atoId: string, name: string): string {
  return pageUrl('pagesMe/chat/chat', { atoId, title: name });
}

/** The device's picker, the upload service and the account's profile. */
export function appPortraitDeps(): PortraitDeps<PickedImage> {
  const store = useStore();
  return {
    pick: () =>
      new Promise((resolve) => {
        let files: PickedImage[] = [];
        void chooseImage({ count: 1, success: (picked) => (files = picked) }).then(() => resolve(files));
      }),
    upload: async (file) => (await upload(file, () => undefined, 'avatar'))?.key || null,
    updateHeadImg: async (key) => {
      const result = await store.updateClientInfo({ headImg: key });
      return result.outcome === 'success' && result.envelope.status === 0;
    },
    showLoading: () => ui.showLoading({ title: '', mask: true }),
    hideLoading: () => ui.hideLoading(),
  };
}

/** Resolves with whether the account now has the new portrait. */
export function newPortrait(): Promise<boolean> {
  return changePortrait(appPortraitDeps()).catch((error: unknown) => {
    console.error('portrait change failed:', error);
    return false;
  });
}
