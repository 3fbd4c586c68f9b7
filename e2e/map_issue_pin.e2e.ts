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

  it.each(looks)('(%s, %d × %d) a pin above the sheet (beside it held sideways); lowered, the map moves under it and the note goes there', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, { position: start });
    await page.waitForTimeout(1500);
    await page.getByTestId('mapMenu').click();
    await page.getByTestId('menuMapIssue').click();
    await page.getByTestId('mapIssueSheet').waitFor();
    await page.waitForTimeout(800);
    const sheet = await page.evaluate(() => document.querySelector('[data-testid="mapIssueSheet"]')!.closest('.MuiDrawer-paper')!.getBoundingClientRect().toJSON() as DOMRect);
    const pin = await box(page, 'mapIssuePin');
    // On the map the sheet leaves in sight (above it, or beside it held sideways), with map above the pin too.
    expect(pin.y).toBeGreaterThanOrEqual(pin.height);
    const clearOfSheet = pin.y + pin.height <= sheet.top || pin.x + pin.width <= sheet.left || pin.x >= sheet.right;
    expect(clearOfSheet).toBe(true);
    // Nothing over the map stands on it (the explore tiles, the map buttons).
    const over = await page.evaluate(({ x, y }) => {
      const canvas = document.querySelector('canvas.maplibregl-canvas')!;
      return document
        .elementsFromPoint(x, y)
        .filter((el) => el !== canvas && !el.contains(canvas))
        .map((el) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.className);
    }, { x: pin.x + pin.width / 2, y: pin.y + pin.height / 3 });
    expect(over).toEqual([]);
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
    // What stays is the handle, whole with its grip; nothing below it shows cut in half.
    const grip = await box(page, 'mapIssueGrip');
    expect(grip.height).toBe(5);
    expect(grip.y).toBeGreaterThanOrEqual(lowered);
    expect(await page.getByTestId('mapIssueHint').isVisible()).toBe(false);
    expect(await page.getByTestId('issueSend').isVisible()).toBe(false);
    await screenshot(page, `map-issue-lowered-${mode}-${width}x${height}`);

    // The map under the pin moves with a drag.
    const tip = await page.getByTestId('mapIssuePin').evaluate((el) => ({ x: Number(el.dataset.x), y: Number(el.dataset.y) }));
    // Far enough that the pin ends up 150 px east of the start, wherever it stands from the middle
    // of the screen (where the start is): beside a sheet at the side it stands west of it.
    const dragPx = width / 2 - tip.x + 150;
    await page.mouse.move(width - 60, tip.y + 40);
    await page.mouse.down();
    await page.mouse.move(width - 60 - dragPx, tip.y + 40, { steps: 8 });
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
