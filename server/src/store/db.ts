import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate as runMigrations, schemaVersionQuery, type MigrationTarget } from './migrate';
import { migrations as defaultMigrations } from './migrations';

export type Db = Database.Database;

/** Opens (creating when needed) the database file in WAL mode and brings its schema up to date. */
export function openDatabase(file: string, steps: readonly string[] = defaultMigrations): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit the API has acknowledged also survives a power cut, not only a process restart.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // 64 MB of pages in memory (the default is 2 MB): area reads jump around a large reports table.
  db.pragma('cache_size = -65536');
  migrate(db, steps);
  return db;
}

/** The SQLite database as the migration runner sees it: one process owns the file, so nothing waits. */
function sqliteTarget(db: Db): MigrationTarget {
  return {
    exclusive: (work) => work(),
    exec: (sql) => void db.exec(sql),
    value: (sql) => Number(Object.values(db.prepare(sql).get() as Record<string, number>)[0]),
    apply: (version, sql, appliedAt) =>
      db.transaction(() => {
        db.exec(sql);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, appliedAt);
      })(),
  };
}

export function migrate(db: Db, steps: readonly string[]): number {
  return runMigrations(sqliteTarget(db), steps) as number;
}

export function schemaVersion(db: Db): number {
  return (db.prepare(schemaVersionQuery).get() as { v: number }).v;
}
