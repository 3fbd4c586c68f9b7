/*
 * Looks up places on two OpenStreetMap search servers, Photon and Nominatim, and turns their JSON
 * into `Place` values. Requests go through one helper that maps HTTP trouble to Arabic messages
 * for the user, while an answer of the wrong shape surfaces as a TypeError from the parsing after
 * it. SmartGeocoder wraps two geocoders and remembers between calls whether the primary is
 * resting, so the same instance must be kept for the rest to have an effect. The search for nearby
 * stops stands apart: it asks Nominatim directly, with no fallback.
 */
import { config, userAgent } from '../config';
import { FetchHttpClient, HttpTimeout, type HttpClient } from '../platform/http';
import { GeoPoint, distanceM } from '../models/geo';
import { asJsonArray, asJsonObject, isJsonObject, parseJsonBytes, textOrNull } from '../models/json';
import { shortestDecimal, toFixed } from '../models/numbers';
import { Place } from '../models/place';
import { withinTimeLimit } from './time_limit';
import { nominatimName, photonName } from './service_names';

/**
 * Limit for one HTTP request. Behind SmartGeocoder the primary is given up after 6 s, so it can
 * take about 6 + 15 = 21 s until both have failed.
 */
const SEARCH_TIMEOUT_MS = 15_000;
const PRIMARY_TIMEOUT_MS = 6_000;
const PRIMARY_REST_MS = 300_000;
/** Iraq and Syria: west, south, east, north. */
const SERVED_BBOX = '35.5,29.0,48.8,37.5';
/**
 * Upper case, because the code in an answer is upper-cased before the comparison. SERVED_BBOX and
 * the 'iq,sy' of the Nominatim search have to change together with this list.
 */
const SERVED_COUNTRIES = ['IQ', 'SY'];
const ADDRESS_SEPARATOR = '، ';

/** A failure of the search services; `message` is shown to the user as it stands. */
export class GeocodingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodingException';
  }
}

/** A decimal given as text (or as a number); anything else is a format error. */
function decimal(value: unknown, what: string): number {
  // Number('') is 0, so blank text is made NaN here and rejected below; otherwise it would pass as
  // a coordinate of 0. '33.3' gives 33.3 and 'north' gives NaN.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new TypeError(`${what}: not a decimal number`);
  return n;
}

function withQuery(base: string, path: string, params: [string, string][]): string {
  // `path` begins with a slash, so `base` should not end in one. URLSearchParams escapes the
  // values, which keeps an & in the user's text inside its parameter.
  return `${base}${path}?${new URLSearchParams(params).toString()}`;
}

/** One GET to a search service, giving the decoded JSON or a `GeocodingException` for the user. */
export async function _getJson(client: HttpClient, uri: string): Promise<unknown> {
  try {
    const res = await client.send({
      method: 'GET',
      url: uri,
      headers: { 'User-Agent': userAgent, 'Accept-Language': 'ar,en' },
      timeoutMs: SEARCH_TIMEOUT_MS,
    });
    if (res.status !== 200) throw new GeocodingException(`خدمة البحث ردّت بخطأ (${res.status})`);
    return parseJsonBytes(res.body);
  } catch (e) {
    // The status error above is thrown inside this same try, so without this check its message
    // would be replaced by the last one. What remains at the end, an undecodable body included, is
    // reported as no connection.
    if (e instanceof GeocodingException) throw e;
    if (e instanceof HttpTimeout) throw new GeocodingException('خدمة البحث ما ردّت، تأكد من الاتصال');
    throw new GeocodingException('ما في اتصال بخدمة البحث');
  }
}

/** Turns typed text into places and a point on the map into one named place. */
export abstract class Geocoder {
  abstract search(query: string, near: GeoPoint): Promise<Place[]>;
  /**
   * Null means that nothing usable is known at the point; a failure rejects. SmartGeocoder relies
   * on the difference, as it accepts null but answers a rejection with the fallback.
   */
  abstract reverse(point: GeoPoint): Promise<Place | null>;
  abstract get name(): string;

