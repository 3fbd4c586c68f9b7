import { keptPreparedText, type Sql } from './sql';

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

const byTokenHashText = keptPreparedText('SELECT id, company_id, points, reports FROM riders WHERE token_hash = ?');
const idByTokenHashText = keptPreparedText('SELECT id FROM riders WHERE token_hash = ?');

const fromRow = (r: Row): Rider => ({ id: r.id, companyId: r.company_id, points: r.points, reports: r.reports });

/** How many tokens' riders a store remembers: a city's riders of a busy hour. */
const rememberedTokens = 100_000;

export class RiderStore {
  /** Token hash → rider id, the least recently used first. A rider is never removed and its token never changes, so an entry never goes stale. */
  private readonly ids = new Map<string, number>();

  constructor(private readonly sql: Sql) {}

  private _remember(tokenHash: string, id: number): void {
    if (this.ids.size >= rememberedTokens) this.ids.delete(this.ids.keys().next().value!);
    this.ids.set(tokenHash, id);
  }

  /**
   * The database assigns the id, and RETURNING hands it back from the same statement, so no second
   * read is needed.
   */
  async create(tokenHash: string, nowMs: number): Promise<number> {
    return (await this.sql.get<{ id: number }>('INSERT INTO riders (token_hash, created_at) VALUES (?, ?) RETURNING id', [tokenHash, nowMs]))!.id;
  }

  async byTokenHash(tokenHash: string): Promise<Rider | null> {
    const row = await this.sql.get<Row>(byTokenHashText, [tokenHash]);
    if (!row) return null;
    this._remember(tokenHash, row.id);
    return fromRow(row);
  }

  /** The id of the token's rider, remembered once found: most calls need no round trip. */
  async idByTokenHash(tokenHash: string): Promise<number | null> {
    const remembered = this.ids.get(tokenHash);
    if (remembered !== undefined) {
      // Kept as the newest, so the riders who keep calling are the last to be forgotten.
      this.ids.delete(tokenHash);
      this.ids.set(tokenHash, remembered);
      return remembered;
    }
    const row = await this.sql.get<{ id: number }>(idByTokenHashText, [tokenHash]);
    if (!row) return null;
    this._remember(tokenHash, row.id);
    return row.id;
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
