import { availableParallelism } from 'node:os';
import { ReaderThreads } from './reader_threads';

export type { ReadShape } from './reader_threads';

/**
 * Read-only connections to one SQLite file, each on a worker thread; a read goes to the least busy.
 * Up to 8 (a core left for the event loop): eight reads at once each have a thread, not a queue.
 */
export class SqliteReaders extends ReaderThreads {
  constructor(file: string, count = Math.max(1, Math.min(8, availableParallelism() - 1))) {
    super(new URL('./sqlite_reader.worker.mjs', import.meta.url), { file }, count);
  }
}
