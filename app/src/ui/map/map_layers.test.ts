/*
 * Checks the drawing code in MapLayers against a fake map that logs the calls it accepts and keeps
 * the latest data of each source. A test builds its layers on a FakeMap, usually through
 * `installed`, which runs the whole installation and then empties the log, so what is left comes
 * from the step under test. Assertions read either the log, for order and arguments, or the stored
 * features, for what would now be drawn. Installation has to finish first, because source updates
 * made earlier are dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, GeoPoint, Span } from '../../models/geo';
import { ReportType } from '../../models/report';
import { RouteResult } from '../../models/route';
import { VehicleStyle } from '../../models/vehicle_style';
import type { GeoJsonObject, MapController, MapLayerSpec } from './map_controller';
import { MapLayers, type Feature } from './map_layers';

/**
 * The kind of call comes first and its subject second, usually a source, layer or image name.
 * Failure predicates and `names` rely on these two positions; for `fitBounds` the second entry is
 * the box instead.
 */
type Call = [string, ...unknown[]];

/** Records every map call; any call whose description matches `failing` throws. */
class FakeMap implements MapController {
  readonly calls: Call[] = [];
  readonly sources = new Map<string, GeoJsonObject>();
  constructor(private readonly failing: (call: Call) => boolean = () => false) {}
  /**
   * The check runs before the push, so a refused call leaves no entry and the log holds accepted
   * calls alone. The callers are async methods, so the throw reaches MapLayers as a rejected
   * promise, much as a real map failure would.
   */
  private record(call: Call): void {
    if (this.failing(call)) throw new Error(`map refused ${call[0]} ${String(call[1])}`);
    this.calls.push(call);
  }
  /**
   * The members that do not go through `record` are there to satisfy the interface. MapLayers uses
   * none of them, and a call to one would leave no trace in the log.
   */
  camera = null;
  moveCamera(): void {}
  async animateCamera(): Promise<void> {}
  async fitBounds(bounds: unknown, options: unknown): Promise<void> {
    this.record(['fitBounds', bounds, options]);
  }
  toLatLng(): GeoPoint {
    return new GeoPoint(0, 0);
  }
  toScreenLocation() {
    return { x: 0, y: 0 };
  }
  visibleRegion() {
    return [0, 0, 0, 0] as const;
  }
  async addGeoJsonSource(id: string, data: GeoJsonObject): Promise<void> {
    this.record(['addSource', id, data]);
    // Stored after `record`, so a refused call leaves the source with the data it had before.
    this.sources.set(id, data);
  }
  async setGeoJsonSource(id: string, data: GeoJsonObject): Promise<void> {
    this.record(['setSource', id, data]);
    this.sources.set(id, data);
  }
  async addLayer(layer: MapLayerSpec): Promise<void> {
    this.record(['addLayer', layer.id, layer]);
  }
  async addImage(name: string, png: Uint8Array): Promise<void> {
    // The bytes are turned back into text so that an expectation can compare a readable string,
    // such as "vehicle taxi", with what the stub icons below encoded.
    this.record(['addImage', name, new TextDecoder().decode(png)]);
  }
  renderedFeatures() {
    return [];
  }
  /**
   * Gives an empty list both for a source that holds no features and for one that was never added.
   * After `installed` with a map that refuses nothing, all six sources exist, so an empty list
   * then means nothing is drawn.
   */
  features(source: string): Feature[] {
    return (this.sources.get(source) as { features: Feature[] } | undefined)?.features ?? [];
  }
  names(kind: string): unknown[] {
    return this.calls.filter((c) => c[0] === kind).map((c) => c[1]);
  }
}

/**
 * Stands in for MapIcons, which the constructor would otherwise create. Each image is just its own
 * description as bytes, so no canvas is needed.
 */
const icons = {
  vehicle: async (style: VehicleStyle) => new TextEncoder().encode(`vehicle ${style.name}`),
  report: async (type: ReportType) => new TextEncoder().encode(`report ${type.name}`),
};

