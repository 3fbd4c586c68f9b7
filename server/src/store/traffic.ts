import type { StoredSample } from '../domain/traffic';
import type { Sql } from './sql';

export class TrafficStore {
  constructor(private readonly sql: Sql) {}

  async insertMany(samples: readonly StoredSample[], riderId: number): Promise<void> {
    for (const s of samples) await this.sql.run('INSERT INTO traffic_samples (ci, cj, dir, kmh, at, rider_id) VALUES (?, ?, ?, ?, ?, ?)', [s.ci, s.cj, s.dir, s.kmh, s.atMs, riderId]);
  }

  /** Samples since `sinceMs` whose cell indexes lie in the given ranges. */
  async samplesIn(range: { ciMin: number; ciMax: number; cjMin: number; cjMax: number }, sinceMs: number, limit: number): Promise<StoredSample[]> {
    const rows = await this.sql.all<{ ci: number; cj: number; dir: number; kmh: number; at: number }>(
      'SELECT ci, cj, dir, kmh, at FROM traffic_samples WHERE ci BETWEEN ? AND ? AND cj BETWEEN ? AND ? AND at >= ? LIMIT ?',
      [range.ciMin, range.ciMax, range.cjMin, range.cjMax, sinceMs, limit],
    );
    return rows.map((r) => ({ ci: r.ci, cj: r.cj, dir: r.dir, kmh: r.kmh, atMs: r.at }));
  }

  async deleteOlderThan(beforeMs: number): Promise<void> {
    await this.sql.run('DELETE FROM traffic_samples WHERE at < ?', [beforeMs]);
  }
}
