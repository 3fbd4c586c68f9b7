import type { ReportType } from '../domain/reports';
import type { Db } from './db';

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

export class ReportStore {
  constructor(private readonly db: Db) {}

  insert(r: StoredReport): void {
    this.db
      .prepare('INSERT INTO reports (id, type, lat, lng, rider_id, created_at, expires_at, up, down) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(r.id, r.type, r.lat, r.lng, r.riderId, r.createdAtMs, r.expiresAtMs, r.up, r.down);
  }

  byId(id: string): StoredReport | null {
    const row = this.db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** Live reports inside a box, newest first. */
  liveIn(box: { west: number; south: number; east: number; north: number }, nowMs: number, limit: number, type?: ReportType): StoredReport[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM reports WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? AND expires_at > ?
         AND (? IS NULL OR type = ?) ORDER BY created_at DESC, id LIMIT ?`,
      )
      .all(box.south, box.north, box.west, box.east, nowMs, type ?? null, type ?? null, limit) as Row[];
    return rows.map(fromRow);
  }

  setExpiry(id: string, expiresAtMs: number): void {
    this.db.prepare('UPDATE reports SET expires_at = ? WHERE id = ?').run(expiresAtMs, id);
  }

  /** Records a rider's vote (a repeat replaces the earlier one); true when it is the rider's first on this report. */
  putVote(reportId: string, riderId: number, still: boolean, nowMs: number): boolean {
    const before = this.db.prepare('SELECT 1 FROM report_votes WHERE report_id = ? AND rider_id = ?').get(reportId, riderId);
    this.db
      .prepare(
        `INSERT INTO report_votes (report_id, rider_id, still, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (report_id, rider_id) DO UPDATE SET still = excluded.still, at = excluded.at`,
      )
      .run(reportId, riderId, still ? 1 : 0, nowMs);
    return before === undefined;
  }

  /** Still-there votes by riders other than the reporter, and denials by anyone. */
  voteTally(reportId: string, reporterId: number): { stillByOthers: number; denials: number } {
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN still = 1 AND rider_id <> ? THEN 1 ELSE 0 END), 0) AS s,
                COALESCE(SUM(CASE WHEN still = 0 THEN 1 ELSE 0 END), 0) AS d
         FROM report_votes WHERE report_id = ?`,
      )
      .get(reporterId, reportId) as { s: number; d: number };
    return { stillByOthers: row.s, denials: row.d };
  }

  setCounts(id: string, up: number, down: number): void {
    this.db.prepare('UPDATE reports SET up = ?, down = ? WHERE id = ?').run(up, down, id);
  }
}
