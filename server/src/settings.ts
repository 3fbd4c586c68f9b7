import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  appDir: string;
  bodyLimitBytes: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    dbFile: env.KAZO_DB?.trim() || path.join(repoRoot, 'data', 'kazo.sqlite'),
    appDir: env.KAZO_APP_DIR?.trim() || path.join(repoRoot, 'app', 'dist'),
    bodyLimitBytes: intSetting(env, 'KAZO_BODY_LIMIT', 256 * 1024),
  };
}
