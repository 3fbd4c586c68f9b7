import { buildApp } from './app';
import { readSettings } from './settings';
import { openDatabase } from './store/db';

const settings = readSettings();
const db = openDatabase(settings.dbFile);
const app = await buildApp({
  db,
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
  log: { level: settings.logLevel },
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping kazo…`);
  try {
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`kazo is running: open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}/`);
console.log(`database: ${settings.dbFile}`);
if (!settings.adminToken) console.log('operations endpoints are off (set KAZO_ADMIN_TOKEN to turn them on)');
if (settings.simulateDispatch) console.log('simulated dispatch is on');
