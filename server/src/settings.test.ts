/*
 * Checks readSettings by passing it small environment objects, so the real process environment
 * plays no part. The first tests fix the defaults and how single groups of variables are read; the
 * last ones cover a broad mix of settings and the values that must stop the start.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to loopback, no operations, no simulation and the public map services', () => {
    // An empty object stands for a machine with nothing configured, so these expectations pin the
    // defaults.
    const s = readSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, publicUrl: null, adminToken: null, simulateDispatch: false, proxyTimeoutMs: 15_000, trustProxy: false });
    expect(s.upstreams).toEqual({
      osrm: 'https://router.project-osrm.org',
      valhalla: 'https://valhalla1.openstreetmap.de',
      photon: 'https://photon.komoot.io',
      nominatim: 'https://nominatim.openstreetmap.org',
      styles: 'https://tiles.openfreemap.org',
    });
    // The pattern accepts both path separators and leaves the start open, because the default lies
    // under wherever the repository is checked out.
    expect(s.dbFile).toMatch(/data[/\\]kazo\.sqlite$/);
    expect(s).toMatchObject({ proxyMaxAnswerBytes: 16 * 1024 * 1024, proxyCacheBytes: 64 * 1024 * 1024, nominatimIntervalMs: 1_000 });
    expect(s).toMatchObject({ proxyHops: 1, timeLimits: { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 72_000 }, logLevel: 'info' });
    expect(s.databaseUrl).toBeNull();
  });

  it('reads the proxy hops, time limits and log level', () => {
    // The log level is given in capitals to show that it is lower-cased before it is compared and
    // returned.
    const s = readSettings({ KAZO_TRUST_PROXY: 'yes', KAZO_PROXY_HOPS: '2', KAZO_REQUEST_TIMEOUT_MS: '5000', KAZO_HEADERS_TIMEOUT_MS: '2000', KAZO_KEEPALIVE_TIMEOUT_MS: '65000', KAZO_LOG_LEVEL: 'WARN' });
    expect(s).toMatchObject({ trustProxy: true, proxyHops: 2, timeLimits: { requestMs: 5000, headersMs: 2000, keepAliveMs: 65_000 }, logLevel: 'warn' });
  });

  it('reads the overload limits; 0 switches a limit off', () => {
    // toMatchObject ignores further keys; overload also carries sampleMs, which no variable sets.
    expect(readSettings({}).overload).toMatchObject({ maxEventLoopDelayMs: 200, maxInFlight: 256, retryAfterS: 5 });
    expect(readSettings({ KAZO_MAX_EVENT_LOOP_DELAY_MS: '0', KAZO_MAX_IN_FLIGHT: '1000', KAZO_RETRY_AFTER_S: '2' }).overload).toMatchObject({ maxEventLoopDelayMs: 0, maxInFlight: 1000, retryAfterS: 2 });
  });

  it('takes PostgreSQL from DATABASE_URL and never repeats the URL, which may hold a password, in an error', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://kazo:pw@db.internal:5432/kazo', KAZO_DB_POOL: '20' })).toMatchObject({ databaseUrl: 'postgres://kazo:pw@db.internal:5432/kazo', dbPoolSize: 20 });
    // The longer scheme name is accepted too, and both pool sizes fall back to their defaults.
    expect(readSettings({ DATABASE_URL: 'postgresql://db/kazo' })).toMatchObject({ databaseUrl: 'postgresql://db/kazo', dbPoolSize: 10, dbReadPoolSize: 8 });
    // Zero survives here, whereas KAZO_DB_POOL is raised to at least 1.
    expect(readSettings({ KAZO_DB_READ_POOL: '0' }).dbReadPoolSize).toBe(0);
    // The anchors at both ends make the test fail if the URL, and with it the password, were
    // appended to the message.
    expect(() => readSettings({ DATABASE_URL: 'mysql://root:secret@db/kazo' })).toThrow(/^DATABASE_URL must be a postgres:\/\/ URL$/);
  });

  it('reads every setting from the environment', () => {
    const s = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      KAZO_DB: '/tmp/x.sqlite',
      KAZO_PUBLIC_URL: 'https://kazo.example/',
      KAZO_ADMIN_TOKEN: 'a-long-admin-secret',
      KAZO_SIMULATE_DISPATCH: '1',
      KAZO_OSRM_UPSTREAM: 'http://127.0.0.1:5000/',
      KAZO_TARIFFS: '{"IQ": {"taxi": {"base": 1, "per_km": 2}}}',
    });
    expect(s).toMatchObject({ host: '0.0.0.0', port: 9000, dbFile: '/tmp/x.sqlite', publicUrl: 'https://kazo.example', adminToken: 'a-long-admin-secret', simulateDispatch: true });
    // The trailing slash given above is gone, as it is from publicUrl.
    expect(s.upstreams.osrm).toBe('http://127.0.0.1:5000');
    // per_km arrives as perKm, and the omitted minimum and step are filled in as 0 and 1.
    expect(s.tariffs).toEqual({ IQ: { taxi: { base: 1, perKm: 2, minimum: 0, step: 1 } } });
  });

  // Each row holds a single bad value, so only that variable can cause the throw. 'short' has 5
  // characters where 16 are needed, and '-1' is a whole number but below zero.
  it.each([
    [{ PORT: 'eighty' }],
    [{ KAZO_ADMIN_TOKEN: 'short' }],
    [{ KAZO_OSRM_UPSTREAM: 'file:///etc' }],
    [{ KAZO_TARIFFS: '{' }],
    [{ KAZO_PROXY_HOPS: '0' }],
    [{ KAZO_REQUEST_TIMEOUT_MS: '0' }],
    [{ KAZO_LOG_LEVEL: 'loud' }],
    [{ DATABASE_URL: 'not a url' }],
    [{ KAZO_DB_POOL: 'many' }],
    [{ KAZO_DB_READ_POOL: '-1' }],
    [{ KAZO_RETRY_AFTER_S: '0' }],
    [{ KAZO_MAX_IN_FLIGHT: 'lots' }],
  ])('refuses %o', (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
