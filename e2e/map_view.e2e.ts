/*
 * Serves a page holding only the map control from a Vite server, opens it in Chromium and drives
 * it through the hooks on `window.kazoMap`. Checks read either what the hooks report, such as
 * events, taps, picks and rendered features, or the pixels of a screenshot. The tests share one
 * page and depend on their order: taps, picks and events pile up, so the tap test counts on no
 * earlier tap and the drag test on no earlier user move. Tests that turn the map to look at the
 * compass turn it back for those that follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { repoRoot } from '../server/src/settings';
import { launchBrowser, openPhone, screenshot } from './harness';
import type { PageFeature } from './map_page/hooks';

/** Serves the map test page (and the app sources it imports) from a Vite dev server on loopback. */
async function startPageServer(): Promise<{ url: string; server: ViteDevServer }> {
  // Port 0 lets the system choose a free port. Hot reload and file watching are off so the page
  // cannot change under a running test, and the whole repository is allowed because the page
  // imports app sources from outside its root. Dependencies are listed so that Vite bundles them
  // ahead instead of discovering them while the page loads.
  const server = await createServer({
    configFile: false,
    root: path.join(repoRoot, 'e2e', 'map_page'),
    cacheDir: path.join(repoRoot, 'test-results', 'vite-map-page'),
    plugins: [react()],
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, fs: { allow: [repoRoot] } },
    optimizeDeps: {
      entries: [path.join(repoRoot, 'e2e', 'map_page', 'main.tsx')],
      include: ['react', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', '@mui/material', '@mui/icons-material/CloudOff', '@emotion/react', '@emotion/cache', 'stylis', 'stylis-plugin-rtl', 'maplibre-gl'],
    },
  });
  await server.listen();
  // Filled in only once the server listens, so it has to be read after listen().
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the page server has no address');
  return { url, server };
}

const byLayer = (features: PageFeature[], layer: string) => features.filter((f) => f.layer === layer);

