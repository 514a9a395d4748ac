// Which push subscriptions the service sends to. An endpoint is an outside address that the app
// hands in, so only the push services' own scheme (https) is accepted; plain-HTTP loopback only
// when a test setting allows it.

export interface PushSubscriptionKeys {
  endpoint: string;
  /** URL-safe Base64 of the device's uncompressed P-256 public key (65 bytes). */
  p256dh: string;
  /** URL-safe Base64 of the device's 16-byte auth secret. */
  auth: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The endpoint as a URL when the service may post to it, else null. */
export function acceptedEndpoint(endpoint: string, allowHttpLoopback: boolean): URL | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  // Credentials in the address would be sent along to whoever runs that host.
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowHttpLoopback && isLoopback(url.hostname)) return url;
  return null;
}

function decodedLength(base64Url: string): number {
  return Buffer.from(base64Url, 'base64url').length;
}

/** Whether the keys have the shapes web push encryption needs (checked before they are stored). */
export function acceptedKeys(keys: { p256dh: string; auth: string }): boolean {
  const point = Buffer.from(keys.p256dh, 'base64url');
  return point.length === 65 && point[0] === 0x04 && decodedLength(keys.auth) === 16;
}
