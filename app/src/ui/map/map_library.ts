// The map library (maplibre and the app's map view over it) is fetched on demand, once: at start-up
// when the main screen comes first, and only after onboarding on a first run, so a new driver's
// first screen does not wait behind the largest file of the app.

import type { MapViewFactory } from './map_controller';

type MapLibrary = typeof import('./map_controller');

let loaded: MapLibrary | null = null;
let pending: Promise<MapLibrary> | null = null;

export function loadMapLibrary(): Promise<MapLibrary> {
  pending ??= import('./map_controller').then(
    (library) => (loaded = library),
    (error: unknown) => {
      // A failed fetch is asked again next time (the connection may be back).
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The app's map view over maplibre when the library is here already, else null. */
export function loadedMapView(): MapViewFactory | null {
  return loaded?.maplibreMapView ?? null;
}

/** Starts the map's workers, if the library is here; never fetches it for that. */
export function prewarmLoadedMapWorkers(): void {
  loaded?.prewarmMapWorkers();
}
