// The map's callbacks on the main screen: the controller, the layers after each style, what is
// drawn for the mode, and the reports refresh when the camera comes to rest.

import { MapLayers } from '../map_layers';
import type { MapController } from '../map_controller';
import type { GeoPoint } from '../../models/geo';
import type { HomeController } from './controller';

/**
 * The wait restarts with every call to onCameraIdle: a rest at 0 ms and another at 500 ms lead to
 * one refresh, at 1200 ms.
 */
export const cameraIdleMs = 700;
const reportsMinZoom = 9;

export function onMapCreated(c: HomeController, map: MapController): void {
  c._map = map;
}

export async function onStyle(c: HomeController): Promise<void> {
  const map = c._map;
  if (map === null) return;
  const layers = new MapLayers(map);
  c._layers = layers;
  await layers.install(c._vehicle);
  // A second style can arrive during the await and put its own layers in c._layers. The older call
  // then skips drawing, and the newer one draws when its own install ends.
  if (c._layers === layers) c._redraw();
}

export function redraw(c: HomeController): void {
  const layers = c._layers;
  if (layers === null) return;
  // The position from navigation wins over the raw fix. With neither, null goes to showCar.
  const position = c._navState?.position ?? c._fix?.point ?? null;
  void layers.showCar(position, c._heading);
  if (c._mode === 'preview' || c._mode === 'navigating') {
    const navigating = c._mode === 'navigating';
    const selected = c._routes[c._selected] ?? null;
    // While navigating no alternatives are passed. In preview the rest keep their order: with
    // _selected 1 of three routes, indexes 0 and 2 remain.
    const alternatives = navigating ? [] : c._routes.filter((_, i) => i !== c._selected);
    void layers.showRoutes(selected, alternatives, { fromM: navigating ? c._drawnFromM : 0 });
    void layers.showMarkers(c._fix === null ? c._origin : null, { end: c._dest?.point ?? null, stops: c._stops.map((s) => s.point) });
  } else if (c._mode === 'taxi') {
    void layers.clearRoutes();
    const taxi = c._taxi;
    void layers.showMarkers(taxi.pickup?.point ?? null, { end: taxi.destination?.point ?? null });
  } else {
    void layers.clearRoutes();
    const start: GeoPoint | null = c._fix === null ? (c._manualLocation?.point ?? null) : null;
    void layers.showMarkers(start);
  }
  void layers.showReports(c._reports.toGeoJson());
}

export function onCameraIdle(c: HomeController): void {
  if (c._idleTimer !== null) clearTimeout(c._idleTimer);
  c._idleTimer = setTimeout(() => {
    c._idleTimer = null;
    const camera = c._map?.camera ?? null;
    // The camera is read when the timer fires, not when it was set, so the check and the refresh
    // use its latest target. Zoom 9 itself passes; 8.9 does not.
    if (camera === null || camera.zoom < reportsMinZoom || c._mode === 'navigating') return;
    void c._reports.refresh(camera.target).catch(() => {});
  }, cameraIdleMs);
}

/** Panning stops the camera from following. */
export function onUserMove(c: HomeController): void {
  if (c._follow) c.setState(() => (c._follow = false));
}
