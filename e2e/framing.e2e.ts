// The camera frames what the mode shows in the part of the map the panels and buttons leave free:
// opening the taxi panel from a map moved by hand centres the pickup (here the car) above the panel.
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serverAndBrowser } from './harness';
import { openLook, uprightLooks } from './phone_looks';

const start = { lat: 33.3152, lng: 44.3661 };
/** The car's fill. */
const carAmber = [0xf5, 0xa6, 0x23] as const;

/** Where the car's colour lies above `belowY` (CSS px): its count and middle. */
function carAbove(file: string, belowY: number, scale: number): { count: number; x: number; y: number } {
  const png = PNG.sync.read(fs.readFileSync(file));
  let count = 0;
  let sx = 0;
  let sy = 0;
  const maxY = Math.min(png.height, Math.floor(belowY * scale));
  for (let y = 0; y < maxY; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (carAmber.every((c, k) => Math.abs(png.data[i + k]! - c) < 10)) {
        count++;
        sx += x;
        sy += y;
      }
    }
  }
  return { count, x: count ? sx / count / scale : -1, y: count ? sy / count / scale : -1 };
}

async function panelTop(page: Page): Promise<number> {
  return page.getByTestId('taxiPanel').evaluate((el) => el.getBoundingClientRect().top);
}

describe('framing the taxi map', () => {
  const live = serverAndBrowser();

  it.each(uprightLooks)('(%s, %d × %d) the taxi panel opened after the map was moved centres the pickup above the panel', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, { position: start });
    await page.waitForTimeout(1500);
    // The car dragged down under where the panel will stand.
    await page.mouse.move(width / 2, 250);
    await page.mouse.down();
    await page.mouse.move(width / 2, 250 + height * 0.45, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(800);

    await page.getByTestId('orderTaxi').click();
    await page.getByTestId('taxiPanel').waitFor();
    await page.waitForTimeout(2000);
    const top = await panelTop(page);
    const file = await screenshot(page, `framing-taxi-pickup-${mode}-${width}x${height}`);
    const car = carAbove(file, top, 2);
    expect(car.count).toBeGreaterThan(200);
    // Across the middle, and in the open map between the top and the panel.
    expect(Math.abs(car.x - width / 2)).toBeLessThan(width * 0.15);
    expect(car.y).toBeGreaterThan(top * 0.2);
    expect(car.y).toBeLessThan(top * 0.8);
    expect(errors).toEqual([]);
    await close();
  }, 60_000);
});
