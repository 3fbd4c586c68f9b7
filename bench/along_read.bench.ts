// Reads along a route: POST /v1/reports/along for a Baghdad → Basra shape (about 560 km, a point
// every 100 m as a router draws it, 500 m band) at 1,000,000 reports (those of report_load.ts, a
// busy Baghdad), on SQLite and on PostgreSQL, under 8 connections, with the server as its own
// process, then /health under the same 8 connections (how busy the machine is just then); then
// the read alone in this process, one shape after the other. Each shape starts at
// another point of Baghdad, so the tiles read differ from one to the next.
// Set KAZO_BENCH_ALONG_SIZE=100000 for a smaller table, KAZO_BENCH_STORES=sqlite for one database.

import { performance } from 'node:perf_hooks';
import os from 'node:os';
import { GeoPoint } from '../app/src/models/geo';
import { encodePolyline6 } from '../app/src/services/routing';
import { decodePolyline6 } from '../server/src/domain/polyline6';
import { noLagGuard, startInstance } from '../server/src/testing/instance';
import type { Store } from '../server/src/store/store';
import { lcg, load, onEachStore, percentile, type Filler } from './report_load';

const SIZE = Number(process.env.KAZO_BENCH_ALONG_SIZE ?? 1_000_000);
const CONNECTIONS = 8;
const PHASE_MS = 5_000;
const WARMUP_MS = 1_000;
const WIDTH_M = 500;
const TARGET_P99_MS = 30;

/** Highway 8 roughly: Baghdad, Mahmudiyah, Hillah, Diwaniyah, Samawah, Nasiriyah, Basra. */
const towns: readonly [number, number][] = [
  [33.06, 44.36],
  [32.48, 44.42],
  [31.99, 44.93],
  [31.31, 45.28],
  [31.05, 46.26],
  [30.5085, 47.7804],
];

/** The route from `start` through the towns, a point every 100 m with a small sway, as polyline6. */
function shapeFrom(start: [number, number], random: () => number): { shape: string; points: number } {
  const points: GeoPoint[] = [];
  let [lat, lng] = start;
  for (const [toLat, toLng] of towns) {
    const steps = Math.ceil(Math.hypot((toLat - lat) * 111, (toLng - lng) * 93) / 0.1);
    for (let k = 0; k < steps; k++) {
      const f = k / steps;
      const sway = Math.sin(k / 7) * 0.00015 + (random() - 0.5) * 0.00005;
      points.push(new GeoPoint(lat + (toLat - lat) * f + sway, lng + (toLng - lng) * f - sway));
    }
    [lat, lng] = [toLat, toLng];
  }
  points.push(new GeoPoint(lat, lng));
  return { shape: encodePolyline6(points), points: points.length };
}

const random = lcg(27);
const shapes = Array.from({ length: 40 }, () => shapeFrom([33.3152 + (random() - 0.5) * 0.06, 44.3661 + (random() - 0.5) * 0.06], random));
let next = 0;
const alongRequest = () => ({ path: '/v1/reports/along', body: JSON.stringify({ shape: shapes[next++ % shapes.length]!.shape, width_m: WIDTH_M }) });

/** The read alone, in this process: each shape's line through `liveAlongBytes`; p50 and p99 in ms. */
async function readAlone(store: Store): Promise<[number, number]> {
  const lines = shapes.map((s) => decodePolyline6(s.shape)!);
  const nowMs = Date.now();
  const times: number[] = [];
  for (const pass of [0, 1, 2]) {
    for (const line of lines) {
      const t0 = performance.now();
      await store.reports.liveAlongBytes(line, WIDTH_M / 2, nowMs, 500);
      if (pass > 0) times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  return [percentile(times, 50), percentile(times, 99)];
}

async function run(label: string, filler: Filler): Promise<void> {
  const t0 = performance.now();
  await filler.fill(0, SIZE);
  process.stderr.write(`${label}: ${SIZE} reports stored in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
  const alone = await readAlone(filler.store());
  // The lag guard would answer 503 on a machine busy with other work; this bench measures the reads.
  const instance = await startInstance({ ...noLagGuard, ...filler.env });
  try {
    const base = new URL(instance.url);
    await load(base, CONNECTIONS, WARMUP_MS, alongRequest);
    const times = await load(base, CONNECTIONS, PHASE_MS, alongRequest);
    // The machine's own state at that moment: /health under the same 8 connections.
    const health = await load(base, CONNECTIONS, PHASE_MS, () => '/health');
    const answer = await fetch(instance.url + '/v1/reports/along', { method: 'POST', headers: { 'content-type': 'application/json' }, body: alongRequest().body });
    const count = ((await answer.json()) as { data: unknown[] }).data.length;
    const ms = (v: number) => v.toFixed(2).padStart(7);
    const p99 = percentile(times, 99);
    console.log(
      `${label.padEnd(10)} ${String(SIZE).padStart(9)}  along p50 ${ms(percentile(times, 50))} p99 ${ms(p99)} ms (${times.length} reads, ${count} reports each, ${shapes[0]!.points} points, ${(shapes[0]!.shape.length / 1024).toFixed(0)} KB shape)` +
        `  /health p99 ${ms(percentile(health, 99))} ms  read alone in process p50 ${ms(alone[0])} p99 ${ms(alone[1])} ms  target p99 ≤ ${TARGET_P99_MS} ms: ${p99 <= TARGET_P99_MS ? 'met' : 'MISSED'}  load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
  } finally {
    await instance.kill();
  }
}

console.log(`POST /v1/reports/along, Baghdad → Basra, ${WIDTH_M} m band; ${CONNECTIONS} connections, ${PHASE_MS / 1000} s`);
await onEachStore(run);
