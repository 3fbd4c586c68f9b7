// Accessibility checks of a phone page: axe-core's serious and critical findings, and tappable
// controls smaller than a thumb.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** axe-core's serious and critical findings on the page, one line each (rule: the offending elements). */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export const minTargetPx = 48;

/** The visible tappable controls under 48 × 48 CSS pixels, as "text or name: width×height". */
export async function smallTargets(page: Page, minPx = minTargetPx): Promise<string[]> {
  return page.evaluate((min) => {
    const tappable = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input, select, textarea, summary');
    const out: string[] = [];
    for (const el of tappable) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('data-testid') || el.tagName;
        out.push(`${name}: ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  }, minPx);
}
