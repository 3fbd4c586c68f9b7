// A page with nothing but the app's map control on a small local style, for the browser test.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { GeoPoint, Span } from '../../app/src/models/geo';
import { ReportType } from '../../app/src/models/report';
import { RouteResult } from '../../app/src/models/route';
import { VehicleStyle } from '../../app/src/models/vehicle_style';
import { MemoryPrefStore } from '../../app/src/platform/prefs';
import { MapStyleLoader } from '../../app/src/services/map_style';
import type { MapController, MaplibreMapController } from '../../app/src/ui/map/map_controller';
import { MapLayers } from '../../app/src/ui/map/map_layers';
import { DarbikMap } from '../../app/src/ui/map/map_view';
import { rtlCache } from '../../app/src/ui/kit/rtl_cache';
import { buildTheme } from '../../app/src/ui/kit/mui_theme';
import { Look } from '../../app/src/ui/kit/look';
import type { MapPageHooks } from './hooks';

const center = new GeoPoint(33.3152, 44.3661);
/**
 * Both are filled in by the map's callbacks in Page and read by the hooks at call time. `layers`
 * is replaced with each loaded style, so a hook called later works on the current style's layers.
 */
let controller: MapController | null = null;
let layers: MapLayers | null = null;

/**
 * Offsets are in degrees: at(0.006, 0.0015) is 33.3212, 44.3676.
 */
const at = (dLat: number, dLng: number) => new GeoPoint(center.lat + dLat, center.lng + dLng);
const routePoints = [at(-0.012, -0.0035), at(-0.006, -0.002), at(0, 0), at(0.006, 0.0015), at(0.012, 0.003)];
/**
 * Shares its first and last point with the main route but runs well east of it in between, so the
 * two lines can be told apart on screen.
 */
const altPoints = [at(-0.012, -0.0035), at(-0.011, 0.012), at(0.012, 0.014), at(0.012, 0.003)];

function map(): MapController {
  if (controller === null) throw new Error('no map yet');
  return controller;
}

