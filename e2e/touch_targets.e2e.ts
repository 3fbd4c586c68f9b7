// The compact controls a driver taps on the way (the stop categories, the map issue kinds, the
// parcel form's fields and toggles, the company code's "انضم", the search field): each one a
// 48 × 48 touch target, measured by where taps land, day and night, portrait and landscape.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serverAndBrowser } from './harness';
import { looks, openLook } from './phone_looks';
import { touchMisses } from './a11y';

const start = { lat: 33.3152, lng: 44.3661 };

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('mapMenu').click();
}

describe('compact controls are full touch targets', () => {
  const live = serverAndBrowser();

  it.each(looks)('(%s, %d × %d) the stop sheet, the map issue sheet, the company dialog, the parcel form and the search field', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, { position: start });
    const shot = (name: string) => screenshot(page, `targets-${name}-${mode}-${width}x${height}`);

    await page.getByTestId('searchBar').click();
    await page.getByTestId('searchField').waitFor();
    await page.waitForTimeout(400);
    expect(await touchMisses(page)).toEqual([]);
    await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 20 });
    await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().click();
    await page.getByTestId('addStop').click({ timeout: 15_000 });
    await page.getByTestId('stopSheet').waitFor();
    await page.waitForTimeout(600);
    expect(await touchMisses(page)).toEqual([]);
    await shot('stops');
    await page.keyboard.press('Escape');
    await page.getByTestId('stopSheet').waitFor({ state: 'detached' });
    await page.getByTestId('closePreview').click();

    await openMenu(page);
    await page.getByTestId('menuMapIssue').click();
    await page.getByTestId('mapIssueSheet').waitFor();
    await page.waitForTimeout(600);
    expect(await touchMisses(page)).toEqual([]);
    await shot('map-issue');
    await page.keyboard.press('Escape');
    await page.getByTestId('mapIssueSheet').waitFor({ state: 'detached' });

    await openMenu(page);
    await page.getByTestId('menuCompany').click();
    await page.getByTestId('companyCode').fill('ABC123');
    await page.waitForTimeout(600);
    expect(await touchMisses(page)).toEqual([]);
    await shot('company');
    await page.getByTestId('companyCancel').click();

    await page.getByTestId('orderParcel').click();
    await page.getByTestId('taxiPanel').waitFor();
    await page.getByTestId('destRow').click();
    await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 20 });
    await page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first().click();
    await page.getByTestId('parcelNote').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);
    // The form scrolls inside its panel: each part of it is measured once in view.
    const misses = new Set<string>();
    for (const id of ['serviceSwitch', 'parcelSize', 'parcelNote', 'recipientName', 'recipientPhone', 'senderPhone', 'parcelPayer', 'confirmTaxi']) {
      const part = page.getByTestId(id);
      await part.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(200);
      // Only the part in view counts: a neighbour half scrolled out of the panel is measured in its turn.
      const names = await part.evaluate((el) =>
        [el, ...Array.from(el.querySelectorAll('button, input'))].map((c) => c.getAttribute('aria-label') || c.textContent?.trim() || c.getAttribute('data-testid') || c.tagName),
      );
      for (const miss of await touchMisses(page)) if (names.some((n) => miss.startsWith(`${n}: `))) misses.add(miss);
    }
    expect([...misses]).toEqual([]);
    await shot('parcel');
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});
