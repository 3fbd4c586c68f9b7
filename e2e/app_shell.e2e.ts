/*
 * Runs the built app in a phone-sized browser and checks what holds around its map: language and
 * direction, the production build, static file paths, onboarding, following the position, and the
 * offline notice. The tests share one server and browser, but each page test opens its own context
 * with its own stored preferences and closes it at the end. Where the camera stands is not read
 * from the map. It is inferred from the report requests the page sends, so that listener has to be
 * attached before the page is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPosition, openAppPhone, openPhone, readPref, screenshot, serverAndBrowser } from './harness';

const tahrir = { lat: 33.3286, lng: 44.4208 };

/** Centres of the report areas the app asked the backend for, in order. */
function reportCentres(page: Page): { lat: number; lng: number }[] {
  // The returned array is live: it is still empty on return and the listener keeps filling it, so
  // callers poll it instead of reading it once.
  const centres: { lat: number; lng: number }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname !== '/v1/reports') return;
    // The box comes as west, south, east, north. For example 36.2,33.5,36.4,33.6 gives the centre
    // lat 33.55, lng 36.3. With fewer than four numbers the centre is NaN, which counts towards
    // the length but matches no place.
    const [w, s, e, n] = (url.searchParams.get('bbox') ?? '').split(',').map(Number);
    centres.push({ lat: (s! + n!) / 2, lng: (w! + e!) / 2 });
  });
  return centres;
}

async function mapLoaded(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  // Let the first frames of the local style draw before a screenshot.
  await page.waitForTimeout(1200);
}

describe('the app shell in a phone browser', () => {
  const live = serverAndBrowser();

  it('opens in Arabic, right to left, titled kazo, without errors', async () => {
    const { page, errors, context } = await openPhone(live.browser);
    await page.goto(live.server.url + '/');
    await page.waitForSelector('[data-testid="onboardingScreen"], [data-testid="homeScreen"]');
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.title()).toBe('kazo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is the production build users get, not a development one', async () => {
    const { page, context } = await openPhone(live.browser);
    const logged: string[] = [];
    // Attached before the page opens, since a greeting logged during start-up would otherwise be
    // missed and the test would pass for nothing.
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(live.server.url + '/');
    await page.waitForSelector('[data-testid="onboardingScreen"], [data-testid="homeScreen"]');
    // An absent message cannot be waited for, so late log lines get half a second to arrive.
    await page.waitForTimeout(500);
    // React's development build greets the console with its developer tools.
    expect(logged.filter((text) => text.includes('React DevTools'))).toEqual([]);
    await context.close();
  });

  it('answers health checks and keeps static paths inside the build', async () => {
    const health = await fetch(live.server.url + '/health');
    expect(await health.json()).toEqual({ status: 'ok' });
    // An encoded slash is no separator to the URL parser, so fetch leaves these dots unresolved
    // and the server itself has to refuse them.
    const escape = await fetch(live.server.url + '/..%2f..%2fpackage.json');
    expect(escape.status).toBe(404);
    const escape2 = await fetch(live.server.url + '/%2e%2e/%2e%2e/package.json');
    expect(escape2.status).toBe(404);
  });

  it('first start: onboarding, then choosing Damascus lands on the main screen around Damascus', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { theme_mode_v1: 'day' } });
    const centres = reportCentres(page);
    await page.goto(live.server.url + '/');
    await page.waitForSelector('[data-testid="allowLocation"]');
    // A broken image also counts as complete. Only a natural width above zero shows that it really
    // loaded.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'onboarding');
    await page.click('[data-testid="skipLocation"]');
    await page.click('[data-testid="city_Damascus"]');
    const notice = page.locator('[data-testid="locationNotice"]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('الموقع غير مفعّل. البداية: دمشق (يدوي).');
    expect(await readPref(page, 'onboarded_v1')).toBe(true);
    // The preference holds JSON as a string, so it is parsed before its fields are compared.
    expect(JSON.parse(String(await readPref(page, 'manual_location_v1')))).toMatchObject({ name: 'دمشق', address: 'سوريا' });
    await mapLoaded(page);
    await expect.poll(() => centres.length).toBeGreaterThan(0);
    // The very first request must already be around the chosen city; a first load elsewhere fails
    // here. Three digits allow a difference under 0.0005 degrees, about 55 m of latitude.
    expect(centres[0]!.lat).toBeCloseTo(33.5138, 3);
    expect(centres[0]!.lng).toBeCloseTo(36.2765, 3);
    await screenshot(page, 'home-day');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a granted position: the located button, and the camera follows once tapped', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, position: tahrir });
    const feed = feedPosition(context, tahrir);
    const centres = reportCentres(page);
    await page.goto(live.server.url + '/');
    const button = page.locator('[data-testid="mapMyLocation"]');
    await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
    // A count does not wait, so it is meaningful only after the located icon has appeared.
    expect(await page.locator('[data-testid="locationNotice"]').count()).toBe(0);
    await mapLoaded(page);
    await screenshot(page, 'home-night');
    await button.click();
    expect(await button.getAttribute('data-active')).toBe('true');
    // Drive 5 km east: the followed camera comes to rest there and reports load around it.
    const east = { lat: tahrir.lat, lng: tahrir.lng + 0.055 };
    await feed.moveTo(east);
    // Reports may also load at stops along the way, so one matching centre is enough. The
    // tolerance of 0.002 degrees is roughly 200 m, far below the 0.055 degrees moved, so a request
    // around the start cannot match.
    await expect.poll(() => centres.some((c) => Math.abs(c.lng - east.lng) < 0.002 && Math.abs(c.lat - east.lat) < 0.002), { timeout: 15_000 }).toBe(true);
    expect(await button.getAttribute('data-active')).toBe('true');
    feed.stop();
    await context.close();
  });

  it('going offline shows the offline notice, and coming back removes it', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' } });
    await page.goto(live.server.url + '/');
    await page.waitForSelector('[data-testid="homeScreen"]');
    await context.setOffline(true);
    const notice = page.locator('[data-testid="offlineNotice"]');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('ما في اتصال بالإنترنت. البحث والمسارات والبلاغات ما بيشتغلوا لحتى يرجع الاتصال.');
    await screenshot(page, 'home-offline');
    await context.setOffline(false);
    // Detached means gone from the DOM, not merely hidden.
    await notice.waitFor({ state: 'detached' });
    await context.close();
  });
});
