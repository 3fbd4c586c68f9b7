// The one client of the company backend: anonymous rider token, request frames, the 12 s limit and
// the single mapping of failures onto ApiError and ApiUnavailable; then the community and taxi endpoints.

import { config } from '../config';
import { internationalPhone } from '../logic/phone_number';
import { alongPieces } from '../logic/along_lines';
import { TrafficGrid, type TrafficCell } from '../logic/traffic_grid';
import type { TrafficSample } from '../logic/speed_watch';
import { type BBox, type GeoPoint } from '../models/geo';
import {
  isJsonObject,
  listOrEmpty,
  optionalInt,
  optionalNumber,
  parseJsonBytes,
  requiredInt,
  requiredNumber,
  requiredObject,
  requiredText,
  type JsonObject,
} from '../models/json';
import { toFixed } from '../models/numbers';
import { encodePolyline6 } from '../models/polyline6';
import { type Country, type Place } from '../models/place';
import { RoadReport, type ReportType } from '../models/report';
import { type ParcelDraft, RiderCompany, TaxiQuote, TaxiRequest } from '../models/taxi';
import { FetchHttpClient, HttpTimeout, type HttpClient, type HttpResponse } from '../platform/http';
import { defaultPrefStore, type PrefStore } from '../platform/prefs';
import { TimeLimitPassed, withinTimeLimit } from './time_limit';

// ---------------------------------------------------------------------------------------------
// Failures

/** The backend refused the request (status 400–499). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    // Without this the inherited name would be 'Error'.
    this.name = 'ApiError';
  }

  /**
   * Leaves the message out, so logging the error as text shows the status but not the backend's
   * wording.
   */
  override toString(): string {
    return `ApiError(${this.status})`;
  }
}

/** The backend could not be reached or failed on its side. */
export class ApiUnavailable extends Error {
  constructor(
    message: string,
    /** The last known state of a taxi request, when a 502–504 answer carried one. */
    readonly lastKnown: TaxiRequest | null = null,
  ) {
    super(message);
    this.name = 'ApiUnavailable';
  }

  override toString(): string {
    return 'ApiUnavailable';
  }
}

const TIMEOUT_MS = 12_000;
const TOKEN_KEY = 'rider_token_v1';
const MSG_TIMEOUT = 'الخادم ما ردّ بالوقت. تأكد من الاتصال وجرّب مرة ثانية.';
const MSG_NO_CONNECTION = 'ما في اتصال بالإنترنت أو الخادم مو متاح.';
const MSG_GATEWAY = 'خادم التكسي مو متاح هلق.';
const MSG_SERVER = 'صار خطأ بالخادم، جرّب بعد شوي.';
const MSG_REFUSED = 'ما انقبل الطلب';
const MSG_NOT_SAVED = 'ما تأكد حفظ الطلب.';
const MAX_ADDRESS_UNITS = 250;
const DEFAULT_CELL_DEG = 0.0015;
/** The band around a route that its reads along take: 250 m either side. */
export const ALONG_WIDTH_M = 500;

// ---------------------------------------------------------------------------------------------
// Reading answers: a missing key or a value of another JSON type fails with a TypeError

const ANSWER = 'backend answer';

/**
 * Strict on elements: one that is not an object fails the whole answer. trafficIn filters instead
 * and does not use this.
 */
function objectsOf(o: JsonObject, key: string): JsonObject[] {
  return listOrEmpty(o, key, ANSWER).map((el) => {
    if (!isJsonObject(el)) throw new TypeError(`${ANSWER}: every "${key}" element must be an object`);
    return el;
  });
}

/** The reports of an area answer; those of a type this app does not know are left out. */
function reportsOf(answer: JsonObject): RoadReport[] {
  return objectsOf(answer, 'data')
    .map((el) => RoadReport.fromJson(el))
    .filter((r): r is RoadReport => r !== null);
}

/** The cells of a traffic answer; elements that are not objects are skipped. */
function trafficCells(answer: JsonObject): TrafficCell[] {
  return listOrEmpty(answer, 'data', ANSWER)
    .filter(isJsonObject)
    .map((c) => ({
      ci: requiredInt(c, 'ci', ANSWER),
      cj: requiredInt(c, 'cj', ANSWER),
      dir: requiredInt(c, 'dir', ANSWER),
      kmh: requiredNumber(c, 'kmh', ANSWER),
      n: requiredInt(c, 'n', ANSWER),
    }));
}