async function installed(map = new FakeMap()) {
  const layers = new MapLayers(map, { icons });
  await layers.install(VehicleStyle.carTeal);
  // Emptying the array in place keeps the same log object while dropping the installation calls.
  // The sources keep their empty collections.
  map.calls.length = 0;
  return { map, layers };
}

// A straight road north, one point every 0.001° of latitude (about 111 m), about 1.1 km long.
const road = Array.from({ length: 11 }, (_, i) => new GeoPoint(33 + i * 0.001, 44));
/**
 * MapLayers reads just `points` and `slow` from a route, so the other values are fillers that
 * affect no expectation here.
 */
const route = (points: GeoPoint[], slow: Span[] = []) =>
  new RouteResult({ distanceM: 1112, durationS: 100, points, steps: [], summary: '', delayS: 0, closed: false, slow });

/**
 * The cast holds for line features alone; a point's coordinates are one flat pair, not a list of
 * pairs.
 */
const coordinates = (f: Feature) => f.geometry.coordinates as readonly (readonly number[])[];

describe('installing', () => {
  it('adds the images, the six empty sources and the eight layers in order', async () => {
    const map = new FakeMap();
    const layers = new MapLayers(map, { icons });
    expect(layers._ready).toBe(false);
    await layers.install(VehicleStyle.taxi);
    expect(layers._ready).toBe(true);
    expect(map.calls.filter((c) => c[0] === 'addImage').map((c) => [c[1], c[2]])).toEqual([
      ['d-vehicle', 'vehicle taxi'],
      ...ReportType.values.map((t) => [`rep-${t.name}`, `report ${t.name}`]),
    ]);
    expect(map.calls.filter((c) => c[0] === 'addSource').map((c) => [c[1], c[2]])).toEqual(
      ['d-alt', 'd-route', 'd-slow', 'd-reports', 'd-markers', 'd-car'].map((id) => [id, { type: 'FeatureCollection', features: [] }]),
    );
    const round = { 'line-cap': 'round', 'line-join': 'round' };
    // The list is written out in full instead of importing `layerSpecs`, so a change to a colour,
    // width or position there must be repeated here. Order matters because later layers cover
    // earlier ones: the route line, 7 wide, lies on its casing, 11 wide, which leaves a border of
    // 2 on each side, and the slow line, also 7 wide, covers the route line exactly.
    expect(map.calls.filter((c) => c[0] === 'addLayer').map((c) => c[2])).toEqual([
      { id: 'd-alt-line', type: 'line', source: 'd-alt', paint: { 'line-opacity': 0.85, 'line-color': '#8AA9A6', 'line-width': 6 }, layout: round },
      { id: 'd-route-casing', type: 'line', source: 'd-route', paint: { 'line-color': '#0B4F4D', 'line-width': 11 }, layout: round },
      { id: 'd-route-line', type: 'line', source: 'd-route', paint: { 'line-color': '#25B3A7', 'line-width': 7 }, layout: round },
      { id: 'd-slow-line', type: 'line', source: 'd-slow', paint: { 'line-color': ['get', 'color'], 'line-width': 7 }, layout: round },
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
      { id: 'd-car-halo', type: 'circle', source: 'd-car', paint: { 'circle-radius': 48, 'circle-color': '#F5A623', 'circle-opacity': 0.18 } },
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
    ]);
  });

  it('draws the report icons side by side, without waiting for one to be added before drawing the next', async () => {
    const steps: string[] = [];
    const map = new FakeMap();
    // Bound before the method is replaced, so the wrapper can still log through the original with
    // the right `this`.
    const added = map.addImage.bind(map);
    map.addImage = async (name, png) => {
      steps.push(`add ${name}`);
      return added(name, png);
    };
    const layers = new MapLayers(map, {
      icons: {
        vehicle: icons.vehicle,
        report: async (type) => {
          steps.push(`draw ${type.name}`);
          // The timer makes each drawing outlast the current turn. If icons were drawn one at a
          // time, "add rep-jam" would come after a single draw step, and the count below would
          // fail.
          await new Promise((resolve) => setTimeout(resolve, 0));
          return icons.report(type);
        },
      },
    });
    await layers.install(VehicleStyle.arrow);
    const firstAdd = steps.indexOf('add rep-jam');
    expect(steps.slice(0, firstAdd).filter((s) => s.startsWith('draw'))).toHaveLength(ReportType.values.length);
    // Drawing overlaps but adding does not: the images arrive in the order of `ReportType.values`,
    // after the vehicle.
    expect(steps.filter((s) => s.startsWith('add'))).toEqual(['add d-vehicle', ...ReportType.values.map((t) => `add rep-${t.name}`)]);
  });

  it('carries on past every failing step and a failing icon', async () => {
    // The names match exactly, so refusing "d-slow" hits the source but not the layer
    // "d-slow-line". One layer of eight is refused, which gives the seven expected below.
    const map = new FakeMap((c) => c[1] === 'rep-police' || c[1] === 'd-slow' || c[1] === 'd-route-casing' || c[1] === 'd-vehicle');
    const layers = new MapLayers(map, {
      icons: { ...icons, report: async (t) => (t === ReportType.camera ? Promise.reject(new Error('no canvas')) : icons.report(t)) },
    });
    await expect(layers.install(VehicleStyle.arrow)).resolves.toBeUndefined();
    expect(layers._ready).toBe(true);
    expect(map.names('addImage')).toEqual(ReportType.values.filter((t) => t !== ReportType.police && t !== ReportType.camera).map((t) => `rep-${t.name}`));
    expect(map.names('addSource')).toEqual(['d-alt', 'd-route', 'd-reports', 'd-markers', 'd-car']);
    expect(map.names('addLayer')).toHaveLength(7);
  });

  it('swallows failing data updates', async () => {
    // Installation makes neither of these calls, so it succeeds and the failures strike the later
    // updates.
    const { layers } = await installed(new FakeMap((c) => c[0] === 'setSource' || c[0] === 'fitBounds'));
    await expect(layers.showRoutes(route(road), [])).resolves.toBeUndefined();
    await expect(layers.showReports({ type: 'FeatureCollection' })).resolves.toBeUndefined();
    await expect(layers.fit(road)).resolves.toBeUndefined();
  });

  it('draws nothing before the installation has finished', async () => {
    const map = new FakeMap();
    const layers = new MapLayers(map, { icons });
    await layers.showCar(road[0]!, 90);
    await layers.showRoutes(route(road), [route(road)]);
    await layers.showMarkers(road[0]!, { end: road[1]! });
    await layers.showReports({ type: 'FeatureCollection' });
    // Left unawaited on purpose: `install` has run up to its first pause and `_ready` is still
    // false, so the `showCar` that follows must be dropped, not queued for later.
    const installing = layers.install(VehicleStyle.arrow);
    await layers.showCar(road[0]!, 90);
    await installing;
    expect(map.names('setSource')).toEqual([]);
  });

  it('replaces the vehicle image for another look', async () => {
    const { map, layers } = await installed();
    await layers.setVehicle(VehicleStyle.dot);
    expect(map.calls).toEqual([['addImage', 'd-vehicle', 'vehicle dot']]);
  });
});

