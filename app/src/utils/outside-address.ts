/**
 * Page paths that arrive from outside the app (launch arguments, the address bar, a push message)
 * may name the web page with any `src` and `title`: a fake "sign in again" page would look like the
 * app. Such a path frames its address only on the service's host or an allowed host; any other
 * http(s) address opens in the system browser instead, and other schemes not at all. Paths the
 * app builds from the service's records do not pass through here.
 */
import { system } from '@/platform';
import { parsePageUrl } from '@/platform/navigation';
import { apiBaseProd, apiBaseTest, webviewHosts } from '@/config';
import { mayFrameFromOutside, schemeOf, showableAddress, WEB_PAGE_ROUTE } from '@/pages/webview/webAddress';
import { getEnv } from './api';
import { decodeParam } from './query';

/** The service the API client talks to; its host may always be framed. */
export const serviceBase = (): string => (getEnv() === 'dev' ? apiBaseTest() : apiBaseProd());

/** The path to open for a path from outside, or null when there is nothing (more) to open in the app. */
export function outsidePath(path: string): string | null {
  const { route, options } = parsePageUrl(path);
  if (route !== WEB_PAGE_ROUTE) return path;
  const address = showableAddress(decodeParam(options.src), serviceBase());
  if (!address) {
    // Not the address itself: it may carry a token.
    console.error(`outside link: refused a web page with scheme ${schemeOf(decodeParam(options.src))}`);
    return null;
  }
  if (mayFrameFromOutside(address, serviceBase(), webviewHosts())) return path;
  system.openExternal(address);
  return null;
}
