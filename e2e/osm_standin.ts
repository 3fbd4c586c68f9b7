// A local stand-in for the public map services, speaking their wire formats: OSRM and Valhalla
// routes (format=osrm), Valhalla trace_attributes, Photon and Nominatim search and reverse, and
// two small map styles over a local GeoJSON source. Browser tests point the server's proxy here.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { PNG } from 'pngjs';

/**
 * Coordinates are in degrees. One entry serves forward and reverse search of both search services,
 * which only shape it differently, and results keep the order of the list.
 */
export interface Gazetteer {
  readonly name: string;
  readonly city: string;
  readonly country: string;
  readonly countrycode: 'IQ' | 'SY';
  readonly lat: number;
  readonly lng: number;
}

/** A few named places the search answers from. */
export const gazetteer: readonly Gazetteer[] = [
  { name: 'شارع حيفا', city: 'بغداد', country: 'العراق', countrycode: 'IQ', lat: 33.3155, lng: 44.3665 },
  { name: 'ساحة التحرير', city: 'بغداد', country: 'العراق', countrycode: 'IQ', lat: 33.3286, lng: 44.4208 },
  { name: 'المنصور مول', city: 'بغداد', country: 'العراق', countrycode: 'IQ', lat: 33.3139, lng: 44.3353 },
  { name: 'مطار بغداد الدولي', city: 'بغداد', country: 'العراق', countrycode: 'IQ', lat: 33.2625, lng: 44.2346 },
  { name: 'ساحة الأمويين', city: 'دمشق', country: 'سوريا', countrycode: 'SY', lat: 33.5136, lng: 36.2765 },
  { name: 'باب توما', city: 'دمشق', country: 'سوريا', countrycode: 'SY', lat: 33.5142, lng: 36.3153 },
  { name: 'قلعة حلب', city: 'حلب', country: 'سوريا', countrycode: 'SY', lat: 36.1993, lng: 37.1629 },
  // About 380 km from central Baghdad by the stand-in's roads (south, then east).
  { name: 'الشطرة', city: 'ذي قار', country: 'العراق', countrycode: 'IQ', lat: 31.4097, lng: 46.1717 },
];

export interface Amenity {
  /** The category tag of the search ("pharmacy", "fuel" …). */
  readonly tag: string;
  /** Empty for a place the map knows without a name. */
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** Places of the everyday stop categories around central Baghdad. */
export const amenities: readonly Amenity[] = [
  { tag: 'pharmacy', name: 'صيدلية الشفاء', lat: 33.3201, lng: 44.3702 },
  { tag: 'pharmacy', name: 'صيدلية بغداد', lat: 33.3169, lng: 44.3679 },
  { tag: 'pharmacy', name: 'صيدلية النور', lat: 33.3402, lng: 44.4003 },
  { tag: 'fuel', name: '', lat: 33.3121, lng: 44.3598 },
  { tag: 'fuel', name: 'محطة الكرادة', lat: 33.3051, lng: 44.4102 },
  { tag: 'cafe', name: 'قهوة أم كلثوم', lat: 33.3348, lng: 44.4021 },
  { tag: 'restaurant', name: 'مطعم الساعة', lat: 33.3189, lng: 44.3551 },
];

/**
 * One entry per request whose body has fully arrived. The body is parsed JSON, the raw text when
 * it does not parse, or null when it was empty; a query key given twice keeps its last value.
 */
export interface RequestLog {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: unknown;
  readonly headers: http.IncomingHttpHeaders;
}

/**
 * A test changes this object while the server runs. Each request looks up its service here, so a
 * change takes effect without a restart.
 */
export interface StandinFaults {
  /** Answer every request of this service with a 503. */
  down: Partial<Record<'osrm' | 'valhalla' | 'photon' | 'nominatim' | 'styles', boolean>>;
  /** Answer every request of this service only after this many milliseconds. */
  slowMs?: Partial<Record<'osrm' | 'valhalla' | 'photon' | 'nominatim' | 'styles', number>>;
}

export interface StandinOptions {
  /**
   * Styles that also draw city blocks from vector tiles (through a TileJSON document), with
   * glyphs and a sprite, as a real style server's do: what an offline area has to store.
   */
  tiled?: boolean;
}

/**
 * The log and the faults are the very objects the request handler uses: the array grows while a
 * test holds it, and setting a flag changes the answers that follow.
 */
export interface OsmStandin {
  readonly url: string;
  /** Base URLs of each service, as the server's upstream settings take them. */
  readonly upstreams: { osrm: string; valhalla: string; photon: string; nominatim: string; styles: string };
  readonly requests: RequestLog[];
  readonly faults: StandinFaults;
  close(): Promise<void>;
}

type Pt = { lat: number; lng: number };

// --- geometry -------------------------------------------------------------------------------

const R = 6_371_000;
/**
 * Great-circle distance in metres by the haversine formula. One degree of latitude comes out as
 * about 111,195 m.
 */
function dist(a: Pt, b: Pt): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // the arcsine would be NaN; the minimum prevents that.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}
/**
 * Compass bearing in whole degrees, clockwise from north: due east gives 90. The arctangent
 * returns negative angles for westward directions, and adding 360 before the remainder turns -90
 * into 270.
 */
function bearingOf(a: Pt, b: Pt): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x = Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return Math.round(((Math.atan2(y, x) / rad) + 360) % 360);
}
/**
 * Points from a towards b, evenly spaced and at most about everyM metres apart, without b itself.
 * A stretch of 150 m gives n = 3 and points at 0, 50 and 100 m; equal ends give a single point.
 * Callers append the end where they need it.
 */
