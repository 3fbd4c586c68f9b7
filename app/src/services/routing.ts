// Driving routes from a Valhalla server (first choice) and an OSRM server (fallback), and the
// posted speed limits along a route from Valhalla. Both answer in the OSRM route format.

import { config, userAgent } from '../config';
import { arabicInstruction } from '../logic/instructions_ar';
import { distanceM, GeoPoint, Span } from '../models/geo';
import { isJsonObject, jsonText, parseJsonBytes, textOrNull, type JsonObject } from '../models/json';
import { shortestDecimal, roundHalfAway } from '../models/numbers';
import { decodePolyline6, encodePolyline6 } from '../models/polyline6';
import { Lane, RouteOptions, RouteResult, RouteStep } from '../models/route';
import { FetchHttpClient, HttpTimeout, type HttpClient, type HttpResponse } from '../platform/http';
import { TimeLimitPassed, withinTimeLimit } from './time_limit';
import { noRoutingConnectionText, RoutingException } from './routing_failure';
import { osrmName, valhallaName } from './service_names';

// ---------------------------------------------------------------------------------------------
// Failures

export { RoutingException, RoutingFailure } from './routing_failure';

const TIMEOUT_MS = 15_000;
const MSG_TIMEOUT = 'خدمة المسارات ما ردّت بالوقت';
const MSG_NO_CONNECTION = noRoutingConnectionText;
const MSG_NO_ROUTE = 'ما لقينا طريق سيارة بين النقطتين';

const unreadableAnswer = (status: unknown): RoutingException =>
  new RoutingException('server', `خدمة المسارات ردّت بشي غير مفهوم (${String(status)})`);
const serverError = (detail: unknown): RoutingException =>
  new RoutingException('server', `خدمة المسارات ردّت بخطأ (${textOf(detail)})`);
const noRoute = (): RoutingException => new RoutingException('noRoute', MSG_NO_ROUTE);

// ---------------------------------------------------------------------------------------------
// The guarded exchange shared by both clients

/** An answer: "status" (the HTTP status, unless the body has its own "status") then the body's keys. */
export type RoutingAnswer = ReadonlyMap<string, unknown>;

/**
 * Runs one HTTP exchange with a 15 s limit and decodes its JSON object body. Transport failures and
 * unreadable bodies become the routing failures the driver sees.
 */
export async function _send(request: () => Promise<HttpResponse>): Promise<RoutingAnswer> {
  let response: HttpResponse;
  try {
    // The request leaves now (a reroute's goes before the refreshes asked after it); a synchronous throw still rejects.
    response = await withinTimeLimit(new Promise<HttpResponse>((resolve) => resolve(request())), TIMEOUT_MS);
  } catch (e) {
    if (e instanceof TimeLimitPassed || e instanceof HttpTimeout) throw new RoutingException('network', MSG_TIMEOUT);
    throw new RoutingException('network', MSG_NO_CONNECTION);
  }
  let decoded: unknown;
  try {
    decoded = parseJsonBytes(response.body);
  } catch {
    throw unreadableAnswer(response.status);
  }
  if (!isJsonObject(decoded)) throw unreadableAnswer(response.status);
  // A Map keeps "status" first and takes any key (even "__proto__") as plain data.
  const answer = new Map<string, unknown>([['status', response.status]]);
  for (const [key, value] of Object.entries(decoded)) answer.set(key, value);
  return answer;
}

// Polyline6 (the shapes of both routers) lives with the geometry, so the backend client writes it too.
export { decodePolyline6, encodePolyline6 };

// ---------------------------------------------------------------------------------------------
// Route parsing (OSRM format, also what Valhalla sends with format=osrm)

const SUMMARY_MIN_STEP_M = 400;

