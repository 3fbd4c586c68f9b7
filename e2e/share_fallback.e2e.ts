// Sharing the trip on a phone that can neither open a share sheet nor write the clipboard: the
// share's own sheet shows the link to select, with a copy button, in each look and orientation.
import { describe, expect, it } from 'vitest';
import { feedPosition, openAppPhone, screenshot, serverAndBrowser } from './harness';
import { touchMisses } from './a11y';

const start = { lat: 33.3152, lng: 44.3661 };

describe('a trip shared without a share sheet or a clipboard', () => {
  const live = serverAndBrowser();

  it.each([
    ['day', 412, 915],
    ['night', 412, 915],
    ['day', 915, 412],
    ['night', 915, 412],
  ] as const)('(%s, %d × %d) the sheet shows the link, whole and selectable, and a copy button', async (mode, width, height) => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: mode }, position: start });
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'clipboard', { value: undefined, configurable: true });
    });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width, height });
    await page.goto(live.server.url + '/');
    await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 20_000 });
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
    feed.stop();
    await context.close();
  }, 90_000);
});
