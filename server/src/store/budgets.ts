import type { Sql } from './sql';

/** Sliding-window budgets per key (a rider or an address), kept in the database so every instance spends from the same one. */
export class BudgetStore {
  constructor(private readonly sql: Sql) {}

  /** Spends `cost` units of `key` at `nowMs`; false (nothing spent) when that would pass `limit` within `windowMs`. */
  take(key: string, limit: number, windowMs: number, nowMs: number, cost = 1): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await tx.lock([`budget:${key}`]);
      const used = await tx.get<{ n: number }>('SELECT COALESCE(SUM(cost), 0) AS n FROM budget_uses WHERE key = ? AND at > ?', [key, nowMs - windowMs]);
      if (Number(used!.n) + cost > limit) return false;
      await tx.run('INSERT INTO budget_uses (key, at, cost) VALUES (?, ?, ?)', [key, nowMs, cost]);
      return true;
    });
  }

  /** Forgets uses older than `beforeMs`; answers how many went. */
  prune(beforeMs: number): Promise<number> {
    return this.sql.run('DELETE FROM budget_uses WHERE at <= ?', [beforeMs]);
  }
}
