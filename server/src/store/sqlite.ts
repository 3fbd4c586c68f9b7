import type Database from 'better-sqlite3';
import type { Db } from './db';
import type { SqliteReaders } from './sqlite_readers';
import { nearBytes, wrappedBytes, type AreaReader, type Database as WholeDatabase, type Param, type Sql } from './sql';

type Statement = Database.Statement<unknown[], unknown>;

/** Prepared statements by text; the set of query texts is small and fixed. */
class Statements {
  private readonly _cache = new Map<string, Statement>();
  private readonly _columns = new Map<string, Statement>();
  constructor(private readonly db: Db) {}
  of(sql: string): Statement {
    let stmt = this._cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this._cache.set(sql, stmt);
    }
    return stmt;
  }
  /** The statement answering its first column only. */
  column(sql: string): Statement {
    let stmt = this._columns.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql).pluck();
      this._columns.set(sql, stmt);
    }
    return stmt;
  }
}

/**
 * One connection shared by the whole process. A transaction may wait (await) in the middle, so
 * every call, inside a transaction or not, takes its turn in one queue: nothing else runs on the
 * connection while a transaction is open.
 */
export class SqliteSql implements WholeDatabase {
  readonly dialect = 'sqlite' as const;
  readonly forUpdate = '';
  /** With reader threads, the area reads run on their read-only connections; else on this one, in its queue. */
  readonly reader: AreaReader;
  private readonly _stmts: Statements;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: Db,
    readers: SqliteReaders | null = null,
  ) {
    this._stmts = new Statements(db);
    this.reader = readers ? threadReader(readers) : this._ownReader();
  }

  private _ownReader(): AreaReader {
    const joined = async (sql: string, params: readonly Param[]): Promise<string> => (await this._turn(() => this._stmts.column(sql).all(...params) as string[])).join(',');
    return {
      joined,
      joinedBytes: async (sql, params, open, close) => wrappedBytes(open, await joined(sql, params), close),
      nearBytes: (sql, near, open, close) => nearBytes(this, sql, near, open, close),
      rows: (sql, params) => this.all(sql, params),
    };
  }

  private _turn<T>(job: () => T | Promise<T>): Promise<T> {
    const result = this._queue.then(job);
    this._queue = result.catch(() => undefined);
    return result;
  }

  all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this._turn(() => this._stmts.of(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this._turn(() => this._stmts.of(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this._turn(() => this._stmts.of(sql).run(...params).changes);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this._turn(async () => {
      const tx = new SqliteTx(this.db, this._stmts);
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      } finally {
        tx.done = true;
      }
    });
  }

  async lock(): Promise<void> {
    // A write transaction on SQLite already excludes every other one.
  }

  /** One process owns a SQLite database, so the job always runs (a timer does not run it twice at once). */
  alone<T>(_name: string, job: () => Promise<T>): Promise<T | null> {
    return job();
  }
}

/** The area reads on reader threads: joined, and made into bytes, on the reader's thread, so one string (or bytes) crosses to this one, not one per row. */
function threadReader(readers: SqliteReaders): AreaReader {
  return {
    joined: (sql, params) => readers.read<string>(sql, params, 'joined'),
    joinedBytes: (sql, params, open, close) => readers.readBytes(sql, params, open, close),
    nearBytes: (sql, near, open, close) => readers.readNearBytes(sql, near, open, close),
    rows: (sql, params) => readers.read(sql, params, 'rows'),
  };
}

/** The handle a transaction's work is given: runs straight on the connection, which it holds. */
class SqliteTx implements Sql {
  readonly dialect = 'sqlite' as const;
  readonly forUpdate = '';
  done = false;

  constructor(
    private readonly db: Db,
    private readonly stmts: Statements,
  ) {}

  private _check(): void {
    if (this.done) throw new Error('transaction handle used after its transaction ended');
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    this._check();
    return this.stmts.of(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    this._check();
    return this.stmts.of(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    this._check();
    return this.stmts.of(sql).run(...params).changes;
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this._check();
    return work(this);
  }

  async lock(): Promise<void> {}
}
