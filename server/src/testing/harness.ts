/** Test support: the real server on a loopback port with a temporary database and a movable clock. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../app';
import { openDatabase, type Db } from '../store/db';
import type { Param } from '../store/sql';
import { sqliteStore, type Store } from '../store/store';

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

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  dbFile: string;
  store: Store;
  /** Rows of a query straight on the test database. */
  rows<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>;
  clock: TestClock;
  call(method: string, path: string, opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Answer>;
  rider(): Promise<string>;
  /** Closes the server and database but keeps the file, then starts again on it. */
  restart(): Promise<TestServer>;
  close(): Promise<void>;
}

export async function startTestServer(deps: Partial<Omit<AppDeps, 'db' | 'store'>> = {}, reuse?: { dir: string; clock: TestClock }): Promise<TestServer> {
  const dir = reuse?.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-server-'));
  const dbFile = path.join(dir, 'kazo.sqlite');
  const clock = reuse?.clock ?? new TestClock();
  const db = openDatabase(dbFile);
  const store = sqliteStore(db);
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
    db,
    dbFile,
    store,
    rows: (sql, params) => store.sql.all(sql, params),
    clock,
    call,
    async rider() {
      const r = await call('POST', '/v1/riders');
      if (r.status !== 201 || typeof r.body.token !== 'string') throw new Error(`no rider: ${r.status} ${r.text}`);
      return r.body.token;
    },
    async restart() {
      await app.close();
      db.close();
      return startTestServer(deps, { dir, clock });
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}
