/*
 * Opens the public page of a shared trip as its viewer while the test plays the driver over HTTP.
 * One rider is registered up front and its token goes with each call of api; a test creates a
 * share, opens the address it gets back, and then changes or ends the share by its id and waits
 * for the page to follow. Other tests hold back the scripts or fail the map style, to show that
 * the trip's text does not depend on the map. Lines and colours on the canvas have no elements to
 * query, so they are judged by counting pixels in a screenshot.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page, Route } from 'playwright-core';
import { openPhone, screenshot, serverAndBrowser } from './harness';

describe('the public page of a shared trip', () => {
  const live = serverAndBrowser();
  let token: string;

  // Needs the token set in beforeAll. An error status is returned for the test to check, not
  // thrown, but the answer must be JSON in every case, for a DELETE too.
  async function api(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
    const res = await fetch(live.server.url + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }

  beforeAll(async () => {
    const rider = await fetch(live.server.url + '/v1/riders', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    token = ((await rider.json()) as { token: string }).token;
  });

  it('shows the live trip on a map, then says when the share has ended', async () => {
    // The numbers come back as text below: 600 s as 10 minutes and 4200 m as 4.2 km. The name
    // carries markup to show that it is printed literally.
    const state = { lat: 33.3152, lng: 44.3661, heading: 90, dest_lat: 33.34, dest_lng: 44.4, dest_name: 'المنصور <b>مول</b>', eta_s: 600, left_m: 4200 };
    const started = await api('POST', '/v1/shares', state);
    expect(started.status).toBe(201);
    const url = String(started.json.url);
    expect(url).toBe(`${live.server.url}/s/${String(started.json.id)}`);

    const { page, errors, context } = await openPhone(live.browser);
    await page.goto(url);
    await expect.poll(() => page.textContent('[data-testid="tripStatus"]'), { timeout: 15_000 }).toBe('السائق بالطريق');
    // The destination is shown as text, never as markup.
    expect(await page.textContent('[data-testid="tripDest"]')).toBe('رايح على: المنصور <b>مول</b>');
    await page.waitForSelector('#map canvas.maplibregl-canvas', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="tripCar"]', { timeout: 15_000 });
    await page.waitForTimeout(800);
    // The car and the destination where the map draws them: the car south-west of it, pointing east.
    const middle = async (testId: string) => {
      // Boxes are in viewport pixels with y growing downwards, so a place further south has the
      // larger y.
      const box = (await page.getByTestId(testId).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [car, dest] = [await middle('tripCar'), await middle('tripDestPin')];
    // Longitude 44.3661 is west of 44.4, so the car is to the left; latitude 33.3152 is south of
    // 33.34, so it is lower. The 40 pixels keep a near overlap from passing.
    expect(car.x).toBeLessThan(dest.x - 40);
    expect(car.y).toBeGreaterThan(dest.y + 40);
    // The heading must be the last step of the transform, after the map's own positioning; 90
    // degrees is east.
    expect(await page.getByTestId('tripCar').evaluate((node) => node.style.transform)).toMatch(/rotate\(90deg\)$/);
    // The app's own wording of the time and distance left.
    expect(await page.textContent('[data-testid="tripLeft"]')).toBe('باقي 10 د · 4.2 كم');
    // The Almarai font, from this server.
    const almarai = await page.evaluate(async () => {
      // Waits for the fonts in use to finish loading. The status then tells a font that was really
      // fetched from one that is merely declared, and the quotes are removed because browsers may
      // keep them in the family name.
      await document.fonts.ready;
      return [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Almarai' && f.status === 'loaded');
    });
    expect(almarai).toBe(true);
    // The credits stay clear of the trip card.
    const credits = await page.locator('.maplibregl-ctrl-attrib').boundingBox();
    const card = await page.locator('#card').boundingBox();
    expect(credits).not.toBeNull();
    // Either fully above the card or fully below it will do, so the check holds wherever the
    // layout puts the card.
    expect(credits!.y + credits!.height <= card!.y || credits!.y >= card!.y + card!.height).toBe(true);
    // The line from the car to the destination is drawn (its teal is on no other part of the page).
    const shot = PNG.sync.read(fs.readFileSync(await screenshot(page, 'trip-page')));
    let teal = 0;
    // Four bytes a pixel, with alpha ignored. Each channel may be up to 7 off, so red 0x25 = 37
    // passes from 30 to 44, which takes in slightly blended edges of the line.
    for (let i = 0; i < shot.data.length; i += 4) {
      if (Math.abs(shot.data[i]! - 0x25) < 8 && Math.abs(shot.data[i + 1]! - 0xb3) < 8 && Math.abs(shot.data[i + 2]! - 0xa7) < 8) teal++;
    }
    expect(teal).toBeGreaterThan(150);

    // The driver goes on past the destination's east side and turns north: at the next refresh the
    // car moves there, the map following it.
    expect((await api('POST', `/v1/shares/${String(started.json.id)}`, { ...state, lng: 44.42, heading: 0 })).status).toBe(200);
    // The sign turns round: the car was more than 40 pixels to the left of the pin and must now be
    // as far to the right, since 44.42 is east of 44.4. The page is not reloaded, so the change
    // has to come from its own refresh.
    await expect.poll(async () => (await middle('tripCar')).x - (await middle('tripDestPin')).x, { timeout: 25_000 }).toBeGreaterThan(40);
    expect(await page.getByTestId('tripCar').evaluate((node) => node.style.transform)).toMatch(/rotate\(0deg\)$/);

    expect((await api('DELETE', `/v1/shares/${String(started.json.id)}`)).status).toBe(200);
    await page.reload();
    await expect.poll(() => page.textContent('[data-testid="tripStatus"]'), { timeout: 15_000 }).toBe('انتهت مشاركة هالرحلة.');
    expect(await page.locator('[data-testid="tripCar"]').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  // Shared by the tests below, each of which posts a share of its own from it: 1500 s reads as 25
  // minutes and 9800 m as 9.8 km.
  const enRoute = { lat: 33.3152, lng: 44.3661, heading: 90, dest_lat: 33.34, dest_lng: 44.4, dest_name: 'الكرادة', eta_s: 1500, left_m: 9800 };
  const textOf = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).textContent();

  it('reads at once, before any map script has run', async () => {
    const url = String((await api('POST', '/v1/shares', enRoute)).json.url);
    const { page, context } = await openPhone(live.browser, { viewport: { width: 412, height: 915 } });
    // Every script is held back: what shows is the HTML the server wrote.
    const held: Route[] = [];
    // While this is true, script requests are kept in the array unanswered; once it is false, new
    // ones pass straight through.
    let hold = true;
    await page.route(/\.m?js(\?|$)/, (route) => (hold ? void held.push(route) : route.continue()));
    // The module scripts are held, so the document never finishes loading; its text is there already.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector('#card [data-testid="tripUpdated"]', { state: 'attached' });
    expect(await textOf(page, 'tripStatus')).toBe('السائق بالطريق');
    expect(await textOf(page, 'tripDest')).toBe('رايح على: الكرادة');
    expect(await textOf(page, 'tripLeft')).toBe('باقي 25 د · 9.8 كم');
    expect(await textOf(page, 'tripUpdated')).toMatch(/^آخر تحديث \u2066\d\d:\d\d:\d\d\u2069$/);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Almarai');
    expect(held.length).toBeGreaterThan(0);
    // No canvas yet, so the text read above cannot have come from the map's side of the page.
    expect(await page.locator('canvas').count()).toBe(0);
    const card = await page.locator('#card').boundingBox();
    expect(card!.height).toBeGreaterThan(80);
    await screenshot(page, 'trip-page-text-first');
    // Let the scripts through: the map follows, the text stays.
    hold = false;
    // The flag is cleared before this loop, so modules that the released scripts import in turn
    // are not held back again.
    for (const route of held) await route.continue();
    await page.waitForSelector('[data-testid="tripCar"]', { timeout: 15_000 });
    expect(await textOf(page, 'tripLeft')).toBe('باقي 25 د · 9.8 كم');
    await context.close();
  });

  it('shows the trip without the map while the style fails, and the map once it comes', async () => {
    const url = String((await api('POST', '/v1/shares', enRoute)).json.url);
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, errors, context } = await openPhone(live.browser, { viewport: { width: 412, height: 915 }, colorScheme });
      // Starts false for each colour scheme, so both runs go through the failure and the recovery.
      let styleUp = false;
      await page.route('**/osm/styles/**', (route) => (styleUp ? route.continue() : route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"x"}' })));
      await page.goto(url);
      // The 503 is answered by the route itself, so the server and the trip's data are unaffected
      // and the map alone is missing.
      await expect.poll(() => textOf(page, 'tripMapNote'), { timeout: 15_000 }).toBe('ما قدرنا نجيب الخريطة هلق، رح نجرّب مرة ثانية.');
      expect(await textOf(page, 'tripStatus')).toBe('السائق بالطريق');
      expect(await textOf(page, 'tripLeft')).toBe('باقي 25 د · 9.8 كم');
      expect(await page.locator('canvas').count()).toBe(0);
      // Not a black page: the card and the note are drawn in light text on the page's ground.
      const shot = PNG.sync.read(fs.readFileSync(await screenshot(page, `trip-page-no-style-${colorScheme}`)));
      let light = 0;
      // A pixel counts as light when red, green and blue are each above 200. An all-dark page
      // would give none, so 2000 of them need real text or surfaces.
      for (let i = 0; i < shot.data.length; i += 4) if (shot.data[i]! > 200 && shot.data[i + 1]! > 200 && shot.data[i + 2]! > 200) light++;
      expect(light).toBeGreaterThan(2000);
      // The style comes back: the next refresh brings the map in.
      styleUp = true;
      await page.waitForSelector('#map canvas.maplibregl-canvas', { timeout: 25_000 });
      await page.waitForSelector('[data-testid="tripCar"]', { timeout: 15_000 });
      // A hidden note and a removed one both count as not visible, so either way of taking it away
      // passes.
      await expect.poll(() => page.locator('[data-testid="tripMapNote"]').isVisible()).toBe(false);
      expect(errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('503'))).toEqual([]);
      await context.close();
    }
  }, 90_000);

  it('after arrival says the driver has arrived, and no time or distance left', async () => {
    const started = await api('POST', '/v1/shares', enRoute);
    const id = String(started.json.id);
    // Time and distance are sent as 0 together with the arrived flag, so a page that went by the
    // numbers alone would still show something left.
    expect((await api('POST', `/v1/shares/${id}`, { ...enRoute, lat: 33.34, lng: 44.4, eta_s: 0, left_m: 0, arrived: true })).status).toBe(200);
    const { page, context } = await openPhone(live.browser, { viewport: { width: 915, height: 412 } });
    await page.goto(String(started.json.url));
    expect(await textOf(page, 'tripStatus')).toBe('وصل السائق لوجهته');
    await page.waitForSelector('[data-testid="tripCar"]', { timeout: 15_000 });
    // innerText leaves out hidden elements, so this is what the viewer can read, not all that the
    // card contains.
    const text = await page.locator('#card').innerText();
    expect(text).not.toContain('باقي');
    expect(text).not.toContain('أقل من دقيقة');
    // The word boundary picks out a lone 0 before the unit: "0 م" is refused, while the 0 in "10
    // م" does not match.
    expect(text).not.toMatch(/\b0 م/);
    await screenshot(page, 'trip-page-arrived-landscape');
    await context.close();
  });

  it('says so for an unknown link', async () => {
    const { page, context } = await openPhone(live.browser);
    // A 404 still carries a page, so both the status and the message written for the viewer are
    // checked.
    const answer = await page.goto(`${live.server.url}/s/not-a-real-share`);
    expect(answer?.status()).toBe(404);
    await expect.poll(() => page.textContent('[data-testid="tripStatus"]'), { timeout: 15_000 }).toBe('ما لقينا هالرحلة. يمكن الرابط غلط.');
    await context.close();
  });
});
