/*
 * Reads and changes rows of the riders table through an Sql handle. Both lookups answer null when
 * no row matches, and leave the token hash out of what they return.
 */
import type { Sql } from './sql';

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
  constructor(private readonly sql: Sql) {}

  /**
   * The database assigns the id, and RETURNING hands it back from the same statement, so no second
   * read is needed.
   */
  async create(tokenHash: string, nowMs: number): Promise<number> {
    return (await this.sql.get<{ id: number }>('INSERT INTO riders (token_hash, created_at) VALUES (?, ?) RETURNING id', [tokenHash, nowMs]))!.id;
  }

  async byTokenHash(tokenHash: string): Promise<Rider | null> {
    const row = await this.sql.get<Row>('SELECT id, company_id, points, reports FROM riders WHERE token_hash = ?', [tokenHash]);
    return row ? fromRow(row) : null;
  }

  async byId(id: number): Promise<Rider | null> {
    const row = await this.sql.get<Row>('SELECT id, company_id, points, reports FROM riders WHERE id = ?', [id]);
    return row ? fromRow(row) : null;
  }

  /**
   * Adds inside the UPDATE rather than writing back totals read earlier, so concurrent credits
   * both count: 10 points credited with 5 become 15. An unknown id changes nothing and raises no
   * error.
   */
  async credit(id: number, points: number, reports: number): Promise<void> {
    await this.sql.run('UPDATE riders SET points = points + ?, reports = reports + ? WHERE id = ?', [points, reports, id]);
  }

  async setCompany(id: number, companyId: number | null): Promise<void> {
    await this.sql.run('UPDATE riders SET company_id = ? WHERE id = ?', [companyId, id]);
  }
}
