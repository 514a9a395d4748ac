const SHOWN_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address the web page may show, or null. Only http(s) addresses are shown: any other scheme that a deep link or
 * a push message could carry (javascript:, data:, file: …) would run inside the app. The service names its own pages
 * from its root ("/site/terms.html"); with `serviceBase` given, such an address is read on the service's host.
 */
export function showableAddress(src: string, serviceBase?: string): string | null {
  const text = src.trim();
  const rooted = serviceBase !== undefined && /^\/(?!\/)/.test(text);
  let url: URL;
  try {
    url = rooted ? new URL(text, serviceBase) : new URL(text);
  } catch {
    return null;
  }
  return SHOWN_SCHEMES.has(url.protocol) ? url.href : null;
}

/** The scheme of a refused address, for the console; the address itself may carry a token and is not logged. */
export function schemeOf(src: string): string {
  const m = /^\s*([a-z][a-z0-9+.-]*):/i.exec(src);
  return m?.[1] ? `${m[1].toLowerCase()}:` : '(none)';
}

export const WEB_PAGE_ROUTE = 'pages/webview/webview';

/**
 * Whether an address that came from outside the app may be shown inside it, under the app's bar
 * with a title the sender chose: only on the service's own host or one of `allowedHosts`.
 */
export function mayFrameFromOutside(address: string, serviceBase: string, allowedHosts: readonly string[]): boolean {
  const host = new URL(address).host.toLowerCase();
  return host === new URL(serviceBase).host.toLowerCase() || allowedHosts.includes(host);
}
