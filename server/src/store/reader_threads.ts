import { Worker } from 'node:worker_threads';
import type { Param } from './sql';

/**
 * `rows`: row objects; `column`: the first column of each; `joined`: those joined with commas;
 * `bytes`: that, wrapped, as UTF-8; `near`: like `bytes`, for rows [lat, lng, text] of which only
 * those within reach of a line count (at most `limit` of them).
 */
export type ReadShape = 'rows' | 'column' | 'joined' | 'bytes' | 'near';

/**
 * The line of a `near` read: its points [lat0, lng0, …], how far from it counts, how many rows to
 * keep, and the time the query's parameters are made for (where the read runs: `alongParams`).
 */
export interface NearLine {
  readonly line: Float64Array;
  readonly reachM: number;
  readonly limit: number;
  readonly nowMs: number;
}

/**
 * What a reader thread is asked: a query by its number (with its text the first time that thread
 * is asked it) and the shape of its answer (`open` and `close` wrap the `bytes` shape).
 */
export interface ReadRequest {
  readonly id: number;
  readonly query: number;
  readonly sql?: string;
  readonly params: readonly Param[];
  readonly shape: ReadShape;
  readonly open?: string;
  readonly close?: string;
  readonly near?: NearLine;
}

interface ReadReply {
  readonly id: number;
  readonly value?: unknown;
  readonly error?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Reader {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  /** The queries this thread has been sent the text of. */
  readonly known: Set<number>;
  stopped: boolean;
}

/**
 * Database reads on worker threads, each thread with connections of its own: the server's event
 * loop only hands a query over and takes back its answer. A read goes to the least busy thread;
 * a thread that fails or ends fails its reads in flight and is replaced on the next read.
 */
export class ReaderThreads {
  private readonly _readers: Reader[];
  private _nextId = 1;
  private _closed = false;
  /** Query texts by number: a repeated text crosses to each thread once, not with every read. */
  private readonly _queries = new Map<string, number>();

  constructor(
    private readonly script: URL,
    private readonly workerData: unknown,
    count: number,
  ) {
    this._readers = Array.from({ length: count }, () => this._start());
  }

  private _start(): Reader {
    const worker = new Worker(this.script, { workerData: this.workerData });
    const reader: Reader = { worker, pending: new Map(), known: new Set(), stopped: false };
    const stop = (err: Error): void => {
      reader.stopped = true;
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
    };
    worker.on('message', (m: ReadReply) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.value);
    });
    worker.on('error', stop);
    worker.on('exit', (code) => stop(new Error(`the reader thread ended (exit code ${code})`)));
    worker.unref();
    return reader;
  }

  /** The least busy thread, started again in its place if it had stopped. */
  private _pick(): Reader {
    let best = -1;
    for (let i = 0; i < this._readers.length; i++) {
      let r = this._readers[i]!;
      if (r.stopped) {
        r = this._start();
        this._readers[i] = r;
      }
      if (best < 0 || r.pending.size < this._readers[best]!.pending.size) best = i;
    }
    return this._readers[best]!;
  }

  read<T>(sql: string, params: readonly Param[], shape: Exclude<ReadShape, 'bytes' | 'near'>): Promise<T> {
    return this._send<T>({ sql, params, shape });
  }

  /** The texts of the first column joined with commas, between `open` and `close`, as UTF-8 bytes made on the reader's thread. */
  readBytes(sql: string, params: readonly Param[], open: string, close: string): Promise<Uint8Array> {
    return this._send<Uint8Array>({ sql, params, shape: 'bytes', open, close });
  }

  /** The texts of the rows within reach of the line, joined and wrapped, as UTF-8 bytes made on the reader's thread. */
  readNearBytes(sql: string, near: NearLine, open: string, close: string): Promise<Uint8Array> {
    return this._send<Uint8Array>({ sql, params: [], shape: 'near', near, open, close });
  }

  private _send<T>({ sql, ...rest }: Omit<ReadRequest, 'id' | 'query'> & { sql: string }): Promise<T> {
    if (this._closed) return Promise.reject(new Error('the reader threads are closed'));
    const reader = this._pick();
    const id = this._nextId++;
    let query = this._queries.get(sql);
    if (query === undefined) {
      query = this._queries.size + 1;
      this._queries.set(sql, query);
    }
    const text = reader.known.has(query) ? {} : { sql };
    reader.known.add(query);
    return new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      reader.worker.postMessage({ id, query, ...text, ...rest } satisfies ReadRequest);
    });
  }

  /** The running threads (to watch them; a test ends one to see its reads fail). */
  get workers(): readonly Worker[] {
    return this._readers.filter((r) => !r.stopped).map((r) => r.worker);
  }

  /** Asks each thread to close its connections and end; one that does not within `graceMs` is stopped. */
  async close(graceMs = 2_000): Promise<void> {
    this._closed = true;
    await Promise.all(
      this._readers.map(async (r) => {
        if (r.stopped) return;
        const ended = new Promise<void>((resolve) => r.worker.once('exit', () => resolve()));
        r.worker.postMessage({ stop: true });
        const timer = setTimeout(() => void r.worker.terminate(), graceMs);
        await ended;
        clearTimeout(timer);
      }),
    );
  }
}
