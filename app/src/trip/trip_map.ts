// The trip page's map: the app's own maplibre build, the car and the destination on it, and a line
// between them. It comes after the page's text; when its style cannot be fetched the page goes on
// without it and tries again at the next refresh.

import { AttributionControl, Map as MapLibreMap, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { mapLocaleAr } from '../ui/map/map_locale';
import { mapPin, type MapPin } from './map_pin';
import type { LiveTripState } from './trip_text';

export const tripStyleUrl = '/osm/styles/styles/liberty';
/** A style that has not come by then counts as failed (the app gives its style as long). */
const styleLimitMs = 12_000;
const lineSource = 'trip-line';

export type MapState = 'waiting' | 'ready' | 'failed';

export interface TripMap {
  /** Puts the car where the state says; makes the map first when there is none. */
  show(state: LiveTripState): void;
  /** Takes the car off (the share is over). */
  clear(): void;
}

type LngLat = [number, number];

function lineData(line: readonly LngLat[] | null): Parameters<GeoJSONSource['setData']>[0] {
  return { type: 'FeatureCollection', features: line ? [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [...line] } }] : [] };
}

function markerNode(className: string, testId?: string): HTMLElement {
  const node = document.createElement('div');
  node.className = className;
  if (testId) node.dataset.testid = testId;
  return node;
}

let workerSet = false;

/** Room for the credits above and the trip card below. */
const framing = { padding: { top: 60, bottom: 220, left: 50, right: 50 }, maxZoom: 15 };

function boundsOf(s: LiveTripState): [LngLat, LngLat] {
  return [
    [Math.min(s.lng, s.dest_lng), Math.min(s.lat, s.dest_lat)],
    [Math.max(s.lng, s.dest_lng), Math.max(s.lat, s.dest_lat)],
  ];
}

/** The map inside `container`; `onState` hears when it is drawn or has failed. */
export function tripMap(container: HTMLElement, onState: (state: MapState) => void): TripMap {
  let map: MapLibreMap | null = null;
  let ready = false;
  let car: MapPin | null = null;
  let dest: MapPin | null = null;
  let framed = false;
  let line: LngLat[] | null = null;

  const drawLine = (): void => {
    if (!map || !ready) return;
    (map.getSource(lineSource) as GeoJSONSource | undefined)?.setData(lineData(line));
  };

  const fail = (): void => {
    map?.remove();
    map = null;
    ready = false;
    car = null;
    dest = null;
    framed = false;
    onState('failed');
  };

  const make = (first: LiveTripState): void => {
    if (!workerSet) {
      workerSet = true;
      setWorkerUrl(maplibreWorkerUrl);
    }
    onState('waiting');
    let made: MapLibreMap;
    try {
      // Opened on the car and the destination at once, with the least work a phone has to do: no
      // style check, no fading labels, one pixel per CSS pixel.
      made = new MapLibreMap({
        container,
        style: tripStyleUrl,
        bounds: boundsOf(first),
        fitBoundsOptions: framing,
        attributionControl: false,
        locale: mapLocaleAr,
        validateStyle: false,
        fadeDuration: 0,
        pixelRatio: 1,
      });
    } catch {
      // No WebGL on this phone: the text is the page.
      fail();
      return;
    }
    map = made;
    // The credits sit at the top, away from the trip card at the bottom.
    made.addControl(new AttributionControl({ compact: false }), 'top-left');
    const limit = setTimeout(() => {
      if (map === made && !ready) fail();
    }, styleLimitMs);
    made.on('error', () => {
      // Only a style that never came ends the map; a missing tile later does not.
      if (map === made && !ready) {
        clearTimeout(limit);
        fail();
      }
    });
    made.on('load', () => {
      clearTimeout(limit);
      made.addSource(lineSource, { type: 'geojson', data: lineData(line) });
      made.addLayer({ id: 'trip-line-casing', type: 'line', source: lineSource, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#0B4F4D', 'line-width': 8 } });
      made.addLayer({ id: 'trip-line', type: 'line', source: lineSource, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#25B3A7', 'line-width': 4 } });
      ready = true;
      onState('ready');
      drawLine();
    });
  };

  const place = (s: LiveTripState): void => {
    if (!map) return;
    const here: LngLat = [s.lng, s.lat];
    const there: LngLat = [s.dest_lng, s.dest_lat];
    // The destination first, so that the car is drawn over it on arrival.
    dest ??= mapPin(map, markerNode('dest', 'tripDestPin'));
    dest.moveTo(there);
    car ??= mapPin(map, markerNode('car', 'tripCar'));
    car.moveTo(here, Number(s.heading) || 0);
    line = [here, there];
    drawLine();
    if (!framed) framed = true;
    else map.easeTo({ center: here, duration: 800 });
  };

  return {
    show(state) {
      if (!map) make(state);
      place(state);
    },
    clear() {
      car?.remove();
      car = null;
      line = null;
      drawLine();
    },
  };
}
