/*
 * Checks route finding from the bytes of an answer up to the choice between two routing services,
 * with scripted HTTP clients in place of the network. The first groups cover the shared exchange,
 * the polyline text and the route parser; the later ones cover the OSRM and Valhalla requests, the
 * fallback between them, speed limits and very deeply nested answers. One distinction runs through
 * them all: a `RoutingException` carries a failure kind that the fallback acts on, while a
 * malformed route surfaces as a plain error and stops everything. Fixtures are shared between
 * tests, so a test clones one before changing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceM, GeoPoint, lineLengthM, Span } from '../models/geo';
import { RouteOptions, RouteResult } from '../models/route';
import { HttpTimeout, utf8, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import {
  _send,
  decodePolyline6,
  encodePolyline6,
  OsrmRouter,
  parseOsrmRoute,
  parseValhallaLimits,
  RoutingException,
  SmartRouter,
  ValhallaRouter,
} from './routing';
import osrmTwoLegs from './routing_fixtures/osrm_two_legs.json';
import valhallaOsrm from './routing_fixtures/valhalla_osrm.json';
import valhallaSamePoint from './routing_fixtures/valhalla_same_point.json';

const MSG_TIMEOUT = 'خدمة المسارات ما ردّت بالوقت';
const MSG_NO_CONNECTION = 'ما في اتصال بخدمة المسارات';
const MSG_NO_ROUTE = 'ما لقينا طريق سيارة بين النقطتين';

type Answer = HttpResponse | Error | (() => Promise<HttpResponse>);

/** Answers requests from a queue (the last answer repeats) and records what was sent. */
class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly answers: Answer[]) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    // The index stops at the last answer: with two answers, the third request gets min(2, 1) = 1,
    // the second one again. An empty list gives index -1, hence undefined and the error below, so
    // a client built with no answers fails on any use.
    const answer = this.answers[Math.min(this.sent.length - 1, this.answers.length - 1)];
    if (answer === undefined) throw new Error('no answer queued');
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }

  /**
   * Only for requests with a JSON body; a GET without one would make `JSON.parse('')` throw.
   */
  bodies(): Record<string, unknown>[] {
    return this.sent.map((r) => JSON.parse(r.body ?? '') as Record<string, unknown>);
  }
}

const json = (status: number, value: unknown): HttpResponse => ({ status, body: utf8.encode(JSON.stringify(value)) });
const raw = (status: number, text: string): HttpResponse => ({ status, body: utf8.encode(text) });

const baghdad = new GeoPoint(33.3152, 44.3661);
/**
 * The whole-number longitude is deliberate input for the formatting checks: the OSRM address must
 * show it as 44.0, while the Valhalla JSON shows 44.
 */
const karrada = new GeoPoint(33.5, 44);
const stop = new GeoPoint(33.319, 44.3712);

/**
 * Success is turned into null, so a promise that unexpectedly resolves fails the instance check
 * instead of passing silently. The handlers are attached at once, which keeps a rejection during
 * fake-timer steps from counting as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<RoutingException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RoutingException);
  return error as RoutingException;
}

/** A route object with one leg of steps, each given by its name and distance. */
function routeWithSteps(steps: { name?: string; distance: number }[]): unknown {
  // A step without a name gets no `name` key at all, which is a different input from an empty
  // name. The route distance is the sum of the steps, so the object stays consistent.
  return {
    geometry: { type: 'LineString', coordinates: [[44.3661, 33.3152], [44.37, 33.316]] },
    distance: steps.reduce((sum, s) => sum + s.distance, 0),
    duration: 60,
    legs: [
      {
        steps: steps.map((s) => ({
          ...(s.name === undefined ? {} : { name: s.name }),
          distance: s.distance,
          duration: 10,
          maneuver: { type: 'turn', modifier: 'left', location: [44.37, 33.316] },
        })),
      },
    ],
  };
}

afterEach(() => {
  // Runs after failed tests as well, so the fake clock of the time limit test can't leak into
  // later ones.
  vi.useRealTimers();
});

