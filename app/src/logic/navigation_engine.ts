// Follows one route fix by fix: position on the route, next maneuver, progress, off-route, speech.

import { angleDiff, bearing, distanceM, lineLengthM, nearestOnLine, type GeoPoint, type LineHit } from '../models/geo';
import type { RouteResult, RouteStep } from '../models/route';
import { inDistance, laneHint } from './instructions_ar';
import { ascending, lastStartAtOrBefore, stepStarts } from './planner';

/** The outcome of one fix. */
export class NavState {
  /** The next maneuver; null after the last one. */
  readonly next: RouteStep | null;
  /** Metres to the next maneuver, or to the end when there is none. */
  readonly toNextM: number;
  readonly remainingM: number;
  readonly remainingS: number;
  readonly offRoute: boolean;
  /** A new route is needed now (true on one fix only). */
  readonly reroute: boolean;
  readonly arrived: boolean;
  /** Where to draw the car: on the route when on it, the raw fix when off it. */
  readonly position: GeoPoint;
  /** Along the route line as matched (flat-frame metres, not rescaled). */
  readonly alongM: number;
  /** Intermediate stops reached so far. */
  readonly passedStops: number;
  /** The sentence to speak for this fix. */
  readonly say: string | null;
  /** `say` is the far (800 m) announcement. */
  readonly early: boolean;

  constructor(fields: {
    next: RouteStep | null;
    toNextM: number;
    remainingM: number;
    remainingS: number;
    offRoute: boolean;
    reroute: boolean;
    arrived: boolean;
    position: GeoPoint;
    alongM: number;
    passedStops: number;
    say: string | null;
    early: boolean;
  }) {
    this.next = fields.next;
    this.toNextM = fields.toNextM;
    this.remainingM = fields.remainingM;
    this.remainingS = fields.remainingS;
    this.offRoute = fields.offRoute;
    this.reroute = fields.reroute;
    this.arrived = fields.arrived;
    this.position = fields.position;
    this.alongM = fields.alongM;
    this.passedStops = fields.passedStops;
    this.say = fields.say;
    this.early = fields.early;
  }
}

const ARRIVE_KEY = 'arrive';
const ARRIVED_TEXT = 'وصلت إلى وجهتك';
const BEHIND_WINDOW_M = 60;
const AHEAD_WINDOW_M = 1500;
const LEFT_START_M = 5;
const WRONG_WAY_MIN_DIST_M = 12;
const WRONG_WAY_DEG = 60;
const ARRIVAL_M = 30;
/** A fix this vague cannot tell that the car left the route (a network fix in a tunnel). */
const VAGUE_FIX_M = 50;
/** At the start, the start of the line wins over a closer match this much farther along (a round trip ends where it starts). */
const START_PREFERENCE_M = 30;

export class NavigationEngine {
  readonly offRouteM = 35;
  /** Off-route distance while the car has not yet left the start. */
  readonly startOffRouteM = 150;
  /** How far the car may drift away from the line while at the start. */
  readonly startDriftM = 40;
  readonly offFixesForReroute = 2;
  /** Cap of the accuracy allowance added to the off-route distances. */
  readonly accuracyCapM = 30;
  readonly announceAtM: readonly number[] = [800, 300, 60];

  readonly stepStartM: readonly number[];
  /** Route length used for progress: the router's distance, else the geometric length. */
  private readonly _total: number;
  // The points never change, so their geometric length is measured once.
  private readonly _lineM: number;
  private readonly _startsSorted: boolean;
  /** Intermediate stops of the route: its waypoint steps. */
  private readonly _stopCount: number;
  /** After `relocate`: the next match looks ahead of this, on the rest of the line. */
  private _relocateFromM: number | null = null;

  offCount = 0;
  arrived = false;
  rerouteAsked = false;
  leftStart = false;
  lastAlongM = -1;
  startMinDistM = Infinity;
  readonly announced = new Set<string>();

  constructor(readonly route: RouteResult) {
    this.stepStartM = NavigationEngine._cumulative(route);
    this._lineM = lineLengthM(route.points);
    this._total = route.distanceM > 0 ? route.distanceM : this._lineM;
    this._startsSorted = ascending(this.stepStartM);
    this._stopCount = route.steps.filter((s) => s.type === 'waypoint').length;
  }

  /** For each step, the sum of the distances of the steps before it. */
  static _cumulative(route: RouteResult): number[] {
    return stepStarts(route.steps);
  }

  /** After a failed reroute: let a later off-route run ask again. */
  retryReroute(): void {
    this.rerouteAsked = false;
    this.offCount = 0;
  }

  /**
   * After a gap in the fixes (the page was hidden, a tunnel): the next fix looks for the car on the
   * whole rest of the line instead of near where it was last seen, so a long gap is not taken for
   * leaving the route. The part behind stays out of the search: a round trip passes its start again.
   */
  relocate(): void {
    if (this.lastAlongM >= 0) this._relocateFromM = this.lastAlongM;
    this.lastAlongM = -1;
    this.offCount = 0;
  }

