/**
 * The platform layer's one seam. Everything outside platform/ uses these bindings (they are live:
 * `installPlatform` swaps an implementation and every importer sees the new one).
 *
 *   import { http, storage, ui } from '@/platform';
 *
 * Tests: `installPlatform(createFakePlatform())` (or single fakes), `resetPlatform()` afterwards.
 */
import { PAGES } from '@/pages';
import { createWebNavigation, type WebNavigation } from './navigation/stack';
import type { Platform } from './types';
import { webHttp } from './web/http';
import { webMeasure } from './web/measure';
import { webMedia } from './web/media';
import { webNetwork } from './web/network';
import { webPermission } from './web/permission';
import { webPhone } from './web/phone';
import { webPush } from './web/push';
import { webScanner } from './web/scanner';
import { webStorage } from './web/storage';
import { webSystem } from './web/system';
import { webUi } from './web/ui';

export type * from './types';
export { HTTP_ERRNO } from './types';
export { emitAppEvent, onAppEvent, useAppEvent } from './events';

const webStack: WebNavigation = createWebNavigation(PAGES);

/** The page stack of the running app, rendered by PageStack in App.vue (also the navigation module). */
export let webNavigation: WebNavigation = webStack;

const web: Platform = {
  http: webHttp,
  storage: webStorage,
  system: webSystem,
  navigation: webStack,
  ui: webUi,
  measure: webMeasure,
  push: webPush,
  network: webNetwork,
  scanner: webScanner,
  permission: webPermission,
  media: webMedia,
  phone: webPhone,
};

export let http = web.http;
export let storage = web.storage;
export let system = web.system;
export let navigation = web.navigation;
export let ui = web.ui;
export let measure = web.measure;
export let push = web.push;
export let network = web.network;
export let scanner = web.scanner;
export let permission = web.permission;
export let media = web.media;
export let phone = web.phone;

function apply(p: Platform): void {
  http = p.http;
  storage = p.storage;
  system = p.system;
  navigation = p.navigation;
  ui = p.ui;
  measure = p.measure;
  push = p.push;
  network = p.network;
  scanner = p.scanner;
  permission = p.permission;
  media = p.media;
  phone = p.phone;
}

/** The active implementations, as one record. */
export function activePlatform(): Platform {
  return { http, storage, system, navigation, ui, measure, push, network, scanner, permission, media, phone };
}

/** Replaces the given modules; the others stay as they are. */
export function installPlatform(modules: Partial<Platform>): void {
  apply({ ...activePlatform(), ...modules });
}

/** Tests of the app shell: a page stack of their own (with its own registry), also as the navigation module. */
export function installPageStack(stack: WebNavigation): void {
  webNavigation = stack;
  navigation = stack;
}

/** Back to the web implementations. */
export function resetPlatform(): void {
  apply(web);
  webNavigation = webStack;
}
