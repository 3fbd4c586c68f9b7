// Map areas stored for use without a connection: the tiles, glyph ranges and sprites of a style
// for an area and a span of zooms, kept in Cache Storage (the service worker answers the map from
// there) with one IndexedDB record per area. A region is listed only once everything it needs is
// stored; a failed download leaves no record and takes back what no other area needs.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { offlineDocCache, offlineTileCache } from './offline_caches';
import {
  fontStacksOf,
  glyphUrls,
  readStyle,
  sourceTileUrls,
  spriteUrls,
  styleDocuments,
  styleSources,
  tileSourceOf,
  tileZooms,
  type TileSource,
} from './style_resources';
import { intersect, rangeSize, tileRange, type LatLngBounds } from './tile_cover';

export type { LatLng, LatLngBounds } from './tile_cover';

export interface OfflineRegionDefinition {
  readonly bounds: LatLngBounds;
  readonly mapStyleUrl: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Also store the CJK and Hangul glyph ranges. */
  readonly includeIdeographs: boolean;
}

export type OfflineMetadata = Readonly<Record<string, unknown>>;

export interface OfflineRegion {
  readonly id: number;
  readonly definition: OfflineRegionDefinition;
  readonly metadata: OfflineMetadata;
  /** What the area's files take on the phone, shared files counted; absent for areas stored before it was kept. */
  readonly bytes?: number;
}

export type OfflineErrorCode = 'tileLimitExceeded' | 'quotaExceeded' | 'downloadFailed' | 'styleUnreadable' | 'storageFailed';

const errorTexts: Record<OfflineErrorCode, string> = {
  tileLimitExceeded: 'المنطقة فيها بلاطات أكثر من المسموح.',
  quotaExceeded: 'ما ضل مكان على الجهاز.',
  downloadFailed: 'ما قدرنا ننزّل كل أجزاء الخريطة.',
  styleUnreadable: 'ما قدرنا نقرأ نمط الخريطة.',
  storageFailed: 'ما قدرنا نخزّن الخريطة على الجهاز.',
};

export class OfflineRegionError extends Error {
  constructor(readonly code: OfflineErrorCode, options?: { cause?: unknown }) {
    super(errorTexts[code], options);
    this.name = 'OfflineRegionError';
  }
}

export type OfflineDownloadEvent =
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'success'; readonly region: OfflineRegion }
  | { readonly kind: 'error'; readonly code: OfflineErrorCode; readonly message: string };

export interface OfflineRegions {
  /** The stored regions, oldest first. */
  list(): Promise<OfflineRegion[]>;
  /** Removes the region and the stored files no other region needs. */
  delete(id: number): Promise<void>;
  /** The most tiles one download may have; a larger one ends with "tileLimitExceeded". */
  setTileLimit(limit: number): Promise<void>;
  /**
   * Starts the download and resolves once it runs (rejects when it cannot start); progress,
   * success and failure arrive as events.
   */
  download(definition: OfflineRegionDefinition, metadata: OfflineMetadata, onEvent: (event: OfflineDownloadEvent) => void): Promise<void>;
}

interface RegionRecord {
  id?: number;
  definition: OfflineRegionDefinition;
  metadata: OfflineMetadata;
  storedAt: number;
  bytes?: number;
}

interface ResourceRecord {
  id: number;
  /** Answered from the store first: tiles, glyphs, sprites. */
  files: string[];
  /** Answered from the network first: TileJSON and data documents. */
  docs: string[];
}

interface OfflineSchema extends DBSchema {
  regions: { key: number; value: RegionRecord };
  resources: { key: number; value: ResourceRecord };
}

/** What one download needs, in the order it is fetched. */
interface Plan {
  readonly docs: ReadonlyMap<string, Response>;
  readonly files: readonly string[];
}

/** The part of Cache Storage the service uses (tests pass an in-memory one). */
export interface CacheStore {
  open(name: string): Promise<Cache>;
}

export interface BrowserOfflineRegionsOptions {
  fetchFn?: typeof fetch;
  caches?: CacheStore;
  dbName?: string;
  /** Files fetched at the same time. */
  concurrency?: number;
  /** Tries of one file before the download fails. */
  attempts?: number;
  retryDelayMs?: number;
  requestTimeoutMs?: number;
  /** Smallest gap between two progress events that moved less than a percent. */
  progressEveryMs?: number;
  pixelRatio?: () => number;
  now?: () => number;
}

export const defaultTileLimit = 6000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The body is kept decoded and whole, and matched by its URL alone.
const droppedHeaders = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'vary', 'set-cookie']);

