// The in-memory cache of road reports around the driver, kept fresh by area fetches, with the
// operations that add and vote on reports. Listeners hear of every change.

import { ChangeNotifier } from '../logic/change_notifier';
import { distanceM, type BBox, type GeoPoint } from '../models/geo';
import { type ReportType, type RoadReport } from '../models/report';
import { type DarbikApi } from './darbik_api';

export type ReportsBackend = Pick<DarbikApi, 'reportsIn' | 'reportsAlong' | 'addReport' | 'voteReport'>;

const DEFAULT_MAX_AGE_MS = 60_000;
/** Half the side of the area fetched around a center, in degrees. */
const AREA_HALF_DEG = 0.06;
/** How far inside the last area the center must stay for it to count as covered, in degrees. */
const MARGIN_DEG = 0.02;
/** Reports this far outside a freshly fetched area (and outside the trip's box) leave the cache, in degrees. */
const KEEP_AROUND_DEG = 0.5;

export interface ReportFeature {
  readonly type: 'Feature';
  readonly properties: { readonly kind: string; readonly color: string; readonly id: string };
  readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [number, number] };
}

export interface ReportFeatureCollection {
  readonly type: 'FeatureCollection';
  readonly features: readonly ReportFeature[];
}

function inside(point: GeoPoint, [west, south, east, north]: BBox): boolean {
  return south <= point.lat && point.lat <= north && west <= point.lng && point.lng <= east;
}

function grow([west, south, east, north]: BBox, deg: number): BBox {
  return [west - deg, south - deg, east + deg, north + deg];
}

function wellInside(point: GeoPoint, [west, south, east, north]: BBox): boolean {
  return (
    west + MARGIN_DEG < point.lng &&
    point.lng < east - MARGIN_DEG &&
    south + MARGIN_DEG < point.lat &&
    point.lat < north - MARGIN_DEG
  );
}

