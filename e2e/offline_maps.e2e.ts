/*
 * Drives the built app in a persistent browser profile against a local server and checks what
 * survives without a network. The first suite goes through one phone in order: the first test
 * leaves a service worker behind, the second reloads on it offline, and the later ones store a map
 * area, delete it, store it again and drive through it. Whether the map really drew is judged by
 * counting block-coloured pixels in screenshots, since the blocks come from tiles while the roads
 * travel inside the style. The second suite serves a changeable copy of the app and swaps in a new
 * start page under an open window.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { accessibilityFaults, smallTargets } from './a11y';
import { persistentPhone, screenshot, startServer, type RunningServer } from './harness';
import { blockColors } from './osm_standin';

const haifa = { lat: 33.3155, lng: 44.3665 };

// No voice in headless Chromium, and no question about fetching one over the drive (see harness.ts).
const phonePrefs = { onboarded_v1: true, theme_mode_v1: 'day', builtin_voice_declined_v1: true };

/**
 * The canvas element exists before its tiles are painted, hence the fixed pause after it appears.
 * Nothing here waits for the network, so the same helper works offline.
 */
async function mapDrawn(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 30_000 });
  await page.waitForTimeout(2500);
}

/** How many screen pixels have the colour (within a small tolerance). */
function pixelsOf(file: string, hex: string): number {
  // The decoded data holds four bytes per pixel, red, green, blue and alpha, which is why the loop
  // below steps by 4. Alpha is not compared.
  const png = PNG.sync.read(fs.readFileSync(file));
  // '#8E44AD' is cut at 1, 3 and 5 into 8E, 44 and AD, giving 142, 68 and 173. A red value from
  // 135 to 149 then still counts as a match.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.abs(png.data[i]! - r) < 8 && Math.abs(png.data[i + 1]! - g) < 8 && Math.abs(png.data[i + 2]! - b) < 8) n++;
  }
  return n;
}

