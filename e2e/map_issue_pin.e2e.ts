// The map issue sheet leaves the map in sight with a pin where the note goes; dragged down, it lets
// the driver move the map under the pin, and the note goes where the pin then stands.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serverAndBrowser } from './harness';
import { looks, openLook } from './phone_looks';

const start = { lat: 33.3152, lng: 44.3661 };

async function box(page: Page, testId: string) {
  return (await page.getByTestId(testId).boundingBox())!;
}

describe('the map issue sheet over the map', () => {
  const live = serverAndBrowser();

  it.each(looks)('(%s, %d × %d) a pin above the sheet; lowered, the map moves under it and the note goes there', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, { position: start });
    await page.waitForTimeout(1500);
    await page.getByTestId('mapMenu').click();
    await page.getByTestId('menuMapIssue').click();
    await page.getByTestId('mapIssueSheet').waitFor();
    await page.waitForTimeout(800);
    const sheet = await page.evaluate(() => document.querySelector('[data-testid="mapIssueSheet"]')!.closest('.MuiDrawer-paper')!.getBoundingClientRect().top);
    const pin = await box(page, 'mapIssuePin');
    expect(pin.y).toBeGreaterThanOrEqual(0);
    expect(pin.y + pin.height).toBeLessThanOrEqual(sheet);
    // No shade over the map.
    expect(await page.locator('.MuiBackdrop-root').count()).toBe(0);
    await screenshot(page, `map-issue-pin-${mode}-${width}x${height}`);

    const handle = await box(page, 'mapIssueHandle');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 20);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 160, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('mapIssueSheet').getAttribute('data-lowered')).toBe('true');
    await page.waitForTimeout(500);
    const lowered = await page.evaluate(() => document.querySelector('[data-testid="mapIssueSheet"]')!.closest('.MuiDrawer-paper')!.getBoundingClientRect().top);
    expect(lowered).toBeGreaterThan(height - 140);
    await screenshot(page, `map-issue-lowered-${mode}-${width}x${height}`);

    // The map under the pin moves with a drag.
    const tip = await page.getByTestId('mapIssuePin').evaluate((el) => ({ x: Number(el.dataset.x), y: Number(el.dataset.y) }));
    await page.mouse.move(width / 2, tip.y + 40);
    await page.mouse.down();
    await page.mouse.move(width / 2 - 150, tip.y + 40, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(800);

    await page.getByTestId('mapIssueHandle').click();
    await expect.poll(() => page.getByTestId('mapIssueSheet').getAttribute('data-lowered')).toBe('false');
    await page.waitForTimeout(500);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/map-issues');
    await page.getByTestId('issueSend').click();
    const body = JSON.parse((await sent).postData() ?? '{}') as { lat: number; lng: number };
    // Dragged toward the left, the map shows what lay east of the start under the pin.
    expect(body.lng).toBeGreaterThan(start.lng + 0.0005);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});
