// What a driver reads and reaches: the offline download's percentage reads "42%" in its Arabic
// line and its failure line carries no code; a snack bar at the start of a drive covers none of
// the navigation panel's controls, upright and sideways.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPosition, openAppPhone, screenshot, serverAndBrowser } from './harness';
import { onMainScreen, previewPlace } from './drive_helpers';

const start = { lat: 33.3152, lng: 44.3661 };

/**
 * Edges in CSS pixels from the viewport's top left corner, as getBoundingClientRect gives them, so
 * they compare directly with the viewport size and with elementFromPoint. It is plain data because
 * it travels from the page to the test and back into another evaluate call.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the digits and the "%" of the element's text are drawn: "42%" has the sign to the right. */
async function percentOrder(page: Page, testId: string): Promise<{ digitsRight: number; signLeft: number; text: string }> {
  // The callback runs inside the browser and cannot see the test's variables, so the id goes in as
  // an argument.
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`)!;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // The infinities are what comes back when the text has no digit or no "%", and they would
    // satisfy the caller's order check. The caller therefore has to match the text itself first.
    let digitsRight = -Infinity;
    let signLeft = Infinity;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // A range around one character measures where it is painted after right-to-left layout,
        // which its index in the string does not tell.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        // Keeps the rightmost digit edge and the leftmost sign edge. With "42" drawn from 100 to
        // 116 and "%" from 116 to 126, both are 116; with the sign drawn first, from 90 to 100,
        // signLeft is 90 and lies left of the digits.
        if (/[0-9]/.test(text[i]!)) digitsRight = Math.max(digitsRight, r.right);
        if (text[i] === '%') signLeft = Math.min(signLeft, r.left);
      }
    }
    return { digitsRight, signLeft, text: el.textContent ?? '' };
  }, testId);
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, selector);
}

/** The navigation panel's controls that the box meets. */
async function panelControlsUnder(page: Page, box: Box): Promise<string[]> {
  return page.evaluate((b) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="navPanel"] button')) {
      const r = el.getBoundingClientRect();
      // Strict comparisons, so boxes that only touch do not meet: a snack bar ending at 700 leaves
      // a button starting at 700 uncovered. Names are collected instead of a count so that a
      // failing test shows which control is hit.
      if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) out.push(el.getAttribute('data-testid') ?? el.textContent ?? '?');
    }
    return out;
  }, box);
}

describe('lines and snack bars', () => {
  const live = serverAndBrowser();

  it('the offline download reads "42%" while it runs, and its failure in words without a code', async () => {
    // Service workers are blocked because requests they answer or make can bypass page.route,
    // which this test needs to slow and refuse the style.
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start, serviceWorkers: 'block' });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width: 412, height: 915 });
    await onMainScreen(page, live.server.url);
    // A slow style keeps the download running long enough to read its line; a refused one fails it.
    let style: 'slow' | 'refused' = 'slow';
    // Registered after the main screen has loaded, so only later requests are held back. The
    // handler reads `style` at each request, so changing the variable is enough to switch its
    // behaviour.
    await page.route(/\/osm\/styles\/styles\//, async (route) => {
      if (style === 'refused') return route.abort();
      await new Promise((r) => setTimeout(r, 3000));
      return route.continue();
    });
    await page.getByTestId('mapMenu').click();
    await page.getByTestId('menuOffline').click();
    await page.getByTestId('offlineSheet').waitFor();
    await page.getByTestId('offlineDownload').click();
    const progress = page.getByTestId('offlineProgressText');
    await progress.waitFor();
    const order = await percentOrder(page, 'offlineProgressText');
    expect(order.text).toMatch(/^عم ننزّل… \u2066\d+%\u2069$/);
    // Right to left the words come first, then the number with its sign after it: "…42%".
    expect(order.signLeft).toBeGreaterThanOrEqual(order.digitsRight - 0.5);
    await screenshot(page, 'offline-progress-day');
    const message = page.getByTestId('offlineMessage');
    await expect.poll(() => message.textContent(), { timeout: 60_000 }).toBe('نزلت المنطقة. الخريطة بتفتح هون بدون نت.');

    // Changed only once the first download has reported its end, so none of its requests is
    // refused.
    style = 'refused';
    await page.getByTestId('offlineDownload').click();
    // The success message may still be showing right after the click, hence polling until the text
    // changes.
    await expect.poll(() => message.textContent(), { timeout: 30_000 }).toMatch(/^ما كمل التنزيل: .+ جرّب مرة ثانية\.$/);
    expect(await message.textContent()).not.toMatch(/[A-Za-z]/);
    await screenshot(page, 'offline-failed-day');
    feed.stop();
    // Only the refused style's own load failures, nothing of the app.
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await context.close();
  }, 120_000);

  it.each([
    ['upright', 412, 915],
    ['sideways', 915, 412],
  ] as const)('%s: the thank-you snack bar of a report, still up as the drive starts, covers none of the panel’s controls', async (name, width, height) => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, position: start });
    const feed = feedPosition(context, start);
    await page.setViewportSize({ width, height });
    await onMainScreen(page, live.server.url);
    await previewPlace(page);
    await page.getByTestId('reportButton').click();
    await page.getByTestId('report_pothole').click();
    await page.getByTestId('snack').waitFor();
    await page.getByTestId('startNav').click();
    await page.getByTestId('navPanel').waitFor();
    await page.waitForTimeout(500);
    // boxOf measures the first match only, so exactly one snack bar must be up for the checks
    // below to speak for it.
    expect(await page.getByTestId('snack').count()).toBe(1);
    const snack = await boxOf(page, '[data-testid="snack"]');
    expect(await panelControlsUnder(page, snack)).toEqual([]);
    expect(snack.bottom).toBeLessThanOrEqual(height);
    expect(snack.top).toBeGreaterThanOrEqual(0);
    const end = await boxOf(page, '[data-testid="stopNav"]');
    // The box comparison knows only the snack bar; this asks what a tap in the middle of the stop
    // button would really hit. closest('button') is needed because the hit may land on an icon
    // inside it.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('data-testid'), { x: (end.left + end.right) / 2, y: (end.top + end.bottom) / 2 });
    expect(under).toBe('stopNav');
    await screenshot(page, `drive-start-snack-${name}-night`);
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  }, 90_000);
});
