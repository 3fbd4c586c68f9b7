// A read-only connection to the SQLite file on a thread of its own: area reads run here, so the
// server's event loop goes on answering while they do. Plain JavaScript, so it starts the same
// under any TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
const statements = new Map();

parentPort.on('message', ({ id, sql, params, shape }) => {
  try {
    const plucked = shape !== 'rows';
    const key = `${plucked ? 'c' : 'r'}:${sql}`;
    let stmt = statements.get(key);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (plucked) stmt.pluck();
      statements.set(key, stmt);
    }
    const rows = stmt.all(...params);
    parentPort.postMessage({ id, rows: shape === 'joined' ? rows.join(',') : rows });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
