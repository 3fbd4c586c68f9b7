// Everything the app draws over the base map: routes, slow stretches, markers, reports and the
// vehicle. Installed once per loaded style; afterwards only the data of a source changes.
// Drawing never breaks the screen: calls before installation do nothing and map failures are swallowed.

import { sliceLine, type BBox, type GeoPoint } from '../../models/geo';
import { ReportType } from '../../models/report';
import type { RouteResult } from '../../models/route';
import type { VehicleStyle } from '../../models/vehicle_style';
import type { GeoJsonObject, MapController, MapLayerSpec } from './map_controller';
import { MapIcons } from './map_icons';

export interface LineFeature {
  readonly type: 'Feature';
  readonly properties: Readonly<Record<string, unknown>>;
  readonly geometry: { readonly type: 'LineString'; readonly coordinates: readonly (readonly [number, number])[] };
}

export interface PointFeature {
  readonly type: 'Feature';
  readonly properties: Readonly<Record<string, unknown>>;
  readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [number, number] };
}

export type Feature = LineFeature | PointFeature;

export const sourceNames = ['alt', 'route', 'slow', 'reports', 'markers', 'car'] as const;
export type SourceName = (typeof sourceNames)[number];

export const colors = {
  jam: '#C62828',
  slow: '#F57C00',
  start: '#0B4F4D',
  stop: '#7E57C2',
  end: '#F5A623',
} as const;

/** Over a night map the start (the pickup) takes the light teal: the deep teal hardly shows on it. */
export const nightColors = { ...colors, start: '#5CC8BE' } as const;

/** The radius of the soft circle around the car, CSS pixels. */
export const carHaloPx = 48;

const JAM_BELOW_KMH = 12;
const FIT_DURATION_MS = 700;

const roundLine = { 'line-cap': 'round', 'line-join': 'round' } as const;

