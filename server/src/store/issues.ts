/*
 * Stores the map issues riders send in and counts them, each with a single SQL statement.
 */
import type { Sql } from './sql';

export class IssueStore {
  constructor(private readonly sql: Sql) {}

  async insert(i: { riderId: number; kind: string; lat: number; lng: number; note: string }, nowMs: number): Promise<number> {
    const row = await this.sql.get<{ id: number }>('INSERT INTO map_issues (rider_id, kind, lat, lng, note, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      i.riderId,
      i.kind,
      i.lat,
      i.lng,
      i.note,
      nowMs,
    ]);
    return row!.id;
  }

  async count(): Promise<number> {
    // COUNT without GROUP BY answers one row even for an empty table, hence the assertion.
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM map_issues'))!.n;
  }
}