/**
 * For endpoints whose result is one report. An unknown type gives null from fromJson, which a list
 * can skip but a single result cannot.
 */
function knownReport(answer: JsonObject): RoadReport {
  const report = RoadReport.fromJson(requiredObject(answer, 'report', ANSWER));
  if (report === null) throw new TypeError(`${ANSWER}: "report" has a type this app does not know`);
  return report;
}

/** Anything that is not a JSON object (bad UTF-8, bad JSON, a list, a number, nothing) reads as {}. */
function decodeBody(bytes: Uint8Array): JsonObject {
  try {
    const value = parseJsonBytes(bytes);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Blank text counts as no message, so the caller's fixed text is shown instead. Otherwise the text
 * is returned untrimmed.
 */
function bodyMessage(body: JsonObject): string | null {
  const m = body['message'];
  return typeof m === 'string' && m.trim() !== '' ? m : null;
}

function lastKnownOf(body: JsonObject): TaxiRequest | null {
  const v = body['last_known'];
  // A missing value or one of another type simply means that no state was sent.
  if (!isJsonObject(v)) return null;
  // A damaged last state must not hide the outage itself.
  try {
    return TaxiRequest.fromJson(v);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Shapes of requests and results

/** Crowd-traffic samples go up exactly as the sampler queues them. */
export type { TrafficSample };

/** The live state of a shared trip, keys in wire order. */
export interface ShareState {
  /**
   * These names are the wire keys: the object is stringified as it stands, so renaming a field
   * changes the request.
   */
  readonly lat: number;
  readonly lng: number;
  readonly heading: number;
  readonly dest_lat: number;
  readonly dest_lng: number;
  readonly dest_name: string;
  /**
   * Left out of the JSON when undefined.
   */
  readonly eta_s?: number;
  readonly left_m?: number;
  readonly arrived: boolean;
}

export interface RiderStanding {
  /**
   * Null when the backend names no next threshold.
   */
  readonly nextAt: number | null;
  readonly points: number;
  readonly reports: number;
  readonly title: string;
}

/**
 * _authed also takes any other string and sends it as a POST.
 */
export type AuthedMethod = 'GET' | 'DELETE' | 'POST';

// ---------------------------------------------------------------------------------------------

export class DarbikApi {
  /**
   * Kept without trailing slashes, because the paths appended to it begin with one.
   */
  readonly baseUrl: string;
  private readonly _client: HttpClient;
  private readonly _prefs: PrefStore;
  /**
   * Null until the first authenticated call, and again for a moment while a refused token is
   * replaced.
   */
  private _token: string | null = null;
  /**
   * Set only while a lookup is running.
   */
  private _creatingToken: Promise<string> | null = null;

  constructor({ baseUrl, client, prefs }: { baseUrl?: string; client?: HttpClient; prefs?: PrefStore } = {}) {
    this.baseUrl = (baseUrl ?? config.backendUrl).replace(/\/+$/, '');
    this._client = client ?? new FetchHttpClient();
    this._prefs = prefs ?? defaultPrefStore();
  }

  // --- core -----------------------------------------------------------------------------------

  /** The rider token: from memory, else the preference store, else a new rider from the backend. */
  async _ensureToken(): Promise<string> {
    if (this._token !== null) return this._token;
    // Calls that start together share one lookup, so they do not each create a rider.
    this._creatingToken ??= this._loadOrCreateToken().finally(() => {
      // Cleared after success and failure alike. A failed lookup is thus not remembered, and the
      // next call tries again.
      this._creatingToken = null;
    });
    return this._creatingToken;
  }

  private async _loadOrCreateToken(): Promise<string> {
    let token = await this._prefs.getString(TOKEN_KEY);
    if (token === null) {
      // Uses _raw and not _authed, which would wait for the very token being created. Failures are
      // still mapped onto the same two types.
      const answer = await this._raw(() =>
        this._client.send({
          method: 'POST',
          url: `${this.baseUrl}/v1/riders`,
          headers: { Accept: 'application/json' },
          timeoutMs: TIMEOUT_MS,
        }),
      );
      // Checked before the write below, so an answer without a text token leaves nothing in the
      // store.
      token = requiredText(answer, 'token', ANSWER);
      await this._prefs.setString(TOKEN_KEY, token);
    }
    // Set last: if saving fails, memory stays empty and the next call starts over.
    this._token = token;
    return token;
  }

  /** An authenticated request; a 401 replaces the rider once and sends the request again. */
  async _authed(method: AuthedMethod | string, path: string, body?: object): Promise<JsonObject> {
    await this._ensureToken();
    // Reads the token each time it runs, so the repeat after a 401 goes out with the new one while
    // method, path and body stay the same.
    const send = (): Promise<HttpResponse> => {
      const headers = {
        Authorization: `Bearer ${this._token ?? ''}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      const url = this.baseUrl + path;
      // A body passed with GET or DELETE is dropped.
      if (method === 'GET' || method === 'DELETE') {
        return this._client.send({ method, url, headers, timeoutMs: TIMEOUT_MS });
      }
      return this._client.send({ method: 'POST', url, headers, body: JSON.stringify(body ?? {}), timeoutMs: TIMEOUT_MS });
    };
    try {
      return await this._raw(send);
    } catch (e) {
      // Other refusals, outages and type errors go to the caller with the token untouched.
      if (!(e instanceof ApiError) || e.status !== 401) throw e;
      // Store and memory must both be emptied before _ensureToken, or it would hand back the
      // refused token.
      await this._prefs.remove(TOKEN_KEY);
      this._token = null;
      await this._ensureToken();
      // Outside the try, so a second 401 reaches the caller and cannot start a loop.
      return this._raw(send);
    }
  }

  /** One exchange: at most 12 s, the body decoded leniently, failures mapped onto the two types. */
  async _raw(send: () => Promise<HttpResponse>): Promise<JsonObject> {
    let response: HttpResponse;
    try {
      // send() is called inside the try, so an error thrown before it returns a promise is mapped
      // as well.
      response = await withinTimeLimit(send(), TIMEOUT_MS);
    } catch (e) {
      // Either limit may fire first, the client's own or the one applied here; both give the same
      // message.
      if (e instanceof TimeLimitPassed || e instanceof HttpTimeout) throw new ApiUnavailable(MSG_TIMEOUT);
      // Failures already mapped pass unchanged, and so do thrown values that are not Errors. Any
      // remaining Error counts as a lost connection.
      if (e instanceof ApiError || e instanceof ApiUnavailable || !(e instanceof Error)) throw e;
      throw new ApiUnavailable(MSG_NO_CONNECTION);
    }
    // Decoded before the status is examined, because refusals and gateway failures take their
    // message from the body.
    const body = decodeBody(response.body);
    const status = response.status;
    // Must precede the general check below, which would otherwise swallow these statuses. 503 may
    // use the backend's message and last state; 500 gets the fixed text only.
    if (status >= 502 && status <= 504) throw new ApiUnavailable(bodyMessage(body) ?? MSG_GATEWAY, lastKnownOf(body));
    if (status > 499) throw new ApiUnavailable(MSG_SERVER);
    // Everything below 400 is a success, including 3xx, which leaves 400 to 499 for ApiError.
    if (status < 400) return body;
    throw new ApiError(status, bodyMessage(body) ?? MSG_REFUSED);
  }

  /** The bbox query value: west,south,east,north with exactly four decimals. */
  _box(box: BBox): string {
    // For example [44.1, 33.2, 44.3, 33.4] becomes 44.1000,33.2000,44.3000,33.4000.
    return box.map((v) => toFixed(v, 4)).join(',');
  }

  /** The point body of the taxi endpoints; the address is the place's label, at most 250 code units. */
  _pt(place: Place, { withAddress = true }: { withAddress?: boolean } = {}): { lat: number; lng: number; address?: string } {
    const point = { lat: place.point.lat, lng: place.point.lng };
    if (!withAddress) return point;
    const label = place.label;
    // A label of exactly 250 units is sent whole. When a longer one has the first half of a pair
    // as its 250th unit, the cut falls at 249.
    if (label.length <= MAX_ADDRESS_UNITS) return { ...point, address: label };
    // Never cut between the two halves of a character outside the basic plane (an emoji): the backend refuses half a character.
    const cut = /[\uD800-\uDBFF]/.test(label[MAX_ADDRESS_UNITS - 1]!) ? MAX_ADDRESS_UNITS - 1 : MAX_ADDRESS_UNITS;
    return { ...point, address: label.slice(0, cut) };
  }

  /**
   * For reads that need no rider: it never touches the token, so viewing an area creates no
   * account.
   */
  private _openGet(path: string): Promise<JsonObject> {
    return this._raw(() =>
      this._client.send({ method: 'GET', url: this.baseUrl + path, headers: { Accept: 'application/json' }, timeoutMs: TIMEOUT_MS }),
    );
  }

  /** An unauthenticated read along a line: POST of the line as polyline6 and the band's width. */
  private _openAlong(path: string, line: readonly GeoPoint[], widthM: number): Promise<JsonObject> {
    const body = JSON.stringify({ shape: encodePolyline6(line), width_m: widthM });
    return this._raw(() =>
      this._client.send({ method: 'POST', url: this.baseUrl + path, headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body, timeoutMs: TIMEOUT_MS }),
    );
  }

  /** Each line cut into pieces the backend takes, one read per piece at once; any piece failing fails the whole. */
  private _alongPieces(path: string, lines: readonly (readonly GeoPoint[])[], widthM: number): Promise<JsonObject[]> {
    return Promise.all(alongPieces(lines).map((piece) => this._openAlong(path, piece, widthM)));
  }

  // --- community ------------------------------------------------------------------------------

  async reportsIn(box: BBox): Promise<RoadReport[]> {
    return reportsOf(await this._openGet(`/v1/reports?bbox=${this._box(box)}`));
  }

  async addReport(type: ReportType, point: GeoPoint): Promise<{ merged: boolean; report: RoadReport }> {
    const answer = await this._authed('POST', '/v1/reports', { type: type.name, lat: point.lat, lng: point.lng });
    const report = knownReport(answer);
    // Strict comparison: a missing flag or any value other than true reads as false.
    return { merged: answer['merged'] === true, report };
  }

  async voteReport(id: string, still: boolean): Promise<{ active: boolean; report: RoadReport }> {
    // The id is escaped so that a slash in it cannot alter the path.
    const answer = await this._authed('POST', `/v1/reports/${encodeURIComponent(id)}/vote`, { still });
    const report = knownReport(answer);
    return { active: answer['active'] === true, report };
  }

  async trafficIn(box: BBox): Promise<TrafficGrid> {
    const answer = await this._openGet(`/v1/traffic?bbox=${this._box(box)}`);
    return new TrafficGrid(trafficCells(answer), optionalNumber(answer, 'cell', ANSWER) ?? DEFAULT_CELL_DEG);
  }

  /** The live reports within `widthM` / 2 of the lines (a trip's routes), in the answers' order. */
  async reportsAlong(lines: readonly (readonly GeoPoint[])[], widthM = ALONG_WIDTH_M): Promise<RoadReport[]> {
    const answers = await this._alongPieces('/v1/reports/along', lines, widthM);
    return answers.flatMap((answer) => reportsOf(answer));
  }

  /** The crowd traffic cells that a band of `widthM` around the lines touches, as one grid. */
  async trafficAlong(lines: readonly (readonly GeoPoint[])[], widthM = ALONG_WIDTH_M): Promise<TrafficGrid> {
    const answers = await this._alongPieces('/v1/traffic/along', lines, widthM);
    const cell = answers.length === 0 ? DEFAULT_CELL_DEG : (optionalNumber(answers[0]!, 'cell', ANSWER) ?? DEFAULT_CELL_DEG);
    return new TrafficGrid(answers.flatMap((answer) => trafficCells(answer)), cell);
  }

  async sendTraffic(samples: readonly TrafficSample[]): Promise<void> {
    // Returns before _authed, so an empty batch neither sends a request nor creates a rider.
    if (samples.length === 0) return;
    await this._authed('POST', '/v1/traffic', { samples });
  }

  async startShare(state: ShareState): Promise<{ id: string; url: string }> {
    const answer = await this._authed('POST', '/v1/shares', state);
    // Both are required; an answer with only one of them fails.
    return { id: requiredText(answer, 'id', ANSWER), url: requiredText(answer, 'url', ANSWER) };
  }

  /** The share id goes into the path as the backend gave it. */
  async updateShare(id: string, state: ShareState): Promise<void> {
    await this._authed('POST', `/v1/shares/${id}`, state);
  }

  async endShare(id: string): Promise<void> {
    // Like updateShare, puts the id into the path without escaping.
    await this._authed('DELETE', `/v1/shares/${id}`);
  }

  async mapIssue(kind: string, point: GeoPoint, note: string): Promise<void> {
    await this._authed('POST', '/v1/map-issues', { kind, lat: point.lat, lng: point.lng, note });
  }

  async me(): Promise<RiderStanding> {
    const answer = await this._authed('GET', '/v1/me');
    return {
      nextAt: optionalInt(answer, 'next_at', ANSWER),
      points: requiredInt(answer, 'points', ANSWER),
      reports: requiredInt(answer, 'reports', ANSWER),
      title: requiredText(answer, 'title', ANSWER),
    };
  }

  // --- taxi and parcel ------------------------------------------------------------------------

  async quote(country: Country, pickup: Place, dropoff: Place, size?: string | null): Promise<TaxiQuote> {
    // The presence of a size is what makes this a parcel quote; even an empty string counts as
    // present.
    const parcel = size !== undefined && size !== null;
    // Points go without addresses here; submit is the call that sends them.
    const body: JsonObject = {
      country: country.code,
      pickup: this._pt(pickup, { withAddress: false }),
      dropoff: this._pt(dropoff, { withAddress: false }),
    };
    if (parcel) body['size'] = size;
    const answer = await this._authed('POST', `${root(parcel)}/quote`, body);
    return TaxiQuote.fromJson(answer);
  }

  async submit(
    clientRequestId: string,
    country: Country,
    pickup: Place,
    dropoff: Place,
    parcel?: ParcelDraft | null,
  ): Promise<TaxiRequest> {
    const isParcel = parcel !== undefined && parcel !== null;
    const body = {
      client_request_id: clientRequestId,
      country: country.code,
      pickup: this._pt(pickup),
      dropoff: this._pt(dropoff),
      ...(isParcel ? parcelKeys(parcel, country) : {}),
    };
    const answer = await this._authed('POST', `${root(isParcel)}/requests`, body);
    if (answer['saved'] !== true) throw new ApiUnavailable(MSG_NOT_SAVED);
    return TaxiRequest.fromJson(requiredObject(answer, 'request', ANSWER));
  }

  async fetch(reference: string, isParcel: boolean): Promise<{ request: TaxiRequest; stale: boolean }> {
    // A 502 to 504 answer rejects with an ApiUnavailable that may hold the last known request.
    const answer = await this._authed('GET', `${root(isParcel)}/requests/${encodeURIComponent(reference)}`);
    return { request: TaxiRequest.fromJson(requiredObject(answer, 'request', ANSWER)), stale: answer['stale'] === true };
  }

  async list({ parcel = false }: { parcel?: boolean } = {}): Promise<TaxiRequest[]> {
    // Lists one kind per call, taxi by default, and missing data gives an empty list.
    const answer = await this._authed('GET', `${root(parcel)}/requests`);
    return objectsOf(answer, 'data').map((el) => TaxiRequest.fromJson(el));
  }

  async cancel(reference: string, isParcel: boolean): Promise<TaxiRequest> {
    // Passes no body, so _authed sends '{}'.
    const answer = await this._authed('POST', `${root(isParcel)}/requests/${encodeURIComponent(reference)}/cancel`);
    return TaxiRequest.fromJson(requiredObject(answer, 'request', ANSWER));
  }

  async rate(reference: string, stars: number, isParcel: boolean): Promise<TaxiRequest> {
    // The stars are sent as given, with no range check here.
    const answer = await this._authed('POST', `${root(isParcel)}/requests/${encodeURIComponent(reference)}/rate`, { stars });
    return TaxiRequest.fromJson(requiredObject(answer, 'request', ANSWER));
  }

  async company(): Promise<RiderCompany> {
    const answer = await this._authed('GET', '/v1/company');
    return RiderCompany.fromJson(requiredObject(answer, 'company', ANSWER));
  }

  async joinCompany(code: string): Promise<RiderCompany> {
    // Trimmed because a typed or pasted code may bring spaces or a line break: '  AB12 \n' goes
    // out as 'AB12'.
    const answer = await this._authed('POST', '/v1/company', { code: code.trim() });
    return RiderCompany.fromJson(requiredObject(answer, 'company', ANSWER));
  }
}

/** The parcel keys of a submit, the phone numbers in their international form where they have one. */
function parcelKeys(parcel: ParcelDraft, country: Country): ReturnType<ParcelDraft['toJson']> {
  const keys = parcel.toJson();
  return {
    ...keys,
    recipient_phone: internationalPhone(keys.recipient_phone, country) ?? keys.recipient_phone,
    sender_phone: internationalPhone(keys.sender_phone, country) ?? keys.sender_phone,
  };
}

/**
 * Both kinds share the same sub-paths, so this prefix is the only difference between their URLs.
 */
function root(parcel: boolean): string {
  return parcel ? '/v1/parcel' : '/v1/taxi';
}
