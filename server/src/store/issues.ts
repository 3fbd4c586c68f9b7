import type { Db } from './db';

export class IssueStore {
  constructor(private readonly db: Db) {}

  insert(i: { riderId: number; kind: string; lat: number; lng: number; note: string }, nowMs: number): number {
    return Number(
      this.db.prepare('INSERT INTO map_issues (rider_id, kind, lat, lng, note, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(i.riderId, i.kind, i.lat, i.lng, i.note, nowMs).lastInsertRowid,
    );
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM map_issues').get() as { n: number }).n;
  }
}
