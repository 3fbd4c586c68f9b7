/*
 * Runs the offline-region service end to end against an in-memory Cache Storage, a scripted fetch
 * and a simulated IndexedDB, then checks the style URL helpers on their own. The first import
 * matters for its side effect: it installs a global IndexedDB, which the service opens through
 * idb. Two overlapping boxes go through download, listing and deletion, and the assertions compare
 * the cache contents, the URLs asked for and the events. A download reports its outcome only by
 * event, so tests wait for the closing event before looking at the stores.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { offlineDocCache, offlineTileCache } from './offline_caches';
import { BrowserOfflineRegions, type OfflineDownloadEvent, type OfflineRegionDefinition } from './offline_regions';
import { glyphUrls, isIdeographRange, spriteUrls } from './style_resources';
import { countTiles, type LatLngBounds } from './tile_cover';
import { MemoryCaches } from './testing/memory_caches';

const styleUrl = 'https://maps.test/styles/liberty';
/**
 * Covers the cases the planner has to tell apart: one source that needs a TileJSON document, one
 * with inline data that needs no request, and font stacks written both as a plain array and inside
 * a "literal" expression. Both stacks are expected among the stored glyph files below.
 */
const style = {
  version: 8,
  glyphs: 'https://maps.test/fonts/{fontstack}/{range}.pbf',
  sprite: 'https://maps.test/sprites/ofm',
  sources: {
    base: { type: 'vector', url: 'https://maps.test/planet' },
    inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
  },
  layers: [
    { id: 'bg', type: 'background' },
    { id: 'label', type: 'symbol', source: 'base', 'source-layer': 'place', layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'] } },
    { id: 'road-label', type: 'symbol', source: 'base', 'source-layer': 'road', layout: { 'text-field': '{name}', 'text-font': ['literal', ['Noto Sans Bold']] } },
  ],
};
/**
 * The top zoom equals the definition's maxZoom of 14, so the source's own zoom span does not
 * shorten the requested one.
 */
const tileJson = { tilejson: '3.0.0', tiles: ['https://maps.test/planet/v1/{z}/{x}/{y}.pbf'], minzoom: 0, maxzoom: 14 };

const box = (south: number, west: number, north: number, east: number): LatLngBounds => ({ southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } });
/**
 * At zoom 14 a column is floor((lng + 180) / 360 * 16384): 44.4 gives 10212 and 44.43 gives 10214.
 * Mansour spans 10213 to 10215, so 10212 belongs to karrada alone, 10213 and 10214 are common
 * columns, and 10215 is mansour's alone. Moving either box changes which hard-coded tile URLs
 * below are valid.
 */
const karrada = box(33.29, 44.4, 33.31, 44.43);
const mansour = box(33.3, 44.42, 33.32, 44.47); // overlaps karrada's east side
const definition = (bounds: LatLngBounds): OfflineRegionDefinition => ({ bounds, mapStyleUrl: styleUrl, minZoom: 5, maxZoom: 14, includeIdeographs: false });

interface Server {
  readonly fetchFn: typeof fetch;
  readonly asked: string[];
  /** Failures still to give per URL (Infinity: always). */
  readonly failures: Map<string, number>;
}

function fakeServer(): Server {
  const asked: string[] = [];
  const failures = new Map<string, number>();
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = String(input);
    // Recorded before the failure check, so failed tries count too; the retry assertions rely on
    // that.
    asked.push(url);
    const left = failures.get(url) ?? 0;
    if (left > 0) {
      // Infinity - 1 is still Infinity, so such a URL keeps failing, while a finite count runs out
      // and the next request succeeds.
      failures.set(url, left - 1);
      throw new TypeError('Failed to fetch');
    }
    if (url === styleUrl) return Response.json(style);
    if (url === 'https://maps.test/planet') return Response.json(tileJson);
    // Any other path on this host answers 200 with three bytes, even one that no style mentions;
    // the 404 below is reached only for other hosts.
    if (url.startsWith('https://maps.test/')) return new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'application/x-protobuf' } });
    return new Response('', { status: 404 });
  }) as typeof fetch;
  return { fetchFn, asked, failures };
}

