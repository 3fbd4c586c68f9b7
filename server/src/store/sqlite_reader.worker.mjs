// A read-only connection to the SQLite file on a thread of its own: area reads run here, so the
// server's event loop goes on answering while they do. Plain JavaScript, so it starts the same
// under any TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { alongParams, Corridor, joinedWithinReach } from './along_corridor.mjs';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
// Pages are read through a memory map: no system call per page, and no copy of the file per reader.
db.pragma('mmap_size = 1073741824');
const texts = new Map();
const statements = new Map();
const utf8 = new TextEncoder();

/** `plucked`: the first column only; `raw`: each row as an array. */
function statement(query, sql, plucked, raw = false) {
  if (sql !== undefined) texts.set(query, sql);
  const key = `${plucked ? 'c' : raw ? 'a' : 'r'}:${query}`;
  let stmt = statements.get(key);
  if (!stmt) {
    const text = texts.get(query);
    if (text === undefined) throw new Error(`query ${query} was never sent`);
    stmt = db.prepare(text);
    if (plucked) stmt.pluck();
    else if (raw) stmt.raw(true);
    statements.set(key, stmt);
  }
  return stmt;
}

parentPort.on('message', (m) => {
  if (m.stop) {
    db.close();
    process.exit(0);
  }
  const { id, query, sql, params, shape } = m;
  try {
    if (shape === 'near') {
      const { line, reachM, limit, nowMs } = m.near;
      const corridor = new Corridor(line, reachM);
      const rows = statement(query, sql, false, true).all(...alongParams(corridor, 'sqlite', nowMs));
      const bytes = utf8.encode(joinedWithinReach(rows, corridor, limit, m.open, m.close));
      parentPort.postMessage({ id, value: bytes }, [bytes.buffer]);
      return;
    }
    const rows = statement(query, sql, shape !== 'rows').all(...params);
    if (shape === 'bytes') {
      // The answer's bytes move to the server's thread without a copy, and no string of them lands on its heap.
      const bytes = utf8.encode(`${m.open}${rows.join(',')}${m.close}`);
      parentPort.postMessage({ id, value: bytes }, [bytes.buffer]);
    } else {
      parentPort.postMessage({ id, value: shape === 'joined' ? rows.join(',') : rows });
    }
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
