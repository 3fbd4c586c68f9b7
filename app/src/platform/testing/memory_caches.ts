// An in-memory Cache Storage for tests: URL-keyed responses per named cache, with a hook that can
// make a write fail (a full disk).

import type { CacheStore } from '../offline_regions';

const keyOf = (request: RequestInfo | URL): string => (typeof request === 'string' ? new URL(request).href : request instanceof URL ? request.href : request.url);

export class MemoryCache {
  readonly entries = new Map<string, Response>();

  constructor(private readonly beforePut: () => void) {}

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.beforePut();
    this.entries.set(keyOf(request), response.clone());
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCaches implements CacheStore {
  readonly caches = new Map<string, MemoryCache>();
  /** Writes left before every further one fails with a quota error; null never fails. */
  putsLeft: number | null = null;

  async open(name: string): Promise<Cache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache(() => {
        if (this.putsLeft === null) return;
        if (this.putsLeft <= 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        this.putsLeft--;
      });
      this.caches.set(name, cache);
    }
    return cache as unknown as Cache;
  }

  urls(name: string): Set<string> {
    return new Set(this.caches.get(name)?.entries.keys() ?? []);
  }
}
