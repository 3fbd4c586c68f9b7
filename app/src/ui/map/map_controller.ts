// The map the app draws on, as an interface (so drawing code is tested with a fake) and its
// implementation over maplibre-gl, together with the map view that owns the maplibre map.

import * as maplibregl from 'maplibre-gl';
import type { AddLayerObject, MapGeoJSONFeature } from 'maplibre-gl';
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { GeoPoint, type BBox } from '../../models/geo';
import { mapLocaleAr } from './map_locale';
import { firstMapIdleMark } from '../app/start_order';

export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  /** Degrees clockwise from north, 0 ≤ bearing < 360. */
  readonly bearing: number;
  /** Degrees away from looking straight down. */
  readonly tilt: number;
}

/** A camera change; omitted values stay as they are. */
export interface CameraUpdate {
  readonly target?: GeoPoint;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly tilt?: number;
  /** Where the target comes to rest from the map's middle, CSS pixels (right and down): the middle of the part left free. */
  readonly offset?: { readonly x: number; readonly y: number };
}

/** A point on the screen in physical pixels from the map's top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** Screen margins in logical pixels. */
export interface Margins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Any GeoJSON object (a feature collection for the app's sources). */
export interface GeoJsonObject {
  readonly type: string;
}

export type MapLayerKind = 'line' | 'symbol' | 'circle';

/** A layer in MapLibre style terms: paint and layout properties, values may be expressions. */
export interface MapLayerSpec {
  readonly id: string;
  readonly type: MapLayerKind;
  readonly source: string;
  readonly paint?: Readonly<Record<string, unknown>>;
  readonly layout?: Readonly<Record<string, unknown>>;
}

/** A feature as drawn on the screen. */
export interface RenderedFeature {
  readonly layer: string;
  readonly source: string;
  readonly geometryType: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

export interface MapController {
  /** The camera now, kept up to date while the map moves; null before it is known. */
  readonly camera: CameraPosition | null;
  moveCamera(update: CameraUpdate): void;
  /** Resolves when the camera comes to rest. */
  animateCamera(update: CameraUpdate, options?: { durationMs?: number }): Promise<void>;
  /** Shows the box (west, south, east, north) inside the screen less the margins, flat and north up. */
  fitBounds(bounds: BBox, options?: { padding?: Margins; durationMs?: number }): Promise<void>;
  /** The map position under a screen point in physical pixels; throws when the map cannot tell. */
  toLatLng(point: ScreenPoint): GeoPoint;
  /** The screen point in physical pixels of a map position. */
  toScreenLocation(point: GeoPoint): ScreenPoint;
  /** The box (west, south, east, north) the screen shows. */
  visibleRegion(): BBox;
  addGeoJsonSource(id: string, data: GeoJsonObject): Promise<void>;
  setGeoJsonSource(id: string, data: GeoJsonObject): Promise<void>;
  addLayer(layer: MapLayerSpec): Promise<void>;
  /** Registers (or replaces) a named image from PNG bytes of physical pixels. */
  addImage(name: string, png: Uint8Array): Promise<void>;
  /** The features of the given layers drawn on the screen now. */
  renderedFeatures(layerIds?: readonly string[]): RenderedFeature[];
}

/** The map view's latitude/longitude value as a `GeoPoint`. */
export function gp(lngLat: { readonly lat: number; readonly lng: number }): GeoPoint {
  return new GeoPoint(lngLat.lat, lngLat.lng);
}

export class MapControllerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapControllerError';
  }
}

type GeoJsonData = Parameters<maplibregl.GeoJSONSource['setData']>[0];
/** A style document as the map takes it. */
type MapStyleJson = Exclude<Parameters<maplibregl.Map['setStyle']>[0], string | null>;

const ANIMATION_MS = 300;
// A camera move that never reports its end (a map torn down mid-move) still settles.
const SETTLE_GRACE_MS = 500;

export class MaplibreMapController implements MapController {
  constructor(
    readonly map: maplibregl.Map,
    private readonly pixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
  ) {}

  get camera(): CameraPosition | null {
    return {
      target: gp(this.map.getCenter()),
      zoom: this.map.getZoom(),
      bearing: ((this.map.getBearing() % 360) + 360) % 360,
      tilt: this.map.getPitch(),
    };
  }

  moveCamera(update: CameraUpdate): void {
    // Only an ease places the target away from the middle.
    if (update.offset !== undefined) this.map.easeTo({ ...cameraOptions(update), offset: [update.offset.x, update.offset.y], duration: 0 });
    else this.map.jumpTo(cameraOptions(update));
  }

  animateCamera(update: CameraUpdate, { durationMs = ANIMATION_MS }: { durationMs?: number } = {}): Promise<void> {
    const offset = update.offset === undefined ? {} : { offset: [update.offset.x, update.offset.y] as [number, number] };
    return this._settled(durationMs, () => this.map.easeTo({ ...cameraOptions(update), ...offset, duration: durationMs }));
  }

