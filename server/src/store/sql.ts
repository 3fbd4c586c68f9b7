import { alongParams, Corridor, joinedWithinReach } from './along_corridor.mjs';
import type { NearLine } from './reader_threads';

/**
 * The few things the query modules ask of a database, so that one set of queries runs on SQLite
 * and on PostgreSQL. Queries are written with `?` placeholders; each driver binds them its own way.
 */
export type Param = string | number | null;
export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /**
   * Like `column`, for a read of committed data only (never inside a transaction): it may run on
   * another connection, off the server's event loop where the database allows it. Its text must
   * be one of a fixed few: each connection may keep it prepared.
   */
  readColumn<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Like `readColumn`, the texts of the first column joined with commas, in one string. */
  readJoined(sql: string, params?: readonly Param[]): Promise<string>;
  /**
   * Like `readJoined`, between `open` and `close`, as UTF-8 bytes: where the read runs off the
   * event loop, the bytes are made there too, and no string of them reaches the server's thread.
   */
  readJoinedBytes(sql: string, params: readonly Param[], open: string, close: string): Promise<Uint8Array>;
  /**
   * Like `readJoinedBytes`, for the along query (along_sql.ts), whose rows are (lat, lng, wire) and
   * whose parameters are made from the line where the read runs: only the wire forms of the rows
   * within `near.reachM` of `near.line` count, at most `near.limit` of them, in the query's order.
   */
  readNearBytes(sql: string, near: NearLine, open: string, close: string): Promise<Uint8Array>;
  /** Like `all`, for a read of committed data only, as `readColumn`. */
  readAll<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** A statement without rows; answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `work` as one atomic unit on one connection. Inside it, use only the handle it is given;
   * a nested call runs inside the outer unit.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds any of these keys, and holds them
   * until this one ends. Keys are taken in sorted order, so two holders never wait on each other.
   */
  lock(keys: readonly string[]): Promise<void>;
  /** ` FOR UPDATE` where the database locks rows it reads in a transaction, else nothing. */
  readonly forUpdate: string;
  /**
   * Runs `job` unless another process on the same database is running a job of this name; then
   * answers null without running it. For background work that one instance at a time must do.
   */
  alone<T>(name: string, job: () => Promise<T>): Promise<T | null>;
}

/** `?` → `$1, $2…` (the queries of this project hold no `?` inside literals). */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** What `readNearBytes` answers, read here, on this thread, through `all`. */
export async function nearBytes(sql: Sql, text: string, near: NearLine, open: string, close: string): Promise<Uint8Array> {
  const corridor = new Corridor(near.line, near.reachM);
  const rows = await sql.all<{ lat: number; lng: number; wire: string }>(text, alongParams(corridor, sql.dialect, near.nowMs));
  return Buffer.from(joinedWithinReach(rows.map((r) => [r.lat, r.lng, r.wire]), corridor, near.limit, open, close));
}

/** A joined read's text between `open` and `close`, as the UTF-8 bytes `readJoinedBytes` answers. */
export function wrappedBytes(open: string, joined: string, close: string): Uint8Array {
  return Buffer.from(`${open}${joined}${close}`);
}
