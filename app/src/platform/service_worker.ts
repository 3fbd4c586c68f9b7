// Registers the app's service worker, which keeps the app shell and the stored map areas usable
// without a connection. A browser without service workers runs the app online only.

export interface ServiceWorkerHost {
  readonly serviceWorker?: { register(url: string, options?: { scope?: string }): Promise<unknown> };
}

/** Starts the registration and never fails the app: a refused registration only costs offline use. */
export function registerServiceWorker(nav: ServiceWorkerHost = globalThis.navigator as ServiceWorkerHost, url = '/sw.js'): Promise<boolean> {
  const container = nav?.serviceWorker;
  if (!container) return Promise.resolve(false);
  return container.register(url, { scope: '/' }).then(
    () => true,
    () => false,
  );
}
