// The city's database before the rush: the drivers' riders, 1,000,000 road reports (a quarter of
// them live), and the traffic the last half hour of a busy day leaves in the minute buckets
// (older buckets are cleared by the server anyway). Written straight into PostgreSQL in large
// batches, in the forms the server writes.

import { createHash } from 'node:crypto';
import pg from 'pg';
import { tileOf as reportTile, type ReportType } from '../../server/src/domain/reports';
import { bucketMs, tileOf as trafficTile } from '../../server/src/domain/traffic';
import { reportJson } from '../../server/src/http/json_forms';
import { area, hour, lcg, roadSpacingCells, tokenOf } from './fleet_model';

/**
 * Side of a traffic grid cell in degrees: cell number times this gives latitude (ci) or longitude
 * (cj). The load worker uses the same value, so its drivers report on the cells filled here.
 */
const cellDeg = 0.0015;
const reportTypes: ReportType[] = ['jam', 'accident', 'police', 'closure', 'hazard', 'pothole', 'bump', 'camera'];

/**
 * Sends the hashes as one array parameter per batch, which unnest turns into rows: 45,000 drivers
 * go as 20,000, 20,000 and 5,000. Later steps name riders by number (1, or 1 to `drivers`) and
 * read no ids back from here.
 */
async function insertRiders(client: pg.Client, drivers: number): Promise<void> {
  for (let from = 0; from < drivers; from += 20_000) {
    const hashes: string[] = [];
    for (let i = from; i < Math.min(drivers, from + 20_000); i++) hashes.push(createHash('sha256').update(tokenOf(i), 'utf8').digest('hex'));
    await client.query('INSERT INTO riders (token_hash, created_at) SELECT unnest($1::text[]), 0', [hashes]);
  }
}

/** Report `i`: id `fleet-<i in base 36>`; every fourth is live for at least another hour, the rest ended within the last 12 hours. */
async function insertReports(client: pg.Client, count: number, nowMs: number): Promise<void> {
  // Fixed seed, so positions repeat from run to run. A report takes four draws in a set order; an
  // added or moved draw changes the reports after it.
  const random = lcg(7);
  for (let from = 0; from < count; from += 20_000) {
    // One array per column, in the order of $1 to $10 below. The rider is not among them: the
    // SELECT writes the constant 1.
    const cols: unknown[][] = Array.from({ length: 10 }, () => []);
    for (let i = from; i < Math.min(count, from + 20_000); i++) {
      const live = i % 4 === 0;
      const lat = area.lat - area.half + random() * 2 * area.half;
      const lng = area.lng - area.half + random() * 2 * area.half;
      const expires = Math.round(live ? nowMs + hour + random() * 48 * hour : nowMs - random() * 12 * hour);
      const created = Math.round(expires - 2 * hour - random() * hour);
      // For i = 40 this gives `fleet-00000014`. The load worker builds ids the same way to vote on
      // multiples of 4, so the format and the one-in-four rule must change in both places.
      const id = `fleet-${i.toString(36).padStart(8, '0')}`;
      const type = reportTypes[i % reportTypes.length]!;
      // The stored JSON repeats the values of the columns, so both must be built from the same
      // variables.
      const wire = JSON.stringify(reportJson({ id, type, lat, lng, riderId: 1, createdAtMs: created, expiresAtMs: expires, up: 1, down: 0 }));
      [id, type, lat, lng, reportTile(lat, lng), created, expires, 1, 0, wire].forEach((v, k) => cols[k]!.push(v));
    }
    await client.query(
      `INSERT INTO reports (id, type, lat, lng, tile, rider_id, created_at, expires_at, up, down, wire)
       SELECT id, type, lat, lng, tile, 1, created, expires, up, down, wire
       FROM unnest($1::text[], $2::text[], $3::float8[], $4::float8[], $5::bigint[], $6::bigint[], $7::bigint[], $8::int[], $9::int[], $10::text[])
         AS t(id, type, lat, lng, tile, created, expires, up, down, wire)`,
      cols,
    );
  }
}

