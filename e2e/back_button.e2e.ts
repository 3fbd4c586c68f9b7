import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPosition, openAppPhone, screenshot, serverAndBrowser } from './harness';

const start = { lat: 33.3152, lng: 44.3661 };

async function onMainScreen(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  await page.getByTestId('exploreSheet').waitFor();
  await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
}

/** Explore → the search page → the first result for ساحة التحرير → its preview with routes. */
async function previewTahrir(page: Page): Promise<void> {
  await page.getByTestId('searchBar').click();
  await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 20 });
  const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
  await result.waitFor({ timeout: 10_000 });
  await result.click();
  await page.getByTestId('startNav').waitFor({ timeout: 15_000 });
  await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
}

/** The phone's back button: the browser goes one entry back. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5_000 });
  // The page's pop handlers and the redraw after them.
  await page.waitForTimeout(400);
}

const mode = (page: Page) => page.getByTestId('homeScreen').getAttribute('data-mode');

describe('the phone’s back button in a phone browser', () => {
  const live = serverAndBrowser();

  it('closes the preview (and first a sheet over it), keeps a drive, and from the map leaves the app', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    const appUrl = page.url();

    // The search page closes itself on the choice and the preview opens at once: back closes the preview.
    await previewTahrir(page);
    expect(await mode(page)).toBe('preview');
    await back(page);
    expect(await mode(page)).toBe('explore');
    expect(page.url()).toBe(appUrl);
    await page.getByTestId('exploreSheet').waitFor();

    // Back from the search page itself only closes the page.
    await page.getByTestId('searchBar').click();
    await page.getByTestId('searchField').waitFor();
    await back(page);
    expect(await page.getByTestId('searchField').count()).toBe(0);
    expect(await mode(page)).toBe('explore');

    // A sheet over the preview: back closes the sheet only, the next back the preview.
    await previewTahrir(page);
    await page.getByTestId('savePlace').click();
    await page.getByTestId('savePlaceSheet').waitFor();
    await screenshot(page, 'back-sheet-over-preview');
    await back(page);
    expect(await page.getByTestId('savePlaceSheet').count()).toBe(0);
    expect(await mode(page)).toBe('preview');
    await back(page);
    expect(await mode(page)).toBe('explore');

    // Driving: back keeps the drive and says how to end it; after "إنهاء" back closes the preview.
    await previewTahrir(page);
    await page.getByTestId('startNav').click();
    await page.getByTestId('stopNav').waitFor({ timeout: 10_000 });
    await back(page);
    expect(await mode(page)).toBe('navigating');
    await expect.poll(() => page.getByTestId('snack').locator('.MuiSnackbarContent-message').textContent()).toBe('لإنهاء الرحلة اضغط «إنهاء»');
    await screenshot(page, 'back-while-driving');
    await back(page);
    expect(await mode(page)).toBe('navigating');
    expect(page.url()).toBe(appUrl);
    // Leaving the page altogether while driving asks first; staying keeps the drive.
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.evaluate(() => {
      location.href = 'about:blank';
    });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl);
    expect(await mode(page)).toBe('navigating');
    // The hint carries the end button, since it lies over the panel's own.
    await page.getByTestId('snack').getByRole('button', { name: 'إنهاء' }).click();
    await expect.poll(() => mode(page)).toBe('preview');
    await back(page);
    expect(await mode(page)).toBe('explore');

    // The panel's own end button, once the hint has gone.
    await previewTahrir(page);
    await page.getByTestId('startNav').click();
    await page.getByTestId('stopNav').click();
    await expect.poll(() => mode(page)).toBe('preview');
    await back(page);
    expect(await mode(page)).toBe('explore');

    expect(errors).toEqual([]);
    // From the map, back leaves the app as it always did.
    await back(page);
    expect(page.url()).toBe('about:blank');
    feed.stop();
    await context.close();
  });

  it('closes the taxi panel; after a reload in preview the first back from the map leaves the app', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, position: start });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(live.server.url + '/');
    await onMainScreen(page);

    await page.getByTestId('orderTaxi').click();
    await page.getByTestId('taxiPanel').waitFor();
    expect(await mode(page)).toBe('taxi');
    await screenshot(page, 'back-taxi-panel');
    await back(page);
    expect(await mode(page)).toBe('explore');
    await page.getByTestId('exploreSheet').waitFor();

    // A reload while the preview holds its entry: the new page starts on the map, and that
    // entry is not left as a back press that does nothing.
    await previewTahrir(page);
    await page.reload();
    await onMainScreen(page);
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    await back(page);
    expect(page.url()).toBe('about:blank');
    feed.stop();
    await context.close();
  });
});
