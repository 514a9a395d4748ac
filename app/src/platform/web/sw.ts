export {};
/**
 * Service worker: keeps the built app shell available offline and turns tapped notifications into
 * messages for the open app (or opens the app at the notification's page).
 */

// The app compiles against the DOM library; these are the few worker types this file needs.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown; text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  registration: ServiceWorkerRegistration;
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
declare const self: WorkerScope;

/** One cache per build: a new build's worker drops the previous build's files on activation. */
function buildStamp(entries: Array<{ url: string; revision: string | null }>): string {
  let hash = 0;
  for (const ch of entries.map((e) => e.url + (e.revision ?? '')).join('|')) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
  return (hash >>> 0).toString(36);
}

const MANIFEST = self.__WB_MANIFEST;
const CACHE = 'corvale-shell-' + buildStamp(MANIFEST);
const SHELL = MANIFEST.map((entry) => new URL(entry.url, self.registration.scope).href);
const INDEX = new URL('index.html', self.registration.scope).href;
/** Pictures already seen (covers, portraits), kept across builds; the oldest go beyond the cap. */
const PICTURES = 'corvale-pictures';
const PICTURES_CAP = 200;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE && k !== PICTURES).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Stored pictures: from the network when it answers, else the copy of the last one seen.
  if (/\/(oss|media)\//.test(url.pathname)) {
    event.respondWith(pictureFromNetworkOrCache(request, event));
    return;
  }
  // The service operations always go to the network (the app keeps its own copy of their answers).
  if (/\/api\//.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(async () => (await caches.match(INDEX)) ?? Response.error()));
    return;
  }
  if (SHELL.includes(url.href)) {
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
  }
});

async function pictureFromNetworkOrCache(request: Request, event: ExtendableEvent): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/')) {
      event.waitUntil(keepPicture(request, response.clone()));
    }
    return response;
  } catch (error) {
    const hit = await caches.match(request, { cacheName: PICTURES });
    if (hit) return hit;
    throw error;
  }
}

async function keepPicture(request: Request, response: Response): Promise<void> {
  try {
    const cache = await caches.open(PICTURES);
    await cache.put(request, response);
    // Keys come oldest first (a picture stored again moves to the end).
    const stored = await cache.keys();
    await Promise.all(stored.slice(0, Math.max(0, stored.length - PICTURES_CAP)).map((key) => cache.delete(key)));
  } catch (error) {
    console.error('service worker: picture not kept', error);
  }
}

interface NotificationData {
  payload?: { path?: string; pathType?: string };
}

self.addEventListener('push', (event) => {
  let message: { title?: string; body?: string; payload?: NotificationData['payload'] } = {};
  try {
    message = (event.data?.json() as typeof message | undefined) ?? {};
  } catch {
    message = { body: event.data?.text() };
  }
  event.waitUntil(
    self.registration.showNotification(message.title ?? 'Corvale Key', {
      body: message.body ?? '',
      icon: new URL('icons/app-icon.svg', self.registration.scope).href,
      data: { payload: message.payload } satisfies NotificationData,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data as NotificationData | undefined)?.payload;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        client.postMessage({ source: 'corvale-push', type: 'click', payload });
        await client.focus();
        return;
      }
      // No window yet: the app starts at the page, as a tap in a running app would open it; a
      // payload without both fields is ignored there, so here it starts the app plainly.
      const path = payload?.path ?? '';
      const target = path.startsWith('/') && payload?.pathType ? '#' + path : '';
      await self.clients.openWindow(new URL('./' + target, self.registration.scope).href);
    })(),
  );
});
