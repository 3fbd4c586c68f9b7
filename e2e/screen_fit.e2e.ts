// Every phone, every hand: the main screen in portrait, landscape, on a small phone and with the
// phone's text at 130 % and 200 %, day and night. In each mode nothing over the map covers
// anything else (map buttons, banner, ask card, speed bubble, credit line, panel), no control's
// text spills out of it, and every control is a 48 × 48 target.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppPhone, screenshot, serverAndBrowser } from './harness';
import { scrolledOut, touchMisses } from './a11y';
import { gps, along, onMainScreen, previewPlace, start } from './drive_helpers';

interface Shape {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The phone's text size, as a share of the usual. */
  readonly text: number;
  readonly theme: 'day' | 'night';
}

const shapes: readonly Shape[] = [
  { name: 'landscape', width: 915, height: 412, text: 1, theme: 'day' },
  { name: 'landscape', width: 915, height: 412, text: 1, theme: 'night' },
  { name: 'small', width: 360, height: 640, text: 1, theme: 'night' },
  { name: 'text130', width: 412, height: 915, text: 1.3, theme: 'day' },
  { name: 'text200', width: 412, height: 915, text: 2, theme: 'day' },
  { name: 'text200', width: 412, height: 915, text: 2, theme: 'night' },
];

interface Named {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * What lies over the map, each as one box: the map buttons, the top column's cards, the speed
 * bubble, the ask card, the credit line, the compass, the snack bar and the mode's panel.
 */
async function overMapParts(page: Page): Promise<Named[]> {
  return page.evaluate(() => {
    const out: { name: string; left: number; top: number; right: number; bottom: number }[] = [];
    const add = (name: string, el: Element | null) => {
      if (el === null) return;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width < 1 || r.height < 1 || style.visibility === 'hidden' || style.display === 'none') return;
      out.push({ name, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    };
    const home = document.querySelector('[data-testid="homeScreen"]')!;
    for (const b of home.querySelectorAll('[data-testid="mapButtons"] > *')) add(`mapButton:${b.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '?'}`, b);
    for (const t of home.querySelectorAll('[data-testid="topColumn"] > *')) {
      // The explore row is a row of its own controls with room between them.
      if (t.getAttribute('data-testid') === 'exploreRow') for (const e of t.querySelectorAll(':scope > *')) add(`explore:${e.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '?'}`, e);
      else add(`top:${t.getAttribute('data-testid') ?? t.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '?'}`, t);
    }
    add('speedBubble', home.querySelector('[data-testid="speedBubble"]'));
    // The ask card has no place of its own: it stands in the top column, counted there.
    const ask = home.querySelector('[data-testid="askCard"]');
    if (ask !== null && ask.closest('[data-testid="topColumn"]') === null) add('askCard', ask);
    add('credit', home.querySelector('[data-testid="mapAttribution"]'));
    const compass = home.querySelector('.maplibregl-ctrl-compass')?.closest('.maplibregl-ctrl-group') ?? null;
    add('compass', compass);
    add('snack', document.querySelector('[data-testid="snack"]'));
    const area = home.querySelector('[data-testid="bottomArea"]');
    add('panel', area?.firstElementChild ?? null);
    return out;
  });
}

function meet(a: Named, b: Named): boolean {
  const slack = 0.5;
  return a.left < b.right - slack && b.left < a.right - slack && a.top < b.bottom - slack && b.top < a.bottom - slack;
}

/** Pairs of parts over the map whose boxes meet; parts half off the screen count too. */
async function overlaps(page: Page): Promise<string[]> {
  const parts = await overMapParts(page);
  const size = page.viewportSize()!;
  const out: string[] = [];
  for (const p of parts) {
    if (p.left < -0.5 || p.top < -0.5 || p.right > size.width + 0.5 || p.bottom > size.height + 0.5) out.push(`${p.name} off screen`);
  }
  for (let i = 0; i < parts.length; i++) for (let j = i + 1; j < parts.length; j++) if (meet(parts[i]!, parts[j]!)) out.push(`${parts[i]!.name} × ${parts[j]!.name}`);
  return out;
}

/**
 * Where a finger on the map, away from every part over it, lands on something else: an empty
 * wrapper or row that would swallow the map's taps and drags. Sampled every 24 px.
 */
async function mapCovered(page: Page): Promise<string[]> {
  const parts = await overMapParts(page);
  return page.evaluate((boxes) => {
    const map = document.querySelector('[data-testid="homeScreen"] .maplibregl-map');
    const found = new Set<string>();
    for (let y = 12; y < innerHeight; y += 24) {
      for (let x = 12; x < innerWidth; x += 24) {
        if (boxes.some((b) => x >= b.left - 2 && x <= b.right + 2 && y >= b.top - 2 && y <= b.bottom + 2)) continue;
        const hit = document.elementFromPoint(x, y);
        // The map's own canvas and controls.
        if (hit === null || (map !== null && map.contains(hit))) continue;
        found.add(hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.className.toString());
      }
    }
    return [...found];
  }, parts);
}

/** Controls that meet a control beside them (not inside it), and controls whose text spills out. */
async function crowdedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) => el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.tagName;
    const shown = [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input:not([type="hidden"]), select, textarea')].filter((el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
      // Only what a finger can reach now: not under a panel, a sheet or off screen.
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
    });
    const out: string[] = [];
    // Grouped buttons share their 1 px border.
    const slack = 1.5;
    for (let i = 0; i < shown.length; i++) {
      const a = shown[i]!;
      const ra = a.getBoundingClientRect();
      for (let j = i + 1; j < shown.length; j++) {
        const b = shown[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const rb = b.getBoundingClientRect();
        if (ra.left < rb.right - slack && rb.left < ra.right - slack && ra.top < rb.bottom - slack && rb.top < ra.bottom - slack) out.push(`${name(a)} × ${name(b)}`);
      }
      // The words of the control stay inside it.
      const words = document.createTreeWalker(a, NodeFilter.SHOW_TEXT);
      let spills = false;
      for (let node = words.nextNode(); node !== null && !spills; node = words.nextNode()) {
        if (node.textContent?.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const t of range.getClientRects()) {
          if (t.width > 0 && (t.left < ra.left - 1 || t.right > ra.right + 1 || t.top < ra.top - 1 || t.bottom > ra.bottom + 1)) spills = true;
        }
      }
      if (spills) out.push(`${name(a)}: text spills out`);
    }
    return out;
  });
}

