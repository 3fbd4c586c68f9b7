// The part of the map the driver can see: how far the controls over the map reach in from each
// edge of the screen, as the screen measured them. Pure values; the screen measures, the
// controller keeps the latest.

import { GeoPoint } from '../../models/geo';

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

/** A panel narrower than this share of the screen stands at its side. */
const sidePanelShare = 0.7;

const empty = (r: Rect | null): r is null => r === null || r.bottom - r.top <= 0 || r.right - r.left <= 0;

/** The frame of a screen `view` from the boxes of its parts (all in the same coordinates). */
export function frameOf(view: Rect, { topColumn, bottomArea, buttons }: FrameParts): MapFrame {
  const width = view.right - view.left;
  const height = view.bottom - view.top;
  const top = empty(topColumn) ? 0 : clamp(topColumn.bottom - view.top, 0, height);
  let bottom = 0;
  let left = 0;
  let right = 0;
  // A part that hugs one side covers that side up to its far edge.
  const cover = (r: Rect) => {
    if ((r.left + r.right) / 2 - view.left < width / 2) left = Math.max(left, clamp(r.right - view.left, 0, width));
    else right = Math.max(right, clamp(view.right - r.left, 0, width));
  };
  if (!empty(bottomArea)) {
    // A panel at the side (a screen held sideways) covers that side, not the bottom.
    if (bottomArea.right - bottomArea.left < width * sidePanelShare) cover(bottomArea);
    else bottom = clamp(view.bottom - bottomArea.top, 0, height);
  }
  if (!empty(buttons)) cover(buttons);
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

/** Camera margins of a fit, CSS pixels from each edge of the map. */
export interface FitPadding {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The least margin at every edge. */
export const fitEdgePx = 50;
/** Room between a covered edge and a fitted point, so its marker shows whole. */
export const fitGapPx = 24;
/** The least open span the margins leave across the map, so a fit is always possible. */
export const fitOpenPx = 80;

/**
 * Margins that keep fitted points in the part of the map the frame leaves visible, `room` pixels
 * at least from its every edge (more than the usual gap where a point carries a wider mark).
 */
export function fitPadding(frame: MapFrame, room: number = fitGapPx): FitPadding {
  const edge = (covered: number) => Math.max(fitEdgePx, room, covered > 0 ? covered + room : 0);
  const [top, bottom] = squeeze(edge(frame.top), edge(frame.bottom), frame.height);
  const [left, right] = squeeze(edge(frame.left), edge(frame.right), frame.width);
  return { top, bottom, left, right };
}

// On a screen too small for both margins they shrink together, leaving an open span.
function squeeze(a: number, b: number, size: number): [number, number] {
  const room = Math.max(0, size - fitOpenPx);
  if (a + b <= room) return [a, b];
  const k = room / (a + b);
  return [a * k, b * k];
}

/**
 * The options of a fit: margins from the measured frame, or only the given bottom margin
 * (the panel's expected height) while the screen has measured nothing; `room` as in `fitPadding`.
 */
export function fitOptions(frame: MapFrame | null, fallbackBottom: number, room: number = fitGapPx): { bottom: number } | FitPadding {
  return frame === null ? { bottom: fallbackBottom } : fitPadding(frame, room);
}

/** Two corners `metres` from the point each way: fitted, they centre it at a street-level zoom. */
export function aroundPoint(point: GeoPoint, metres: number): GeoPoint[] {
  const dLat = metres / 111_320;
  const dLng = metres / (111_320 * Math.max(Math.cos((point.lat * Math.PI) / 180), 0.01));
  return [new GeoPoint(point.lat - dLat, point.lng - dLng), new GeoPoint(point.lat + dLat, point.lng + dLng)];
}

/**
 * Where a followed point should rest from the map's middle so that it stands in the middle of the
 * part a side panel leaves free (a phone held sideways); null when no panel stands at a side.
 */
export function sidePanelOffset(frame: MapFrame | null): { x: number; y: number } | null {
  if (frame === null) return null;
  const side = Math.max(frame.left, frame.right);
  if (side < frame.width * sideOffsetShare) return null;
  return { x: (frame.left - frame.right) / 2, y: (frame.top - frame.bottom) / 2 };
}

/** A side covered past this share of the width is a side panel's, not the map buttons'. */
const sideOffsetShare = 0.3;
