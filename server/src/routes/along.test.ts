/*
 * Runs the two along-a-line reads, reports and traffic, against a test server started afresh for
 * each test, and compares their answers with hand-placed data and with the box reads. Reports go
 * straight into the store through `put`, timed by the server's own clock, while traffic goes in
 * over HTTP through `drive`. Lines are written as latitude and longitude pairs and encoded by
 * `shapeOf` just before they are posted. Two tests go below HTTP: one reads the PostgreSQL query
 * plan, the other compares the bytes from reader threads with those of the server's own store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../app/src/models/geo';
import { encodePolyline6 } from '../../../app/src/services/routing';
import { distanceM } from '../domain/geo';
import { defaultRateLimits } from '../domain/rate_limit';
import { alongParams, Corridor } from '../store/along_corridor.mjs';
import { liveAlongSql } from '../store/along_sql';
import type { StoredReport } from '../store/reports';
import { SqliteSql } from '../store/sqlite';
import { SqliteReaders } from '../store/sqlite_readers';
import { openPostgres } from '../store/postgres';
import { storeOver, type Store } from '../store/store';
import { startTestServer, type TestServer } from '../testing/harness';

const hour = 3_600_000;
/**
 * Length of one degree of latitude on a sphere. Longitude offsets must also be divided by the
 * cosine of the latitude: at 33.3° a degree of longitude is only about 92,900 m.
 */
const metresPerDegLat = 111_195;
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => s.close());

/**
 * Latitude goes first in each pair. The encoding rounds to six decimals, about 0.1 m, so the
 * expected distances need at least that much slack.
 */
const shapeOf = (...points: [number, number][]) => encodePolyline6(points.map(([lat, lng]) => new GeoPoint(lat, lng)));
// East along latitude 33.3 (a tile edge), from 44.30 to 44.50, then south-east to 33.2, 44.6.
const route: [number, number][] = [
  [33.3, 44.3],
  [33.3, 44.5],
  [33.2, 44.6],
];
const shape = shapeOf(...route);

/**
 * Zero means no rider yet: the first `put` of a test creates one and later calls reuse it. It
 * belongs to one server's store, so it has to go back to zero when a new server starts.
 */
let riderId = 0;
async function put(id: string, lat: number, lng: number, { createdAgoMs = 0, expiresInMs = hour, type = 'jam' as StoredReport['type'] } = {}): Promise<void> {
  riderId ||= await s.store.riders.create('along-rider', 0);
  const nowMs = s.clock.now().getTime();
  // Both times are offsets from the server's clock: a larger `createdAgoMs` makes an older report,
  // and an `expiresInMs` of -1 makes one that ran out a millisecond ago.
  await s.store.reports.insert({ id, type, lat, lng, riderId, createdAtMs: nowMs - createdAgoMs, expiresAtMs: nowMs + expiresInMs, up: 1, down: 0 });
}

/**
 * Keeps the order of the answer, so comparing these lists checks the sorting as well as the choice
 * of reports.
 */
const ids = (body: Record<string, unknown>) => (body.data as { id: string }[]).map((r) => r.id);

