// Reroute: from the second off-route fix to the new route drawn, in the built app on the real
// server in headless Chromium with the CPU slowed 4×, the router answering after 300 ms and the
// backend's reports and traffic taking 6 s (a weak connection). Goal: p95 ≤ router time + 150 ms.

import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { repoRoot } from '../server/src/settings';
import { chromiumPath, launchBrowser } from '../e2e/harness';
import { serveApp } from './app_server';

const RUNS = Number(process.env.KAZO_BENCH_RUNS ?? 20);
const CPU_SLOWDOWN = 4;
const ROUTER_MS = 300;
const BACKEND_AREA_MS = 6_000;
const GOAL_OVER_ROUTER_MS = 150;
const DPR = Number(process.env.KAZO_BENCH_DPR ?? 2);
/**
 * How the page draws. `gpu` (the default): WebGL and compositing in Chromium's GPU process, as on a
 * phone, here with SwiftShader (still the CPU, but not the page's thread). `software`: the browser
 * journeys' flags, whose software compositor has each map frame read back from the GPU process on the
 * page's own thread (16–25 ms a frame at ratio 2, 4× slower), which a phone's GPU compositing never does.
 */
const GL = process.env.KAZO_BENCH_GL ?? 'gpu';
const gpuArgs = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-bench-reroute-'));
// KAZO_BENCH_APP_DIR: an app built elsewhere (an earlier commit, for a before-and-after figure).
const appDir = process.env.KAZO_BENCH_APP_DIR ?? path.join(work, 'app');
if (process.env.KAZO_BENCH_APP_DIR === undefined) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(repoRoot, 'app'), env: { ...process.env, KAZO_APP_OUT: appDir }, stdio: 'inherit' });
}

const served = await serveApp(appDir, work);
const { base, osm } = served;

const M_PER_DEG_LAT = 111194.92664455873;
const mPerDegLng = (lat: number) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
// 3 km south of ساحة التحرير's latitude: the stand-in's road runs north first, room for the runs.
const start = { lat: 33.3016, lng: 44.3661 };

/**
 * Times each reroute in the page: from the delivery of the fix that started it to two frames after
 * it ended. The page speaks through a system voice that costs nothing, as a phone with an Arabic voice does.
 */
const inPage = `
  window.__fixAt = 0;
  window.__reroutes = [];
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, err, options) => watch((p) => { window.__fixAt = performance.now(); ok(p); }, err, options);
  let from = null;
  new MutationObserver(() => {
    const rerouting = document.querySelector('[data-testid="navRerouting"]') !== null;
    if (rerouting && from === null) { from = window.__fixAt; performance.mark('reroute-fix', { startTime: from }); }
    if (!rerouting && from !== null) {
      const began = from;
      from = null;
      // The route is in the map's hands (and the views show it) now; it is on the screen two frames later.
      const handed = performance.now() - began;
      performance.mark('reroute-handed');
      requestAnimationFrame(() => requestAnimationFrame(() => { performance.mark('reroute-drawn'); window.__reroutes.push([handed, performance.now() - began]); }));
    }
  }).observe(document, { subtree: true, childList: true });
  const voices = [{ name: 'Arabic', lang: 'ar-SA', localService: true, default: true, voiceURI: 'ar' }];
  const synth = { speaking: false, pending: false, paused: false, getVoices: () => voices, speak: (u) => setTimeout(() => u.onend && u.onend(), 0), cancel: () => {}, pause: () => {}, resume: () => {}, addEventListener: () => {}, removeEventListener: () => {} };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  localStorage.setItem('kazo.onboarded_v1', JSON.stringify({ t: 'b', v: true }));
`;

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

