import { beforeAll, describe, expect, it } from 'vitest';
import { openPhone, screenshot, serverAndBrowser } from './harness';

describe('the public page of a shared trip', () => {
  const live = serverAndBrowser();
  let token: string;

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
    await screenshot(page, 'trip-page');

    expect((await api('DELETE', `/v1/shares/${String(started.json.id)}`)).status).toBe(200);
    await page.reload();
    await expect.poll(() => page.textContent('[data-testid="tripStatus"]'), { timeout: 15_000 }).toBe('انتهت مشاركة هالرحلة.');
    expect(await page.locator('[data-testid="tripCar"]').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('says so for an unknown link', async () => {
    const { page, context } = await openPhone(live.browser);
    await page.goto(`${live.server.url}/s/not-a-real-share`);
    await expect.poll(() => page.textContent('[data-testid="tripStatus"]'), { timeout: 15_000 }).toBe('ما لقينا هالرحلة. يمكن الرابط غلط.');
    await context.close();
  });
});