let dbCounter = 0;
function service(server: Server, caches = new MemoryCaches()) {
  // The simulated IndexedDB is global, so each service gets its own database name; with a common
  // one, regions stored by one test would show up in another's list. The zero retry delay keeps
  // the back-off waits from slowing the failure tests.
  const regions = new BrowserOfflineRegions({ fetchFn: server.fetchFn, caches, dbName: `offline-test-${++dbCounter}`, retryDelayMs: 0, pixelRatio: () => 2 });
  return { regions, caches };
}

/** Runs one download to its end and gives every event. */
async function downloadAll(regions: BrowserOfflineRegions, def: OfflineRegionDefinition, metadata: Record<string, unknown> = {}): Promise<OfflineDownloadEvent[]> {
  const events: OfflineDownloadEvent[] = [];
  // The promise of download() settles as soon as the work is running, so the end is taken from the
  // first event that is not progress. A failed download emits its error after the clean-up, so
  // callers can inspect the caches straight away. A download that cannot start sends no event and
  // arrives through the catch instead.
  await new Promise<void>((resolve, reject) => {
    regions
      .download(def, metadata, (e) => {
        events.push(e);
        if (e.kind !== 'progress') resolve();
      })
      .catch(reject);
  });
  return events;
}

/**
 * The tile cache also holds glyphs and sprites, so tile counts need this prefix filter.
 */
const tileUrlsOf = (urls: Iterable<string>) => [...urls].filter((u) => u.startsWith('https://maps.test/planet/v1/'));

