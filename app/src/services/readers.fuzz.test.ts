// Every reader of outside data (server answers, stored preferences) fed generated malformed input:
// each must give a value or fail with its own module's error, never an engine error such as a stack
// overflow or a TypeError from reading a property of undefined, and never hang.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo';
import { jsonText, parseJsonBytes } from '../models/json';
import { Country, Place, SavedPlace } from '../models/place';
import { parseIsoDateTime, ReportFormatError, ReportType, RoadReport } from '../models/report';
import { ParcelDraft, ParcelInfo, RiderCompany, TaxiCaptain, TaxiQuote, TaxiRequest, TaxiStatus } from '../models/taxi';
import { VehicleStyle } from '../models/vehicle_style';
import { utf8, type HttpClient, type HttpResponse } from '../platform/http';
import { MemoryPrefStore } from '../platform/prefs';
import { AppPrefs } from './app_prefs';
import { ApiError, ApiUnavailable, DarbikApi } from './darbik_api';
import { GeocodingException, NominatimGeocoder, PhotonGeocoder, SmartGeocoder, StopKind, nearbyStops } from './geocoding';
import { nominatimReverseAnswer, nominatimSearchAnswer, photonReverseAnswer, photonSearchAnswer } from './geocoding_fixtures';
import { MapStyleLoader, preferArabicLabels } from './map_style';
import { PlacesStore, SavedPlaces } from './places_store';
import { decodePolyline6, OsrmRouter, parseOsrmRoute, parseValhallaLimits, RoutingException, SmartRouter, ValhallaRouter, _send } from './routing';
import osrmTwoLegs from './routing_fixtures/osrm_two_legs.json';
import valhallaOsrm from './routing_fixtures/valhalla_osrm.json';

/** Fixed, so a failure found in CI replays on any machine; change it to explore further. */
const SEED = 19_2026;
/**
 * Inputs generated for each reader, not for the whole suite.
 */
const RUNS = 150;

// --- generated input ----------------------------------------------------------------------------

/** A value nested thousands of levels deep, built without recursion. */
const deepValue = fc.record({ depth: fc.integer({ min: 1_000, max: 15_000 }), inObjects: fc.boolean(), key: fc.constantFrom('status', 'indications', 'message', 'a') }).map(({ depth, inObjects, key }) => {
  // Wraps from the inside out: depth 3 with key "a" would give {a: {a: {a: 'x'}}}. The loop keeps
  // the generator itself clear of the stack overflow it tries to provoke in the readers.
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = inObjects ? { [key]: v } : [v];
  return v;
});

/**
 * The weights add up to ten, so about four values in ten are ordinary JSON and two are deeply
 * nested. The constants include values JSON cannot carry, such as undefined and NaN, which reach
 * the value readers as they are, and an object without a prototype, on which inherited methods
 * such as hasOwnProperty are missing.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: deepValue },
  { weight: 2, arbitrary: fc.constantFrom(undefined, null, NaN, Infinity, -Infinity, -0, 1e308, -1e308, 2 ** 53 + 1, '', ' ', '\uD800', '__proto__', 'constructor', [], {}, [[]], { __proto__: null }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.double() },
);

/**
 * The keys to follow from the root; an empty path means the root itself.
 */
type Path = readonly (string | number)[];

/** Every path inside a JSON value, found breadth first without recursion. */
function pathsOf(root: unknown): Path[] {
  // The root path is in the list from the start, so the result is never empty and a pick can
  // replace the whole value.
  const out: Path[] = [[]];
  const queue: { value: unknown; path: Path }[] = [{ value: root, path: [] }];
  while (queue.length > 0) {
    const { value, path } = queue.shift()!;
    if (typeof value !== 'object' || value === null) continue;
    for (const [k, v] of Object.entries(value)) {
      // Object.entries gives array indices as strings, so they are turned back into numbers. For
      // {a: [5]} the paths are [], ['a'] and ['a', 0].
      const p = [...path, Array.isArray(value) ? Number(k) : k];
      out.push(p);
      queue.push({ value: v, path: p });
    }
  }
  return out;
}

