/** The PostgreSQL driver: queries with numbered placeholders, transactions that run again after a serialisation failure, keys held by advisory locks, one-at-a-time jobs. */
import pg from 'pg';
import type { ReaderThreads } from './reader_threads';
import { isKeptPrepared, nearBytes, numberedPlaceholders, wrappedBytes, type AreaReader, type Database, type Param, type Sql } from './sql';

const texts = new Map<string, string>();
function numbered(sql: string): string {
  let text = texts.get(sql);
  if (text === undefined) {
    text = numberedPlaceholders(sql);
    texts.set(sql, text);
  }
  return text;
}

/** A serialisation failure or a deadlock: the whole transaction can simply run again. */
const retryableCodes = new Set(['40001', '40P01']);
const maxAttempts = 5;

type Queryable = pg.Pool | pg.PoolClient;

/** Names under which each connection keeps a statement prepared, by query text. */
const preparedNames = new Map<string, string>();
function preparedName(sql: string): string {
  let name = preparedNames.get(sql);
  if (name === undefined) {
    name = `kazo_${preparedNames.size + 1}`;
    preparedNames.set(sql, name);
  }
  return name;
}

async function rowsOf<T>(db: Queryable, sql: string, params: readonly Param[]): Promise<pg.QueryResult> {
  if (isKeptPrepared(sql)) return db.query<T & pg.QueryResultRow>({ name: preparedName(sql), text: numbered(sql), values: params as Param[] });
  return db.query<T & pg.QueryResultRow>(numbered(sql), params as Param[]);
}

async function columnOf<T>(db: Queryable, sql: string, params: readonly Param[], prepared = false): Promise<T[]> {
  const result = await db.query({ text: numbered(sql), values: params as Param[], rowMode: 'array', ...(prepared ? { name: preparedName(sql) } : {}) });
  return (result.rows as unknown[][]).map((r) => r[0] as T);
}

/** PostgreSQL through a pool of connections; a transaction takes one connection for its whole life. */
export class PgSql implements Database {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  /**
   * The joined reads go to the reader thread, where their answers are received and made into
   * bytes (on the pool when there is none); the others run on the pool, each text kept prepared.
   */
  readonly reader: AreaReader;

  constructor(
    readonly pool: pg.Pool,
    readonly readers: ReaderThreads | null = null,
  ) {
    const joined = async (sql: string, params: readonly Param[]): Promise<string> => (await columnOf<string>(this.pool, sql, params, true)).join(',');
    this.reader = {
      joined,
      joinedBytes: async (sql, params, open, close) => (readers ? readers.readBytes(numbered(sql), params, open, close) : wrappedBytes(open, await joined(sql, params), close)),
      nearBytes: (sql, near, open, close) => (readers ? readers.readNearBytes(numbered(sql), near, open, close) : nearBytes(this, sql, near, open, close)),
      rows: (sql, params) => this.all(sql, params),
    };
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await rowsOf<T>(this.pool, sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await rowsOf<T>(this.pool, sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await rowsOf(this.pool, sql, params)).rowCount ?? 0;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      const tx = new PgTx(client);
      try {
        await client.query('BEGIN');
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackFailure) {
          broken = rollbackFailure as Error;
        }
        const code = (err as { code?: string }).code;
        if (!broken && code !== undefined && retryableCodes.has(code) && attempt < maxAttempts) continue;
        throw err;
      } finally {
        tx.done = true;
        client.release(broken);
      }
    }
  }

  async lock(): Promise<void> {
    throw new Error('keys are held only inside a transaction');
  }

  /**
   * Holds a session lock of this name on one connection while the job runs; an instance that dies
   * lets go of it with its connection. The lock belongs to the schema, so deployments that share a
   * database in schemas of their own do not wait for each other.
   */
  async alone<T>(name: string, job: () => Promise<T>): Promise<T | null> {
    const key = `alone:${name}`;
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      let got: boolean;
      try {
        got = (await client.query<{ ok: boolean }>("SELECT pg_try_advisory_lock(hashtextextended($1 || ':' || current_schema(), 0)) AS ok", [key])).rows[0]!.ok;
      } catch (err) {
        broken = err as Error;
        throw err;
      }
      if (!got) return null;
      try {
        return await job();
      } finally {
        try {
          await client.query("SELECT pg_advisory_unlock(hashtextextended($1 || ':' || current_schema(), 0))", [key]);
        } catch (err) {
          // A connection that cannot let go is closed, which lets go.
          broken = err as Error;
        }
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.readers?.close();
    await this.pool.end();
  }
}

class PgTx implements Sql {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  done = false;

  constructor(private readonly client: pg.PoolClient) {}

  private _check(): void {
    if (this.done) throw new Error('transaction handle used after its transaction ended');
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    this._check();
    return (await rowsOf<T>(this.client, sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    this._check();
    return (await rowsOf<T>(this.client, sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    this._check();
    return (await rowsOf(this.client, sql, params)).rowCount ?? 0;
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this._check();
    return work(this);
  }

  async lock(keys: readonly string[]): Promise<void> {
    this._check();
    for (const key of [...new Set(keys)].sort()) await this.client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }
}