/** One element of an OSRM "routes" array as a route; a malformed route throws a plain Error. */
export function parseOsrmRoute(route: unknown): RouteResult {
  const r = requireObject(route, 'route');
  const points = parseGeometry(r['geometry']);
  const legs = requireArray(r['legs'], 'legs');
  const names: string[] = [];
  const steps: RouteStep[] = [];
  legs.forEach((leg, legIndex) => {
    const isLastLeg = legIndex === legs.length - 1;
    for (const element of requireArray(requireObject(leg, 'leg')['steps'], 'steps')) {
      const step = requireObject(element, 'step');
      const maneuver = requireObject(step['maneuver'], 'maneuver');
      requireLocation(maneuver['location']);
      let type = textOrNull(maneuver['type']) ?? 'turn';
      let modifier = textOrNull(maneuver['modifier']) ?? '';
      if (type === 'arrive' && !isLastLeg) type = 'waypoint';
      if (type === 'depart' && legIndex > 0) {
        type = 'continue';
        modifier = 'straight';
      }
      const name = textOrNull(step['name']) ?? '';
      const exitValue = maneuver['exit'];
      const exit = typeof exitValue === 'number' && Number.isFinite(exitValue) ? Math.trunc(exitValue) : null;
      const distance = requireNumber(step['distance'], 'step distance');
      const duration = requireNumber(step['duration'], 'step duration');
      if (name !== '' && !names.includes(name) && distance > SUMMARY_MIN_STEP_M) names.push(name);
      steps.push(
        new RouteStep({
          type,
          modifier,
          distanceM: distance,
          durationS: duration,
          text: arabicInstruction(exit, modifier, name, type),
          lanes: parseLanes(step['intersections']),
        }),
      );
    }
  });
  return new RouteResult({
    distanceM: requireNumber(r['distance'], 'route distance'),
    durationS: requireNumber(r['duration'], 'route duration'),
    points,
    steps,
    summary: names.slice(0, 2).join('، '),
    delayS: 0,
    closed: false,
    slow: [],
  });
}

function parseGeometry(geometry: unknown): GeoPoint[] {
  if (typeof geometry === 'string') return decodePolyline6(geometry);
  const coordinates = requireArray(requireObject(geometry, 'geometry')['coordinates'], 'coordinates');
  return coordinates.map((pair) => {
    const [lng, lat] = requireArray(pair, 'coordinate pair');
    return new GeoPoint(requireNumber(lat, 'latitude'), requireNumber(lng, 'longitude'));
  });
}

/** Lanes of the step's first intersection; anything that is not a lane object is skipped. */
function parseLanes(intersections: unknown): Lane[] {
  if (!Array.isArray(intersections) || intersections.length === 0) return [];
  const first: unknown = intersections[0];
  const lanes = isJsonObject(first) && Array.isArray(first['lanes']) ? (first['lanes'] as unknown[]) : [];
  return lanes.filter(isJsonObject).map((lane) => {
    const indications = Array.isArray(lane['indications']) ? (lane['indications'] as unknown[]) : [];
    return new Lane(indications.map(textOf), lane['valid'] === true);
  });
}

function requireLocation(value: unknown): void {
  const location = requireArray(value, 'maneuver location');
  if (!location.every((x) => typeof x === 'number')) {
    throw new Error('route: "location" must be a list of numbers');
  }
}

// ---------------------------------------------------------------------------------------------
// OSRM

export interface OsrmDriveOptions {
  alternatives?: boolean;
  heading?: number | null;
  via?: readonly GeoPoint[];
}

export class OsrmRouter {
  private readonly baseUrl: string;
  private readonly client: HttpClient;

  constructor({ baseUrl = config.osrmUrl, client = new FetchHttpClient() }: { baseUrl?: string; client?: HttpClient } = {}) {
    this.baseUrl = baseUrl;
    this.client = client;
  }

