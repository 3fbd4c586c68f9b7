// Sharing the trip on a phone that can neither open a share sheet nor write the clipboard: the
// share's own sheet shows the link to select, with a copy button, in each look and orientation.
import { describe, expect, it } from 'vitest';
import { screenshot, serverAndBrowser } from './harness';
import { looks, openLook } from './phone_looks';
import { touchMisses } from './a11y';

const start = { lat: 33.3152, lng: 44.3661 };

describe('a trip shared without a share sheet or a clipboard', () => {
  const live = serverAndBrowser();

  it.each(looks)('(%s, %d × %d) the sheet shows the link, whole and selectable, and a copy button', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, {
      position: start,
      beforeLoad: (context) =>
        context.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
          Object.defineProperty(Navigator.prototype, 'clipboard', { value: undefined, configurable: true });
        }),
    });
    await page.getByTestId('searchBar').click();
    await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 30 });
    await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().click();
    await page.getByTestId('startNav').click({ timeout: 15_000 });
    await page.getByTestId('navBanner').waitFor();
    await page.getByTestId('navShare').click();
    const link = page.getByTestId('shareLink');
    await link.waitFor({ timeout: 10_000 });
    expect(await link.textContent()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/[\w-]+$/);
    expect(await page.getByTestId('shareUnshared').count()).toBe(1);
    await page.waitForTimeout(500);
    const box = (await link.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    expect(await touchMisses(page)).toEqual([]);
    await screenshot(page, `share-fallback-${mode}-${width}x${height}`);
    await page.getByTestId('shareCopy').click();
    await page.getByTestId('shareCopied').waitFor();
    // The copy selected the link whatever the page's copy command could do.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe(await link.textContent());
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});
