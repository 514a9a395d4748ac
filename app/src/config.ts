/**
 * Build settings, from `import.meta.env` (VITE_…) with working defaults. Base addresses are read
 * when asked, so a test can stub an env variable without reloading modules.
 */
import { DEFAULT_SIGNING_CONSTANT } from '@corvale/contract';

export const APP_NAME = 'Corvale Key';
export const VERSION_NAME = '1.0.153';
export const VERSION_CODE = 153;

/** The app's id and fixed header values the service expects. */
export const APP_ID = 'corvale_week';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** A relative base ("/api/") is resolved against the page address, so the app works from any host. */
function resolved(url: string): string {
  const here =
    typeof location !== 'undefined' && location.href.startsWith('http') ? location.href : 'http://localhost/';
  return withSlash(new URL(url, here).href);
}

/** Production service: the reference server's `/api/` on the app's own origin unless set. */
export function apiBaseProd(): string {
  return resolved(setting(import.meta.env.VITE_API_BASE_PROD, '/api/'));
}

/** Test service, chosen on devices whose stored `env` is "dev"; the production address unless set. */
export function apiBaseTest(): string {
  return resolved(setting(import.meta.env.VITE_API_BASE_TEST, setting(import.meta.env.VITE_API_BASE_PROD, '/api/')));
}

/** The request-signing constant shared with the service (32 lower-case hexadecimal characters). */
export function signingConstant(): string {
  return setting(import.meta.env.VITE_SIGNING_CONSTANT, DEFAULT_SIGNING_CONSTANT);
}

/** The event website shown by the second home layout. */
export function eventWebsite(): string {
  return setting(import.meta.env.VITE_EVENT_WEBSITE, 'https://corvale-week.example.org/');
}

/**
 * Hosts whose pages an address from outside the app (a deep link, the address bar, a push message)
 * may show inside the app's web page, besides the service's own host (comma-separated in
 * VITE_WEBVIEW_HOSTS); the event website's host unless set. Other hosts open in the system browser.
 */
export function webviewHosts(): string[] {
  const raw = setting(import.meta.env.VITE_WEBVIEW_HOSTS, new URL(eventWebsite()).host);
  return raw
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

/** Company pages behind the follow banners of the content feed (comma-separated in VITE_FOLLOW_LINKS). */
export function followLinks(): string[] {
  const raw = setting(
    import.meta.env.VITE_FOLLOW_LINKS,
    'https://corvale.example.org/,https://corvale-partners.example.org/',
  );
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Our own pictures (app/static), addressed relative to the app. */
export const INFO_PICTURES = {
  appIcon: './icons/app-icon.svg',
} as const;

/** Push subscription key (VAPID public key, URL-safe Base64); without it the web build has no push id. */
export function pushPublicKey(): string {
  return setting(import.meta.env.VITE_PUSH_PUBLIC_KEY, '');
}

/** The we page's information pictures ("about", "traffic", "intro"): the event's own, set per deployment. */
export function wePictures(): { about: string; traffic: string; intro: string } {
  return {
    about: setting(import.meta.env.VITE_WE_PICTURE_ABOUT, './me/we-about.svg'),
    traffic: setting(import.meta.env.VITE_WE_PICTURE_TRAFFIC, './me/we-traffic.svg'),
    intro: setting(import.meta.env.VITE_WE_PICTURE_INTRO, './me/we-intro.svg'),
  };
}
