// The app as a new user meets it on a phone: the start screen on a slow link, onboarding, pick on
// map and the main screen, each checked for touch targets and by axe for accessibility faults.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppPhone, screenshot, serverAndBrowser } from './harness';
import { accessibilityFaults, smallTargets } from './a11y';

async function mapLoaded(page: Page): Promise<void> {
  await page.waitForSelector('canvas.maplibregl-canvas', { timeout: 20_000 });
  await page.waitForTimeout(1200);
}

describe('a new user on a phone', () => {
  const live = serverAndBrowser();

  it('sees the brand mark and a moving bar at once while the scripts are still on their way', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { theme_mode_v1: 'day' } });
    let releaseScripts: () => void = () => {};
    const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    // Module scripts hold back DOMContentLoaded, so wait only for the page's first answer.
    await page.goto(live.server.url + '/', { waitUntil: 'commit' });
    const splash = page.getByTestId('startSplash');
    await splash.waitFor({ state: 'visible', timeout: 5000 });
    const mark = await page.locator('.kazo-splash-mark').boundingBox();
    expect(mark).toMatchObject({ width: 120, height: 120 });
    expect(await page.getByRole('progressbar').count()).toBe(1);
    await screenshot(page, 'start-splash');
    releaseScripts();
    await page.getByTestId('allowLocation').waitFor();
    await splash.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('onboarding: every control is a 48 px target, axe finds nothing serious, and back returns to the first step', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { theme_mode_v1: 'day' } });
    await page.goto(live.server.url + '/');
    await page.getByTestId('allowLocation').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByTestId('skipLocation').click();
    await page.getByTestId('city_Baghdad').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);
    await screenshot(page, 'onboarding-choosing');

    // The phone's back button: back to the first step, still in the app.
    const url = page.url();
    await page.goBack();
    await page.getByTestId('allowLocation').waitFor();
    expect(page.url()).toBe(url);
    expect(await page.getByTestId('choosingMessage').count()).toBe(0);

    // Pick on map from the choosing step: its back arrow is a full target and returns to the step.
    await page.getByTestId('skipLocation').click();
    await page.getByTestId('pickOnMap').click();
    await page.getByTestId('pickOnMapScreen').waitFor();
    await mapLoaded(page);
    expect(await smallTargets(page)).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByTestId('pickBack').click();
    await page.getByTestId('choosingMessage').waitFor();
    await context.close();
  });
});
