// Storing a 1.5° × 1.5° map area around Baghdad (the largest the offline sheet allows) against a
// local fake of a style server: files, wall time, and how often the progress is reported.

import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { BrowserOfflineRegions, type OfflineDownloadEvent } from '../app/src/platform/offline_regions';
import { MemoryCaches } from '../app/src/platform/testing/memory_caches';
import { countTiles } from '../app/src/platform/tile_cover';

const LATENCY_MS = 3; // one answer of the fake server
const styleUrl = 'https://maps.bench/styles/liberty';
/**
 * The openmaptiles source gives only a TileJSON address, so its tile template is known after a
 * second request, while ne2_shaded lists its tiles inline. Each of the three layers names a
 * different font, which makes three font stacks to fetch glyphs for.
 */
const style = {
  version: 8,
  glyphs: 'https://maps.bench/fonts/{fontstack}/{range}.pbf',
  sprite: 'https://maps.bench/sprites/ofm',
  sources: {
    openmaptiles: { type: 'vector', url: 'https://maps.bench/planet' },
    ne2_shaded: { type: 'raster', tiles: ['https://maps.bench/ne2/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 6 },
  },
  layers: ['Noto Sans Regular', 'Noto Sans Bold', 'Noto Sans Italic'].map((font, i) => ({ id: `label-${i}`, type: 'symbol', source: 'openmaptiles', 'source-layer': 'place', layout: { 'text-field': '{name}', 'text-font': [font] } })),
};
const tileJson = { tiles: ['https://maps.bench/planet/v1/{z}/{x}/{y}.pbf'], minzoom: 0, maxzoom: 14 };
/**
 * One buffer serves every answer that is not JSON, so tiles, glyph ranges and sprites all weigh
 * 20,000 bytes here.
 */
const tileBytes = new Uint8Array(20_000);

let requests = 0;
/**
 * Requests are counted before the wait. The two JSON addresses must match exactly; any other
 * address gets status 200 and the shared bytes.
 */
const fetchFn = (async (input: RequestInfo | URL) => {
  requests++;
  await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
  const url = String(input);
  if (url === styleUrl) return Response.json(style);
  if (url === 'https://maps.bench/planet') return Response.json(tileJson);
  return new Response(tileBytes);
}) as typeof fetch;

const bounds = { southwest: { lat: 32.56, lng: 43.61 }, northeast: { lat: 34.06, lng: 45.11 } };
const regions = new BrowserOfflineRegions({ fetchFn, caches: new MemoryCaches(), dbName: 'bench-offline' });
await regions.setTileLimit(12_000);

const events: { at: number; event: OfflineDownloadEvent }[] = [];
const started = performance.now();
// Settles on the first event that is not progress, whatever its kind, so an unsuccessful end also
// stops the clock.
await new Promise<void>((resolve) => {
  void regions.download({ bounds, mapStyleUrl: styleUrl, minZoom: 5, maxZoom: 14, includeIdeographs: false }, { name: 'bench' }, (event) => {
    // Stored before the promise resolves, so the last entry of `events` is the outcome printed
    // below.
    events.push({ at: performance.now(), event });
    if (event.kind !== 'progress') resolve();
  });
});
const elapsed = performance.now() - started;

const progress = events.filter((e) => e.event.kind === 'progress') as { at: number; event: { kind: 'progress'; percent: number } }[];
let maxGapPercent = 0;
let maxGapMs = 0;
// Compares neighbouring reports only: percents 10, 12, 17 give a largest step of 5. The time
// before the first report and after the last is not counted, and with fewer than two reports both
// maxima stay 0.
for (let i = 1; i < progress.length; i++) {
  maxGapPercent = Math.max(maxGapPercent, progress[i]!.event.percent - progress[i - 1]!.event.percent);
  maxGapMs = Math.max(maxGapMs, progress[i]!.at - progress[i - 1]!.at);
}

console.log(`outcome: ${events.at(-1)!.event.kind}`);
console.log(`vector tiles of the area (zooms 5–14): ${countTiles(bounds, 5, 14)} (limit 12000)`);
console.log(`files fetched: ${requests} (tiles, glyph ranges of 3 font stacks, sprites, style, TileJSON)`);
// The 6 is fixed text, not measured. At that width 6,000 requests of 3 ms need at least 3 s.
console.log(`wall time: ${(elapsed / 1000).toFixed(1)} s at ${LATENCY_MS} ms per answer, 6 at a time`);
console.log(`progress reports: ${progress.length}; largest step ${maxGapPercent.toFixed(2)} %, longest pause ${maxGapMs.toFixed(0)} ms`);
