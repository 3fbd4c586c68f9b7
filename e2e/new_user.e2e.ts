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

  /** Where the heading's parts are drawn: the start screen's and onboarding's own. */
  const headingBoxes = (page: Page, selectors: readonly string[]) => Promise.all(selectors.map((selector) => page.locator(selector).boundingBox()));
  const startHeading = ['.kazo-splash-mark', '.kazo-splash-wordmark', '[data-testid=startTagline]'];
  const onboardingHeading = ['[data-testid=brandMark]', '[data-testid=wordmark]', '.kz-onboarding-tagline'];

  it.each([
    [412, 915, 1],
    [915, 412, 1],
    [412, 915, 1.3],
  ])('at %i × %i, text × %s, reads onboarding\'s heading and sees a moving bar at once while the scripts are on their way; the words stay put when onboarding arrives', async (width, height, text) => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { theme_mode_v1: 'day' } });
    await page.setViewportSize({ width, height });
    // What the phone's font size setting changes: the page's default text size.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * text), fixed: Math.round(13 * text) } } as never);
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
    const tagline = page.getByTestId('startTagline');
    expect(await tagline.isVisible()).toBe(true);
    // The heading's own face, so that nothing moves when onboarding draws it.
    await page.waitForFunction(() => document.fonts.check('1.0625rem Almarai', 'بدون') && document.fonts.check('800 44px Almarai', 'kazo'));
    const drawnFirst = await headingBoxes(page, startHeading);
    const firstWords = await tagline.textContent();
    await screenshot(page, `start-splash-first-run-${width}-${text}`);
    releaseScripts();
    await page.getByTestId('allowLocation').waitFor();
    await splash.waitFor({ state: 'detached' });
    expect(await page.locator('.kz-onboarding-tagline').textContent()).toBe(firstWords);
    expect(await headingBoxes(page, onboardingHeading)).toEqual(drawnFirst);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a returning driver\'s start screen is the brand mark and the bar alone, in the middle', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' } });
    await page.route('**/assets/*.js', () => {});
    await page.goto(live.server.url + '/', { waitUntil: 'commit' });
    await page.getByTestId('startSplash').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('startTagline').isVisible()).toBe(false);
    const mark = await page.locator('.kazo-splash-mark').boundingBox();
    expect(mark!.y + mark!.height / 2).toBeGreaterThan(915 / 2 - 80);
    await screenshot(page, 'start-splash-returning');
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

  const baghdad = JSON.stringify({ name: 'بغداد', address: 'العراق', point: { lat: 33.3152, lng: 44.3661 }, kind: 'city' });

  it.each(['day', 'night'] as const)('main screen (%s): 48 px targets, nothing serious for axe, credits and tooltips over no control', async (mode) => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: mode, manual_location_v1: baghdad } });
    await page.goto(live.server.url + '/');
    await page.getByTestId('homeScreen').waitFor();
    await mapLoaded(page);
    expect({ small: await smallTargets(page), axe: await accessibilityFaults(page) }).toEqual({ small: [], axe: [] });

    // One credit line, the app's, dark at night, clear of every control.
    expect(await page.locator('.maplibregl-ctrl-attrib').count()).toBe(0);
    const credits = page.getByTestId('mapAttribution');
    expect(await credits.count()).toBe(1);
    expect(await credits.getAttribute('data-night')).toBe(mode === 'night' ? 'true' : 'false');
    const creditsBox = (await credits.boundingBox())!;
    expect(await overlapping(page, creditsBox)).toEqual([]);
    await screenshot(page, `home-credits-${mode}`);

    // The theme button's tooltip (a long press) sits beside it, covering no control, and lets taps through.
    await page.getByTestId('mapTheme').dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 0, clientY: 0 }] });
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor({ timeout: 3000 });
    await page.waitForTimeout(300);
    expect(await overlapping(page, (await tooltip.boundingBox())!, 'mapTheme')).toEqual([]);
    const mine = (await page.getByTestId('mapMyLocation').boundingBox())!;
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('data-testid'), { x: mine.x + mine.width / 2, y: mine.y + mine.height / 2 });
    expect(under).toBe('mapMyLocation');
    await page.getByTestId('mapTheme').dispatchEvent('touchend');

    // The sheets the main screen opens: each named by its title, nothing serious for axe.
    for (const [opener, sheet, title] of [
      ['mapMenu', 'mainMenu', 'القائمة'],
      ['mapVoice', 'voiceSheet', 'الإرشاد الصوتي'],
      ['reportButton', 'reportSheet', 'شو شايف على الطريق؟'],
    ] as const) {
      await page.getByTestId(opener).click();
      await page.getByTestId(sheet).waitFor();
      await page.waitForTimeout(400);
      expect(await page.getByRole('dialog', { name: title }).count()).toBe(1);
      expect(await accessibilityFaults(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('a failed switch to night keeps the day map and day controls, with its notice whole and its retry reachable', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'auto', manual_location_v1: baghdad } });
    // Midday, so "auto" draws the day style first (noon UTC is day from UTC-5 to UTC+5).
    await context.clock.setFixedTime(new Date('2026-12-20T12:00:00Z'));
    await page.goto(live.server.url + '/');
    await page.getByTestId('homeScreen').waitFor();
    await mapLoaded(page);
    const fill = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="mapMyLocation"]')!.parentElement!).backgroundColor);
    const dayFill = await fill();

    live.server.osm.faults.down.styles = true;
    try {
      await page.getByTestId('mapTheme').click(); // auto → night
      const notice = page.getByTestId('mapSwitchNotice');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain('ما قدرنا نبدّل نمط الخريطة (ما في اتصال).');
      // The map and the controls over it stay day.
      expect(await page.getByTestId('mapAttribution').getAttribute('data-night')).toBe('false');
      expect(await fill()).toBe(dayFill);
      // Every notice whole, none over another; the retry button is what a tap on it reaches.
      expect(await overlapping(page, (await notice.boundingBox())!, 'mapSwitchNotice')).toEqual([]);
      const retry = (await page.getByTestId('mapSwitchRetry').boundingBox())!;
      expect(retry.height).toBeGreaterThanOrEqual(48);
      const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('data-testid'), { x: retry.x + retry.width / 2, y: retry.y + retry.height / 2 });
      expect(under).toBe('mapSwitchRetry');
      await screenshot(page, 'home-style-switch-failed');
    } finally {
      live.server.osm.faults.down.styles = false;
    }
    await page.getByTestId('mapSwitchRetry').click();
    await page.getByTestId('mapSwitchNotice').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.getByTestId('mapAttribution').getAttribute('data-night'), { timeout: 10_000 }).toBe('true');
    // The buttons follow once the night style is drawn (their fill fades over 200 ms).
    await expect.poll(fill, { timeout: 5000 }).not.toBe(dayFill);
    await context.close();
  });
});

/** The visible controls and notices whose boxes meet the given box (the one named `except` aside). */
async function overlapping(page: Page, box: { x: number; y: number; width: number; height: number }, except?: string): Promise<string[]> {
  return page.evaluate(
    ({ box, except }) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="status"]')) {
        if (except && el.closest(`[data-testid="${except}"]`)) continue;
        if (el.closest('[role="tooltip"]') || el.contains(document.querySelector(`[data-testid="${except}"]`))) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const meets = r.left < box.x + box.width && box.x < r.right && r.top < box.y + box.height && box.y < r.bottom;
        if (meets) out.push(el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
      }
      return out;
    },
    { box, except },
  );
}
