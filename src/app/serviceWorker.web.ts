/**
 * Registers the service worker the web export writes (scripts/web-export.ts), which keeps the
 * build for visits without a connection. The development server has none. A registration that
 * fails leaves the app working online, as it would without one.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
