/** A native build has its files on the device: there is no service worker to register. */
export function registerServiceWorker(): void {}
