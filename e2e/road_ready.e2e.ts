/*
 * Plays positions into a phone-sized page and checks what guidance shows and says on three drives.
 * A road function turns metres driven into a point, a DevTools session sends that point to the
 * page as its location, and the tests read the outcome from test ids, recorded speech and the
 * server's request log. Each test places the car before it opens a preview, and starts navigation
 * only once the preview's start button is there. Server and browser are shared by the tests, while
 * each test closes the context it opened.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { installFakeSpeech, spokenOf } from './fake_speech';
import { openAppPhone, screenshot, serverAndBrowser } from './harness';
import { M_PER_DEG_LAT, onMainScreen, previewPlace } from './drive_helpers';

// Drives a real driver makes, in a phone browser: positions without a speed, a long trip,
// a round trip through a stop and what follows its arrival.

type Pt = { lat: number; lng: number };
/**
 * Meridians draw together away from the equator, so a degree of longitude shrinks with the cosine
 * of the latitude: at 33.3° the factor is about 0.84, or some 93 km against 111 km for a degree of
 * latitude.
 */
const mPerDegLng = (lat: number) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
const baghdad = { lat: 33.3152, lng: 44.3661 };
const tahrir = { lat: 33.3286, lng: 44.4208 };

/** The stand-in's road from a to b: along a's longitude to b's latitude, then along it to b. */
function lRoad(a: Pt, b: Pt): (m: number) => Pt {
  const firstM = Math.abs(b.lat - a.lat) * M_PER_DEG_LAT;
  // The second leg runs along b's parallel, so its length is scaled at b's latitude; line for line
  // the same scale turns metres back into degrees below, which makes the leg end exactly on b.
  const secondM = Math.abs(b.lng - a.lng) * mPerDegLng(b.lat);
  return (m) => {
    if (m <= firstM) return { lat: a.lat + Math.sign(b.lat - a.lat) * (m / M_PER_DEG_LAT), lng: a.lng };
    // Capped at the leg's length, so a distance past the end of the road stays at b instead of
    // running beyond it.
    const e = Math.min(m - firstM, secondM);
    return { lat: b.lat, lng: a.lng + Math.sign(b.lng - a.lng) * (e / mPerDegLng(b.lat)) };
  };
}


/** Sets the emulated position; without `kmh` the position carries no speed and no heading, as many phones' do. */
async function gps(page: Page): Promise<(p: Pt, opts?: { kmh?: number; heading?: number; waitMs?: number }) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return async (p, { kmh, heading, waitMs = 150 } = {}) => {
    // The page reads speed in metres per second, so 40 km/h goes out as 11.1. Without kmh both
    // keys are left out altogether; a speed of 0 would instead claim that the car stands still. A
    // heading given without kmh is dropped too.
    const moving = kmh === undefined ? {} : { speed: kmh / 3.6, heading: heading ?? 0 };
    await cdp.send('Emulation.setGeolocationOverride', { latitude: p.lat, longitude: p.lng, accuracy: 6, ...moving } as never);
    await page.waitForTimeout(waitMs);
  };
}

async function toPreview(page: Page, url: string, name: string): Promise<void> {
  await onMainScreen(page, url);
  await previewPlace(page, name);
  await page.getByTestId('startNav').waitFor({ timeout: 15_000 });
}

/** The stand-in ranks its bent alternative first; the L of its second is the road these drives follow. */
async function chooseTheL(page: Page): Promise<void> {
  await page.getByTestId('route_1').click();
  // Waits until the choice has registered, so that navigation can't start on the route ranked
  // first.
  await expect.poll(() => page.getByTestId('route_1').getAttribute('aria-pressed')).toBe('true');
}

const mode = (page: Page) => page.getByTestId('homeScreen').getAttribute('data-mode');