  /** Photon first, Nominatim when it fails or is slow, each with its own HTTP client. */
  static fromConfig(): SmartGeocoder {
    // The classes used here are declared further down, so this can run only after the module has
    // loaded. Each call starts with a fresh rest state.
    return new SmartGeocoder({ primary: new PhotonGeocoder(), fallback: new NominatimGeocoder() });
  }
}

/** A geocoder of one search server, holding its own HTTP client for its lifetime. */
abstract class ServerGeocoder extends Geocoder {
  readonly client: HttpClient;
  private readonly _baseUrl: string | null;

  constructor({ baseUrl, client }: { baseUrl?: string; client?: HttpClient } = {}) {
    super();
    this._baseUrl = baseUrl ?? null;
    this.client = client ?? new FetchHttpClient();
  }

  /** The build setting, read per request when no base URL was given. */
  protected abstract get _configuredBase(): string;

  protected get _base(): string {
    return this._baseUrl ?? this._configuredBase;
  }
}

export class PhotonGeocoder extends ServerGeocoder {
  get name(): string {
    return photonName;
  }

  protected get _configuredBase(): string {
    return config.photonUrl;
  }

  async search(query: string, near: GeoPoint): Promise<Place[]> {
    const uri = withQuery(this._base, '/api/', [
      ['q', query],
      ['limit', '10'],
      ['bbox', SERVED_BBOX],
      ['lat', toFixed(near.lat, 4)],
      ['lon', toFixed(near.lng, 4)],
    ]);
    const features = this._features(await _getJson(this.client, uri));
    // Features are dropped after the server has applied its limit, so fewer than 10 places can
    // come back even where more exist.
    return features.map((f) => PhotonGeocoder._fromFeature(f)).filter((p): p is Place => p !== null);
  }

  async reverse(point: GeoPoint): Promise<Place | null> {
    const uri = withQuery(this._base, '/reverse', [
      ['lat', shortestDecimal(point.lat)],
      ['lon', shortestDecimal(point.lng)],
      ['limit', '1'],
    ]);
    const [first] = this._features(await _getJson(this.client, uri));
    if (first === undefined) return null;
    const found = PhotonGeocoder._fromFeature(first);
    // Name and address come from the feature, the point from the caller. With a limit of 1 there
    // is no second feature to try when the first is unusable.
    return found === null ? null : new Place(found.name, found.address, point, 'pin');
  }

  private _features(answer: unknown): unknown[] {
    const features = asJsonObject(answer, 'Photon answer')['features'];
    return features === undefined || features === null ? [] : asJsonArray(features, 'Photon features');
  }

  /** A search place from one feature, or null for a feature outside the served countries or without a name. */
  static _fromFeature(feature: unknown): Place | null {
    const f = asJsonObject(feature, 'Photon feature');
    const props = asJsonObject(f['properties'], 'Photon properties');
    const country = textOrNull(props['countrycode']);
    // Checked before the geometry is read, so a feature abroad is dropped even if its coordinates
    // are broken. A feature without a country code is kept.
    if (country !== null && !SERVED_COUNTRIES.includes(country.toUpperCase())) return null;

    const street = [textOrNull(props['street']), textOrNull(props['housenumber'])].filter((s): s is string => s !== null).join(' ');
    const ownName = textOrNull(props['name']);
    // Tests for truth instead of using ??, so an empty name falls back to the street as a missing
    // one does.
    const name = ownName ? ownName : street !== '' ? street : null;
    if (name === null) return null;

    const parts: string[] = [];
    if (street !== '' && street !== name) parts.push(street);
    for (const key of ['district', 'city', 'state', 'country']) {
      const value = textOrNull(props[key]);
      if (value !== null && value !== name) parts.push(value);
    }
    // A Set keeps the first of equal parts in its place, so a city and a state both called بغداد
    // appear once.
    const address = [...new Set(parts)].join(ADDRESS_SEPARATOR);

    const coordinates = asJsonArray(asJsonObject(f['geometry'], 'Photon geometry')['coordinates'], 'Photon coordinates');
    // GeoJSON puts the longitude first: [51, 35] means latitude 35 and longitude 51.
    const point = new GeoPoint(decimal(coordinates[1], 'Photon latitude'), decimal(coordinates[0], 'Photon longitude'));
    return new Place(name, address, point, 'search');
  }
}

