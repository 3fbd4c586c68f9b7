/*
 * Drives trip planning through the app's own screens: searching, previewing routes, adding a stop,
 * changing options, reporting a pothole and saving a place as home. Each test opens a fresh phone
 * but shares one server, whose request log and fault switches outlive the test. The tests
 * therefore compare the log with an earlier count or read its last entry, and those that slow or
 * stop a service restore it in a finally block. What the user sees is checked in the page, and
 * what was asked of the geocoder and router is checked in the server's log.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { feedPosition, openAppPhone, screenshot, serverAndBrowser } from './harness';

const start = { lat: 33.3152, lng: 44.3661 };

/**
 * Expects the app's address to be loaded already: it sets the size and waits for the map canvas
 * and the explore sheet, but does not navigate.
 */
async function onMainScreen(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  await page.waitForSelector('[data-testid="exploreSheet"]');
  // Let the first frames of the local style draw before a screenshot.
  await page.waitForTimeout(1200);
}

/**
 * Returns every Valhalla route request since the server started, oldest first, including those of
 * earlier tests. The costing options are typed as optional, so callers reach into them with
 * optional chaining.
 */
function valhallaRoutes(live: { server: { osm: { requests: { path: string; body: unknown }[] } } }) {
  return live.server.osm.requests.filter((r) => r.path === '/valhalla/route').map((r) => r.body as { locations: unknown[]; costing_options?: { auto?: Record<string, unknown> } });
}

