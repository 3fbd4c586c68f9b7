/*
 * Runs the area reads against a real database, SQLite or PostgreSQL as the test server provides,
 * and compares the answers with ones worked out in plain JavaScript from the rows just inserted.
 * Each test works on the server that `beforeEach` puts in `s`; the fixture helpers write through
 * its store and return what they wrote, which is what the expectations are computed from. The same
 * data is then read as rows, JSON text, bytes and over HTTP, on the main connection and on reader
 * threads, and these must agree. The rest covers a schema upgrade with old rows, a reader thread
 * ended in mid-read, the query plans, and the sweep of expired reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { defaultRateLimits } from '../domain/rate_limit';
import { messages } from '../http/errors';
import { sweep } from '../maintenance';
import { reportJson } from '../http/json_forms';
import { startTestServer, testStoreKind, type TestServer } from '../testing/harness';
import { openDatabase } from './db';
import { migrations } from './migrations';
import { postgresMigrations } from './migrations_pg';
import { openPostgres } from './postgres';
import { newestLiveIn, newestLiveWireIn } from './report_area_sql';
import type { StoredReport } from './reports';
import { SqliteSql } from './sqlite';
import type { ReaderThreads } from './reader_threads';
import { SqliteReaders } from './sqlite_readers';
import { sqliteStore, storeOver, type Store } from './store';

const hour = 3_600_000;
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => s.close());

/**
 * A seeded generator, so a failing box or report turns up again on the next run. The same seed
 * gives the same sequence: `lcg(5)` starts with 1022226848 / 2^32, about 0.238.
 */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53; `>>> 0` makes the sum unsigned, so the result stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * One transaction for all 450 inserts, so the reads that follow see the whole set or the test
 * fails here.
 */
async function fixture(nowMs: number): Promise<StoredReport[]> {
  return s.store.transaction(async (tx) => fixtureIn(tx, nowMs));
}

/**
 * Every report takes four draws in a fixed order (lat, lng, past or future expiry, its distance),
 * so adding or reordering a draw changes all later reports. Positions fall within 0.15° of a
 * corner, and expiries lie 1 to 11 hours before or after `nowMs`, none close to it.
 */
async function fixtureIn(tx: Store, nowMs: number): Promise<StoredReport[]> {
  const riderId = await tx.riders.create('fixture-rider', 0);
  const random = lcg(5);
  const made: StoredReport[] = [];
  // Around a tile corner on both sides of the equator and the prime meridian, and in Baghdad.
  for (const [lat0, lng0] of [
    [0, 0],
    [33.3, 44.4],
    [-0.05, 44.35],
  ] as const) {
    // Within one corner the creation times are a second apart and so distinct. The same `i`
    // repeats at the other corners, but those are too far away to share a box in these tests, so
    // no tie has to be broken.
    for (let i = 0; i < 150; i++) {
      const r: StoredReport = {
        id: `f-${lat0}-${lng0}-${i}`,
        type: i % 3 === 0 ? 'jam' : 'camera',
        lat: lat0 + (random() - 0.5) * 0.3,
        lng: lng0 + (random() - 0.5) * 0.3,
        riderId,
        createdAtMs: nowMs - i * 1000,
        expiresAtMs: Math.round(nowMs + (random() < 0.5 ? -1 : 1) * (1 + random() * 10) * hour),
        up: 1,
        down: 0,
      };
      await tx.reports.insert(r);
      made.push(r);
    }
  }
  return made;
}