describe('routes', () => {
  it('sets route, slow and alternatives in that order, alternatives whole and in order', async () => {
    const { map, layers } = await installed();
    const other = route([new GeoPoint(33, 44.01), new GeoPoint(33.01, 44.01)]);
    await layers.showRoutes(route(road), [route(road.slice(0, 3)), other]);
    expect(map.names('setSource')).toEqual(['d-route', 'd-slow', 'd-alt']);
    expect(map.features('d-route')).toEqual([layers._line(road)]);
    // Checked as raw numbers because `_line` built the expected value above, and a swapped order
    // would cancel out. GeoJSON wants longitude first, while GeoPoint takes latitude first.
    expect(map.features('d-route')[0]!.geometry.coordinates[0]).toEqual([44, 33]);
    expect(map.features('d-alt')).toEqual([layers._line(road.slice(0, 3)), layers._line(other.points)]);
    expect(map.features('d-alt')[0]!.properties).toEqual({});
  });

  it('draws no route line for a route of one point, and clears everything', async () => {
    const { map, layers } = await installed();
    await layers.showRoutes(route([road[0]!]), []);
    expect(map.features('d-route')).toEqual([]);
    await layers.showRoutes(route(road), [route(road)]);
    await layers.clearRoutes();
    expect([map.features('d-route'), map.features('d-slow'), map.features('d-alt')]).toEqual([[], [], []]);
  });

  it('trims the driven part of the route and of its slow stretches', async () => {
    const { map, layers } = await installed();
    // With 400 m driven, the first span ends at 200 and is dropped, the second starts at max(400,
    // 300) = 400, and the third is untouched.
    const slow = [new Span(0, 200, 5), new Span(300, 500, 20), new Span(600, 800, 30)];
    await layers.showRoutes(route(road, slow), [], { fromM: 400 });
    const line = coordinates(map.features('d-route')[0]!);
    const [lng, lat] = line[0]!;
    // The cut falls between two road points, at about 334 m and 445 m, so the line must begin at
    // an interpolated point. Zero digits allows an error of under half a metre.
    expect(distanceM(road[0]!, new GeoPoint(lat!, lng!))).toBeCloseTo(400, 0);
    const last = line[line.length - 1]!;
    expect(last).toEqual([road[10]!.lng, road[10]!.lat]);
    const pieces = map.features('d-slow').map((f) => {
      const c = coordinates(f);
      const start = c[0]!;
      const end = c[c.length - 1]!;
      return [Math.round(distanceM(road[0]!, new GeoPoint(start[1]!, start[0]!))), Math.round(distanceM(road[0]!, new GeoPoint(end[1]!, end[0]!)))];
    });
    expect(pieces).toEqual([
      [400, 500],
      [600, 800],
    ]);
  });

  it('draws nothing of a route driven to its end', async () => {
    const { map, layers } = await installed();
    // The start lies far beyond the 1112 m road, so the slice has fewer than two points and no
    // line is made; the span is dropped because it ends before 5000.
    await layers.showRoutes(route(road, [new Span(900, 1112, 5)]), [], { fromM: 5000 });
    expect([map.features('d-route'), map.features('d-slow')]).toEqual([[], []]);
  });

  it.each([
    [11.9, '#C62828'],
    [12, '#F57C00'],
    [0, '#C62828'],
    [45, '#F57C00'],
  ])('a slow stretch at %s km/h is %s', async (kmh, color) => {
    const { map, layers } = await installed();
    // The limit is strict: 11.9 is below 12 and takes the jam colour, while 12 itself takes the
    // slow one.
    await layers.showRoutes(route(road, [new Span(100, 300, kmh)]), []);
    expect(map.features('d-slow').map((f) => f.properties)).toEqual([{ color }]);
  });

  it('skips slow stretches too short to draw', async () => {
    const { map, layers } = await installed();
    await layers.showRoutes(route([road[0]!, road[0]!], [new Span(0, 0, 5)]), []);
    expect(map.features('d-slow')).toEqual([]);
  });
});

