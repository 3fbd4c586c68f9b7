/**
 * Schema steps, applied once each in order and recorded in schema_migrations.
 * Never edit a step that has shipped: add a new one.
 */
export const migrations: readonly string[] = [
  // 1: bookkeeping only; feature tables come in later steps.
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
];
