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

/**
 * The visible tappable controls a finger cannot reach from 48 × 48 CSS pixels around their centre:
 * a tap at each edge of that square must land on the control (its padding or an invisible touch
 * area counts, a neighbour does not). A text field counts by its whole field box.
 */
export async function touchMisses(page: Page, minPx = 48): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
    const half = min / 2 - 0.5;
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input:not([type="hidden"]), select, textarea')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const target = (el.matches('input, textarea') && el.closest<HTMLElement>('.MuiInputBase-root')) || el;
      const r = target.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      // Only controls whose centre a finger can reach now (not under a panel or off screen).
      const atCentre = document.elementFromPoint(cx, cy);
      if (atCentre === null || !(target === atCentre || target.contains(atCentre) || atCentre.contains(target))) continue;
      const misses = [
        [cx, cy - half],
        [cx, cy + half],
        [cx - half, cy],
        [cx + half, cy],
      ].filter(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return hit === null || !(target === hit || target.contains(hit));
      });
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('data-testid') || el.tagName;
        out.push(`${name}: ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  }, minPx);
}

/**
 * Controls partly scrolled out of a list or a row that scrolls, or partly under a part that stays
 * put while the rest scrolls (a sticky foot), as touchMisses names them: they are reached by
 * scrolling, their size is not at fault.
 */
export async function scrolledOut(page: Page): Promise<Set<string>> {
  const names = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input:not([type="hidden"]), select, textarea')) {
      const target = (el.matches('input, textarea') && el.closest<HTMLElement>('.MuiInputBase-root')) || el;
      const r = target.getBoundingClientRect();
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('data-testid') || el.tagName;
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      const underSticky = [
        [cx, cy - 23.5],
        [cx, cy + 23.5],
      ].some(([x, y]) => {
        for (let hit = document.elementFromPoint(x!, y!); hit !== null; hit = hit.parentElement) {
          if (hit.contains(target)) return false;
          if (getComputedStyle(hit).position === 'sticky') return true;
        }
        return false;
      });
      if (underSticky) {
        out.push(`${name}: ${Math.round(r.width)}×${Math.round(r.height)}`);
        continue;
      }
      for (let up = target.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (!/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
        const box = up.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) {
          out.push(`${name}: ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
        break;
      }
    }
    return out;
  });
  return new Set(names);
}
