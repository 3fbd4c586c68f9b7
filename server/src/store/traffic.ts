import { bucketShare, cellDeg, cellOf, type BucketSum, firstBucket, halfLifeMs, bucketMs, minRiders, minSamples, ridersKeptPerBucket, tileOf, tilesOf, type StoredSample, type TrafficCell } from '../domain/traffic';
import { lineBox } from '../domain/along';
import { Corridor, corridorCellBox } from './along_corridor.mjs';
import { BudgetStore, postgresSpendCall, postgresSpendParams, type BudgetSpend } from './budgets';
import { inlineReader, keptPreparedText, type AreaReader, type Param, type Sql } from './sql';

/** Half the diagonal of a traffic cell, in metres: a cell whose centre is this much farther than the band still touches it. */
const cellHalfDiagonalM = (cellDeg / 2) * Math.SQRT2 * 111_195;

export interface CellRange {
  readonly ciMin: number;
  readonly ciMax: number;
  readonly cjMin: number;
  readonly cjMax: number;
}

/** The two statements of an add of `count` buckets on SQLite, made once per count (at most one per sample a call may hold). */
interface AddTexts {
  readonly buckets: string;
  readonly riders: string;
}
const addTextsByCount = new Map<number, AddTexts>();
function addTexts(count: number): AddTexts {
  let texts: AddTexts | undefined = addTextsByCount.get(count);
  if (texts === undefined) {
    const rows = (row: string): string => Array.from({ length: count }, () => row).join(', ');
    const riderRow = '(CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS BIGINT), CAST(? AS BIGINT))';
    texts = {
      buckets: `INSERT INTO traffic_buckets (ci, cj, dir, bucket, tile, n, w, wk) VALUES ${rows('(?, ?, ?, ?, ?, ?, ?, ?)')}
       ON CONFLICT (ci, cj, dir, bucket) DO UPDATE SET n = traffic_buckets.n + excluded.n, w = traffic_buckets.w + excluded.w, wk = traffic_buckets.wk + excluded.wk`,
      riders: `INSERT INTO traffic_bucket_riders (ci, cj, dir, bucket, tile, rider_id)
       SELECT v.column1, v.column2, v.column3, v.column4, v.column5, v.column6 FROM (VALUES ${rows(riderRow)}) AS v
       WHERE (SELECT COUNT(*) FROM traffic_bucket_riders r WHERE r.ci = v.column1 AND r.cj = v.column2 AND r.dir = v.column3 AND r.bucket = v.column4) < ?
       ON CONFLICT DO NOTHING`,
    };
    addTextsByCount.set(count, texts);
  }
  return texts;
}

/**
 * On PostgreSQL a traffic post is one statement of one text for any number of buckets (their
 * columns go as arrays). The spend comes first: its lock is taken before any row is written, and
 * the rows are held back when it is refused. The buckets' upsert and the riders' insert run to
 * their end whether or not the rest reads them, and the riders' count never reads the buckets.
 * That count sees the riders as the statement began: posts landing on one minute at the same
 * moment may each keep a rider past three. Readers ask for at least three, so answers stay exact.
 */
const postgresSpendAndAddText = keptPreparedText(
  `WITH spent AS (SELECT ${postgresSpendCall} AS ok),
     rows AS (SELECT * FROM unnest(CAST(? AS INTEGER[]), CAST(? AS INTEGER[]), CAST(? AS INTEGER[]), CAST(? AS INTEGER[]),
         CAST(? AS INTEGER[]), CAST(? AS INTEGER[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]))
         AS v (ci, cj, dir, bucket, tile, n, w, wk)
       WHERE (SELECT ok FROM spent)),
     added AS (INSERT INTO traffic_buckets (ci, cj, dir, bucket, tile, n, w, wk) SELECT ci, cj, dir, bucket, tile, n, w, wk FROM rows
       ON CONFLICT (ci, cj, dir, bucket) DO UPDATE SET n = traffic_buckets.n + excluded.n, w = traffic_buckets.w + excluded.w, wk = traffic_buckets.wk + excluded.wk),
     kept AS (INSERT INTO traffic_bucket_riders (ci, cj, dir, bucket, tile, rider_id) SELECT v.ci, v.cj, v.dir, v.bucket, v.tile, CAST(? AS BIGINT) FROM rows v
       WHERE (SELECT COUNT(*) FROM traffic_bucket_riders r WHERE r.ci = v.ci AND r.cj = v.cj AND r.dir = v.dir AND r.bucket = v.bucket) < CAST(? AS INTEGER)
       ON CONFLICT DO NOTHING)
   SELECT ok AS kept FROM spent`,
);

