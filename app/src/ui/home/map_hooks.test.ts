/*
 * Checks how the controller's state becomes drawing on the map, and how a camera at rest leads to
 * a refresh of reports. The tests set the controller's fields directly, call _redraw, _onStyle or
 * _onCameraIdle, and read the calls recorded by fake layers, a fake map or the rig's reports. What
 * is drawn depends on the mode and on the fix, routes and stops that are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../models/geo';
import { Place } from '../../models/place';
import { RouteResult } from '../../models/route';
import type { NavState } from '../../logic/navigation_engine';
import type { MapController } from '../map_controller';
import type { MapLayers } from '../map_layers';
import { fakeMap, fix, rig, settle } from './test_fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakeLayers() {
  return {
    showCar: vi.fn(async () => {}),
    showRoutes: vi.fn(async () => {}),
    clearRoutes: vi.fn(async () => {}),
    showMarkers: vi.fn(async () => {}),
    showReports: vi.fn(async () => {}),
  };
}

/**
 * Counts one minute per kilometre, so route(5) is 5000 m and 300 s; the different lengths keep
 * routes apart when recorded calls are compared by value.
 */
function route(km: number): RouteResult {
  return new RouteResult({ distanceM: km * 1000, durationS: km * 60, points: [], steps: [], summary: '', delayS: 0, closed: false, slow: [] });
}

const home = new Place('البيت', '', new GeoPoint(33.35, 44.4), 'pin');
const stop = new Place('وقفة', '', new GeoPoint(33.34, 44.39), 'pin');

describe('_redraw', () => {
  it('does nothing before the layers exist', () => {
    expect(() => rig().c._redraw()).not.toThrow();
  });

  it('in explore mode marks the manual start only without a fix', () => {
    const { c } = rig();
    const layers = fakeLayers();
    c._layers = layers as unknown as MapLayers;
    c._manualLocation = home;
    c._redraw();
    expect(layers.clearRoutes).toHaveBeenCalled();
    expect(layers.showMarkers).toHaveBeenLastCalledWith(home.point);
    expect(layers.showCar).toHaveBeenLastCalledWith(null, 0);
    c._fix = fix(33.3, 44.3);
    c._heading = 30;
    c._redraw();
    // Once there is a fix the manual start is no longer marked, though _manualLocation is still
    // set.
    expect(layers.showMarkers).toHaveBeenLastCalledWith(null);
    expect(layers.showCar).toHaveBeenLastCalledWith(new GeoPoint(33.3, 44.3), 30);
    expect(layers.showReports).toHaveBeenCalledTimes(2);
  });

  it('in preview draws the chosen route over the others, with start, stops and destination', () => {
    const { c } = rig();
    const layers = fakeLayers();
    c._layers = layers as unknown as MapLayers;
    const [a, b, d] = [route(5), route(6), route(7)];
    c._mode = 'preview';
    c._routes = [a, b, d];
    // With index 1 chosen, b is the main route, and a and d keep their order as the others.
    c._selected = 1;
    c._dest = home;
    c._stops = [stop];
    // A trim like the one a drive sets; it must not reach the preview, which draws from 0.
    c._drawnFromM = 500;
    c._redraw();
    expect(layers.showRoutes).toHaveBeenCalledWith(b, [a, d], { fromM: 0 });
    expect(layers.showMarkers).toHaveBeenCalledWith(c._origin, { end: home.point, stops: [stop.point] });
  });

  it('while navigating draws only the driven route, trimmed, and the car at the matched position', () => {
    const { c } = rig();
    const layers = fakeLayers();
    c._layers = layers as unknown as MapLayers;
    const [a, b] = [route(5), route(6)];
    c._mode = 'navigating';
    c._routes = [a, b];
    c._fix = fix(33.3, 44.3);
    // The matched position differs from the raw fix, 33.31 against 33.3, so the car's call tells
    // which of the two was used.
    c._navState = { position: new GeoPoint(33.31, 44.31) } as NavState;
    c._drawnFromM = 500;
    c._dest = home;
    c._redraw();
    expect(layers.showRoutes).toHaveBeenCalledWith(a, [], { fromM: 500 });
    // The start is null here: during the drive only the destination and any stops are marked.
    expect(layers.showMarkers).toHaveBeenCalledWith(null, { end: home.point, stops: [] });
    expect(layers.showCar).toHaveBeenCalledWith(new GeoPoint(33.31, 44.31), 0);
  });
});

describe('_onStyle', () => {
  it('makes new layers on the map and fills them', async () => {
    const { c } = rig();
    // There is no map yet, so the call resolves and leaves _layers null.
    expect(await c._onStyle()).toBeUndefined();
    expect(c._layers).toBeNull();
    const setGeoJsonSource = vi.fn(async (_id: string, _data: unknown) => {});
    // The fake map is spread first, so the methods listed after it win over any of the same name.
    // setGeoJsonSource has its own variable because its calls tell which sources were filled.
    c._onMapCreated({ ...fakeMap(), addImage: vi.fn(async () => {}), addGeoJsonSource: vi.fn(async () => {}), addLayer: vi.fn(async () => {}), setGeoJsonSource } as unknown as MapController);
    await c._onStyle();
    expect(c._layers?._ready).toBe(true);
    await settle();
    // Once installed, the explore mode's drawing fills the new sources.
    expect(new Set(setGeoJsonSource.mock.calls.map(([id]) => id))).toEqual(new Set(['d-car', 'd-alt', 'd-route', 'd-slow', 'd-markers', 'd-reports']));
  });
});

describe('_onCameraIdle', () => {
  it('refreshes reports around the camera 700 ms after the camera last came to rest', async () => {
    const { c, reports } = rig();
    c._map = fakeMap(new GeoPoint(30.5, 47.8), 12) as unknown as MapController;
    c._onCameraIdle();
    await vi.advanceTimersByTimeAsync(500);
    // The second rest, at 500 ms, restarts the wait: the refresh is now due at 1200 ms, so at 1199
    // ms there is none, though the first rest is more than 700 ms past.
    c._onCameraIdle();
    await vi.advanceTimersByTimeAsync(699);
    expect(reports.refreshes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.refreshes).toEqual([{ center: new GeoPoint(30.5, 47.8), force: false }]);
  });

  // 8.9 is just under the limit in explore mode; 14 is well above it, so in the second case the
  // mode alone stops the refresh.
  it.each([
    ['zoomed out below 9', 8.9, 'explore'],
    ['navigating', 14, 'navigating'],
  ] as const)('does not refresh when %s', async (_, zoom, mode) => {
    const { c, reports } = rig();
    c._map = fakeMap(new GeoPoint(30.5, 47.8), zoom) as unknown as MapController;
    c._mode = mode;
    c._onCameraIdle();
    // 1000 ms is past the 700 ms wait, so an empty list means that no refresh was made, not that
    // one is still pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.refreshes).toHaveLength(0);
  });
});
