/*
 * Tests opening and migrating SQLite databases, on a temporary file where reopening matters and in
 * memory otherwise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from './db';

const dirs: string[] = [];
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-db-'));
  dirs.push(dir);
  // The nested directory does not exist yet, so openDatabase has to create it.
  return path.join(dir, 'nested', 'kazo.sqlite');
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the file in WAL mode and applies each step once across reopenings', () => {
    const file = tempFile();
    const steps = ['CREATE TABLE a (x INTEGER)', 'INSERT INTO a VALUES (1)'];
    const db = openDatabase(file, steps);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(schemaVersion(db)).toBe(2);
    db.close();

    // Only the third step is new. Had the second run again, the table would hold 1 twice.
    const again = openDatabase(file, [...steps, 'INSERT INTO a VALUES (2)']);
    expect(again.prepare('SELECT x FROM a ORDER BY x').all()).toEqual([{ x: 1 }, { x: 2 }]);
    expect(schemaVersion(again)).toBe(3);
    again.close();
  });

  it('rolls back a failing step and leaves the version before it', () => {
    const db = openDatabase(':memory:', ['CREATE TABLE a (x INTEGER)']);
    // The step's first insert succeeds before the second fails, so the count of 0 below proves the
    // rollback.
    expect(() => migrate(db, ['CREATE TABLE a (x INTEGER)', 'INSERT INTO a VALUES (1); INSERT INTO nowhere VALUES (1)'])).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM a').get()).toEqual({ n: 0 });
  });
});
