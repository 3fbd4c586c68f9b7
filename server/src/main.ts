/*
 * Starts the server process: the settings choose the storage, storage and settings go into the
 * app, and the app then listens. The storage comes with its own close function, which is handed to
 * the app, so shutdown here closes only the app. Both stop signals lead to the same routine, which
 * exits once the app has closed.
 */
import pino from 'pino';
import { buildApp } from './app';
import { readSettings } from './settings';
import { openDatabase } from './store/db';
import { SqliteReaders } from './store/sqlite_readers';
import { openPostgres } from './store/postgres';
import { sqliteStore, storeOver, type Store } from './store/store';

const settings = readSettings();

async function openStore(): Promise<{ store: Store; close(): Promise<void>; shown: string }> {
  if (settings.databaseUrl) {
    const sql = await openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize, readConnections: settings.dbReadPoolSize });
    // Parsed only for display: host, port and path are shown, while a user name and password in
    // the URL stay out of the log. Host db, port 5432 and path /kazo give "PostgreSQL at
    // db:5432/kazo".
    const url = new URL(settings.databaseUrl);
    return { store: storeOver(sql), close: () => sql.close(), shown: `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}` };
  }
  const db = openDatabase(settings.dbFile);
  const readers = new SqliteReaders(settings.dbFile);
  return {
    store: sqliteStore(db, readers),
    // The readers are awaited first; the main connection closes after them.
    close: async () => {
      await readers.close();
      db.close();
    },
    shown: settings.dbFile,
  };
}

const storage = await openStore();
const app = await buildApp({
  store: storage.store,
  closeStore: storage.close,
  appDir: settings.appDir,
  bodyLimitBytes: settings.bodyLimitBytes,
  publicUrl: settings.publicUrl,
  adminToken: settings.adminToken,
  simulateDispatch: settings.simulateDispatch,
  upstreams: settings.upstreams,
  proxyTimeoutMs: settings.proxyTimeoutMs,
  proxyMaxAnswerBytes: settings.proxyMaxAnswerBytes,
  proxyCacheBytes: settings.proxyCacheBytes,
  proxySpacingMs: { nominatim: settings.nominatimIntervalMs },
  tariffs: settings.tariffs,
  trustProxy: settings.trustProxy,
  proxyHops: settings.proxyHops,
  timeLimits: settings.timeLimits,
  overload: settings.overload,
  // Log lines go out in batches of about 4 KB, at least every quarter second, written by the thread
  // pool: a write per line costs the event loop more than the line. What is still buffered is
  // written out when the process exits.
  log: { level: settings.logLevel, stream: pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 250 }) },
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal while the app is still closing does nothing, so close runs once.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping kazo…`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
/**
 * A wildcard address means listening on all interfaces and is no address to open, so loopback is
 * shown instead.
 */
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
// An IPv6 host contains colons and needs brackets before the port: ::1 is shown as [::1].
console.log(`kazo is running: open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}/`);
console.log(`database: ${storage.shown}`);
if (!settings.adminToken) console.log('operations endpoints are off (set KAZO_ADMIN_TOKEN to turn them on)');
if (settings.simulateDispatch) console.log('simulated dispatch is on');
