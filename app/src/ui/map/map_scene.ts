// What the main map draws — the car, the routes, the markers and the reports — as one value
// computed from state, and the applier that sends the layers only the parts that changed.

import type { GeoPoint } from '../../models/geo';
import type { RouteResult } from '../../models/route';
import type { GeoJsonObject } from './map_controller';
import type { MapLayers } from './map_layers';
import type { MapHandle } from '../home/context';

/** The car stays as last drawn (navigating with an engine that has not placed it yet). */
export const keepCar = Symbol('keepCar');

export interface CarScene {
  readonly point: GeoPoint | null;
  readonly heading: number;
}

export interface RoutesScene {
  readonly selected: RouteResult | null;
  readonly alternatives: readonly RouteResult[];
  readonly fromM: number;
}

export interface MarkersScene {
  readonly start: GeoPoint | null;
  /** Absent: only a start marker is drawn. */
  readonly trip?: { readonly end: GeoPoint | null; readonly stops?: readonly GeoPoint[] };
}

export interface ReportsScene {
  /** A new value (by identity) whenever the reports change, as the reports slice's list of them; `data` is only read then. */
  readonly version: unknown;
  readonly data: () => GeoJsonObject;
}

export interface Scene {
  readonly car: CarScene | typeof keepCar;
  /** null: no route lines. */
  readonly routes: RoutesScene | null;
  readonly markers: MarkersScene;
  readonly reports: ReportsScene;
}

interface Drawn {
  car?: CarScene;
  routes?: RoutesScene | null;
  markers?: MarkersScene;
  reports?: unknown;
}

const samePoint = (a: GeoPoint | null, b: GeoPoint | null): boolean => (a === null || b === null ? a === b : a.equals(b));
const samePoints = (a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean => a.length === b.length && a.every((p, i) => samePoint(p, b[i]!));

function sameCar(a: CarScene, b: CarScene): boolean {
  return samePoint(a.point, b.point) && a.heading === b.heading;
}

function sameRoutes(a: RoutesScene | null, b: RoutesScene | null): boolean {
  if (a === null || b === null) return a === b;
  return a.selected === b.selected && a.fromM === b.fromM && a.alternatives.length === b.alternatives.length && a.alternatives.every((r, i) => r === b.alternatives[i]);
}

function sameMarkers(a: MarkersScene, b: MarkersScene): boolean {
  if (!samePoint(a.start, b.start)) return false;
  if (a.trip === undefined || b.trip === undefined) return a.trip === b.trip;
  return samePoint(a.trip.end, b.trip.end) && samePoints(a.trip.stops ?? [], b.trip.stops ?? []) && (a.trip.stops === undefined) === (b.trip.stops === undefined);
}

/** Sends a scene to the current layers, part by part, only where it differs from what they hold. */
export class MapScene {
  private _layers: MapLayers | null = null;
  private _drawn: Drawn = {};

  constructor(private readonly map: MapHandle) {}

  /** The next draw sends every part again (the layers dropped what came while they installed). */
  forget(): void {
    this._drawn = {};
  }

  draw(scene: Scene): void {
    const layers = this.map._layers;
    if (layers === null) return;
    if (layers !== this._layers) {
      // New layers (a new style) hold nothing yet.
      this._layers = layers;
      this._drawn = {};
    }
    const drawn = this._drawn;
    if (scene.car !== keepCar && (drawn.car === undefined || !sameCar(drawn.car, scene.car))) {
      drawn.car = scene.car;
      void layers.showCar(scene.car.point, scene.car.heading);
    }
    if (drawn.routes === undefined || !sameRoutes(drawn.routes, scene.routes)) {
      drawn.routes = scene.routes;
      const r = scene.routes;
      void (r === null ? layers.clearRoutes() : layers.showRoutes(r.selected, r.alternatives, { fromM: r.fromM }));
    }
    if (drawn.markers === undefined || !sameMarkers(drawn.markers, scene.markers)) {
      drawn.markers = scene.markers;
      const m = scene.markers;
      void (m.trip === undefined ? layers.showMarkers(m.start) : layers.showMarkers(m.start, m.trip));
    }
    if (drawn.reports !== scene.reports.version) {
      drawn.reports = scene.reports.version;
      void layers.showReports(scene.reports.data());
    }
  }
}