async function drive(page: Page): Promise<{ totals: number[]; handed: number[]; routers: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  const at = async (p: { lat: number; lng: number }, heading: number) => {
    await cdp.send('Emulation.setGeolocationOverride', { latitude: p.lat, longitude: p.lng, accuracy: 6, speed: 11, heading } as never);
    await page.waitForTimeout(1000);
  };
  await at(start, 0);
  await page.goto(`${base}/`);
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 60_000 });
  await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 60_000 });
  await page.getByTestId('searchBar').click();
  await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 30 });
  await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().click();
  await page.getByTestId('route_1').click({ timeout: 60_000 });
  await page.getByTestId('startNav').click();
  await page.getByTestId('navBanner').waitFor();
  // From here on the backend's area reads are slow; the reroute must not wait for them.
  await page.route(/\/v1\/(reports|traffic)(\/along)?(\?|$)/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, BACKEND_AREA_MS));
    await route.continue().catch(() => {});
  });
  let car = start;
  const north = (p: { lat: number; lng: number }, m: number) => ({ lat: p.lat + m / M_PER_DEG_LAT, lng: p.lng });
  for (let i = 0; i < 3; i++) await at((car = north(car, 30)), 0);
  for (let run = 0; run <= RUNS; run++) {
    const before = await page.evaluate(() => (window as unknown as { __reroutes: number[] }).__reroutes.length);
    const west = { lat: car.lat, lng: car.lng - 250 / mPerDegLng(car.lat) };
    await at(west, 270);
    await at((car = north(west, 10)), 270);
    await page.waitForFunction((n) => (window as unknown as { __reroutes: number[] }).__reroutes.length > n, before, { timeout: 30_000 });
    // On along the new route (north from where it began) before the next wrong turn.
    for (let i = 0; i < 3; i++) await at((car = north(car, 30)), 0);
  }
  const routers = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/osm/valhalla/route'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime),
  );
  const times = (await page.evaluate(() => (window as unknown as { __reroutes: [number, number][] }).__reroutes)).slice(1);
  // The first reroute warms the page up; the preview's own route requests come before the reroutes'.
  return { totals: times.map((t) => t[1]), handed: times.map((t) => t[0]), routers: routers.slice(-RUNS) };
}

osm.faults.slowMs = { valhalla: ROUTER_MS };
const browser = GL === 'software' ? await launchBrowser() : await chromium.launch({ executablePath: chromiumPath(), headless: true, args: gpuArgs });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: DPR,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    geolocation: { latitude: start.lat, longitude: start.lng, accuracy: 6 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: inPage });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // KAZO_BENCH_TRACE=<file>: a Chromium performance trace of the whole drive, the reroutes marked in it.
  const trace = process.env.KAZO_BENCH_TRACE;
  if (trace !== undefined) await browser.startTracing(page, { path: trace });
  const { totals, handed, routers } = await drive(page);
  if (trace !== undefined) await browser.stopTracing();
  const p95 = pct(totals, 95);
  const routerP95 = pct(routers, 95);
  const ok = p95 <= ROUTER_MS + GOAL_OVER_ROUTER_MS;
  console.log(
    `reroute (CPU ÷${CPU_SLOWDOWN}, router ${ROUTER_MS} ms, reports and traffic ${BACKEND_AREA_MS / 1000} s, ${totals.length} reroutes): ` +
      `second off-route fix → new route drawn median ${pct(totals, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${Math.max(...totals).toFixed(0)} ms; ` +
      `→ new route handed to the map median ${pct(handed, 50).toFixed(0)} ms, p95 ${pct(handed, 95).toFixed(0)} ms; ` +
      `the route request itself median ${pct(routers, 50).toFixed(0)} ms, p95 ${routerP95.toFixed(0)} ms ` +
      `(goal p95 ≤ ${ROUTER_MS} + ${GOAL_OVER_ROUTER_MS} ms: ${ok ? 'met' : 'NOT met'}); device pixel ratio ${DPR}, ${GL} drawing, load average ${os.loadavg()[0]!.toFixed(1)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await served.close();
  fs.rmSync(work, { recursive: true, force: true });
}