/** The text of the element named by `testId` in the size the page gives it, CSS pixels. */
async function fontPx(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => parseFloat(getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).fontSize), testId);
}

async function checkScreen(page: Page, label: string): Promise<void> {
  await page.waitForTimeout(700);
  await screenshot(page, `fit-${label}`);
  expect.soft(await overlaps(page), `${label}: parts over the map`).toEqual([]);
  expect.soft(await crowdedControls(page), `${label}: controls`).toEqual([]);
  expect.soft(await mapCovered(page), `${label}: the map under nothing`).toEqual([]);
  const scrolled = await scrolledOut(page);
  expect.soft((await touchMisses(page)).filter((m) => !scrolled.has(m)), `${label}: targets`).toEqual([]);
}

async function openShape(live: ReturnType<typeof serverAndBrowser>, shape: Shape) {
  const phone = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: shape.theme }, position: start });
  await phone.page.setViewportSize({ width: shape.width, height: shape.height });
  if (shape.text !== 1) {
    // What the phone's font size setting changes: the page's default text size.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * shape.text), fixed: Math.round(13 * shape.text) } } as never);
  }
  return phone;
}

describe('the main screen on every phone', () => {
  const live = serverAndBrowser();

  it.each(shapes)('$name $width × $height, text × $text, $theme: explore, preview, driving with the ask card, taxi', async (shape) => {
    const { page, errors, context } = await openShape(live, shape);
    const tag = `${shape.name}-${shape.theme}`;
    const move = await gps(page);
    await move(start, 0, 0);
    await onMainScreen(page, live.server.url);
    await checkScreen(page, `${tag}-explore`);

    await previewPlace(page);
    await checkScreen(page, `${tag}-preview`);
    await page.getByTestId('route_1').click();

    // A report where the car stands, then a drive past it: the ask card comes up.
    await page.getByTestId('reportButton').click();
    await page.getByTestId('report_pothole').click();
    await page.getByTestId('snack').waitFor();
    await page.getByTestId('snack').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('startNav').click();
    await page.getByTestId('navBanner').waitFor();
    for (let m = 10; m <= 90; m += 20) await move(along(m), 40, 0, 250);
    await page.getByTestId('askCard').waitFor({ timeout: 10_000 });
    await checkScreen(page, `${tag}-navigating`);
    if (shape.text !== 1) {
      // The banner's words grow with the phone's text size.
      const usual = 16 * shape.text;
      expect(await fontPx(page, 'navInstruction')).toBeGreaterThanOrEqual(usual);
    }
    // The ask card's "gone" answer is what a tap there reaches.
    await page.getByTestId('askGone').click();
    await page.getByTestId('askCard').waitFor({ state: 'detached' });

    await page.getByTestId('stopNav').click();
    await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
    await page.getByTestId('taxiHere').click();
    await page.getByTestId('fare').waitFor({ timeout: 10_000 });
    await checkScreen(page, `${tag}-taxi`);
    // The order's main action is whole on screen, however far the form scrolls.
    const confirm = (await page.getByTestId('confirmTaxi').boundingBox())!;
    expect(confirm.y + confirm.height).toBeLessThanOrEqual(shape.height + 0.5);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
