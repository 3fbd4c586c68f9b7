import { tileOf, type ReportType } from '../domain/reports';
import { reportWire, type StoredReport } from '../domain/report_wire';
import { liveAlongSql } from './along_sql';
import { newestLiveIn, newestLiveWireIn, type Box } from './report_area_sql';
import { inlineReader, type AreaReader, type Sql } from './sql';

export type { Box } from './report_area_sql';
export type { StoredReport } from '../domain/report_wire';

interface Row {
  id: string;
  type: string;
  lat: number;
  lng: number;
  rider_id: number;
  created_at: number;
  expires_at: number;
  up: number;
  down: number;
}

const rowColumns = ['id', 'type', 'lat', 'lng', 'rider_id', 'created_at', 'expires_at', 'up', 'down'];

const fromRow = (r: Row): StoredReport => ({
  id: r.id,
  type: r.type as ReportType,
  lat: r.lat,
  lng: r.lng,
  riderId: r.rider_id,
  createdAtMs: r.created_at,
  expiresAtMs: r.expires_at,
  up: r.up,
  down: r.down,
});

export class ReportStore {
  constructor(
    private readonly sql: Sql,
    private readonly reader: AreaReader = inlineReader(sql),
  ) {}

  async insert(r: StoredReport): Promise<void> {
    await this.sql.run('INSERT INTO reports (id, type, lat, lng, tile, rider_id, created_at, expires_at, up, down, wire) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      r.id,
      r.type,
      r.lat,
      r.lng,
      tileOf(r.lat, r.lng),
      r.riderId,
      r.createdAtMs,
      r.expiresAtMs,
      r.up,
      r.down,
      reportWire(r),
    ]);
  }

  async byId(id: string): Promise<StoredReport | null> {
    const row = await this.sql.get<Row>('SELECT * FROM reports WHERE id = ?', [id]);
    return row ? fromRow(row) : null;
  }

  /** Inside a transaction: the report, held against other writers until the transaction ends. */
  async lockById(id: string): Promise<StoredReport | null> {
    const row = await this.sql.get<Row>(`SELECT * FROM reports WHERE id = ?${this.sql.forUpdate}`, [id]);
    return row ? fromRow(row) : null;
  }

  /** Live reports inside a box (edges included), newest first, at most `limit`; only of `type` when given. */
  async liveIn(box: Box, nowMs: number, limit: number, type?: ReportType): Promise<StoredReport[]> {
    const q = newestLiveIn(this.sql.dialect, rowColumns, box, nowMs, limit, type);
    return (await this.sql.all<Row>(q.sql, q.params)).map(fromRow);
  }

  /**
   * The same read as the JSON array of the reports' wire form: each row keeps its wire form
   * (written with the row, and held in the index the read goes through), so the server only joins
   * the texts: no row objects, no serialising.
   */
  async liveJsonIn(box: Box, nowMs: number, limit: number): Promise<string> {
    const q = newestLiveWireIn(this.sql.dialect, box, nowMs, limit);
    return `[${await this.reader.joined(q.sql, q.params)}]`;
  }

  /**
   * The same JSON array between `open` and `close` (the rest of the answer around it), as the
   * UTF-8 bytes to send: made where the read runs, so the server's thread only passes them on.
   */
  async liveJsonBytesIn(box: Box, nowMs: number, limit: number, open = '', close = ''): Promise<Uint8Array> {
    const q = newestLiveWireIn(this.sql.dialect, box, nowMs, limit);
    return this.reader.joinedBytes(q.sql, q.params, `${open}[`, `]${close}`);
  }

  /**
   * The live reports within `reachM` of a line [lat0, lng0, …], newest first, at most `limit`,
   * as the UTF-8 bytes of their JSON array between `open` and `close` (made where the read runs).
   */
  async liveAlongBytes(line: Float64Array, reachM: number, nowMs: number, limit: number, open = '', close = ''): Promise<Uint8Array> {
    return this.reader.nearBytes(liveAlongSql[this.sql.dialect], { line, reachM, limit, nowMs }, `${open}[`, `]${close}`);
  }

  /** Removes up to `batch` reports that expired before `beforeMs`, with their votes; answers how many went. */
  async pruneExpired(beforeMs: number, batch: number): Promise<number> {
    return this.sql.transaction(async (tx) => {
      const ids = (await tx.all<{ id: string }>('SELECT id FROM reports WHERE expires_at < ? LIMIT ?', [beforeMs, batch])).map((r) => r.id);
      if (ids.length === 0) return 0;
      const list = ids.map(() => '?').join(', ');
      await tx.run(`DELETE FROM report_votes WHERE report_id IN (${list})`, ids);
      return tx.run(`DELETE FROM reports WHERE id IN (${list})`, ids);
    });
  }

  /** Stores a report's new expiry and counts (with its wire form). */
  async update(r: StoredReport): Promise<void> {
    await this.sql.run('UPDATE reports SET expires_at = ?, up = ?, down = ?, wire = ? WHERE id = ?', [r.expiresAtMs, r.up, r.down, reportWire(r), r.id]);
  }

  /** Records a rider's vote (a repeat replaces the earlier one); true when it is the rider's first on this report. */
  async putVote(reportId: string, riderId: number, still: boolean, nowMs: number): Promise<boolean> {
    const before = await this.sql.get('SELECT 1 AS one FROM report_votes WHERE report_id = ? AND rider_id = ?', [reportId, riderId]);
    await this.sql.run(
      `INSERT INTO report_votes (report_id, rider_id, still, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (report_id, rider_id) DO UPDATE SET still = excluded.still, at = excluded.at`,
      [reportId, riderId, still ? 1 : 0, nowMs],
    );
    return before === undefined;
  }

  /** Still-there votes by riders other than the reporter, and denials by anyone. */
  async voteTally(reportId: string, reporterId: number): Promise<{ stillByOthers: number; denials: number }> {
    const row = await this.sql.get<{ s: number; d: number }>(
      `SELECT COALESCE(SUM(CASE WHEN still = 1 AND rider_id <> ? THEN 1 ELSE 0 END), 0) AS s,
              COALESCE(SUM(CASE WHEN still = 0 THEN 1 ELSE 0 END), 0) AS d
       FROM report_votes WHERE report_id = ?`,
      [reporterId, reportId],
    );
    return { stillByOthers: Number(row!.s), denials: Number(row!.d) };
  }
}