/** The comma-separated parts of a Nominatim display name, trimmed. */
function displayParts(display: string): string[] {
  return display.split(',').map((part) => part.trim());
}

export class NominatimGeocoder extends ServerGeocoder {
  get name(): string {
    return nominatimName;
  }

  protected get _configuredBase(): string {
    return config.nominatimUrl;
  }

  async search(query: string, _near: GeoPoint): Promise<Place[]> {
    const uri = withQuery(this._base, '/search', [
      ['q', query],
      ['format', 'jsonv2'],
      ['countrycodes', 'iq,sy'],
      ['accept-language', 'ar,en'],
      ['limit', '10'],
    ]);
    return asJsonArray(await _getJson(this.client, uri), 'Nominatim answer').map((element) => {
      const e = asJsonObject(element, 'Nominatim result');
      const display = textOrNull(e['display_name']) ?? '';
      const parts = displayParts(display);
      const ownName = textOrNull(e['name']);
      const name = ownName ? ownName : (parts[0] ?? '');
      // The first part is left out even when the name came from `name`. 'A, B, C, D, E' gives the
      // address B, C, D.
      const address = parts.slice(1, 4).join(ADDRESS_SEPARATOR);
      const point = new GeoPoint(decimal(e['lat'], 'Nominatim lat'), decimal(e['lon'], 'Nominatim lon'));
      return new Place(name, address, point, 'search');
    });
  }

  async reverse(point: GeoPoint): Promise<Place | null> {
    const uri = withQuery(this._base, '/reverse', [
      ['lat', shortestDecimal(point.lat)],
      ['lon', shortestDecimal(point.lng)],
      ['format', 'jsonv2'],
      ['accept-language', 'ar,en'],
    ]);
    const display = textOrNull(asJsonObject(await _getJson(this.client, uri), 'Nominatim answer')['display_name']) ?? '';
    if (display === '') return null;
    const [name = '', ...rest] = displayParts(display);
    return new Place(name, rest.slice(0, 3).join(ADDRESS_SEPARATOR), point, 'pin');
  }
}

/** Asks the primary first; after it fails or is slow, the fallback alone answers for five minutes. */
export class SmartGeocoder extends Geocoder {
  readonly primary: Geocoder;
  readonly fallback: Geocoder;
  readonly timeout: number;
  readonly now: () => Date;
  /**
   * End of the primary's rest. It may lie in the past, since only the next success of the primary
   * sets it back to null.
   */
  _downUntil: Date | null = null;
  _last: Geocoder | null = null;

  constructor({
    primary,
    fallback,
    timeout = PRIMARY_TIMEOUT_MS,
    now = () => new Date(),
  }: {
    primary: Geocoder;
    fallback: Geocoder;
    timeout?: number;
    now?: () => Date;
  }) {
    super();
    this.primary = primary;
    this.fallback = fallback;
    this.timeout = timeout;
    this.now = now;
  }

  get name(): string {
    return (this._last ?? this.primary).name;
  }

  search(query: string, near: GeoPoint): Promise<Place[]> {
    return this._run((g) => g.search(query, near));
  }

  reverse(point: GeoPoint): Promise<Place | null> {
    return this._run((g) => g.reverse(point));
  }

