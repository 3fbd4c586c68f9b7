// Which reports lie ahead on the driven route, which one to speak now, which passed one to ask about.

import { nearestOnLine, type GeoPoint } from '../models/geo';
import type { RoadReport } from '../models/report';
import { inDistance } from './instructions_ar';
import { LineBounds } from './line_bounds';

/** A report ahead of the car, `aheadM` metres along the route. */
export class ReportAhead {
  constructor(
    readonly report: RoadReport,
    readonly aheadM: number,
  ) {}
}

/** The result of one update: reports ahead (nearest first), a sentence to speak, a report to ask about. */
export class AlertTick {
  static readonly empty = new AlertTick([], null, null);

  constructor(
    readonly ahead: readonly ReportAhead[],
    readonly say: string | null,
    readonly ask: RoadReport | null,
  ) {}
}

const ASK_UNTIL_BEHIND_M = 300;

export class ReportAlerter {
  /** A report farther than this from the route line is not on the route. */
  readonly onRouteM = 40;
  readonly lookAheadM: number;
  /** A report counts as passed once it is this far behind the car. */
  readonly passedM = 25;
  readonly spoken = new Set<string>();
  readonly asked = new Set<string>();
  /** Report id → metres along the current route (as `nearestOnLine` measures). */
  readonly alongOf = new Map<string, number>();
  // Reports proven off this line, with the position the proof was made for: the proof holds for as
  // long as neither changes, so it is not redone on every fix (the outcome is the same).
  private readonly _offLine = new Map<string, { points: readonly GeoPoint[]; lat: number; lng: number }>();
  // The reports near this line, worked out once per route and per list of reports, so a fix costs
  // what the reports along the route cost and not the whole cache.
  private _corridor: Corridor | null = null;

  constructor({ lookAheadM = 2000 }: { lookAheadM?: number } = {}) {
    this.lookAheadM = lookAheadM;
  }

  /** One fix: `position` as the engine placed the car; `reports` the live ones, in cache order. */
  update(points: readonly GeoPoint[], position: GeoPoint, reports: readonly RoadReport[]): AlertTick {
    if (points.length < 2) return AlertTick.empty;
    // The windows only spare work: each projection equals the whole-line one.
    const bounds = LineBounds.of(points);
    const car = nearestOnLine(points, position, bounds.window(position)).alongM;

    const ahead: ReportAhead[] = [];
    let ask: RoadReport | null = null;
    for (const { report, along } of this._nearLine(points, bounds, reports)) {
      const rel = along - car;
      if (rel >= 0 && rel <= this.lookAheadM) {
        ahead.push(new ReportAhead(report, rel));
      } else if (
        rel > -ASK_UNTIL_BEHIND_M &&
        rel < -this.passedM &&
        this.spoken.has(report.id) &&
        !this.asked.has(report.id)
      ) {
        this.asked.add(report.id);
        ask ??= report;
      }
    }
    ahead.sort((a, b) => a.aheadM - b.aheadM);

    let say: string | null = null;
    for (const entry of ahead) {
      if (entry.aheadM <= entry.report.type.alertM && !this.spoken.has(entry.report.id)) {
        this.spoken.add(entry.report.id);
        say = `انتبه، ${entry.report.type.alertName} ${inDistance(entry.aheadM)}`;
        break;
      }
    }
    return new AlertTick(ahead, say, ask);
  }

  /** Forgets what belongs to the previous route. */
  reset(): void {
    this.spoken.clear();
    this.asked.clear();
    this.alongOf.clear();
    this._offLine.clear();
    this._corridor = null;
  }

  /** The reports within the on-route distance of the line, in the reports' order, with their place along it. */
  private _nearLine(points: readonly GeoPoint[], bounds: LineBounds, reports: readonly RoadReport[]): readonly NearReport[] {
    const memo = this._corridor;
    if (memo !== null && memo.points === points && memo.reports === reports && memo.count === reports.length) return memo.near;
    const near: NearReport[] = [];
    for (const report of reports) {
      let along = this.alongOf.get(report.id);
      if (along === undefined) {
        const off = this._offLine.get(report.id);
        if (off !== undefined && off.points === points && off.lat === report.point.lat && off.lng === report.point.lng) {
          continue;
        }
        if (!bounds.mayBeWithin(report.point, this.onRouteM)) {
          this._offLine.set(report.id, { points, lat: report.point.lat, lng: report.point.lng });
          continue;
        }
        const hit = nearestOnLine(points, report.point, bounds.window(report.point));
        if (hit.distM > this.onRouteM) {
          this._offLine.set(report.id, { points, lat: report.point.lat, lng: report.point.lng });
          continue;
        }
        along = hit.alongM;
        this.alongOf.set(report.id, along);
      }
      near.push({ report, along });
    }
    this._corridor = { points, reports, count: reports.length, near };
    return near;
  }
}

interface NearReport {
  readonly report: RoadReport;
  readonly along: number;
}

interface Corridor {
  readonly points: readonly GeoPoint[];
  readonly reports: readonly RoadReport[];
  readonly count: number;
  readonly near: readonly NearReport[];
}
