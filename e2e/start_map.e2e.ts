/*
 * Checks the app's start: which files the page asks for, whether the built files are complete, and
 * in what order the map and the screens appear. Several tests read the build directory that the
 * runner injects as appDir, while the last two play a whole start in a phone browser. Those two
 * need watchStart before the navigation, because its observers must be in place before the app's
 * own scripts run. The page then keeps an ordered list of first sightings, which seen reads back,
 * so order is judged by position in that list and not by the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppPhone, screenshot, serverAndBrowser } from './harness';

/** What the page showed during its start, in order, noted by the page itself as it happened. */
async function watchStart(page: Page): Promise<void> {
  // An init script runs again on each navigation, so the list starts empty with every load. A
  // label is added once, at its first sighting, which makes indexOf the moment something first
  // appeared. The readyState check keeps a splash that is not parsed yet from counting as gone.
  await page.addInitScript({
    content: `
      window.__start = [];
      const seen = new Set();
      const note = (what) => { if (!seen.has(what)) { seen.add(what); window.__start.push(what); } };
      new MutationObserver(() => {
        const canvases = document.querySelectorAll('canvas.maplibregl-canvas').length;
        if (canvases > 1) note('two maps');
        if (canvases === 1) note('map');
        if (document.querySelector('[data-testid="mapLoading"]')) note('spinner');
        if (document.readyState !== 'loading' && !document.getElementById('kazo-splash')) note('splash gone');
        if (document.querySelector('[data-testid="homeScreen"]')) note('home screen');
        if (document.querySelector('[data-testid="onboardingScreen"]')) note('onboarding');
      }).observe(document, { subtree: true, childList: true });
      new PerformanceObserver((list) => list.getEntries().forEach((e) => note('mark ' + e.name))).observe({ type: 'mark' });
    `,
  });
}

