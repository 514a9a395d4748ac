/*
 * Answers the app's questions about the device, window, launch link, language and visibility in a
 * browser, and passes badge, splash and external-link requests on to it. One exported object
 * gathers the answers from small readers, most of which keep their first result in module
 * variables, so repeated calls stay cheap. The user-agent data is a shared record that client
 * hints may amend later, while the view size is dropped on a resize and measured again at the next
 * call.
 */
import { platformSettings } from '../settings';
import type { OsFamily, SystemInfo, SystemModule } from '../types';
import { webStorage } from './storage';

const DEVICE_ID_KEY = 'deviceId';

function deviceId(): string {
  let id = webStorage.get<string>(DEVICE_ID_KEY);
  // An empty or non-string stored value counts as missing and is replaced by a new id, which is
  // stored for later calls.
  if (typeof id !== 'string' || !id) {
    id = crypto.randomUUID();
    webStorage.set(DEVICE_ID_KEY, id);
  }
  return id;
}

interface UaInfo {
  brand: string;
  model: string;
  osName: string;
  osVersion: string;
  osFamily: OsFamily;
  hostVersion: string;
}

/** Best effort from the user-agent text; client hints refine brand and model when the browser has them. */
function parseUserAgent(ua: string): UaInfo {
  // For "Android 14; Pixel 8 Build/AP2A)" the groups are "14" and "Pixel 8 Build/AP2A"; cutting
  // the build tag below leaves the model "Pixel 8" and the brand "Pixel".
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(ua);
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  const host = /(Chrome|CriOS|Firefox|FxiOS|Version)\/([\d.]+)/.exec(ua);
  const hostVersion = host ? `${host[1]} ${host[2]}` : '';
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return {
      brand: model.split(/\s+/)[0] ?? 'android',
      model,
      osName: 'Android',
      osVersion: android[1] ?? '',
      osFamily: 'android',
      hostVersion,
    };
  }
  if (ios) {
    return {
      brand: 'apple',
      model: ios[1] ?? '',
      osName: 'iOS',
      osVersion: (ios[2] ?? '').replace(/_/g, '.'),
      osFamily: 'ios',
      hostVersion,
    };
  }
  // Reached only after the phone checks: Android strings also contain "Linux" and iPhone strings
  // "Mac OS X", so testing this first would class phones as desktops.
  const desktop = /(Windows NT|Mac OS X|Linux|CrOS)\s*([\d._]*)/.exec(ua);
  return {
    brand: 'web',
    model: 'browser',
    osName: desktop?.[1] ?? 'web',
    osVersion: (desktop?.[2] ?? '').replace(/_/g, '.'),
    osFamily: 'other',
    hostVersion,
  };
}

let ua: UaInfo | undefined;
function uaInfo(): UaInfo {
  if (!ua) ua = parseUserAgent(navigator.userAgent);
  return ua;
}

interface HighEntropyNavigator {
  userAgentData?: { getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }> };
}

/** Client hints answer asynchronously; later requests use the refined model. */
function refineFromClientHints(): void {
  const data = (navigator as Navigator & HighEntropyNavigator).userAgentData;
  if (!data) return;
  data
    .getHighEntropyValues(['model', 'platformVersion'])
    .then((values) => {
      // This is the cached record itself, so the changes reach every later getInfo call; objects
      // already handed out are copies and keep the old values.
      const info = uaInfo();
      if (values.model) info.model = values.model;
      // Only fills a gap, as with "Linux x86_64", where the text gives no version; a version
      // already parsed stays.
      if (values.platformVersion && !info.osVersion) info.osVersion = values.platformVersion;
    })
    .catch(() => undefined);
}

let size: { width: number; height: number } | undefined;
let sizeWatched = false;
/**
 * The visual viewport's size, read again only after a resize: reading it lays the page out first,
 * which every request (its headers ask for this information) would otherwise pay for.
 */