describe('report area reads', () => {
  it('answer exactly the live reports of the box, newest first, across tile edges', async () => {
    const nowMs = Date.parse('2026-03-01T08:00:00Z');
    const all = await fixture(nowMs);
    const random = lcg(11);
    for (let k = 0; k < 40; k++) {
      // The corner follows `k % 3` and the type filter `k % 4`, so the ten filtered boxes are
      // spread over all three corners.
      const [lat0, lng0] = [[0, 0], [33.3, 44.4], [-0.05, 44.35]][k % 3]!;
      const half = 0.01 + random() * 0.1;
      // Boxes are 0.02° to 0.22° on a side, so with 0.05° tiles they can range from a merge of a
      // few tiles to more than 16, which goes through the wide query. `north` and `east` are
      // placeholders until the two lines below derive them from the drawn corner.
      const box = { south: lat0! + (random() - 0.5) * 0.2 - half, north: 0, west: lng0! + (random() - 0.5) * 0.2 - half, east: 0 };
      box.north = box.south + 2 * half;
      box.east = box.west + 2 * half;
      const type = k % 4 === 0 ? ('jam' as const) : undefined;
      const want = all
        .filter((r) => r.expiresAtMs > nowMs && r.lat >= box.south && r.lat <= box.north && r.lng >= box.west && r.lng <= box.east && (!type || r.type === type))
        .sort((a, b) => b.createdAtMs - a.createdAtMs)
        .map((r) => r.id);
      // The limit of 500 is above the 450 reports of the fixture, so it cuts nothing and the lists
      // must match in full.
      expect((await s.store.reports.liveIn(box, nowMs, 500, type)).map((r) => r.id)).toEqual(want);
    }
  });

  it('answer in the wire form of each report, the same as a report read one by one', async () => {
    const nowMs = Date.parse('2026-03-01T08:00:00Z');
    await fixture(nowMs);
    const box = { west: 44.3, south: 33.2, east: 44.5, north: 33.4 };
    const rows = await s.store.reports.liveIn(box, nowMs, 500);
    // Without this, two empty lists would satisfy the comparison below.
    expect(rows.length).toBeGreaterThan(10);
    expect(JSON.parse(await s.store.reports.liveJsonIn(box, nowMs, 500))).toEqual(rows.map(reportJson));
    // No report of the fixture lies in this box: the joined text is empty, and the answer must
    // still be a valid empty list.
    expect(await s.store.reports.liveJsonIn({ west: 10, south: 10, east: 10.1, north: 10.1 }, nowMs, 500)).toBe('[]');
  });

  it('answer as bytes exactly the UTF-8 of the same JSON, wrapped in the rest of the answer', async () => {
    const nowMs = Date.parse('2026-03-01T08:00:00Z');
    await fixture(nowMs);
    // One box with reports and one without, since the wrapping must also hold around an empty
    // list.
    for (const box of [
      { west: 44.3, south: 33.2, east: 44.5, north: 33.4 },
      { west: 10, south: 10, east: 10.1, north: 10.1 },
    ]) {
      const bytes = await s.store.reports.liveJsonBytesIn(box, nowMs, 500, '{"data":', '}');
      expect(Buffer.from(bytes).equals(Buffer.from(`{"data":${await s.store.reports.liveJsonIn(box, nowMs, 500)}}`, 'utf8'))).toBe(true);
    }
  });

  it('keep reports stored before the tiles, with their wire form made by the schema step', async () => {
    // A latitude with many decimals and times with odd milliseconds show whether the schema step
    // rounds anything.
    const report = { id: 'old-one', type: 'police', lat: 33.312345678, lng: 44.401, createdAtMs: 1772317693845, expiresAtMs: 1772338000007, up: 3, down: 1 };
    // Plain SQL that names only the old columns, because the store's own insert expects the
    // current schema. The rider goes in first and the report refers to it as 1, which relies on
    // the riders table being empty beforehand.
    const oldRow = (sql: { run(q: string, p: (string | number)[]): Promise<number> }) =>
      sql.run("INSERT INTO riders (token_hash, created_at) VALUES ('old', 0)", []).then(() =>
        sql.run('INSERT INTO reports (id, type, lat, lng, rider_id, created_at, expires_at, up, down) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)', [
          report.id, report.type, report.lat, report.lng, report.createdAtMs, report.expiresAtMs, report.up, report.down,
        ]),
      );
    let wire: string[];
    if (s.kind === 'sqlite') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-step4-'));
      const file = path.join(dir, 'kazo.sqlite');
      // Stops after the first three steps, leaving a database as it was before the tiles; opening
      // the same file again below applies the remaining ones to the stored row.
      const before = openDatabase(file, migrations.slice(0, 3));
      await oldRow(new SqliteSql(before));
      before.close();
      const after = openDatabase(file);
      // With the time given as 0 the report counts as live whatever the real date. Finding it by
      // its box also shows that the upgrade made the old row reachable for area reads.
      wire = (await sqliteStore(after).reports.liveIn({ west: 44.3, south: 33.2, east: 44.5, north: 33.4 }, 0, 10)).map((r) => JSON.stringify(reportJson(r)));
      expect(after.prepare('SELECT wire FROM reports').pluck().all()).toHaveLength(1);
      wire.push(after.prepare('SELECT wire FROM reports').pluck().get() as string);
      after.close();
      fs.rmSync(dir, { recursive: true, force: true });
    } else {
      // The schema of the test server is already up to date, so the old state is built in a second
      // one beside it.
      const schema = `old_${Date.now()}`;
      await s.store.sql.run(`CREATE SCHEMA ${schema}`);
      const before = await openPostgres(s.database.pgUrl!, { schema }, postgresMigrations.slice(0, 3));
      await oldRow(before);
      await before.close();
      const after = await openPostgres(s.database.pgUrl!, { schema });
      wire = (await storeOver(after).reports.liveIn({ west: 44.3, south: 33.2, east: 44.5, north: 33.4 }, 0, 10)).map((r) => JSON.stringify(reportJson(r)));
      wire.push((await after.all<{ wire: string }>('SELECT wire FROM reports'))[0]!.wire);
      await after.close();
    }
    // One form built from the area read and one taken from the stored column; a report the area
    // read missed would leave just one.
    expect(wire).toHaveLength(2);
    expect(JSON.parse(wire[1]!)).toEqual(JSON.parse(wire[0]!));
    // Fixed texts, so that two equally wrong forms do not pass. The expiry ends in 007
    // milliseconds, which must come out as `.007Z` with its zeros.
    expect(JSON.parse(wire[1]!)).toMatchObject({ created_at: '2026-02-28T22:28:13.845Z', expires_at: '2026-03-01T04:06:40.007Z' });
  });

  // Read-only connections of their own exist only on SQLite; PostgreSQL's reader thread shares the database's view.
  if (testStoreKind() === 'sqlite') {
    it('answer the same from the read-only connections on worker threads, including what was just written', async () => {
      const nowMs = Date.parse('2026-03-01T08:00:00Z');
      await fixture(nowMs);
      const readers = new SqliteReaders(s.dbFile, 2);
      try {
        const offThread = storeOver(new SqliteSql(s.db!, readers));
        const box = { west: 44.3, south: 33.2, east: 44.5, north: 33.4 };
        // Six reads at once over two threads, so a thread has several in flight and each answer
        // has to find its own caller by id.
        const answers = await Promise.all(Array.from({ length: 6 }, () => offThread.reports.liveJsonIn(box, nowMs, 500)));
        for (const a of answers) expect(a).toBe(await s.store.reports.liveJsonIn(box, nowMs, 500));
        const token = await s.rider();
        const added = (await s.call('POST', '/v1/reports', { token, body: { type: 'closure', lat: 33.35, lng: 44.45 } })).body.report as { id: string };
        // The report was written through the server's connection and is read on another one. It is
        // asked for at the server clock's time, the clock it was created by, and must come first
        // as the newest.
        expect((JSON.parse(await offThread.reports.liveJsonIn(box, s.clock.now().getTime(), 500)) as { id: string }[])[0]!.id).toBe(added.id);
        // A failing query rejects its own read only; the byte read after it shows that the readers
        // go on answering.
        await expect(readers.read('SELECT x FROM nowhere', [], 'rows')).rejects.toThrow(/no such table/);
        const bytes = await offThread.reports.liveJsonBytesIn(box, nowMs, 500, '{"data":', '}');
        expect(Buffer.from(bytes).toString('utf8')).toBe(`{"data":${await s.store.reports.liveJsonIn(box, nowMs, 500)}}`);
      } finally {
        await readers.close();
      }
    });
  }

  /** The store over the test database with its area reads on a thread of their own, and that thread's reads. */
  async function offThread(): Promise<{ store: Store; readers: ReaderThreads; slowRead: string; close(): Promise<void> }> {
    // `slowRead` must still be running when its thread is ended, hence a count to three million
    // here and a one-second sleep on PostgreSQL. This branch closes just the readers, as the
    // connection belongs to the test server; the other closes the whole store it opened.
    if (s.kind === 'sqlite') {
      const readers = new SqliteReaders(s.dbFile, 1);
      const slowRead = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT COUNT(*) FROM n';
      return { store: storeOver(new SqliteSql(s.db!, readers)), readers, slowRead, close: () => readers.close() };
    }
    // One read connection gives min(1, …) = 1 thread holding floor(1 / 1) = 1 connection, so the
    // test knows which thread its read is on. The schema is the server's own, so both see the same
    // rows.
    const sql = await openPostgres(s.database.pgUrl!, { schema: s.database.schema!, poolSize: 2, readConnections: 1 });
    return { store: storeOver(sql), readers: sql.readers!, slowRead: 'SELECT pg_sleep(1)::text', close: () => sql.close() };
  }

  it('fail a read whose thread ends in the middle, answer the next from a new thread, and refuse reads once closed', async () => {
    const nowMs = Date.parse('2026-03-01T08:00:00Z');
    await fixture(nowMs);
    const off = await offThread();
    const { readers } = off;
    // The readers are closed in the middle of the test and again in `finally`; the flag keeps the
    // second call from closing them twice.
    let open = true;
    const closeOff = async () => {
      if (open) await off.close();
      open = false;
    };
    const app = await buildApp({ store: off.store, now: s.clock.now });
    const area = async () => app.inject({ method: 'GET', url: '/v1/reports?bbox=44.3,33.2,44.5,33.4' });
    try {
      const want = await s.call('GET', '/v1/reports?bbox=44.3,33.2,44.5,33.4');
      // Makes sure that the answer compared from here on holds at least one report.
      expect(want.text).toMatch(/^\{"data":\[\{"id"/);
      expect((await area()).body).toBe(want.text);
      // An error in the SQL comes back as a reply, so the thread lives on and takes the next read.
      await expect(readers.read('SELECT x FROM nowhere', [], 'column')).rejects.toThrow(/nowhere/);
      // Not awaited: the read has to be in flight while its thread is ended.
      const slow = readers.read(off.slowRead, [], 'column');
      // Taken before the thread ends, because `workers` leaves out stopped ones.
      const [worker] = readers.workers;
      // Time for the thread to start on the query, well short of how long the query runs.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await worker!.terminate();
      await expect(slow).rejects.toThrow(/reader thread ended/);
      // The next read finds the stopped thread and starts another in its place. The new one knows
      // no query texts yet, so the area query, sent before by number alone, has to travel with its
      // text again.
      const again = await area();
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe(want.text);
      expect(readers.workers).toHaveLength(1);
      expect(readers.workers[0]).not.toBe(worker);
      await closeOff();
      // Closing is final: a read is refused at once instead of starting a new thread.
      await expect(readers.read('SELECT 1', [], 'column')).rejects.toThrow(/closed/);
      // Over HTTP the refusal becomes the general server error, without the reader's own message.
      const closed = await area();
      expect(closed.statusCode).toBe(500);
      expect(closed.json()).toEqual({ message: messages.server });
    } finally {
      await closeOff();
      await app.close();
    }
  });

  it('answer the newest live reports up to the limit, exact at the expiry and at the edges of the box and its tiles', async () => {
    const nowMs = Date.parse('2026-03-01T08:00:00Z');
    // Edges on tile boundaries (0.05°) and off them; ids that sort differently by letter case.
    const [south, north, west, east] = [33.25, 33.37, 44.35, 44.47];
    // A value with its neighbours a billionth of a degree to either side, to tell an inclusive
    // edge from an exclusive one.
    const near = (v: number): number[] => [v - 1e-9, v, v + 1e-9];
    const lats = [...near(south), 33.3, 33.31, ...near(north)];
    const lngs = [...near(west), 44.4, 44.43, ...near(east)];
    // Capitals, small letters, digits and signs, so that a language-aware collation would order
    // the ids differently from code points. For k = 3 the id is `_B-3`; the number at the end
    // keeps ids unique.
    const idChars = 'aB9_c-DzZ0';
    const made: StoredReport[] = [];
    await s.store.transaction(async (tx) => {
      const riderId = await tx.riders.create('edges-rider', 0);
      let k = 0;
      for (const lat of lats) {
        for (const lng of lngs) {
          // Eight latitudes, eight longitudes and four expiries make 256 reports. A report
          // expiring exactly at `nowMs` is no longer live, so the first two expiries drop out and
          // 128 remain.
          for (const expiresAtMs of [nowMs - 1, nowMs, nowMs + 1, nowMs + hour]) {
            // Only five creation times occur, so k = 0 and k = 5 tie and the id must decide their
            // order.
            const r: StoredReport = {
              id: `${idChars[k % idChars.length]}${idChars[(k * 7) % idChars.length]}-${k}`,
              type: k % 2 === 0 ? 'jam' : 'police',
              lat,
              lng,
              riderId,
              createdAtMs: nowMs - (k % 5) * 60_000,
              expiresAtMs,
              up: 1,
              down: 0,
            };
            k++;
            await tx.reports.insert(r);
            made.push(r);
          }
        }
      }
    });
    // `<` on strings goes by character code, putting `B` before `a`; `localeCompare` would not
    // match the databases' order.
    const byCodePoint = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
    // Boxes on the edges, cut by a limit, inside the grid, and shrunk to a single point, which
    // still matches since both bounds are inclusive. Those widened by 0.3° span over 14 tiles each
    // way and so take the wide query. The last one moves two edges by 1e-9, dropping the reports
    // exactly on them.
    const cases = [
      { box: { south, north, west, east }, limit: 500 },
      { box: { south, north, west, east }, limit: 7 },
      { box: { south: 33.3, north: 33.31, west: 44.4, east: 44.43 }, limit: 500 },
      { box: { south: 33.3, north: 33.3, west: 44.4, east: 44.4 }, limit: 500 },
      { box: { south: south - 0.3, north: north + 0.3, west: west - 0.3, east: east + 0.3 }, limit: 500 },
      { box: { south: south - 0.3, north: north + 0.3, west: west - 0.3, east: east + 0.3 }, limit: 11 },
      { box: { south: south + 1e-9, north, west, east: east - 1e-9 }, limit: 500, type: 'jam' as const },
    ];
    for (const { box, limit, type } of cases) {
      const want = made
        .filter((r) => r.expiresAtMs > nowMs && r.lat >= box.south && r.lat <= box.north && r.lng >= box.west && r.lng <= box.east && (!type || r.type === type))
        .sort((a, b) => b.createdAtMs - a.createdAtMs || byCodePoint(a.id, b.id))
        .slice(0, limit)
        .map((r) => r.id);
      expect(want.length).toBeGreaterThan(0);
      expect((await s.store.reports.liveIn(box, nowMs, limit, type)).map((r) => r.id)).toEqual(want);
      // The JSON read takes no type, so the filtered case is checked as rows only.
      if (!type) expect((JSON.parse(await s.store.reports.liveJsonIn(box, nowMs, limit)) as { id: string }[]).map((r) => r.id)).toEqual(want);
    }
  });

  it('read a small box by merging its tiles\' index entries in order, without sorting them', async () => {
    const nowMs = Date.parse('2026-03-01T08:00:00Z');
    await fixture(nowMs);
    // From 44.34 to 44.46 touches four columns of 0.05° tiles, and 33.24 to 33.36 four rows: 16
    // tiles, the largest box still answered by a merge.
    const small = { west: 44.34, south: 33.24, east: 44.46, north: 33.36 };
    const wide = { west: 43.5, south: 32.5, east: 45, north: 34 };
    const queries = [newestLiveWireIn(s.kind, small, nowMs, 500), newestLiveIn(s.kind, ['wire'], wide, nowMs, 500), newestLiveIn(s.kind, ['id', 'rider_id'], small, nowMs, 50, 'jam')];
    if (s.kind === 'sqlite') {
      const plans = queries.map((q) => (s.db!.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as { detail: string }[]).map((p) => p.detail).join('\n'));
      expect(plans[0]).toMatch(/USING COVERING INDEX reports_newest \(tile=\?\)/);
      // SQLite names a temporary B-tree in its plan when it has to sort. The wide query is not
      // held to this, as it promises no order without sorting.
      expect(plans[0]).not.toMatch(/TEMP B-TREE/);
      expect(plans[1]).toMatch(/USING COVERING INDEX reports_newest \(tile=\?\)/);
      // This query also wants `rider_id`, so the index gives the order while the table is visited
      // for the rest, and the plan does not say covering.
      expect(plans[2]).toMatch(/USING INDEX reports_newest \(tile=\?\)/);
      expect(plans[2]).not.toMatch(/TEMP B-TREE/);
    } else {
      // `SET LOCAL` lasts until the transaction ends and applies to its connection alone, so the
      // settings and the EXPLAINs must share one.
      const plans = await s.store.transaction(async (tx) => {
        // The fixture is small enough to scan whole; the plan wanted is the one for a large table.
        await tx.sql.run('SET LOCAL enable_seqscan = off');
        // A bitmap scan loses the order of the index and would bring a sort back.
        await tx.sql.run('SET LOCAL enable_bitmapscan = off');
        const out: string[] = [];
        for (const q of queries) out.push((await tx.sql.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, q.params)).map((p) => p['QUERY PLAN']).join('\n'));
        return out;
      });
      expect(plans[0]).toMatch(/Merge Append[\s\S]*Index Only Scan using reports_newest/);
      // Matches a Sort node, at the start of a line or after an arrow, but not the `Sort Key:`
      // line that a Merge Append prints as well.
      expect(plans[0]).not.toMatch(/(^|->)\s*Sort\s+\(/m);
      expect(plans[1]).toMatch(/reports_newest/);
      expect(plans[2]).toMatch(/Merge Append[\s\S]*Index Scan using reports_newest/);
    }
  });

  it('are kept small: reports expired for more than a day go in the background, with their votes', async () => {
    const token = await s.rider();
    const voter = await s.rider();
    const jam = (await s.call('POST', '/v1/reports', { token, body: { type: 'jam', lat: 33.3, lng: 44.4 } })).body.report as { id: string };
    const camera = (await s.call('POST', '/v1/reports', { token, body: { type: 'camera', lat: 33.31, lng: 44.41 } })).body.report as { id: string };
    // Leaves a row in `report_votes`, so the last check has something to see removed.
    await s.call('POST', `/v1/reports/${jam.id}/vote`, { token: voter, body: { still: true } });
    s.clock.advance(4 * hour);
    // This early sweep must leave the jam alone; the vote that follows would otherwise find no
    // report.
    await sweep(s.store, defaultRateLimits(), s.clock.now().getTime());
    // Expired three hours ago: still there for a late vote.
    expect((await s.call('POST', `/v1/reports/${jam.id}/vote`, { token: voter, body: { still: true } })).body.active).toBe(false);
    s.clock.advance(24 * hour);
    // 28 hours have passed and the jam expired 27 hours ago, beyond the day of grace. The camera
    // must outlast the same sweep, hence exactly one.
    expect(await sweep(s.store, defaultRateLimits(), s.clock.now().getTime())).toMatchObject({ reports: 1 });
    expect(await s.rows('SELECT id FROM reports')).toEqual([{ id: camera.id }]);
    expect(await s.rows('SELECT COUNT(*) AS n FROM report_votes')).toEqual([{ n: 0 }]);
  });
});