describe('the map control in Chromium', () => {
  let pageServer: { url: string; server: ViteDevServer };
  let browser: Browser;
  let page: Page;
  let context: BrowserContext;
  let errors: string[];

  beforeAll(async () => {
    pageServer = await startPageServer();
    browser = await launchBrowser();
    ({ page, errors, context } = await openPhone(browser));
    // Attached before the page is opened, so a failed answer to its very first requests also lands
    // in `errors`.
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(pageServer.url);
    // The optional chaining covers the time before the page's script has run and set the hooks.
    // The long limit leaves room for Vite to transform the sources on first load.
    await page.waitForFunction(() => window.kazoMap?.installed === true, null, { timeout: 60_000 });
  });
  afterAll(async () => {
    // If the setup failed halfway, one or both of these are undefined; the optional calls keep the
    // clean-up from hiding the first error.
    await browser?.close();
    await pageServer?.server.close();
  });

  it('loads the local style, installs the layers and draws routes, markers, reports and the vehicle', async () => {
    // Only the first two events are compared, since camera events may already have followed them.
    expect(await page.evaluate(() => window.kazoMap.events.slice(0, 2))).toEqual(['created', 'style']);
    await page.evaluate(() => window.kazoMap.draw());
    await page.waitForTimeout(900); // the 700 ms fit animation
    await page.evaluate(() => window.kazoMap.idle());

    const features = await page.evaluate(() =>
      window.kazoMap.features(['d-alt-line', 'd-route-casing', 'd-route-line', 'd-slow-line', 'd-reports-sym', 'd-markers-dot', 'd-car-halo', 'd-car-icon']),
    );
    // maplibre can report one line several times, once for each tile it crosses, so lines are
    // checked for presence and not for an exact number.
    expect(byLayer(features, 'd-route-line').length).toBeGreaterThan(0);
    expect(byLayer(features, 'd-route-casing').length).toBeGreaterThan(0);
    expect(byLayer(features, 'd-alt-line').length).toBeGreaterThan(0);
    expect(new Set(byLayer(features, 'd-slow-line').map((f) => f.properties.color))).toEqual(new Set(['#C62828', '#F57C00']));
    // Three dots for the start, the end and the single stop that draw() places. Sorting makes the
    // order in which they are reported irrelevant, while a missing or doubled dot still fails.
    expect(byLayer(features, 'd-markers-dot').map((f) => f.properties.color).sort()).toEqual(['#0B4F4D', '#7E57C2', '#F5A623']);
    expect(new Set(byLayer(features, 'd-reports-sym').map((f) => f.properties.kind))).toEqual(
      new Set(['jam', 'accident', 'police', 'closure', 'hazard', 'pothole', 'bump', 'camera']),
    );
    expect(byLayer(features, 'd-car-halo')).toHaveLength(1);
    expect(byLayer(features, 'd-car-icon').map((f) => f.properties.bearing)).toEqual([20]);

    const attribution = await page.getByTestId('mapAttribution').boundingBox();
    expect(attribution).not.toBeNull();
    expect(attribution!.x).toBeLessThan(2);
    // The page gives the map a bottom inset of 190, so on a screen 844 high the credit line must
    // end at 654, within half a pixel.
    expect(844 - (attribution!.y + attribution!.height)).toBeCloseTo(190, 0);

    // WebGL really drew: the teal route line and the amber destination marker are on the screen.
    const shot = PNG.sync.read(fs.readFileSync(await screenshot(page, 'map_view')));
    // Counts pixels close to a colour, walking the image four bytes at a time (red, green, blue,
    // alpha). Each channel may be off by up to 5, so for 0x25, which is 37, reds from 32 to 42
    // count; this absorbs slight blending.
    const count = (r: number, g: number, b: number) => {
      let n = 0;
      for (let i = 0; i < shot.data.length; i += 4) {
        if (Math.abs(shot.data[i]! - r) < 6 && Math.abs(shot.data[i + 1]! - g) < 6 && Math.abs(shot.data[i + 2]! - b) < 6) n++;
      }
      return n;
    };
    expect(count(0x25, 0xb3, 0xa7)).toBeGreaterThan(200);
    expect(count(0xf5, 0xa6, 0x23)).toBeGreaterThan(200);
    expect(errors).toEqual([]);
  });

  it('calls onTap for a single tap and onPick, without zooming, for a double tap', async () => {
    const zoomBefore = await page.evaluate(() => window.kazoMap.zoom());
    await page.touchscreen.tap(120, 300);
    // A single tap can be told from a double one only after a pause, and the wait also keeps this
    // tap from pairing with the next.
    await page.waitForTimeout(600);
    const taps = await page.evaluate(() => window.kazoMap.taps);
    expect(taps).toHaveLength(1);
    // Converted after the tap with the camera as it then stands, so the map must not have moved.
    // Four decimals means within 0.00005 degrees, roughly 5 m of latitude.
    const tapped = await page.evaluate(() => window.kazoMap.latLngAt(120, 300));
    expect(taps[0]!.lat).toBeCloseTo(tapped.lat, 4);
    expect(taps[0]!.lng).toBeCloseTo(tapped.lng, 4);
    expect(await page.evaluate(() => window.kazoMap.picks)).toHaveLength(0);

    await page.touchscreen.tap(250, 420);
    // The second tap lands about 7 px from the first, as a finger would, and the pick is expected
    // at the second.
    await page.touchscreen.tap(256, 424);
    await page.waitForTimeout(600);
    const picks = await page.evaluate(() => window.kazoMap.picks);
    expect(picks).toHaveLength(1);
    const second = await page.evaluate(() => window.kazoMap.latLngAt(256, 424));
    expect(picks[0]!.lat).toBeCloseTo(second.lat, 4);
    expect(picks[0]!.lng).toBeCloseTo(second.lng, 4);
    // maplibre's own double-tap gesture would have zoomed in, so an unchanged zoom shows that it
    // did not act.
    expect(await page.evaluate(() => window.kazoMap.zoom())).toBeCloseTo(zoomBefore, 6);
  });

  it('tells of camera moves made by the user only, and shows the compass only while the map is turned', async () => {
    const events = () => page.evaluate(() => window.kazoMap.events.filter((e) => e === 'user move').length);
    // draw() has moved the camera by now, so zero shows that moves made by code are not reported
    // as the user's. The 'idle' check next to it proves that camera events do arrive.
    expect(await events()).toBe(0);
    expect(await page.evaluate(() => window.kazoMap.events)).toContain('idle');
    await page.mouse.move(200, 600);
    await page.mouse.down();
    // Five pointer steps form one drag and must give one event, not five.
    await page.mouse.move(240, 640, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await events()).toBe(1);

    const compass = page.locator('.maplibregl-ctrl-compass');
    expect(await compass.isVisible()).toBe(false);
    await page.evaluate(() => window.kazoMap.turn(40));
    expect(await compass.isVisible()).toBe(true);
    expect(await events()).toBe(1);
    await page.evaluate(() => window.kazoMap.turn(0));
    expect(await compass.isVisible()).toBe(false);
  });

  it.each([0, 150, 250, 400])('leaves the map flat and north up when a fit comes %d ms into the move that lays it flat', async (fitAfterMs) => {
    // Each case starts turned and tilted again, since the one before it left the map flat.
    await page.evaluate(() => window.kazoMap.lean(70, 55));
    await page.evaluate((ms) => window.kazoMap.flattenThenFit(ms), fitAfterMs);
    await page.waitForTimeout(1000); // the fit's 700 ms move, whichever move reported its end first
    const { bearing, tilt } = await page.evaluate(() => window.kazoMap.attitude());
    // A bearing just under a full turn is north as well: for 359.995 the smaller of 359.995 and
    // 0.005 is taken.
    expect(Math.min(bearing, 360 - bearing)).toBeLessThan(0.01);
    expect(tilt).toBeLessThan(0.01);
  });

  it('picks the pressed point on a long press (context menu)', async () => {
    // Picks from earlier tests are still in the list, so the count is compared with the one before
    // the press.
    const before = (await page.evaluate(() => window.kazoMap.picks)).length;
    // A right click raises the same contextmenu event as a long press on a touch screen.
    await page.mouse.click(200, 500, { button: 'right' });
    await page.waitForTimeout(200);
    const picks = await page.evaluate(() => window.kazoMap.picks);
    expect(picks).toHaveLength(before + 1);
    const pressed = await page.evaluate(() => window.kazoMap.latLngAt(200, 500));
    expect(picks[picks.length - 1]!.lat).toBeCloseTo(pressed.lat, 4);
  });

  it('names the map and its controls in Arabic and keeps them large enough to tap', async () => {
    expect(await page.getAttribute('canvas.maplibregl-canvas', 'aria-label')).toBe('الخريطة');
    // The compass is hidden while the map faces north and would have no box to measure.
    await page.evaluate(() => window.kazoMap.turn(30));
    const compass = page.locator('.maplibregl-ctrl-compass');
    expect(await compass.getAttribute('aria-label')).toBe('رجّع الخريطة للشمال');
    const box = await compass.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await page.evaluate(() => window.kazoMap.turn(0));
    // One credit line, the app's own: maplibre's attribution button is not there to cover the controls.
    expect(await page.locator('.maplibregl-ctrl-attrib').count()).toBe(0);
    expect(await page.getByTestId('mapAttribution').count()).toBe(1);
  });

  it('switches to night on the same map without a connection, and draws the app layers again', async () => {
    // Has to come before the connection is cut; afterwards the night style can only come from what
    // the loader already holds.
    await page.evaluate(() => window.kazoMap.preload(true));
    const installs = await page.evaluate(() => window.kazoMap.installs);
    await context.setOffline(true);
    try {
      await page.evaluate(() => window.kazoMap.setDark(true));
      // The count rises only when the new style's layers are installed. Drawing earlier could
      // reach the layers of the style being replaced.
      await expect.poll(() => page.evaluate(() => window.kazoMap.installs), { timeout: 10_000 }).toBe(installs + 1);
      await page.evaluate(() => window.kazoMap.draw());
      await page.waitForTimeout(900);
      await page.evaluate(() => window.kazoMap.idle());
      expect((await page.evaluate(() => window.kazoMap.features(['d-route-line']))).length).toBeGreaterThan(0);
      expect(await page.getByTestId('mapAttribution').getAttribute('data-night')).toBe('true');
      const shot = PNG.sync.read(fs.readFileSync(await screenshot(page, 'map_view-night-offline')));
      let night = 0;
      for (let i = 0; i < shot.data.length; i += 4) {
        if (Math.abs(shot.data[i]! - 0x0f) < 6 && Math.abs(shot.data[i + 1]! - 0x1c) < 6 && Math.abs(shot.data[i + 2]! - 0x1f) < 6) night++;
      }
      expect(night).toBeGreaterThan(10_000);
      // The compass of a turned map is dark on the night map too, not a white square.
      await page.evaluate(() => window.kazoMap.turn(40));
      const box = await page.locator('.maplibregl-ctrl-compass').boundingBox();
      // Two pixels are cut from each side to leave out the edge and what shows around it. The clip
      // is in CSS pixels while the image may be in device pixels, so the share below is taken from
      // the image's own size.
      const compass = PNG.sync.read(await page.screenshot({ clip: { x: box!.x + 2, y: box!.y + 2, width: box!.width - 4, height: box!.height - 4 } }));
      let bright = 0;
      // A pixel is bright when its channels add up to more than 600 of 765: white gives 765, the
      // night colour counted above 15 + 28 + 31 = 74.
      for (let i = 0; i < compass.data.length; i += 4) if (compass.data[i]! + compass.data[i + 1]! + compass.data[i + 2]! > 600) bright++;
      await page.evaluate(() => window.kazoMap.turn(0));
      // Up to a fifth may be bright, which leaves room for a light needle on a dark button.
      expect(bright / (compass.data.length / 4)).toBeLessThan(0.2);
      // Being offline can make requests fail, so here only errors that mention a worker count.
      expect(errors.filter((e) => /worker/i.test(e))).toEqual([]);
    } finally {
      // Runs after a failed check too, so the shared context does not stay offline.
      await context.setOffline(false);
    }
  });
});