/** A copy of the (small) valid example with some places replaced by new values, or removed. */
function mutate(valid: unknown, changes: readonly (readonly [pick: number, value: unknown, remove: boolean])[]): unknown {
  // The changes below write in place and the examples are shared by many runs, so the work is done
  // on a clone. Cloning comes before any odd value goes in, so a deeply nested one is never
  // cloned.
  let copy = structuredClone(valid);
  // Taken once, before any change, so a later path may lead through something an earlier change
  // has removed or replaced.
  const paths = pathsOf(copy);
  for (const [pick, value, remove] of changes) {
    // The pick is any natural number and the remainder folds it into the list: pick 7 among 5
    // paths takes index 2.
    const path = paths[pick % paths.length]!;
    // The root has no parent to write into, so the whole copy is swapped, even when the change
    // asks for removal.
    if (path.length === 0) {
      copy = value;
      continue;
    }
    let parent: unknown = copy;
    // Walks to the parent and gives undefined as soon as a step meets something that is not an
    // object. Reading on without the check would throw inside the generator and look like a
    // reader's failure.
    for (const step of path.slice(0, -1)) parent = typeof parent === 'object' && parent !== null ? (parent as Record<string | number, unknown>)[step] : undefined;
    // An earlier change took the parent away, so this one has nothing to act on and is skipped.
    if (typeof parent !== 'object' || parent === null) continue;
    const last = path[path.length - 1]!;
    // Deleting an array index leaves a hole and keeps the length; the later items do not move up.
    if (remove) delete (parent as Record<string | number, unknown>)[last];
    else (parent as Record<string | number, unknown>)[last] = value;
  }
  return copy;
}

/** Mostly a valid example damaged in one place, sometimes something else altogether. */
const aroundValue = (valid: unknown): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.tuple(fc.nat(), oddValue, fc.boolean()), { minLength: 1, maxLength: 3 }).map((changes) => mutate(valid, changes)) },
    { weight: 1, arbitrary: oddValue },
  );

