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
}

/**
 * The area reads: of committed data only, never inside a transaction, so they may run on other
 * connections, off the server's event loop where the database allows it, and hand back the
 * answer's bytes made there. Their texts must be a fixed few: each connection may keep them prepared.
 */
export interface AreaReader {
  /** The texts of the first column, joined with commas. */
  joined(sql: string, params: readonly Param[]): Promise<string>;
  /** The same between `open` and `close`, as UTF-8 bytes (made where the read runs). */
  joinedBytes(sql: string, params: readonly Param[], open: string, close: string): Promise<Uint8Array>;
  /**
   * For the along query (along_sql.ts), whose rows are (lat, lng, wire) and whose parameters are
   * made from the line where the read runs: the wire forms of the rows within `near.reachM` of
   * `near.line`, at most `near.limit` of them, in the query's order, joined as `joinedBytes` does.
   */
  nearBytes(sql: string, near: NearLine, open: string, close: string): Promise<Uint8Array>;
  /** Row objects. */
  rows<T>(sql: string, params: readonly Param[]): Promise<T[]>;
}

/** A whole database: its queries, its area reads, and jobs that one process at a time may run. */
export interface Database extends Sql {
  readonly reader: AreaReader;
  /**
   * Runs `job` unless another process on the same database is running a job of this name; then
   * answers null without running it. For background work that one instance at a time must do.
   */
  alone<T>(name: string, job: () => Promise<T>): Promise<T | null>;
}

/** The area reads straight through `sql` (a transaction, or a database without reader threads). */
export function inlineReader(sql: Sql): AreaReader {
  const joined = async (text: string, params: readonly Param[]): Promise<string> =>
    (await sql.all<Record<string, unknown>>(text, params)).map((row) => row[Object.keys(row)[0]!] as string).join(',');
  return {
    joined,
    joinedBytes: async (text, params, open, close) => wrappedBytes(open, await joined(text, params), close),
    nearBytes: (text, near, open, close) => nearBytes(sql, text, near, open, close),
    rows: (text, params) => sql.all(text, params),
  };
}

const keptPrepared = new Set<string>();

/**
 * Marks a query text of a hot path to be kept prepared on each PostgreSQL connection, so it is
 * parsed and planned once per connection rather than on every call. Only for a fixed text whose
 * good plan does not hang on its values (lookups by key); answers the text.
 */
export function keptPreparedText(text: string): string {
  keptPrepared.add(text);
  return text;
}

export const isKeptPrepared = (text: string): boolean => keptPrepared.has(text);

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