describe('reports along a line', () => {
  beforeEach(() => {
    riderId = 0;
  });

  it('answers the live reports within half the width of the line, newest first, in the box read form', async () => {
    // Turns metres north of the first leg into a latitude: 240 m is about 0.00216°, giving
    // 33.30216. A width of 500 reaches 250 m to each side, so 240 falls inside and 260 outside.
    const north = (m: number) => 33.3 + m / metresPerDegLat;
    await put('on-line', 33.3, 44.4, { createdAgoMs: 5000 });
    await put('north-240', north(240), 44.35, { createdAgoMs: 4000 });
    await put('south-240', 33.3 - 240 / metresPerDegLat, 44.45, { createdAgoMs: 3000 });
    await put('north-260', north(260), 44.35, { createdAgoMs: 2000 });
    // Past the start: 200 m west of it is within the round end, 300 m is not.
    await put('before-200', 33.3, 44.3 - 200 / (metresPerDegLat * Math.cos((33.3 * Math.PI) / 180)), { createdAgoMs: 1000 });
    await put('before-300', 33.3, 44.3 - 300 / (metresPerDegLat * Math.cos((33.3 * Math.PI) / 180)));
    // On the second leg, and beside it.
    await put('second-leg', 33.25, 44.55, { createdAgoMs: 6000 });
    // Moves 0.004° north and east, square across a leg that runs south-east. That is about 570 m
    // from the leg: too far for the 250 m reach, within the 1,000 m reach of the wide read.
    await put('beside-second', 33.25 + 0.004, 44.55 + 0.004, { createdAgoMs: 7000 });
    // Lies on the line itself, so only its expiry can keep it out of the answers.
    await put('expired', 33.3, 44.41, { expiresInMs: -1 });
    await put('far', 33.0, 44.4);

    const r = await s.call('POST', '/v1/reports/along', { body: { shape, width_m: 500 } });
    expect(r.status).toBe(200);
    expect(ids(r.body)).toEqual(['before-200', 'south-240', 'north-240', 'on-line', 'second-leg']);
    const box = await s.call('GET', '/v1/reports?bbox=44.2000,33.1000,44.7000,33.4000');
    const boxed = new Map((box.body.data as { id: string }[]).map((x) => [x.id, x]));
    // The same JSON form as the box read, element for element.
    for (const x of r.body.data as { id: string }[]) expect(x).toEqual(boxed.get(x.id));

    const wide = await s.call('POST', '/v1/reports/along', { body: { shape, width_m: 2000 } });
    // Half of 2,000 m reaches 1,000 m, which adds `before-300`, `north-260` and `beside-second`.
    // `before-300` comes first because it was put with no age.
    expect(ids(wide.body)).toEqual(['before-300', 'before-200', 'north-260', 'south-240', 'north-240', 'on-line', 'second-leg', 'beside-second']);
    // Without a width the band is 500 m.
    expect(ids((await s.call('POST', '/v1/reports/along', { body: { shape } })).body)).toEqual(ids(r.body));
  });

  it('keeps the newest 500 of a crowded line and reads every tile the band touches', async () => {
    // 520 reports spread along a 60 km line across many tiles, each within 100 m of it.
    const from = [33.0, 44.0] as const;
    const to = [33.4, 44.4] as const;
    // `f` runs from 0 to 1, so the reports cover the line from end to end. Each one is a second
    // older than the one before, and the added 0.0005° of latitude puts it at most 56 m off the
    // line, inside the 150 m reach.
    for (let i = 0; i < 520; i++) {
      const f = i / 519;
      await put(`r-${String(i).padStart(3, '0')}`, from[0] + (to[0] - from[0]) * f + 0.0005, from[1] + (to[1] - from[1]) * f, { createdAgoMs: i * 1000 });
    }
    const r = await s.call('POST', '/v1/reports/along', { body: { shape: shapeOf([...from], [...to]), width_m: 300 } });
    // Newest first is index order here, so the 20 oldest, `r-500` to `r-519`, are the ones cut
    // off.
    expect(ids(r.body)).toEqual(Array.from({ length: 500 }, (_, i) => `r-${String(i).padStart(3, '0')}`));
  });

  it('finds a report on a tile edge on both sides of it', async () => {
    // Tile edges every 0.05°: the line runs along one and crosses others.
    for (const [id, lat, lng] of [
      ['edge-a', 33.3, 44.35],
      ['edge-b', 33.35, 44.45],
      ['edge-c', 33.2999999, 44.45],
      ['edge-d', 33.3000001, 44.4999999],
    ] as const) {
      await put(id, lat, lng);
    }
    const r = await s.call('POST', '/v1/reports/along', { body: { shape: shapeOf([33.3, 44.3], [33.3, 44.5]), width_m: 100 } });
    // `edge-b` is 0.05° north, over 5 km away, while `edge-c` and `edge-d` lie about a centimetre
    // either side of the line. Sorted because the reports are given no distinct ages, so their
    // order is not what is tested.
    expect(ids(r.body).sort()).toEqual(['edge-a', 'edge-c', 'edge-d']);
  });

  it('reads only the live entries of each tile, from the index alone, on PostgreSQL', async (ctx) => {
    if (s.kind !== 'postgres') ctx.skip();
    const nowMs = s.clock.now().getTime();
    await put('live', 33.3, 44.4);
    await put('expired', 33.3, 44.41, { expiresInMs: -1 });
    const line = new Float64Array(route.flat());
    // `SET LOCAL` lasts only until the transaction ends, so the planner settings and the EXPLAIN
    // must share one, and later queries on the connection are not affected.
    const plan = await s.store.transaction(async (tx) => {
      // The fixture is small enough to scan whole; the plan wanted is the one for a large table.
      await tx.sql.run('SET LOCAL enable_seqscan = off');
      await tx.sql.run('SET LOCAL enable_bitmapscan = off');
      const rows = await tx.sql.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${liveAlongSql.postgres}`, alongParams(new Corridor(line, 250), 'postgres', nowMs));
      return rows.map((p) => p['QUERY PLAN']).join('\n');
    });
    // Both conditions have to be in the Index Cond: there they bound the part of the index that is
    // scanned, whereas as a filter expired entries would be read first and then dropped.
    expect(plan).toMatch(/Index Only Scan using reports_live_along[\s\S]*Index Cond: \(\(tile = box_tiles\.tile\) AND \(expires_at > /);
  });

  // The fourth string uses only characters the schema's pattern allows, so its refusal comes from
  // the decoder, with the same sentence as a pattern failure. The widths 49 and 2001 lie one step
  // outside the accepted range.
  it.each([
    [{ width_m: 500 }, 'القيمة "shape" لازم تكون نص'],
    [{ shape: 42 }, 'القيمة "shape" لازم تكون نص'],
    [{ shape: 'abc def' }, 'القيمة "shape" مو مسار مفهوم (لازم تكون polyline6)'],
    [{ shape: '_p~iF~ps|U_ulLnnqC_mqN' }, 'القيمة "shape" مو مسار مفهوم (لازم تكون polyline6)'],
    [{ shape: shapeOf([33.3, 44.4]) }, 'المسار "shape" لازم يكون فيه نقطتين على الأقل'],
    [{ shape: '' }, 'المسار "shape" لازم يكون فيه نقطتين على الأقل'],
    [{ shape: shapeOf([33.3, 44.4], [91, 44.4]) }, 'القيمة "shape" مو مسار مفهوم (لازم تكون polyline6)'],
    [{ shape: shapeOf([36.2, 37.1], [33.3, 44.4], [30.5, 47.8]) }, 'المسار أطول من 1000 كم، قسّمه على أكثر من طلب'],
    [{ shape, width_m: 49 }, 'القيمة "width_m" برّا الحدود المسموحة'],
    [{ shape, width_m: 2001 }, 'القيمة "width_m" برّا الحدود المسموحة'],
    [{ shape, width_m: '500' }, 'القيمة "width_m" لازم تكون رقم'],
  ])('refuses %j with a clear Arabic sentence', async (body, message) => {
    for (const path of ['/v1/reports/along', '/v1/traffic/along']) {
      const r = await s.call('POST', path, { body });
      // The path is part of both compared objects so that a failure shows which endpoint answered
      // differently.
      expect({ path, status: r.status, body: r.body }).toEqual({ path, status: 400, body: { message } });
    }
  });

  it('takes a line of exactly 1,000 km and refuses a longer one', async () => {
    const lat = (m: number) => 30 + m / 111_195.0;
    // Measures the trial distance with the server's own `distanceM`, so that `at(m)` can scale it
    // to lie `m` metres from the start by that same measure. The 10 m left below the limit absorbs
    // the rounding of the encoding.
    const probe = distanceM({ lat: 30, lng: 45 }, { lat: lat(1_000_000), lng: 45 });
    const at = (m: number): [number, number] => [30 + (m / probe) * (lat(1_000_000) - 30), 45];
    expect((await s.call('POST', '/v1/reports/along', { body: { shape: shapeOf(at(0), at(999_990)) } })).status).toBe(200);
    expect((await s.call('POST', '/v1/reports/along', { body: { shape: shapeOf(at(0), at(1_000_100)) } })).status).toBe(400);
  });

  it('answers the same from the reader threads', async () => {
    await put('on-line', 33.3, 44.4, { createdAgoMs: 2000 });
    await put('near', 33.301, 44.45, { createdAgoMs: 1000 });
    await put('off', 33.31, 44.45);
    const off = await offThread();
    try {
      const line = new Float64Array(route.flat());
      const nowMs = s.clock.now().getTime();
      // Same line, time and limit for both stores, so the answers must agree byte for byte,
      // including the wrapping text.
      const [a, b] = await Promise.all([off.store.reports.liveAlongBytes(line, 250, nowMs, 500, '{"data":', '}'), s.store.reports.liveAlongBytes(line, 250, nowMs, 500, '{"data":', '}')]);
      expect(Buffer.from(a).toString('utf8')).toBe(Buffer.from(b).toString('utf8'));
      expect(ids(JSON.parse(Buffer.from(a).toString('utf8')) as Record<string, unknown>)).toEqual(['near', 'on-line']);
      expect(Buffer.from(await off.store.reports.liveAlongBytes(line, 250, nowMs, 1, '', '')).toString('utf8')).toMatch(/^\[\{"id":"near"/);
    } finally {
      await off.close();
    }
  });

  /** The store over the test database with its area reads on a thread of their own. */
  async function offThread(): Promise<{ store: Store; close(): Promise<void> }> {
    // The SQLite store shares the test server's connection and adds readers on the same file, so
    // closing it ends only the readers. The PostgreSQL branch opens a pool of its own on the same
    // schema and closes all of it.
    if (s.kind === 'sqlite') {
      const readers = new SqliteReaders(s.dbFile, 2);
      return { store: storeOver(new SqliteSql(s.db!, readers)), close: () => readers.close() };
    }
    const sql = await openPostgres(s.database.pgUrl!, { schema: s.database.schema!, poolSize: 2, readConnections: 1 });
    return { store: storeOver(sql), close: () => sql.close() };
  }
});

describe('traffic along a line', () => {
  // A cell centre: index × 0.0015.
  const cellAt = (ci: number, cj: number) => ({ lat: Number((ci * 0.0015).toFixed(5)), lng: Number((cj * 0.0015).toFixed(5)) });
  // Sends the same speed three times, with a rider token fetched for each, which the read then
  // answers as one cell with that speed and `n: 3`.
  async function drive(ci: number, cj: number, kmh: number, dir = 2): Promise<void> {
    for (let k = 0; k < 3; k++) {
      const token = await s.rider();
      await s.call('POST', '/v1/traffic', { token, body: { samples: [{ ...cellAt(ci, cj), dir, kmh }] } });
    }
  }

  it('serves the cells the band touches, in the box read form', async () => {
    // The line along latitude 33.3 (row 22200) from 44.3 to 44.5 (columns 29533–29667).
    await drive(22200, 29600, 30); // on the line
    // The square's southern edge, at 33.30375, is about 417 m from the line: beyond the 250 m
    // reach of the narrow read, within the 500 m of the wide one.
    await drive(22203, 29600, 40); // 500 m north: within a 1,000 m band, not a 500 m one
    await drive(22210, 29600, 50); // 1.7 km north
    await drive(22200, 29700, 60); // 5 km past the end
    const narrow = await s.call('POST', '/v1/traffic/along', { body: { shape: shapeOf([33.3, 44.3], [33.3, 44.5]), width_m: 500 } });
    expect(narrow.status).toBe(200);
    expect(narrow.body).toEqual({ cell: 0.0015, data: [{ ci: 22200, cj: 29600, dir: 2, kmh: 30, n: 3 }] });
    const wide = await s.call('POST', '/v1/traffic/along', { body: { shape: shapeOf([33.3, 44.3], [33.3, 44.5]), width_m: 1000 } });
    expect((wide.body.data as { ci: number }[]).map((c) => c.ci)).toEqual([22200, 22203]);
    const box = await s.call('GET', '/v1/traffic?bbox=44.3000,33.2900,44.5000,33.3100');
    expect(wide.body.data).toEqual((box.body.data as { ci: number }[]).filter((c) => c.ci <= 22203));
  });

  it('a cell whose centre lies outside the band but whose square the line crosses is served', async () => {
    // Cell (22200, 29600) spans latitude 33.29925–33.30075; a line along 33.3007 crosses it 105 m from its centre.
    await drive(22200, 29600, 25);
    // A width of 50 reaches only 25 m, so a check of the cell's centre alone would miss it.
    const r = await s.call('POST', '/v1/traffic/along', { body: { shape: shapeOf([33.3007, 44.39], [33.3007, 44.41]), width_m: 50 } });
    expect((r.body.data as { ci: number; cj: number }[]).map((c) => [c.ci, c.cj])).toEqual([[22200, 29600]]);
  });

  it('spends from the same per-address budget as the box read', async () => {
    // Needs its own server for the small limit, and closes it itself because `afterEach` closes
    // only `s`. One box read and one along read use up the budget of two; with separate budgets
    // the last along read would still pass.
    const t = await startTestServer({ rateLimits: { ...defaultRateLimits(), trafficReads: { name: 'traffic-reads', limit: 2, windowMs: 600_000 } } });
    try {
      expect((await t.call('GET', '/v1/traffic?bbox=44.3000,33.2000,44.5000,33.4000')).status).toBe(200);
      expect((await t.call('POST', '/v1/traffic/along', { body: { shape } })).status).toBe(200);
      expect((await t.call('POST', '/v1/traffic/along', { body: { shape } })).status).toBe(429);
    } finally {
      await t.close();
    }
  });
});