/** Answer bytes: the JSON of a damaged example, or text that is not quite JSON, or not UTF-8. */
const aroundBytes = (valid: unknown): fc.Arbitrary<Uint8Array> =>
  fc.oneof(
    { weight: 6, arbitrary: aroundValue(valid).map((v) => utf8.encode(jsonText(v) ?? '')) },
    { weight: 1, arbitrary: fc.nat().map((n) => { const t = jsonText(valid) ?? ''; return utf8.encode(t.slice(0, n % (t.length + 1))); }) },
    { weight: 1, arbitrary: fc.integer({ min: 1_000, max: 50_000 }).map((n) => utf8.encode(`{"status":${'['.repeat(n)}${']'.repeat(n)},"code":${'{"a":'.repeat(n)}1${'}'.repeat(n)}}`)) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  );

/**
 * Three equal shares: always 200, a code from the list, or any number from 100 to 599. The fixed
 * share of 200 makes sure many runs get past a status check and reach the body.
 */
const statusArb = fc.oneof(fc.constant(200), fc.constantFrom(201, 204, 304, 400, 401, 404, 409, 429, 500, 502, 503, 504), fc.integer({ min: 100, max: 599 }));
/**
 * Status and body are drawn independently, so an error status can come with a good body and a 200
 * with a broken one.
 */
const answerArb = (valid: unknown) => fc.record({ status: statusArb, body: aroundBytes(valid) });

/** Gives the same answer to every request. */
class OneAnswer implements HttpClient {
  constructor(private readonly answer: HttpResponse) {}
  /**
   * Never rejects, so the failures seen come from how a reader handles status and body, not from
   * the transport. A reader that asks twice, or asks two services, gets the same answer each time.
   */
  send(): Promise<HttpResponse> {
    return Promise.resolve(this.answer);
  }
}

// --- what counts as the module's own failure ------------------------------------------------------

const typedFailures = [RoutingException, ApiError, ApiUnavailable, GeocodingException, ReportFormatError];

/** Errors the modules word themselves: a context first ("route: …", "backend answer: …"). */
const ownContext = /^(route|polyline6|backend answer|report|TaxiRequest|TaxiCaptain|ParcelInfo|TaxiQuote|RiderCompany|GeoPoint|Place|SavedPlace|Photon|Nominatim|style)\b/;

function ownFailure(e: unknown): boolean {
  // The class alone is enough here, whatever the message says.
  if (typedFailures.some((type) => e instanceof type)) return true;
  // Otherwise the message has to open with a known context. "style layer 0 is not an object"
  // passes although it is a TypeError, while an engine's "Cannot read properties of undefined"
  // does not. RangeError is ruled out first because V8 reports a stack overflow as one.
  return e instanceof Error && !(e instanceof RangeError) && ownContext.test(e.message);
}

/**
 * How long the promise of one input may stay unsettled before it counts as hung; far below the
 * time limit of the whole test.
 */
const HANG_MS = 5_000;

/** Runs the reader; true when it gave a value or its own failure, false (with the cause kept) otherwise. */
async function holds(read: () => unknown): Promise<true | { escaped: unknown }> {
  try {
    // Starting the reader inside then turns a synchronous throw into a rejection, so plain and
    // async readers take the same path. The timer is not cleared when the reader wins; unref,
    // where the platform has it, keeps leftover timers from holding the process open, and race has
    // already handled their late rejection.
    await Promise.race([
      Promise.resolve().then(read),
      new Promise((_, reject) => setTimeout(() => reject(new Error('hung')), HANG_MS).unref?.()),
    ]);
    return true;
  } catch (e) {
    // "hung" matches no known context, so a timeout ends up here as an escape too. The cause is
    // wrapped in an object so that even a thrown undefined or true cannot be mistaken for success.
    return ownFailure(e) ? true : { escaped: e };
  }
}

/**
 * The class name tells an overflow from a bad property read at a glance, and the cut keeps a
 * message that quotes its input short. Anything thrown that is not an Error is printed as text.
 */
function describeEscape(e: unknown): string {
  return e instanceof Error ? `${e.constructor.name}: ${e.message.slice(0, 200)}` : String(e);
}

async function fuzz<T>(arb: fc.Arbitrary<T>, read: (input: T) => unknown): Promise<void> {
  // Failing the property makes fast-check report the input together with its seed. endOnFailure
  // stops at the first failing input and skips shrinking, which would run the reader many more
  // times on smaller variants.
  await fc.assert(
    fc.asyncProperty(arb, async (input) => {
      const outcome = await holds(() => read(input));
      if (outcome !== true) throw new Error(`an engine error left the reader: ${describeEscape(outcome.escaped)}`);
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
}

// --- valid examples -----------------------------------------------------------------------------

const at = new GeoPoint(33.3152, 44.3661);
const to = new GeoPoint(33.3, 44.395);
const home = new Place('البيت', 'الكرادة', at, 'search');
const work = new Place('الشغل', 'المنصور', to, 'search');
const when = '2026-03-01T08:00:00.000Z';
/**
 * Each example has to be one its reader accepts: usually only one to three places are damaged, and
 * an example refused from the start would keep the runs from reaching the later checks. The two
 * times also cover both forms, with and without milliseconds.
 */
const reportJson = { id: 'r1', type: 'jam', lat: 33.3, lng: 44.4, created_at: when, expires_at: '2026-03-01T10:00:00Z', up: 2, down: 0 };
const captainJson = { name: 'أبو علي', rating: 4.8, vehicle_model: 'Kia', vehicle_color: 'أبيض', plate_number: '12345', lat: 33.31, lng: 44.37 };
const parcelJson = { size: 'large', size_label: 'كبير', note: 'كتب', recipient_name: 'علي', recipient_phone: '0770', sender_phone: '0771', payer: 'sender', delivery_code: '1234' };
/**
 * Holds the captain and parcel examples, so damage to a request also reaches the nested readers.
 */
const requestJson = {
  reference: 'KZ-7KQ2MX9A', kind: 'parcel', status: 'accepted', status_label: 'تم القبول', country: 'IQ', currency: 'IQD', fare: 5250, distance_m: 4125,
  pickup: { lat: 33.3152, lng: 44.3661, address: 'الكرادة' }, dropoff: { lat: 33.3, lng: 44.395, address: 'المنصور' },
  rating: null, can_rate: false, captain: captainJson, parcel: parcelJson, created_at: when, updated_at: when,
};
const quoteJson = { fare: 5250, currency: 'IQD', distance_m: 4125, tariff: 'approved' };
const companyJson = { name: 'kazo', code: 'KAZO', is_default: true, taxi: true, parcel: true };
const trafficJson = { cell: 0.0015, data: [{ ci: 22210, cj: 29577, dir: 2, kmh: 31.5, n: 4 }] };
/**
 * The first layer has a text-field that mentions "name" and takes the rewriting branch of
 * preferArabicLabels; the second has no layout and is only copied.
 */
const styleJson = { version: 8, sources: {}, layers: [{ id: 'label', type: 'symbol', layout: { 'text-field': ['get', 'name'] }, filter: ['all', ['==', 'class', 'city']] }, { id: 'bg', type: 'background' }] };
/**
 * The shape indices point into tracePoints: 0 to 2 and 2 to 4 cover its five points. Points added
 * or removed there need matching indices here.
 */
const edgesJson = [{ speed_limit: 60, begin_shape_index: 0, end_shape_index: 2 }, { speed_limit: 80, begin_shape_index: 2, end_shape_index: 4 }];
const tracePoints = [at, new GeoPoint(33.316, 44.37), new GeoPoint(33.319, 44.3712), new GeoPoint(33.3225, 44.372), to];
/**
 * Taken from toJson, so the example follows the form the model itself writes.
 */
const placeJson = home.toJson();
const savedJson = { id: 's1', slot: 'home', label: 'البيت', place: placeJson };

/**
 * By default the preferences already hold a token. Passing null leaves them empty, as the
 * _ensureToken row needs, whose example answer brings the token itself.
 */
const api = (answer: HttpResponse, token: string | null = 'T1') =>
  new DarbikApi({ baseUrl: 'https://api.example', client: new OneAnswer(answer), prefs: new MemoryPrefStore(token === null ? {} : { rider_token_v1: token }) });
/**
 * Sent as it stands by the share calls; only the answers are damaged, never the arguments.
 */
const state = { lat: 33.3, lng: 44.4, heading: 0, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'المنصور', arrived: false };

// --- the readers ----------------------------------------------------------------------------------

const valueReaders: [string, unknown, (v: unknown) => unknown][] = [
  ['GeoPoint.fromJson', { lat: 33.3, lng: 44.4 }, (v) => GeoPoint.fromJson(v)],
  ['Place.fromJson', placeJson, (v) => Place.fromJson(v)],
  ['SavedPlace.fromJson', savedJson, (v) => SavedPlace.fromJson(v)],
  ['RoadReport.fromJson', reportJson, (v) => RoadReport.fromJson(v)],
  ['TaxiCaptain.fromJson', captainJson, (v) => TaxiCaptain.fromJson(v)],
  ['ParcelInfo.fromJson', parcelJson, (v) => ParcelInfo.fromJson(v)],
  ['TaxiRequest.fromJson', requestJson, (v) => TaxiRequest.fromJson(v)],
  ['TaxiQuote.fromJson', quoteJson, (v) => TaxiQuote.fromJson(v)],
  ['RiderCompany.fromJson', companyJson, (v) => RiderCompany.fromJson(v)],
  ['parseOsrmRoute (OSRM)', osrmTwoLegs.routes[0], (v) => parseOsrmRoute(v)],
  ['parseOsrmRoute (Valhalla)', valhallaOsrm.routes[0], (v) => parseOsrmRoute(v)],
  ['parseValhallaLimits', edgesJson, (v) => parseValhallaLimits(tracePoints, Array.isArray(v) ? v : [v])],
  ['preferArabicLabels', styleJson, (v) => preferArabicLabels(v as Record<string, unknown>)],
  ['PhotonGeocoder._fromFeature', photonSearchAnswer.features[0], (v) => PhotonGeocoder._fromFeature(v)],
];

/**
 * These take bare text, so there is no valid example to damage.
 */
const textReaders: [string, (text: string) => unknown][] = [
  ['decodePolyline6', (t) => decodePolyline6(t)],
  ['parseIsoDateTime', (t) => parseIsoDateTime(t)],
  ['ReportType.parse', (t) => ReportType.parse(t)],
  ['TaxiStatus.parse', (t) => TaxiStatus.parse(t)],
  ['VehicleStyle.parse', (t) => VehicleStyle.parse(t)],
];

const routeAnswer = { ...osrmTwoLegs };
/**
 * Each row holds a name, a valid answer body and a call that takes the answer through a whole
 * client, from status to result. The Smart rows give the same answer to both of their services, so
 * a fallback meets the same damage as the first choice.
 */
const answerReaders: [string, unknown, (answer: HttpResponse) => unknown][] = [
  ['_send', routeAnswer, (a) => _send(() => Promise.resolve(a))],
  ['OsrmRouter.drive', routeAnswer, (a) => new OsrmRouter({ baseUrl: 'https://osrm.example', client: new OneAnswer(a) }).drive(at, to, { heading: 90 })],
  ['ValhallaRouter.drive', valhallaOsrm, (a) => new ValhallaRouter({ baseUrl: 'https://valhalla.example', client: new OneAnswer(a) }).drive(at, to, { around: [at], heading: 10 })],
  ['ValhallaRouter.limits', { edges: edgesJson }, (a) => new ValhallaRouter({ baseUrl: 'https://valhalla.example', client: new OneAnswer(a) }).limits(parseOsrmRoute(osrmTwoLegs.routes[0]))],
  [
    'SmartRouter.drive',
    valhallaOsrm,
    (a) => new SmartRouter({ valhalla: new ValhallaRouter({ baseUrl: 'https://v.example', client: new OneAnswer(a) }), osrm: new OsrmRouter({ baseUrl: 'https://o.example', client: new OneAnswer(a) }) }).drive(at, to),
  ],
  ['DarbikApi._ensureToken', { token: 'T-new' }, (a) => api(a, null)._ensureToken()],
  ['DarbikApi.reportsIn', { data: [reportJson] }, (a) => api(a).reportsIn([44.3, 33.2, 44.5, 33.4])],
  ['DarbikApi.addReport', { merged: false, report: reportJson }, (a) => api(a).addReport(ReportType.jam, at)],
  ['DarbikApi.voteReport', { active: true, report: reportJson }, (a) => api(a).voteReport('r1', true)],
  ['DarbikApi.trafficIn', trafficJson, (a) => api(a).trafficIn([44.3, 33.2, 44.5, 33.4])],
  ['DarbikApi.sendTraffic', { accepted: 1 }, (a) => api(a).sendTraffic([{ lat: 33.3, lng: 44.4, dir: 1, kmh: 30 }])],
  ['DarbikApi.startShare', { id: 'abc', url: 'https://kazo.example/s/abc' }, (a) => api(a).startShare(state)],
  ['DarbikApi.updateShare', { ok: true }, (a) => api(a).updateShare('abc', state)],
  ['DarbikApi.endShare', { ok: true }, (a) => api(a).endShare('abc')],
  ['DarbikApi.mapIssue', { ok: true, id: 1 }, (a) => api(a).mapIssue('other', at, 'note')],
  ['DarbikApi.me', { points: 10, reports: 1, title: 'سائق جديد', next_at: 50 }, (a) => api(a).me()],
  ['DarbikApi.quote', quoteJson, (a) => api(a).quote(Country.iq, home, work, 'large')],
  ['DarbikApi.submit', { saved: true, request: requestJson }, (a) => api(a).submit('c1', Country.iq, home, work, new ParcelDraft())],
  ['DarbikApi.fetch', { request: requestJson, stale: false }, (a) => api(a).fetch('KZ-7KQ2MX9A', true)],
  ['DarbikApi.list', { data: [requestJson] }, (a) => api(a).list({ parcel: true })],
  ['DarbikApi.cancel', { request: requestJson }, (a) => api(a).cancel('KZ-7KQ2MX9A', false)],
  ['DarbikApi.rate', { request: requestJson }, (a) => api(a).rate('KZ-7KQ2MX9A', 5, false)],
  ['DarbikApi.company', { company: companyJson }, (a) => api(a).company()],
  ['DarbikApi.joinCompany', { company: companyJson }, (a) => api(a).joinCompany('KAZO')],
  ['PhotonGeocoder.search', photonSearchAnswer, (a) => new PhotonGeocoder({ baseUrl: 'https://p.example', client: new OneAnswer(a) }).search('مول', at)],
  ['PhotonGeocoder.reverse', photonReverseAnswer, (a) => new PhotonGeocoder({ baseUrl: 'https://p.example', client: new OneAnswer(a) }).reverse(at)],
  ['NominatimGeocoder.search', nominatimSearchAnswer, (a) => new NominatimGeocoder({ baseUrl: 'https://n.example', client: new OneAnswer(a) }).search('مول', at)],
  ['NominatimGeocoder.reverse', nominatimReverseAnswer, (a) => new NominatimGeocoder({ baseUrl: 'https://n.example', client: new OneAnswer(a) }).reverse(at)],
  [
    'SmartGeocoder.search',
    photonSearchAnswer,
    (a) => new SmartGeocoder({ primary: new PhotonGeocoder({ baseUrl: 'https://p.example', client: new OneAnswer(a) }), fallback: new NominatimGeocoder({ baseUrl: 'https://n.example', client: new OneAnswer(a) }) }).search('مول', at),
  ],
  ['nearbyStops', nominatimSearchAnswer, (a) => nearbyStops(StopKind.fuel, at, { baseUrl: 'https://n.example', client: new OneAnswer(a) })],
  ['MapStyleLoader.load', styleJson, (a) => new MapStyleLoader({ baseUrl: 'https://s.example', client: new OneAnswer(a), prefs: new MemoryPrefStore() }).load(false)],
];

/** Readers of what the app stored earlier, which another version of the app (or a hand) may have left odd. */
const storedReaders: [string, string, unknown, (prefs: MemoryPrefStore) => unknown][] = [
  ['PlacesStore.recents', 'recent_places_v1', [placeJson], (p) => new PlacesStore({ store: p }).recents()],
  ['PlacesStore.favorites', 'favorite_places_v1', [placeJson], (p) => new PlacesStore({ store: p }).favorites()],
  ['SavedPlaces.all', 'saved_places_v1', [savedJson], (p) => new SavedPlaces({ store: p }).all()],
  ['AppPrefs.manualLocation', 'manual_location_v1', placeJson, (p) => new AppPrefs({ store: p }).manualLocation()],
];

// Generous limits: a loaded CI machine is slow, and a hang is caught per input (HANG_MS) anyway.
describe('readers of server answers and stored data, fed generated malformed input', { timeout: 120_000 }, () => {
  it.each(valueReaders)('%s gives a value or its own error', async (_name, valid, read) => {
    // The values go in directly, without a trip through JSON, so undefined, NaN and infinities
    // arrive intact.
    await fuzz(aroundValue(valid), read);
  });

  it.each(textReaders)('%s gives a value or its own error', async (_name, read) => {
    // Printable text, text from any code points, and long runs of "~". In the polyline format "~"
    // is 126 - 63 = 63, which has the continuation bit 32 set, so such a run is one number that
    // never ends.
    await fuzz(fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: 'binary', maxLength: 200 }), fc.nat({ max: 20_000 }).map((n) => '~'.repeat(n))), read);
  });

  it('parseJsonBytes gives a value or a format error', async () => {
    // Does not go through fuzz, because the errors allowed here are the engine's own and
    // ownFailure would refuse them.
    await fc.assert(
      fc.property(aroundBytes(styleJson), (bytes) => {
        try {
          parseJsonBytes(bytes);
        } catch (e) {
          // Broken JSON gives a SyntaxError and bytes that are not UTF-8 give the decoder's
          // TypeError. The message is checked as well, since a bad property read is also a
          // TypeError and must still fail the test.
          expect(e instanceof SyntaxError || (e instanceof TypeError && /encoded data was not valid/.test(e.message))).toBe(true);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it.each(answerReaders)('%s gives a value or its own error', async (_name, valid, read) => {
    // The body goes in as bytes, so decoding and parsing are tested together with the reader.
    await fuzz(answerArb(valid), read);
  });

  it.each(storedReaders)('%s gives a value or its own error', async (_name, key, valid, read) => {
    // Each input gets a fresh store with the damaged text under the row's key, so nothing carries
    // over between runs. Where jsonText has no text for a value, as may happen with undefined, an
    // empty text is stored instead.
    await fuzz(aroundValue(valid), (v) => read(new MemoryPrefStore({ [key]: jsonText(v) ?? '' })));
  });
});