function interpolate(a: Pt, b: Pt, everyM = 60): Pt[] {
  const n = Math.max(1, Math.ceil(dist(a, b) / everyM));
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) out.push({ lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n });
  return out;
}

/**
 * Writes each point as its difference from the one before, latitude first, in millionths of a
 * degree. The first point is the difference from 0,0, and an empty list gives an empty string.
 */
export function encodePolyline6(points: readonly Pt[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (v: number) => {
    // Moves the sign into the lowest bit so that small negative numbers stay short: 1 becomes 2
    // and -1 becomes 1. Even a difference of 360 degrees doubles to 720,000,000, which fits the 32
    // bits these operators work on.
    let x = v < 0 ? ~(v << 1) : v << 1;
    // Five bits at a time, lowest first, with 0x20 set while more follow and 63 added to reach
    // printable characters. A difference of 20 becomes 40, written as 'g' for 8 with the flag and
    // '@' for the remaining 1.
    while (x >= 0x20) {
      out += String.fromCharCode((0x20 | (x & 0x1f)) + 63);
      x >>= 5;
    }
    out += String.fromCharCode(x + 63);
  };
  for (const p of points) {
    // Rounded before the subtraction, so the differences are between whole numbers and rounding
    // errors do not add up along the line.
    const lat = Math.round(p.lat * 1e6);
    const lng = Math.round(p.lng * 1e6);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/**
 * The inverse of the encoder, and it must keep the same order and scale. Latitude and longitude
 * are running sums, so one wrong difference shifts every later point.
 */
export function decodePolyline6(text: string): Pt[] {
  const out: Pt[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const take = () => {
    let shift = 0;
    let result = 0;
    let b: number;
    // Reads one number and moves the shared index past it. 'g@' gives 8, then 1 shifted by five,
    // together 40, which the return line halves to 20. At the end of a cut-off text the code is
    // NaN, the comparison is false and the loop ends.
    do {
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    // An odd value was negative: 1 becomes ~0, which is -1.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    lat += take();
    lng += take();
    out.push({ lat: lat / 1e6, lng: lng / 1e6 });
  }
  return out;
}

// --- routes ---------------------------------------------------------------------------------

const SPEED_MPS = 11; // about 40 km/h in town

/** One leg as an L: along the latitude first, then a turn onto the longitude. `bend` moves the corner for alternatives. */
function legOf(a: Pt, b: Pt, bend: number, polyline: boolean) {
  // With bend 0 the corner has the start's longitude and the end's latitude, so the drive goes
  // north or south first and then east or west. Otherwise it is the midpoint moved north by bend
  // degrees; 0.004 is about 445 m.
  const corner = bend === 0 ? { lat: b.lat, lng: a.lng } : { lat: a.lat + (b.lat - a.lat) * 0.5 + bend, lng: a.lng + (b.lng - a.lng) * 0.5 };
  const pieces: [Pt, Pt, string][] = bend === 0 ? [[a, corner, 'شارع فلسطين'], [corner, b, 'شارع السعدون']] : [[a, corner, 'طريق المطار'], [corner, b, 'شارع الكرادة']];
  const steps: unknown[] = [];
  const all: Pt[] = [];
  pieces.forEach(([from, to, name], k) => {
    // The interpolation leaves out its end, so it is added here and each step's geometry reaches
    // the start of the next one.
    const pts = [...interpolate(from, to), to];
    const d = dist(from, to);
    // The first step has no street before it and reports 0; the second takes the bearing of the
    // first piece.
    const before = k === 0 ? 0 : bearingOf(pieces[k - 1]![0], from);
    const after = bearingOf(from, to);
    // Brings the change of direction into the range from -180 up to, but not including, 180. North
    // then east is 90 and means right; north then west is 270, which becomes -90 and means left.
    const turn = ((after - before + 540) % 360) - 180;
    // Positions are written as longitude, latitude, the GeoJSON order and the reverse of this
    // file's points. Only the second step carries lanes, and the valid one is the side the turn
    // goes to.
    steps.push({
      distance: d,
      duration: d / SPEED_MPS,
      name,
      mode: 'driving',
      geometry: polyline ? encodePolyline6(pts) : { type: 'LineString', coordinates: pts.map((p) => [p.lng, p.lat]) },
      maneuver: { type: k === 0 ? 'depart' : 'turn', modifier: k === 0 ? undefined : turn > 0 ? 'right' : 'left', location: [from.lng, from.lat], bearing_before: before, bearing_after: after },
      intersections: [{ location: [from.lng, from.lat], bearings: [after], entry: [true], ...(k === 1 ? { lanes: [{ indications: ['left'], valid: turn < 0 }, { indications: ['straight'], valid: false }, { indications: ['right'], valid: turn > 0 }] } : {}) }],
    });
    // The last point of each piece is also the first of the next, so it is dropped here; the end
    // of the leg is added once after the loop.
    all.push(...pts.slice(0, -1));
  });
  all.push(b);
  // The arrival step has no length, but a line needs two positions, so the destination is written
  // twice.
  steps.push({ distance: 0, duration: 0, name: 'شارع السعدون', mode: 'driving', geometry: polyline ? encodePolyline6([b, b]) : { type: 'LineString', coordinates: [[b.lng, b.lat], [b.lng, b.lat]] }, maneuver: { type: 'arrive', location: [b.lng, b.lat], bearing_before: 0, bearing_after: 0 }, intersections: [{ location: [b.lng, b.lat], bearings: [0], entry: [true] }] });
  // Summed from the steps, so a client that adds up the step distances gets the same figure as the
  // leg. The arrival adds 0.
  const distance = steps.reduce<number>((s, st) => s + (st as { distance: number }).distance, 0);
  return { points: all, leg: { distance, duration: distance / SPEED_MPS, summary: pieces.map((p) => p[2]).join(', '), weight: distance / SPEED_MPS, steps } };
}

/**
 * Builds the answer for both routing services, which share this format. Each bend value yields one
 * complete route over all the points.
 */
export function osrmAnswer(points: readonly Pt[], { alternatives, polyline }: { alternatives: boolean; polyline: boolean }) {
  // An alternative is offered only between exactly two points; with a stop in between, the request
  // gets one route even if it asked for more.
  const routes = [0, ...(alternatives && points.length === 2 ? [0.004] : [])].map((bend) => {
    const legs: { points: Pt[]; leg: { distance: number; duration: number } }[] = [];
    // One leg for each neighbouring pair, so three points give two legs and a single point gives
    // none.
    for (let i = 0; i + 1 < points.length; i++) legs.push(legOf(points[i]!, points[i + 1]!, bend, polyline));
    // Each later leg starts at the point where the one before ended; without the slice that stop
    // would appear twice in the line.
    const line = legs.flatMap((l, i) => (i === 0 ? l.points : l.points.slice(1)));
    const distance = legs.reduce((s, l) => s + l.leg.distance, 0);
    return {
      distance,
      duration: distance / SPEED_MPS,
      weight: distance / SPEED_MPS,
      weight_name: 'routability',
      geometry: polyline ? encodePolyline6(line) : { type: 'LineString', coordinates: line.map((p) => [p.lng, p.lat]) },
      legs: legs.map((l) => l.leg),
    };
  });
  return { code: 'Ok', routes, waypoints: points.map((p) => ({ name: '', location: [p.lng, p.lat], distance: 0 })) };
}

// --- search ---------------------------------------------------------------------------------

function matches(q: string): Gazetteer[] {
  const needle = q.trim();
  // Every name includes the empty string, so without this an empty search would return the whole
  // list.
  if (needle === '') return [];
  // A part of a name, a part of a city or a longer text that contains a full name will do, so a
  // city's name brings up all its places.
  return gazetteer.filter((g) => g.name.includes(needle) || g.city.includes(needle) || needle.includes(g.name));
}

function nearest(p: Pt): Gazetteer | null {
  let best: Gazetteer | null = null;
  // Only places closer than 1500 m qualify, and the bound then shrinks to the best distance so
  // far. At equal distance the earlier entry stays, and coordinates that are not numbers give null
  // because their comparison is false.
  let bestM = 1500;
  for (const g of gazetteer) {
    const d = dist(p, g);
    if (d < bestM) [best, bestM] = [g, d];
  }
  return best;
}

/**
 * The id is the same in every feature, so only names and positions tell two results apart.
 */
function photonFeature(g: Gazetteer) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [g.lng, g.lat] },
    properties: { osm_type: 'N', osm_id: 1, name: g.name, city: g.city, state: g.city, country: g.country, countrycode: g.countrycode, type: 'house' },
  };
}

/** A bounded category search ("[pharmacy]" inside west,north,east,south), in list order. */
function categorySearch(q: string, viewbox: string | undefined): unknown[] | null {
  // Null says that the text is not a category in brackets, and the caller then searches by name.
  // An empty array means a category without hits and stays empty.
  const tag = /^\[([a-z_]+)\]$/.exec(q.trim())?.[1];
  if (tag === undefined) return null;
  // The order is west, north, east, south, and places exactly on an edge count as inside.
  const [west, north, east, south] = (viewbox ?? '').split(',').map(Number);
  const inside = (a: Amenity) => west === undefined || !Number.isFinite(west) || (a.lng >= west && a.lng <= east! && a.lat <= north! && a.lat >= south!);
  // Ids count from 100 within one answer, so they follow the filtered order and do not identify a
  // place across searches. A place without a name shows its tag in the display name.
  return amenities
    .filter((a) => a.tag === tag && inside(a))
    .map((a, i) => ({ place_id: 100 + i, lat: String(a.lat), lon: String(a.lng), category: 'amenity', type: a.tag, name: a.name, display_name: `${a.name || a.tag}, شارع الرشيد, بغداد, العراق` }));
}

/**
 * Latitude and longitude go out as strings, so the receiver has to convert them.
 */
function nominatimPlace(g: Gazetteer) {
  return { place_id: 1, lat: String(g.lat), lon: String(g.lng), name: g.name, display_name: `${g.name}, ${g.city}, ${g.country}` };
}

// --- styles ---------------------------------------------------------------------------------

function roadGrid(center: Pt, n = 6, stepDeg = 0.01): unknown[] {
  const features: unknown[] = [];
  // With n = 6 this makes 13 lines in each direction, about 1.1 km apart from south to north.
  // Those at -6, -3, 0, 3 and 6 are primary roads, the rest streets.
  for (let i = -n; i <= n; i++) {
    const kind = i % 3 === 0 ? 'primary' : 'street';
    features.push({ type: 'Feature', properties: { kind }, geometry: { type: 'LineString', coordinates: [[center.lng - n * stepDeg, center.lat + i * stepDeg], [center.lng + n * stepDeg, center.lat + i * stepDeg]] } });
    features.push({ type: 'Feature', properties: { kind }, geometry: { type: 'LineString', coordinates: [[center.lng + i * stepDeg, center.lat - n * stepDeg], [center.lng + i * stepDeg, center.lat + n * stepDeg]] } });
  }
  // A slanting strip of water east of the centre. The ring repeats its first position at the end,
  // as a GeoJSON polygon must.
  features.push({
    type: 'Feature',
    properties: { kind: 'water' },
    geometry: { type: 'Polygon', coordinates: [[[center.lng + 0.012, center.lat - 0.06], [center.lng + 0.022, center.lat - 0.06], [center.lng + 0.03, center.lat + 0.06], [center.lng + 0.02, center.lat + 0.06], [center.lng + 0.012, center.lat - 0.06]]] },
  });
  features.push({ type: 'Feature', properties: { kind: 'park' }, geometry: { type: 'Polygon', coordinates: [[[center.lng - 0.03, center.lat + 0.01], [center.lng - 0.015, center.lat + 0.01], [center.lng - 0.015, center.lat + 0.025], [center.lng - 0.03, center.lat + 0.025], [center.lng - 0.03, center.lat + 0.01]]] } });
  return features;
}

export const standinCredits =
  '<a href="https://openfreemap.org" target="_blank">OpenFreeMap</a> <a href="https://www.openmaptiles.org/" target="_blank">&copy; OpenMapTiles</a> Data from <a href="https://www.openstreetmap.org/copyright" target="_blank">OpenStreetMap</a>';

/** Block squares around a centre: what the stand-in's vector tiles hold. */
function blocks(center: Pt, n = 15, stepDeg = 0.006, sizeDeg = 0.004): unknown[] {
  const out: unknown[] = [];
  // From -15 to 14 in both directions, which makes 900 squares. Each is 0.004 degrees wide on a
  // 0.006 grid, so 0.002 degrees of background stay visible between neighbours.
  for (let i = -n; i < n; i++) {
    for (let j = -n; j < n; j++) {
      const w = center.lng + i * stepDeg;
      const s = center.lat + j * stepDeg;
      out.push({ type: 'Feature', properties: { name: `بلوك ${i},${j}` }, geometry: { type: 'Polygon', coordinates: [[[w, s], [w + sizeDeg, s], [w + sizeDeg, s + sizeDeg], [w, s + sizeDeg], [w, s]]] } });
    }
  }
  return out;
}

/**
 * Built at the first tile request and kept for the whole process. Servers started later share it,
 * which works because the blocks are constant.
 */
let blockIndex: GeoJSONVT | null = null;
function blockTile(z: number, x: number, y: number): Uint8Array {
  // The deepest level has to agree with the maxzoom in the tile document. Levels up to 5 are cut
  // in advance and deeper tiles only when asked for.
  blockIndex ??= new GeoJSONVT({ type: 'FeatureCollection', features: [...blocks({ lat: 33.3152, lng: 44.3661 }), ...blocks({ lat: 33.5138, lng: 36.2765 })] } as never, { maxZoom: 14, indexMaxZoom: 5, tolerance: 1 });
  // There is no tile where no block lies. An empty layer is encoded instead, so the client gets a
  // valid answer and not an error.
  const tile = blockIndex.getTile(z, x, y);
  return fromGeojsonVt({ blocks: tile ?? { features: [] } } as never);
}

/** Colour of the tiled city blocks, for tests that look for them on the screen. */
export const blockColors = { day: '#8E44AD', night: '#B07CC6' } as const;

/**
 * One solid orange square, 8 pixels wide at ratio 1 and 16 at ratio 2. The sprite's JSON states
 * the same sizes and must change together with this.
 */
function spritePng(ratio: number): Buffer {
  const size = 8 * ratio;
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) png.data.set([0xf5, 0xa6, 0x23, 0xff], i * 4);
  return PNG.sync.write(png);
}

/** The style's extras that need the network: blocks from vector tiles, labels and an icon. */
function tiledParts(base: string, dark: boolean) {
  return {
    glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
    sprite: `${base}/sprites/kazo`,
    sources: { blocks: { type: 'vector', url: `${base}/tiles/blocks.json` } },
    layers: [
      { id: 'blocks', type: 'fill', source: 'blocks', 'source-layer': 'blocks', paint: { 'fill-color': dark ? blockColors.night : blockColors.day } },
      { id: 'block-names', type: 'symbol', source: 'blocks', 'source-layer': 'blocks', minzoom: 15, layout: { 'text-field': '{name}', 'text-font': ['Noto Sans Regular'], 'icon-image': 'dot' } },
    ],
  };
}

/**
 * Without a base address the style needs no further requests, as roads, water and park are written
 * into it. With one it also refers to tiles, glyphs and a sprite at that address, and the blocks
 * are drawn above the roads.
 */
export function styleOf(dark: boolean, tiledBase: string | null = null): unknown {
  const c = dark
    ? { bg: '#0f1c1f', water: '#14343f', park: '#16302a', street: '#3a4a4f', primary: '#5b6d73' }
    : { bg: '#f3efe6', water: '#a9d3e8', park: '#cfe8c5', street: '#ffffff', primary: '#f7d58b' };
  const data = { type: 'FeatureCollection', features: [...roadGrid({ lat: 33.3152, lng: 44.3661 }), ...roadGrid({ lat: 33.5138, lng: 36.2765 })] };
  const tiled = tiledBase === null ? null : tiledParts(tiledBase, dark);
  return {
    version: 8,
    name: dark ? 'kazo stand-in dark' : 'kazo stand-in liberty',
    // Credits as the real styles carry them, so attribution is tested as a driver sees it.
    ...(tiled ? { glyphs: tiled.glyphs, sprite: tiled.sprite } : {}),
    sources: { land: { type: 'geojson', data, attribution: standinCredits }, ...tiled?.sources },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.bg } },
      { id: 'water', type: 'fill', source: 'land', filter: ['==', ['get', 'kind'], 'water'], paint: { 'fill-color': c.water } },
      { id: 'park', type: 'fill', source: 'land', filter: ['==', ['get', 'kind'], 'park'], paint: { 'fill-color': c.park } },
      { id: 'street', type: 'line', source: 'land', filter: ['==', ['get', 'kind'], 'street'], paint: { 'line-color': c.street, 'line-width': 3 } },
      { id: 'primary', type: 'line', source: 'land', filter: ['==', ['get', 'kind'], 'primary'], paint: { 'line-color': c.primary, 'line-width': 6 } },
      ...(tiled?.layers ?? []),
    ],
  };
}

