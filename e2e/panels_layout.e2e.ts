// Where things sit over the map on a phone in each mode: the map's credit line, snack bars and
// the reach of every control (48 × 48 at least), measured as rectangles.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPosition, openAppPhone, screenshot, serverAndBrowser } from './harness';
import { touchMisses } from './a11y';

const start = { lat: 33.3152, lng: 44.3661 };
/**
 * Handed to the dispatch simulator in milliseconds, so that an order moves through its stages
 * within the waits of the test below.
 */
const timing = { stepMs: 1_500, approachMs: 6_000, rideMs: 4_000 };

/**
 * Edges in CSS pixels measured from the viewport's top left corner, as getBoundingClientRect gives
 * them, so a larger top lies lower on the screen.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  return page.evaluate((id) => {
    // A missing element throws here and fails the test, so callers wait for the element first.
    const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    // The result is serialised on its way back from the browser, so the edges are copied into a
    // plain object.
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, testId);
}

/** The visible controls whose boxes meet the box. */
async function controlsMeeting(page: Page, box: Box): Promise<string[]> {
  return page.evaluate((b) => {
    const out: string[] = [];
    // Status and alert regions count as well as buttons, links and inputs, so a message lying over
    // the measured box is also reported.
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input, [role="status"], [role="alert"]')) {
      const r = el.getBoundingClientRect();
      // Elements without an area are not drawn, and nobody can tap them.
      if (r.width === 0 || r.height === 0) continue;
      // The comparisons are strict, so boxes that only share an edge do not meet: a button ending
      // at 600 and a box starting at 600 pass, while one ending at 601 is listed. Names are
      // returned instead of a count so that a failure tells which control is in the way.
      if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) out.push(el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName);
    }
    return out;
  }, box);
}

/** The control is whole in the viewport and a tap at its middle reaches it. */
async function reachable(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (el === null) return false;
    const r = el.getBoundingClientRect();
    // In a viewport 915 high, a control whose bottom is at 916 fails even though its middle could
    // still be tapped.
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth || r.height === 0) return false;
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    // Only the control or something inside it counts; a hit on a wrapping element means the tap
    // would miss the control.
    return hit !== null && el.contains(hit);
  }, testId);
}

/** The credit line is whole on screen, above the bottom panel, and meets no control (it lets taps through). */
async function expectCreditsShown(page: Page): Promise<void> {
  const credits = await boxOf(page, 'mapAttribution');
  const panel = await boxOf(page, 'bottomArea');
  expect(credits.top).toBeGreaterThanOrEqual(0);
  // Equality is allowed: the line may rest directly on the panel's top edge.
  expect(credits.bottom).toBeLessThanOrEqual(panel.top);
  expect(await controlsMeeting(page, credits)).toEqual([]);
}

/**
 * Goes from a fresh page to a route preview, and checks the touch targets of the search page on
 * the way while its results are showing.
 */
async function toPreview(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  // The map must have found the phone before a place is chosen, so that its position is known when
  // the route is planned.
  await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
  await page.getByTestId('searchBar').click();
  await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 30 });
  const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
  await result.waitFor();
  expect(await touchMisses(page)).toEqual([]);
  await result.click();
  await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
}

describe('the controls over the map on a phone', () => {
  // Orders are answered by a simulated dispatcher, which is what lets the taxi part reach a
  // captain without anyone taking the order.
  const live = serverAndBrowser({}, { simulateDispatch: true, simulatorTiming: timing });

  // One continuous journey: each part starts from the panel the previous one left open, so the
  // steps can't be reordered or run alone.
  it.each(['day', 'night'] as const)('(%s) preview, driving, back to preview, a taxi order: the credit line and snack bars stay above each panel, every control is a 48 px target', async (mode) => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: mode }, position: start });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width: 412, height: 915 });
    await toPreview(page, live.server.url);
    // Rectangles are read once, without retrying, so panels get time to stop moving before each
    // measurement.
    await page.waitForTimeout(1000);
    await expectCreditsShown(page);
    expect(await touchMisses(page)).toEqual([]);
    await screenshot(page, `layout-preview-${mode}`);
    await page.getByTestId('routeOptions').click();
    await page.getByTestId('optHighways').waitFor();
    await page.waitForTimeout(400);
    expect(await touchMisses(page)).toEqual([]);
    await screenshot(page, `layout-route-options-${mode}`);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before navigation starts, or it could still lie over the start
    // button.
    await page.getByTestId('optHighways').waitFor({ state: 'detached' });

    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();
    await page.waitForTimeout(800);
    await expectCreditsShown(page);
    expect(await touchMisses(page)).toEqual([]);
    await screenshot(page, `layout-navigating-${mode}`);

    // A snack bar (the shared link copied) sits above the panel: "إنهاء" stays what a tap reaches.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: live.server.url });
    await page.getByTestId('navShare').click();
    await page.getByTestId('snack').waitFor();
    await page.waitForTimeout(400);
    expect((await boxOf(page, 'snack')).bottom).toBeLessThanOrEqual((await boxOf(page, 'bottomArea')).top);
    const end = await boxOf(page, 'stopNav');
    // The point may land on an icon or a label inside the button, so the nearest enclosing button
    // is what gets compared.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('data-testid'), { x: (end.left + end.right) / 2, y: (end.top + end.bottom) / 2 });
    expect(under).toBe('stopNav');
    await screenshot(page, `layout-navigating-snack-${mode}`);
    // A sheet opened meanwhile: the snack bar moves to the top, off the sheet's controls.
    await page.getByTestId('navVoice').click();
    await page.getByTestId('voiceSheet').waitFor();
    await page.waitForTimeout(400);
    // The sheet's content sits inside a dialog element, and the dialog's top edge is the one the
    // snack bar must clear.
    const sheetTop = await page.evaluate(() => document.querySelector('[data-testid="voiceSheet"]')!.closest('[role="dialog"]')!.getBoundingClientRect().top);
    expect((await boxOf(page, 'snack')).bottom).toBeLessThanOrEqual(sheetTop);
    await page.keyboard.press('Escape');
    await page.getByTestId('voiceSheet').waitFor({ state: 'detached' });
    // The snack bar has to time out first, so that it can't affect the measurements of the next
    // panels.
    await page.getByTestId('snack').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('stopNav').click();
    // Ending the drive returns to the route preview, and the taxi order below starts from there.
    await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    await expectCreditsShown(page);

    await page.getByTestId('taxiHere').click();
    await page.getByTestId('fare').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1000);
    await expectCreditsShown(page);
    expect(await touchMisses(page)).toEqual([]);
    await screenshot(page, `layout-taxi-review-${mode}`);

    await page.getByTestId('confirmTaxi').click();
    await page.getByTestId('taxiStatus').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1000);
    await expectCreditsShown(page);
    expect(await touchMisses(page)).toEqual([]);
    expect(await reachable(page, 'refreshTaxi')).toBe(true);
    await screenshot(page, `layout-taxi-tracking-${mode}`);
    // With the captain's card the panel is at its longest: the actions stay whole and tappable.
    await page.getByTestId('taxiCaptain').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(600);
    // Each result is paired with its id, so a failure shows which of the three controls is out of
    // reach.
    for (const id of ['callCaptain', 'cancelTaxi', 'refreshTaxi']) expect([id, await reachable(page, id)]).toEqual([id, true]);
    await screenshot(page, `layout-taxi-captain-${mode}`);
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  }, 120_000);
});
