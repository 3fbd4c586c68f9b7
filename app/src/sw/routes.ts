// Which way the service worker answers a request. Pure, so the rules are tested without a worker.

import { stylePathPattern } from '../platform/offline_caches';
import { voicePathPattern } from '../platform/builtin_voice_files';

export type RequestRoute =
  /** Left to the network untouched: the backend API, the public trip page, routing and search. */
  | 'network'
  /** The app shell from the precache. */
  | 'shell'
  /** A map style: the network first, the last good copy without one. */
  | 'style'
  /** A file a stored area may hold: the stored copy first. */
  | 'stored'
  /** The built-in voice's engine files: kept once fetched, then answered from the phone. */
  | 'voice';

const ownPaths = [/^\/v1\//, /^\/s\//, /^\/ops\//, /^\/health$/, /^\/osm\//];

export function routeOf(url: URL, { method, mode, origin }: { method: string; mode: string; origin: string }): RequestRoute {
  if (method !== 'GET') return 'network';
  const sameOrigin = url.origin === origin;
  if (stylePathPattern.test(url.pathname)) return 'style';
  if (sameOrigin) {
    if (url.pathname.startsWith('/osm/styles/')) return 'stored';
    if (voicePathPattern.test(url.pathname)) return 'voice';
    if (ownPaths.some((p) => p.test(url.pathname))) return 'network';
    return mode === 'navigate' ? 'shell' : 'network';
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? 'stored' : 'network';
}

/** Navigations the shell answers; the others (API, trip pages) always reach the server. */
export const shellDenylist: readonly RegExp[] = ownPaths;
