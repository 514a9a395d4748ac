/**
 * The platform layer's one seam. Everything outside platform/ uses these bindings (they are live:
 * `installPlatform` swaps an implementation and every importer sees the new one).
 *
 *   import { http, storage, ui } from '@/platform';
 *
 * The app starts the layer once with what it needs of the app (`startPlatform` in main.ts): the
 * layer imports nothing of the app.
 *
 * Tests: `installPlatform(createFakePlatform())` (or single fakes), `resetPlatform()` afterwards.
 */
import { createWebNavigation, type WebNavigation } from './navigation/stack';
import { setPlatformSettings, type PlatformSettings } from './settings';
import type { Platform } from './types';
import { webHttp } from './web/http';
import { webMeasure } from './web/measure';
import { webMedia } from './web/media';
import { webNetwork } from './web/network';
import { webPermission } from './web/permission';
import { webPhone } from './web/phone';
import { webPush } from './web/push';
import { webScanner } from './web/scanner';
import { webSignal } from './web/signal';
import { webStorage } from './web/storage';
import { webSystem } from './web/system';
import { webUi } from './web/ui';

export type * from './types';
export { HTTP_ERRNO } from './types';
export { emitAppEvent, onAppEvent, useAppEvent } from './events';
export { platformSettings, type PlatformSettings } from './settings';
// Files and the clipboard: one page action each, tested in the browser journeys.
export { webFiles as files, type FileOutcome, type SharedFile } from './web/files';

// Until the app starts the layer there is no registry: a stack that knows no page and leaves the
// address bar alone.
let webStack: WebNavigation = createWebNavigation([], { syncHistory: false });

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
  signal: webSignal,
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
export let signal = web.signal;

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
  signal = p.signal;
}

/**
 * Starts the layer with what it needs of the app: the page registry (the web page stack is made
 * over it), the version, the push key.
 */
export function startPlatform(settings: PlatformSettings): void {
  setPlatformSettings(settings);
  const wasActive = navigation === webStack;
  webStack.dispose();
  webStack = createWebNavigation(settings.pages);
  web.navigation = webStack;
  webNavigation = webStack;
  if (wasActive) navigation = webStack;
}

/** The active implementations, as one record. */
export function activePlatform(): Platform {
  return { http, storage, system, navigation, ui, measure, push, network, scanner, permission, media, phone, signal };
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
