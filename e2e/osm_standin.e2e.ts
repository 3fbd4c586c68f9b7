import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint } from '../app/src/models/geo';
import { OsrmRouter, ValhallaRouter } from '../app/src/services/routing';
import { StopKind, nearbyStops } from '../app/src/services/geocoding';
import { FetchHttpClient } from '../app/src/platform/http';
import { decodePolyline6, encodePolyline6, startOsmStandin, type OsmStandin } from './osm_standin';

describe('the map services stand-in', () => {
  let osm: OsmStandin;
  const client = new FetchHttpClient();
  const from = new GeoPoint(33.3152, 44.3661);
  const to = new GeoPoint(33.3286, 44.4208);

  beforeAll(async () => {
    osm = await startOsmStandin();
  });
  afterAll(async () => {
    await osm?.close();
  });

  it('round-trips polyline6', () => {
    // The second point lies south of the equator and uses all six decimals, so negative
    // differences and the last digit are both exercised.
    const pts = [{ lat: 33.3152, lng: 44.3661 }, { lat: -12.5, lng: 170.000001 }];
    expect(decodePolyline6(encodePolyline6(pts))).toEqual(pts);
  });

  it('answers OSRM and Valhalla route requests in a form the app reads', async () => {
    const osrm = await new OsrmRouter({ baseUrl: osm.upstreams.osrm, client }).drive(from, to);
    expect(osrm.length).toBe(2);
    // The two points are about 5.3 km apart in a straight line, so a route of any shape between
    // them passes this bound.
    expect(osrm[0]!.distanceM).toBeGreaterThan(3000);
    expect(osrm[0]!.steps.map((s) => s.type)).toEqual(['depart', 'turn', 'arrive']);
    const valhalla = new ValhallaRouter({ baseUrl: osm.upstreams.valhalla, client });
    const routes = await valhalla.drive(from, to, { alternatives: false });
    expect(routes.length).toBe(1);
    const limits = await valhalla.limits(routes[0]!);
    expect(limits.map((s) => s.kmh)).toEqual([50, 80]);
  });

  it('searches and names points like Photon and Nominatim', async () => {
    const get = async (path: string) => (await fetch(osm.url + path)).json();
    const photon = (await get('/photon/api/?q=' + encodeURIComponent('باب توما'))) as { features: { properties: { name: string } }[] };
    expect(photon.features.map((f) => f.properties.name)).toEqual(['باب توما']);
    // The point is some 15 m from the square, while the one below at 30, 40 is far beyond the 1500
    // m within which a name is given.
    const reverse = (await get('/nominatim/reverse?lat=33.5137&lon=36.2766&format=jsonv2')) as { display_name: string };
    expect(reverse.display_name).toBe('ساحة الأمويين, دمشق, سوريا');
    const nowhere = (await get('/photon/reverse?lat=30&lon=40')) as { features: unknown[] };
    expect(nowhere.features).toEqual([]);
  });

  it('serves two styles over a local source, and fails a service on demand', async () => {
    const style = (await (await fetch(osm.url + '/styles/dark')).json()) as { version: number; sources: Record<string, { type: string }> };
    expect(style.version).toBe(8);
    expect(style.sources.land?.type).toBe('geojson');
    osm.faults.down.photon = true;
    expect((await fetch(osm.url + '/photon/api/?q=x')).status).toBe(503);
    osm.faults.down.photon = false;
  });

  it('answers the bounded category search of nearby stops, nearest first', async () => {
    const near = new GeoPoint(33.3152, 44.3661);
    const pharmacies = await nearbyStops(StopKind.pharmacy, near, { baseUrl: osm.upstreams.nominatim, client });
    expect(pharmacies.map((p) => p.name)).toEqual(['صيدلية بغداد', 'صيدلية الشفاء', 'صيدلية النور']);
    const fuel = await nearbyStops(StopKind.fuel, near, { baseUrl: osm.upstreams.nominatim, client });
    expect(fuel.map((p) => p.name)).toEqual(['محطة وقود', 'محطة الكرادة']);
    expect(await nearbyStops(StopKind.atm, near, { baseUrl: osm.upstreams.nominatim, client })).toEqual([]);
    expect(await nearbyStops(StopKind.pharmacy, new GeoPoint(33.5138, 36.2765), { baseUrl: osm.upstreams.nominatim, client })).toEqual([]);
  });

  it('answers a service late on demand', async () => {
    osm.faults.slowMs = { photon: 300 };
    const started = Date.now();
    expect((await fetch(osm.url + '/photon/api/?q=x')).status).toBe(200);
    // The bound is slightly under 300 because timers and the millisecond clock round.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    osm.faults.slowMs = {};
  });
});
