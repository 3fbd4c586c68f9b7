/**
 * The one migration runner: the numbered steps of a dialect's SQL (migrations.ts for SQLite,
 * migrations_pg.ts for PostgreSQL), each applied once, in order, in its own transaction, and
 * recorded in schema_migrations. What it needs of a database may answer at once (SQLite) or
 * later (PostgreSQL); the runner is the same for both.
 */

type Maybe<T> = T | Promise<T>;

export interface MigrationTarget {
  /** Runs `work` while every other process starting on the same database waits. */
  exclusive<T>(work: () => Maybe<T>): Maybe<T>;
  /** Runs statements outside any step (the bookkeeping table). */
  exec(sql: string): Maybe<void>;
  /** The value of the query's one column in its one row. */
  value(sql: string): Maybe<number>;
  /** Runs a step's text and records its version, as one transaction; nothing of it stays when it fails. */
  apply(version: number, sql: string, appliedAt: string): Maybe<void>;
}

const bookkeeping = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)';
export const schemaVersionQuery = 'SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations';

function then<A, B>(value: Maybe<A>, next: (a: A) => Maybe<B>): Maybe<B> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** Applies the steps after the database's version; answers how many it applied. */
export function migrate(target: MigrationTarget, steps: readonly string[]): Maybe<number> {
  const from = (version: number, applied: number): Maybe<number> =>
    version > steps.length ? applied : then(target.apply(version, steps[version - 1]!, new Date().toISOString()), () => from(version + 1, applied + 1));
  return target.exclusive(() => then(target.exec(bookkeeping), () => then(target.value(schemaVersionQuery), (current) => from(current + 1, 0))));
}