/** The app's layers in drawing order: each lies above the ones before. */
export const layerSpecs: readonly MapLayerSpec[] = [
  { id: 'd-alt-line', type: 'line', source: 'd-alt', paint: { 'line-opacity': 0.85, 'line-color': '#8AA9A6', 'line-width': 6 }, layout: roundLine },
  { id: 'd-route-casing', type: 'line', source: 'd-route', paint: { 'line-color': '#0B4F4D', 'line-width': 11 }, layout: roundLine },
  { id: 'd-route-line', type: 'line', source: 'd-route', paint: { 'line-color': '#25B3A7', 'line-width': 7 }, layout: roundLine },
  { id: 'd-slow-line', type: 'line', source: 'd-slow', paint: { 'line-color': ['get', 'color'], 'line-width': 7 }, layout: roundLine },
  {
    id: 'd-reports-sym',
    type: 'symbol',
    source: 'd-reports',
    layout: {
      'icon-image': ['concat', 'rep-', ['get', 'kind']],
      'icon-size': ['interpolate', ['linear'], ['zoom'], 10, 0.3, 15, 0.5, 18, 0.6],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  },
  {
    id: 'd-markers-dot',
    type: 'circle',
    source: 'd-markers',
    paint: { 'circle-radius': 10, 'circle-color': ['get', 'color'], 'circle-stroke-width': 4, 'circle-stroke-color': '#FFFFFF' },
  },
  { id: 'd-car-halo', type: 'circle', source: 'd-car', paint: { 'circle-radius': carHaloPx, 'circle-color': '#F5A623', 'circle-opacity': 0.18 } },
  {
    id: 'd-car-icon',
    type: 'symbol',
    source: 'd-car',
    layout: {
      'icon-image': 'd-vehicle',
      'icon-size': 1.3,
      'icon-rotate': ['get', 'bearing'],
      'icon-rotation-alignment': 'map',
      'icon-pitch-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  },
];

export type IconSource = Pick<MapIcons, 'vehicle' | 'report'>;

export class MapLayers {
  _ready = false;
  /** The style drawn is a night one: the marks take the colours that show on it (from the next drawing). */
  night: boolean;
  private readonly icons: IconSource;

  constructor(
    readonly controller: MapController,
    { icons, night = false }: { icons?: IconSource; night?: boolean } = {},
  ) {
    this.icons = icons ?? new MapIcons();
    this.night = night;
  }

  async install(vehicle: VehicleStyle): Promise<void> {
    this._ready = false;
    // The icons are drawn and encoded side by side, then added to the map one after the other.
    const reportIcons = ReportType.values.map((type) => Promise.resolve().then(() => this.icons.report(type)));
    for (const icon of reportIcons) icon.catch(() => {});
    await this.setVehicle(vehicle);
    for (const [i, type] of ReportType.values.entries()) {
      await this._try(async () => this.controller.addImage(`rep-${type.name}`, await reportIcons[i]!));
    }
    for (const name of sourceNames) {
      await this._try(() => this.controller.addGeoJsonSource(`d-${name}`, collection([])));
    }
    for (const layer of layerSpecs) {
      await this._try(() => this.controller.addLayer(layer));
    }
    this._ready = true;
  }

  /** (Re)registers the vehicle image for a look. */
  async setVehicle(vehicle: VehicleStyle): Promise<void> {
    await this._try(async () => this.controller.addImage('d-vehicle', await this.icons.vehicle(vehicle)));
  }

  /** Draws the chosen route from `fromM` metres along it, its slow stretches, and the alternatives. */
  async showRoutes(selected: RouteResult | null, alternatives: readonly RouteResult[], { fromM = 0 }: { fromM?: number } = {}): Promise<void> {
    const points = selected?.points ?? [];
    const geometry = selected === null ? [] : fromM <= 0 ? points : sliceLine(points, fromM, Infinity);
    const slow: Feature[] = [];
    for (const span of selected?.slow ?? []) {
      if (span.endM <= fromM) continue;
      const piece = sliceLine(points, Math.max(fromM, span.startM), span.endM);
      if (piece.length < 2) continue;
      slow.push(this._line(piece, { color: span.kmh < JAM_BELOW_KMH ? colors.jam : colors.slow }));
    }
    await this._set('route', geometry.length >= 2 ? [this._line(geometry)] : []);
    await this._set('slow', slow);
    await this._set('alt', alternatives.map((route) => this._line(route.points)));
  }

  clearRoutes(): Promise<void> {
    return this.showRoutes(null, []);
  }

  /** Start, stops and end, in that order. */
  async showMarkers(
    start: GeoPoint | null,
    { end = null, stops = [] }: { end?: GeoPoint | null; stops?: readonly GeoPoint[] } = {},
  ): Promise<void> {
    const features: Feature[] = [];
    const palette = this.night ? nightColors : colors;
    if (start !== null) features.push(this._pt(start, { color: palette.start }));
    for (const stop of stops) features.push(this._pt(stop, { color: palette.stop }));
    if (end !== null) features.push(this._pt(end, { color: palette.end }));
    await this._set('markers', features);
  }

  /** The reports as a GeoJSON object ready for the source. */
  async showReports(data: GeoJsonObject): Promise<void> {
    if (!this._ready) return;
    await this._try(() => this.controller.setGeoJsonSource('d-reports', data));
  }

  /** The vehicle at a point, turned by its bearing (degrees clockwise from north); none for null. */
  async showCar(point: GeoPoint | null, bearing: number): Promise<void> {
    await this._set('car', point === null ? [] : [this._pt(point, { bearing })]);
  }

  /** Moves the camera to show every point above a panel `bottom` logical pixels high (and inside the other margins). */
  async fit(points: readonly GeoPoint[], { bottom = 320, top = 170, left = 50, right = 50 }: { bottom?: number; top?: number; left?: number; right?: number } = {}): Promise<void> {
    const box = boundsOf(points);
    if (box === null) return;
    await this._try(() => this.controller.fitBounds(box, { padding: { left, top, right, bottom }, durationMs: FIT_DURATION_MS }));
  }

  async _set(name: SourceName, features: readonly Feature[]): Promise<void> {
    if (!this._ready) return;
    await this._try(() => this.controller.setGeoJsonSource(`d-${name}`, collection(features)));
  }

  _line(points: readonly GeoPoint[], properties: Record<string, unknown> = {}): LineFeature {
    return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat] as const) } };
  }

  _pt(point: GeoPoint, properties: Record<string, unknown>): PointFeature {
    return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [point.lng, point.lat] } };
  }

  /** Runs one map call; its failure is swallowed so drawing carries on. */
  async _try(action: () => Promise<void> | void): Promise<void> {
    try {
      await action();
    } catch {
      // A failed image, source, layer or data update leaves the rest of the map as it is.
    }
  }
}

function collection(features: readonly Feature[]): GeoJsonObject & { features: readonly Feature[] } {
  return { type: 'FeatureCollection', features };
}

/** The smallest box around the points, latitudes clamped and longitudes wrapped; null for none. */
export function boundsOf(points: readonly GeoPoint[]): BBox | null {
  if (points.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of points) {
    const lat = Math.min(90, Math.max(-90, p.lat));
    const lng = wrapLongitude(p.lng);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [west, south, east, north];
}

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}