  private _match(position: GeoPoint, slack: number): LineHit {
    const pts = this.route.points;
    const relocateFrom = this._relocateFromM;
    if (this.lastAlongM >= 0) {
      return nearestOnLine(pts, position, { fromM: this.lastAlongM - BEHIND_WINDOW_M, toM: this.lastAlongM + AHEAD_WINDOW_M });
    }
    if (relocateFrom !== null) return nearestOnLine(pts, position, { fromM: relocateFrom - BEHIND_WINDOW_M });
    const anywhere = nearestOnLine(pts, position);
    if (this.leftStart) return anywhere;
    const nearStart = nearestOnLine(pts, position, { toM: AHEAD_WINDOW_M });
    return nearStart.distM <= anywhere.distM + START_PREFERENCE_M + slack ? nearStart : anywhere;
  }

  /** One fix. `heading` only when the car moves fast enough for it to mean something. */
  update(position: GeoPoint, heading: number | null, accuracyM: number): NavState {
    const pts = this.route.points;
    const steps = this.route.steps;
    const n = pts.length;

    const slack = Math.min(Math.max(accuracyM, 0), this.accuracyCapM);
    const hit = this._match(position, slack);
    const vague = accuracyM > VAGUE_FIX_M;

    const atStart = !this.leftStart && hit.alongM < LEFT_START_M;
    if (!atStart && !vague) this.leftStart = true;
    const limit = (atStart ? this.startOffRouteM : this.offRouteM) + slack;

    let drift = false;
    if (atStart && !vague) {
      this.startMinDistM = Math.min(this.startMinDistM, hit.distM);
      drift = hit.distM > this.startMinDistM + this.startDriftM + slack;
    }

    let wrongWay = false;
    if (heading !== null && !atStart && n >= 2 && hit.distM > WRONG_WAY_MIN_DIST_M) {
      const k = Math.min(Math.max(hit.index, 0), n - 2);
      wrongWay = angleDiff(heading, bearing(pts[k]!, pts[k + 1]!)) > WRONG_WAY_DEG;
    }

    // A vague fix is no evidence either way: it neither counts towards a reroute nor moves the match.
    const off = !vague && (hit.distM > limit || wrongWay || drift);
    if (!vague) {
      this.offCount = off ? this.offCount + 1 : 0;
      if (!off) {
        this.lastAlongM = hit.alongM;
        this._relocateFromM = null;
      }
    }

    const reroute = !this.arrived && !this.rerouteAsked && this.offCount >= this.offFixesForReroute;
    if (reroute) this.rerouteAsked = true;

    const total = this._total;
    const done = this._lineM > 0 ? (hit.alongM * total) / this._lineM : 0;
    const remaining = Math.min(Math.max(total - done, 0), total);

    const c = lastStartAtOrBefore(this.stepStartM, done + 1, this._startsSorted);
    const next = steps[c + 1] ?? null;
    const toNext = next !== null ? Math.max(0, this.stepStartM[c + 1]! - done) : remaining;

    let passedStops = 0;
    for (let i = 0; i <= c && i < steps.length; i++) if (steps[i]!.type === 'waypoint') passedStops++;

    if (!this.arrived && !vague) {
      const last = pts[n - 1] ?? position;
      // Beside the last point only counts once the trip is under way and every stop is behind: a
      // round trip ends where it starts.
      const closeCounts = passedStops >= this._stopCount && (this.leftStart || this._stopCount === 0);
      if ((closeCounts && distanceM(position, last) <= ARRIVAL_M) || (!off && remaining <= ARRIVAL_M)) this.arrived = true;
    }

    const { say, early } = vague && !this.arrived ? { say: null, early: false } : this._announce(off, next, c, toNext);

    return new NavState({
      next,
      toNextM: toNext,
      remainingM: remaining,
      remainingS: total > 0 ? (this.route.durationS * remaining) / total : 0,
      offRoute: off,
      reroute,
      arrived: this.arrived,
      position: off ? position : hit.point,
      alongM: hit.alongM,
      passedStops,
      say,
      early,
    });
  }

  /**
   * At most one sentence per fix: the arrival, or the nearest level the car is inside for the next
   * maneuver. Farther levels not yet said are passed over: a turn first met at 250 m is said once
   * for 300 m, never for 800 m after it.
   */
  private _announce(
    off: boolean,
    next: RouteStep | null,
    c: number,
    toNext: number,
  ): { say: string | null; early: boolean } {
    if (this.arrived) {
      const first = !this.announced.has(ARRIVE_KEY);
      this.announced.add(ARRIVE_KEY);
      return { say: first ? ARRIVED_TEXT : null, early: false };
    }
    if (off || next === null) return { say: null, early: false };
    const inside = this.announceAtM.filter((t) => toNext <= t);
    if (inside.length === 0) return { say: null, early: false };
    const nearest = Math.min(...inside);
    const key = `${c + 1}:${nearest}`;
    if (this.announced.has(key)) return { say: null, early: false };
    for (const t of inside) this.announced.add(`${c + 1}:${t}`);
    const say = NavigationEngine._sentence(next, nearest, toNext);
    return { say, early: nearest === 800 && say !== null };
  }

  private static _sentence(step: RouteStep, t: number, toNext: number): string | null {
    const near = t === 60;
    switch (step.type) {
      case 'arrive':
        return near ? null : `${inDistance(toNext)}، تصل إلى وجهتك`;
      case 'waypoint':
        return near ? step.text : `${inDistance(toNext)}، تصل إلى نقطة التوقف`;
      default: {
        if (near) return step.text;
        const hint = t === 300 ? laneHint(step.lanes.map((lane) => lane.valid)) : null;
        const sentence = `${inDistance(toNext)}، ${step.text}`;
        return hint === null ? sentence : `${sentence}. ${hint}`;
      }
    }
  }
}