describe('_send', () => {
  it('puts the status first, then every key of the body; a "status" in the body wins', async () => {
    const answer = await _send(async () => json(200, { code: 'Ok', routes: [] }));
    expect([...answer.entries()]).toEqual([
      ['status', 200],
      ['code', 'Ok'],
      ['routes', []],
    ]);
    const overwritten = await _send(async () => json(400, { error: 'x', status: 'Bad Request' }));
    // Overwriting a Map key keeps its position. The body's text replaces the number 400 as the
    // value, but 'status' still comes first.
    expect([...overwritten.keys()]).toEqual(['status', 'error']);
    expect(overwritten.get('status')).toBe('Bad Request');
  });

  it('keeps a "__proto__" key of the body as plain data', async () => {
    const answer = await _send(async () => raw(200, '{"__proto__": {"polluted": true}, "code": "Ok"}'));
    // `JSON.parse` creates "__proto__" as an ordinary own key. Copying it by assignment into a
    // plain object would set that object's prototype instead, and the key would vanish from the
    // data.
    expect(answer.get('__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Only a JSON object counts as readable, so valid JSON such as a list, a text or null fails too.
  // The byte 0xff can't occur in UTF-8. The HTTP status is kept in the message because nothing
  // else of the answer can be used.
  it.each([
    ['an HTML page', raw(502, '<html>Bad Gateway</html>'), 502],
    ['a JSON list', raw(200, '[1, 2]'), 200],
    ['a JSON text', raw(200, '"Ok"'), 200],
    ['JSON null', raw(500, 'null'), 500],
    ['an empty body', raw(504, ''), 504],
    ['bytes that are not UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }, 200],
  ])('reports %s as an unreadable answer with its status', async (_what, response, status) => {
    const e = await failureOf(_send(async () => response));
    expect(e.failure).toBe('server');
    expect(e.message).toBe(`خدمة المسارات ردّت بشي غير مفهوم (${status})`);
  });

  // Only the client's own time-out type gets the time-out text. Whatever else is thrown, even a
  // value that is no Error, is reported as a missing connection.
  it.each([
    ["the client's own time limit", new HttpTimeout('http://x', 15_000), MSG_TIMEOUT],
    ['a refused connection', new Error('ECONNREFUSED'), MSG_NO_CONNECTION],
    ['a non-Error rejection', 'boom', MSG_NO_CONNECTION],
  ])('maps %s to a network failure', async (_what, error, message) => {
    const e = await failureOf(_send(() => Promise.reject(error)));
    expect(e.failure).toBe('network');
    expect(e.message).toBe(message);
  });

  it('sends in the caller\'s turn, and takes a client that throws at once as a network failure', async () => {
    let sent = false;
    const answer = _send(async () => {
      sent = true;
      return json(200, { code: 'Ok' });
    });
    // Read before any await, so this holds only if `_send` calls the function synchronously.
    expect(sent).toBe(true);
    await answer;
    const e = await failureOf(
      _send(() => {
        throw new Error('no network stack');
      }),
    );
    expect(e.failure).toBe('network');
    expect(e.message).toBe(MSG_NO_CONNECTION);
  });

  it('gives up after 15 s of silence', async () => {
    vi.useFakeTimers();
    const pending = failureOf(_send(() => new Promise<HttpResponse>(() => {})));
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // If the promise had settled already, its callback would run in this microtask turn; without
    // the pause the flag could still be false for the wrong reason.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond completes 15,000. The client's promise never settles here, so the time
    // limit has to come from `_send` itself.
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect(e.failure).toBe('network');
    expect(e.message).toBe(MSG_TIMEOUT);
  });
});

describe('polyline6', () => {
  it('decodes the reference example at precision 1e6', () => {
    // This well-known sample text stands for 38.5, -120.2 at the usual precision of 1e5. Read at
    // 1e6, every value is a tenth of that, which shows that the finer scale is in use.
    const points = decodePolyline6('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(points.map((p) => [p.lat, p.lng])).toEqual([
      [3.85, -12.02],
      [4.07, -12.095],
      [4.3252, -12.6453],
    ]);
  });

  it('round-trips points rounded to 1e-6 degrees, halves away from zero', () => {
    const points = [
      new GeoPoint(33.3152, 44.3661),
      new GeoPoint(-33.1234565, -179.9999995),
      new GeoPoint(89.9999999, 0.0000004),
      new GeoPoint(0, 0),
      new GeoPoint(36.20212345, 37.13456789),
    ];
    // The second point separates the rounding rules: -33.1234565 must become -33.123457, whereas
    // `Math.round` takes halves upward and would give -33.123456. The smallest value, 0.0000004,
    // is lost and returns as 0.
    const back = decodePolyline6(encodePolyline6(points));
    expect(back.map((p) => [p.lat, p.lng])).toEqual([
      [33.3152, 44.3661],
      [-33.123457, -180],
      [90, 0],
      [0, 0],
      [36.202123, 37.134568],
    ]);
    expect(encodePolyline6([])).toBe('');
    expect(decodePolyline6('')).toEqual([]);
  });

  // Each character carries its code minus 63: '_' is 32, a continuation flag with no payload, '@'
  // is 1 and '?' is 0. In the second text '@' sits at shift 21 * 5 = 105; JavaScript's 32-bit
  // shift would take that as 9 and wrongly add 512.
  it('reads values longer than 32 bits and drops bits shifted past 64', () => {
    // Six empty continuation chunks, then 1 at bit 30: 2^30 zig-zags to 2^29.
    expect(decodePolyline6('______@?')).toEqual([new GeoPoint(536.870912, 0)]);
    // 2 in the first chunk, then chunks at shifts of 64 and more, which add nothing.
    expect(decodePolyline6(`a${'_'.repeat(20)}@?`)).toEqual([new GeoPoint(0.000001, 0)]);
  });

  // The first text stops on a chunk that announces another one; the second completes a latitude
  // but has no longitude to go with it. Neither may yield a shortened list of points.
  it.each([
    ['inside the latitude', '_p~iF~ps|U_'],
    ['before the longitude', '_p~iF~ps|U_ulL'],
  ])('throws when the text ends %s', (_where, text) => {
    expect(() => decodePolyline6(text)).toThrow(Error);
  });
});

describe('parseOsrmRoute', () => {
  it('reads a two-leg OSRM route: stops, later departures, lanes, names and the summary', () => {
    const route = parseOsrmRoute(osrmTwoLegs.routes[0]);
    expect(route).toBeInstanceOf(RouteResult);
    expect(route.distanceM).toBe(3850.6);
    // The parts add up to the totals: the steps below have 850.2 + 300.4 + 1200 + 600 + 900 =
    // 3850.6 metres, and their durations sum to 328.8 seconds.
    expect(route.durationS).toBe(328.8);
    expect(route.points[0]).toEqual(new GeoPoint(33.3152, 44.3661));
    expect(route.points).toHaveLength(5);
    // Two names are the most a summary takes. شارع الربيعي runs for 900 m but comes third, so it
    // is left out.
    expect(route.summary).toBe('شارع فلسطين، طريق محمد القاسم');
    expect([route.delayS, route.closed, route.slow]).toEqual([0, false, []]);
    // The stop in the middle becomes a 'waypoint' of no length and the departure after it a
    // 'continue', so the list has a single 'depart' and a single 'arrive' however many legs were
    // joined.
    expect(route.steps.map((s) => [s.type, s.modifier, s.distanceM, s.durationS, s.text])).toEqual([
      ['depart', '', 850.2, 80.1, 'انطلق على شارع فلسطين'],
      ['turn', 'right', 300.4, 31.5, 'انعطف يمينًا'],
      ['waypoint', '', 0, 0, 'وصلت إلى نقطة التوقف'],
      ['continue', 'straight', 1200, 95.2, 'تابع على طريق محمد القاسم'],
      ['roundabout', 'right', 600, 52, 'عند الدوّار، اسلك المخرج الثاني إلى شارع فلسطين'],
      ['new name', 'straight', 900, 70, 'تابع على شارع الربيعي'],
      ['arrive', '', 0, 0, 'وصلت إلى وجهتك'],
    ]);
    const lanes = route.steps.map((s) => s.lanes.map((l) => [l.indications, l.valid]));
    expect(lanes[0]).toEqual([]);
    expect(lanes[1]).toEqual([
      [['left'], false],
      [['straight', 'right'], true],
      [['right'], true],
    ]);
    // Non-text indications become text, non-objects are skipped, only a literal true is valid.
    expect(lanes[4]).toEqual([
      [['1', 'slight right', 'null'], true],
      [['straight'], false],
      [[], false],
    ]);
  });

  it('reads a Valhalla answer in OSRM form with polyline6 geometry', () => {
    const route = parseOsrmRoute(valhallaOsrm.routes[0]);
    // The geometry arrives as encoded text here and as a GeoJSON object in the helper above; the
    // same parser has to accept both and give latitude and longitude in the same order.
    expect(route.points.map((p) => [p.lat, p.lng])).toEqual([
      [33.3152, 44.3661],
      [33.316, 44.37],
      [33.319, 44.3712],
      [33.3225, 44.372],
      [33.323, 44.3755],
    ]);
    // The first road is only 380 m long, so only the second reaches the summary.
    expect(route.summary).toBe('شارع 14 رمضان');
    expect(route.steps.map((s) => [s.type, s.text])).toEqual([
      ['depart', 'انطلق على شارع فلسطين'],
      ['end of road', 'في نهاية الطريق، انعطف يسارًا إلى شارع 14 رمضان'],
      ['turn', 'انعطف يمينًا'],
      ['arrive', 'وصلت إلى وجهتك'],
    ]);
    expect(route.steps[1]!.lanes.map((l) => [l.indications, l.valid])).toEqual([
      [['left'], true],
      [['straight', 'right'], false],
    ]);
  });

  it('reads a route of length 0 between two equal points', () => {
    const route = parseOsrmRoute(valhallaSamePoint.routes[0]);
    expect([route.distanceM, route.durationS, route.summary]).toEqual([0, 0, '']);
    // The two equal points are not collapsed into one, so even a route of no length keeps a start
    // and an end.
    expect(route.points).toEqual([new GeoPoint(33.5138, 36.2765), new GeoPoint(33.5138, 36.2765)]);
    expect(route.steps.map((s) => s.text)).toEqual(['انطلق', 'وصلت إلى وجهتك']);
  });

  // A name counts when its step is longer than 400 m: 400 itself is out, 401 is in. Names appear
  // once, in driving order and not by length, so the longest of three roads (700 m) loses to the
  // first two. Steps without a name are passed over however long they are.
  it.each([
    ['only short roads', [{ name: 'أ', distance: 400 }, { name: 'ب', distance: 120 }], ''],
    ['a repeated name', [{ name: 'أ', distance: 500 }, { name: 'أ', distance: 900 }, { name: 'ب', distance: 401 }], 'أ، ب'],
    ['three long roads', [{ name: 'أ', distance: 500 }, { name: 'ب', distance: 600 }, { name: 'ج', distance: 700 }], 'أ، ب'],
    ['steps without names', [{ distance: 5000 }, { name: '', distance: 5000 }, { name: 'ج', distance: 401 }], 'ج'],
  ])('builds the summary from %s', (_what, steps, summary) => {
    expect(parseOsrmRoute(routeWithSteps(steps)).summary).toBe(summary);
  });

  it('defaults a missing maneuver type to "turn" and reads the exit as an integer', () => {
    const route = {
      geometry: 'oso|~@gpcedA??',
      distance: 10,
      duration: 1,
      legs: [{ steps: [{ distance: 10, duration: 1, name: 'ساحة الأمويين', maneuver: { location: [36.2765, 33.5138] } }] }],
    };
    expect(parseOsrmRoute(route).steps[0]).toMatchObject({ type: 'turn', modifier: '', text: 'تابع للأمام إلى ساحة الأمويين' });
    // The clone keeps this change away from the route checked above.
    const roundabout = structuredClone(route);
    roundabout.legs[0]!.steps[0]!.maneuver = { type: 'rotary', exit: 3.7, location: [36.2765, 33.5138] } as never;
    // An exit of 3.7 is cut to 3 and read as the third; rounding would announce the fourth. A
    // 'rotary' gets the same wording as a roundabout.
    expect(parseOsrmRoute(roundabout).steps[0]!.text).toBe('عند الدوّار، اسلك المخرج الثالث إلى ساحة الأمويين');
  });

  // The number of entries is not checked, only that they are numbers; a list of texts is rejected
  // in the table below.
  it.each([
    ['one number', [44.37]],
    ['three numbers', [44.37, 33.316, 12]],
  ])('takes any list of numbers as a maneuver location (%s)', (_what, location) => {
    const route = routeWithSteps([{ name: 'أ', distance: 500 }]) as { legs: { steps: { maneuver: { location: unknown } }[] }[] };
    route.legs[0]!.steps[0]!.maneuver.location = location;
    expect(parseOsrmRoute(route).steps[0]!.text).toBe('انعطف يسارًا إلى أ');
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- free-form edits of a JSON fixture
  type Loose = Record<string, any>;
  // Each entry damages one place in a fresh clone, so a case that fails to throw points at the one
  // field that is no longer checked.
  const broken: [string, (r: Loose) => void][] = [
    ['no legs', (r) => delete r['legs']],
    ['legs not a list', (r) => (r['legs'] = {})],
    ['a leg without steps', (r) => delete r['legs'][0]['steps']],
    ['a step without maneuver', (r) => delete r['legs'][0]['steps'][0]['maneuver']],
    ['a maneuver without location', (r) => delete r['legs'][0]['steps'][0]['maneuver']['location']],
    ['a location of texts', (r) => (r['legs'][0]['steps'][0]['maneuver']['location'] = ['44.3', '33.3'])],
    ['a step without distance', (r) => delete r['legs'][0]['steps'][0]['distance']],
    ['a step duration as text', (r) => (r['legs'][0]['steps'][0]['duration'] = '10')],
    ['no route distance', (r) => delete r['distance']],
    ['no route duration', (r) => delete r['duration']],
    ['no geometry', (r) => delete r['geometry']],
    ['geometry without coordinates', (r) => (r['geometry'] = { type: 'LineString' })],
    ['a coordinate that is not a number', (r) => (r['geometry']['coordinates'][0] = [44.3, null])],
    ['polyline text cut short', (r) => (r['geometry'] = '_p~iF~ps|U_')],
  ];
  it.each(broken)('throws a plain error for %s', (_what, breakIt) => {
    const route = structuredClone(osrmTwoLegs.routes[0]) as Loose;
    breakIt(route);
    expect(() => parseOsrmRoute(route)).toThrow(Error);
    // `toThrow(Error)` also accepts subclasses, so the error is caught a second time to rule out
    // `RoutingException`. That type would read as a failed exchange and send the caller on to the
    // other service.
    try {
      parseOsrmRoute(route);
    } catch (e) {
      expect(e).not.toBeInstanceOf(RoutingException);
    }
  });
});

describe('OsrmRouter', () => {
  const base = 'https://osrm.test';
  const okAnswer = json(200, osrmTwoLegs);

  it('asks with longitude first, shortest decimals and the query in its order', async () => {
    const http = new FakeHttp([okAnswer]);
    const routes = await new OsrmRouter({ baseUrl: base, client: http }).drive(baghdad, karrada, { heading: 87.6 });
    expect(routes).toHaveLength(1);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]).toMatchObject({ method: 'GET', headers: { 'User-Agent': 'kazo/1.8 (android)' } });
    // The 87.6° heading is rounded to 88 and given 60° of tolerance. Bearings have one entry per
    // coordinate, separated by ';', so the trailing %3B is the empty entry of the destination.
    expect(http.sent[0]!.url).toBe(
      'https://osrm.test/route/v1/driving/44.3661,33.3152;44.0,33.5' +
        '?alternatives=true&steps=true&overview=full&geometries=geojson&bearings=88%2C60%3B',
    );
  });

  it('sends a stop as a third coordinate, without alternatives, the bearing on the start only', async () => {
    const http = new FakeHttp([okAnswer]);
    await new OsrmRouter({ baseUrl: base, client: http }).drive(baghdad, karrada, { heading: 10, via: [stop] });
    // With three coordinates there are two empty bearing entries. The stop also turns alternatives
    // off, although the call did not ask for that.
    expect(http.sent[0]!.url).toBe(
      'https://osrm.test/route/v1/driving/44.3661,33.3152;44.3712,33.319;44.0,33.5' +
        '?alternatives=false&steps=true&overview=full&geometries=geojson&bearings=10%2C60%3B%3B',
    );
  });

  it('leaves out the bearings without a heading and honours alternatives = false', async () => {
    const http = new FakeHttp([okAnswer]);
    await new OsrmRouter({ baseUrl: base, client: http }).drive(baghdad, karrada, { alternatives: false });
    expect(http.sent[0]!.url).toBe(
      'https://osrm.test/route/v1/driving/44.3661,33.3152;44.0,33.5?alternatives=false&steps=true&overview=full&geometries=geojson',
    );
  });

  // NaN would otherwise travel through the arithmetic and end up as text in the address.
  it('treats a heading that is not a number as no heading', async () => {
    const http = new FakeHttp([okAnswer]);
    await new OsrmRouter({ baseUrl: base, client: http }).drive(baghdad, karrada, { heading: Number.NaN });
    expect(new URL(http.sent[0]!.url).searchParams.has('bearings')).toBe(false);
  });

  // Rounding comes first, with halves away from zero, and the wrap into 0 to 359 second. So -0.5
  // becomes -1 and then 359; wrapping first would give 359.5, then 360 and finally 0. The second
  // step is also what turns 359.6, rounded to 360, into 0.
  it.each([
    [-10, '350'],
    [359.6, '0'],
    [360, '0'],
    [720.4, '0'],
    [0.5, '1'],
    [-0.5, '359'],
    [-0.4, '0'],
  ])('sends heading %d as %s', async (heading, sent) => {
    const http = new FakeHttp([okAnswer]);
    await new OsrmRouter({ baseUrl: base, client: http }).drive(baghdad, karrada, { heading });
    expect(new URL(http.sent[0]!.url).searchParams.get('bearings')).toBe(`${sent},60;`);
  });

  // 'NoRoute' and 'NoSegment' decide by the code alone, whatever the HTTP status. Otherwise both a
  // status of 200 and the code 'Ok' are needed, so the routes sent with status 500 or the code
  // 'Busy' are not used. A server failure quotes the body's message, or the status where there is
  // none.
  it.each([
    ['NoRoute with status 400', json(400, { code: 'NoRoute', message: 'Impossible route between points' }), 'noRoute', MSG_NO_ROUTE],
    ['NoSegment with status 200', json(200, { code: 'NoSegment', message: 'Could not find a matching segment' }), 'noRoute', MSG_NO_ROUTE],
    ['Ok with an empty route list', json(200, { code: 'Ok', routes: [], waypoints: [] }), 'noRoute', MSG_NO_ROUTE],
    ['Ok without a route list', json(200, { code: 'Ok' }), 'noRoute', MSG_NO_ROUTE],
    ['Ok with status 500', json(500, { code: 'Ok', routes: osrmTwoLegs.routes }), 'server', 'خدمة المسارات ردّت بخطأ (500)'],
    ['an error with a message', json(400, { code: 'InvalidQuery', message: 'Query string malformed close to position 28' }), 'server', 'خدمة المسارات ردّت بخطأ (Query string malformed close to position 28)'],
    ['an error without a message', json(429, { code: 'TooBig' }), 'server', 'خدمة المسارات ردّت بخطأ (429)'],
    ['a code that is not Ok', json(200, { code: 'Busy', routes: osrmTwoLegs.routes }), 'server', 'خدمة المسارات ردّت بخطأ (200)'],
    ['a proxy error page', raw(502, '<html>Bad Gateway</html>'), 'server', 'خدمة المسارات ردّت بشي غير مفهوم (502)'],
    ['a dropped connection', new Error('socket hang up'), 'network', MSG_NO_CONNECTION],
    ['a time-out of the client', new HttpTimeout('https://osrm.test', 15_000), 'network', MSG_TIMEOUT],
  ])('maps %s', async (_what, answer, failure, message) => {
    const router = new OsrmRouter({ baseUrl: base, client: new FakeHttp([answer]) });
    const e = await failureOf(router.drive(baghdad, karrada));
    expect([e.failure, e.message]).toEqual([failure, message]);
  });

  // The route has a distance but no geometry or legs. The code 'Ok' has been accepted by then, so
  // the parser's own error comes through unchanged.
  it('lets a malformed route through as a plain error', async () => {
    const router = new OsrmRouter({ baseUrl: base, client: new FakeHttp([json(200, { code: 'Ok', routes: [{ distance: 1 }] })]) });
    const error = await router.drive(baghdad, karrada).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(RoutingException);
  });
});

describe('ValhallaRouter.request', () => {
  // `request` only builds the body. The client has no answers, so sending anything would fail.
  const router = new ValhallaRouter({ baseUrl: 'https://valhalla.test', client: new FakeHttp([]) });
  const plain = { alternatives: true, avoid: [], heading: null, options: new RouteOptions(), via: [] };

  it('asks for alternates and OSRM-form answers, keys in order', () => {
    // Comparing the texts also fixes the key order and shows that unused settings leave no key
    // behind; `toEqual` would ignore both a different order and keys set to undefined.
    expect(JSON.stringify(router.request(baghdad, karrada, plain))).toBe(
      JSON.stringify({
        locations: [
          { lat: 33.3152, lon: 44.3661, type: 'break' },
          { lat: 33.5, lon: 44, type: 'break' },
        ],
        costing: 'auto',
        alternates: 2,
        format: 'osrm',
        shape_format: 'polyline6',
      }),
    );
  });

  it('puts the heading on the start, every option, and the boxes around the closures', () => {
    const closure = new GeoPoint(33.4, 44.2);
    const options = new RouteOptions({ avoidHighways: true, avoidTolls: true, avoidFerries: true, avoidUnpaved: true });
    // The heading of -10 must arrive as 350, and on the start only. Three of the options are sent
    // as a preference of 0, but unpaved roads are excluded by a true flag, so the four can't be
    // handled alike.
    const body = router.request(baghdad, karrada, { ...plain, heading: -10, options, avoid: [closure] });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        locations: [
          { lat: 33.3152, lon: 44.3661, type: 'break', heading: 350, heading_tolerance: 60 },
          { lat: 33.5, lon: 44, type: 'break' },
        ],
        costing: 'auto',
        alternates: 2,
        costing_options: { auto: { use_highways: 0, use_tolls: 0, use_ferry: 0, exclude_unpaved: true } },
        exclude_polygons: [router._box(closure)],
        format: 'osrm',
        shape_format: 'polyline6',
      }),
    );
  });

  it('sends only the options that are set', () => {
    const body = router.request(baghdad, karrada, { ...plain, options: new RouteOptions({ avoidUnpaved: true }) });
    expect(body['costing_options']).toEqual({ auto: { exclude_unpaved: true } });
    // With nothing set the whole `costing_options` key is missing, not present and empty.
    expect(router.request(baghdad, karrada, plain)).not.toHaveProperty('costing_options');
  });

  it('drops the alternates when there is a stop or none are asked for', () => {
    const withStop = router.request(baghdad, karrada, { ...plain, via: [stop] });
    expect(withStop).not.toHaveProperty('alternates');
    // The stop is sent as a 'break' like both ends, and it stands between them in travel order.
    expect(withStop['locations']).toEqual([
      { lat: 33.3152, lon: 44.3661, type: 'break' },
      { lat: 33.319, lon: 44.3712, type: 'break' },
      { lat: 33.5, lon: 44, type: 'break' },
    ]);
    expect(router.request(baghdad, karrada, { ...plain, alternatives: false })).not.toHaveProperty('alternates');
  });

  it('sends at most the first 20 closures', () => {
    // Each point differs from the others, so the comparison proves that the first twenty are sent,
    // in their order, and the last five dropped.
    const avoid = Array.from({ length: 25 }, (_, i) => new GeoPoint(33 + i / 100, 44));
    const polygons = router.request(baghdad, karrada, { ...plain, avoid })['exclude_polygons'];
    expect(polygons).toEqual(avoid.slice(0, 20).map((p) => router._box(p)));
  });

  it('boxes a point in a closed square about 44 m wide', () => {
    const p = new GeoPoint(33.3152, 44.3661);
    const ring = router._box(p);
    // This is 22 / 111320, half the side in metres over the metres in a degree. A degree of
    // longitude is shorter by the cosine of the latitude, so `dLng` is larger, about 0.000236
    // here; without that the box would be too narrow from west to east.
    const dLat = 0.0001976284584980237;
    const dLng = 22 / (Math.cos((33.3152 * Math.PI) / 180) * 111320);
    // The ring lists longitude first and repeats its first corner at the end, as a closed polygon
    // requires.
    expect(ring).toEqual([
      [44.3661 - dLng, 33.3152 - dLat],
      [44.3661 + dLng, 33.3152 - dLat],
      [44.3661 + dLng, 33.3152 + dLat],
      [44.3661 - dLng, 33.3152 + dLat],
      [44.3661 - dLng, 33.3152 - dLat],
    ]);
    // Ring entries are swapped back here, since `GeoPoint` takes latitude first.
    const corner = (i: number): GeoPoint => new GeoPoint(ring[i]![1], ring[i]![0]);
    expect(distanceM(corner(0), corner(1))).toBeCloseTo(44, 0);
    expect(distanceM(corner(1), corner(2))).toBeCloseTo(44, 0);
  });
});

describe('Valhalla with the OSRM fallback', () => {
  const noRouteAnswer = json(400, { code: 'NoRoute', message: 'Impossible route between points' });
  const closures = [new GeoPoint(33.4, 44.2), new GeoPoint(33.41, 44.21)];

  // Each service gets its own client, so a test can count the requests to one apart from the
  // other. OSRM succeeds unless a test says otherwise, which would expose an unwanted fallback as
  // a success.
  function routers(valhallaAnswers: Answer[], osrmAnswers: Answer[] = [json(200, osrmTwoLegs)]) {
    const valhallaHttp = new FakeHttp(valhallaAnswers);
    const osrmHttp = new FakeHttp(osrmAnswers);
    const smart = new SmartRouter({
      valhalla: new ValhallaRouter({ baseUrl: 'https://valhalla.test', client: valhallaHttp }),
      osrm: new OsrmRouter({ baseUrl: 'https://osrm.test', client: osrmHttp }),
    });
    return { smart, valhallaHttp, osrmHttp };
  }

  it('posts JSON to /route with both headers and returns every route', async () => {
    const twoRoutes = { ...valhallaOsrm, routes: [valhallaOsrm.routes[0], valhallaSamePoint.routes[0]] };
    const { smart, valhallaHttp, osrmHttp } = routers([json(200, twoRoutes)]);
    const routes = await smart.drive(baghdad, karrada, { alternatives: true });
    // The second route has length 0 and must still be returned; it shows that each entry of the
    // list is parsed and not just the first.
    expect(routes.map((r) => r.distanceM)).toEqual([1620.4, 0]);
    expect(valhallaHttp.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://valhalla.test/route',
      headers: { 'User-Agent': 'kazo/1.8 (android)', 'Content-Type': 'application/json' },
    });
    expect(osrmHttp.sent).toHaveLength(0);
    expect([smart.usedOsrm, smart.name]).toEqual([false, 'Valhalla (OpenStreetMap)']);
  });

  it('relaxes heading, then closures, and gives up with noRoute without asking OSRM', async () => {
    // The single answer repeats, so every attempt ends without a route. That is a valid answer and
    // not an outage, which is why OSRM is never asked: it would know nothing of the closures.
    const { smart, valhallaHttp, osrmHttp } = routers([noRouteAnswer]);
    const e = await failureOf(smart.drive(baghdad, karrada, { heading: 90, around: closures }));
    expect([e.failure, e.message]).toEqual(['noRoute', MSG_NO_ROUTE]);
    const attempts = valhallaHttp.bodies().map((b) => ({
      heading: (b['locations'] as Record<string, unknown>[])[0]!['heading'] ?? null,
      polygons: (b['exclude_polygons'] as unknown[] | undefined)?.length ?? 0,
    }));
    // The heading is given up first and the closures only in the last attempt, so a route through
    // a closed road is tried only when nothing else exists.
    expect(attempts).toEqual([
      { heading: 90, polygons: 2 },
      { heading: null, polygons: 2 },
      { heading: null, polygons: 0 },
    ]);
    expect(osrmHttp.sent).toHaveLength(0);
  });

  // There is one attempt, plus one for a heading and one for closures. Repeating an identical
  // request would be pointless, so NaN, which counts as no heading, adds none.
  it.each([
    ['neither heading nor closures', {}, 1],
    ['only a heading', { heading: 45 }, 2],
    ['only closures', { around: [new GeoPoint(33.4, 44.2)] }, 2],
    ['both', { heading: 45, around: [new GeoPoint(33.4, 44.2)] }, 3],
    ['a heading that is not a number', { heading: Number.NaN }, 1],
  ])('makes as many attempts as there is to relax with %s', async (_what, args, attempts) => {
    const { smart, valhallaHttp } = routers([noRouteAnswer]);
    await failureOf(smart.drive(baghdad, karrada, args));
    expect(valhallaHttp.sent).toHaveLength(attempts);
  });

  it('returns the routes of the first relaxed attempt that finds one', async () => {
    const { smart, valhallaHttp } = routers([noRouteAnswer, json(200, valhallaOsrm)]);
    const routes = await smart.drive(baghdad, karrada, { heading: 90, around: closures });
    expect(routes).toHaveLength(1);
    expect(valhallaHttp.sent).toHaveLength(2);
    expect(smart.usedOsrm).toBe(false);
  });

  // These failures say nothing about the constraints, so relaxing them is skipped and a single
  // Valhalla request is made. 'Ok' without routes belongs here too, although the same answer from
  // OSRM means that there is no route.
  it.each([
    ['a server error', json(500, { error_code: 199, error: 'Unknown', status_code: 500, status: 'Internal Server Error' })],
    ['Ok without routes', json(200, { code: 'Ok', routes: [] })],
    ['an unreadable answer', raw(502, 'Bad Gateway')],
    ['no connection', new Error('ECONNREFUSED')],
    ['a time-out', new HttpTimeout('https://valhalla.test/route', 15_000)],
  ])('goes to OSRM at once after %s, without closures or options', async (_what, answer) => {
    const { smart, valhallaHttp, osrmHttp } = routers([answer]);
    const options = new RouteOptions({ avoidTolls: true });
    const routes = await smart.drive(baghdad, karrada, { heading: 90, around: closures, options, via: [stop] });
    expect(routes[0]!.summary).toBe('شارع فلسطين، طريق محمد القاسم');
    expect(valhallaHttp.sent).toHaveLength(1);
    // The heading and the stop carry over to OSRM. The closures and the toll option do not, so a
    // fallback route may use roads the driver wanted to avoid.
    expect(osrmHttp.sent.map((r) => r.url)).toEqual([
      'https://osrm.test/route/v1/driving/44.3661,33.3152;44.3712,33.319;44.0,33.5' +
        '?alternatives=false&steps=true&overview=full&geometries=geojson&bearings=90%2C60%3B%3B',
    ]);
    expect([smart.usedOsrm, smart.name]).toEqual([true, 'OSRM (OpenStreetMap)']);
  });

  // The flag describes the latest drive that succeeded and not the session: one answer from
  // Valhalla resets it.
  it('names Valhalla again once it answers after a fallback', async () => {
    const { smart } = routers([new Error('ECONNREFUSED'), json(200, valhallaOsrm)]);
    await smart.drive(baghdad, karrada);
    expect(smart.usedOsrm).toBe(true);
    await smart.drive(baghdad, karrada);
    expect([smart.usedOsrm, smart.name]).toEqual([false, 'Valhalla (OpenStreetMap)']);
  });

  it('passes on the failure of OSRM after a fallback', async () => {
    const { smart } = routers([new Error('ECONNREFUSED')], [json(400, { code: 'NoRoute' })]);
    const e = await failureOf(smart.drive(baghdad, karrada));
    expect(e.failure).toBe('noRoute');
    // The flag changes only once OSRM has delivered routes, so `name` doesn't credit a service
    // that found nothing.
    expect(smart.usedOsrm).toBe(false);
  });

  it('neither retries nor falls back on a malformed route', async () => {
    const { smart, valhallaHttp, osrmHttp } = routers([json(200, { code: 'Ok', routes: [{ geometry: '' }] })]);
    const error = await smart.drive(baghdad, karrada, { heading: 90, around: closures }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(RoutingException);
    // A retry or a fallback would hide the broken answer behind a route from elsewhere, so a
    // single request is all that may happen.
    expect(valhallaHttp.sent).toHaveLength(1);
    expect(osrmHttp.sent).toHaveLength(0);
  });
});

describe('speed limits', () => {
  /** Points due north from Baghdad, `stepDeg` degrees of latitude apart. */
  const northward = (count: number, stepDeg: number): GeoPoint[] =>
    Array.from({ length: count }, (_, i) => new GeoPoint(33 + i * stepDeg, 44));
  // Only the points matter to the limits; the other fields are filler that the constructor needs.
  const routeOf = (points: GeoPoint[]): RouteResult =>
    new RouteResult({ distanceM: 0, durationS: 0, points, steps: [], summary: '', delayS: 0, closed: false, slow: [] });

  function limitsRouter(answer: Answer) {
    const http = new FakeHttp([answer]);
    const smart = new SmartRouter({
      valhalla: new ValhallaRouter({ baseUrl: 'https://valhalla.test', client: http }),
      osrm: new OsrmRouter({ baseUrl: 'https://osrm.test', client: new FakeHttp([]) }),
    });
    return { smart, http };
  }

  it('traces a short route whole and reads the spans', async () => {
    const points = northward(3, 0.01);
    const edges = [
      { speed_limit: 60, begin_shape_index: 0, end_shape_index: 1 },
      { speed_limit: 80, begin_shape_index: 1, end_shape_index: 2 },
    ];
    const { smart, http } = limitsRouter(json(200, { edges, shape: 'ignored' }));
    const spans = await smart.limits(routeOf(points));
    const step = distanceM(points[0]!, points[1]!);
    // Edges refer to point indexes, while spans are in metres from the start. Point 1 lies about
    // 1.11 km along, so the second span starts there and ends at the sum of both steps.
    expect(spans).toEqual([new Span(0, step, 60), new Span(step, step + distanceM(points[1]!, points[2]!), 80)]);
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://valhalla.test/trace_attributes',
      headers: { 'User-Agent': 'kazo/1.8 (android)', 'Content-Type': 'application/json' },
    });
    expect(http.sent[0]!.body).toBe(
      JSON.stringify({
        encoded_polyline: encodePolyline6(points),
        costing: 'auto',
        shape_match: 'map_snap',
        filters: { attributes: ['edge.speed_limit', 'edge.begin_shape_index', 'edge.end_shape_index'], action: 'include' },
      }),
    );
  });

  it('traces a long route only up to the first point past 150 km', async () => {
    const points = northward(30, 0.1); // about 11.1 km apart
    const { smart, http } = limitsRouter(json(200, {}));
    expect(await smart.limits(routeOf(points))).toEqual([]);
    const traced = decodePolyline6(http.bodies()[0]!['encoded_polyline'] as string);
    // Fourteen points span 13 gaps, about 145 km; the fifteenth brings it to about 156 km and is
    // still included, so the traced part covers the full 150 km.
    expect(traced).toHaveLength(15);
    const within = (n: number): number => distanceM(points[0]!, points[n - 1]!);
    expect(within(14)).toBeLessThanOrEqual(150_000);
    expect(within(15)).toBeGreaterThan(150_000);
  });

  it('traces a stretch given whole, with spans in metres along its own points', async () => {
    // Seven points remain, and index 1 of the answer means the second of these. The span must
    // start about 11.1 km from the stretch's own start, not from the start of the ten-point line.
    const points = northward(10, 0.1).slice(3);
    const { smart, http } = limitsRouter(json(200, { edges: [{ speed_limit: 100, begin_shape_index: 1, end_shape_index: 6 }] }));
    const spans = await smart.limitsAlong(points);
    expect(decodePolyline6(http.bodies()[0]!['encoded_polyline'] as string)).toHaveLength(7);
    expect(spans).toHaveLength(1);
    expect(spans[0]!.startM).toBeCloseTo(distanceM(points[0]!, points[1]!), 6);
    expect(spans[0]!.kmh).toBe(100);
  });

  // A line needs two points, so the request is skipped and the result is empty instead of an
  // error.
  it.each([
    ['a single point', northward(1, 0.01)],
    ['no points', []],
  ])('asks nothing for %s', async (_what, points) => {
    const { smart, http } = limitsRouter(json(200, {}));
    expect(await smart.limits(routeOf(points))).toEqual([]);
    expect(http.sent).toHaveLength(0);
  });

  it('returns nothing on an error status and throws the exchange failures', async () => {
    const edges = [{ speed_limit: 60, begin_shape_index: 0, end_shape_index: 1 }];
    // The edges are well formed, so the empty result can only come from the status. A broken
    // exchange is different: it rejects, and the caller has to handle it.
    expect(await limitsRouter(json(400, { edges })).smart.limits(routeOf(northward(2, 0.01)))).toEqual([]);
    const e = await failureOf(limitsRouter(new Error('offline')).smart.limits(routeOf(northward(2, 0.01))));
    expect(e.failure).toBe('network');
  });

  describe('parseValhallaLimits', () => {
    const points = northward(5, 0.001); // about 111 m apart
    // The distance to each point along the line, starting at 0, so expected spans can be written
    // by index; `at(3)` is about 333 m.
    const cum = points.map((_, i) => (i === 0 ? 0 : lineLengthM(points.slice(0, i + 1))));
    const at = (i: number): number => cum[i]!;
    const edge = (speed_limit: unknown, begin: unknown, end: unknown) => ({
      speed_limit,
      begin_shape_index: begin,
      end_shape_index: end,
    });

    // Spans merge only where the limit is equal and one edge begins at the index where the last
    // one ended. A limit of 200 is still accepted and 250 is not. In the last case -3 becomes 0,
    // 1.9 becomes 1 and 99 becomes 4, so the edges 0 to 1 and 1 to 4 touch and join into one span
    // over the whole line.
    it.each([
      ['touching edges with one limit merge', [edge(60, 0, 1), edge(60, 1, 3)], [new Span(0, at(3), 60)]],
      ['a new limit starts a new span', [edge(60, 0, 1), edge(80, 1, 2)], [new Span(0, at(1), 60), new Span(at(1), at(2), 80)]],
      ['a gap keeps two spans', [edge(60, 0, 1), edge(60, 2, 3)], [new Span(0, at(1), 60), new Span(at(2), at(3), 60)]],
      ['an empty or reversed edge is dropped', [edge(50, 2, 2), edge(50, 3, 1), edge(50, 1, 2)], [new Span(at(1), at(2), 50)]],
      ['limits of 0, above 200 or missing are dropped', [edge(0, 0, 1), edge(250, 1, 2), edge(undefined, 2, 3), edge(200, 3, 4)], [new Span(at(3), at(4), 200)]],
      ['non-numbers and non-objects are skipped', [edge('60', 0, 1), edge(60, '0', 1), 'edge', null, [60, 0, 1]], []],
      ['indexes are truncated and clamped to the points', [edge(40, -3, 1.9), edge(40, 1, 99)], [new Span(0, at(4), 40)]],
    ])('%s', (_what, edges, spans) => {
      expect(parseValhallaLimits(points, edges)).toEqual(spans);
    });

    it('gives nothing without points', () => {
      expect(parseValhallaLimits([], [edge(60, 0, 1)])).toEqual([]);
    });
  });
});

