// Area reads on PostgreSQL from a thread of its own, with connections of its own: the answer's
// rows are received and parsed here, so the server's event loop only passes the bytes on. Plain
// JavaScript, so it starts the same under any TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { alongParams, Corridor, joinedWithinReach } from './along_corridor.mjs';

// No JIT: these reads take milliseconds, and compiling a plan costs more than that (the along read's
// estimate passes the threshold, and JIT took 4 of its 12 ms).
const options = ['-c jit=off', ...(workerData.schema ? [`-c search_path=${workerData.schema}`] : [])].join(' ');
const pool = new pg.Pool({ connectionString: workerData.url, max: workerData.connections, options });
// An idle connection that the server drops is replaced on the next query; it must not end the thread.
pool.on('error', () => undefined);
const texts = new Map();
const utf8 = new TextEncoder();

async function answer({ id, query, sql, params, shape, open, close, near }) {
  if (sql !== undefined) texts.set(query, sql);
  const text = texts.get(query);
  if (text === undefined) throw new Error(`query ${query} was never sent`);
  if (shape === 'rows') throw new Error('rows are read on the server\'s own connections');
  // Each connection keeps the query prepared under its number.
  const corridor = shape === 'near' ? new Corridor(near.line, near.reachM) : null;
  const values = corridor ? alongParams(corridor, 'postgres', near.nowMs) : params;
  const result = await pool.query({ text, values, rowMode: 'array', name: `kazo_area_${query}` });
  if (corridor) {
    const bytes = utf8.encode(joinedWithinReach(result.rows, corridor, near.limit, open, close));
    parentPort.postMessage({ id, value: bytes }, [bytes.buffer]);
    return;
  }
  const column = result.rows.map((r) => r[0]);
  if (shape === 'bytes') {
    const bytes = utf8.encode(`${open}${column.join(',')}${close}`);
    parentPort.postMessage({ id, value: bytes }, [bytes.buffer]);
  } else {
    parentPort.postMessage({ id, value: shape === 'joined' ? column.join(',') : column });
  }
}

parentPort.on('message', (m) => {
  if (m.stop) {
    void pool.end().finally(() => process.exit(0));
    return;
  }
  answer(m).catch((err) => parentPort.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) }));
});
