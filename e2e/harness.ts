import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../server/src/app';
import { openDatabase, type Db } from '../server/src/store/db';
import { repoRoot } from '../server/src/settings';
import { startOsmStandin, type OsmStandin, type StandinOptions } from './osm_standin';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  dbFile: string;
  /** The stand-in for the public map services behind the server's /osm proxy. */
  osm: OsmStandin;
  close(): Promise<void>;
}

/** Server settings a test may turn on (the simulated captain and its pace). */
export type ServerOptions = Pick<AppDeps, 'simulateDispatch' | 'simulatorTiming'>;

/** The real server on a free loopback port with a database of its own, its map services local. */
export async function startServer(standin: StandinOptions = {}, appDir: string = inject('appDir'), options: ServerOptions = {}): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-e2e-'));
  const dbFile = path.join(dir, 'kazo.sqlite');
  const db = openDatabase(dbFile);
  const osm = await startOsmStandin(standin);
  const app = await buildApp({ db, appDir, upstreams: osm.upstreams, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    db,
    dbFile,
    osm,
    async close() {
      await app.close();
      await osm.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromSetting = process.env.KAZO_CHROMIUM?.trim();
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, 'chromium');
    if (dir && fs.existsSync(p)) return p;
  }
  return '/usr/bin/chromium';
}

const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-gl=swiftshader', '--enable-unsafe-swiftshader'];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/** One server and one browser for the test file that calls this, started before its tests and closed after. */
export function serverAndBrowser(standin: StandinOptions = {}, options: ServerOptions = {}): { readonly server: RunningServer; readonly browser: Browser } {
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    server = await startServer(standin, undefined, options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
  };
}

/** A phone-sized page that records what the app logged as errors. */
export async function openPhone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return { context, page, errors };
}

export const screenshotDir = path.join(repoRoot, 'test-results', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface PhoneOptions {
  /** Preferences to find in the store at start, by key ("onboarded_v1": true…). */
  prefs?: Record<string, string | boolean | number>;
  /** An emulated position, with the permission granted. */
  position?: { lat: number; lng: number } | null;
  colorScheme?: 'light' | 'dark';
  /** 'block' keeps the service worker out, so a test's routes see every request of the page. */
  serviceWorkers?: 'allow' | 'block';
}

/** The app's preference record for one value, as its localStorage adapter keeps it. */
function storedPref(value: string | boolean | number): string {
  if (typeof value === 'string') return JSON.stringify({ t: 's', v: value });
  if (typeof value === 'boolean') return JSON.stringify({ t: 'b', v: value });
  return JSON.stringify({ t: 'i', v: value });
}

/** A phone page on the app with the given preferences and position; it does not navigate yet. */
export async function openAppPhone(browser: Browser, { prefs = {}, position = null, colorScheme, serviceWorkers }: PhoneOptions = {}) {
  const phone = await openPhone(browser, {
    ...(position ? { geolocation: { latitude: position.lat, longitude: position.lng, accuracy: 8 }, permissions: ['geolocation'] } : {}),
    ...(colorScheme ? { colorScheme } : {}),
    ...(serviceWorkers ? { serviceWorkers } : {}),
  });
  // Headless Chromium has no voice: a journey about something else starts where the driver once said
  // no to fetching the built-in voice, so no question covers its screen (the voice journey says yes).
  const withVoice = { builtin_voice_declined_v1: true, ...prefs };
  const seeded = Object.fromEntries(Object.entries(withVoice).map(([k, v]) => ['kazo.' + k, storedPref(v)]));
  // Seeds only the first load of the page, so a test can watch the app change them.
  await phone.context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('kazo-test-seeded')) return;
    sessionStorage.setItem('kazo-test-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seeded);
  return phone;
}

export interface PositionFeed {
  moveTo(point: { lat: number; lng: number }): Promise<void>;
  stop(): void;
}

/**
 * Reports a position the way a phone does: set again every second, because Chromium's emulated
 * geolocation gives nothing to a watch started after a current-position answer until it is set.
 */
export function feedPosition(context: BrowserContext, start: { lat: number; lng: number }, everyMs = 1000): PositionFeed {
  let point = start;
  const set = () => context.setGeolocation({ latitude: point.lat, longitude: point.lng, accuracy: 8 }).catch(() => {});
  void set();
  const timer = setInterval(set, everyMs);
  return {
    async moveTo(next) {
      point = next;
      await set();
    },
    stop: () => clearInterval(timer),
  };
}

/** The value of one stored preference of the page, decoded. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), 'kazo.' + key);
  if (raw === null) return null;
  return (JSON.parse(raw) as { v: unknown }).v;
}

/**
 * A phone with a profile folder of its own: service workers, Cache Storage and installability
 * behave there as on a phone, unlike in an incognito context. The preferences are seeded only
 * where the profile has none yet, so what the app stores survives a reload. `errors` records the
 * page's uncaught errors.
 */
export async function persistentPhone(
  profile: string,
  { prefs, position }: { prefs: Record<string, string | boolean | number>; position: { lat: number; lng: number } },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    colorScheme: 'light',
    geolocation: { latitude: position.lat, longitude: position.lng, accuracy: 8 },
    permissions: ['geolocation'],
  });
  const seeded = Object.fromEntries(Object.entries(prefs).map(([k, v]) => ['kazo.' + k, storedPref(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, seeded);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { context, page, errors };
}