  async drive(
    from: GeoPoint,
    to: GeoPoint,
    { alternatives = true, heading = null, via = [] }: OsrmDriveOptions = {},
  ): Promise<RouteResult[]> {
    heading = knownHeading(heading);
    const points = [from, ...via, to];
    const coordinates = points.map((p) => `${shortestDecimal(p.lng)},${shortestDecimal(p.lat)}`).join(';');
    const query = new URLSearchParams();
    query.append('alternatives', alternatives && via.length === 0 ? 'true' : 'false');
    query.append('steps', 'true');
    query.append('overview', 'full');
    query.append('geometries', 'geojson');
    // Only the start is held to the driver's heading (±60°); the other points are free.
    if (heading !== null) query.append('bearings', `${headingDegrees(heading)},60${';'.repeat(points.length - 1)}`);
    const url = `${this.baseUrl}/route/v1/driving/${coordinates}?${query.toString()}`;

    const answer = await _send(() =>
      this.client.send({ method: 'GET', url, headers: { 'User-Agent': userAgent }, timeoutMs: TIMEOUT_MS }),
    );
    const code = answer.get('code');
    if (code === 'NoRoute' || code === 'NoSegment') throw noRoute();
    if (answer.get('status') !== 200 || code !== 'Ok') {
      throw serverError(answer.get('message') ?? answer.get('status'));
    }
    const routes = answer.get('routes') ?? [];
    const parsed = requireArray(routes, 'routes').map(parseOsrmRoute);
    if (parsed.length === 0) throw noRoute();
    return parsed;
  }
}

// ---------------------------------------------------------------------------------------------
// Valhalla

const BOX_HALF_M = 22;
const METRES_PER_DEGREE = 111_320;
const MAX_BOXES = 20;
const LIMITS_TRACE_M = 150_000;
const MAX_LIMIT_KMH = 200;
const SPAN_JOIN_M = 2;

export interface DriveOptions {
  alternatives?: boolean;
  around?: readonly GeoPoint[];
  heading?: number | null;
  options?: RouteOptions;
  via?: readonly GeoPoint[];
}

export interface ValhallaRequestArgs {
  alternatives: boolean;
  avoid: readonly GeoPoint[];
  heading: number | null;
  options: RouteOptions;
  via: readonly GeoPoint[];
}

type Ring = [number, number][];

export class ValhallaRouter {
  private readonly baseUrl: string;
  private readonly client: HttpClient;

  constructor({ baseUrl = config.valhallaUrl, client = new FetchHttpClient() }: { baseUrl?: string; client?: HttpClient } = {}) {
    this.baseUrl = baseUrl;
    this.client = client;
  }

  /**
   * Asks for routes, relaxing the request while no route is found: first with the heading and the
   * points to avoid, then without the heading, then without either.
   */
  async drive(
    from: GeoPoint,
    to: GeoPoint,
    { alternatives = true, around = [], heading = null, options = new RouteOptions(), via = [] }: DriveOptions = {},
  ): Promise<RouteResult[]> {
    heading = knownHeading(heading);
    const attempts: { avoid: readonly GeoPoint[]; heading: number | null }[] = [{ avoid: around, heading }];
    if (heading !== null && around.length > 0) attempts.push({ avoid: around, heading: null });
    if (heading !== null || around.length > 0) attempts.push({ avoid: [], heading: null });
    for (const [index, attempt] of attempts.entries()) {
      try {
        return await this.go(from, to, { alternatives, options, via, ...attempt });
      } catch (e) {
        const relaxable = e instanceof RoutingException && e.failure === 'noRoute' && index < attempts.length - 1;
        if (!relaxable) throw e;
      }
    }
    throw noRoute(); // not reached: the last attempt returns or throws
  }

