// The pin of a map issue: where on the map the note goes, in the middle of the map left in sight
// above or beside the sheet, and the drag that lowers the sheet so the map under it can be moved.

import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';

/** What stays of a lowered sheet: its handle and title. */
export const loweredPeekPx = 88;
/** A drag further than this lowers (or raises) the sheet. */
export const dragTurnPx = 40;

export interface SheetBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
}

/**
 * The pin's tip in the page, in the middle of the map left in sight: halfway down the map above a
 * sheet across the screen, or halfway down the wider strip beside a sheet that stands at a side.
 */
export function pinTip(view: { readonly width: number; readonly height: number }, sheet: SheetBox): { x: number; y: number } {
  const start = Math.max(sheet.left, 0);
  const end = Math.max(view.width - sheet.right, 0);
  if (start < 1 && end < 1) return { x: Math.round(view.width / 2), y: Math.round(Math.max(sheet.top, 0) / 2) };
  const x = start >= end ? start / 2 : view.width - end / 2;
  return { x: Math.round(x), y: Math.round(view.height / 2) };
}

/** Frames of an unchanged box after which the sheet counts as resting. */
const restFrames = 20;

/** Follows the box of the sheet holding `inside` as it moves and resizes. */
export function useSheetBox(inside: RefObject<HTMLElement | null>): SheetBox | null {
  const [box, setBox] = useState<SheetBox | null>(null);
  useEffect(() => {
    const paper = inside.current?.closest<HTMLElement>('.MuiDrawer-paper') ?? inside.current;
    if (!paper) return;
    let frame = 0;
    let still = 0;
    let last: SheetBox | null = null;
    const measure = () => {
      frame = 0;
      const { left, top, right } = paper.getBoundingClientRect();
      if (last !== null && last.left === left && last.top === top && last.right === right) still += 1;
      else {
        still = 0;
        last = { left, top, right };
        setBox(last);
      }
      // The sheet slides in and out: follow it to where it rests, then only when it moves again.
      if (still < restFrames) frame = requestAnimationFrame(measure);
    };
    const wake = () => {
      still = 0;
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const moves = ['transitionrun', 'transitionend', 'pointermove', 'pointerup'] as const;
    for (const name of moves) paper.addEventListener(name, wake);
    window.addEventListener('resize', wake);
    measure();
    return () => {
      cancelAnimationFrame(frame);
      for (const name of moves) paper.removeEventListener(name, wake);
      window.removeEventListener('resize', wake);
    };
  }, [inside]);
  return box;
}

/** The pin over the map, its tip at `tip`. */
export function IssuePin({ tip }: { tip: { x: number; y: number } }) {
  return createPortal(
    <svg
      data-testid="mapIssuePin"
      data-x={tip.x}
      data-y={tip.y}
      aria-hidden="true"
      viewBox="0 0 24 36"
      width="36"
      height="54"
      style={{ position: 'fixed', left: tip.x - 18, top: tip.y - 54, zIndex: 1400, pointerEvents: 'none', filter: 'drop-shadow(0 2px 3px rgba(0,0,0,0.4))' }}
    >
      <path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="#D9534F" stroke="#FFFFFF" strokeWidth="1.5" />
      <circle cx="12" cy="12" r="4.5" fill="#FFFFFF" />
    </svg>,
    document.body,
  );
}

/** Pointer handlers for the sheet's handle: a drag down lowers, a drag up or a tap raises. */
export function useHandleDrag(lowered: boolean, setLowered: (lowered: boolean) => void) {
  // Kept across renders: the sheet redraws while it is being dragged.
  const from = useRef<number | null>(null);
  // The click that ends a drag is the drag's, not a tap.
  const dragged = useRef(false);
  return {
    onClick: () => {
      if (!dragged.current && lowered) setLowered(false);
      dragged.current = false;
    },
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      from.current = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      if (from.current === null) return;
      const moved = e.clientY - from.current;
      from.current = null;
      dragged.current = Math.abs(moved) > dragTurnPx;
      if (moved > dragTurnPx) setLowered(true);
      else if (moved < -dragTurnPx) setLowered(false);
    },
    onPointerCancel: () => {
      from.current = null;
    },
  };
}