describe('road-ready guidance in a phone browser', () => {
  const live = serverAndBrowser();

  it('positions without a speed: the bubble shows about the real speed, and over the limit it warns', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: baghdad });
    await installFakeSpeech(context);
    await page.setViewportSize({ width: 412, height: 915 });
    const move = await gps(page);
    await move(baghdad);
    await toPreview(page, live.server.url, 'ساحة التحرير');
    await chooseTheL(page);
    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();
    const road = lRoad(baghdad, tahrir);
    // 80 km/h under the first half's 50 limit: 22 m a second, one position a second, none with a speed.
    for (let s = 1; s <= 12; s++) await move(road(s * 22.2), { waitMs: 1000 });
    const shown = Number(await page.getByTestId('speedValue').textContent());
    // Accepts 68 to 92, since the real gap between two positions is a second plus the time the
    // calls take. A missing number reads as 0 and fails.
    expect(Math.abs(shown - 80)).toBeLessThanOrEqual(12);
    expect(await page.getByTestId('limitSign').textContent()).toBe('50');
    expect(await page.getByTestId('speedCircle').getAttribute('data-over')).toBe('true');
    await expect.poll(() => spokenOf(page)).toContain('انتبه، تجاوزت السرعة');
    await screenshot(page, 'road-ready-speed-without-speed-day');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a 380 km drive shows a limit sign at km 300, its limits asked in stretches the server takes', async () => {
    const shatra = { lat: 31.4097, lng: 46.1717 };
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, position: baghdad });
    await page.setViewportSize({ width: 412, height: 915 });
    const move = await gps(page);
    await move(baghdad);
    await toPreview(page, live.server.url, 'الشطرة');
    await chooseTheL(page);
    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();
    const road = lRoad(baghdad, shatra);
    for (let m = 100; m <= 500; m += 100) await move(road(m), { kmh: 100, heading: 180 });
    await page.getByTestId('limitSign').waitFor();
    // Out of coverage for a while, then on: each time the car is found again further down the road.
    for (const km of [140, 280, 300]) {
      await page.waitForTimeout(12_000);
      // Three positions 100 m apart end at each mark. The road turns from south to east after
      // about 212 km, so the marks at 140 km send heading 180 and those at 280 and 300 km send 90.
      for (let m = km * 1000 - 200; m <= km * 1000; m += 100) await move(road(m), { kmh: 100, heading: km < 212 ? 180 : 90 });
    }
    await page.getByTestId('limitSign').waitFor({ timeout: 10_000 });
    // Empty text converts to 0 and other words to NaN, so both fail here.
    expect(Number(await page.getByTestId('limitSign').textContent())).toBeGreaterThan(0);
    const traces = live.server.osm.requests.filter((r) => r.path === '/valhalla/trace_attributes');
    // One request for the whole road would fail this: the limits must have been asked for in at
    // least three.
    expect(traces.length).toBeGreaterThanOrEqual(3);
    expect(await page.getByTestId('navRemaining').isVisible()).toBe(true);
    await screenshot(page, 'road-ready-limit-at-km-300-night');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a round trip through a stop arrives only back at the start; the share ends by itself and إنهاء shows the explore screen', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: tahrir });
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: live.server.url });
    await installFakeSpeech(context);
    await page.setViewportSize({ width: 412, height: 915 });
    const move = await gps(page);
    await move(tahrir);
    await toPreview(page, live.server.url, 'ساحة التحرير');
    await page.getByTestId('addStop').click();
    await page.getByTestId('stop_pharmacy').click();
    const nour = page.getByTestId('stopPlace').filter({ hasText: 'صيدلية النور' });
    await nour.waitFor();
    await nour.click();
    await expect.poll(() => page.getByTestId('stopRow').count()).toBe(1);
    await page.getByTestId('routeTime').waitFor();
    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();

    await page.getByTestId('navShare').click();
    await expect.poll(() => page.getByTestId('navShare').getAttribute('aria-label')).toBe('عم تشارك رحلتك');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // Cuts the fixed opening words off by length, so the link comes out whole only while the
    // shared text begins with exactly these words.
    const link = text.slice('تابع رحلتي على kazo: '.length);

    const stop = { lat: 33.3402, lng: 44.4003 };
    const out = lRoad(tahrir, stop);
    // The way back isn't the way out reversed: out goes north then west, back goes south then
    // east, so the two Ls form a rectangle.
    const back = lRoad(stop, tahrir);
    const outM = Math.abs(stop.lat - tahrir.lat) * M_PER_DEG_LAT + Math.abs(stop.lng - tahrir.lng) * mPerDegLng(stop.lat);
    for (let m = 20; m <= 300; m += 40) await move(out(m), { kmh: 40, heading: 0 });
    // The trip ends where it began, so the first 300 m pass right by the destination; an arrival
    // judged by nearness alone would show up here.
    expect(await page.getByTestId('navHeadline').textContent()).not.toBe('وصلت إلى وجهتك');
    for (let m = 340; m <= outM; m += 60) await move(out(m), { kmh: 40, heading: m < 1290 ? 0 : 270 });
    await move(stop, { kmh: 10, heading: 270 });
    // Stops at least 100 m short of the end, so the checks that follow still expect no arrival,
    // shown or spoken, although the stop has been passed.
    for (let m = 60; m <= outM - 100; m += 60) await move(back(m), { kmh: 40, heading: m < 1920 ? 180 : 90 });
    expect((await spokenOf(page)).filter((s) => s === 'وصلت إلى وجهتك')).toEqual([]);
    expect(await page.getByTestId('navHeadline').textContent()).not.toBe('وصلت إلى وجهتك');
    await move(back(outM - 40), { kmh: 20, heading: 90 });
    await move(tahrir, { kmh: 5, heading: 90 });
    await expect.poll(() => page.getByTestId('navHeadline').textContent(), { timeout: 10_000 }).toBe('وصلت إلى وجهتك');
    // Exactly one: the arrival must not be spoken again for a later position.
    expect((await spokenOf(page)).filter((s) => s === 'وصلت إلى وجهتك')).toHaveLength(1);
    expect((await spokenOf(page)).some((s) => s.includes('نقطة التوقف'))).toBe(true);

    // The share ended by itself, and those following are told the driver arrived.
    await expect.poll(() => page.getByTestId('navShare').getAttribute('aria-label')).toBe('شارك رحلتك');
    const family = await context.newPage();
    await family.goto(link);
    await expect.poll(() => family.textContent('[data-testid="tripStatus"]'), { timeout: 15_000 }).toBe('وصل السائق لوجهته');
    await family.close();
    // The follower's page was opened in the same context, so the driver's page is brought forward
    // again before it is used.
    await page.bringToFront();

    await page.getByTestId('stopNav').click();
    await expect.poll(() => mode(page)).toBe('explore');
    await page.getByTestId('exploreSheet').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'road-ready-explore-after-arrival-day');
    expect(errors).toEqual([]);
    await context.close();
  });
});
