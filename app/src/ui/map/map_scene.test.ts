/*
 * Checks which calls the map layers receive as a controller's state changes, and when a camera at
 * rest asks for new reports. State goes in through the controller's stores and events, and spies
 * on the layers show what came out. The tests that install layers over a fake map read the GeoJSON
 * written to each source instead. Fake timers run throughout, so the wait before a refresh is
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../models/geo';
import { Place } from '../../models/place';
import { RouteResult } from '../../models/route';
import type { NavState } from '../../logic/navigation_engine';
import type { MapController } from './map_controller';
import { fakeMap, fix, rig, settle } from '../home/testing/rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each call returns a new object, which matters because drawn routes are compared by identity, not
 * by content. route(5) is 5000 m long and takes 300 s, one minute per kilometre.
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

  it('in explore mode marks the manual start only without a fix, and sends only what changed', () => {
    const r = rig();
    const { c } = r;
    const layers = r.layers();
    c.settings.store.setState({ _manualLocation: home });
    expect(layers.clearRoutes).toHaveBeenCalled();
    expect(layers.showMarkers).toHaveBeenLastCalledWith(home.point);
    expect(layers.showCar).toHaveBeenLastCalledWith(null, 0);
    c.position.store.setState({ _fix: fix(33.3, 44.3), _heading: 30 });
    expect(layers.showMarkers).toHaveBeenLastCalledWith(null);
    expect(layers.showCar).toHaveBeenLastCalledWith(new GeoPoint(33.3, 44.3), 30);
    // The routes and the reports did not change: they are not sent again.
    expect(layers.clearRoutes).toHaveBeenCalledTimes(1);
    expect(layers.showReports).toHaveBeenCalledTimes(1);
    // Nothing has changed since the last draw, so this explicit one must add no calls; the counts
    // of two come from the two state changes above.
    c._redraw();
    expect(layers.showCar).toHaveBeenCalledTimes(2);
    expect(layers.showMarkers).toHaveBeenCalledTimes(2);
  });

  it('in preview draws the chosen route over the others, with start, stops and destination', () => {
    const r = rig();
    const { c } = r;
    const layers = r.layers();
    const [a, b, d] = [route(5), route(6), route(7)];
    c._switchMode('preview');
    c.planning.store.setState({ _routes: [a, b, d], _selected: 1, _dest: home, _stops: [stop] });
    // A leftover trim of 500 m must not shorten a preview: the expected fromM is 0.
    c.navigation.store.setState({ _drawnFromM: 500 });
    c._redraw();
    expect(layers.showRoutes).toHaveBeenLastCalledWith(b, [a, d], { fromM: 0 });
    expect(layers.showMarkers).toHaveBeenLastCalledWith(c._origin, { end: home.point, stops: [stop.point] });
  });

  it('while navigating draws only the driven route, trimmed, and the car at the matched position', () => {
    const r = rig();
    const { c } = r;
    const layers = r.layers();
    const [a, b] = [route(5), route(6)];
    c._switchMode('navigating');
    c.planning.store.setState({ _routes: [a, b], _dest: home });
    c.position.store.setState({ _fix: fix(33.3, 44.3) });
    // The matched position differs from the raw fix (33.31, 44.31 against 33.3, 44.3), so the test
    // can tell which of the two the car is drawn at.
    c.navigation.store.setState({ _navState: { position: new GeoPoint(33.31, 44.31) } as NavState, _drawnFromM: 500 });
    c._redraw();
    expect(layers.showRoutes).toHaveBeenLastCalledWith(a, [], { fromM: 500 });
    // The start is null while driving, and no stops means an empty list rather than an absent one,
    // which sameMarkers treats as different.
    expect(layers.showMarkers).toHaveBeenLastCalledWith(null, { end: home.point, stops: [] });
    expect(layers.showCar).toHaveBeenLastCalledWith(new GeoPoint(33.31, 44.31), 0);
  });

  it('a new set of layers gets the whole scene again', () => {
    const r = rig();
    const first = r.layers();
    r.c._redraw();
    const second = r.layers();
    r.c._redraw();
    // The first layers stay at one call each because draws after the swap go only to the second.
    // The second gets all four parts although the state is unchanged, since draw empties its
    // record when the layers object differs.
    for (const layers of [first, second]) {
      expect(layers.showCar).toHaveBeenCalledTimes(1);
      expect(layers.clearRoutes).toHaveBeenCalledTimes(1);
      expect(layers.showMarkers).toHaveBeenCalledTimes(1);
      expect(layers.showReports).toHaveBeenCalledTimes(1);
    }
  });
});

describe('_onStyle', () => {
  it('makes new layers on the map and fills them', async () => {
    const { c } = rig();
    expect(await c._onStyle()).toBeUndefined();
    expect(c.ctx.map._layers).toBeNull();
    const setGeoJsonSource = vi.fn(async (_id: string, _data: unknown) => {});
    c._onMapCreated({ ...fakeMap(), addImage: vi.fn(async () => {}), addGeoJsonSource: vi.fn(async () => {}), addLayer: vi.fn(async () => {}), setGeoJsonSource } as unknown as MapController);
    await c._onStyle();
    expect(c.ctx.map._layers?._ready).toBe(true);
    // draw does not wait for the layers' promises, so writes to the sources may still be pending
    // when _onStyle resolves.
    await settle();
    // Once installed, the explore mode's drawing fills the new sources.
    expect(new Set(setGeoJsonSource.mock.calls.map(([id]) => id))).toEqual(new Set(['d-car', 'd-alt', 'd-route', 'd-slow', 'd-markers', 'd-reports']));
  });
  it('draws again what came while the layers installed (a fix during a style change)', async () => {
    const { c } = rig();
    let release!: () => void;
    // Returned by addImage, this promise keeps the installation unfinished until release is
    // called, which opens the gap the fix has to arrive in. The executor runs synchronously, so
    // release is set before its first use.
    const held = new Promise<void>((resolve) => (release = resolve));
    const setGeoJsonSource = vi.fn(async (_id: string, _data: unknown) => {});
    c._onMapCreated({ ...fakeMap(), addImage: vi.fn(() => held), addGeoJsonSource: vi.fn(async () => {}), addLayer: vi.fn(async () => {}), setGeoJsonSource } as unknown as MapController);
    const installing = c._onStyle();
    c.position._onFix(fix(33.3, 44.4));
    release();
    await installing;
    await settle();
    const car = setGeoJsonSource.mock.calls.filter(([id]) => id === 'd-car').at(-1)?.[1] as { features: { geometry: { coordinates: number[] } }[] } | undefined;
    // GeoJSON puts longitude first, so the fix (33.3, 44.4) comes out as [44.4, 33.3].
    expect(car?.features[0]?.geometry.coordinates).toEqual([44.4, 33.3]);
  });
});

describe('the marks over a day or a night map', () => {
  // Gives the colour of the first marker in each write to d-markers, oldest first, or undefined
  // for a write with no features.
  const startColours = (calls: unknown[][]) =>
    calls.filter(([id]) => id === 'd-markers').map(([, data]) => (data as { features: { properties: { color: string } }[] }).features[0]?.properties.color);

  it('draws the start in the night colour once the night style shows, and in the day colour again after', async () => {
    const { c } = rig();
    const setGeoJsonSource = vi.fn(async (_id: string, _data: unknown) => {});
    c._onMapCreated({ ...fakeMap(), addImage: vi.fn(async () => {}), addGeoJsonSource: vi.fn(async () => {}), addLayer: vi.fn(async () => {}), setGeoJsonSource } as unknown as MapController);
    c.settings.store.setState({ _manualLocation: home });
    c._onStyleShown(true);
    await c._onStyle();
    await settle();
    expect(startColours(setGeoJsonSource.mock.calls).at(-1)).toBe('#5CC8BE');
    // Back to day on the same layers: the marks are drawn again at once.
    c._onStyleShown(false);
    await settle();
    expect(startColours(setGeoJsonSource.mock.calls).at(-1)).toBe('#0B4F4D');
  });
});

describe('_onCameraIdle', () => {
  it('refreshes reports around the camera 700 ms after the camera last came to rest', async () => {
    const r = rig();
    const { c, reports } = r;
    r.begin();
    r.map(new GeoPoint(30.5, 47.8), 12);
    c._onCameraIdle();
    await vi.advanceTimersByTimeAsync(500);
    // The second idle at 500 ms starts the wait over. After 699 ms more the clock is at 1199, by
    // which time a first timer left running would have fired (at 700); the refresh comes at 1200.
    c._onCameraIdle();
    await vi.advanceTimersByTimeAsync(699);
    expect(reports.refreshes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.refreshes).toEqual([{ center: new GeoPoint(30.5, 47.8), force: false }]);
    // The timers that ran or were replaced are let go; only the reports listener is still held.
    expect(vi.getTimerCount()).toBe(0);
    expect(c.ctx.life.size).toBe(1);
  });

  // Each case breaks one condition only: 8.9 is just under the zoom limit in a mode that allows
  // refreshes, and 14 is well over it while navigating. The 1000 ms wait below outlasts the 700 ms
  // delay.
  it.each([
    ['zoomed out below 9', 8.9, 'explore'],
    ['navigating', 14, 'navigating'],
  ] as const)('does not refresh when %s', async (_, zoom, mode) => {
    const r = rig();
    const { c, reports } = r;
    r.begin();
    r.map(new GeoPoint(30.5, 47.8), zoom);
    c._switchMode(mode);
    c._onCameraIdle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.refreshes).toHaveLength(0);
  });
});
