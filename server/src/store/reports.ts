import type { ReportType } from '../domain/reports';
import type { Sql } from './sql';

export interface StoredReport {
  readonly id: string;
  readonly type: ReportType;
  readonly lat: number;
  readonly lng: number;
  readonly riderId: number;
  readonly createdAtMs: number;
  readonly expiresAtMs: number;
  readonly up: number;
  readonly down: number;
}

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

export interface Box {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export class ReportStore {
  constructor(private readonly sql: Sql) {}

  async insert(r: StoredReport): Promise<void> {
    await this.sql.run('INSERT INTO reports (id, type, lat, lng, rider_id, created_at, expires_at, up, down) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      r.id,
      r.type,
      r.lat,
      r.lng,
      r.riderId,
      r.createdAtMs,
      r.expiresAtMs,
      r.up,
      r.down,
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

  /** Live reports inside a box, newest first. */
  async liveIn(box: Box, nowMs: number, limit: number, type?: ReportType): Promise<StoredReport[]> {
    const params = [box.south, box.north, box.west, box.east, nowMs, ...(type ? [type] : []), limit];
    const rows = await this.sql.all<Row>(
      `SELECT * FROM reports WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? AND expires_at > ?
       ${type ? 'AND type = ?' : ''} ORDER BY created_at DESC, id LIMIT ?`,
      params,
    );
    return rows.map(fromRow);
  }

  async setExpiry(id: string, expiresAtMs: number): Promise<void> {
    await this.sql.run('UPDATE reports SET expires_at = ? WHERE id = ?', [expiresAtMs, id]);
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

  async setCounts(id: string, up: number, down: number): Promise<void> {
    await this.sql.run('UPDATE reports SET up = ?, down = ? WHERE id = ?', [up, down, id]);
  }
}
