import type { Db } from './db';

export interface Company {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly isDefault: boolean;
  readonly taxi: boolean;
  readonly parcel: boolean;
}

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
  constructor(private readonly db: Db) {}

  defaultCompany(): Company {
    const row = this.db.prepare('SELECT * FROM companies WHERE is_default = 1 ORDER BY id LIMIT 1').get() as Row | undefined;
    if (!row) throw new Error('the default company is missing');
    return fromRow(row);
  }

  byId(id: number): Company | null {
    const row = this.db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  byCode(code: string): Company | null {
    const row = this.db.prepare('SELECT * FROM companies WHERE code = ?').get(normaliseCode(code)) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  all(): Company[] {
    return (this.db.prepare('SELECT * FROM companies ORDER BY id').all() as Row[]).map(fromRow);
  }

  /** Null when the code is taken. */
  create(c: { name: string; code: string; taxi: boolean; parcel: boolean }, nowMs: number): Company | null {
    const result = this.db
      .prepare('INSERT INTO companies (name, code, is_default, taxi, parcel, created_at) VALUES (?, ?, 0, ?, ?, ?) ON CONFLICT (code) DO NOTHING')
      .run(c.name, normaliseCode(c.code), c.taxi ? 1 : 0, c.parcel ? 1 : 0, nowMs);
    return result.changes === 0 ? null : this.byId(Number(result.lastInsertRowid));
  }
}
