import type { Sql } from './sql';

/** Sliding-window budgets per key (a rider or an address), kept in the database so every instance spends from the same one. */
export class BudgetStore {
  constructor(private readonly sql: Sql) {}

  /** Spends `cost` units of `key` at `nowMs`; false (nothing spent) when that would pass `limit` within `windowMs`. */
  take(key: string, limit: number, windowMs: number, nowMs: number, cost = 1): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await tx.lock([`budget:${key}`]);
      // The check and the spend in one statement, after the lock: one round trip fewer on every budgeted call.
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
