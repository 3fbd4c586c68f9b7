// Area reads of road reports against a growing table, on SQLite and on PostgreSQL: p99 of
// GET /v1/reports for a ±0.06° box under 8 connections, beside GET /health under the same load,
// and /health on a connection of its own while the report reads run; and, from Linux's /proc, the
// CPU time the server's event loop spends per read and per /health, which the machine's load does
// not inflate as it does the latencies. The server runs as its own process (src/main.ts), exactly
// as deployed; this process only fills the database and sends load. Each store's line is followed
// by the floor: the same load against a bare server that sends one of those answers, fixed.
//
// Data: reports spread evenly over 1° × 1° around Baghdad (a busy city's worth), 25 % live, the
// rest expired within the last 12 hours (still in the table: the clean-up keeps them a day).
// Set KAZO_BENCH_SIZES=10000,100000 to run fewer sizes, KAZO_BENCH_STORES=sqlite for one database.

import { spawn } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tileOf, type ReportType } from '../server/src/domain/reports';
import { reportJson } from '../server/src/http/json_forms';
import { openDatabase } from '../server/src/store/db';
import { openPostgres } from '../server/src/store/postgres';
import { sqliteStore, storeOver, type Store } from '../server/src/store/store';
import { startPgCluster } from '../server/src/testing/pg_cluster';
import { startInstance } from '../server/src/testing/instance';

const SIZES = (process.env.KAZO_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const CONNECTIONS = 8;
const PHASE_MS = 3_000;
const WARMUP_MS = 500;
const HALF_BOX = 0.06;
const AREA = { lat: 33.3, lng: 44.4, half: 0.5 };
const TYPES = ['jam', 'accident', 'police', 'closure', 'hazard', 'pothole', 'bump', 'camera'];
const HOUR = 3_600_000;

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Row {
  id: string;
  type: string;
  lat: number;
  lng: number;
  created: number;
  expires: number;
}

function rows(from: number, to: number, nowMs: number): Row[] {
  const random = lcg(from + 7);
  const out: Row[] = [];
  for (let i = from; i < to; i++) {
    const live = i % 4 === 0;
    const lat = AREA.lat - AREA.half + random() * 2 * AREA.half;
    const lng = AREA.lng - AREA.half + random() * 2 * AREA.half;
    const expires = live ? nowMs + HOUR + random() * 48 * HOUR : nowMs - random() * 12 * HOUR;
    out.push({ id: `bench-${i.toString(36).padStart(8, '0')}`, type: TYPES[i % TYPES.length]!, lat, lng, created: Math.round(expires - 2 * HOUR - random() * HOUR), expires: Math.round(expires) });
  }
  return out;
}

/** The wire form the server keeps with each row, as the store writes it. */
const wireOf = (r: Row): string =>
  JSON.stringify(reportJson({ id: r.id, type: r.type as ReportType, lat: r.lat, lng: r.lng, riderId: 1, createdAtMs: r.created, expiresAtMs: r.expires, up: 1, down: 0 }));

interface Filler {
  fill(from: number, to: number): Promise<void>;
  env: Record<string, string>;
  /** The store over the filled database, in this process: for timing the read alone, without HTTP. */
  store(): Store;
  close(): Promise<void>;
}

async function sqliteFiller(): Promise<Filler> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-bench-'));
  const file = path.join(dir, 'kazo.sqlite');
  openDatabase(file).close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.prepare('INSERT INTO riders (token_hash, created_at) VALUES (?, 0)').run('bench-rider');
  const insert = db.prepare('INSERT INTO reports (id, type, lat, lng, tile, rider_id, created_at, expires_at, up, down, wire) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, 0, ?)');
  let reader: ReturnType<typeof openDatabase> | null = null;
  return {
    env: { KAZO_DB: file },
    store() {
      reader ??= openDatabase(file);
      return sqliteStore(reader);
    },
    async fill(from, to) {
      const nowMs = Date.now();
      for (let start = from; start < to; start += 100_000) {
        const batch = rows(start, Math.min(to, start + 100_000), nowMs);
        db.transaction(() => {
          for (const r of batch) insert.run(r.id, r.type, r.lat, r.lng, tileOf(r.lat, r.lng), r.created, r.expires, wireOf(r));
        })();
      }
      db.exec('ANALYZE');
    },
    async close() {
      reader?.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresFiller(serverUrl: string): Promise<Filler> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE kazo_bench');
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = '/kazo_bench';
  const sql = await openPostgres(url.toString());
  await sql.run('INSERT INTO riders (token_hash, created_at) VALUES (?, 0)', ['bench-rider']);
  return {
    env: { DATABASE_URL: url.toString() },
    store: () => storeOver(sql),
    async fill(from, to) {
      const nowMs = Date.now();
      for (let start = from; start < to; start += 5_000) {
        const batch = rows(start, Math.min(to, start + 5_000), nowMs);
        const values: (string | number)[] = [];
        const tuples = batch.map((r, k) => {
          values.push(r.id, r.type, r.lat, r.lng, tileOf(r.lat, r.lng), r.created, r.expires, wireOf(r));
          const b = k * 8;
          return `($${b + 1}, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5}, 1, $${b + 6}, $${b + 7}, 1, 0, $${b + 8})`;
        });
        await sql.pool.query(`INSERT INTO reports (id, type, lat, lng, tile, rider_id, created_at, expires_at, up, down, wire) VALUES ${tuples.join(', ')}`, values);
      }
      await sql.pool.query('VACUUM ANALYZE reports');
    },
    async close() {
      await sql.close();
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function get(agent: http.Agent, base: URL, p: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get({ host: base.hostname, port: base.port, path: p, agent }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${p}: ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

/** `connections` loops, each sending one request after the other for `ms`; the latencies of all. */
async function load(base: URL, connections: number, ms: number, pathOf: () => string): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) times.push(await get(agent, base, pathOf()));
    }),
  );
  agent.destroy();
  return times.sort((a, b) => a - b);
}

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
  const instance = await startInstance(env);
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

const STORES = (process.env.KAZO_BENCH_STORES ?? 'sqlite,postgres').split(',');
console.log(`GET /v1/reports, ±${HALF_BOX}° boxes at random over 1° × 1°, 25 % live; ${CONNECTIONS} connections, ${PHASE_MS / 1000} s per phase`);
if (STORES.includes('sqlite')) {
  const sqlite = await sqliteFiller();
  try {
    await run('SQLite', sqlite);
  } finally {
    await sqlite.close();
  }
}
if (STORES.includes('postgres')) {
  const cluster = await startPgCluster();
  try {
    const postgres = await postgresFiller(cluster.url);
    try {
      await run('PostgreSQL', postgres);
    } finally {
      await postgres.close();
    }
  } finally {
    cluster.stop();
  }
}
