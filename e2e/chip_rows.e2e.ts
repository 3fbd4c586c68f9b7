// A row of chips wider than the screen shows that it scrolls: its hidden edge fades, and the fade
// moves to the other edge once the row is scrolled to its end.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serverAndBrowser } from './harness';
import { looks, openLook } from './phone_looks';

const start = { lat: 33.3152, lng: 44.3661 };
const recents = ['ساحة التحرير', 'شارع المتنبي', 'جسر الجمهورية', 'مدينة الطب', 'حديقة الزوراء'].map((name, i) => ({
  name,
  address: 'بغداد، العراق',
  point: { lat: 33.3 + i / 100, lng: 44.4 },
  kind: 'search',
}));

/** The row's fade marks and the mask the page draws from them. */
async function fades(page: Page): Promise<{ left?: string; right?: string; mask: string }> {
  return page.getByTestId('placeChips').evaluate((el) => ({ left: el.dataset.fadeLeft, right: el.dataset.fadeRight, mask: getComputedStyle(el).maskImage }));
}

describe('chip rows wider than the screen', () => {
  const live = serverAndBrowser();

  it.each(looks)('(%s, %d × %d) the explore chips fade where more is hidden', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, { prefs: { recent_places_v1: JSON.stringify(recents) }, position: start });
    await page.getByTestId('chipRecent').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const wide = await page.getByTestId('placeChips').evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(wide).toBe(true);
    // Right to left: the row starts at the right, so what is hidden lies to the left.
    const atStart = await fades(page);
    expect([atStart.left, atStart.right]).toEqual(['true', 'false']);
    expect(atStart.mask).toContain('linear-gradient');
    await screenshot(page, `chips-fade-${mode}-${width}x${height}`);
    await page.getByTestId('placeChips').evaluate((el) => el.scrollTo({ left: -(el.scrollWidth - el.clientWidth) }));
    await page.waitForTimeout(300);
    const atEnd = await fades(page);
    expect([atEnd.left, atEnd.right]).toEqual(['false', 'true']);
    expect(errors).toEqual([]);
    await close();
  }, 60_000);
});
