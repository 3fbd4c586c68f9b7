import type { StoredSample } from '../domain/traffic';
import type { Db } from './db';

export class TrafficStore {
  constructor(private readonly db: Db) {}

  insertMany(samples: readonly StoredSample[], riderId: number): void {
    const insert = this.db.prepare('INSERT INTO traffic_samples (ci, cj, dir, kmh, at, rider_id) VALUES (?, ?, ?, ?, ?, ?)');
    for (const s of samples) insert.run(s.ci, s.cj, s.dir, s.kmh, s.atMs, riderId);
  }

  /** Samples since `sinceMs` whose cell indexes lie in the given ranges. */
  samplesIn(range: { ciMin: number; ciMax: number; cjMin: number; cjMax: number }, sinceMs: number, limit: number): StoredSample[] {
    const rows = this.db
      .prepare('SELECT ci, cj, dir, kmh, at FROM traffic_samples WHERE ci BETWEEN ? AND ? AND cj BETWEEN ? AND ? AND at >= ? LIMIT ?')
      .all(range.ciMin, range.ciMax, range.cjMin, range.cjMax, sinceMs, limit) as { ci: number; cj: number; dir: number; kmh: number; at: number }[];
    return rows.map((r) => ({ ci: r.ci, cj: r.cj, dir: r.dir, kmh: r.kmh, atMs: r.at }));
  }

  deleteOlderThan(beforeMs: number): void {
    this.db.prepare('DELETE FROM traffic_samples WHERE at < ?').run(beforeMs);
  }
}
