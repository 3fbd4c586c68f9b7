/*
 * Turns environment variables into one typed Settings object. Small helpers each read one kind of
 * value: they trim or skip blanks, apply a fallback and throw an error that names the variable.
 * readSettings calls them for every field, so the first bad value aborts the whole read and no
 * half-filled object is returned. Defaults for tariffs, overload, time limits and upstreams come
 * from the modules that own them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultTariffs, parseTariffs, type Tariffs } from './domain/pricing';
import { defaultOverloadLimits, type OverloadLimits } from './http/overload';
import { defaultTimeLimits, type TimeLimits } from './http/time_limits';
import { defaultProxyOptions, defaultUpstreams, type Upstreams } from './proxy';

/**
 * Two levels above this module's folder: /srv/kazo/server/src gives /srv/kazo. The default
 * database and app paths hang off it, so moving this module to another depth would shift both.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** A postgres:// URL: the server keeps its data in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /**
   * At least 1: a configured 0 is raised to 1, not refused.
   */
  dbPoolSize: number;
  /** PostgreSQL connections of the area reads' own thread, beside the pool; 0 reads through the pool. */
  dbReadPoolSize: number;
  appDir: string;
  bodyLimitBytes: number;
  /**
   * Null when unset or blank; otherwise an http(s) URL without trailing slashes.
   */
  publicUrl: string | null;
  /**
   * Null when unset or blank; otherwise at least 16 characters after trimming.
   */
  adminToken: string | null;
  simulateDispatch: boolean;
  upstreams: Upstreams;
  proxyTimeoutMs: number;
  proxyMaxAnswerBytes: number;
  proxyCacheBytes: number;
  nominatimIntervalMs: number;
  tariffs: Tariffs;
  trustProxy: boolean;
  /**
   * Checked to be at least 1 even when trustProxy is false.
   */
  proxyHops: number;
  timeLimits: TimeLimits;
  /**
   * sampleMs inside it always takes the default, as no variable sets it.
   */
  overload: OverloadLimits;
  logLevel: string;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * A blank value counts as unset. Number() does the parsing, so '1e3' is read as 1000, while '1.5',
 * '-1' and 'Infinity' are refused. Zero passes; use positiveIntSetting where it must not.
 */
function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/** A whole number of at least 1: a limit of 0 would switch the limit off. */
function positiveIntSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  // The check also covers the fallback, so a default below 1 would throw even with the variable
  // unset.
  if (value < 1) throw new Error(`${name} must be at least 1, got "${env[name] ?? ''}"`);
  return value;
}

function urlSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

function postgresUrlSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  // Stays null when parsing fails, so a malformed URL and a wrong scheme end in the same error
  // below.
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  // The URL may hold a password: the error names the setting, not its value.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) throw new Error(`${name} must be a postgres:// URL`);
  return raw;
}

/**
 * Only 1, true and yes, in any letter case, switch a flag on. Any other text, such as 'on', reads
 * as false without an error.
 */
function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  return raw === '1' || raw === 'true' || raw === 'yes';
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const adminToken = env.KAZO_ADMIN_TOKEN?.trim() || null;
  // The length is taken after trimming, so padding with spaces does not help a short token
  // through.
  if (adminToken !== null && adminToken.length < 16) throw new Error('KAZO_ADMIN_TOKEN must be at least 16 characters');
  const tariffsRaw = env.KAZO_TARIFFS?.trim();
  const logLevel = env.KAZO_LOG_LEVEL?.trim().toLowerCase() || 'info';
  // Checked after lower-casing, so 'WARN' is accepted as warn; a blank value has already become
  // info.
  if (!logLevels.includes(logLevel)) throw new Error(`KAZO_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    dbFile: env.KAZO_DB?.trim() || path.join(repoRoot, 'data', 'kazo.sqlite'),
    databaseUrl: postgresUrlSetting(env, 'DATABASE_URL'),
    dbPoolSize: Math.max(1, intSetting(env, 'KAZO_DB_POOL', 10)),
    dbReadPoolSize: intSetting(env, 'KAZO_DB_READ_POOL', 8),
    appDir: env.KAZO_APP_DIR?.trim() || path.join(repoRoot, 'app', 'dist'),
    bodyLimitBytes: intSetting(env, 'KAZO_BODY_LIMIT', 256 * 1024),
    publicUrl: env.KAZO_PUBLIC_URL?.trim() ? urlSetting(env, 'KAZO_PUBLIC_URL', '') : null,
    adminToken,
    simulateDispatch: flagSetting(env, 'KAZO_SIMULATE_DISPATCH'),
    upstreams: {
      osrm: urlSetting(env, 'KAZO_OSRM_UPSTREAM', defaultUpstreams.osrm),
      valhalla: urlSetting(env, 'KAZO_VALHALLA_UPSTREAM', defaultUpstreams.valhalla),
      photon: urlSetting(env, 'KAZO_PHOTON_UPSTREAM', defaultUpstreams.photon),
      nominatim: urlSetting(env, 'KAZO_NOMINATIM_UPSTREAM', defaultUpstreams.nominatim),
      styles: urlSetting(env, 'KAZO_STYLES_UPSTREAM', defaultUpstreams.styles),
    },
    proxyTimeoutMs: intSetting(env, 'KAZO_PROXY_TIMEOUT_MS', 15_000),
    proxyMaxAnswerBytes: positiveIntSetting(env, 'KAZO_PROXY_MAX_BYTES', defaultProxyOptions.maxAnswerBytes),
    proxyCacheBytes: intSetting(env, 'KAZO_PROXY_CACHE_BYTES', defaultProxyOptions.cacheBytes),
    nominatimIntervalMs: intSetting(env, 'KAZO_NOMINATIM_INTERVAL_MS', defaultProxyOptions.spacingMs.nominatim ?? 1_000),
    tariffs: tariffsRaw ? parseTariffs(tariffsRaw) : defaultTariffs,
    trustProxy: flagSetting(env, 'KAZO_TRUST_PROXY'),
    proxyHops: positiveIntSetting(env, 'KAZO_PROXY_HOPS', 1),
    timeLimits: {
      requestMs: positiveIntSetting(env, 'KAZO_REQUEST_TIMEOUT_MS', defaultTimeLimits.requestMs),
      headersMs: positiveIntSetting(env, 'KAZO_HEADERS_TIMEOUT_MS', defaultTimeLimits.headersMs),
      keepAliveMs: positiveIntSetting(env, 'KAZO_KEEPALIVE_TIMEOUT_MS', defaultTimeLimits.keepAliveMs),
    },
    overload: {
      maxEventLoopDelayMs: intSetting(env, 'KAZO_MAX_EVENT_LOOP_DELAY_MS', defaultOverloadLimits.maxEventLoopDelayMs),
      maxInFlight: intSetting(env, 'KAZO_MAX_IN_FLIGHT', defaultOverloadLimits.maxInFlight),
      retryAfterS: positiveIntSetting(env, 'KAZO_RETRY_AFTER_S', defaultOverloadLimits.retryAfterS),
      sampleMs: defaultOverloadLimits.sampleMs,
    },
    logLevel,
  };
}
