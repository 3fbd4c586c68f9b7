// The app's service worker: the app shell from a precache so the app opens without a connection,
// map styles network-first, and the files of stored map areas answered from Cache Storage.
// A new version waits until every window of the old one is closed, so a drive in progress keeps
// the code it started with; the next start takes the new one.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { offlineDocCache, offlineTileCache, styleCache } from '../platform/offline_caches';
import { voiceCache, voiceFolder } from '../platform/builtin_voice_files';
import { routeOf, shellDenylist } from './routes';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: { __WB_MANIFEST: PrecacheEntry[]; location: Location };

const DOC_NETWORK_MS = 5000;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the first install takes the open windows at once; a later version still waits (no skipWaiting).
clientsClaim();

const origin = self.location.origin;
const on = (route: ReturnType<typeof routeOf>) => ({ url, request }: { url: URL; request: Request }) =>
  routeOf(url, { method: request.method, mode: request.mode, origin }) === route;

registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [...shellDenylist] }));
registerRoute(on('style'), ({ request }) => styleFirstFromNetwork(request));
registerRoute(on('stored'), ({ request }) => storedFirst(request));
registerRoute(on('voice'), ({ request }) => voiceKept(request));

async function styleFirstFromNetwork(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      void caches
        .open(styleCache)
        .then((cache) => cache.put(request, copy))
        .catch(() => {});
      return response;
    }
    return (await storedCopy(request, [styleCache, offlineDocCache])) ?? response;
  } catch (e) {
    const copy = await storedCopy(request, [styleCache, offlineDocCache]);
    if (copy) return copy;
    throw e;
  }
}

async function storedFirst(request: Request): Promise<Response> {
  const file = await storedCopy(request, [offlineTileCache]);
  if (file) return file;
  const doc = await storedCopy(request, [offlineDocCache]);
  if (!doc) return fetch(request);
  // A stored document (TileJSON) may have moved on; the network first, briefly.
  try {
    const response = await fetch(request, { signal: AbortSignal.timeout(DOC_NETWORK_MS) });
    return response.ok ? response : doc;
  } catch {
    return doc;
  }
}

/** The voice engine from the phone once it was fetched whole; an older version's files go when a new one is kept. */
async function voiceKept(request: Request): Promise<Response> {
  const kept = await storedCopy(request, [voiceCache]);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200) {
    const copy = response.clone();
    void caches
      .open(voiceCache)
      .then(async (cache) => {
        await cache.put(request.url, copy);
        for (const old of await cache.keys()) if (!new URL(old.url).pathname.startsWith(voiceFolder)) await cache.delete(old);
      })
      .catch(() => {});
  }
  return response;
}

async function storedCopy(request: Request, names: readonly string[]): Promise<Response | null> {
  for (const name of names) {
    try {
      const hit = await (await caches.open(name)).match(request.url, { ignoreVary: true });
      if (hit) return hit;
    } catch {
      // A cache that cannot be read is a miss.
    }
  }
  return null;
}
