/**
 * The app's launch, show and hide: session id, locale, push, network recovery, badge, the upgrade
 * check, unread-marker polling and deep links. App.vue wires these to the platform's lifecycle.
 */
import { network, push, system, webNavigation } from '@/platform';
import { open, replace } from '@/platform/navigation';
import type { SessionStore } from '@/store';
import { ENTRY_PAGE } from '@/pages';
import { outsidePath } from './outside-address';
import { getPushClientId, setAppBadgeNumber } from './push';
import { upgradeAlert } from './upgrade';

export const RED_DOT_INTERVAL = 3000;
const DEEP_LINK_SCHEME = 'corvaleweek://';

export interface LaunchOptions {
  /** Route of the first page, without leading slash. */
  path: string;
}

let redDotTimer: ReturnType<typeof setInterval> | undefined;
/** The launch arguments last followed: coming back from another app must not follow them again. */
let followedLaunch = '';
const stopListening: Array<() => void> = [];

function makeSessionId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The page path of a deep link ("corvaleweek://pages/a/b?x=1" → "/pages/a/b?x=1"); empty for none. */
export function deepLinkPath(launchArguments: string): string {
  if (!launchArguments) return '';
  return '/' + launchArguments.replace(DEEP_LINK_SCHEME, '');
}

export function onLaunch(options: LaunchOptions, store: SessionStore): void {
  store.setSessionId(makeSessionId());
  // Addresses typed into the address bar are outside addresses too.
  webNavigation.setOutsideFilter(outsidePath);
  system.setLocale('en');
  getPushClientId();
  stopListening.push(
    push.onMessage((message) => {
      console.log('push message:', message.type, message.payload?.path ?? '');
      if (message.type !== 'click') return;
      const { path, pathType } = message.payload ?? {};
      if (!path || !pathType) return;
      const target = outsidePath(path);
      if (!target) return;
      if (pathType === 'navigate') void open(target);
      else void replace(target);
    }),
    network.onChange(({ isConnected }) => {
      if (!isConnected) return;
      void store.getHomeAction();
      void store.getBannerAction();
    }),
  );
  if (options.path !== ENTRY_PAGE) {
    void store.getHomeAction();
    void store.getBannerAction();
  }
}

export function onShow(store: SessionStore): void {
  setAppBadgeNumber(0);
  const launch = system.getLaunchArguments();
  const path = deepLinkPath(launch);
  upgradeAlert();
  if (redDotTimer === undefined) {
    void store.getRedDot();
    redDotTimer = setInterval(() => void store.getRedDot(), RED_DOT_INTERVAL);
  }
  if (path && launch !== followedLaunch) {
    followedLaunch = launch;
    const target = outsidePath(path);
    if (target) void replace(target);
  }
}

export function onHide(): void {
  if (redDotTimer !== undefined) clearInterval(redDotTimer);
  redDotTimer = undefined;
}

/** Tests: back to a fresh process (timers, listeners, the followed link). */
export function resetLifecycleForTest(): void {
  onHide();
  followedLaunch = '';
  stopListening.splice(0).forEach((off) => off());
}
