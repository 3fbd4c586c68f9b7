// Start-up: time to the map's first idle in the app ÷ a bare page that loads the same maplibre build
// and style, both on the real server with the map services' stand-in, in headless Chromium with the
// CPU slowed 4×, runs alternating; and the JS (gzip) the app's first load needs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { repoRoot } from '../server/src/settings';
import { launchBrowser } from '../e2e/harness';
import { serveApp } from './app_server';

const RUNS = Number(process.env.KAZO_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-bench-startup-'));
const appDir = path.join(work, 'app');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(repoRoot, 'app'), env: { ...process.env, KAZO_APP_OUT: appDir }, stdio: 'inherit' });
await build({
  configFile: false,
  logLevel: 'warn',
  root: path.join(repoRoot, 'bench', 'bare_map'),
  base: '/bare/',
  build: { outDir: path.join(appDir, 'bare'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
});

const served = await serveApp(appDir, work);
const base = served.base;

const onboarded = JSON.stringify({ t: 'b', v: true });

/** The explore sheet's search entry: the first control a driver reaches for. */
const SEARCH_ENTRY = 'لوين رايح؟';

interface Start {
  /** Navigation to the map's first idle. */
  readonly ms: number;
  /** Navigation to the search entry being in the page; null on the bare page. */
  readonly entryMs: number | null;
  readonly scripts: string[];
}

/** Times of one start: the map's first idle, the search entry (app only), and the scripts fetched until the idle. */
async function firstIdle(browser: Browser, url: string, { entry = false } = {}): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar' });
  await context.addInitScript(
    ([value, text]) => {
      localStorage.setItem('kazo.onboarded_v1', value);
      const seen = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(text)) return;
        performance.mark('bench:search-entry');
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    },
    [onboarded, SEARCH_ENTRY] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(
    (entry) => performance.getEntriesByName('kazo:map-idle').length > 0 && (!entry || performance.getEntriesByName('bench:search-entry').length > 0),
    entry,
    { timeout: 120_000 },
  );
  // Only what was asked for before the idle: code fetched afterwards (prefetched screens) is not the first load's.
  const start = await page.evaluate(() => {
    const idle = performance.getEntriesByName('kazo:map-idle')[0]!.startTime;
    const fetched = performance.getEntriesByType('resource').filter((e) => e.startTime <= idle && /\.m?js$/.test(new URL(e.name).pathname));
    const entry = performance.getEntriesByName('bench:search-entry')[0];
    return { ms: idle, entryMs: entry === undefined ? null : entry.startTime, scripts: fetched.map((e) => new URL(e.name).pathname) };
  });
  await context.close();
  return start;
}

function gzipBytes(urlPath: string): number {
  const file = path.join(appDir, decodeURIComponent(urlPath));
  const gz = `${file}.gz`;
  return fs.existsSync(gz) ? fs.statSync(gz).size : zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const browser = await launchBrowser();
try {
  await firstIdle(browser, `${base}/`); // warm-up of the server and the stand-in
  await firstIdle(browser, `${base}/bare/`);
  const app: number[] = [];
  const entries: number[] = [];
  const bare: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await firstIdle(browser, `${base}/`, { entry: true });
    app.push(a.ms);
    entries.push(a.entryMs!);
    scripts = a.scripts;
    bare.push((await firstIdle(browser, `${base}/bare/`)).ms);
  }
  const ratios = app.map((ms, i) => ms / bare[i]!);
  console.log(
    `first map idle (CPU ÷${CPU_SLOWDOWN}, ${RUNS} alternating runs): app median ${median(app).toFixed(0)} ms, ` +
      `bare page median ${median(bare).toFixed(0)} ms, ratio ${median(ratios).toFixed(2)}× (goal ≤ 1.3×)`,
  );
  // The map first means the controls come after it: this shows what that costs the driver.
  console.log(
    `search entry shown: median ${median(entries).toFixed(0)} ms; whole first screen (map idle and search entry): ` +
      `median ${median(app.map((ms, i) => Math.max(ms, entries[i]!))).toFixed(0)} ms`,
  );
  const worker = scripts.filter((s) => s.includes('maplibre-gl-worker'));
  const page = scripts.filter((s) => !worker.includes(s));
  const pageKb = page.reduce((sum, s) => sum + gzipBytes(s), 0) / 1000;
  const workerKb = worker.reduce((sum, s) => sum + gzipBytes(s), 0) / 1000;
  console.log(
    `first-load JS (gzip): ${pageKb.toFixed(0)} KB in ${page.length} file(s) before the map is idle (goal ≤ 420 KB), ` +
      `plus the map worker ${workerKb.toFixed(0)} KB; chunks in the build: ${fs.readdirSync(path.join(appDir, 'assets')).filter((f) => /\.(m?js)$/.test(f)).length}`,
  );
} finally {
  await browser.close();
  await served.close();
  fs.rmSync(work, { recursive: true, force: true });
}