describe('planning a trip in a phone browser', () => {
  // Shared by all the tests below, so a fault left switched on in one would break the next.
  const live = serverAndBrowser();

  it('search → preview with two routes → the second → a pharmacy stop → avoid highways → close → a recent chip', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
    // A fresh phone has no saved home, so the chip invites the user to set one.
    expect(await page.getByTestId('chipHome').textContent()).toBe('حدّد البيت');
    await screenshot(page, 'explore-day');

    await page.getByTestId('searchBar').click();
    const field = page.getByTestId('searchField');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('لوين رايح؟');
    expect(await page.getByTestId('searchHelp').textContent()).toContain('اكتب اسم مكان');
    // Counting before the typing leaves only the requests this typing causes.
    const photonBefore = live.server.osm.requests.filter((r) => r.path.startsWith('/photon/api')).length;
    // Twenty letters typed fast: one geocoder request after the pause.
    await field.pressSequentially('ساحة التحرير ببغداد', { delay: 40 });
    await page.getByTestId('searchFooter').waitFor({ timeout: 10_000 });
    // The footer shows that an answer came; the extra pause gives a late second request time to
    // show up in the count.
    await page.waitForTimeout(600);
    const photonAfter = live.server.osm.requests.filter((r) => r.path.startsWith('/photon/api'));
    expect(photonAfter.length - photonBefore).toBe(1);
    // The single request must carry the whole text, not a prefix sent partway through the typing.
    expect(photonAfter.at(-1)!.query.q).toBe('ساحة التحرير ببغداد');
    // pressSequentially adds to what is in the field, so the first query is cleared before the
    // shorter one.
    await field.fill('');
    await field.pressSequentially('ساحة التحرير', { delay: 30 });
    const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
    await result.waitFor();
    // U+2066 and U+2069 are Unicode's left-to-right isolate marks: they keep the Latin names in
    // order inside the right-to-left line. They are part of the text, so the exact comparison has
    // to include them.
    expect(await page.getByTestId('searchFooter').textContent()).toBe('نتائج البحث: \u2066Photon (OpenStreetMap)\u2069 · \u2066\u00A9 OpenStreetMap\u2069');
    await screenshot(page, 'search-day');
    await result.click();

    // Routes are numbered from 0, so the presence of route_1 proves that at least two were
    // offered.
    await page.getByTestId('route_1').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('previewName').textContent()).toBe('ساحة التحرير');
    expect(await page.getByTestId('route_0').textContent()).toMatch(/^الأسرع · /);
    expect(await page.getByTestId('startNav').textContent()).toBe('يلا نروح');
    await page.waitForTimeout(900);
    await screenshot(page, 'preview-day');
    await page.getByTestId('route_1').click();
    expect(await page.getByTestId('route_1').getAttribute('aria-pressed')).toBe('true');

    // Taken after the preview's own requests, so the slice further down starts with those sent
    // after the stop is chosen.
    const before = valhallaRoutes(live).length;
    await page.getByTestId('addStop').click();
    await page.getByTestId('stop_pharmacy').click();
    const pharmacy = page.getByTestId('stopPlace').first();
    await pharmacy.waitFor();
    expect(await pharmacy.textContent()).toContain('صيدلية بغداد');
    await screenshot(page, 'stop-picker-day');
    await pharmacy.click();
    // The row appears some time after the tap, so the count is polled rather than read once.
    await expect.poll(() => page.getByTestId('stopRow').count()).toBe(1);
    expect(await page.getByTestId('stopRow').textContent()).toContain('توقف: صيدلية بغداد');
    await page.getByTestId('routeTime').waitFor();
    const withStop = valhallaRoutes(live).slice(before);
    // Start, pharmacy and destination make three; a plain trip has two. If no request had followed
    // the stop, the slice would be empty and this line would throw.
    expect(withStop.at(-1)!.locations).toHaveLength(3);

    await page.getByTestId('routeOptions').click();
    await page.getByTestId('optHighways').click();
    await screenshot(page, 'route-options-day');
    await page.keyboard.press('Escape');
    // The label on the button changes to say that options are in force, which shows the choice
    // outlived the closed sheet.
    await expect.poll(() => page.getByTestId('routeOptions').textContent(), { timeout: 10_000 }).toBe('خيارات (مفعّلة)');
    // Valhalla takes use_highways as a preference from 0 to 1, where 0 avoids highways as far as
    // it can. Until the new request arrives the last one has no such value, so the poll sees
    // undefined or an older value and tries again.
    await expect.poll(() => valhallaRoutes(live).at(-1)!.costing_options?.auto?.['use_highways']).toBe(0);
    // Changing an option must plan the same trip again, with the stop still in it.
    expect(valhallaRoutes(live).at(-1)!.locations).toHaveLength(3);
    await page.getByTestId('routeTime').waitFor();

    await page.getByTestId('closePreview').click();
    await page.getByTestId('exploreSheet').waitFor();
    // The chips' texts come back as an array, so one chip must match the name in full.
    await expect.poll(() => page.getByTestId('chipRecent').allTextContents()).toContain('ساحة التحرير');
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  });

  // Walks the same first steps in the night theme, mainly for the pictures; the short pauses let
  // the map and panels settle before each one.
  it('at night: explore sheet and preview', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, position: start });
    const feed = feedPosition(context, start);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(900);
    await screenshot(page, 'explore-night');
    await page.getByTestId('searchBar').click();
    await page.getByTestId('searchField').pressSequentially('المنصور', { delay: 30 });
    await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().waitFor();
    await screenshot(page, 'search-night');
    await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().click();
    await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(900);
    await screenshot(page, 'preview-night');
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  });

  it('with Photon down, Nominatim answers and the footer names it; with the routers down, the notice offers إعادة', async () => {
    // The switch sits on the shared server, so everything after it runs inside try, and the
    // finally block clears it even when an assertion fails.
    live.server.osm.faults.down.photon = true;
    try {
      // No position is given, which is why the preview later starts from the manual point in
      // Baghdad.
      const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' } });
      await page.goto(live.server.url + '/');
      await onMainScreen(page);
      await page.getByTestId('searchBar').click();
      await page.getByTestId('searchField').pressSequentially('باب توما', { delay: 30 });
      const footer = page.getByTestId('searchFooter');
      await footer.waitFor({ timeout: 15_000 });
      expect(await footer.textContent()).toBe('نتائج البحث: \u2066Nominatim (OpenStreetMap)\u2069 · \u2066\u00A9 OpenStreetMap\u2069');
      // Both routers are stopped before the place is chosen, because choosing it starts the
      // planning. With OSRM still up, a fallback route would appear instead of the notice.
      live.server.osm.faults.down.valhalla = true;
      live.server.osm.faults.down.osrm = true;
      await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().click();
      const notice = page.getByTestId('planError');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain('ما رسمنا أي خط لأنه ما في مسار مؤكد.');
      // The notice must not leak technical detail: a status code in brackets such as "(503)" would
      // match the first half of the pattern.
      expect(await notice.textContent()).not.toMatch(/\(\d+\)|غير مفهوم/);
      // Without a route there must be nothing to start.
      expect(await page.getByTestId('startNav').count()).toBe(0);
      expect(await page.getByTestId('previewFrom').textContent()).toBe('من: بغداد (نقطة يدوية)');
      // Only Valhalla comes back while OSRM stays down, so a successful retry can only come from
      // the main engine, and the fallback note must be absent.
      live.server.osm.faults.down.valhalla = false;
      await page.getByTestId('planRetry').click();
      await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('routeFallback').count()).toBe(0);
      // Valhalla down, OSRM up: the routes come from the fallback engine, and the panel says so.
      await page.getByTestId('closePreview').click();
      live.server.osm.faults.down.valhalla = true;
      live.server.osm.faults.down.osrm = false;
      // The place chosen earlier is now a recent chip; tapping it plans the trip again with the
      // two engines' states swapped.
      await page.getByTestId('chipRecent').filter({ hasText: 'باب توما' }).click();
      const fallback = page.getByTestId('routeFallback');
      await fallback.waitFor({ timeout: 15_000 });
      expect(await fallback.textContent()).toBe('محرّك المسارات الأساسي ما عم يرد؛ هالمسار من المحرّك الاحتياطي وما بيتجنّب الإغلاقات ولا خياراتك.');
      await screenshot(page, 'preview-fallback');
      // The browser logs each 503 of the downed services itself; the app logs nothing.
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      await context.close();
    } finally {
      // Replacing the whole object clears all the switches at once, whichever of them were set
      // when the test stopped.
      live.server.osm.faults.down = {};
    }
  });

  it('a pothole reported without a fix lands at the map centre, shows on the map and opens its sheet when tapped', async () => {
    // The phone gets no position, so the report has only the map's centre to go to.
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' } });
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    await page.getByTestId('reportButton').click();
    const sheet = page.getByTestId('reportSheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('ما عندنا موقعك؛ البلاغ بينحط بنص الخريطة.');
    await page.getByTestId('report_pothole').click();
    const snack = page.getByTestId('snack');
    await snack.waitFor({ timeout: 10_000 });
    expect(await snack.textContent()).toContain('انضاف بلاغ «حفرة». شكراً!');
    const canvas = page.locator('[data-testid="homeScreen"] canvas.maplibregl-canvas');
    // The box is in viewport pixels, the same units the screenshot clip and the mouse use below,
    // so the centre needs no conversion.
    const box = (await canvas.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The pothole marker (its brown disc) is drawn around the map's centre.
    await expect
      .poll(async () => {
        // The clip reaches 30 pixels from the centre on each side. It is taken again on each poll,
        // because the marker may be drawn after the snack bar has appeared.
        const png = PNG.sync.read(await page.screenshot({ clip: { x: centre.x - 30, y: centre.y - 30, width: 60, height: 60 } }));
        let brown = 0;
        // pngjs gives four bytes per pixel, in the order red, green, blue, alpha; the alpha byte
        // is skipped.
        for (let i = 0; i < png.data.length; i += 4) {
          const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
          // Each channel may differ by up to 23 from the disc's colour, which is 109, 76, 65 in
          // decimal. Red from 86 to 132, green from 53 to 99 and blue from 42 to 88 therefore
          // count, which leaves room for blended edges.
          if (Math.abs(r - 0x6d) < 24 && Math.abs(g - 0x4c) < 24 && Math.abs(b - 0x41) < 24) brown++;
        }
        // More than 30 matching pixels are required, so a few stray ones of a similar colour are
        // not taken for the marker.
        return brown;
      }, { timeout: 10_000 })
      .toBeGreaterThan(30);
    await screenshot(page, 'report-on-map');
    // Clicked by coordinates, at the very point around which the disc was just counted.
    await page.mouse.click(centre.x, centre.y);
    const details = page.getByTestId('reportDetails');
    await details.waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('reportLabel').textContent()).toBe('حفرة');
    // A new report already stands at one confirmation.
    expect(await page.getByTestId('reportCounts').textContent()).toBe('هلق · أكّده 1');
    await screenshot(page, 'report-sheet');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Photon slower than its switch time: Nominatim answers and the footer names it', async () => {
    // Photon is delayed here rather than stopped, and the footer is given 12 seconds to appear. No
    // failed requests are expected, so the error list must be empty without the filter used above.
    live.server.osm.faults.slowMs = { photon: 8_000 };
    try {
      const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' } });
      await page.goto(live.server.url + '/');
      await onMainScreen(page);
      await page.getByTestId('searchBar').click();
      await page.getByTestId('searchField').pressSequentially('قلعة حلب', { delay: 30 });
      const footer = page.getByTestId('searchFooter');
      await footer.waitFor({ timeout: 12_000 });
      expect(await footer.textContent()).toBe('نتائج البحث: \u2066Nominatim (OpenStreetMap)\u2069 · \u2066\u00A9 OpenStreetMap\u2069');
      expect(await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().textContent()).toContain('قلعة حلب');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // The delay would slow the searches of later tests, so it is removed whatever the outcome.
      live.server.osm.faults.slowMs = {};
    }
  });

  it('a double tap previews the point under its reverse-geocoded name; saved as home it becomes the home chip, and the manager deletes it', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    const canvas = (await page.locator('[data-testid="homeScreen"] canvas.maplibregl-canvas').boundingBox())!;
    // The point lies 60 pixels right of the canvas centre and 120 above it. On a canvas filling
    // the 412 × 915 viewport that is (266, 337.5), clear of the map's centre.
    await page.mouse.dblclick(canvas.x + canvas.width / 2 + 60, canvas.y + canvas.height / 2 - 120);
    const name = page.getByTestId('previewName');
    await name.waitFor({ timeout: 10_000 });
    // The preview can open before the reverse geocoder has answered, so the name is polled until
    // the street replaces whatever stood there first.
    await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe('شارع حيفا');
    await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
    await page.getByTestId('savePlace').click();
    await page.getByTestId('saveSlot_home').click();
    await expect.poll(() => page.getByTestId('snack').textContent(), { timeout: 10_000 }).toBe('انحفظ «البيت»');
    await page.getByTestId('closePreview').click();
    const home = page.getByTestId('chipHome');
    // The chip that asked for a home now carries its name, and a tap on it opens a preview
    // instead.
    await expect.poll(() => home.textContent()).toBe('البيت');
    await home.click();
    await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe('البيت');
    // The saved place goes by its slot's name but keeps the address found for the tapped point.
    expect(await page.getByTestId('previewAddress').textContent()).toBe('شارع حيفا، بغداد، العراق');
    await page.getByTestId('closePreview').click();
    // Raw mouse events go to whatever lies at the point and do not wait for a clear target as a
    // locator's click does, so the snack bar has to be gone first.
    await page.getByTestId('snack').waitFor({ state: 'detached', timeout: 10_000 });
    // A long press manages the saved places.
    const chip = (await home.boundingBox())!;
    await page.mouse.move(chip.x + chip.width / 2, chip.y + chip.height / 2);
    await page.mouse.down();
    // The button is held for 700 ms before release; a quick click on this chip, as above, opens
    // the preview instead.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('manageSaved').waitFor();
    expect(await page.getByTestId('savedRow').textContent()).toContain('البيت');
    // The rest of the id varies with the saved place, so only its prefix is matched. A locator
    // click needs exactly one match, and home is the only place saved here.
    await page.locator('[data-testid^="deleteSaved_"]').click();
    await page.getByTestId('noSaved').waitFor();
    await page.keyboard.press('Escape');
    // Deleting in the manager must reach the chip behind it, which asks for a home again.
    await expect.poll(() => home.textContent()).toBe('حدّد البيت');
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  });
});
