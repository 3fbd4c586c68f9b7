// Area reads of road reports against a growing table, on SQLite and on PostgreSQL: p99 of
// GET /v1/reports for a ±0.06° box under 8 connections, beside GET /health under the same load,
// and /health on a connection of its own while the report reads run; and, from Linux's /proc, the
// CPU time the server's event loop spends per read and per /health, which the machine's load does
// not inflate as it does the latencies. The server runs as its own process (src/main.ts), exactly
// as deployed; this process only fills the database and sends load. Each store's line is followed
// by the floor: the same load against a bare server that sends one of those answers, fixed.
// The data is that of report_load.ts. Set KAZO_BENCH_SIZES=10000,100000 to run fewer sizes, KAZO_BENCH_STORES=sqlite for one database.

import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Store } from '../server/src/store/store';
import { noLagGuard, startInstance } from '../server/src/testing/instance';
import { AREA, lcg, load, onEachStore, percentile, type Filler } from './report_load';

const SIZES = (process.env.KAZO_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const CONNECTIONS = 8;
const PHASE_MS = 3_000;
const WARMUP_MS = 500;
const HALF_BOX = 0.06;

const random = lcg(99);
function boxPath(): string {
  const lat = AREA.lat - AREA.half + HALF_BOX + random() * (2 * AREA.half - 2 * HALF_BOX);
  const lng = AREA.lng - AREA.half + HALF_BOX + random() * (2 * AREA.half - 2 * HALF_BOX);
  const f = (v: number) => v.toFixed(4);
  return `/v1/reports?bbox=${f(lng - HALF_BOX)},${f(lat - HALF_BOX)},${f(lng + HALF_BOX)},${f(lat + HALF_BOX)}`;
}

/** The read alone: `liveJsonIn` in this process, one box after the other; its p50 and p99 in ms. */
async function readAlone(store: Store): Promise<[number, number]> {
  const boxes = Array.from({ length: 300 }, () => new URLSearchParams(boxPath().split('?')[1]).get('bbox')!.split(',').map(Number));
  const nowMs = Date.now();
  const times: number[] = [];
  for (const pass of [0, 1]) {
    for (const [west, south, east, north] of boxes) {
      const t0 = performance.now();
      await store.reports.liveJsonIn({ west: west!, south: south!, east: east!, north: north! }, nowMs, 500);
      if (pass === 1) times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  return [percentile(times, 50), percentile(times, 99)];
}

/**
 * CPU time (ms) the process's main thread (its event loop) has used, from Linux's /proc; null
 * elsewhere. Time, not wall clock: what the other threads and the machine's load take is not in it.
 */
function mainThreadCpuMs(pid: number | undefined): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // user and system time, in clock ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** Runs `phase` and answers the server's event-loop CPU per request it made, in µs (null where it cannot be read). */
async function withLoopCpu(pid: number | undefined, phase: () => Promise<number[]>): Promise<[number[], number | null]> {
  const before = mainThreadCpuMs(pid);
  const times = await phase();
  const after = mainThreadCpuMs(pid);
  return [times, before === null || after === null ? null : ((after - before) * 1000) / times.length];
}

async function measure(label: string, size: number, env: Record<string, string>, alone: [number, number]): Promise<void> {
  // The lag guard would answer 503 on a machine busy with other work; these benches measure the reads.
  const instance = await startInstance({ ...noLagGuard, ...env });
  try {
    const base = new URL(instance.url);
    await load(base, CONNECTIONS, WARMUP_MS, boxPath);
    await load(base, CONNECTIONS, WARMUP_MS, () => '/health');
    const idle = await load(base, 1, 1_000, () => '/health');
    const pid = instance.child.pid;
    const [health, healthCpu] = await withLoopCpu(pid, () => load(base, CONNECTIONS, PHASE_MS, () => '/health'));
    const [reports, beside] = await Promise.all([load(base, CONNECTIONS, PHASE_MS, boxPath), load(base, 1, PHASE_MS, () => '/health')]);
    const [, readCpu] = await withLoopCpu(pid, () => load(base, CONNECTIONS, PHASE_MS, boxPath));
    const answers = await Promise.all(Array.from({ length: 5 }, async () => Buffer.from(await (await fetch(instance.url + boxPath())).arrayBuffer())));
    const counts = answers.map((a) => (JSON.parse(a.toString('utf8')) as { data: unknown[] }).data.length);
    const ms = (v: number) => v.toFixed(2).padStart(7);
    console.log(
      `${label.padEnd(10)} ${String(size).padStart(9)}  reports p50 ${ms(percentile(reports, 50))} p99 ${ms(percentile(reports, 99))} ms (${reports.length} reads, ~${Math.round(counts.reduce((a, b) => a + b) / counts.length)} reports each)` +
        `  /health p99 ${ms(percentile(health, 99))} ms  ratio ${(percentile(reports, 99) / percentile(health, 99)).toFixed(1).padStart(5)}×` +
        `  /health alone p50 idle ${ms(percentile(idle, 50))} during reads ${ms(percentile(beside, 50))} ms (${(percentile(beside, 50) / percentile(idle, 50)).toFixed(1)}×)` +
        `  read alone in process p50 ${ms(alone[0])} p99 ${ms(alone[1])} ms` +
        (readCpu === null || healthCpu === null ? '' : `  event-loop CPU per read ${readCpu.toFixed(0)} µs, per /health ${healthCpu.toFixed(0)} µs`) +
        `  load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    await fixedAnswerFloor(answers[0]!);
  } finally {
    await instance.kill();
  }
}

/**
 * The same load against a bare server (`fixed_answer_server.mjs`) that sends one real answer's
 * bytes every time, beside its /health: the ratio that sending an answer of that size costs by
 * itself, with no store and no other work: the floor under the read's ratio.
 */
async function fixedAnswerFloor(answer: Buffer): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-fixed-'));
  const file = path.join(dir, 'answer.json');
  fs.writeFileSync(file, answer);
  const child = spawn(process.execPath, [fileURLToPath(new URL('./fixed_answer_server.mjs', import.meta.url)), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
      child.once('exit', (code) => reject(new Error(`the fixed-answer server ended (${code})`)));
    });
    const base = new URL(`http://127.0.0.1:${port}`);
    await load(base, CONNECTIONS, WARMUP_MS, () => '/fixed');
    await load(base, CONNECTIONS, WARMUP_MS, () => '/health');
    const health = await load(base, CONNECTIONS, PHASE_MS, () => '/health');
    const fixed = await load(base, CONNECTIONS, PHASE_MS, () => '/fixed');
    const ms = (v: number) => v.toFixed(2).padStart(7);
    console.log(
      `${'floor'.padEnd(10)} ${''.padStart(9)}  fixed ${answer.length} B answer, bare server: p50 ${ms(percentile(fixed, 50))} p99 ${ms(percentile(fixed, 99))} ms` +
        `  /health p99 ${ms(percentile(health, 99))} ms  ratio ${(percentile(fixed, 99) / percentile(health, 99)).toFixed(1).padStart(5)}×  load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
  } finally {
    child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function run(label: string, filler: Filler): Promise<void> {
  let stored = 0;
  for (const size of SIZES) {
    const t0 = performance.now();
    await filler.fill(stored, size);
    stored = size;
    process.stderr.write(`${label}: ${size} reports stored in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
    await measure(label, size, filler.env, await readAlone(filler.store()));
  }
}

console.log(`GET /v1/reports, ±${HALF_BOX}° boxes at random over 1° × 1°, 25 % live; ${CONNECTIONS} connections, ${PHASE_MS / 1000} s per phase`);
await onEachStore(run);
