// A computed driving route, its maneuvers, and the options it was requested under.

import type { GeoPoint, Span } from './geo';

/** One lane at a maneuver. */
export class Lane {
  constructor(
    readonly indications: readonly string[],
    readonly valid: boolean,
  ) {}
}

export interface RouteStepFields {
  readonly type: string;
  readonly modifier: string;
  readonly distanceM: number;
  readonly durationS: number;
  readonly text: string;
  readonly lanes: readonly Lane[];
}

/** One maneuver; `text` is its Arabic instruction, `lanes` run left to right. */
export class RouteStep implements RouteStepFields {
  readonly type: string;
  readonly modifier: string;
  readonly distanceM: number;
  readonly durationS: number;
  readonly text: string;
  readonly lanes: readonly Lane[];

  constructor({ type, modifier, distanceM, durationS, text, lanes }: RouteStepFields) {
    this.type = type;
    this.modifier = modifier;
    this.distanceM = distanceM;
    this.durationS = durationS;
    this.text = text;
    this.lanes = lanes;
  }
}

export interface RouteResultFields {
  readonly distanceM: number;
  readonly durationS: number;
  readonly points: readonly GeoPoint[];
  readonly steps: readonly RouteStep[];
  readonly summary: string;
  readonly delayS: number;
  readonly closed: boolean;
  readonly slow: readonly Span[];
}

/** What the assessment adds to a route: traffic delay, closure, and slow stretches. */
export interface RouteAssessment {
  readonly closed: boolean;
  readonly slow: readonly Span[];
  readonly delayS: number;
}

/** One route from start to destination; `durationS` is free-flow time, `delayS` the expected extra. */
export class RouteResult implements RouteResultFields {
  readonly distanceM: number;
  readonly durationS: number;
  readonly points: readonly GeoPoint[];
  readonly steps: readonly RouteStep[];
  readonly summary: string;
  readonly delayS: number;
  readonly closed: boolean;
  readonly slow: readonly Span[];

  constructor({ distanceM, durationS, points, steps, summary, delayS, closed, slow }: RouteResultFields) {
    this.distanceM = distanceM;
    this.durationS = durationS;
    this.points = points;
    this.steps = steps;
    this.summary = summary;
    this.delayS = delayS;
    this.closed = closed;
    this.slow = slow;
  }

  /** Time to show and compare: router time plus expected delay. */
  get expectedS(): number {
    return this.durationS + this.delayS;
  }

  /** A copy sharing geometry and steps, with the assessment fields replaced. */
  assessed({ closed, slow, delayS }: RouteAssessment): RouteResult {
    return new RouteResult({
      distanceM: this.distanceM,
      durationS: this.durationS,
      points: this.points,
      steps: this.steps,
      summary: this.summary,
      delayS,
      closed,
      slow,
    });
  }
}

export interface RouteOptionsFields {
  readonly avoidHighways: boolean;
  readonly avoidTolls: boolean;
  readonly avoidFerries: boolean;
  readonly avoidUnpaved: boolean;
}

/** What the driver asked the router to avoid. */
export class RouteOptions implements RouteOptionsFields {
  readonly avoidHighways: boolean;
  readonly avoidTolls: boolean;
  readonly avoidFerries: boolean;
  readonly avoidUnpaved: boolean;

  constructor({
    avoidHighways = false,
    avoidTolls = false,
    avoidFerries = false,
    avoidUnpaved = false,
  }: Partial<RouteOptionsFields> = {}) {
    this.avoidHighways = avoidHighways;
    this.avoidTolls = avoidTolls;
    this.avoidFerries = avoidFerries;
    this.avoidUnpaved = avoidUnpaved;
  }

  /** True when any flag is set. */
  get anySet(): boolean {
    return this.avoidHighways || this.avoidTolls || this.avoidFerries || this.avoidUnpaved;
  }

  /** A new value with the given flags changed and the others copied. */
  copyWith(change: Partial<RouteOptionsFields>): RouteOptions {
    return new RouteOptions({
      avoidHighways: change.avoidHighways ?? this.avoidHighways,
      avoidTolls: change.avoidTolls ?? this.avoidTolls,
      avoidFerries: change.avoidFerries ?? this.avoidFerries,
      avoidUnpaved: change.avoidUnpaved ?? this.avoidUnpaved,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RouteOptions &&
      other.avoidHighways === this.avoidHighways &&
      other.avoidTolls === this.avoidTolls &&
      other.avoidFerries === this.avoidFerries &&
      other.avoidUnpaved === this.avoidUnpaved
    );
  }
}
