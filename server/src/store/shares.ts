import { keptPreparedText, type Sql } from './sql';

// Columns named, not *: a kept statement whose row changes shape (a column added by a newer instance) would fail.
const byIdText = keptPreparedText('SELECT id, rider_id, state, created_at, updated_at, ended_at FROM shares WHERE id = ?');
const updateLiveText = keptPreparedText('UPDATE shares SET state = ?, updated_at = ? WHERE id = ? AND rider_id = ? AND ended_at IS NULL AND updated_at >= ?');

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
  constructor(private readonly sql: Sql) {}

  async insert(id: string, riderId: number, state: Record<string, unknown>, nowMs: number): Promise<void> {
    await this.sql.run('INSERT INTO shares (id, rider_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [id, riderId, JSON.stringify(state), nowMs, nowMs]);
  }

  async byId(id: string): Promise<StoredShare | null> {
    const row = await this.sql.get<Row>(byIdText, [id]);
    if (!row) return null;
    return { id: row.id, riderId: row.rider_id, state: JSON.parse(row.state) as Record<string, unknown>, createdAtMs: row.created_at, updatedAtMs: row.updated_at, endedAtMs: row.ended_at };
  }

  /**
   * Updates the rider's own share if it is live: not ended, and updated at `liveSinceMs` or later.
   * False, with nothing changed, for a share that is missing, another rider's, ended or idle: one
   * statement, so an end that lands at the same moment wins either way.
   */
  async updateLive(id: string, riderId: number, state: Record<string, unknown>, nowMs: number, liveSinceMs: number): Promise<boolean> {
    const changed = await this.sql.run(updateLiveText, [
      JSON.stringify(state),
      nowMs,
      id,
      riderId,
      liveSinceMs,
    ]);
    return changed === 1;
  }

  /**
   * COALESCE keeps the first end time: ended at 1000, a second call at 2000 leaves 1000.
   */
  async end(id: string, nowMs: number): Promise<void> {
    await this.sql.run('UPDATE shares SET ended_at = COALESCE(ended_at, ?) WHERE id = ?', [nowMs, id]);
  }
}