describe('markers, reports and the vehicle', () => {
  const [a, b, c, d] = [new GeoPoint(33.1, 44.1), new GeoPoint(33.2, 44.2), new GeoPoint(33.3, 44.3), new GeoPoint(33.4, 44.4)];

  it.each([
    ['only an end', null, { end: b }, [['#F5A623', b]]],
    ['stops before the end', null, { end: d, stops: [b, c] }, [['#7E57C2', b], ['#7E57C2', c], ['#F5A623', d]]],
    ['start, stops, end', a, { end: d, stops: [b] }, [['#0B4F4D', a], ['#7E57C2', b], ['#F5A623', d]]],
    ['nothing', null, {}, []],
  ] as const)('%s', async (_, start, options, expected) => {
    const { map, layers } = await installed();
    await layers.showMarkers(start, options);
    expect(map.features('d-markers')).toEqual(expected.map(([color, p]) => layers._pt(p, { color })));
    // Compares plain numbers, since `_pt` made both sides of the check above. With no marks, both
    // sides become null.
    expect(map.features('d-markers')[0]?.geometry.coordinates ?? null).toEqual(expected[0] ? [expected[0][1].lng, expected[0][1].lat] : null);
  });

  it('over a night map the start takes the light teal; the other marks keep their colours', async () => {
    const { map, layers } = await installed();
    // Changing the field redraws nothing by itself; `showMarkers` picks its palette when it is
    // called.
    layers.night = true;
    await layers.showMarkers(a, { end: d, stops: [b] });
    expect(map.features('d-markers').map((f) => f.properties['color'])).toEqual(['#5CC8BE', '#7E57C2', '#F5A623']);
    const atNight = new MapLayers(new FakeMap(), { icons, night: true });
    expect(atNight.night).toBe(true);
  });

  it('sets the reports data unchanged', async () => {
    const { map, layers } = await installed();
    const data = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { kind: 'camera', color: '#37474f', id: 'r1' }, geometry: { type: 'Point', coordinates: [44, 33] } }] };
    await layers.showReports(data);
    expect(map.calls).toEqual([['setSource', 'd-reports', data]]);
  });

  it('puts the vehicle at its point with its bearing, or removes it', async () => {
    const { map, layers } = await installed();
    await layers.showCar(a, 137.5);
    expect(map.features('d-car')).toEqual([layers._pt(a, { bearing: 137.5 })]);
    // The halo and the icon share this source, so emptying it removes both.
    await layers.showCar(null, 0);
    expect(map.features('d-car')).toEqual([]);
  });
});