/** A call's samples summed per bucket, in the one order in which every call locks their rows (no two calls on the same road wait on each other in a circle). */
function bucketSums(samples: readonly StoredSample[]): BucketSum[] {
  const sums = new Map<string, BucketSum>();
  for (const s of samples) {
    const b = bucketShare(s);
    const key = `${b.ci}:${b.cj}:${b.dir}:${b.bucket}`;
    const sum = sums.get(key);
    sums.set(key, sum ? { ...sum, n: sum.n + b.n, w: sum.w + b.w, wk: sum.wk + b.wk } : b);
  }
  return [...sums.values()].sort((a, b) => a.ci - b.ci || a.cj - b.cj || a.dir - b.dir || a.bucket - b.bucket);
}

const pgArray = (values: readonly number[]): string => `{${values.join(',')}}`;
function postgresAddParams(buckets: readonly BucketSum[], riderId: number): Param[] {
  const column = (f: (b: BucketSum) => number): string => pgArray(buckets.map(f));
  return [column((b) => b.ci), column((b) => b.cj), column((b) => b.dir), column((b) => b.bucket), column((b) => tileOf(b.ci, b.cj)), column((b) => b.n), column((b) => b.w), column((b) => b.wk), riderId, ridersKeptPerBucket];
}

/**
 * Traffic kept as sums per cell, direction and minute, added to as samples arrive; no sample and
 * no trip is stored. Each minute also keeps up to three of its riders, which is all it takes to
 * know whether a cell has been driven by three different riders.
 */
export class TrafficStore {
  constructor(
    private readonly sql: Sql,
    private readonly reader: AreaReader = inlineReader(sql),
  ) {}

  /**
   * Spends from a budget and adds the samples to their buckets, as one unit: false, with nothing
   * spent or added, when the budget has too little left. The samples of one call are summed per
   * bucket first and written together whatever their number (a statement per sample made a call
   * of 12 samples cost 24 round trips). On PostgreSQL that is one statement, no transaction to open
   * and close around it; on SQLite a transaction of three.
   */
  async addSpending(samples: readonly StoredSample[], riderId: number, spend: BudgetSpend): Promise<boolean> {
    const buckets = bucketSums(samples);
    if (this.sql.dialect === 'postgres' && buckets.length > 0) {
      return (await this.sql.get<{ kept: boolean }>(postgresSpendAndAddText, [...postgresSpendParams(spend), ...postgresAddParams(buckets, riderId)]))!.kept;
    }
    return this.sql.transaction(async (tx) => {
      if (!(await new BudgetStore(tx).take(spend.key, spend.limit, spend.windowMs, spend.nowMs, spend.cost))) return false;
      await new TrafficStore(tx)._add(buckets, riderId);
      return true;
    });
  }

  /** SQLite: the summed buckets and their rider, inside a transaction. */
  private async _add(buckets: readonly BucketSum[], riderId: number): Promise<void> {
    if (buckets.length === 0) return;
    const texts = addTexts(buckets.length);
    await this.sql.run(texts.buckets, buckets.flatMap((b) => [b.ci, b.cj, b.dir, b.bucket, tileOf(b.ci, b.cj), b.n, b.w, b.wk]));
    await this.sql.run(texts.riders, [...buckets.flatMap((b) => [b.ci, b.cj, b.dir, b.bucket, tileOf(b.ci, b.cj), riderId]), ridersKeptPerBucket]);
  }

  /**
   * The served cells of the ranges at `nowMs`, summed by the database: each minute's sums are
   * weighted by how old the minute is, and thin cells (too few samples or riders) are left out.
   */
  async cellsIn(range: CellRange, nowMs: number): Promise<TrafficCell[]> {
    const tiles = tilesOf(range);
    return this._cells(`tile IN (${tiles.map(() => '?').join(', ')})`, tiles, range, nowMs);
  }

