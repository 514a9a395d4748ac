import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { pushPublicKey, VERSION_CODE, VERSION_NAME } from './config';
import { CALENDAR_PAGE, ENTRY_PAGE, PAGES } from './pages';
import { startPlatform, webNavigation } from './platform';
import { parsePageUrl } from './platform/navigation/url';
import { registerServiceWorker } from './platform/web/sw-register';
import { startDialogFocus } from './platform/web/dialog-focus';
import { preloadToasts } from './platform/web/ui';
import { earlyFirstCover, startEarlySchedule } from './pages/calendar/early-schedule';
import App from './App.vue';

// The platform layer knows nothing of the app: it gets the registry and the version from here.
startPlatform({ pages: PAGES, versionCode: VERSION_CODE, versionName: VERSION_NAME, pushPublicKey: pushPublicKey() });

// Opening on the agenda: its first page of sessions and its chunk load side by side with start-up,
// so the first card waits for neither.
const first = parsePageUrl(webNavigation.initialUrl('/' + ENTRY_PAGE));
if (first.route === CALENDAR_PAGE) {
  startEarlySchedule(first.options.page);
  void PAGES.find((row) => row.path === CALENDAR_PAGE)?.load?.();
  void earlyFirstCover().then(preloadPicture);
}

/** Fetches a picture ahead of the element that will show it, before other pictures. */
function preloadPicture(address: string): void {
  if (!address) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

const app = createApp(App);
app.use(createPinia());
app.mount('#app');
// Focus enters every dialog and popup that opens and returns to its opener when it closes.
startDialogFocus();
preloadToasts();
registerServiceWorker();
