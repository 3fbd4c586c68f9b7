// Posted limits along the whole of a long route, asked for in windows the limits server accepts:
// which window to ask for next, and the limit at the car from what has been loaded.

import { distanceM, nearestOnLine, Span, type GeoPoint } from '../models/geo';

/** Longest stretch of route asked for at once (the server refuses traces over 200 km). */
export const limitWindowM = 150_000;
/** The next window is asked for when the car comes this close to the end of the loaded stretch. */
export const limitLookAheadM = 30_000;
/** A window that failed is asked for again at the first check this long after the failure. */
export const limitRetryMs = 30_000;

/** One stretch of the route to ask the limits for: its points, and where it lies along the route. */
export interface LimitWindow {
  readonly fromIndex: number;
  readonly toIndex: number;
  /** Metres along the route (great-circle lengths of its points) where the stretch begins and ends. */
  readonly fromM: number;
  readonly toM: number;
  readonly points: readonly GeoPoint[];
}

/** The limits of one route, window by window; one per route driven. */
export class LimitWindows {
  private readonly _cum: readonly number[];
  private _spans: readonly Span[] = [];
  /** The end of the last window loaded; −1 before the first. */
  private _loadedToIndex = -1;
  private _asking: LimitWindow | null = null;
  private _failedAt: Date | null = null;

  constructor(readonly points: readonly GeoPoint[]) {
    const cum = [0];
    for (let i = 1; i < points.length; i++) cum.push(cum[i - 1]! + distanceM(points[i - 1]!, points[i]!));
    this._cum = cum;
  }

  /** The limits loaded so far, in metres along the route; none beyond what was loaded. */
  get spans(): readonly Span[] {
    return this._spans;
  }

  get lengthM(): number {
    return this._cum[this._cum.length - 1] ?? 0;
  }

  /** The end of the loaded stretch in metres along the route; 0 before the first window. */
  get loadedToM(): number {
    return this._loadedToIndex < 0 ? 0 : this._cum[this._loadedToIndex]!;
  }

  /**
   * Where a point on the route lies in the frame of the limits. `nearM`: the navigation's own
   * measure of the same place (flat-frame metres), close to it but drifting on a long route.
   */
  lineM(onRoute: GeoPoint, nearM: number): number {
    const hit = nearestOnLine(this.points, onRoute, { fromM: nearM - 50, toM: nearM + 50 });
    if (!Number.isFinite(hit.distM)) return nearM;
    return this._cum[hit.index]! + distanceM(this.points[hit.index]!, hit.point);
  }

  /** The window to ask for now, with the car `carM` along the route, or null; it counts as asked. */
  due(carM: number, now: Date): LimitWindow | null {
    const last = this.points.length - 1;
    if (this._asking !== null || last < 1 || this._loadedToIndex >= last) return null;
    if (this._loadedToIndex >= 0 && this.loadedToM - carM > limitLookAheadM) return null;
    if (this._failedAt !== null && now.getTime() - this._failedAt.getTime() < limitRetryMs) return null;
    // Past the loaded end (windows that failed while the car drove on): start where the car is.
    const carIndex = this._indexAt(carM);
    const fromIndex = Math.max(this._loadedToIndex, carIndex, 0);
    if (fromIndex >= last) return null;
    let toIndex = fromIndex + 1;
    while (toIndex < last && this._cum[toIndex + 1]! - this._cum[fromIndex]! <= limitWindowM) toIndex++;
    const window: LimitWindow = {
      fromIndex,
      toIndex,
      fromM: this._cum[fromIndex]!,
      toM: this._cum[toIndex]!,
      points: this.points.slice(fromIndex, toIndex + 1),
    };
    this._asking = window;
    return window;
  }

  /** The answer for a window: `spans` in metres along the window's own points. */
  loaded(window: LimitWindow, spans: readonly Span[]): void {
    if (window !== this._asking) return;
    this._asking = null;
    this._failedAt = null;
    const placed: Span[] = [];
    for (const s of spans) {
      const startM = Math.max(window.fromM, window.fromM + s.startM);
      const endM = Math.min(window.toM, window.fromM + s.endM);
      if (startM < endM) placed.push(new Span(startM, endM, s.kmh));
    }
    this._spans = [...this._spans.filter((s) => s.endM <= window.fromM), ...placed];
    this._loadedToIndex = window.toIndex;
  }

  /** The window could not be loaded: it is asked for again later. */
  failed(window: LimitWindow, now: Date): void {
    if (window !== this._asking) return;
    this._asking = null;
    this._failedAt = now;
  }

  /** The last point at or before `m` metres along the route. */
  private _indexAt(m: number): number {
    let lo = 0;
    let hi = this._cum.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._cum[mid]! <= m) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
