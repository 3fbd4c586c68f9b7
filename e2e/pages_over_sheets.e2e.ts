// Pages pushed from a sheet lie over it and take the typing: a stop found by name from the stop
// picker, the manual start point from the menu, a pickup found from the taxi panel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPosition, openAppPhone, screenshot, serverAndBrowser } from './harness';
import { onMainScreen, previewPlace } from './drive_helpers';

/**
 * Used both as the phone's initial position and as the point the feed keeps reporting, so the two
 * never disagree.
 */
const start = { lat: 33.3152, lng: 44.3661 };

/** The field a finger reaches at its centre is the field itself, not a layer over it. */
async function onTop(page: Page, testId: string): Promise<boolean> {
  // The callback runs in the browser and can't see this module's variables, so the test id goes in
  // as an argument.
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (el === null) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    // A hit on the field, on something inside it or on an element that wraps it counts. A sibling
    // layer lying over the field is none of these and gives false, as does a centre outside the
    // viewport, where elementFromPoint returns null.
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  }, testId);
}

/**
 * The request log belongs to the server and grows through the whole suite. Callers must note the
 * length first and compare with it, or read the last entry, rather than expect a fixed count.
 */
function routeBodies(live: { server: { osm: { requests: { path: string; body: unknown }[] } } }) {
  return live.server.osm.requests.filter((r) => r.path === '/valhalla/route').map((r) => r.body as { locations: { lat: number; lon: number }[] });
}

describe('pages pushed from a sheet', () => {
  // One server and browser serve both the day and night runs and the second test; each test opens
  // its own phone, but the logged route requests carry over.
  const live = serverAndBrowser();

  it.each(['day', 'night'] as const)('(%s) preview → addStop → stopSearch → a place typed and chosen: it is the stop and the route goes through it; back, back', async (theme) => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: theme }, position: start });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width: 412, height: 915 });
    await onMainScreen(page, live.server.url);
    await previewPlace(page);

    // Back from the search page returns to the picker; back again closes the picker.
    await page.getByTestId('addStop').click();
    await page.getByTestId('stopSearch').click();
    await page.getByTestId('searchField').waitFor();
    // The hit test reads the layout at a single moment, so the page gets time to come to rest
    // before it.
    await page.waitForTimeout(400);
    expect(await onTop(page, 'searchField')).toBe(true);
    await page.goBack();
    // Waiting for the page to leave the DOM proves that back closed it, not that something merely
    // covers it.
    await page.getByTestId('page').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    expect(await onTop(page, 'stopSearch')).toBe(true);
    await page.goBack();
    await page.getByTestId('stopSearch').waitFor({ state: 'detached' });
    // Backing out of both layers must leave the trip without a stop.
    expect(await page.getByTestId('stopRow').count()).toBe(0);

    // The preview has already asked for routes, so only requests beyond this count can come from
    // the added stop.
    const before = routeBodies(live).length;
    await page.getByTestId('addStop').click();
    await page.getByTestId('stopSearch').click();
    const field = page.getByTestId('searchField');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('وين بدك توقّف؟');
    await page.waitForTimeout(400);
    expect(await onTop(page, 'searchField')).toBe(true);
    // Typed by tapping the field, as a finger does: the keys land in it.
    await field.tap();
    // These keys go to whatever holds the focus, not to the locator. If a layer over the field
    // took the tap, the value read next would stay empty; fill() would hide that by setting the
    // value directly.
    await page.keyboard.type('المنصور مول', { delay: 20 });
    expect(await field.inputValue()).toBe('المنصور مول');
    const row = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
    await row.waitFor({ timeout: 10_000 });
    await screenshot(page, `stop-search-${theme}`);
    await row.tap();

    // Choosing the place has to close both the search page and the picker and leave one stop row;
    // the checks below confirm each of these.
    await expect.poll(() => page.getByTestId('stopRow').count()).toBe(1);
    expect(await page.getByTestId('stopRow').textContent()).toContain('المنصور مول');
    expect(await page.getByTestId('page').count()).toBe(0);
    expect(await page.getByTestId('stopSearch').count()).toBe(0);
    await page.getByTestId('routeTime').waitFor();
    await expect.poll(() => routeBodies(live).length).toBeGreaterThan(before);
    // The newest request holds the whole trip in travel order: index 0 is the start, 1 the stop, 2
    // the destination. Three entries show that the stop was inserted and replaced neither end.
    const via = routeBodies(live).at(-1)!.locations;
    expect(via).toHaveLength(3);
    // Valhalla names the longitude lon, unlike the app's lng. The partial match lets the location
    // carry further fields.
    expect(via[1]).toMatchObject({ lat: 33.3139, lon: 44.3353 });
    await page.waitForTimeout(800);
    await screenshot(page, `stop-search-chosen-${theme}`);
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  }, 90_000);

  it('the manual start point from the menu and the pickup from the taxi panel take the typing', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(live.server.url + '/');
    await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });

    await page.getByTestId('mapMenu').click();
    await page.getByTestId('menuManualLocation').click();
    // A locator is looked up anew at each use, so this one also serves the pickup page opened
    // later.
    const field = page.getByTestId('searchField');
    await field.waitFor();
    await page.waitForTimeout(400);
    expect(await onTop(page, 'searchField')).toBe(true);
    await field.tap();
    await page.keyboard.type('باب توما', { delay: 20 });
    expect(await field.inputValue()).toBe('باب توما');
    await page.goBack();
    // The first search page must be gone before the taxi panel opens the next one; otherwise the
    // wait for the field could be met by the old page.
    await page.getByTestId('page').waitFor({ state: 'detached' });

    await page.getByTestId('orderTaxi').click();
    await page.getByTestId('pickupRow').click();
    await field.waitFor();
    await page.waitForTimeout(400);
    // The same check is repeated because this page is pushed from the taxi panel, a different
    // layer from the map menu.
    expect(await onTop(page, 'searchField')).toBe(true);
    await field.tap();
    await page.keyboard.type('المنصور', { delay: 20 });
    expect(await field.inputValue()).toBe('المنصور');
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  }, 90_000);
});