function viewSize(): { width: number; height: number } {
  if (size) return size;
  const view = window.visualViewport;
  size = {
    width: Math.round(view?.width ?? window.innerWidth),
    height: Math.round(view?.height ?? window.innerHeight),
  };
  // The listeners are added once for the page's life. Each measurement makes a new forget
  // function, so without the flag every resize followed by a read would add another pair.
  if (!sizeWatched) {
    sizeWatched = true;
    const forget = () => (size = undefined);
    window.addEventListener('resize', forget);
    view?.addEventListener('resize', forget);
  }
  return size;
}

let insets: { top: number; bottom: number } | undefined;
function safeAreaInsets(): { top: number; bottom: number } {
  if (insets) return insets;
  // Script cannot read env() values directly, so a hidden element takes them as padding and the
  // computed style gives pixels: "47px" becomes 47, and anything unparsable 0. The body must exist
  // by the first call.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

const LAUNCH_PARAM = 'launch';

/**
 * The launch arguments of this page load: `?launch=corvaleweek://…`, or what the registered
 * `web+corvaleweek:` handler passes the same way. Read once and taken out of the address bar, so a
 * reload restores the page shown instead of following the link again.
 */
function readLaunchArguments(): string {
  if (typeof location === 'undefined') return '';
  const params = new URLSearchParams(location.search);
  const value = params.get(LAUNCH_PARAM) ?? '';
  // Tests presence, not the value: a bare "?launch=" gives empty text but is still removed from
  // the address below.
  if (!params.has(LAUNCH_PARAM)) return '';
  params.delete(LAUNCH_PARAM);
  const search = params.toString();
  // Other parameters, the hash and the history state survive: "/?launch=a&x=1#/p" becomes
  // "/?x=1#/p". Replacing the entry adds no step to the back button.
  history.replaceState(history.state, '', location.pathname + (search ? '?' + search : '') + location.hash);
  return value.replace(/^web\+corvaleweek:/, 'corvaleweek:');
}

let launchArguments: string | undefined;
let locale = 'en';

export const webSystem: SystemModule = {
  getInfo(): SystemInfo {
    const info = uaInfo();
    const view = viewSize();
    const inset = safeAreaInsets();
    return {
      windowWidth: view.width,
      windowHeight: view.height,
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      statusBarHeight: inset.top,
      safeAreaBottom: inset.bottom,
      deviceId: deviceId(),
      brand: info.brand,
      model: info.model,
      osName: info.osName,
      osVersion: info.osVersion,
      osFamily: info.osFamily,
      hostVersion: info.hostVersion,
      appVersionCode: platformSettings().versionCode,
      appVersionName: platformSettings().versionName,
    };
  },
  getLaunchArguments() {
    // Compares with undefined because empty text is a valid remembered answer, meaning no link was
    // given.
    if (launchArguments === undefined) launchArguments = readLaunchArguments();
    return launchArguments;
  },
  setBadge(count) {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    // A count of zero or less clears the badge. Where the browser lacks these methods the result
    // is undefined and nothing happens.
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    done?.catch(() => undefined);
  },
  openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
  setLocale(value) {
    locale = value;
    document.documentElement.lang = value;
  },
  getLocale: () => locale,
  hideSplash() {
    const splash = document.getElementById('splash');
    if (!splash) return;
    // After the next frame, so the first page is on screen before the launch screen fades.
    requestAnimationFrame(() => {
      splash.style.opacity = '0';
      // Removal waits 250 ms after the opacity change, leaving time for a fade; later calls find
      // no element and return early.
      setTimeout(() => splash.remove(), 250);
    });
  },
  isForeground: () => document.visibilityState === 'visible',
  onForegroundChange(handler) {
    const listener = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    // The caller owns this unsubscribe function; the handler keeps firing until it is called.
    return () => document.removeEventListener('visibilitychange', listener);
  },
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
};

if (typeof navigator !== 'undefined') refineFromClientHints();
export { parseUserAgent };