  private async go(from: GeoPoint, to: GeoPoint, args: ValhallaRequestArgs): Promise<RouteResult[]> {
    const body = JSON.stringify(this.request(from, to, args));
    const answer = await _send(() =>
      this.client.send({
        method: 'POST',
        url: `${this.baseUrl}/route`,
        headers: { 'User-Agent': userAgent, 'Content-Type': 'application/json' },
        body,
        timeoutMs: TIMEOUT_MS,
      }),
    );
    const code = answer.get('code');
    const routes = answer.get('routes');
    if (answer.get('status') === 200 && code === 'Ok' && Array.isArray(routes) && routes.length > 0) {
      return routes.map(parseOsrmRoute);
    }
    if (code === 'NoRoute' || code === 'NoSegment') throw noRoute();
    throw serverError(answer.get('status'));
  }

  /** The JSON request object of a route request, keys in the order the server documents them. */
  request(
    from: GeoPoint,
    to: GeoPoint,
    { alternatives, avoid, heading, options, via }: ValhallaRequestArgs,
  ): Record<string, unknown> {
    const location = (p: GeoPoint): Record<string, unknown> => ({ lat: p.lat, lon: p.lng, type: 'break' });
    const start = location(from);
    heading = knownHeading(heading);
    if (heading !== null) {
      start['heading'] = headingDegrees(heading);
      start['heading_tolerance'] = 60;
    }
    const body: Record<string, unknown> = {
      locations: [start, ...via.map(location), location(to)],
      costing: 'auto',
    };
    if (alternatives && via.length === 0) body['alternates'] = 2;
    if (options.anySet) {
      const auto: Record<string, unknown> = {};
      if (options.avoidHighways) auto['use_highways'] = 0.0;
      if (options.avoidTolls) auto['use_tolls'] = 0.0;
      if (options.avoidFerries) auto['use_ferry'] = 0.0;
      if (options.avoidUnpaved) auto['exclude_unpaved'] = true;
      body['costing_options'] = { auto };
    }
    if (avoid.length > 0) body['exclude_polygons'] = avoid.slice(0, MAX_BOXES).map((p) => this._box(p));
    body['format'] = 'osrm';
    body['shape_format'] = 'polyline6';
    return body;
  }

  /** A closed ring of [lon, lat] pairs: a square of about 44 m centred on the point. */
  _box(p: GeoPoint): Ring {
    const dLat = BOX_HALF_M / METRES_PER_DEGREE;
    const dLng = BOX_HALF_M / (Math.cos((p.lat * Math.PI) / 180) * METRES_PER_DEGREE);
    return [
      [p.lng - dLng, p.lat - dLat],
      [p.lng + dLng, p.lat - dLat],
      [p.lng + dLng, p.lat + dLat],
      [p.lng - dLng, p.lat + dLat],
      [p.lng - dLng, p.lat - dLat],
    ];
  }

  /** Posted speed limits along the first ~150 km of the route. */
  async limits(route: RouteResult): Promise<Span[]> {
    return this.limitsAlong(tracePrefix(route.points));
  }

  /** Posted speed limits along a stretch of road, in metres along its points (the server takes up to 200 km). */
  async limitsAlong(points: readonly GeoPoint[]): Promise<Span[]> {
    if (points.length < 2) return [];
    const body = JSON.stringify({
      encoded_polyline: encodePolyline6(points),
      costing: 'auto',
      shape_match: 'map_snap',
      filters: { attributes: ['edge.speed_limit', 'edge.begin_shape_index', 'edge.end_shape_index'], action: 'include' },
    });
    const answer = await _send(() =>
      this.client.send({
        method: 'POST',
        url: `${this.baseUrl}/trace_attributes`,
        headers: { 'User-Agent': userAgent, 'Content-Type': 'application/json' },
        body,
        timeoutMs: TIMEOUT_MS,
      }),
    );
    if (answer.get('status') !== 200) return [];
    const edges = answer.get('edges');
    return parseValhallaLimits(points, Array.isArray(edges) ? edges : []);
  }
}

/** The route's points up to and including the first one past 150 km. */
function tracePrefix(points: readonly GeoPoint[]): GeoPoint[] {
  const prefix: GeoPoint[] = [];
  let sum = 0;
  for (const p of points) {
    const previous = prefix[prefix.length - 1];
    if (previous !== undefined) sum += distanceM(previous, p);
    prefix.push(p);
    if (sum > LIMITS_TRACE_M) break;
  }
  return prefix;
}

