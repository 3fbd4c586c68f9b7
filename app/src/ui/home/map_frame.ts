// The part of the map the driver can see: how far the controls over the map reach in from each
// edge of the screen, as the screen measured them. Pure values; the screen measures, the
// controller keeps the latest.

export interface MapFrame {
  /** The screen's size, CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** How far the controls over the map reach in from each edge, CSS pixels. */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface FrameParts {
  /** The column of cards and notices along the top. */
  readonly topColumn: Rect | null;
  /** The mode's bottom panel. */
  readonly bottomArea: Rect | null;
  /** The column of map buttons at one side. */
  readonly buttons: Rect | null;
}

const empty = (r: Rect | null): r is null => r === null || r.bottom - r.top <= 0 || r.right - r.left <= 0;

/** The frame of a screen `view` from the boxes of its parts (all in the same coordinates). */
export function frameOf(view: Rect, { topColumn, bottomArea, buttons }: FrameParts): MapFrame {
  const width = view.right - view.left;
  const height = view.bottom - view.top;
  const top = empty(topColumn) ? 0 : clamp(topColumn.bottom - view.top, 0, height);
  const bottom = empty(bottomArea) ? 0 : clamp(view.bottom - bottomArea.top, 0, height);
  let left = 0;
  let right = 0;
  if (!empty(buttons)) {
    // The column hugs one side: it covers that side up to its far edge.
    if ((buttons.left + buttons.right) / 2 - view.left < width / 2) left = clamp(buttons.right - view.left, 0, width);
    else right = clamp(view.right - buttons.left, 0, width);
  }
  return { width, height, top, bottom, left, right };
}

/** Frames that differ by less than a pixel everywhere count as the same (rounding of layout). */
export function sameFrame(a: MapFrame | null, b: MapFrame | null): boolean {
  if (a === null || b === null) return a === b;
  return (['width', 'height', 'top', 'bottom', 'left', 'right'] as const).every((k) => Math.abs(a[k] - b[k]) < 1);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