  fitBounds(bounds: BBox, { padding, durationMs = ANIMATION_MS }: { padding?: Margins; durationMs?: number } = {}): Promise<void> {
    const [west, south, east, north] = bounds;
    return this._settled(durationMs, () =>
      this.map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        // Flat and north up: a fit that cuts into a move laying the map flat would keep its tilt so far.
        { padding: padding ? { ...padding } : 0, duration: durationMs, bearing: 0, pitch: 0 },
      ),
    );
  }

  toLatLng(point: ScreenPoint): GeoPoint {
    const ratio = this.pixelRatio();
    const lngLat = this.map.unproject([point.x / ratio, point.y / ratio]);
    if (!Number.isFinite(lngLat.lat) || !Number.isFinite(lngLat.lng)) throw new MapControllerError('no map position under the point');
    return gp(lngLat);
  }

  toScreenLocation(point: GeoPoint): ScreenPoint {
    const ratio = this.pixelRatio();
    const p = this.map.project([point.lng, point.lat]);
    return { x: p.x * ratio, y: p.y * ratio };
  }

  visibleRegion(): BBox {
    const b = this.map.getBounds();
    return [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
  }

  async addGeoJsonSource(id: string, data: GeoJsonObject): Promise<void> {
    this.map.addSource(id, { type: 'geojson', data: data as GeoJsonData });
  }

  async setGeoJsonSource(id: string, data: GeoJsonObject): Promise<void> {
    const source = this.map.getSource(id);
    if (!(source instanceof maplibregl.GeoJSONSource)) throw new MapControllerError(`no GeoJSON source "${id}"`);
    source.setData(data as GeoJsonData);
  }

  async addLayer(layer: MapLayerSpec): Promise<void> {
    this.map.addLayer({
      id: layer.id,
      type: layer.type,
      source: layer.source,
      paint: { ...layer.paint },
      layout: { ...layer.layout },
    } as AddLayerObject);
  }

  async addImage(name: string, png: Uint8Array): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    if (this.map.hasImage(name)) this.map.removeImage(name);
    this.map.addImage(name, bitmap, { pixelRatio: this.pixelRatio() });
  }

  renderedFeatures(layerIds?: readonly string[]): RenderedFeature[] {
    const present = layerIds?.filter((id) => this.map.getLayer(id) !== undefined);
    const features: MapGeoJSONFeature[] = this.map.queryRenderedFeatures(present ? { layers: present } : {});
    return features.map((f) => ({
      layer: f.layer.id,
      source: f.source,
      geometryType: f.geometry.type,
      properties: { ...f.properties },
    }));
  }

  private _settled(durationMs: number, start: () => void): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      const timer = setTimeout(done, durationMs + SETTLE_GRACE_MS);
      this.map.on('moveend', done);
      try {
        start();
      } catch (error) {
        done();
        throw error;
      }
    });
  }
}

function cameraOptions(update: CameraUpdate): maplibregl.JumpToOptions {
  const options: maplibregl.JumpToOptions = {};
  if (update.target) options.center = [update.target.lng, update.target.lat];
  if (update.zoom !== undefined) options.zoom = update.zoom;
  if (update.bearing !== undefined) options.bearing = update.bearing;
  if (update.tilt !== undefined) options.pitch = update.tilt;
  return options;
}

// ---- The map view: one maplibre map with the app's settings, its events as plain callbacks. ----

export interface MapViewOptions {
  readonly container: HTMLElement;
  /** The style document as JSON text. */
  readonly style: string;
  readonly center: GeoPoint;
  readonly zoom: number;
  /** The view's own double-tap zoom. */
  readonly doubleClickZoom: boolean;
  /** Logical pixels kept free at the bottom for a panel; the attribution button sits above it. */
  readonly bottomInset: number;
}

/** Screen positions are logical pixels within the map. */
export interface MapViewEvents {
  onStyleLoaded(): void;
  onClick(point: GeoPoint): void;
  onLongClick(point: GeoPoint): void;
  onCameraIdle(): void;
  onMoveStarted(byGesture: boolean): void;
}

export interface MapView {
  readonly controller: MapController;
  /** Draws another style on the same map; the style-loaded event follows when it is ready. */
  setStyle(style: string): void;
  setDoubleClickZoom(on: boolean): void;
  setBottomInset(px: number): void;
  remove(): void;
  /** Resolves when the map has first drawn everything it had to draw; never where the view cannot tell. */
  readonly firstDrawn?: Promise<void>;
}

export type MapViewFactory = (options: MapViewOptions, events: MapViewEvents) => MapView;

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 18;
// Chrome on phones also sends a context menu for a long press: one press picks once.
const LONG_PRESS_DEDUPE_MS = 1000;

// Bundlers move maplibre's code away from its worker file: point the library at the copy they emit.
// The workers are then started once and kept for the whole run, so a map made later (another
// screen, no connection any more) never has to fetch the worker script again.
let workerUrlSet = false;
function pointAtBundledWorker(): void {
  if (workerUrlSet) return;
  workerUrlSet = true;
  maplibregl.setWorkerUrl(maplibreWorkerUrl);
  maplibregl.prewarm();
}

