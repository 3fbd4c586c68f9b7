// The car's speed where the location provider gives none (many phones' network fixes, emulated
// positions): distance over time of the last few seconds of fixes.

import { distanceM, type GeoPoint } from '../models/geo';

/** Fixes vaguer than this say too little about where the car is to measure its speed. */
export const speedMaxAccuracyM = 50;
/** The speed is the average over about this long. */
export const speedWindowMs = 3_000;
/** A gap longer than this (a stop with no fixes, a long tunnel) leaves nothing to measure against. */
export const speedGapMs = 60_000;
/** Faster than this between two fixes is a jump of the position, not a speed. */
const MAX_MPS = 70;
/** Below this the car is taken to stand: a standing car's fixes wander by a few metres. */
const MIN_MOVE_M = 3;
/** A provider that gave a speed this recently means its 0 as standing, not as no speed. */
const OWN_SPEED_TRUSTED_MS = 10_000;

interface Sample {
  readonly point: GeoPoint;
  readonly accuracyM: number;
  readonly atMs: number;
}

/** Measures the speed from the stream of fixes, for those that carry no usable speed of their own. */
export class SpeedFromFixes {
  private _samples: readonly Sample[] = [];
  private _lastMps = 0;
  private _ownSpeedAtMs: number | null = null;

  /**
   * The speed in m/s for this fix: its own when it has a usable one (above 0), or 0 from a provider
   * that gave speeds in the last 10 s; else the distance over time of the last ~3 s of trusted
   * fixes; 0 while the car stands.
   */
  next(point: GeoPoint, accuracyM: number, ownMps: number, at: Date): number {
    const atMs = at.getTime();
    const trusted = Number.isFinite(accuracyM) && accuracyM <= speedMaxAccuracyM;
    if (trusted) this._remember({ point, accuracyM, atMs });
    if (Number.isFinite(ownMps) && ownMps > 0) {
      this._ownSpeedAtMs = atMs;
      this._lastMps = ownMps;
      return ownMps;
    }
    // Standing, as a provider that measures speeds says: its fixes' wander is no speed.
    if (ownMps === 0 && this._ownSpeedAtMs !== null && atMs - this._ownSpeedAtMs <= OWN_SPEED_TRUSTED_MS) {
      this._lastMps = 0;
      return 0;
    }
    // A vague fix changes nothing: the speed of the trusted ones before it stands.
    if (!trusted) return this._lastMps;
    this._lastMps = this._measure(point, accuracyM, atMs);
    return this._lastMps;
  }

  private _remember(sample: Sample): void {
    const previous = this._samples.at(-1);
    // Time that runs backwards (a clock set back) starts the measuring again.
    const kept = previous !== undefined && previous.atMs > sample.atMs ? [] : this._samples;
    // Keep what the window needs, plus the one fix before it to measure from.
    const from = kept.findLastIndex((s) => sample.atMs - s.atMs >= speedWindowMs);
    this._samples = [...kept.slice(Math.max(from, 0)), sample];
  }

  private _measure(point: GeoPoint, accuracyM: number, atMs: number): number {
    const earlier = this._samples.slice(0, -1);
    // The latest fix at least a window back, else the oldest one there is.
    const ref = earlier.findLast((s) => atMs - s.atMs >= speedWindowMs) ?? earlier[0];
    if (ref === undefined) return 0;
    const dtS = (atMs - ref.atMs) / 1000;
    if (dtS <= 0 || dtS * 1000 > speedGapMs) return 0;
    const moved = distanceM(ref.point, point);
    if (moved <= Math.max(MIN_MOVE_M, (ref.accuracyM + accuracyM) / 2)) return 0;
    const mps = moved / dtS;
    return mps > MAX_MPS ? this._lastMps : mps;
  }
}
