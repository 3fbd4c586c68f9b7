import { describe, expect, it } from 'vitest';
import { feedPosition, openAppPhone, screenshot, serverAndBrowser } from './harness';

// Baghdad to the citadel of Aleppo: 2.9° of latitude, too large for a trip box. The stand-in's
// route runs north from the start along its longitude first, then west.
const start = { lat: 33.3152, lng: 44.3661 };
const closure = { lat: 34.6, lng: 44.3661 };

describe('a trip too large for a box', () => {
  const live = serverAndBrowser();

  it('reads the reports and traffic along its routes: a closure 140 km up the road is asked around and marks the route through it', async () => {
    const rider = (await (await fetch(`${live.server.url}/v1/riders`, { method: 'POST' })).json()) as { token: string };
    const added = await fetch(`${live.server.url}/v1/reports`, {
      method: 'POST',
      headers: { authorization: `Bearer ${rider.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'closure', ...closure }),
    });
    expect(added.status).toBe(201);

    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    const along: { path: string; body: { shape: string; width_m: number } }[] = [];
    const boxes: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (req.method() === 'POST' && url.pathname.endsWith('/along')) along.push({ path: url.pathname, body: JSON.parse(req.postData() ?? '{}') as { shape: string; width_m: number } });
      if (url.pathname === '/v1/traffic') boxes.push(url.search);
    });
    await page.goto(live.server.url + '/');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
    await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });

    await page.getByTestId('searchBar').click();
    const field = page.getByTestId('searchField');
    await field.waitFor();
    await field.pressSequentially('قلعة حلب', { delay: 20 });
    const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
    await result.waitFor({ timeout: 10_000 });
    await result.click();

    await page.getByTestId('route_0').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('previewName').textContent()).toBe('قلعة حلب');
    // The reads along the routes, with their band; no traffic box for a trip this large.
    expect(new Set(along.map((a) => a.path))).toEqual(new Set(['/v1/reports/along', '/v1/traffic/along']));
    expect(along.every((a) => a.body.width_m === 500 && a.body.shape.length > 0)).toBe(true);
    expect(boxes).toEqual([]);
    // The router was asked again around the closure the reads brought.
    const asks = live.server.osm.requests.filter((r) => r.path === '/valhalla/route').map((r) => r.body as { exclude_polygons?: unknown[] });
    expect(asks.length).toBeGreaterThanOrEqual(2);
    expect(asks[0]!.exclude_polygons).toBeUndefined();
    expect(asks.at(-1)!.exclude_polygons).toHaveLength(1);
    // The stand-in does not route around it: the route through it (north first) is marked closed
    // and ranked after the open one, whose bend passes far from it.
    await expect.poll(() => page.getByTestId('route_1').textContent(), { timeout: 5_000 }).toContain('مسكّر');
    expect(await page.getByTestId('route_0').textContent()).not.toContain('مسكّر');
    await page.getByTestId('route_1').click();
    await page.getByTestId('routeBlocked').waitFor({ timeout: 5_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'preview-along-closure-day');
    feed.stop();
    expect(errors).toEqual([]);
    await context.close();
  });
});
