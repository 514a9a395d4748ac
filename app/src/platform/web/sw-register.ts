/** Registers the service worker of the built app (not in development, where Vite serves modules). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.error('service worker: registration failed', error);
  });
}