  /**
   * The served cells that a band of `reachM` either side of a line [lat0, lng0, …] touches, read
   * through the tiles the band touches.
   */
  async cellsAlong(line: Float64Array, reachM: number, nowMs: number): Promise<TrafficCell[]> {
    const corridor = new Corridor(line, reachM + cellHalfDiagonalM);
    const tiles = new Set<number>();
    for (const key of corridor.keys()) {
      const b = corridorCellBox(key);
      for (const t of tilesOf({ ciMin: Math.floor(b.south / cellDeg), ciMax: Math.ceil(b.north / cellDeg), cjMin: Math.floor(b.west / cellDeg), cjMax: Math.ceil(b.east / cellDeg) })) tiles.add(t);
    }
    const box = lineBox(line, reachM + cellHalfDiagonalM);
    const range = { ciMin: Math.floor(box.south / cellDeg), ciMax: Math.ceil(box.north / cellDeg), cjMin: Math.floor(box.west / cellDeg), cjMax: Math.ceil(box.east / cellDeg) };
    const list = [...tiles].sort((a, b) => a - b);
    // The tiles go as one value, so the query's text stays the same for any line.
    const [clause, param] = this.sql.dialect === 'sqlite' ? ['tile IN (SELECT value FROM json_each(?))', JSON.stringify(list)] : ['tile = ANY(?::bigint[])', `{${list.join(',')}}`];
    const cells = await this._cells(clause, [param], range, nowMs);
    return cells.filter((c) => corridor.reaches(c.ci * cellDeg, c.cj * cellDeg));
  }

  private async _cells(tileClause: string, tileParams: readonly Param[], range: CellRange, nowMs: number): Promise<TrafficCell[]> {
    const first = firstBucket(nowMs);
    const last = Math.floor(nowMs / bucketMs);
    const weights: number[] = [];
    for (let b = first; b <= last; b++) weights.push(b, Math.pow(0.5, (nowMs - b * bucketMs) / halfLifeMs));
    const area = `${tileClause} AND bucket >= ? AND ci BETWEEN ? AND ? AND cj BETWEEN ? AND ?`;
    const areaParams = [...tileParams, first, range.ciMin, range.ciMax, range.cjMin, range.cjMax];
    const factors = Array.from({ length: weights.length / 2 }, () => '(CAST(? AS INTEGER), CAST(? AS DOUBLE PRECISION))').join(', ');
    const rows = await this.reader.rows<{ ci: number; cj: number; dir: number; n: number; weight: number; weighted: number; riders: number }>(
      `SELECT s.ci, s.cj, s.dir, s.n, s.weight, s.weighted, r.riders FROM
         (SELECT b.ci, b.cj, b.dir, SUM(b.n) AS n, SUM(b.w * f.column2) AS weight, SUM(b.wk * f.column2) AS weighted
          FROM traffic_buckets b JOIN (VALUES ${factors}) AS f ON f.column1 = b.bucket
          WHERE b.${area.replace(/ AND (?=[a-z])/g, ' AND b.')}
          GROUP BY b.ci, b.cj, b.dir HAVING SUM(b.n) >= ?) s
       JOIN
         (SELECT ci, cj, dir, COUNT(DISTINCT rider_id) AS riders FROM traffic_bucket_riders
          WHERE ${area} GROUP BY ci, cj, dir HAVING COUNT(DISTINCT rider_id) >= ?) r
       ON r.ci = s.ci AND r.cj = s.cj AND r.dir = s.dir
       ORDER BY s.ci, s.cj, s.dir`,
      [...weights, ...areaParams, minSamples, ...areaParams, minRiders],
    );
    return rows.map((r) => cellOf({ ...r, n: Number(r.n), riders: Number(r.riders) })).filter((c): c is TrafficCell => c !== null);
  }

  /** Forgets every bucket that no read counts any more. */
  async prune(nowMs: number): Promise<number> {
    const first = firstBucket(nowMs);
    await this.sql.run('DELETE FROM traffic_bucket_riders WHERE bucket < ?', [first]);
    return this.sql.run('DELETE FROM traffic_buckets WHERE bucket < ?', [first]);
  }
}