/** "#RRGGBB" in lower-case hexadecimal. */
function hexColor(color: string): string {
  const rgb = parseInt(color.replace(/^#/, ''), 16) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

export class ReportsService extends ChangeNotifier {
  private readonly _api: ReportsBackend;
  private readonly _now: () => Date;
  /** Every report fetched or touched, by id, in insertion order; expired and far-away ones are pruned on refresh. */
  private readonly _cache = new Map<string, RoadReport>();
  /** The last trip box merged by `loadBox`: its reports stay however far the driver is from them. */
  private _tripBox: BBox | null = null;
  /** The reports that the trip's reads along its routes brought: they stay however far the driver is from them. */
  private _alongIds: ReadonlySet<string> = new Set();
  // `items` hands out one list until the cache changes or its earliest expiry passes, so readers
  // that run on every fix see the same list (and can keep work keyed on it).
  private _version = 0;
  private _live: { readonly version: number; readonly untilMs: number; readonly list: readonly RoadReport[] } | null = null;
  private _lastBox: BBox | null = null;
  private _lastFetch: Date | null = null;
  private _loading = false;

  constructor(api: ReportsBackend, { now }: { now?: () => Date } = {}) {
    super();
    this._api = api;
    this._now = now ?? (() => new Date());
  }

  get lastBox(): BBox | null {
    return this._lastBox;
  }

  get lastFetch(): Date | null {
    return this._lastFetch;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Fetches the area around the center unless a fresh fetch already covers it; never fails. */
  async refresh(center: GeoPoint, { force = false, maxAge = DEFAULT_MAX_AGE_MS }: { force?: boolean; maxAge?: number } = {}): Promise<void> {
    if (this._loading) return;
    const fresh = this._lastFetch !== null && this._now().getTime() - this._lastFetch.getTime() < maxAge;
    if (!force && fresh && this._lastBox !== null && wellInside(center, this._lastBox)) return;
    this._loading = true;
    const box: BBox = [center.lng - AREA_HALF_DEG, center.lat - AREA_HALF_DEG, center.lng + AREA_HALF_DEG, center.lat + AREA_HALF_DEG];
    try {
      const fetched = await this._api.reportsIn(box);
      const now = this._now().getTime();
      const around = grow(box, KEEP_AROUND_DEG);
      for (const [id, report] of this._cache) {
        const far = !inside(report.point, around) && (this._tripBox === null || !inside(report.point, this._tripBox)) && !this._alongIds.has(id);
        if (inside(report.point, box) || far || report.expiresAt.getTime() <= now) this._cache.delete(id);
      }
      this._version++;
      this._put(fetched);
      this._lastBox = box;
      this._lastFetch = this._now();
    } catch {
      // The cache stays; the next trigger tries again.
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Merges the reports of a whole area (a trip box) without touching the freshness state. */
  async loadBox(box: BBox): Promise<void> {
    this._put(await this._api.reportsIn(box));
    this._tripBox = box;
    this.notifyListeners();
  }

  /**
   * Merges the reports along a trip's routes (a trip too large for a box) without touching the
   * freshness state. A new trip's read replaces the reports kept for the trip; a look-ahead while
   * driving (`addToTrip`) adds to them.
   */
  async loadAlong(lines: readonly (readonly GeoPoint[])[], { addToTrip = false }: { addToTrip?: boolean } = {}): Promise<void> {
    const fetched = await this._api.reportsAlong(lines);
    this._put(fetched);
    this._alongIds = new Set([...(addToTrip ? this._alongIds : []), ...fetched.map((r) => r.id)]);
    this.notifyListeners();
  }

  /** The live reports, in cache order. */
  get items(): readonly RoadReport[] {
    const now = this._now().getTime();
    const live = this._live;
    if (live !== null && live.version === this._version && now < live.untilMs) return live.list;
    const list: RoadReport[] = [];
    let untilMs = Infinity;
    for (const report of this._cache.values()) {
      const expiresMs = report.expiresAt.getTime();
      if (expiresMs > now) {
        list.push(report);
        untilMs = Math.min(untilMs, expiresMs);
      }
    }
    Object.freeze(list);
    this._live = { version: this._version, untilMs, list };
    return list;
  }

  /** The nearest live report within maxM; equal distances go to the later report. */
  nearest(point: GeoPoint, maxM: number): RoadReport | null {
    let best = maxM;
    let found: RoadReport | null = null;
    for (const report of this.items) {
      const d = distanceM(point, report.point);
      if (d <= best) {
        best = d;
        found = report;
      }
    }
    return found;
  }

  /** Sends a new report and answers with the thank-you text. */
  async add(type: ReportType, point: GeoPoint): Promise<string> {
    const { merged, report } = await this._api.addReport(type, point);
    this._cache.set(report.id, report);
    this._version++;
    this.notifyListeners();
    return merged ? `في بلاغ «${type.label}» قريب، انحسب تأكيد منك. شكراً!` : `انضاف بلاغ «${type.label}». شكراً!`;
  }

  /** Confirms (still) or denies a report; one that is no longer active leaves the cache. */
  async vote(report: RoadReport, still: boolean): Promise<void> {
    const { active, report: updated } = await this._api.voteReport(report.id, still);
    if (active) this._cache.set(report.id, updated);
    else this._cache.delete(report.id);
    this._version++;
    this.notifyListeners();
  }

  toGeoJson(): ReportFeatureCollection {
    return {
      type: 'FeatureCollection',
      features: this.items.map((r) => ({
        type: 'Feature',
        properties: { kind: r.type.name, color: hexColor(r.type.color), id: r.id },
        geometry: { type: 'Point', coordinates: [r.point.lng, r.point.lat] },
      })),
    };
  }

  /** Later duplicates of an id win; an id already cached keeps its place. */
  private _put(reports: readonly RoadReport[]): void {
    const byId = new Map<string, RoadReport>();
    for (const r of reports) byId.set(r.id, r);
    for (const [id, r] of byId) this._cache.set(id, r);
    this._version++;
  }
}
