// The camera frames what the mode shows in the part of the map the panels and buttons leave free:
// opening the taxi panel from a map moved by hand centres the pickup (here the car) above the panel.
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serverAndBrowser } from './harness';
import { looks, openLook, uprightLooks } from './phone_looks';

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

/** The car's soft circle, CSS px (the map's `carHaloPx`). */
const haloPx = 48;

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * The boxes (CSS px) of the patches of the car's fill in `area` (the panel's buttons share it
 * outside): the car and the destination's dot.
 */
function amberPatches(file: string, scale: number, area: Box): Box[] {
  const png = PNG.sync.read(fs.readFileSync(file));
  const { width, height, data } = png;
  const amber = (i: number) => {
    const [x, y] = [(i % width) / scale, Math.floor(i / width) / scale];
    if (x < area.left || x >= area.right || y < area.top || y >= area.bottom) return false;
    return carAmber.every((c, k) => Math.abs(data[i * 4 + k]! - c) < 10);
  };
  const seen = new Uint8Array(width * height);
  const boxes: Box[] = [];
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || !amber(start)) continue;
    const stack = [start];
    seen[start] = 1;
    let [left, top, right, bottom, count] = [width, height, 0, 0, 0];
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      count++;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, y > 0 ? i - width : -1, y < height - 1 ? i + width : -1]) {
        if (j >= 0 && !seen[j] && amber(j)) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    // Specks where the map's own colours come near the amber are left out.
    if (count > 100) boxes.push({ left: left / scale, top: top / scale, right: (right + 1) / scale, bottom: (bottom + 1) / scale });
  }
  return boxes;
}

/** The part of the map the taxi panel leaves in sight: above it, or beside it when it stands at a side. */
async function openMap(page: Page, width: number, height: number): Promise<Box> {
  const panel = await page.getByTestId('taxiPanel').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  if (panel.right - panel.left > width * 0.7) return { left: 0, top: 0, right: width, bottom: panel.top };
  return panel.left > width / 2 ? { left: 0, top: 0, right: panel.left, bottom: height } : { left: panel.right, top: 0, right: width, bottom: height };
}

/** Clear of the edges by more than a hairline: a halo that touches an edge reads as cut. */
const clearPx = 8;

function inside(box: Box, area: Box): boolean {
  return box.left >= area.left + clearPx && box.top >= area.top + clearPx && box.right <= area.right - clearPx && box.bottom <= area.bottom - clearPx;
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

describe('framing the taxi order', () => {
  const live = serverAndBrowser();

  it.each(looks)('(%s, %d × %d) the review shows the pickup, the car with its halo and the destination wholly in the open map', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, { position: start });
    await page.getByTestId('searchBar').click();
    await page.getByTestId('searchField').pressSequentially('المنصور مول', { delay: 20 });
    await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().click();
    await page.getByTestId('taxiHere').click({ timeout: 15_000 });
    await page.getByTestId('fare').waitFor({ timeout: 10_000 });
    // The panel's last growth, its refit and the 700 ms fit.
    await page.waitForTimeout(1800);
    const area = await openMap(page, width, height);
    const file = await screenshot(page, `framing-taxi-review-${mode}-${width}x${height}`);
    const patches = amberPatches(file, 2, area);
    // The car is the largest patch (the pickup's dot lies under it), the destination's dot the other.
    expect(patches).toHaveLength(2);
    const size = (b: Box) => (b.right - b.left) * (b.bottom - b.top);
    const [car, dest] = [...patches].sort((a, b) => size(b) - size(a)) as [Box, Box];
    const middle = { x: (car.left + car.right) / 2, y: (car.top + car.bottom) / 2 };
    const halo = { left: middle.x - haloPx, top: middle.y - haloPx, right: middle.x + haloPx, bottom: middle.y + haloPx };
    expect({ halo, area, whole: inside(halo, area) }).toMatchObject({ whole: true });
    expect({ dest, area, whole: inside(dest, area) }).toMatchObject({ whole: true });
    expect(errors).toEqual([]);
    await close();
  }, 60_000);
});