describe('answers nested without bound', () => {
  /** The JSON text of a value nested `depth` levels deep inside `open`…`close`. */
  const nested = (depth: number, open: string, inner: string, close: string): string => open.repeat(depth) + inner + close.repeat(depth);

  it('turns a server error with a 12,000-level message into a server failure, and Valhalla then falls back to OSRM', async () => {
    // The nested value sits under "status", where it replaces the HTTP status and so has to be
    // turned into text for the message. If that step ran out of stack, a plain error would come
    // out and the fallback checked below would never start.
    const deepError = raw(500, `{"code":"InternalError","status":${nested(12_000, '[', '1', ']')}}`);
    const osrmHttp = new FakeHttp([raw(502, `{"code":"Error","message":${nested(12_000, '{"a":', '1', '}')}}`)]);
    const osrm = new OsrmRouter({ baseUrl: 'https://osrm.test', client: osrmHttp });
    const e = await failureOf(osrm.drive(baghdad, karrada));
    expect(e.failure).toBe('server');
    expect(e.message.startsWith('خدمة المسارات ردّت بخطأ ({"a":{"a":')).toBe(true);

    const smart = new SmartRouter({ valhalla: new ValhallaRouter({ baseUrl: 'https://valhalla.test', client: new FakeHttp([deepError]) }), osrm: new OsrmRouter({ baseUrl: 'https://osrm.test', client: new FakeHttp([json(200, osrmTwoLegs)]) }) });
    expect((await smart.drive(baghdad, karrada)).length).toBeGreaterThan(0);
    expect(smart.usedOsrm).toBe(true);
  });

  it('reads lanes whose indications nest 15,000 levels deep as text', () => {
    let deep: unknown = 'left';
    // The loop wraps the text without recursion, so building the input can't exhaust the stack
    // itself.
    for (let i = 0; i < 15_000; i++) deep = [deep];
    const route = structuredClone(osrmTwoLegs.routes[0]) as unknown as { legs: { steps: { intersections: unknown[] }[] }[] };
    route.legs[0]!.steps[0]!.intersections = [{ lanes: [{ indications: ['straight', deep], valid: true }] }];
    const lane = parseOsrmRoute(route).steps[0]!.lanes[0]!;
    expect(lane.indications[0]).toBe('straight');
    // The nested value is written as compact JSON, with its inner text in quotes, while the plain
    // 'straight' beside it stays as it was.
    expect(lane.indications[1]).toBe(`${'['.repeat(15_000)}"left"${']'.repeat(15_000)}`);
  });
});