describe('the installable app offline', () => {
  // Shared by the tests below, which depend on their order: each finds the worker, the caches and
  // the connection state that the one before left.
  let server: RunningServer;
  let profile: string;
  let phone: Awaited<ReturnType<typeof persistentPhone>>;

  beforeAll(async () => {
    server = await startServer({ tiled: true });
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-profile-'));
    phone = await persistentPhone(profile, { prefs: phonePrefs, position: haifa });
  });
  afterAll(async () => {
    // The browser closes before its profile folder is removed, because it still writes there. The
    // optional calls and the check on the folder let this run when the setup stopped halfway.
    await phone?.context.close();
    await server?.close();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  });

  it('installs its service worker and manifest with no installability errors', async () => {
    const { page } = phone;
    await page.goto(server.url + '/');
    await mapDrawn(page);
    // An active worker does not yet control a page that was loaded before it, so both conditions
    // are awaited. Without a controller the offline reload in the next test would have nobody to
    // answer it.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const cdp = await phone.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = await fetch(server.url + '/manifest.webmanifest');
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json(;\s*charset=utf-8)?$/);
    expect(await manifest.json()).toMatchObject({ lang: 'ar', dir: 'rtl', display: 'standalone', start_url: '/', scope: '/', theme_color: '#0B4F4D' });
    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      // Only the path is kept, without the query string, so two stored revisions of one file show
      // up as the same entry twice and fail the uniqueness check below.
      for (const name of names.filter((n) => n.includes('precache'))) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(precached).toContain('/index.html');
    expect(new Set(precached).size).toBe(precached.length);
    // Answers under these paths and tile or glyph files must not be part of the install; tiles and
    // glyphs get stored only with an area the driver downloads.
    expect(precached.some((u) => u.startsWith('/v1/') || u.startsWith('/s/') || u.endsWith('.pbf'))).toBe(false);
  });

  it('opens offline after one visit and draws the map from the last style', async () => {
    const { page, context } = phone;
    await context.setOffline(true);
    // With the network cut first, this reload can only be answered from what the browser stored
    // during the first test.
    await page.reload();
    await mapDrawn(page);
    expect(await page.locator('[data-testid="homeScreen"]').count()).toBe(1);
    // Nothing is stored yet: the blocks come from tiles the network no longer gives.
    expect(pixelsOf(await screenshot(page, 'offline-before-storing'), blockColors.day)).toBeLessThan(500);
    // The context is shared, so the connection has to be back before the next test loads the map
    // online.
    await context.setOffline(false);
  });

  it('stores the visible area, lists it, draws it offline after a reload, and deletes it', async () => {
    const { page, context } = phone;
    await page.reload();
    await mapDrawn(page);
    const online = pixelsOf(await screenshot(page, 'offline-online-blocks'), blockColors.day);
    // The floor gives the later comparison a meaning: 90% of a nearly empty count would be reached
    // by a map without blocks.
    expect(online).toBeGreaterThan(20_000);

    await openOfflineSheet(page);
    await page.locator('[data-testid="offlineEmpty"]').waitFor();
    expect(await page.locator('[data-testid="offlineEmpty"]').textContent()).toBe('ما في مناطق منزّلة بعد.');
    await page.locator('[data-testid="offlineDownload"]').click();
    const message = page.locator('[data-testid="offlineMessage"]');
    await message.waitFor({ timeout: 60_000 });
    expect(await message.textContent()).toBe('نزلت المنطقة. الخريطة بتفتح هون بدون نت.');
    // The locator is evaluated again at each use, so the same one finds the row after the offline
    // reload further down.
    const row = page.locator('[data-testid^="offlineRegion_"]');
    await row.waitFor();
    expect(await row.count()).toBe(1);
    // Its look and its size on the phone.
    expect(await row.textContent()).toMatch(/^منطقة \d{1,2}\/\d{1,2} \d\d:\d\dنهاري بس · \d+(\.\d)? ميغا$/);
    await screenshot(page, 'offline-sheet-stored');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    const stored = await page.evaluate(async () => (await (await caches.open('kazo-offline-tiles-v1')).keys()).map((r) => r.url));
    expect(stored.some((u) => /\/tiles\/blocks\/14\/\d+\/\d+\.pbf$/.test(u))).toBe(true);
    // The range 1536 to 1791 is U+0600 to U+06FF, the Arabic letters that the block names need.
    expect(stored.some((u) => u.includes('/fonts/Noto%20Sans%20Regular/1536-1791.pbf'))).toBe(true);
    expect(stored.some((u) => u.endsWith('/sprites/kazo@2x.png'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="offlineSheet"]').waitFor({ state: 'detached' });

    await context.setOffline(true);
    await page.reload();
    await mapDrawn(page);
    const offline = pixelsOf(await screenshot(page, 'offline-stored-area'), blockColors.day);
    // Up to a tenth fewer block pixels is accepted, so small differences in drawing do not fail
    // the test, while missing tiles do.
    expect(offline).toBeGreaterThan(online * 0.9);

    await openOfflineSheet(page);
    await row.waitFor();
    await page.locator('[data-testid^="offlineDelete_"]').click();
    await page.locator('[data-testid="offlineEmpty"]').waitFor();
    expect(await page.evaluate(async () => (await (await caches.open('kazo-offline-tiles-v1')).keys()).length)).toBe(0);
    await page.keyboard.press('Escape');
    // Tiles already in the page's memory could still be drawn after the deletion; the reload drops
    // them, so the map must go back to the caches.
    await page.reload();
    await mapDrawn(page);
    expect(pixelsOf(await screenshot(page, 'offline-after-delete'), blockColors.day)).toBeLessThan(500);
    await context.setOffline(false);
    expect(phone.errors).toEqual([]);
  });


  it('keeps guiding a drive started online, and drawing the stored area, once the connection is gone', async () => {
    const { page, context } = phone;
    const cdp = await context.newCDPSession(page);
    const move = async (p: { lat: number; lng: number }, kmh: number) => {
      // The override takes metres per second, so 40 km/h becomes about 11.1. Heading 0 is north,
      // the direction of the drive below.
      await cdp.send('Emulation.setGeolocationOverride', { latitude: p.lat, longitude: p.lng, accuracy: 5, speed: kmh / 3.6, heading: 0 } as never);
      await page.waitForTimeout(300);
    };
    await move(haifa, 0);
    await page.goto(server.url + '/');
    await mapDrawn(page);
    // The previous test deleted its area, so this one downloads its own before the connection
    // goes.
    await openOfflineSheet(page);
    await page.locator('[data-testid="offlineDownload"]').click();
    await page.locator('[data-testid="offlineMessage"]').waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="offlineSheet"]').waitFor({ state: 'detached' });

    await page.getByTestId('searchBar').click();
    await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 30 });
    const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
    await result.waitFor();
    await result.click();
    await page.getByTestId('startNav').waitFor({ timeout: 15_000 });
    // The stand-in's second route is the L: north along the start's longitude, then east.
    await page.getByTestId('route_1').click();
    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();

    // Cut only after the guidance banner is up, so the route was already fetched and nothing later
    // can ask for another.
    await context.setOffline(true);
    const remainingAtStart = await page.getByTestId('navDistance').textContent();
    // One degree of latitude is about 111,195 m, so each step adds roughly 0.00036 degrees. Six
    // steps reach 240 m north, well short of the corner about 1.4 km away, and therefore stay on
    // the first street of the L.
    for (let m = 40; m <= 240; m += 40) await move({ lat: haifa.lat + m / 111_195, lng: haifa.lng }, 40);
    // Polled because the banner follows the position updates with some delay; a changed distance
    // shows that guidance goes on offline.
    await expect.poll(() => page.getByTestId('navDistance').textContent(), { timeout: 10_000 }).not.toBe(remainingAtStart);
    expect(await page.getByTestId('navOffRoute').count()).toBe(0);
    await page.waitForTimeout(1500);
    const drawn = pixelsOf(await screenshot(page, 'offline-driving'), blockColors.day);
    expect(drawn).toBeGreaterThan(20_000);
    await page.getByTestId('stopNav').click();
    await context.setOffline(false);
    expect(phone.errors).toEqual([]);
  });
});