function storedHeaders(headers: Headers): Headers {
  const out = new Headers();
  headers.forEach((value, name) => {
    if (!droppedHeaders.has(name.toLowerCase())) out.set(name, value);
  });
  return out;
}

function isQuotaError(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || (e as { code?: unknown } | null)?.code === 22;
}

function storageError(e: unknown): OfflineRegionError {
  if (e instanceof OfflineRegionError) return e;
  return new OfflineRegionError(isQuotaError(e) ? 'quotaExceeded' : 'storageFailed', { cause: e });
}

/** Stored areas should outlive the browser's clean-ups under storage pressure; a refusal changes nothing else. */
function askPersistentStorage(): void {
  const storage = (globalThis.navigator as { storage?: { persist?: () => Promise<boolean> } } | undefined)?.storage;
  storage?.persist?.().catch(() => {});
}

/** The corners in order (south-west really south and west of north-east). */
function normalised(b: LatLngBounds): LatLngBounds {
  return {
    southwest: { lat: Math.min(b.southwest.lat, b.northeast.lat), lng: Math.min(b.southwest.lng, b.northeast.lng) },
    northeast: { lat: Math.max(b.southwest.lat, b.northeast.lat), lng: Math.max(b.southwest.lng, b.northeast.lng) },
  };
}

function checkDefinition(d: OfflineRegionDefinition): void {
  const corners = [d.bounds.southwest.lat, d.bounds.southwest.lng, d.bounds.northeast.lat, d.bounds.northeast.lng];
  if (!corners.every(Number.isFinite) || !Number.isInteger(d.minZoom) || !Number.isInteger(d.maxZoom) || d.minZoom < 0 || d.maxZoom < d.minZoom || d.maxZoom > 24) {
    throw new RangeError('unusable offline region definition');
  }
  new URL(d.mapStyleUrl);
}

/** Upper bound of the tiles a download of these sources needs, counted without listing them. */
export function countSourceTiles(sources: readonly TileSource[], area: LatLngBounds, minZoom: number, maxZoom: number): number {
  let total = 0;
  for (const source of sources) {
    const zooms = tileZooms(source, minZoom, maxZoom);
    const inside = source.bounds ? intersect(area, source.bounds) : area;
    if (!zooms || !inside) continue;
    for (let z = zooms[0]; z <= zooms[1]; z++) total += rangeSize(tileRange(inside, z));
  }
  return total;
}

export class BrowserOfflineRegions implements OfflineRegions {
  private readonly _fetch: typeof fetch;
  private readonly _caches: CacheStore | null;
  private readonly _dbName: string;
  private readonly _concurrency: number;
  private readonly _attempts: number;
  private readonly _retryDelayMs: number;
  private readonly _requestTimeoutMs: number;
  private readonly _progressEveryMs: number;
  private readonly _pixelRatio: () => number;
  private readonly _now: () => number;
  private _tileLimit = defaultTileLimit;
  private _db: Promise<IDBPDatabase<OfflineSchema>> | null = null;
  /** Files of downloads still running: a deletion or a failed download must leave them. */
  private readonly _running = new Set<ReadonlySet<string>>();

  constructor(options: BrowserOfflineRegionsOptions = {}) {
    this._fetch = options.fetchFn ?? ((...args) => globalThis.fetch(...args));
    this._caches = options.caches ?? (globalThis as { caches?: CacheStore }).caches ?? null;
    this._dbName = options.dbName ?? 'kazo-offline';
    this._concurrency = options.concurrency ?? 6;
    this._attempts = options.attempts ?? 4;
    this._retryDelayMs = options.retryDelayMs ?? 500;
    this._requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this._progressEveryMs = options.progressEveryMs ?? 1000;
    this._pixelRatio = options.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
    this._now = options.now ?? (() => Date.now());
  }

  async list(): Promise<OfflineRegion[]> {
    const db = await this._open();
    const records = await db.getAll('regions');
    return records.map((r) => ({ id: r.id!, definition: r.definition, metadata: r.metadata, ...(r.bytes === undefined ? {} : { bytes: r.bytes }) }));
  }