/**
 * Returns a serialised copy of the list as it stands, so later notes need another call. Without
 * watchStart before the load there is no list to read.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __start: string[] }).__start);

describe('the start of the app', () => {
  const live = serverAndBrowser();

  it('lets the page fetch the map library and the views beside the entry; a first run, onboarding instead', async () => {
    const dist = inject('appDir');
    for (const onboarded of [true, false]) {
      const { page, context } = await openAppPhone(live.browser, { prefs: onboarded ? { onboarded_v1: true } : {} });
      // The entry is held back: what the page asks for now is what its HTML asks for.
      await page.route(/\/assets\/index-[^/]+\.js$/, () => {});
      // The held entry script keeps the document from finishing its load, so waiting for more than
      // the committed navigation would run into the timeout.
      await page.goto(live.server.url + '/', { waitUntil: 'commit' });
      // Attached is enough here: with the entry held back nothing has been rendered into the root,
      // so it may have no visible size.
      await page.waitForSelector('#root', { state: 'attached' });
      // The href property is absolute whatever the attribute holds. Its pathname loses the leading
      // slash, so /assets/x.js becomes assets/x.js, which can be joined to the build directory.
      const preloads = await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname.slice(1)));
      expect(preloads.length).toBeGreaterThanOrEqual(2);
      for (const file of preloads) expect(fs.existsSync(path.join(dist, file)), file).toBe(true);
      expect(preloads.some((file) => /^assets\/app_root-/.test(file))).toBe(true);
      // The map library is among them when the main screen comes first (its worker is a file of its own,
      // started by it); onboarding draws no map.
      expect([onboarded, preloads.some((file) => /^assets\/maplibre-/.test(file))]).toEqual([onboarded, onboarded]);
      // A first run gets onboarding's code instead.
      expect([onboarded, preloads.some((file) => /^assets\/onboarding_screen-/.test(file))]).toEqual([onboarded, !onboarded]);
      await context.close();
    }
  });

  it('names no source map it does not ship, under /assets and /s/assets alike', () => {
    const dist = inject('appDir');
    // The recursive listing gives paths relative to the build directory. The anchored pattern
    // takes assets/a.js and s/assets/a.mjs but leaves out a.js.map and a.js.gz.
    const files = (fs.readdirSync(dist, { recursive: true }) as string[]).filter((f) => /^(s\/)?assets\/.*\.(m?js|css)$/.test(f));
    // Guards against an empty pass: without files under s/assets the check below would say nothing
    // about them.
    expect(files.some((f) => f.startsWith('s/assets/'))).toBe(true);
    const dangling = files.flatMap((file) => {
      const named = /\/\/# sourceMappingURL=([^\s'"]+)\s*$/.exec(fs.readFileSync(path.join(dist, file), 'utf8'))?.[1];
      // An inline data: map needs no file. Any other name is resolved beside the file that names
      // it, so a copy under s/assets needs its map there too.
      return named && !named.startsWith('data:') && !fs.existsSync(path.join(dist, path.dirname(file), named)) ? [`${file} → ${named}`] : [];
    });
    expect(dangling).toEqual([]);
  });

  it('writes gzip and brotli copies of the text files that read back to the very same bytes', () => {
    const dist = inject('appDir');
    const copies = (fs.readdirSync(dist, { recursive: true }) as string[]).filter((f) => /\.(gz|br)$/.test(f));
    // The loop below passes on an empty list, so at least one compressed script must exist first.
    expect(copies.some((f) => /^assets\/.*\.js\.gz$/.test(f))).toBe(true);
    for (const copy of copies) {
      const packed = fs.readFileSync(path.join(dist, copy));
      // The suffix picks the decoder. It is then cut off once to find the source: assets/x.js.gz
      // is compared with assets/x.js, byte for byte.
      const unpacked = copy.endsWith('.gz') ? zlib.gunzipSync(packed) : zlib.brotliDecompressSync(packed);
      expect(unpacked.equals(fs.readFileSync(path.join(dist, copy.replace(/\.(gz|br)$/, '')))), copy).toBe(true);
    }
  });

  it('draws the map first, in the chosen look, then brings the main screen over that same map', async () => {
    const damascus = { name: 'دمشق', address: 'سوريا', point: { lat: 33.5138, lng: 36.2765 }, kind: 'city' };
    const { page, context, errors } = await openAppPhone(live.browser, {
      prefs: { onboarded_v1: true, theme_mode_v1: 'night', manual_location_v1: JSON.stringify(damascus) },
    });
    await watchStart(page);
    const reports: string[] = [];
    page.on('request', (r) => {
      // The listener is added before the navigation so that the first request, the one examined
      // below, cannot be missed.
      if (new URL(r.url()).pathname === '/v1/reports') reports.push(new URL(r.url()).searchParams.get('bbox') ?? '');
    });
    await page.goto(live.server.url + '/');
    await page.waitForSelector('[data-testid="homeScreen"] [data-testid="mapSurface"] canvas.maplibregl-canvas', { timeout: 30_000 });
    await page.waitForSelector('[data-testid="searchBar"]');
    // The idle mark comes after the map has drawn, so the list read next covers the whole start.
    await page.waitForFunction(() => performance.getEntriesByName('kazo:map-idle').length > 0, null, { timeout: 30_000 });
    const order = await seen(page);
    expect(order).not.toContain('two maps');
    expect(order).not.toContain('spinner');
    // The map was there before the screen, and the start screen went only once it was drawn.
    expect(order.indexOf('map')).toBeLessThan(order.indexOf('home screen'));
    expect(order.indexOf('mark kazo:map-idle')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('splash gone')).toBeLessThan(order.indexOf('home screen'));
    // The night style's background, not a day map first.
    const corner = await page.evaluate(() => {
      // WebGL counts rows from the bottom, so height - 2 is near the top edge: this reads a pixel
      // in the top left corner. A canvas that already has a webgl context answers null for webgl2,
      // hence the second request.
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas')!;
      const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
      const pixel = new Uint8Array(4);
      gl!.readPixels(2, canvas.height - 2, 1, 1, gl!.RGBA, gl!.UNSIGNED_BYTE, pixel);
      return [...pixel.slice(0, 3)];
    });
    expect(corner).toEqual([0x0f, 0x1c, 0x1f]);
    // It opened on the manual location: the first reports are asked for around Damascus.
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    // The box reads west, south, east, north, and the middle of each pair is the map's centre.
    // Three digits allow a difference under 0.0005 degrees, about 55 m in latitude.
    const [w, s, e, n] = reports[0]!.split(',').map(Number);
    expect((s! + n!) / 2).toBeCloseTo(damascus.point.lat, 3);
    expect((w! + e!) / 2).toBeCloseTo(damascus.point.lng, 3);
    await screenshot(page, 'start-night-damascus');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a first run makes no map before onboarding, and one map after it', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { theme_mode_v1: 'day' } });
    await watchStart(page);
    await page.goto(live.server.url + '/');
    await page.waitForSelector('[data-testid="skipLocation"]');
    // Read before anything is tapped, so the list covers onboarding alone. There is no reload
    // afterwards, so the later reading continues the same list.
    expect(await seen(page)).not.toContain('map');
    await page.click('[data-testid="skipLocation"]');
    await page.click('[data-testid="city_Baghdad"]');
    await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 30_000 });
    expect(await seen(page)).not.toContain('two maps');
    expect(errors).toEqual([]);
    await context.close();
  });
});