/** Speed-limit spans from trace_attributes edges; adjacent edges with one limit become one span. */
export function parseValhallaLimits(points: readonly GeoPoint[], edges: readonly unknown[]): Span[] {
  const n = points.length;
  if (n === 0) return [];
  const cum: number[] = [0];
  for (let i = 1; i < n; i++) cum.push(cum[i - 1]! + distanceM(points[i - 1]!, points[i]!));
  const at = (index: number): number => cum[Math.min(Math.max(Math.trunc(index), 0), n - 1)]!;

  const spans: Span[] = [];
  for (const edge of edges) {
    if (!isJsonObject(edge)) continue;
    const kmh = edge['speed_limit'];
    const begin = edge['begin_shape_index'];
    const end = edge['end_shape_index'];
    if (typeof kmh !== 'number' || typeof begin !== 'number' || typeof end !== 'number') continue;
    if (kmh <= 0 || kmh > MAX_LIMIT_KMH) continue;
    const from = at(begin);
    const to = at(end);
    if (from >= to) continue;
    const last = spans[spans.length - 1];
    if (last !== undefined && last.kmh === kmh && Math.abs(from - last.endM) < SPAN_JOIN_M) {
      spans[spans.length - 1] = new Span(last.startM, to, kmh);
    } else {
      spans.push(new Span(from, to, kmh));
    }
  }
  return spans;
}

// ---------------------------------------------------------------------------------------------
// The router the app talks to

export class SmartRouter {
  private readonly valhalla: ValhallaRouter;
  private readonly osrm: OsrmRouter;
  /** Whether the last successful drive came from the OSRM fallback. */
  usedOsrm = false;

  constructor({ valhalla = new ValhallaRouter(), osrm = new OsrmRouter() }: { valhalla?: ValhallaRouter; osrm?: OsrmRouter } = {}) {
    this.valhalla = valhalla;
    this.osrm = osrm;
  }

  get name(): string {
    return this.usedOsrm ? osrmName : valhallaName;
  }

  /** Valhalla with every option; OSRM (without avoid points or options) when Valhalla cannot answer. */
  async drive(from: GeoPoint, to: GeoPoint, args: DriveOptions = {}): Promise<RouteResult[]> {
    try {
      const routes = await this.valhalla.drive(from, to, args);
      this.usedOsrm = false;
      return routes;
    } catch (e) {
      if (!(e instanceof RoutingException) || e.failure === 'noRoute') throw e;
    }
    const { alternatives, heading, via } = args;
    const routes = await this.osrm.drive(from, to, { alternatives, heading, via });
    this.usedOsrm = true;
    return routes;
  }

  limits(route: RouteResult): Promise<Span[]> {
    return this.valhalla.limits(route);
  }

  /** Always asks Valhalla, for a stretch of a route (a window of a long one). */
  limitsAlong(points: readonly GeoPoint[]): Promise<Span[]> {
    return this.valhalla.limitsAlong(points);
  }
}

// ---------------------------------------------------------------------------------------------
// Small readers

/** A heading a router can use: browsers report NaN while the car stands still. */
function knownHeading(heading: number | null): number | null {
  return heading !== null && Number.isFinite(heading) ? heading : null;
}

/** Heading rounded to whole degrees in 0…359. */
function headingDegrees(heading: number): number {
  const b = roundHalfAway(heading) % 360;
  return b < 0 ? b + 360 : b === 0 ? 0 : b;
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`route: ${what} must be an object`);
  return value;
}

function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`route: ${what} must be a list`);
  return value as unknown[];
}

function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new Error(`route: ${what} must be a number`);
  return value;
}

/** A JSON value as text: texts as they are, other values in their JSON form (at any depth). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return jsonText(value) ?? String(value);
}
