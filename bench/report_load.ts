// What the read benchmarks share: the reports they fill a database with (on SQLite or
// PostgreSQL) and the load they send.
//
// Data: reports spread evenly over 1° × 1° around Baghdad (a busy city's worth), 25 % live, the
// rest expired within the last 12 hours (still in the table: the clean-up keeps them a day).

import http from 'node:http';
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tileOf, type ReportType } from '../server/src/domain/reports';
import { reportJson } from '../server/src/http/json_forms';
import { openDatabase } from '../server/src/store/db';
import { openPostgres } from '../server/src/store/postgres';
import { sqliteStore, storeOver, type Store } from '../server/src/store/store';
import { startPgCluster } from '../server/src/testing/pg_cluster';

/**
 * half is in degrees to each side of the centre, so latitudes run from 32.8 to 33.8 and longitudes
 * from 43.9 to 44.9.
 */
export const AREA = { lat: 33.3, lng: 44.4, half: 0.5 };
const TYPES = ['jam', 'accident', 'police', 'closure', 'hazard', 'pothole', 'bump', 'camera'];
const HOUR = 3_600_000;

export function lcg(seed: number): () => number {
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

/**
 * Covers from up to but not including to. The seed depends on from, so a range gets the same
 * positions every time, but cutting it into other batch sizes changes them.
 */
function rows(from: number, to: number, nowMs: number): Row[] {
  const random = lcg(from + 7);
  const out: Row[] = [];
  for (let i = from; i < to; i++) {
    const live = i % 4 === 0;
    const lat = AREA.lat - AREA.half + random() * 2 * AREA.half;
    const lng = AREA.lng - AREA.half + random() * 2 * AREA.half;
    // Live rows run out 1 to 49 hours from now, so they stay live through a bench; the others ran
    // out up to 12 hours ago.
    const expires = live ? nowMs + HOUR + random() * 48 * HOUR : nowMs - random() * 12 * HOUR;
    // The id follows from the index alone: i = 36 gives bench-00000010, so ranges that do not
    // overlap never share an id.
    out.push({ id: `bench-${i.toString(36).padStart(8, '0')}`, type: TYPES[i % TYPES.length]!, lat, lng, created: Math.round(expires - 2 * HOUR - random() * HOUR), expires: Math.round(expires) });
  }
  return out;
}

/** The wire form the server keeps with each row, as the store writes it. */
const wireOf = (r: Row): string =>
  JSON.stringify(reportJson({ id: r.id, type: r.type as ReportType, lat: r.lat, lng: r.lng, riderId: 1, createdAtMs: r.created, expiresAtMs: r.expires, up: 1, down: 0 }));

export interface Filler {
  /**
   * The range is half-open, so a database can be grown in steps: fill(0, 1000), then fill(1000,
   * 5000). Repeating a range would repeat its ids.
   */
  fill(from: number, to: number): Promise<void>;
  /**
   * The environment variables that point a server process at the filled database.
   */
  env: Record<string, string>;
  /** The store over the filled database, in this process: for timing the read alone, without HTTP. */
  store(): Store;
  close(): Promise<void>;
}

export async function sqliteFiller(): Promise<Filler> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-bench-'));
  const file = path.join(dir, 'kazo.sqlite');
  // Opening it once through the server’s own code sets up the tables that the plain connection
  // below writes to.
  openDatabase(file).close();
  const db = new Database(file);
  // In WAL mode readers can go on while this connection writes.
  db.pragma('journal_mode = WAL');
  // Must be the first rider in the new database: the report inserts name rider 1 as a literal.
  db.prepare('INSERT INTO riders (token_hash, created_at) VALUES (?, 0)').run('bench-rider');
  const insert = db.prepare('INSERT INTO reports (id, type, lat, lng, tile, rider_id, created_at, expires_at, up, down, wire) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, 0, ?)');
  let reader: ReturnType<typeof openDatabase> | null = null;
  return {
    env: { KAZO_DB: file },
    store() {
      // Opened at the first call and reused after that; close() shuts it if it was ever opened.
      reader ??= openDatabase(file);
      return sqliteStore(reader);
    },
    async fill(from, to) {
      const nowMs = Date.now();
      for (let start = from; start < to; start += 100_000) {
        const batch = rows(start, Math.min(to, start + 100_000), nowMs);
        // One transaction per batch avoids a commit for each row, and batches of 100,000 limit how
        // many rows are held in memory at once.
        db.transaction(() => {
          for (const r of batch) insert.run(r.id, r.type, r.lat, r.lng, tileOf(r.lat, r.lng), r.created, r.expires, wireOf(r));
        })();
      }
      // Refreshes the statistics the query planner chooses indexes by, which the bulk insert has
      // made stale.
      db.exec('ANALYZE');
    },
    async close() {
      reader?.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * CREATE DATABASE fails if kazo_bench exists already, so this expects a new server. A connection
 * belongs to one database, hence the second one, whose URL differs only in its path.
 */
export async function postgresFiller(serverUrl: string): Promise<Filler> {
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
      // PostgreSQL takes at most 65,535 parameters in a statement: 5,000 rows of 8 make 40,000,
      // while 8,192 rows would already be too many.
      for (let start = from; start < to; start += 5_000) {
        const batch = rows(start, Math.min(to, start + 5_000), nowMs);
        const values: (string | number)[] = [];
        const tuples = batch.map((r, k) => {
          values.push(r.id, r.type, r.lat, r.lng, tileOf(r.lat, r.lng), r.created, r.expires, wireOf(r));
          // Eight parameters per row: row k = 1 starts at b = 8 and uses $9 to $16. The rider and
          // the two vote counts are literals and take no number, so a new column means changing
          // this factor, the push and the tuple together.
          const b = k * 8;
          return `($${b + 1}, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5}, 1, $${b + 6}, $${b + 7}, 1, 0, $${b + 8})`;
        });
        await sql.pool.query(`INSERT INTO reports (id, type, lat, lng, tile, rider_id, created_at, expires_at, up, down, wire) VALUES ${tuples.join(', ')}`, values);
      }
      // Besides the statistics, this marks pages as visible to all, which index-only scans rely
      // on. VACUUM cannot run inside a transaction.
      await sql.pool.query('VACUUM ANALYZE reports');
    },
    async close() {
      await sql.close();
    },
  };
}

/**
 * Expects ascending order, as load() returns it, and p from 0 to 100. With 200 values, p = 95
 * picks index 190, and p = 100 is held at 199.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** One request: a path to GET, or a path and a JSON body to POST. */
export type BenchRequest = string | { readonly path: string; readonly body: string };

function send(agent: http.Agent, base: URL, request: BenchRequest): Promise<number> {
  const [method, p, body] = typeof request === 'string' ? ['GET', request, null] : ['POST', request.path, request.body];
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const headers = body === null ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const req = http.request({ host: base.hostname, port: base.port, path: p, method, agent, headers }, (res) => {
      // The body has to be consumed although nobody needs it: without a data listener the response
      // stays paused and end never comes.
      res.on('data', () => undefined);
      // The time covers the request up to the last byte of the answer. Any status but 200 rejects,
      // which makes the whole load() fail rather than count an error as a fast answer.
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${p}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** `connections` loops, each sending one request after the other for `ms`; the latencies of all. */
export async function load(base: URL, connections: number, ms: number, requestOf: () => BenchRequest): Promise<number[]> {
  // As many sockets as loops, so no request queues inside the agent and adds waiting to its
  // latency; keepAlive spares a new connection per request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // A loop sends its next request only after the last answer, so a slower server receives
      // fewer. The clock is checked before sending, so the final requests may end after the
      // deadline.
      while (performance.now() < until) times.push(await send(agent, base, requestOf()));
    }),
  );
  // Closes the idle kept-alive sockets, which would otherwise stay open after the run.
  agent.destroy();
  return times.sort((a, b) => a - b);
}

/** Runs `run` over a filled SQLite file and over a throwaway PostgreSQL (KAZO_BENCH_STORES=sqlite for one). */
export async function onEachStore(run: (label: string, filler: Filler) => Promise<void>): Promise<void> {
  // The names are matched exactly, without trimming spaces, and SQLite runs first whatever order
  // they are given in.
  const stores = (process.env.KAZO_BENCH_STORES ?? 'sqlite,postgres').split(',');
  if (stores.includes('sqlite')) {
    const sqlite = await sqliteFiller();
    try {
      await run('SQLite', sqlite);
    } finally {
      await sqlite.close();
    }
  }
  if (stores.includes('postgres')) {
    const cluster = await startPgCluster();
    // The outer try stops the cluster even if filling cannot be set up; the inner one closes the
    // connections before the server under them goes away.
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
}