/** The road cells' buckets of the last 30 minutes: a share of (cell, direction, minute) driven, each by a few riders. */
async function insertTraffic(client: pg.Client, drivers: number, nowMs: number, share: number): Promise<number> {
  const random = lcg(11);
  // Rounded inwards, so cells stay inside the area: latitude 32.8 to 33.8 gives ci 21867 to 22533.
  const ciMin = Math.ceil((area.lat - area.half) / cellDeg);
  const ciMax = Math.floor((area.lat + area.half) / cellDeg);
  const cjMin = Math.ceil((area.lng - area.half) / cellDeg);
  const cjMax = Math.floor((area.lng + area.half) / cellDeg);
  const cells: [number, number, number, number][] = [];
  // East–west roads lie on multiples of 20, the first here being 21880, and carry directions 2 and
  // 6. The north–south roads below carry 0 and 4, so a crossing cell, listed twice, repeats no
  // direction.
  for (let ci = Math.ceil(ciMin / roadSpacingCells) * roadSpacingCells; ci <= ciMax; ci += roadSpacingCells) for (let cj = cjMin; cj <= cjMax; cj++) cells.push([ci, cj, 2, 6]);
  for (let cj = Math.ceil(cjMin / roadSpacingCells) * roadSpacingCells; cj <= cjMax; cj += roadSpacingCells) for (let ci = ciMin; ci <= ciMax; ci++) cells.push([ci, cj, 0, 4]);
  // The bucket before the current one, so the minute still running gets no filled rows.
  const last = Math.floor(nowMs / bucketMs) - 1;
  let buckets = 0;
  const flush = async (b: unknown[][], r: unknown[][]): Promise<void> => {
    await client.query(
      `INSERT INTO traffic_buckets (ci, cj, dir, bucket, tile, n, w, wk)
       SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::int[], $6::int[], $7::float8[], $8::float8[])`,
      b,
    );
    // The rider draws for a bucket can hit the same rider twice; the conflict clause drops the
    // repeat.
    await client.query(
      `INSERT INTO traffic_bucket_riders (ci, cj, dir, bucket, tile, rider_id)
       SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::int[], $6::bigint[]) ON CONFLICT DO NOTHING`,
      r,
    );
  };
  let b: unknown[][] = Array.from({ length: 8 }, () => []);
  let r: unknown[][] = Array.from({ length: 6 }, () => []);
  for (let bucket = last - 29; bucket <= last; bucket++) {
    for (const [ci, cj, dirA, dirB] of cells) {
      for (const dir of [dirA, dirB]) {
        if (random() >= share) continue;
        const n = 1 + Math.floor(random() * 8);
        const kmh = 10 + random() * 60;
        // `wk` is weight times speed, so wk / w gives the speed back: n = 5 at 40 km/h stores w =
        // 4.9 and wk = 196.
        const w = n * 0.98;
        const tile = trafficTile(ci, cj);
        [ci, cj, dir, bucket, tile, n, w, w * kmh].forEach((v, k) => b[k]!.push(v));
        for (let k = 0; k < Math.min(n, 3); k++) [ci, cj, dir, bucket, tile, 1 + Math.floor(random() * drivers)].forEach((v, m) => r[m]!.push(v));
        buckets++;
        // Both sets are flushed together and replaced by new arrays. With up to three riders a
        // bucket, `r` can reach 60,000 rows by then.
        if (b[0]!.length >= 20_000) {
          await flush(b, r);
          b = Array.from({ length: 8 }, () => []);
          r = Array.from({ length: 6 }, () => []);
        }
      }
    }
  }
  if (b[0]!.length > 0) await flush(b, r);
  return buckets;
}

export interface FillCounts {
  readonly riders: number;
  readonly reports: number;
  readonly trafficBuckets: number;
}

/**
 * One `nowMs` serves reports and traffic, so their ages agree. No transaction is opened: VACUUM
 * could not run inside one, and a failure midway leaves the rows of earlier batches in place.
 */
export async function fillCity(url: string, opts: { drivers: number; reports: number; trafficShare: number }): Promise<FillCounts> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const nowMs = Date.now();
    await insertRiders(client, opts.drivers);
    await insertReports(client, opts.reports, nowMs);
    const trafficBuckets = await insertTraffic(client, opts.drivers, nowMs, opts.trafficShare);
    await client.query('VACUUM ANALYZE');
    return { riders: opts.drivers, reports: opts.reports, trafficBuckets };
  } finally {
    await client.end();
  }
}
