import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installFakeSpeech, spokenOf } from './fake_speech';
import { openAppPhone, screenshot, serverAndBrowser } from './harness';
import { along, dest, gps, M_PER_DEG_LNG, northM, start } from './drive_helpers';


async function toPreview(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
  await page.getByTestId('searchBar').click();
  await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 30 });
  const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
  await result.waitFor();
  await result.click();
  await page.getByTestId('startNav').waitFor({ timeout: 15_000 });
  await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
  // The stand-in ranks its diagonal alternative first; the drive follows the L of the second.
  await page.getByTestId('route_1').click();
  await expect.poll(() => page.getByTestId('route_1').getAttribute('aria-pressed')).toBe('true');
}

const routeRequests = (live: { server: { osm: { requests: { path: string }[] } } }) => live.server.osm.requests.filter((r) => r.path === '/valhalla/route').length;

describe('driving in a phone browser', () => {
  const live = serverAndBrowser();

  it('guides by voice to the door: greeting, turns, lanes, speeding, one reroute, arrival, sharing, silence, back to exploring', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: live.server.url });
    await installFakeSpeech(context);
    await page.setViewportSize({ width: 412, height: 915 });
    const move = await gps(page);
    await move(start, 0, 0);
    await toPreview(page, live.server.url);

    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();
    await expect.poll(() => spokenOf(page)).toContain('يلا نبلّش. انعطف يمينًا إلى شارع السعدون');

    // North at 45 km/h under the 50 limit: the 800 m call, lanes under 600 m, the 300 m call with the lane hint.
    for (let m = 20; m <= northM - 620; m += 60) await move(along(m), 45, 0);
    expect(await page.getByTestId('laneRow').count()).toBe(0);
    await move(along(northM - 560), 45, 0);
    await page.getByTestId('laneRow').waitFor();
    expect(await page.getByTestId('lane').count()).toBe(3);
    await page.waitForTimeout(600);
    await screenshot(page, 'nav-banner-lanes-day');

    // Speeding over the 50 limit: warned once.
    for (let m = northM - 540; m <= northM - 400; m += 40) await move(along(m), 80, 0);
    await expect.poll(() => spokenOf(page)).toContain('انتبه، تجاوزت السرعة');
    expect(await page.getByTestId('speedCircle').getAttribute('data-over')).toBe('true');
    expect(await page.getByTestId('limitSign').textContent()).toBe('50');

    for (let m = northM - 360; m <= northM + 40; m += 25) await move(along(m), 40, 0, 300);
    const calls = async () => (await spokenOf(page)).filter((s) => s.includes('انعطف يمينًا إلى شارع السعدون')).map((s) => s.replace(/[0-9]+/g, 'N'));
    await expect.poll(calls).toEqual([
      'يلا نبلّش. انعطف يمينًا إلى شارع السعدون',
      'بعد N متر، انعطف يمينًا إلى شارع السعدون',
      'بعد N متر، انعطف يمينًا إلى شارع السعدون. الزم المسار اليمين',
      'انعطف يمينًا إلى شارع السعدون',
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'nav-panel-day');

    // Sharing: the link goes to the clipboard here, and its public page shows the car.
    await page.getByTestId('navShare').click();
    await expect.poll(() => page.getByTestId('navShare').getAttribute('aria-label')).toBe('عم تشارك رحلتك');
    // Headless Chromium has no share sheet: the link went to the clipboard, and the snack bar says so.
    await expect.poll(() => page.getByTestId('snack').textContent()).toBe('انتسخ النص، فيك تلصقه وين ما بدك.');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.startsWith('تابع رحلتي على kazo: ')).toBe(true);
    const link = text.slice('تابع رحلتي على kazo: '.length);
    const family = await context.newPage();
    await family.goto(link);
    await family.waitForSelector('[data-testid="tripCar"]', { timeout: 15_000 });
    expect(await family.textContent('[data-testid="tripStatus"]')).toBe('السائق بالطريق');
    await family.close();
    // A snack bar's timer waits while its page is not in front or the pointer rests on it.
    await page.bringToFront();
    await page.mouse.move(200, 400);

    // Leaving the route: exactly one reroute, however many off-route fixes come while the router thinks.
    const before = routeRequests(live);
    live.server.osm.faults.slowMs = { valhalla: 1500 };
    for (let i = 0; i < 5; i++) await move(along(northM + 300 + i * 30, 250), 40, 180);
    await expect.poll(() => routeRequests(live), { timeout: 10_000 }).toBe(before + 1);
    await page.waitForTimeout(1500);
    expect(routeRequests(live)).toBe(before + 1);
    live.server.osm.faults.slowMs = {};
    await expect.poll(() => spokenOf(page)).toContain('عم نحسب طريق جديد');

    // The voice sheet from the panel (once the snack bar over the panel has gone): off silences what follows.
    await page.getByTestId('snack').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('navVoice').click();
    await page.getByTestId('voice-off').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'voice-sheet-day');
    await page.getByTestId('voice-off').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('voiceSheet').waitFor({ state: 'detached' });
    const quietFrom = (await spokenOf(page)).length;

    // To the door.
    const east = (dest.lng - start.lng) * M_PER_DEG_LNG;
    await move(along(northM + 400, 250), 40, 0);
    await move(along(northM + 400), 40, 90);
    for (let m = northM + 500; m <= northM + east; m += 400) await move(along(m), 40, 90);
    await move(dest, 0, 90);
    await expect.poll(() => page.getByTestId('navHeadline').textContent(), { timeout: 10_000 }).toBe('وصلت إلى وجهتك');
    // One arrival line under the flag; the panel's time left is no "أقل من دقيقة" beside "0 م".
    expect(await page.getByTestId('navInstruction').count()).toBe(0);
    expect(await page.locator('[data-testid="navBanner"] [data-icon]').first().getAttribute('data-icon')).toBe('flag');
    expect(await page.getByTestId('navRemaining').textContent()).toBe('خلصت الرحلة');
    const remaining = await page.getByTestId('navRemaining').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { height: r.height, lineHeight: parseFloat(getComputedStyle(el).lineHeight), overflows: el.scrollWidth > el.clientWidth + 1 };
    });
    expect(remaining.height).toBeLessThan(remaining.lineHeight * 1.5);
    expect(remaining.overflows).toBe(false);
    await page.waitForTimeout(600);
    await screenshot(page, 'nav-arrived-day');
    expect((await spokenOf(page)).slice(quietFrom).filter((s) => s !== '<stop>')).toEqual([]);

    // The trip is done: إنهاء goes back to exploring, not to a preview of where the car stands.
    await page.getByTestId('stopNav').click();
    await expect.poll(() => page.getByTestId('homeScreen').getAttribute('data-mode')).toBe('explore');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at night: the banner with lanes, the panel and the voice sheet', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, position: start });
    await installFakeSpeech(context);
    await page.setViewportSize({ width: 412, height: 915 });
    const move = await gps(page);
    await move(start, 0, 0);
    await toPreview(page, live.server.url);
    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();
    for (let m = 20; m <= northM - 300; m += 80) await move(along(m), 45, 0);
    await page.getByTestId('laneRow').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'nav-banner-lanes-night');
    await screenshot(page, 'nav-panel-night');
    await page.getByTestId('navVoice').click();
    await page.getByTestId('voice-off').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'voice-sheet-night');
    expect(errors).toEqual([]);
    await context.close();
  });
});