describe('offline regions', () => {
  it('stores the tiles of zooms 5–14, the glyph ranges without ideographs and the sprites, then lists the region', async () => {
    const server = fakeServer();
    const { regions, caches } = service(server);
    const events = await downloadAll(regions, definition(karrada), { name: 'منطقة 16/12 09:05', theme: 'نهاري' });

    expect(events.at(-1)).toMatchObject({ kind: 'success' });
    // A report is sent once progress has moved a full percent since the last one, so a gap stays
    // below 1 + 100 / total: with 200 items, under 1.5. Reports triggered by elapsed time only
    // make gaps smaller. The 2 % bound below therefore needs a plan of at least 100 items.
    const percents = events.filter((e) => e.kind === 'progress').map((e) => (e as { percent: number }).percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    // Never more than 2 % between two reports.
    expect(Math.max(...percents.slice(1).map((p, i) => p - percents[i]!))).toBeLessThanOrEqual(2);

    const stored = caches.urls(offlineTileCache);
    expect(tileUrlsOf(stored)).toHaveLength(countTiles(karrada, 5, 14));
    expect(stored).toContain('https://maps.test/planet/v1/14/10213/6582.pbf');
    expect([...stored].some((u) => /\/planet\/v1\/(4|15)\//.test(u))).toBe(false);
    for (const stack of ['Noto%20Sans%20Regular', 'Noto%20Sans%20Bold']) {
      expect(stored).toContain(`https://maps.test/fonts/${stack}/1536-1791.pbf`); // Arabic
      expect(stored).toContain(`https://maps.test/fonts/${stack}/0-255.pbf`);
      expect(stored).not.toContain(`https://maps.test/fonts/${stack}/19968-20223.pbf`); // CJK ideographs
    }
    expect(stored).toContain('https://maps.test/sprites/ofm@2x.png');
    // The geojson source carries its data inline, so only the style and the one TileJSON are kept
    // as documents.
    expect(caches.urls(offlineDocCache)).toEqual(new Set([styleUrl, 'https://maps.test/planet']));

    const list = await regions.list();
    expect(list).toHaveLength(1);
    expect(list[0]!.metadata).toEqual({ name: 'منطقة 16/12 09:05', theme: 'نهاري' });
    expect(list[0]!.definition.bounds).toEqual(karrada);
    // Its size on the phone: every stored file and document of it.
    expect(list[0]!.bytes).toBeGreaterThan(0);
  });

  it('counts the tiles first and refuses an area above the limit without fetching a tile', async () => {
    const server = fakeServer();
    const { regions, caches } = service(server);
    // One below the exact count is the tightest refusal; the limit set further down equals the
    // count and passes, because only a larger count is refused.
    await regions.setTileLimit(countTiles(karrada, 5, 14) - 1);
    const events = await downloadAll(regions, definition(karrada));
    expect(events.at(-1)).toMatchObject({ kind: 'error', code: 'tileLimitExceeded' });
    // Only tile URLs are checked, since the style and TileJSON must be fetched before anything can
    // be counted.
    expect(tileUrlsOf(server.asked)).toEqual([]);
    expect(caches.urls(offlineTileCache).size).toBe(0);
    expect(await regions.list()).toEqual([]);

    await regions.setTileLimit(countTiles(karrada, 5, 14));
    expect((await downloadAll(regions, definition(karrada))).at(-1)).toMatchObject({ kind: 'success' });
    await expect(regions.setTileLimit(0)).rejects.toThrow(RangeError);
  });

  it('retries a failing file and carries on when it comes', async () => {
    const server = fakeServer();
    server.failures.set('https://maps.test/planet/v1/14/10213/6582.pbf', 2);
    const { regions } = service(server);
    expect((await downloadAll(regions, definition(karrada))).at(-1)).toMatchObject({ kind: 'success' });
    // Two failures and the success make three requests, within the default of four tries.
    expect(server.asked.filter((u) => u.endsWith('/14/10213/6582.pbf'))).toHaveLength(3);
  });

  it('fails the region when a file never comes: nothing listed, nothing of it left behind, earlier areas intact', async () => {
    const server = fakeServer();
    const { regions, caches } = service(server);
    await downloadAll(regions, definition(karrada));
    const before = caches.urls(offlineTileCache);

    server.failures.set('https://maps.test/planet/v1/14/10215/6583.pbf', Infinity); // a mansour-only tile
    const events = await downloadAll(regions, definition(mansour));
    expect(events.at(-1)).toMatchObject({ kind: 'error', code: 'downloadFailed' });
    expect((events.at(-1) as { message: string }).message).toBe('ما قدرنا ننزّل كل أجزاء الخريطة.');
    // Four is the service's default number of tries per file; passing another value for attempts
    // in service() would change this figure.
    expect(server.asked.filter((u) => u.endsWith('/14/10215/6583.pbf'))).toHaveLength(4);
    expect((await regions.list()).map((r) => r.definition.bounds)).toEqual([karrada]);
    // The failed download had claimed the shared tiles as well. They survive because the clean-up
    // spares every URL listed in a stored region's resources, and karrada's record still lists
    // them.
    expect(caches.urls(offlineTileCache)).toEqual(before);
    expect(caches.urls(offlineDocCache)).toEqual(new Set([styleUrl, 'https://maps.test/planet']));
  });

  it('ends with quotaExceeded when the storage is full and keeps the stored areas usable', async () => {
    const server = fakeServer();
    const { regions, caches } = service(server);
    await downloadAll(regions, definition(karrada));
    const before = caches.urls(offlineTileCache);

    // Documents are written again even when an earlier area stored them, which is why they use up
    // two of the puts; tiles already present are only read.
    caches.putsLeft = 3; // the two documents and one new tile of the two or more mansour needs
    const events = await downloadAll(regions, definition(mansour));
    expect(events.at(-1)).toEqual({ kind: 'error', code: 'quotaExceeded', message: 'ما ضل مكان على الجهاز.' });
    expect((await regions.list()).map((r) => r.definition.bounds)).toEqual([karrada]);
    expect(caches.urls(offlineTileCache)).toEqual(before);
  });

  it('deletes a region with only the files no other region needs', async () => {
    const alone = service(fakeServer());
    await downloadAll(alone.regions, definition(mansour));
    // Mansour downloaded on its own gives the exact set that must remain once karrada is deleted
    // from the shared store.
    const mansourFiles = alone.caches.urls(offlineTileCache);

    const { regions, caches } = service(fakeServer());
    await downloadAll(regions, definition(karrada), { name: 'a' });
    const karradaFiles = caches.urls(offlineTileCache);
    await downloadAll(regions, definition(mansour), { name: 'b' });
    const shared = tileUrlsOf(karradaFiles).filter((u) => mansourFiles.has(u));
    // These two checks keep the deletion test meaningful: there must be tiles in both areas, which
    // have to stay, and tiles of karrada alone, which have to go.
    expect(shared.length).toBeGreaterThan(0);
    expect(tileUrlsOf(karradaFiles).length).toBeGreaterThan(shared.length);

    // Keys are auto-incremented and read back in key order, so the first entry is karrada, stored
    // first.
    const [first, second] = await regions.list();
    // A file shared with an area stored before still counts in the second area's size.
    expect(second!.bytes).toBeGreaterThan(0);
    await regions.delete(first!.id);
    expect((await regions.list()).map((r) => r.metadata['name'])).toEqual(['b']);
    expect(caches.urls(offlineTileCache)).toEqual(mansourFiles);

    await regions.delete(second!.id);
    expect(caches.urls(offlineTileCache).size).toBe(0);
    expect(caches.urls(offlineDocCache).size).toBe(0);
    expect(await regions.list()).toEqual([]);
  });

  it('does not start without Cache Storage or with an unusable definition', async () => {
    const server = fakeServer();
    const noCaches = new BrowserOfflineRegions({ fetchFn: server.fetchFn, caches: { open: () => Promise.reject(new Error('no caches')) }, dbName: 'offline-test-nocache' });
    // The caches are opened before the download is set running, so this failure rejects the call
    // rather than arriving as an event. A plain Error has no quota marker and is therefore mapped
    // to storageFailed.
    await expect(noCaches.download(definition(karrada), {}, () => {})).rejects.toMatchObject({ code: 'storageFailed' });
    const { regions } = service(server);
    // With minZoom 5, a maxZoom of 3 gives an empty span, which is rejected before any storage is
    // opened.
    await expect(regions.download({ ...definition(karrada), maxZoom: 3 }, {}, () => {})).rejects.toThrow(RangeError);
  });

  it('reports an unreadable style with its code', async () => {
    const server = fakeServer();
    const { regions } = service(server);
    // The server answers this path with 200 and three bytes that are not JSON, so the code comes
    // from the failed parse, not from a missing file.
    const events = await downloadAll(regions, { ...definition(karrada), mapStyleUrl: 'https://maps.test/nothing' });
    expect(events.at(-1)).toMatchObject({ kind: 'error', code: 'styleUnreadable' });
  });
});

describe('style resources', () => {
  it('lists the glyph ranges without CJK and Hangul when ideographs are left out', () => {
    const all = glyphUrls('https://f.test/{fontstack}/{range}.pbf', ['A'], styleUrl, true);
    const some = glyphUrls('https://f.test/{fontstack}/{range}.pbf', ['A'], styleUrl, false);
    // With a single stack the length is the number of ranges: 65536 code points in blocks of 256
    // make 256, and the surrogates 0xD800 to 0xDFFF take up 2048 / 256 = 8 of them.
    expect(all).toHaveLength(256 - 8); // surrogate halves are never asked for
    expect(some.length).toBeLessThan(all.length);
    // The argument is the first code point of a range: 0x4e00 is 19968, the start of the ideograph
    // file checked above, 0xac00 begins the Hangul syllables and 0x0600 is 1536, the Arabic range
    // that must stay.
    expect(isIdeographRange(0x4e00)).toBe(true);
    expect(isIdeographRange(0xac00)).toBe(true);
    expect(isIdeographRange(0x0600)).toBe(false);
  });

  it('builds sprite file names before a query string', () => {
    expect(spriteUrls('https://s.test/sprite?key=1', styleUrl)).toEqual([
      'https://s.test/sprite.json?key=1',
      'https://s.test/sprite.png?key=1',
      'https://s.test/sprite@2x.json?key=1',
      'https://s.test/sprite@2x.png?key=1',
    ]);
  });
});
