// The taxi panel's foot: its actions stay whole at the bottom while the order's card scrolls, and
// what arrives above it (a fare, a captain) is brought clear of it.

import { useLayoutEffect, type RefObject } from 'react';

/** The panel's bottom padding: the home indicator, the keyboard and a little air. */
export const panelFootPad = 'calc(env(safe-area-inset-bottom) + env(keyboard-inset-height, 0px) + 12px)';

/**
 * A foot that stays at the panel's bottom while the rest scrolls; it reaches over the panel's
 * bottom padding too, so nothing scrolling shows below it.
 */
export const stickyFoot = {
  position: 'sticky',
  bottom: `calc(-1 * ${panelFootPad})`,
  pb: panelFootPad,
  mb: `calc(-1 * ${panelFootPad})`,
  zIndex: 1,
  bgcolor: 'background.paper',
} as const;

/** The attributes that mark the panel that scrolls and its foot. */
export const scrollPanelMark = { 'data-scroll-panel': 'true' } as const;
export const footMark = { 'data-sticky-foot': 'true' } as const;

/**
 * Each time `shown` changes, scrolls the panel holding `ref` just far enough that the element
 * stands whole above the foot (its top kept in sight when it is taller than the room): a fare or a
 * captain arriving on a short or sideways phone is not left cut in half behind the foot.
 */
export function useClearOfFoot(ref: RefObject<HTMLElement | null>, shown: unknown): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const panel = element?.closest<HTMLElement>('[data-scroll-panel]');
    if (!element || !panel) return;
    const room = panel.getBoundingClientRect();
    const footTop = panel.querySelector<HTMLElement>('[data-sticky-foot]')?.getBoundingClientRect().top ?? room.bottom;
    const box = element.getBoundingClientRect();
    const by = Math.min(box.bottom - footTop, box.top - room.top);
    if (by > 0) panel.scrollTop += by;
  }, [ref, shown]);
}
