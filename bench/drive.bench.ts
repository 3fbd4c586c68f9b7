// Per-fix main-thread time of a drive in headless Chromium at 4× CPU slowdown: the navigation
// activity (engine, report alerter, speed watch, sampler) and the React update of the navigation
// views, over a 150 km route with 500 reports at one fix per simulated second. Goal: p95 < 16 ms.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

/**
 * Builds the page in bench/drive, serves it on a loopback port, opens it in a slowed headless
 * Chromium and prints the figures the page leaves in window.driveResult. The page starts its drive
 * by itself on load and does the measuring; the code here only prepares, waits and reports. bundle
 * hands its temporary folder to serve, and main clears up both at the end.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const CPU_SLOWDOWN = 4;
const GOAL_P95_MS = 16;

async function bundle(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-drive-bench-'));
  await build({
    root: path.join(here, 'drive'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return out;
}

function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    const name = path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^([/\\])+/, '');
    const file = path.join(dir, name === '' ? 'index.html' : name);
    // Folders are ruled out apart from missing files, because a read stream opened on a folder
    // would fail after the 200 header had been sent.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free one; main reads it back from server.address(), which is
  // filled only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const dir = await bundle();
  const server = await serve(dir);
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'ar' });
    const cdp = await page.context().newCDPSession(page);
    // Set before the page is opened, so loading and the first render are slowed as well as the
    // fixes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    // One check a second, rather than one per frame, keeps the polling from adding much to the
    // thread being measured. The limit is ten minutes.
    await page.waitForFunction(() => window.driveResult !== undefined, null, { timeout: 600_000, polling: 1000 });
    const r = (await page.evaluate(() => window.driveResult))!;
    const ok = r.p95Ms < GOAL_P95_MS;
    // The 150 km and 500 reports are fixed text and have to follow the constants in the fixture.
    console.log(`drive: ${r.fixes} fixes over 150 km, 500 reports, CPU ×${CPU_SLOWDOWN} (arrived: ${r.arrived}, route searches: ${r.rerouted})`);
    console.log(`  main-thread time per fix: median ${r.medianMs.toFixed(2)} ms, p95 ${r.p95Ms.toFixed(2)} ms, max ${r.maxMs.toFixed(2)} ms; long tasks: ${r.longTasks}`);
    console.log(`  goal p95 < ${GOAL_P95_MS} ms: ${ok ? 'met' : 'NOT met'}`);
  } finally {
    // The browser goes first, which ends its connections to the server; the folder goes last, when
    // nothing serves from it.
    await browser.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
