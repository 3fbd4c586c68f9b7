// A small world for drive tests behind the real routing clients: a Valhalla server over a fake
// HTTP client whose roads are Ls (along the start's longitude, then along the destination's
// latitude), answering routes in the OSRM format and posted limits by where each stretch lies.

import { bearing, distanceM, GeoPoint } from '../../models/geo';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { decodePolyline6, encodePolyline6, OsrmRouter, SmartRouter, ValhallaRouter } from '../routing';

const SPEED_MPS = 15;
const POINT_EVERY_M = 50;

export interface WorldRequest {
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly at: number;
}

export interface RoutingWorldOptions {
  /** The posted limit of the road at a point, km/h; null for none. */
  limitAt?: (p: GeoPoint) => number | null;
  /** How long each answer takes, ms (fake timers run it). */
  answerMs?: number;
  /** The name of the road along the start's longitude, and of the one along the destination's latitude. */
  names?: readonly [string, string];
}

function interpolate(a: GeoPoint, b: GeoPoint): GeoPoint[] {
  const n = Math.max(1, Math.ceil(distanceM(a, b) / POINT_EVERY_M));
  return Array.from({ length: n }, (_, i) => new GeoPoint(a.lat + ((b.lat - a.lat) * i) / n, a.lng + ((b.lng - a.lng) * i) / n));
}

/** One leg: from a along its longitude to b's latitude, then along that latitude to b. */
function leg(a: GeoPoint, b: GeoPoint, names: readonly [string, string]) {
  const corner = new GeoPoint(b.lat, a.lng);
  const pieces = [
    [a, corner, names[0]],
    [corner, b, names[1]],
  ].filter(([from, to]) => distanceM(from as GeoPoint, to as GeoPoint) > 1) as [GeoPoint, GeoPoint, string][];
  const points: GeoPoint[] = [];
  const steps: unknown[] = [];
  pieces.forEach(([from, to, name], k) => {
    points.push(...interpolate(from, to));
    const d = distanceM(from, to);
    const after = bearing(from, to);
    const before = k === 0 ? after : bearing(pieces[k - 1]![0], from);
    const turn = ((after - before + 540) % 360) - 180;
    steps.push({
      distance: d,
      duration: d / SPEED_MPS,
      name,
      geometry: encodePolyline6([from, to]),
      maneuver: { type: k === 0 ? 'depart' : 'turn', ...(k === 0 ? {} : { modifier: turn > 0 ? 'right' : 'left' }), location: [from.lng, from.lat] },
      intersections: [{ location: [from.lng, from.lat], ...(k === 0 ? {} : { lanes: [{ indications: ['left'], valid: turn < 0 }, { indications: ['right'], valid: turn > 0 }] }) }],
    });
  });
  steps.push({ distance: 0, duration: 0, name: names[1], geometry: encodePolyline6([b, b]), maneuver: { type: 'arrive', location: [b.lng, b.lat] }, intersections: [] });
  points.push(b);
  const distance = pieces.reduce((s, [from, to]) => s + distanceM(from, to), 0);
  return { points, leg: { distance, duration: distance / SPEED_MPS, summary: pieces.map((p) => p[2]).join(', '), steps } };
}

export class RoutingWorld implements HttpClient {
  readonly requests: WorldRequest[] = [];
  limitAt: (p: GeoPoint) => number | null;
  answerMs: number;
  /** When set, trace_attributes answers fail (a server down). */
  limitsDown = false;
  private readonly names: readonly [string, string];

  constructor({ limitAt = () => null, answerMs = 0, names = ['شارع فلسطين', 'شارع السعدون'] }: RoutingWorldOptions = {}) {
    this.limitAt = limitAt;
    this.answerMs = answerMs;
    this.names = names;
  }

  /** The router the app talks to, over this world. */
  router(): SmartRouter {
    return new SmartRouter({
      valhalla: new ValhallaRouter({ baseUrl: 'https://valhalla.world', client: this }),
      osrm: new OsrmRouter({ baseUrl: 'https://osrm.world', client: this }),
    });
  }

  /** The road of a trip through these points, as this world routes it. */
  road(points: readonly GeoPoint[]): GeoPoint[] {
    const legs = points.slice(1).map((b, i) => leg(points[i]!, b, this.names).points);
    return legs.flatMap((l, i) => (i === 0 ? l : l.slice(1)));
  }

  routeRequests(): WorldRequest[] {
    return this.requests.filter((r) => r.path === '/route');
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const path = new URL(req.url).pathname;
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    this.requests.push({ path, body, at: Date.now() });
    if (this.answerMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerMs));
    const [status, answer] = this._answer(path, body);
    return { status, body: new TextEncoder().encode(JSON.stringify(answer)) };
  }

  private _answer(path: string, body: Record<string, unknown>): [number, unknown] {
    if (path === '/route') {
      const locations = (body['locations'] as { lat: number; lon: number }[]).map((l) => new GeoPoint(l.lat, l.lon));
      const legs = locations.slice(1).map((b, i) => leg(locations[i]!, b, this.names));
      const points = legs.flatMap((l, i) => (i === 0 ? l.points : l.points.slice(1)));
      const distance = legs.reduce((s, l) => s + l.leg.distance, 0);
      return [200, { code: 'Ok', routes: [{ distance, duration: distance / SPEED_MPS, geometry: encodePolyline6(points), legs: legs.map((l) => l.leg) }] }];
    }
    if (path === '/trace_attributes') {
      if (this.limitsDown) return [503, { error: 'down' }];
      const shape = decodePolyline6(String(body['encoded_polyline']));
      if (shape.length < 2) return [400, { error_code: 126, error: 'No shape provided' }];
      let lengthM = 0;
      for (let i = 0; i + 1 < shape.length; i++) lengthM += distanceM(shape[i]!, shape[i + 1]!);
      // The public server's own bound on a trace.
      if (lengthM > 200_000) return [400, { error_code: 154, error: 'Path distance exceeds the max distance limit' }];
      const edges: unknown[] = [];
      for (let i = 0; i + 1 < shape.length; i++) {
        const a = shape[i]!;
        const b = shape[i + 1]!;
        const kmh = this.limitAt(new GeoPoint((a.lat + b.lat) / 2, (a.lng + b.lng) / 2));
        if (kmh !== null) edges.push({ speed_limit: kmh, begin_shape_index: i, end_shape_index: i + 1 });
      }
      return [200, { edges, units: 'kilometers' }];
    }
    return [404, { error: 'not here' }];
  }
}
