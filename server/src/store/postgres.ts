/** Connecting to PostgreSQL: the pool, the reader thread, and the schema brought up to date. */
import { availableParallelism } from 'node:os';
import pg from 'pg';
import { migrate as runMigrations, schemaVersionQuery, type MigrationTarget } from './migrate';
import { postgresMigrations } from './migrations_pg';
import { PgSql } from './pg_sql';
import { ReaderThreads } from './reader_threads';
import type { Sql } from './sql';

export { PgSql } from './pg_sql';

/** Whole numbers (counts, ids, millisecond times) and sums come back as numbers, not texts. */
const numericOids = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numericOids.has(oid) && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Largest number of connections of the pool the routes share. */
  readonly poolSize?: number;
  /** Connections, beside the pool, of a thread of their own for the area reads (none: those go through the pool). */
  readonly readConnections?: number;
  /** Threads the area reads are spread over (each with its share of `readConnections`); default up to 4, one core left to the event loop. */
  readonly readThreads?: number;
  /** Schema to work in (tests give each server one of its own); default the database's search path. */
  readonly schema?: string;
}

const defaultReadThreads = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));

/** Connects to the database at `url` and brings its schema up to date; safe when several instances start at once. */
export async function openPostgres(url: string, opts: PostgresOptions = {}, steps: readonly string[] = postgresMigrations): Promise<PgSql> {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    types,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  // An idle connection that the server drops is replaced on the next query; it must not end the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool, steps);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const readConnections = opts.readConnections ?? 0;
  // The reads' own work (an along read's band, the rows' parsing) is spread over a few threads; the connections are shared out between them.
  const threads = Math.min(readConnections, opts.readThreads ?? defaultReadThreads());
  const readers =
    readConnections > 0 ? new ReaderThreads(new URL('./pg_reader.worker.mjs', import.meta.url), { url, schema: opts.schema ?? null, connections: Math.floor(readConnections / threads) }, threads) : null;
  return new PgSql(pool, readers);
}

/** The PostgreSQL database as the migration runner sees it, on one connection of the pool. */
function postgresTarget(client: pg.PoolClient): MigrationTarget {
  // The lock belongs to the schema, so deployments that share a database in schemas of their own do not wait for each other.
  const lockKey = "hashtextextended('kazo-migrations:' || current_schema(), 0)";
  return {
    exclusive: async (work) => {
      await client.query(`SELECT pg_advisory_lock(${lockKey})`);
      try {
        return await work();
      } finally {
        await client.query(`SELECT pg_advisory_unlock(${lockKey})`);
      }
    },
    exec: async (sql) => void (await client.query(sql)),
    value: async (sql) => Number(Object.values((await client.query<Record<string, number>>(sql)).rows[0]!)[0]),
    apply: async (version, sql, appliedAt) => {
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [version, appliedAt]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    },
  };
}

/** Applies each missing step in its own transaction, while holding a lock that other starting instances wait for. */
export async function migratePostgres(pool: pg.Pool, steps: readonly string[]): Promise<number> {
  const client = await pool.connect();
  try {
    return await runMigrations(postgresTarget(client), steps);
  } finally {
    client.release();
  }
}

export async function postgresSchemaVersion(sql: Sql): Promise<number> {
  return (await sql.get<{ v: number }>(schemaVersionQuery))!.v;
}
