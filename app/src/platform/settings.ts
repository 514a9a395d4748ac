/**
 * What the app hands the platform layer when it starts (main.ts; the test setup likewise). The
 * layer imports nothing of the app, so a native shell can reuse this folder as it is.
 */
import type { PageRegistry } from './navigation/registry';

export interface PlatformSettings {
  /** The pages the stack can open; the entry page is the first row (or the one marked root). */
  pages: PageRegistry;
  /** The app's integer version code and its version name, as system information reports them. */
  versionCode: number;
  versionName: string;
  /** Push subscription key (VAPID public key, URL-safe Base64); empty: no push client id. */
  pushPublicKey: string;
}

let current: PlatformSettings = { pages: [], versionCode: 0, versionName: '', pushPublicKey: '' };

export function platformSettings(): Readonly<PlatformSettings> {
  return current;
}

export function setPlatformSettings(settings: PlatformSettings): void {
  current = { ...settings };
}
