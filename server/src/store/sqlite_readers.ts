import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Param } from './sql';

export type ReadShape = 'rows' | 'column' | 'joined';

interface Pending {
  resolve(rows: unknown): void;
  reject(err: Error): void;
}

interface Reader {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
}

/** Read-only connections to one SQLite file, each on a worker thread; a read goes to the least busy. */
export class SqliteReaders {
  private readonly _readers: Reader[];
  private _nextId = 1;

  constructor(file: string, count = Math.max(1, Math.min(4, availableParallelism() - 1))) {
    this._readers = Array.from({ length: count }, () => {
      const worker = new Worker(new URL('./sqlite_reader.worker.mjs', import.meta.url), { workerData: { file } });
      const reader: Reader = { worker, pending: new Map() };
      worker.on('message', (m: { id: number; rows?: unknown; error?: string }) => {
        const p = reader.pending.get(m.id);
        if (!p) return;
        reader.pending.delete(m.id);
        if (m.error !== undefined) p.reject(new Error(m.error));
        else p.resolve(m.rows!);
      });
      worker.on('error', (err) => {
        for (const p of reader.pending.values()) p.reject(err);
        reader.pending.clear();
      });
      worker.unref();
      return reader;
    });
  }

  /** `rows`: row objects; `column`: the first column of each; `joined`: those joined with commas. */
  read<T>(sql: string, params: readonly Param[], shape: ReadShape): Promise<T> {
    const reader = this._readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (rows: unknown) => void, reject });
      reader.worker.postMessage({ id, sql, params, shape });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this._readers.map((r) => r.worker.terminate()));
  }
}
