/*
 * Reads and creates companies through the Sql interface. Queries answer raw rows, which fromRow
 * turns into Company objects, and codes pass through normaliseCode on both writing and lookup so
 * that the two agree.
 */
import type { Sql } from './sql';

export interface Company {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly isDefault: boolean;
  readonly taxi: boolean;
  readonly parcel: boolean;
}

/**
 * A row as the table holds it: flags are the integers 0 and 1, and only 1 reads as true.
 */
interface Row {
  id: number;
  name: string;
  code: string;
  is_default: number;
  taxi: number;
  parcel: number;
}

const fromRow = (r: Row): Company => ({ id: r.id, name: r.name, code: r.code, isDefault: r.is_default === 1, taxi: r.taxi === 1, parcel: r.parcel === 1 });

/** Codes are matched without regard to letter case. */
export const normaliseCode = (code: string): string => code.trim().toUpperCase();

export class CompanyStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Throws rather than answering null, because the schema steps insert a default company. If
   * several were marked, the lowest id wins.
   */
  async defaultCompany(): Promise<Company> {
    const row = await this.sql.get<Row>('SELECT * FROM companies WHERE is_default = 1 ORDER BY id LIMIT 1');
    if (!row) throw new Error('the default company is missing');
    return fromRow(row);
  }

  async byId(id: number): Promise<Company | null> {
    const row = await this.sql.get<Row>('SELECT * FROM companies WHERE id = ?', [id]);
    return row ? fromRow(row) : null;
  }

  async byCode(code: string): Promise<Company | null> {
    // ' kazo ' is looked up as 'KAZO', the form create stores.
    const row = await this.sql.get<Row>('SELECT * FROM companies WHERE code = ?', [normaliseCode(code)]);
    return row ? fromRow(row) : null;
  }

  async all(): Promise<Company[]> {
    return (await this.sql.all<Row>('SELECT * FROM companies ORDER BY id')).map(fromRow);
  }

  /** Null when the code is taken. */
  async create(c: { name: string; code: string; taxi: boolean; parcel: boolean }, nowMs: number): Promise<Company | null> {
    const row = await this.sql.get<Row>(
      'INSERT INTO companies (name, code, is_default, taxi, parcel, created_at) VALUES (?, ?, 0, ?, ?, ?) ON CONFLICT (code) DO NOTHING RETURNING *',
      [c.name, normaliseCode(c.code), c.taxi ? 1 : 0, c.parcel ? 1 : 0, nowMs],
    );
    // On a conflict the insert does nothing and RETURNING yields no row, which becomes null.
    return row ? fromRow(row) : null;
  }
}
