// Per-fix companions of a navigation run: posted limits and speeding warnings, crowd-traffic samples.

import { bearing, distanceM, type GeoPoint, type Span } from '../models/geo';
import { roundHalfAway, roundTo } from '../models/numbers';
import { TrafficGrid } from './planner';

const CHECKS_BEFORE_WARNING = 3;
const REPEAT_AFTER_S = 60;

/** Knows the limits along the driven route and decides when to warn about speeding. */
export class SpeedWatch {
  /** Posted limits of the driven route, ordered along it. */
  spans: readonly Span[] = [];
  private _ownCapKmh = 0;

  /** `cap`: where the driver's own cap is read at each check (their settings); else the one set here. */
  constructor(private readonly cap: (() => number) | null = null) {}

  /** The driver's own cap in km/h; 0 = none. */
  get capKmh(): number {
    return this.cap?.() ?? this._ownCapKmh;
  }

  set capKmh(kmh: number) {
    this._ownCapKmh = kmh;
  }
  readonly marginKmh = 7;
  overCount = 0;
  /** Warned, and not yet back to or below the limit. */
  alerted = false;
  lastAlertAt: Date | null = null;

  /** The limit of the first span containing the position, or null. */
  limitAt(alongM: number): number | null {
    const span = this.spans.find((s) => s.startM <= alongM && alongM <= s.endM);
    return span === undefined ? null : span.kmh;
  }

  /** True when a speeding warning is due now. Call once per fix. */
  check(limit: number | null, now: Date, speedKmh: number): boolean {
    const capKmh = this.capKmh;
    const effective = limit ?? (capKmh > 0 ? capKmh : null);
    if (effective === null || speedKmh <= effective + this.marginKmh) {
      this.overCount = 0;
      if (effective === null || speedKmh <= effective) this.alerted = false;
      return false;
    }
    this.overCount += 1;
    if (this.overCount < CHECKS_BEFORE_WARNING) return false;
    if (this.alerted && this.lastAlertAt !== null) {
      const wholeSeconds = Math.trunc((now.getTime() - this.lastAlertAt.getTime()) / 1000);
      if (wholeSeconds < REPEAT_AFTER_S) return false;
    }
    this.alerted = true;
    this.lastAlertAt = now;
    return true;
  }
}

/** One crowd-traffic sample, as the backend receives it. */
export interface TrafficSample {
  readonly lat: number;
  readonly lng: number;
  readonly dir: number;
  readonly kmh: number;
}

const MAX_ACCURACY_M = 30;
const CLEAR_OF_ENDS_M = 300;
const MIN_CELL_M = 60;
const MIN_DT_S = 2;
const MAX_DT_S = 600;
const MAX_KMH = 200;
const MAX_QUEUE = 80;

/** Turns fixes into one average speed per grid cell left, queued for upload. */
export class TrafficSampler {
  readonly cellDeg = 0.0015;
  ci: number | null = null;
  cj: number | null = null;
  /** Where the car entered the current cell. */
  entry: GeoPoint | null = null;
  /** The previous accepted fix. */
  last: GeoPoint | null = null;
  enteredAt: Date | null = null;
  /** Metres driven since entering the cell. */
  cellM = 0;
  /** Oldest first, at most 80. */
  readonly queue: TrafficSample[] = [];

  /**
   * One fix. `doneM`: metres driven since the route start; `leftM`: metres still to go, or 0 near a
   * remaining stop.
   */
  add(point: GeoPoint, now: Date, accuracyM: number, doneM: number, leftM: number): void {
    if (accuracyM > MAX_ACCURACY_M) return;
    const i = roundHalfAway(point.lat / this.cellDeg);
    const j = roundHalfAway(point.lng / this.cellDeg);
    if (this.last !== null) this.cellM += distanceM(this.last, point);
    this.last = point;
    if (i === this.ci && j === this.cj) return;

    if (this.entry !== null && this.enteredAt !== null && this.ci !== null && this.cj !== null) {
      const dt = (now.getTime() - this.enteredAt.getTime()) / 1000;
      const kmh = (this.cellM / dt) * 3.6;
      if (
        doneM >= CLEAR_OF_ENDS_M &&
        leftM >= CLEAR_OF_ENDS_M &&
        this.cellM >= MIN_CELL_M &&
        dt >= MIN_DT_S &&
        dt <= MAX_DT_S &&
        kmh <= MAX_KMH
      ) {
        if (this.queue.length > MAX_QUEUE - 1) this.queue.shift();
        this.queue.push({
          lat: roundTo(this.ci * this.cellDeg, 5),
          lng: roundTo(this.cj * this.cellDeg, 5),
          dir: TrafficGrid.dirOf(bearing(this.entry, point)),
          kmh: roundTo(kmh, 1),
        });
      }
    }
    this.ci = i;
    this.cj = j;
    this.entry = point;
    this.enteredAt = now;
    this.cellM = 0;
  }

  /** The queued samples; the queue is left empty. */
  take(): TrafficSample[] {
    return this.queue.splice(0);
  }

  /** Forgets the cell being tracked; queued samples stay. */
  reset(): void {
    this.ci = null;
    this.cj = null;
    this.entry = null;
    this.last = null;
    this.enteredAt = null;
    this.cellM = 0;
  }
}