const hooks: MapPageHooks = {
  events: [],
  taps: [],
  picks: [],
  installed: false,
  async draw() {
    if (layers === null) throw new Error('layers not installed');
    await layers.setVehicle(VehicleStyle.taxi); // replaces the installed image
    // The two slow spans differ in their last number, 8 and 25, and the browser test expects two
    // slow-line colours from them.
    const selected = new RouteResult({
      distanceM: 2700,
      durationS: 400,
      points: routePoints,
      steps: [],
      summary: '',
      delayS: 60,
      closed: false,
      slow: [new Span(200, 700, 8), new Span(1500, 2100, 25)],
    });
    const alternative = new RouteResult({ distanceM: 4000, durationS: 500, points: altPoints, steps: [], summary: '', delayS: 0, closed: false, slow: [] });
    await layers.showRoutes(selected, [alternative]);
    await layers.showMarkers(routePoints[0]!, { end: routePoints[routePoints.length - 1]!, stops: [at(0.004, 0.009)] });
    // Laid out as a grid so the symbols stay apart: the first four go in a row north of the
    // centre, the rest south. Index 5 is in column 1, at -0.009 + 0.004 = -0.005 in longitude and
    // -0.006 in latitude. GeoJSON puts longitude first.
    const reports = {
      type: 'FeatureCollection',
      features: ReportType.values.map((type, i) => ({
        type: 'Feature',
        properties: { kind: type.name, color: type.color.toLowerCase(), id: `r${i}` },
        geometry: { type: 'Point', coordinates: [center.lng - 0.009 + (i % 4) * 0.004, center.lat + (i < 4 ? 0.008 : -0.006)] },
      })),
    };
    await layers.showReports(reports);
    await layers.showCar(at(-0.006, -0.002), 20);
    // Both routes must be in view, since the test asks for rendered features and those exist only
    // for what is on screen.
    await layers.fit([...routePoints, ...altPoints]);
  },
  idle: () =>
    new Promise<void>((resolve) => {
      const m = (map() as MaplibreMapController).map;
      // A map already at rest has no reason to fire 'idle' again, and the promise would hang.
      // Asking for a repaint makes it draw one more frame and then report idle; a loading or
      // moving map gets there by itself.
      if (m.loaded() && !m.isMoving()) {
        m.triggerRepaint();
      }
      m.once('idle', () => resolve());
    }),
  // Reduced to plain fields with copied properties, so the result can be passed from the page to
  // the test process.
  features: (layerIds) => map().renderedFeatures(layerIds).map((f) => ({ layer: f.layer, geometryType: f.geometryType, properties: { ...f.properties } })),
  latLngAt: (x, y) => {
    // The controller counts in device pixels, the hooks in CSS pixels. At a ratio of 3, x = 120
    // becomes 360; screenOf divides to go the other way.
    const p = map().toLatLng({ x: x * devicePixelRatio, y: y * devicePixelRatio });
    return { lat: p.lat, lng: p.lng };
  },
  screenOf: (lat, lng) => {
    const p = map().toScreenLocation(new GeoPoint(lat, lng));
    return { x: p.x / devicePixelRatio, y: p.y / devicePixelRatio };
  },
  zoom: () => map().camera?.zoom ?? NaN,
  turn: (bearing) => map().moveCamera({ bearing }),
  lean: (bearing, tilt) => map().moveCamera({ bearing, tilt }),
  // Without a camera the answer is NaN, which fails a "less than" check, where 0 would pass for a
  // flat, north-up map.
  attitude: () => ({ bearing: map().camera?.bearing ?? NaN, tilt: map().camera?.tilt ?? NaN }),
  flattenThenFit: async (fitAfterMs) => {
    if (layers === null) throw new Error('layers not installed');
    const fitted = layers;
    // Not awaited here, so that the fit can start while this move is under way: with 150, it comes
    // 150 ms after the move began. Both promises are awaited together at the end.
    const flat = map().animateCamera({ bearing: 0, tilt: 0, target: center });
    await new Promise((resolve) => setTimeout(resolve, fitAfterMs));
    await Promise.all([flat, fitted.fit(routePoints)]);
  },
  preload: async (dark) => {
    await loader.load(dark);
  },
  // Stands in until the first render of Page puts the real state setter here.
  setDark: () => {
    throw new Error('the page is not shown yet');
  },
  installs: 0,
};
window.kazoMap = hooks;

/**
 * Created once outside Page, so re-renders keep the same loader and a style fetched through
 * preload is still in it when the control switches.
 */
const loader = new MapStyleLoader({ baseUrl: `${location.origin}/map-style`, prefs: new MemoryPrefStore() });

function Page() {
  const [dark, setDark] = useState(false);
  hooks.setDark = setDark;
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={buildTheme('light')}>
        <CssBaseline />
        <Look night={false}>
          <div style={{ position: 'fixed', inset: 0 }}>
            <DarbikMap
              center={center}
              zoom={14}
              dark={dark}
              bottomInset={190}
              styleLoader={loader}
              onCreated={(c) => {
                controller = c;
                hooks.events.push('created');
              }}
              onStyleLoaded={() => {
                hooks.events.push('style');
                // A newly loaded style does not carry the app's layers, so each one gets a fresh
                // MapLayers. `layers` is set before the installation ends, so callers wait for
                // `installed` or, after a switch, for `installs` to grow; `installed` stays true
                // from the first style on.
                const fresh = new MapLayers(map());
                layers = fresh;
                void fresh.install(VehicleStyle.taxi).then(() => {
                  hooks.installed = true;
                  hooks.installs += 1;
                });
              }}
              onTap={(p) => hooks.taps.push({ lat: p.lat, lng: p.lng })}
              onPick={(p) => hooks.picks.push({ lat: p.lat, lng: p.lng })}
              onCameraIdle={() => hooks.events.push('idle')}
              onUserMove={() => hooks.events.push('user move')}
            />
          </div>
        </Look>
      </ThemeProvider>
    </CacheProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
