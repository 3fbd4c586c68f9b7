// A row that scrolls sideways fades at each edge that has more behind it, so a driver sees it
// scrolls. The row's `data-fade-left` / `data-fade-right` say which; plain.css draws the fade.

import { useCallback, useRef } from 'react';

export interface RowScroll {
  readonly scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly rtl: boolean;
}

/**
 * Which physical edges hide content. A right-to-left row starts at the right (scrollLeft 0) and
 * scrolls toward negative values; a left-to-right one starts at the left.
 */
export function edgeFades({ scrollLeft, scrollWidth, clientWidth, rtl }: RowScroll): { left: boolean; right: boolean } {
  const hidden = scrollWidth - clientWidth;
  if (hidden <= 1) return { left: false, right: false };
  const fromStart = Math.abs(scrollLeft);
  const moreAtStart = fromStart > 1;
  const moreAtEnd = fromStart < hidden - 1;
  return rtl ? { left: moreAtEnd, right: moreAtStart } : { left: moreAtStart, right: moreAtEnd };
}

function mark(el: HTMLElement): void {
  const fades = edgeFades({ scrollLeft: el.scrollLeft, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, rtl: getComputedStyle(el).direction === 'rtl' });
  el.dataset.fadeLeft = String(fades.left);
  el.dataset.fadeRight = String(fades.right);
}

/** A ref for the scrolling row: marks its fades now, on scroll, and when it or its chips change size. */
export function useEdgeFade<T extends HTMLElement>(): (el: T | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((el: T | null) => {
    detach.current?.();
    detach.current = null;
    if (el === null) return;
    const update = () => mark(el);
    update();
    el.addEventListener('scroll', update, { passive: true });
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    sizes?.observe(el);
    for (const child of Array.from(el.children)) sizes?.observe(child);
    const children = typeof MutationObserver === 'function' ? new MutationObserver(() => {
      update();
      for (const child of Array.from(el.children)) sizes?.observe(child);
    }) : null;
    children?.observe(el, { childList: true });
    detach.current = () => {
      el.removeEventListener('scroll', update);
      sizes?.disconnect();
      children?.disconnect();
    };
  }, []);
}