// --- the server -----------------------------------------------------------------------------

function parseCoords(text: string): Pt[] | null {
  // Expects "lng,lat;lng,lat". Fewer than two pairs, a pair of another length or a value that is
  // not a number gives null, which the caller turns into a 400.
  const pts = text.split(';').map((pair) => pair.split(',').map(Number));
  if (pts.length < 2 || pts.some((p) => p.length !== 2 || p.some((v) => !Number.isFinite(v)))) return null;
  // The text has the longitude first; the names are put right here, and the rest of the file works
  // with lat and lng.
  return pts.map(([lng, lat]) => ({ lat: lat!, lng: lng! }));
}

// Tiles, glyphs and sprites are fetched from the app's origin, across origins.
const cors = { 'access-control-allow-origin': '*' };

function send(res: http.ServerResponse, status: number, body: unknown): void {
  // Binary answers are either images or protobuf. 0x89 is the first byte of every PNG file, and
  // the length check sends an empty glyph range out as protobuf.
  if (body instanceof Uint8Array) {
    res.writeHead(status, { ...cors, 'content-type': body.length > 8 && body[0] === 0x89 ? 'image/png' : 'application/x-protobuf', 'content-length': body.length });
    res.end(body);
    return;
  }
  // The length is counted in bytes: an Arabic letter takes two in UTF-8, so the string's own
  // length would announce too little and cut the answer short.
  const text = JSON.stringify(body);
  res.writeHead(status, { ...cors, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Answers of the tiled styles' files, or null for other paths. */
function tiledAnswer(path: string, base: string): [number, unknown] | null {
  if (path === '/tiles/blocks.json') return [200, { tilejson: '3.0.0', tiles: [`${base}/tiles/blocks/{z}/{x}/{y}.pbf`], minzoom: 0, maxzoom: 14 }];
  const tile = /^\/tiles\/blocks\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path);
  if (tile) return [200, blockTile(Number(tile[1]), Number(tile[2]), Number(tile[3]))];
  // No glyphs drawn: an empty range is a valid answer, and labels are not what the tests look at.
  if (/^\/fonts\/[^/]+\/\d+-\d+\.pbf$/.test(path)) return [200, new Uint8Array(0)];
  const sprite = /^\/sprites\/kazo(@2x)?\.(json|png)$/.exec(path);
  if (sprite) {
    const ratio = sprite[1] ? 2 : 1;
    return [200, sprite[2] === 'json' ? { dot: { width: 8 * ratio, height: 8 * ratio, x: 0, y: 0, pixelRatio: ratio } } : new Uint8Array(spritePng(ratio))];
  }
  return null;
}

/**
 * Tiles, glyphs, sprites and unknown paths all count as styles, so taking that service down or
 * slowing it down affects them as well.
 */
function serviceOf(path: string): keyof StandinFaults['down'] {
  if (path.startsWith('/osrm/')) return 'osrm';
  if (path.startsWith('/valhalla/')) return 'valhalla';
  if (path.startsWith('/photon/')) return 'photon';
  if (path.startsWith('/nominatim/')) return 'nominatim';
  return 'styles';
}

/**
 * Returns the status and the body and leaves the sending to the caller. The tiled files come first
 * and are known only when a base address is set; otherwise their paths end in the 404 below.
 */
function answer(path: string, query: Record<string, string>, body: unknown, tiledBase: string | null): [number, unknown] {
  if (tiledBase !== null) {
    const tiled = tiledAnswer(path, tiledBase);
    if (tiled) return tiled;
  }
  if (path.startsWith('/osrm/route/v1/driving/')) {
    // Decoded first, because a client may escape the separators, such as %3B for the semicolon.
    const pts = parseCoords(decodeURIComponent(path.slice('/osrm/route/v1/driving/'.length)));
    if (!pts) return [400, { code: 'InvalidQuery', message: 'Query string malformed' }];
    return [200, osrmAnswer(pts, { alternatives: query.alternatives === 'true', polyline: query.geometries === 'polyline6' })];
  }
  if (path === '/valhalla/route') {
    const req = body as { locations?: { lat: number; lon: number }[]; alternates?: number } | null;
    const locs = req?.locations;
    // A body that was empty or not JSON has no locations either, so it ends here with the same
    // 400.
    if (!Array.isArray(locs) || locs.length < 2) return [400, { error_code: 110, error: 'Insufficiently specified required parameter', status_code: 400 }];
    // Geometry is always an encoded polyline here, whatever the request says, while the route path
    // above lets the query choose.
    return [200, osrmAnswer(locs.map((l) => ({ lat: l.lat, lng: l.lon })), { alternatives: (req?.alternates ?? 0) > 0, polyline: true })];
  }
  if (path === '/valhalla/trace_attributes') {
    // A missing polyline becomes an empty text, decodes to no points and is refused by the next
    // line.
    const pts = decodePolyline6(String((body as { encoded_polyline?: unknown } | null)?.encoded_polyline ?? ''));
    if (pts.length < 2) return [400, { error_code: 126, error: 'No shape provided', status_code: 400 }];
    let traceM = 0;
    for (let i = 0; i + 1 < pts.length; i++) traceM += dist(pts[i]!, pts[i + 1]!);
    // The public server's bound on a trace.
    if (traceM > 200_000) return [400, { error_code: 154, error: 'Path distance exceeds the max distance limit', status_code: 400 }];
    // Splits the shape into two edges that share the middle index. Five points give half = 2, so
    // points 0 to 2 have a limit of 50 and points 2 to 4 one of 80.
    const half = Math.floor((pts.length - 1) / 2);
    return [200, { edges: [{ speed_limit: 50, begin_shape_index: 0, end_shape_index: half }, { speed_limit: 80, begin_shape_index: half, end_shape_index: pts.length - 1 }], units: 'kilometers' }];
  }
  if (path === '/photon/api' || path === '/photon/api/') {
    return [200, { type: 'FeatureCollection', features: matches(query.q ?? '').map(photonFeature) }];
  }
  if (path === '/photon/reverse') {
    const g = nearest({ lat: Number(query.lat), lng: Number(query.lon) });
    return [200, { type: 'FeatureCollection', features: g ? [photonFeature(g)] : [] }];
  }
  if (path === '/nominatim/search') return [200, categorySearch(query.q ?? '', query.viewbox) ?? matches(query.q ?? '').map(nominatimPlace)];
  if (path === '/nominatim/reverse') {
    const g = nearest({ lat: Number(query.lat), lng: Number(query.lon) });
    // With nothing near, this service answers 200 with an error field, whereas the other reverse
    // search returns an empty collection. Clients have to look at the body, not only at the
    // status.
    return [200, g ? nominatimPlace(g) : { error: 'Unable to geocode' }];
  }
  if (path === '/styles/liberty' || path === '/styles/dark') return [200, styleOf(path.endsWith('dark'), tiledBase)];
  return [404, { message: 'not here' }];
}

/**
 * Never throws on malformed JSON; the text itself is returned, so the log shows what was sent.
 */
function readBody(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

export async function startOsmStandin({ tiled = false }: StandinOptions = {}): Promise<OsmStandin> {
  const requests: RequestLog[] = [];
  // The address is known only once the server listens, so this starts as null and is filled in
  // below. The handler reads it anew for each request.
  let tiledBase: string | null = null;
  const faults: StandinFaults = { down: {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://standin');
      const query = Object.fromEntries(url.searchParams);
      // The chunks are joined before decoding, since a letter of several bytes may be split
      // between two of them.
      const raw = Buffer.concat(chunks).toString('utf8');
      const body = readBody(raw);
      // Logged before faults and delays apply, so a test also sees the requests that were refused
      // or are still waiting.
      requests.push({ method: req.method ?? 'GET', path: url.pathname, query, body, headers: req.headers });
      const service = serviceOf(url.pathname);
      // The down flag is read when the answer is due, so a service taken down during the delay
      // still answers 503.
      const reply = () => {
        if (faults.down[service]) return send(res, 503, { message: 'Service Unavailable' });
        const [status, out] = answer(url.pathname, query, body, tiledBase);
        send(res, status, out);
      };
      const delay = faults.slowMs?.[service] ?? 0;
      if (delay > 0) setTimeout(reply, delay);
      else reply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Set before the address is handed to the caller, so the first request already finds the tiled
  // files.
  if (tiled) tiledBase = url;
  return {
    url,
    upstreams: { osrm: `${url}/osrm`, valhalla: `${url}/valhalla`, photon: `${url}/photon`, nominatim: `${url}/nominatim`, styles: url },
    requests,
    faults,
    // Stops taking connections and resolves once the open ones have ended. An error passed to the
    // callback is ignored, so closing a second time resolves too.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
