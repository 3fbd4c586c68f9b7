import type { Db } from './db';

export interface Rider {
  readonly id: number;
  readonly companyId: number | null;
  readonly points: number;
  readonly reports: number;
}

interface Row {
  id: number;
  company_id: number | null;
  points: number;
  reports: number;
}

const fromRow = (r: Row): Rider => ({ id: r.id, companyId: r.company_id, points: r.points, reports: r.reports });

export class RiderStore {
  constructor(private readonly db: Db) {}

  create(tokenHash: string, nowMs: number): number {
    return Number(this.db.prepare('INSERT INTO riders (token_hash, created_at) VALUES (?, ?)').run(tokenHash, nowMs).lastInsertRowid);
  }

  byTokenHash(tokenHash: string): Rider | null {
    const row = this.db.prepare('SELECT id, company_id, points, reports FROM riders WHERE token_hash = ?').get(tokenHash) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  byId(id: number): Rider | null {
    const row = this.db.prepare('SELECT id, company_id, points, reports FROM riders WHERE id = ?').get(id) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  credit(id: number, points: number, reports: number): void {
    this.db.prepare('UPDATE riders SET points = points + ?, reports = reports + ? WHERE id = ?').run(points, reports, id);
  }

  setCompany(id: number, companyId: number | null): void {
    this.db.prepare('UPDATE riders SET company_id = ? WHERE id = ?').run(companyId, id);
  }
}