/** The offline maps sheet, opened the way a driver opens it. */
async function openOfflineSheet(page: Page): Promise<void> {
  await page.locator('[data-testid="mapMenu"]').click();
  await page.locator('[data-testid="menuOffline"]').click();
  await page.locator('[data-testid="offlineSheet"]').waitFor();
}

/** A copy of the built app that a test may change, as a new release would. */
function copyOfApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-app-'));
  // The tests rewrite files in this folder, and the copy keeps the shared build as it was for the
  // others.
  fs.cpSync(inject('appDir'), dir, { recursive: true });
  return dir;
}

/** Ships a new release into the copy: another start page, announced by a new worker script. */
function shipNewRelease(appDir: string): void {
  const index = path.join(appDir, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="kazo-release" content="2">'));
  // The compressed copies still hold the old start page and would contradict the new one if they
  // were served.
  for (const copy of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(appDir, copy), { force: true });
  const worker = path.join(appDir, 'sw.js');
  const before = fs.readFileSync(worker, 'utf8');
  // The browser takes a worker script as new when its bytes differ, and the changed revision marks
  // the start page as one to fetch again. For example "revision":"ab12" before the index.html
  // entry becomes "revision":"release-2".
  const after = before.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1release-2$2');
  // Without a match the script would stay the same and the test would wait for an update that
  // never comes, so it stops here with the cause.
  if (after === before) throw new Error('the worker script lists no start page');
  fs.writeFileSync(worker, after);
}

/**
 * The untouched build has no such tag and reads as '1'; only a page from the changed copy answers
 * '2'.
 */
const releaseOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="kazo-release"]')?.getAttribute('content') ?? '1');

describe('a new release of the installed app', () => {
  let server: RunningServer;
  let appDir: string;
  let profile: string;
  let phone: Awaited<ReturnType<typeof persistentPhone>>;

  beforeAll(async () => {
    // The copy has to exist before the server starts, as the server is given this folder.
    appDir = copyOfApp();
    server = await startServer({}, appDir);
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-profile-'));
    phone = await persistentPhone(profile, { prefs: phonePrefs, position: haifa });
  });
  afterAll(async () => {
    await phone?.context.close();
    await server?.close();
    for (const dir of [profile, appDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('waits while the app is open, even across a reload, and is taken on the next start', async () => {
    const { context } = phone;
    let page = phone.page;
    await page.goto(server.url + '/');
    await mapDrawn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    expect(await releaseOf(page)).toBe('1');

    shipNewRelease(appDir);
    await page.evaluate(async () => {
      // Asks the browser to look at the worker script now instead of at a time of its own
      // choosing.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // A worker in this state has finished installing but does not serve pages while the old one
    // still has a window. The reload that follows must therefore show release 1 again.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed', null, { timeout: 30_000 });
    await page.reload();
    await mapDrawn(page);
    expect(await releaseOf(page)).toBe('1');

    // A start is a window opened after every window of the app closed (and its requests ended).
    let release = '1';
    // The old worker may outlive its last window for a while, so closing, pausing for 2 s and
    // opening again is tried up to six times, ending at the first page that is not release 1.
    for (let attempt = 0; attempt < 6 && release === '1'; attempt++) {
      await page.close();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      page = await context.newPage();
      await page.goto(server.url + '/');
      await mapDrawn(page);
      release = await releaseOf(page);
    }
    expect(release).toBe('2');
    // Nothing waits any more, which shows that the new worker took over and the new page did not
    // arrive by some other way.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  });
});
