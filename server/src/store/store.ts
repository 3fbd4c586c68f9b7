import { BudgetStore } from './budgets';
import { ClientErrorStore } from './client_errors';
import { CompanyStore } from './companies';
import type { Db } from './db';
import { IssueStore } from './issues';
import { OrderStore } from './orders';
import { ReportStore } from './reports';
import { RiderStore } from './riders';
import { ShareStore } from './shares';
import { inlineReader, type AreaReader, type Database, type Sql } from './sql';
import { SqliteSql } from './sqlite';
import type { SqliteReaders } from './sqlite_readers';
import { TrafficStore } from './traffic';

/** Everything the routes may ask of storage; the SQLite and the PostgreSQL store both give this shape. */
export interface Store {
  readonly riders: RiderStore;
  readonly companies: CompanyStore;
  readonly reports: ReportStore;
  readonly traffic: TrafficStore;
  readonly shares: ShareStore;
  readonly issues: IssueStore;
  readonly orders: OrderStore;
  readonly budgets: BudgetStore;
  readonly clientErrors: ClientErrorStore;
  /** The database underneath: for tests and tools that look at the tables; routes ask the members above. */
  readonly sql: Sql;
  /** Runs `work` as one atomic unit; inside it, use only the store it is given. */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** Inside a transaction: holds these keys against every other transaction, on any instance, until it ends. */
  lock(keys: readonly string[]): Promise<void>;
  /** Runs `job` unless another instance on the same database is running a job of this name (then null). */
  alone<T>(name: string, job: () => Promise<T>): Promise<T | null>;
}

/** The store over any database that speaks the `Database` shape. */
export function storeOver(db: Database): Store {
  return storeWith(db, db.reader, (name, job) => db.alone(name, job));
}

function storeWith(sql: Sql, reader: AreaReader, alone: Store['alone']): Store {
  return {
    riders: new RiderStore(sql),
    companies: new CompanyStore(sql),
    reports: new ReportStore(sql, reader),
    traffic: new TrafficStore(sql, reader),
    shares: new ShareStore(sql),
    issues: new IssueStore(sql),
    orders: new OrderStore(sql),
    budgets: new BudgetStore(sql),
    clientErrors: new ClientErrorStore(sql),
    sql,
    // Inside a transaction every read goes through it, area reads included.
    transaction: <T>(work: (tx: Store) => Promise<T>): Promise<T> => sql.transaction((tx) => work(storeWith(tx, inlineReader(tx), insideTransaction))),
    lock: (keys) => sql.lock(keys),
    alone,
  };
}

const insideTransaction: Store['alone'] = () => Promise.reject(new Error('a one-at-a-time job does not start inside a transaction'));

const sqliteHandles = new WeakMap<Db, SqliteSql>();

/**
 * The store over an open SQLite database; every caller on one connection shares one queue. With
 * `readers`, area reads run on those read-only connections on worker threads.
 */
export function sqliteStore(db: Db, readers: SqliteReaders | null = null): Store {
  let sql = sqliteHandles.get(db);
  if (!sql) {
    sql = new SqliteSql(db, readers);
    sqliteHandles.set(db, sql);
  }
  return storeOver(sql);
}