  async delete(id: number): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['regions', 'resources'], 'readwrite');
    const resources = await tx.objectStore('resources').get(id);
    await tx.objectStore('regions').delete(id);
    await tx.objectStore('resources').delete(id);
    await tx.done;
    // The record goes first: an interruption now leaves unused files, never a listed area with holes.
    if (resources) await this._dropUnneeded([...resources.files, ...resources.docs]);
  }

  async setTileLimit(limit: number): Promise<void> {
    if (!Number.isSafeInteger(limit) || limit <= 0) throw new RangeError(`not a tile limit: ${limit}`);
    this._tileLimit = limit;
  }

  async download(definition: OfflineRegionDefinition, metadata: OfflineMetadata, onEvent: (event: OfflineDownloadEvent) => void): Promise<void> {
    checkDefinition(definition);
    const caches = this._caches;
    if (caches === null) throw new OfflineRegionError('storageFailed');
    const db = await this._open();
    let files: Cache;
    let docs: Cache;
    try {
      [files, docs] = await Promise.all([caches.open(offlineTileCache), caches.open(offlineDocCache)]);
    } catch (e) {
      throw storageError(e);
    }
    askPersistentStorage();
    const emit = (event: OfflineDownloadEvent) => {
      try {
        onEvent(event);
      } catch {
        // A listener's fault must not end the download.
      }
    };
    void this._run({ ...definition, bounds: normalised(definition.bounds) }, metadata, { db, files, docs }, emit, this._tileLimit);
  }

  private async _run(
    definition: OfflineRegionDefinition,
    metadata: OfflineMetadata,
    store: { db: IDBPDatabase<OfflineSchema>; files: Cache; docs: Cache },
    emit: (event: OfflineDownloadEvent) => void,
    tileLimit: number,
  ): Promise<void> {
    const claimed = new Set<string>();
    this._running.add(claimed);
    try {
      emit({ kind: 'progress', percent: 0 });
      const plan = await this._plan(definition, tileLimit);
      for (const url of [...plan.docs.keys(), ...plan.files]) claimed.add(url);
      const total = plan.docs.size + plan.files.length;
      const progress = this._progress(total, emit);
      let bytes = 0;
      for (const [url, response] of plan.docs) {
        bytes += (await response.clone().arrayBuffer()).byteLength;
        await store.docs.put(url, response).catch((e: unknown) => Promise.reject(storageError(e)));
        progress.step();
      }
      bytes += await this._fetchAll(plan.files, store.files, progress.step);
      progress.finish();
      const region = await this._record(store.db, definition, metadata, plan, bytes);
      this._running.delete(claimed);
      emit({ kind: 'success', region });
    } catch (e) {
      this._running.delete(claimed);
      await this._dropUnneeded([...claimed]).catch(() => {});
      const error = e instanceof OfflineRegionError ? e : storageError(e);
      emit({ kind: 'error', code: error.code, message: error.message });
    }
  }

  /** Reads the style and its TileJSON documents and lists the files, refusing an area over the limit. */
  private async _plan(definition: OfflineRegionDefinition, tileLimit: number): Promise<Plan> {
    const styleUrl = definition.mapStyleUrl;
    const style = await this._json(styleUrl);
    const docs = new Map<string, Response>([[styleUrl, style.response]]);
    const sources: TileSource[] = [];
    try {
      const parsed = readStyle(style.value);
      for (const source of styleSources(parsed, styleUrl)) {
        let tileJson: unknown = null;
        if (source.tileJsonUrl !== null) {
          const doc = await this._json(source.tileJsonUrl);
          docs.set(source.tileJsonUrl, doc.response);
          tileJson = doc.value;
        }
        sources.push(tileSourceOf(source, styleUrl, tileJson));
      }
      const count = countSourceTiles(sources, definition.bounds, definition.minZoom, definition.maxZoom);
      if (count > tileLimit) throw new OfflineRegionError('tileLimitExceeded');
      const ratio = this._pixelRatio();
      const files = new Set<string>();
      for (const source of sources) for (const url of sourceTileUrls(source, definition.bounds, definition.minZoom, definition.maxZoom, ratio)) files.add(url);
      if (typeof parsed['glyphs'] === 'string') {
        for (const url of glyphUrls(parsed['glyphs'], fontStacksOf(parsed), styleUrl, definition.includeIdeographs)) files.add(url);
      }
      for (const url of spriteUrls(parsed['sprite'], styleUrl)) files.add(url);
      for (const url of styleDocuments(parsed, styleUrl)) {
        const doc = docs.has(url) ? null : await this._get(url);
        if (doc !== null) docs.set(url, doc);
      }
      return { docs, files: [...files] };
    } catch (e) {
      if (e instanceof OfflineRegionError) throw e;
      throw new OfflineRegionError('styleUnreadable', { cause: e });
    }
  }

  private async _json(url: string): Promise<{ value: unknown; response: Response }> {
    const response = await this._get(url);
    if (response === null) throw new OfflineRegionError('styleUnreadable');
    try {
      return { value: await response.clone().json(), response };
    } catch (e) {
      throw new OfflineRegionError('styleUnreadable', { cause: e });
    }
  }

  /** One file with retries; null when the server says there is nothing there. */
  private async _get(url: string): Promise<Response | null> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < this._attempts; attempt++) {
      if (attempt > 0) await sleep(this._retryDelayMs * 2 ** (attempt - 1));
      try {
        const response = await this._fetch(url, { signal: AbortSignal.timeout(this._requestTimeoutMs) });
        if (response.status === 200) {
          // The body is read here so that a connection dropped mid-file counts as a failed try.
          const body = await response.arrayBuffer();
          return new Response(body, { status: 200, headers: storedHeaders(response.headers) });
        }
        if (response.status === 204 || response.status === 404) return null;
        lastError = new Error(`status ${response.status}`);
      } catch (e) {
        lastError = e;
      }
    }
    throw new OfflineRegionError('downloadFailed', { cause: lastError });
  }

  /** Stores the files not stored yet; the bytes of all of them, shared ones counted. */
  private async _fetchAll(urls: readonly string[], cache: Cache, step: () => void): Promise<number> {
    let next = 0;
    let failure: unknown = null;
    let bytes = 0;
    const worker = async () => {
      while (failure === null && next < urls.length) {
        const url = urls[next++]!;
        try {
          // A file another area already stored is shared, not fetched again.
          const stored = await cache.match(url, { ignoreVary: true });
          if (stored) {
            bytes += (await stored.arrayBuffer()).byteLength;
          } else {
            const response = await this._get(url);
            if (failure !== null) return;
            if (response !== null) {
              bytes += (await response.clone().arrayBuffer()).byteLength;
              await cache.put(url, response).catch((e: unknown) => Promise.reject(storageError(e)));
            }
          }
          step();
        } catch (e) {
          failure ??= e;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(this._concurrency, urls.length)) }, worker));
    if (failure !== null) throw failure;
    return bytes;
  }

  private _progress(total: number, emit: (event: OfflineDownloadEvent) => void) {
    let done = 0;
    let lastPercent = 0;
    let lastAt = this._now();
    const percent = () => (total === 0 ? 100 : (done / total) * 100);
    return {
      step: () => {
        done++;
        const p = percent();
        const now = this._now();
        if (p - lastPercent >= 1 || now - lastAt >= this._progressEveryMs) {
          lastPercent = p;
          lastAt = now;
          emit({ kind: 'progress', percent: p });
        }
      },
      finish: () => {
        if (lastPercent < 100) emit({ kind: 'progress', percent: 100 });
      },
    };
  }

  private async _record(db: IDBPDatabase<OfflineSchema>, definition: OfflineRegionDefinition, metadata: OfflineMetadata, plan: Plan, bytes: number): Promise<OfflineRegion> {
    try {
      const tx = db.transaction(['regions', 'resources'], 'readwrite');
      const id = await tx.objectStore('regions').add({ definition, metadata, storedAt: this._now(), bytes });
      await tx.objectStore('resources').put({ id, files: [...plan.files], docs: [...plan.docs.keys()] });
      await tx.done;
      return { id, definition, metadata, bytes };
    } catch (e) {
      throw storageError(e);
    }
  }

  /** Deletes the files no stored region and no running download needs. */
  private async _dropUnneeded(urls: readonly string[]): Promise<void> {
    if (urls.length === 0 || this._caches === null) return;
    const db = await this._open();
    const needed = new Set<string>();
    for (const r of await db.getAll('resources')) for (const url of [...r.files, ...r.docs]) needed.add(url);
    for (const running of this._running) for (const url of running) needed.add(url);
    const unneeded = urls.filter((u) => !needed.has(u));
    const [files, docs] = await Promise.all([this._caches.open(offlineTileCache), this._caches.open(offlineDocCache)]);
    for (let i = 0; i < unneeded.length; i += 64) {
      await Promise.all(unneeded.slice(i, i + 64).flatMap((url) => [files.delete(url, { ignoreVary: true }), docs.delete(url, { ignoreVary: true })]));
    }
  }

  private _open(): Promise<IDBPDatabase<OfflineSchema>> {
    this._db ??= openDB<OfflineSchema>(this._dbName, 1, {
      upgrade(db) {
        db.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        db.createObjectStore('resources', { keyPath: 'id' });
      },
    }).catch((e: unknown) => {
      this._db = null;
      throw storageError(e);
    });
    return this._db;
  }
}

let shared: BrowserOfflineRegions | null = null;

/** The app's one offline-region service, made on first use. */
export function defaultOfflineRegions(): OfflineRegions {
  shared ??= new BrowserOfflineRegions();
  return shared;
}
