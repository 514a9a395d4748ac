/**
 * The one session store: modules `home` and `trace` side by side in one flat name space.
 *
 *   const store = useStore();
 *   store.user.id; store.langGet('login.btn'); store.setQrcode(…); store.getHomeAction({ fail });
 */
import { defineStore } from 'pinia';
import { setUnauthorizedHandler } from '@/utils/api';
import { createHomeModule } from './home';
import { createTraceModule } from './trace';

export { defaultHome, emptyTicket, signedInBy, userFromAnswer } from './home';
export type { BannerState, UpdateClientInfoFields } from './home';

export const useStore = defineStore('session', () => {
  const home = createHomeModule();
  const trace = createTraceModule();
  // A 401 answer anywhere resets the account-bound state, exactly as signing out does.
  setUnauthorizedHandler(home.clearUser);
  return { ...home, ...trace };
});

export type SessionStore = ReturnType<typeof useStore>;
