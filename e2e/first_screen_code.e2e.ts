/*
 * Checks that the first screen stays light: what is loaded before the map first comes to rest,
 * that the styling library arriving later changes nothing already drawn, and that a failed load of
 * later code can be retried. Script timing comes from the browser's own performance entries,
 * compared with an entry the app records when the map is idle. Looks are compared as computed
 * styles taken before and after the first sheet opens. Each test has its own context, so no code
 * loaded by one counts for another.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppPhone, screenshot, serverAndBrowser } from './harness';

const loadFailedText = 'ما قدرنا نفتح هالشاشة. تأكد من الاتصال وجرّب مرة ثانية.';

/** Scripts of the page that started before the first map was idle. */
async function scriptsBeforeFirstIdle(page: Page): Promise<string[]> {
  // The null fills the place of the page function's argument; without it the options would be
  // passed as that argument and the timeout would be lost.
  await page.waitForFunction(() => performance.getEntriesByName('kazo:map-idle').length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const idle = performance.getEntriesByName('kazo:map-idle')[0]!.startTime;
    // Resource entries and the idle entry share one clock. With idle at 1400 ms, a script begun at
    // 900 ms counts even if it finishes at 1600 ms, while one begun at 1500 ms does not.
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < idle && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
  });
}

/** The computed look of the first screen's controls and of the page, by test id. */
async function firstScreenLook(page: Page): Promise<Record<string, Record<string, string>>> {
  return page.evaluate(() => {
    const props = ['background-color', 'background-image', 'color', 'box-shadow', 'border-top-left-radius', 'border-top-right-radius', 'border', 'font-family', 'font-size', 'font-weight', 'line-height', 'padding', 'margin', 'width', 'height', 'box-sizing'];
    const ids = ['exploreSheet', 'searchBar', 'chipHome', 'chipWork', 'orderTaxi', 'orderParcel', 'mapMenu', 'mapVoice', 'mapTheme', 'mapMyLocation', 'reportButton', 'mapAttribution', 'locationNotice', 'topColumn', 'bottomArea', 'homeScreen'];
    const elements: [string, Element | null][] = [['html', document.documentElement], ['body', document.body], ...ids.map((id): [string, Element | null] => [id, document.querySelector(`[data-testid="${id}"]`)])];
    const out: Record<string, Record<string, string>> = {};
    for (const [name, el] of elements) {
      // An element not on the page is left out instead of failing here, so the number of keys
      // tells the caller whether everything was present.
      if (el === null) continue;
      const style = getComputedStyle(el);
      // The style object is live and cannot leave the page usefully, so its values are copied out
      // as plain strings.
      out[name] = Object.fromEntries(props.map((p) => [p, style.getPropertyValue(p)]));
    }
    return out;
  });
}

describe('the first screen in a phone browser', () => {
  const live = serverAndBrowser();

  it('draws its first map without the code of the screens, activities and frames that come later', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' } });
    await page.goto(live.server.url + '/');
    const early = await scriptsBeforeFirstIdle(page);
    // An empty list would let the next check pass without proving anything.
    expect(early.length).toBeGreaterThan(0);
    // These are the starts of the built files' names: routing matches a path containing /routing-
    // and nothing else. A chunk that is renamed has to be renamed here too, or its early loading
    // goes unnoticed.
    const later = ['later_activities', 'overlay_frames', 'routing', 'geocoding', 'search_screen', 'main_menu', 'report_sheets', 'active_order_row'];
    expect(early.filter((script) => later.some((name) => script.includes(`/${name}-`)))).toEqual([]);
    // The map buttons' labels need none of it either: a long press shows one beside its button.
    await page.getByTestId('exploreSheet').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1200);
    // Only the start of the touch is sent, so the press stays held until the touchend below.
    await page.getByTestId('mapMyLocation').dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 0, clientY: 0 }] });
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor({ timeout: 3000 });
    expect(await tooltip.textContent()).toBe('موقعي');
    const [tip, button] = [(await tooltip.boundingBox())!, (await page.getByTestId('mapMyLocation').boundingBox())!];
    // Towards the middle of the screen, level with its button.
    expect(tip.x).toBeGreaterThanOrEqual(button.x + button.width);
    // Compares vertical centres: a tip at y 400, 30 high, has its centre at 415; a button at y
    // 392, 48 high, at 416. The difference of 1 passes.
    expect(Math.abs(tip.y + tip.height / 2 - (button.y + button.height / 2))).toBeLessThan(2);
    await screenshot(page, 'map-button-tooltip-day');
    await page.getByTestId('mapMyLocation').dispatchEvent('touchend');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws without MUI or its style engine, and nothing on it changes when they arrive with the first sheet', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' } });
    await page.goto(live.server.url + '/');
    await page.getByTestId('exploreSheet').waitFor({ timeout: 20_000 });
    // The notice is one of the elements compared, so it must be there before the first look is
    // taken.
    await page.getByTestId('locationNotice').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1200);
    // Emotion, MUI's style engine, marks its style tags with this attribute, so none of them means
    // it has not styled anything yet.
    const emotionStyles = () => page.evaluate(() => document.querySelectorAll('style[data-emotion]').length);
    expect(await emotionStyles()).toBe(0);
    const before = await firstScreenLook(page);
    // The 16 test ids plus html and body. A missing control would otherwise be absent from both
    // looks and go unnoticed.
    expect(Object.keys(before)).toHaveLength(18);

    await page.getByTestId('searchBar').click();
    await page.getByTestId('searchField').waitFor({ timeout: 10_000 });
    // Proves that the style engine did arrive in between; without that the comparison below would
    // say nothing.
    expect(await emotionStyles()).toBeGreaterThan(0);
    await page.goBack();
    await page.getByTestId('searchField').waitFor({ state: 'detached' });
    // Lets the closing of the search page settle, so no half-finished transition is measured.
    await page.waitForTimeout(800);
    expect(await firstScreenLook(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the menu\'s code cannot be fetched, and opens the menu on the next tap once it can', async () => {
    // Requests handled by a service worker can bypass the route below or be answered from its
    // cache, so workers are blocked.
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, serviceWorkers: 'block' });
    // The activities' chunk cannot be fetched (no connection, no stored copy) until the route goes.
    const blocked = (url: URL) => /\/later_activities-[^/]*\.js$/.test(url.pathname);
    await context.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.goto(live.server.url + '/');
    await page.getByTestId('exploreSheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('mapMenu').click();
    const snack = page.getByTestId('snack');
    await snack.waitFor({ timeout: 10_000 });
    expect(await snack.textContent()).toContain(loadFailedText);
    expect(await page.getByTestId('mainMenu').count()).toBe(0);
    await screenshot(page, 'first-use-chunk-failed-night');

    // Removing a route needs the same matcher function that registered it, which is why it is kept
    // in a constant. The page is not reloaded, so the second tap itself has to fetch the code
    // again.
    await context.unroute(blocked);
    await page.getByTestId('mapMenu').click();
    await page.getByTestId('mainMenu').waitFor({ timeout: 10_000 });
    await screenshot(page, 'menu-after-retry-night');
    // The aborted fetch is the browser's own log line, not the app's.
    expect(errors.filter((e) => !e.includes('later_activities') && !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