  /**
   * Shared by search and reverse, and the one place that changes the rest state. An empty list or
   * null counts as success; a rejection or a time-out starts a rest.
   */
  async _run<T>(operation: (geocoder: Geocoder) => Promise<T>): Promise<T> {
    // Strictly less: after a failure at 12:00:00 a call at exactly 12:05:00 tries the primary
    // again.
    if (this._downUntil !== null && this.now().getTime() < this._downUntil.getTime()) {
      this._last = this.fallback;
      return operation(this.fallback);
    }
    let answer: T;
    try {
      // The await has to be inside the try, or a rejection would skip the catch. An answer that
      // arrives after the limit is ignored.
      answer = await withinTimeLimit(operation(this.primary), this.timeout);
    } catch {
      // The clock is read after the failure, so a primary given up after 6 s rests until 306 s
      // after the call began.
      this._downUntil = new Date(this.now().getTime() + PRIMARY_REST_MS);
      this._last = this.fallback;
      // Nothing catches a failure here, so the caller gets the fallback's own error.
      return operation(this.fallback);
    }
    this._downUntil = null;
    this._last = this.primary;
    return answer;
  }
}

/** The everyday kinds of stop offered along a trip. */
export class StopKind {
  static readonly fuel = new StopKind('fuel', 'بنزينخانة', 'fuel', 'محطة وقود');
  static readonly food = new StopKind('food', 'مطعم', 'restaurant', 'مطعم');
  static readonly cafe = new StopKind('cafe', 'قهوة', 'cafe', 'كافيه');
  static readonly atm = new StopKind('atm', 'صراف', 'atm', 'صراف آلي');
  static readonly pharmacy = new StopKind('pharmacy', 'صيدلية', 'pharmacy', 'صيدلية');
  static readonly mechanic = new StopKind('mechanic', 'تصليح سيارات', 'car_repair', 'ورشة تصليح');

  /**
   * Static fields are set from top to bottom, so this list has to stay below the kinds it names.
   */
  static readonly values: readonly StopKind[] = [
    StopKind.fuel,
    StopKind.food,
    StopKind.cafe,
    StopKind.atm,
    StopKind.pharmacy,
    StopKind.mechanic,
  ];

  private constructor(
    readonly name: string,
    /** chip text */
    readonly label: string,
    /** search category */
    readonly tag: string,
    /** name of a place found without one */
    readonly fallbackName: string,
  ) {}

  toString(): string {
    return `StopKind.${this.name}`;
  }
}

/** Half the side of the search box around the driver, in degrees (about 8 km). */
const STOP_BOX_DEG = 0.075;

/** Places of one kind around `near`, nearest first, from a bounded category search. */
export async function nearbyStops(
  kind: StopKind,
  near: GeoPoint,
  { client, baseUrl }: { client?: HttpClient; baseUrl?: string } = {},
): Promise<Place[]> {
  // Square brackets ask Nominatim for a category instead of matching text. The box is given as
  // west, north, east, south, and bounded=1 leaves out what lies outside it.
  const uri = withQuery(baseUrl ?? config.nominatimUrl, '/search', [
    ['q', `[${kind.tag}]`],
    [
      'viewbox',
      [near.lng - STOP_BOX_DEG, near.lat + STOP_BOX_DEG, near.lng + STOP_BOX_DEG, near.lat - STOP_BOX_DEG].map(shortestDecimal).join(','),
    ],
    ['bounded', '1'],
    ['format', 'jsonv2'],
    ['accept-language', 'ar,en'],
    ['limit', '15'],
  ]);
  const answer = asJsonArray(await _getJson(client ?? new FetchHttpClient(), uri), 'Nominatim answer');
  // Elements that are not objects are skipped, but an object with a bad coordinate still rejects
  // the whole call.
  const places = answer.filter(isJsonObject).map((e) => {
    const ownName = textOrNull(e['name']);
    // Two parts follow the name here, one fewer than in the text search: 'A, B, C, D' gives B and
    // C.
    const address = displayParts(textOrNull(e['display_name']) ?? '')
      .slice(1, 3)
      .join(ADDRESS_SEPARATOR);
    const point = new GeoPoint(decimal(e['lat'], 'Nominatim lat'), decimal(e['lon'], 'Nominatim lon'));
    return new Place(ownName ? ownName : kind.fallbackName, address, point, 'search');
  });
  // Each distance is computed once, before sorting. The sort is stable, so places equally far away
  // keep the server's order.
  return places
    .map((place) => ({ place, m: distanceM(near, place.point) }))
    .sort((a, b) => a.m - b.m)
    .map(({ place }) => place);
}