// Map controls are tapped with a thumb: at least 48 by 48 logical pixels.
const TOUCH_PX = 48;

export { firstMapIdleMark };

/** Starts the map's workers (and their script download) now, so they are ready when the first map is made. */
export function prewarmMapWorkers(): void {
  pointAtBundledWorker();
}

export const maplibreMapView: MapViewFactory = (options, events) => {
  pointAtBundledWorker();
  const map = new maplibregl.Map({
    container: options.container,
    style: JSON.parse(options.style) as MapStyleJson,
    center: [options.center.lng, options.center.lat],
    zoom: options.zoom,
    bearing: 0,
    pitch: 0,
    doubleClickZoom: options.doubleClickZoom,
    dragRotate: true,
    dragPan: true,
    scrollZoom: true,
    touchZoomRotate: true,
    touchPitch: true,
    keyboard: true,
    // The screen shows its own credit line (MapAttribution); maplibre's would repeat it over the controls.
    attributionControl: false,
    locale: { ...mapLocaleAr },
    maplibreLogo: false,
    renderWorldCopies: true,
    // Keeps the last frame readable (screenshots, tests) and costs little on phones.
    canvasContextAttributes: { preserveDrawingBuffer: true },
  });
  const compass = new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true });
  map.addControl(compass, 'top-right');
  for (const button of options.container.querySelectorAll<HTMLElement>('.maplibregl-ctrl-group button')) {
    button.style.width = `${TOUCH_PX}px`;
    button.style.height = `${TOUCH_PX}px`;
  }

  const corner = (name: string): HTMLElement | null => options.container.querySelector<HTMLElement>(`.maplibregl-ctrl-${name}`);
  const setBottomInset = (px: number): void => {
    const bottomLeft = corner('bottom-left');
    if (bottomLeft) {
      bottomLeft.style.left = '8px';
      bottomLeft.style.bottom = `${px + 22}px`;
      for (const control of bottomLeft.querySelectorAll<HTMLElement>('.maplibregl-ctrl')) control.style.margin = '0';
    }
  };
  setBottomInset(options.bottomInset);
  // Like a phone's map: the compass shows only while the map is turned away from north.
  const showCompass = (): void => {
    const group = options.container.querySelector<HTMLElement>('.maplibregl-ctrl-compass')?.closest<HTMLElement>('.maplibregl-ctrl-group');
    if (group) group.style.display = Math.abs(map.getBearing()) < 0.5 && map.getPitch() < 0.5 ? 'none' : '';
  };
  showCompass();
  map.on('rotate', showCompass);
  map.on('pitch', showCompass);

  let lastLongPressAt = -Infinity;
  const longPress = (lngLat: maplibregl.LngLat, at: number): void => {
    if (at - lastLongPressAt < LONG_PRESS_DEDUPE_MS) return;
    lastLongPressAt = at;
    events.onLongClick(gp(lngLat));
  };
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let pressStart: maplibregl.Point | null = null;
  const cancelPress = (): void => {
    clearTimeout(pressTimer);
    pressStart = null;
  };
  map.on('touchstart', (e) => {
    cancelPress();
    if (e.originalEvent.touches.length !== 1) return;
    pressStart = e.point;
    const lngLat = e.lngLat;
    pressTimer = setTimeout(() => {
      pressStart = null;
      longPress(lngLat, performance.now());
    }, LONG_PRESS_MS);
  });
  map.on('touchmove', (e) => {
    if (pressStart && (Math.abs(e.point.x - pressStart.x) > LONG_PRESS_SLOP_PX || Math.abs(e.point.y - pressStart.y) > LONG_PRESS_SLOP_PX)) cancelPress();
  });
  map.on('touchend', cancelPress);
  map.on('touchcancel', cancelPress);
  map.on('movestart', (e) => {
    if (e.originalEvent) cancelPress();
    events.onMoveStarted(e.originalEvent !== undefined);
  });
  map.on('contextmenu', (e) => {
    e.preventDefault();
    e.originalEvent.preventDefault();
    cancelPress();
    longPress(e.lngLat, performance.now());
  });
  map.on('click', (e) => events.onClick(gp(e.lngLat)));
  // A user-timing mark for start-up measurements (the benchmark reads it; it costs nothing else).
  const firstDrawn = new Promise<void>((resolve) =>
    map.once('idle', () => {
      performance.mark(firstMapIdleMark);
      resolve();
    }),
  );
  map.on('moveend', () => events.onCameraIdle());
  // The style itself is enough for the app's own sources and layers; tiles may still be on their way.
  // It fires again after each setStyle, whose new style has none of the app's layers yet.
  map.on('style.load', () => events.onStyleLoaded());

  return {
    controller: new MaplibreMapController(map),
    setStyle: (style) => map.setStyle(JSON.parse(style) as MapStyleJson, { diff: false }),
    setDoubleClickZoom: (on) => (on ? map.doubleClickZoom.enable() : map.doubleClickZoom.disable()),
    setBottomInset,
    firstDrawn,
    remove: () => {
      cancelPress();
      map.remove();
    },
  };
};
