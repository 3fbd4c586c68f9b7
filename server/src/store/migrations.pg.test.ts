/*
 * Tests the PostgreSQL schema steps against a real server, whose URL the test setup provides
 * through inject. Each case that connects works in a new schema of its own, so cases cannot see
 * each other's tables or recorded versions.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { postgresMigrations } from './migrations_pg';
import { migrations as sqliteMigrations } from './migrations';
import { openPostgres, postgresSchemaVersion } from './postgres';

async function freshSchema(): Promise<string> {
  // The leading letter keeps the name valid as an unquoted identifier, whatever the random hex
  // starts with.
  const schema = `m_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: inject('pgUrl') });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return schema;
}

describe('PostgreSQL schema steps', () => {
  it('match the SQLite steps one for one', () => {
    // Compares only the number of steps: adding one to a single dialect fails here.
    expect(postgresMigrations).toHaveLength(sqliteMigrations.length);
  });

  it('are applied once when several instances start at the same moment', async () => {
    const schema = await freshSchema();
    // Four openings race to migrate the same empty schema; a step run twice would show up as an
    // error or as a duplicate in the checks below.
    const opened = await Promise.all(Array.from({ length: 4 }, () => openPostgres(inject('pgUrl')!, { schema, poolSize: 2 })));
    try {
      expect(await postgresSchemaVersion(opened[0]!)).toBe(postgresMigrations.length);
      expect(await opened[1]!.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(postgresMigrations.map((_, i) => ({ version: i + 1 })));
      expect(await opened[2]!.all("SELECT code FROM companies WHERE is_default = 1")).toEqual([{ code: 'KAZO' }]);
    } finally {
      await Promise.all(opened.map((o) => o.close()));
    }
  });

  it('roll back a failing step and keep the version before it', async () => {
    const schema = await freshSchema();
    const first = await openPostgres(inject('pgUrl')!, { schema }, ['CREATE TABLE a (x INTEGER)']);
    await first.close();
    await expect(openPostgres(inject('pgUrl')!, { schema }, ['CREATE TABLE a (x INTEGER)', 'INSERT INTO a VALUES (1); INSERT INTO nowhere VALUES (1)'])).rejects.toThrow();
    // Reopens with just the step that succeeded, so nothing is left to apply and the checks see
    // what the failed opening left behind.
    const again = await openPostgres(inject('pgUrl')!, { schema }, ['CREATE TABLE a (x INTEGER)']);
    try {
      expect(await postgresSchemaVersion(again)).toBe(1);
      expect(await again.all('SELECT COUNT(*) AS n FROM a')).toEqual([{ n: 0 }]);
    } finally {
      await again.close();
    }
  });
});
