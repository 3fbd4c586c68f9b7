/*
 * Walks the app's first start up to choosing a start point on the map, then either confirms the
 * pin or backs out. The tests share one server and enter through the same helper, which hands them
 * a fresh phone with the map already drawn. A confirmed pin is followed from the notice on screen
 * to the stored preference and the lookup the server recorded. Since faults set on the server
 * outlast a test, the one that sets them also clears them.
 */
import { describe, expect, it } from 'vitest';
import { openAppPhone, readPref, screenshot, serverAndBrowser } from './harness';

describe('picking the start point on the map during the first start', () => {
  const live = serverAndBrowser();

  // Neither a position nor the onboarded preference is given, so the app opens on its first-start
  // screens. The caller owns the returned phone and closes its context.
  async function pickFromOnboarding() {
    const phone = await openAppPhone(live.browser, { prefs: { theme_mode_v1: 'day' } });
    const { page } = phone;
    await page.goto(live.server.url + '/');
    await page.click('[data-testid="skipLocation"]');
    await page.click('[data-testid="pickOnMap"]');
    await page.waitForSelector('[data-testid="pickOnMapScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
    expect(await page.getByText('حدد موقعك على الخريطة').count()).toBe(1);
    return phone;
  }

  it('names the point under the pin through the search service and starts there', async () => {
    const { page, context } = await pickFromOnboarding();
    await page.waitForTimeout(800);
    // The pin stands over the middle of the map, raised so that its tip marks it.
    const map = await page.locator('[data-testid="pickOnMapScreen"] canvas.maplibregl-canvas').boundingBox();
    const pin = await page.locator('[data-testid="pickPin"] svg').boundingBox();
    // Zero digits means a difference under 0.5 px: on a map 412 wide from x = 0, the pin's middle
    // must lie within 0.5 of 206.
    expect(pin!.x + pin!.width / 2).toBeCloseTo(map!.x + map!.width / 2, 0);
    // The location-pin glyph ends 2/24 above the bottom of its box: that tip is the chosen point.
    const tip = pin!.y + (pin!.height * 22) / 24;
    // For example, a pin box at y = 400 and 48 high has its tip at 400 + 44 = 444, so the map's
    // middle must lie between 442.5 and 445.5.
    expect(Math.abs(tip - (map!.y + map!.height / 2))).toBeLessThan(1.5);
    await screenshot(page, 'pick-on-map');
    await page.click('[data-testid="confirmPin"]');
    const notice = page.locator('[data-testid="locationNotice"]');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain('البداية: شارع حيفا (يدوي).');
    // An unset preference would become the text "null" and parse to null, so the next line would
    // throw. The latitude check further down, at three digits, accepts less than 0.0005 degrees of
    // difference.
    const stored = JSON.parse(String(await readPref(page, 'manual_location_v1'))) as { name: string; kind: string; point: { lat: number; lng: number } };
    expect(stored.name).toBe('شارع حيفا');
    expect(stored.kind).toBe('pin');
    // The pin's point is the camera target, not the named feature's.
    expect(stored.point.lat).toBeCloseTo(33.3152, 3);
    const reverse = live.server.osm.requests.find((r) => r.path === '/photon/reverse');
    expect(reverse?.headers['user-agent']).toBe('kazo/1.8 (android)');
    await context.close();
  });

  it('without the search services the point is still taken, as "نقطة على الخريطة"', async () => {
    // Both geocoders go down before the page opens, leaving no service to name the point.
    live.server.osm.faults.down.photon = true;
    live.server.osm.faults.down.nominatim = true;
    try {
      const { page, context } = await pickFromOnboarding();
      await page.click('[data-testid="confirmPin"]');
      const notice = page.locator('[data-testid="locationNotice"]');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain('البداية: نقطة على الخريطة (يدوي).');
      await context.close();
    } finally {
      live.server.osm.faults.down.photon = false;
      live.server.osm.faults.down.nominatim = false;
    }
  });

  it('going back from the map, by its button or the phone\'s, keeps the city choice open', async () => {
    const { page, context } = await pickFromOnboarding();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForSelector('[data-testid="pickOnMapScreen"]', { state: 'detached' });
    expect(await page.locator('[data-testid="city_Baghdad"]').count()).toBe(1);
    await page.click('[data-testid="pickOnMap"]');
    await page.waitForSelector('[data-testid="pickOnMapScreen"]');
    await page.goBack();
    await page.waitForSelector('[data-testid="pickOnMapScreen"]', { state: 'detached' });
    // An unchanged address together with the city button shows that going back closed the map only
    // and did not leave the app.
    expect(page.url()).toBe(live.server.url + '/');
    expect(await page.locator('[data-testid="city_Baghdad"]').count()).toBe(1);
    await context.close();
  });
});
