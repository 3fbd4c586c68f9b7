import type { Db } from './db';

export interface StoredShare {
  readonly id: string;
  readonly riderId: number;
  readonly state: Record<string, unknown>;
  readonly createdAtMs: number;
  readonly updatedAtMs: number;
  readonly endedAtMs: number | null;
}

interface Row {
  id: string;
  rider_id: number;
  state: string;
  created_at: number;
  updated_at: number;
  ended_at: number | null;
}

export class ShareStore {
  constructor(private readonly db: Db) {}

  insert(id: string, riderId: number, state: Record<string, unknown>, nowMs: number): void {
    this.db.prepare('INSERT INTO shares (id, rider_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, riderId, JSON.stringify(state), nowMs, nowMs);
  }

  byId(id: string): StoredShare | null {
    const row = this.db.prepare('SELECT * FROM shares WHERE id = ?').get(id) as Row | undefined;
    if (!row) return null;
    return { id: row.id, riderId: row.rider_id, state: JSON.parse(row.state) as Record<string, unknown>, createdAtMs: row.created_at, updatedAtMs: row.updated_at, endedAtMs: row.ended_at };
  }

  update(id: string, state: Record<string, unknown>, nowMs: number): void {
    this.db.prepare('UPDATE shares SET state = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(state), nowMs, id);
  }

  end(id: string, nowMs: number): void {
    this.db.prepare('UPDATE shares SET ended_at = COALESCE(ended_at, ?) WHERE id = ?').run(nowMs, id);
  }
}