describe('fit', () => {
  const fitted = async (points: GeoPoint[], options?: { bottom?: number }) => {
    const { map, layers } = await installed();
    await layers.fit(points, options);
    return map.calls;
  };

  it('does nothing for no points', async () => {
    expect(await fitted([])).toEqual([]);
  });

  it.each([
    ['one point', [new GeoPoint(33.3, 44.4)], undefined, [44.4, 33.3, 44.4, 33.3], 320],
    ['several points, above the taxi panel', [new GeoPoint(33.5, 44.2), new GeoPoint(33.1, 44.9), new GeoPoint(33.3, 44.5)], { bottom: 420 }, [44.2, 33.1, 44.9, 33.5], 420],
    ['clamped latitude and wrapped longitude', [new GeoPoint(95, 190), new GeoPoint(10, 20)], undefined, [-170, 10, 20, 90], 320],
  ])('%s', async (_, points, options, box, bottom) => {
    const calls = await fitted(points, options);
    expect(calls).toHaveLength(1);
    const [, bounds, opts] = calls[0]!;
    // Compared with a tolerance because wrapping a longitude is floating-point arithmetic.
    (bounds as number[]).forEach((v, i) => expect(v).toBeCloseTo(box[i]!, 9));
    expect(opts).toEqual({ padding: { left: 50, top: 170, right: 50, bottom }, durationMs: 700 });
  });

  it('takes the margin of every edge it is given', async () => {
    const { map, layers } = await installed();
    await layers.fit([new GeoPoint(33.3, 44.4)], { top: 60, bottom: 324, left: 100, right: 50 });
    expect(map.calls[0]![2]).toEqual({ padding: { left: 100, top: 60, right: 50, bottom: 324 }, durationMs: 700 });
  });
});
