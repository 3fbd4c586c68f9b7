/** Test support: the real server on a loopback port with a temporary database and a movable clock. */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppDeps } from '../app';
import { openDatabase, type Db } from '../store/db';
import { openPostgres, type PgSql } from '../store/postgres';
import type { Param } from '../store/sql';
import { sqliteStore, storeOver, type Store } from '../store/store';

export class TestClock {
  constructor(private ms = Date.parse('2026-03-01T08:00:00Z')) {}
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export type StoreKind = 'sqlite' | 'postgres';

/** The store the tests of this run use: PostgreSQL when the run started a PostgreSQL server, else SQLite. */
export function testStoreKind(): StoreKind {
  return inject('pgUrl') ? 'postgres' : 'sqlite';
}

/** A fresh, empty database of the run's kind that can be opened again after a close. */
export interface TestDatabase {
  readonly kind: StoreKind;
  /** The SQLite file, or the PostgreSQL URL and schema. */
  readonly dbFile: string;
  readonly pgUrl: string | null;
  readonly schema: string | null;
  open(): Promise<{ store: Store; db: Db | null; close(): Promise<void> }>;
  /** Removes what the database left behind. */
  drop(): Promise<void>;
}

export async function newTestDatabase(kind: StoreKind = testStoreKind()): Promise<TestDatabase> {
  if (kind === 'postgres') {
    const url = inject('pgUrl');
    if (!url) throw new Error('no PostgreSQL server in this run');
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    return {
      kind,
      dbFile: `${url} (${schema})`,
      pgUrl: url,
      schema,
      async open() {
        const sql: PgSql = await openPostgres(url, { schema, poolSize: 6 });
        return { store: storeOver(sql), db: null, close: () => sql.close() };
      },
      async drop() {
        // The whole server is thrown away at the end of the run.
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-server-'));
  const dbFile = path.join(dir, 'kazo.sqlite');
  return {
    kind,
    dbFile,
    pgUrl: null,
    schema: null,
    async open() {
      const db = openDatabase(dbFile);
      return {
        store: sqliteStore(db),
        db,
        async close() {
          db.close();
        },
      };
    },
    async drop() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  kind: StoreKind;
  /** The SQLite database; null on PostgreSQL. */
  db: Db | null;
  dbFile: string;
  store: Store;
  database: TestDatabase;
  clock: TestClock;
  /** Rows of a query straight on the test database. */
  rows<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>;
  call(method: string, path: string, opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Answer>;
  rider(): Promise<string>;
  /** Closes the server and database but keeps the data, then starts again on it. */
  restart(): Promise<TestServer>;
  close(): Promise<void>;
}

export type TestDeps = Partial<Omit<AppDeps, 'db' | 'store'>>;

export async function startTestServer(deps: TestDeps = {}, reuse?: { database: TestDatabase; clock: TestClock }): Promise<TestServer> {
  const database = reuse?.database ?? (await newTestDatabase());
  const clock = reuse?.clock ?? new TestClock();
  const opened = await database.open();
  const { store } = opened;
  const app = await buildApp({ now: clock.now, ...deps, store });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  async function call(method: string, p: string, opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await fetch(url + p, { method, headers, body });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = {};
    }
    return { status: res.status, body: (parsed ?? {}) as Record<string, unknown>, text, headers: res.headers };
  }

  const server: TestServer = {
    url,
    app,
    kind: database.kind,
    db: opened.db,
    dbFile: database.dbFile,
    store,
    database,
    clock,
    rows: (sql, params) => store.sql.all(sql, params),
    call,
    async rider() {
      const r = await call('POST', '/v1/riders');
      if (r.status !== 201 || typeof r.body.token !== 'string') throw new Error(`no rider: ${r.status} ${r.text}`);
      return r.body.token;
    },
    async restart() {
      await app.close();
      await opened.close();
      return startTestServer(deps, { database, clock });
    },
    async close() {
      await app.close();
      await opened.close();
      await database.drop();
    },
  };
  return server;
}

/** A new, empty PostgreSQL database on the run's server, for instances that connect by URL alone. */
export async function newPostgresDatabase(): Promise<string> {
  const url = inject('pgUrl');
  if (!url) throw new Error('no PostgreSQL server in this run');
  const name = `kazo_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}
