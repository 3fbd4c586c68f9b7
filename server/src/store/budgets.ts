import { keptPreparedText, type Param, type Sql } from './sql';

/** A spend from one budget: `cost` units of `key` at `nowMs`, refused when it would pass `limit` within `windowMs`. */
export interface BudgetSpend {
  readonly key: string;
  readonly limit: number;
  readonly windowMs: number;
  readonly nowMs: number;
  readonly cost: number;
}

/**
 * On PostgreSQL, a boolean expression that spends (lock, check and spend: migration 8) and is true
 * when it did; usable inside a larger statement, whose transaction then holds the budget's lock.
 */
export const postgresSpendCall = 'kazo_take_budget(CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS INTEGER))';
export const postgresSpendParams = (s: BudgetSpend): Param[] => [s.key, s.limit, s.nowMs - s.windowMs, s.nowMs, s.cost];
const postgresSpendText = keptPreparedText(`SELECT ${postgresSpendCall} AS spent`);

/** Sliding-window budgets per key (a rider or an address), kept in the database so every instance spends from the same one. */
export class BudgetStore {
  constructor(private readonly sql: Sql) {}

  /** Spends `cost` units of `key` at `nowMs`; false (nothing spent) when that would pass `limit` within `windowMs`. */
  async take(key: string, limit: number, windowMs: number, nowMs: number, cost = 1): Promise<boolean> {
    const spend: BudgetSpend = { key, limit, windowMs, nowMs, cost };
    // One round trip on PostgreSQL, in a transaction or alone (then the statement is the transaction).
    if (this.sql.dialect === 'postgres') return (await this.sql.get<{ spent: boolean }>(postgresSpendText, postgresSpendParams(spend)))!.spent;
    return this.sql.transaction(async (tx) => {
      await tx.lock([`budget:${key}`]);
      // The check and the spend in one statement, after the lock.
      const spent = await tx.run(
        `INSERT INTO budget_uses (key, at, cost) SELECT CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS INTEGER)
         WHERE (SELECT COALESCE(SUM(cost), 0) FROM budget_uses WHERE key = ? AND at > ?) + CAST(? AS INTEGER) <= CAST(? AS INTEGER)`,
        [key, nowMs, cost, key, nowMs - windowMs, cost, limit],
      );
      return spent === 1;
    });
  }

  /** Forgets uses older than `beforeMs`; answers how many went. */
  prune(beforeMs: number): Promise<number> {
    return this.sql.run('DELETE FROM budget_uses WHERE at <= ?', [beforeMs]);
  }
}
