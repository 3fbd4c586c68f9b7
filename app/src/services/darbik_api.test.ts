/*
 * Checks `DarbikApi` from the outside: a scripted client stands in for the network, and an
 * in-memory store holds the rider token. A test lists the answers in the order the requests will
 * use them up, calls the API, then compares the recorded requests, the result and the stored
 * token. An extra request, such as the creation of a rider, therefore shifts the answers of all
 * later ones. The first groups cover what every call shares (headers, token, failures, time
 * limit), the later ones the separate endpoints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../models/geo';
import { Country, Place } from '../models/place';
import { ReportType } from '../models/report';
import { ParcelDraft, TaxiStatus } from '../models/taxi';
import { HttpTimeout, utf8, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryPrefStore } from '../platform/prefs';
import { ApiError, ApiUnavailable, DarbikApi } from './darbik_api';

/**
 * An `Error` makes the request fail as a broken connection would; an HTTP refusal is scripted as a
 * response with its status.
 */
type Answer = HttpResponse | Error | 'hang';

/** Answers requests in order from a script; records what was sent. */
class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly answers: Answer[] = []) {}
  queue(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }
  send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so requests that fail or hang are counted in `sent` as
    // well.
    this.sent.push(req);
    const next = this.answers.shift();
    // An exhausted script throws and names the request nobody planned for, instead of inventing an
    // answer.
    if (next === undefined) throw new Error(`unexpected request ${req.method} ${req.url}`);
    // This promise never settles, so only the API's own time limit can end the call.
    if (next === 'hang') return new Promise(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  get last(): HttpRequest {
    const req = this.sent.at(-1);
    if (!req) throw new Error('nothing sent');
    return req;
  }
  /**
   * Reads the latest body unless given an index, and gives undefined for a request that had none.
   */
  bodyOf(i = this.sent.length - 1): unknown {
    const body = this.sent[i]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }
}

/**
 * Bodies are bytes, as the client contract has them. `json` encodes a value, while `text` can also
 * send what is not JSON.
 */
const json = (status: number, value: unknown): HttpResponse => ({ status, body: utf8.encode(JSON.stringify(value)) });
const text = (status: number, body: string): HttpResponse => ({ status, body: utf8.encode(body) });
const ok = (value: unknown = {}) => json(200, value);

const BASE = 'https://api.example';

/**
 * The default store is built anew for each call, so tests share no token. It already holds T1, so
 * the first answer goes to the call under test; with an empty store, an authenticated call first
 * uses one up for `/v1/riders`.
 */
function setup(answers: Answer[] = [], prefs = new MemoryPrefStore({ rider_token_v1: 'T1' })) {
  const http = new FakeHttp(answers);
  const api = new DarbikApi({ baseUrl: BASE, client: http, prefs });
  return { http, api, prefs };
}

/**
 * Hands the error back as a value, so that one failure can be checked for class, message and
 * fields without repeating the call.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the `try`, since inside it this error would be caught and returned as though it
  // were the expected failure.
  throw new Error('expected a failure');
}

/**
 * `extra` is spread last, so it can replace a default field: `created_at: 'yesterday'` yields a
 * report with an unreadable date.
 */
const report = (id: string, type = 'jam', extra: object = {}) => ({
  id,
  type,
  lat: 33.3,
  lng: 44.4,
  created_at: '2026-12-19T10:00:00Z',
  expires_at: '2026-12-19T12:00:00Z',
  ...extra,
});

const place = (name: string, address: string, lat = 33.3, lng = 44.4) => new Place(name, address, new GeoPoint(lat, lng), 'search');

describe('request frames', () => {
  it('strips every trailing slash from the base URL', async () => {
    // One answer is enough although the store is empty: area reads need no token and so create no
    // rider.
    const http = new FakeHttp([ok({ data: [] })]);
    const api = new DarbikApi({ baseUrl: 'https://api.example//', client: http, prefs: new MemoryPrefStore() });
    await api.reportsIn([44, 33, 45, 34]);
    expect(http.last.url).toBe('https://api.example/v1/reports?bbox=44.0000,33.0000,45.0000,34.0000');
  });

  it('sends area reads unauthenticated with only Accept', async () => {
    const { http, api } = setup([ok({ data: [] })]);
    await api.trafficIn([44.1, 33.2, 44.3, 33.4]);
    expect(http.last).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' }, timeoutMs: 12_000 });
    // `toMatchObject` ignores additional headers, so the exact list of names is compared
    // separately.
    expect(Object.keys(http.last.headers ?? {})).toEqual(['Accept']);
    expect(http.last.body).toBeUndefined();
  });

  it('sends authenticated calls with bearer, accept and content type on every method', async () => {
    // Each answer has to satisfy its own reader: `me` requires a title and `cancel` a request,
    // while `endShare` takes an empty object.
    const { http, api } = setup([ok({ points: 1, reports: 0, title: 't' }), ok(), ok({ request: { reference: 'R' } })]);
    await api.me();
    await api.endShare('s1');
    await api.cancel('R', false);
    const headers = { Authorization: 'Bearer T1', Accept: 'application/json', 'Content-Type': 'application/json' };
    // Whole rows are compared, so an added, missing or reordered request fails too. The cancel
    // call has nothing to say but still sends `{}`, while GET and DELETE carry no body at all.
    expect(http.sent.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', `${BASE}/v1/me`, headers, undefined],
      ['DELETE', `${BASE}/v1/shares/s1`, headers, undefined],
      ['POST', `${BASE}/v1/taxi/requests/R/cancel`, headers, '{}'],
    ]);
  });

  it('sends an unknown method text as a POST', async () => {
    const { http, api } = setup([ok()]);
    await api._authed('PUT', '/v1/x', { a: 1 });
    expect(http.last).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });
});

describe('rider token', () => {
  it('creates a rider when none is stored, keeps it and reuses it', async () => {
    const prefs = new MemoryPrefStore();
    // Three answers for two calls: the first creates the rider, the other two belong to the two
    // `me` calls. A second creation would use up an answer without a token.
    const { http, api } = setup([ok({ token: 'NEW' }), ok({ points: 0, reports: 0, title: '' }), ok({ points: 0, reports: 0, title: '' })], prefs);
    await api.me();
    await api.me();
    expect(http.sent[0]).toMatchObject({ method: 'POST', url: `${BASE}/v1/riders`, headers: { Accept: 'application/json' } });
    // A rider is created before any token exists, so that request must not carry an
    // `Authorization` header.
    expect(Object.keys(http.sent[0]?.headers ?? {})).toEqual(['Accept']);
    expect(http.sent[0]?.body).toBeUndefined();
    expect(http.sent.slice(1).map((r) => r.headers?.['Authorization'])).toEqual(['Bearer NEW', 'Bearer NEW']);
    expect(await prefs.getString('rider_token_v1')).toBe('NEW');
  });

  it('reads a stored token without asking the backend', async () => {
    const { http, api } = setup([ok({ points: 0, reports: 0, title: '' })]);
    await api.me();
    expect(http.sent).toHaveLength(1);
    expect(http.last.headers?.['Authorization']).toBe('Bearer T1');
  });

  it('fails and stores nothing when the new token is not text', async () => {
    const prefs = new MemoryPrefStore();
    const { api } = setup([ok({ token: 42 })], prefs);
    // The number 42 is an answer of the wrong shape, not an outage, so it surfaces as a
    // `TypeError`. The empty store shows that the check comes before the write.
    const e = await failureOf(api.me());
    expect(e).toBeInstanceOf(TypeError);
    expect(await prefs.getString('rider_token_v1')).toBeNull();
  });

  it('shares one rider creation between calls started together', async () => {
    const prefs = new MemoryPrefStore();
    const { http, api } = setup([ok({ token: 'NEW' }), ok(), ok()], prefs);
    // Both calls start while no token is stored, so both need a rider. They must wait for the same
    // creation, otherwise one device would end up with two riders.
    await Promise.all([api.endShare('a'), api.endShare('b')]);
    expect(http.sent.filter((r) => r.url.endsWith('/v1/riders'))).toHaveLength(1);
  });

  it('after a 401 replaces the rider once and repeats the same request', async () => {
    // The order is refusal of T1, a new rider, then the repeated call. The last answer therefore
    // belongs to the second attempt at `/v1/shares`.
    const { http, api, prefs } = setup([json(401, { message: 'old' }), ok({ token: 'T2' }), ok({ id: 'S', url: 'u' })]);
    const state = { lat: 1, lng: 2, heading: 3, dest_lat: 4, dest_lng: 5, dest_name: 'x', arrived: false };
    expect(await api.startShare(state)).toEqual({ id: 'S', url: 'u' });
    expect(http.sent.map((r) => [r.url, r.headers?.['Authorization']])).toEqual([
      [`${BASE}/v1/shares`, 'Bearer T1'],
      [`${BASE}/v1/riders`, undefined],
      [`${BASE}/v1/shares`, 'Bearer T2'],
    ]);
    // The repeated request must carry the same body as the refused one.
    expect(http.bodyOf(2)).toEqual(state);
    expect(await prefs.getString('rider_token_v1')).toBe('T2');
  });

  it('lets a second 401 through with its own message, keeping the token issued between', async () => {
    // After the second 401 the script is empty, so a further round of replacing the rider would
    // show. The caller gets the refusal of the repeated call, not that of the first.
    const { api, prefs } = setup([json(401, { message: 'first' }), ok({ token: 'T2' }), json(401, { message: 'second' })]);
    const e = await failureOf(api.me());
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(401);
    expect((e as ApiError).message).toBe('second');
    expect(await prefs.getString('rider_token_v1')).toBe('T2');
  });

  it('does not retry other refusals', async () => {
    const { http, api } = setup([json(403, { message: 'no' })]);
    expect(await failureOf(api.me())).toMatchObject({ status: 403, message: 'no' });
    expect(http.sent).toHaveLength(1);
  });
});

describe('answers and failures', () => {
  // An array and a number are valid JSON but have no fields to read, so they are treated like text
  // that does not parse.
  it.each([
    ['[]', '[]'],
    ['plain text', 'hello'],
    ['an empty body', ''],
    ['a number', '12'],
  ])('a 2xx with %s reads as an empty object', async (_name, body) => {
    const { api } = setup([text(200, body)]);
    expect(await api._authed('GET', '/v1/x')).toEqual({});
  });

  it('a body of bad UTF-8 reads as an empty object', async () => {
    // The byte 0xff occurs in no valid UTF-8 text, so the braces around it do not make a readable
    // object.
    const { api } = setup([{ status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }]);
    expect(await api._authed('GET', '/v1/x')).toEqual({});
  });

  it('a 3xx answer is returned like a success', async () => {
    const { api } = setup([json(304, { a: 1 })]);
    expect(await api._authed('GET', '/v1/x')).toEqual({ a: 1 });
  });

  // For 502, 503 and 504 the server's own message is shown if it is text; the number 7 is not, so
  // the fallback appears. The other 5xx rows show a general message whatever the body says, which
  // keeps 'secret detail' from the user.
  it.each([
    [502, { message: 'مشغول' }, 'مشغول'],
    [503, {}, 'خادم التكسي مو متاح هلق.'],
    [504, { message: 7 }, 'خادم التكسي مو متاح هلق.'],
    [500, { message: 'secret detail' }, 'صار خطأ بالخادم، جرّب بعد شوي.'],
    [501, {}, 'صار خطأ بالخادم، جرّب بعد شوي.'],
    [599, {}, 'صار خطأ بالخادم، جرّب بعد شوي.'],
  ])('status %i with %j is ApiUnavailable %j', async (status, body, message) => {
    const { api } = setup([json(status, body)]);
    const e = await failureOf(api._authed('GET', '/v1/x'));
    expect(e).toBeInstanceOf(ApiUnavailable);
    expect((e as ApiUnavailable).message).toBe(message);
    expect((e as ApiUnavailable).lastKnown).toBeNull();
    // The printed form is the bare class name; the message for the user is not part of it.
    expect(String(e)).toBe('ApiUnavailable');
  });

  it("the server's overload answer (503, Retry-After, its Arabic message) fails the call like any outage: the rider is kept, nothing is retried", async () => {
    const busy: HttpResponse = { status: 503, body: utf8.encode(JSON.stringify({ message: 'الخادم مشغول هلق، جرّب بعد شوي' })) };
    const { http, api, prefs } = setup([busy, busy, busy]);
    // The calls are wrapped in functions so that each starts only after the one before has failed.
    // They cover a sent sample, an open read and an authenticated write.
    for (const call of [() => api.sendTraffic([{ lat: 33.3, lng: 44.4, dir: 0, kmh: 40 }]), () => api.reportsIn([44.3, 33.2, 44.4, 33.3]), () => api.addReport(ReportType.jam, new GeoPoint(33.3, 44.4))]) {
      const e = await failureOf(call());
      expect(e).toBeInstanceOf(ApiUnavailable);
      expect((e as ApiUnavailable).message).toBe('الخادم مشغول هلق، جرّب بعد شوي');
    }
    // Three calls made three requests, so none was repeated. T1 is still stored, because unlike a
    // 401 an outage says nothing against the token.
    expect(http.sent).toHaveLength(3);
    expect(await prefs.getString('rider_token_v1')).toBe('T1');

    // A new rider refused this way stores no token; the next call asks again.
    const fresh = setup([busy, ok({ token: 'NEW' }), ok({ points: 0, reports: 0, title: '' })], new MemoryPrefStore());
    // The busy answer meets the creation of the rider, so `me` itself is never sent. The second
    // call takes the remaining two answers: the new token, then the standing.
    expect(await failureOf(fresh.api.me())).toBeInstanceOf(ApiUnavailable);
    expect(await fresh.prefs.getString('rider_token_v1')).toBeNull();
    await fresh.api.me();
    expect(await fresh.prefs.getString('rider_token_v1')).toBe('NEW');
  });

  it('a 503 carries the last known request when it is an object', async () => {
    // Three forms of `last_known`: a full object, a bare text, and an object without its
    // reference. Only the first can be turned into a request.
    const { api } = setup([
      json(503, { message: 'بعدين', last_known: { reference: 'R9', status: 'searching' } }),
      json(503, { last_known: 'R9' }),
      json(503, { last_known: { status: 'searching' } }),
    ]);
    const e = (await failureOf(api.fetch('R9', false))) as ApiUnavailable;
    expect(e.message).toBe('بعدين');
    expect(e.lastKnown?.reference).toBe('R9');
    expect(e.lastKnown?.status).toBe(TaxiStatus.searching);
    expect(((await failureOf(api.fetch('R9', false))) as ApiUnavailable).lastKnown).toBeNull();
    // A damaged last state still reports the outage.
    const damaged = await failureOf(api.fetch('R9', false));
    // Reading the last state fails here, yet the caller must still learn of the outage and not of
    // that inner error.
    expect(damaged).toBeInstanceOf(ApiUnavailable);
    expect((damaged as ApiUnavailable).lastKnown).toBeNull();
  });

  // A 4xx shows the server's message when the body is an object with a text in it. An empty body,
  // a null message and an array all lead to the same fallback.
  it.each([
    [404, '', 'ما انقبل الطلب'],
    [400, '{"message":"الرقم غلط"}', 'الرقم غلط'],
    [422, '{"message":null}', 'ما انقبل الطلب'],
    [409, '["x"]', 'ما انقبل الطلب'],
  ])('status %i with body %j is ApiError %j', async (status, body, message) => {
    const { api } = setup([text(status, body)]);
    const e = await failureOf(api._authed('GET', '/v1/x'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ status, message });
    expect(String(e)).toBe(`ApiError(${status})`);
  });

  it('maps the client time limit and any transport failure onto the two messages', async () => {
    // The first failure has the client's timeout class and gets the message about time; the other
    // two, of different classes, share the message about the connection.
    const { api } = setup([new HttpTimeout(`${BASE}/v1/x`, 12_000), new TypeError('fetch failed'), new Error('ECONNRESET')]);
    expect(await failureOf(api._authed('GET', '/v1/x'))).toEqual(
      new ApiUnavailable('الخادم ما ردّ بالوقت. تأكد من الاتصال وجرّب مرة ثانية.'),
    );
    for (let i = 0; i < 2; i++) {
      const e = await failureOf(api._authed('GET', '/v1/x'));
      expect(e).toBeInstanceOf(ApiUnavailable);
      expect((e as ApiUnavailable).message).toBe('ما في اتصال بالإنترنت أو الخادم مو متاح.');
    }
  });

  describe('with fake timers', () => {
    afterEach(() => {
      // Runs after a failed test as well, so that no later test is left waiting on a stopped
      // clock.
      vi.useRealTimers();
    });

    it('gives up after 12 s even when the client never answers', async () => {
      vi.useFakeTimers();
      const { api } = setup(['hang']);
      // `failureOf` attaches its handler at once, so the rejection is already awaited when the
      // clock moves.
      const outcome = failureOf(api._authed('GET', '/v1/x'));
      await vi.advanceTimersByTimeAsync(11_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Lets waiting callbacks run. Had the call already failed at 11,999 ms, `settled` would be
      // true by now, and the next check would catch a limit that is too short.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond completes 12,000, where the call has to fail by itself because the
      // client never answers.
      await vi.advanceTimersByTimeAsync(1);
      const e = await outcome;
      expect(e).toBeInstanceOf(ApiUnavailable);
      expect((e as ApiUnavailable).message).toBe('الخادم ما ردّ بالوقت. تأكد من الاتصال وجرّب مرة ثانية.');
    });
  });
});

describe('_box and _pt', () => {
  // One instance serves the whole group, since these helpers only build values; its script is
  // empty, so any request would throw.
  const api = new DarbikApi({ baseUrl: BASE, client: new FakeHttp(), prefs: new MemoryPrefStore() });

  // Every side gets four decimals. Numbers lying almost exactly between two results follow their
  // binary value: 44.31235 goes up to 44.3124, 36.12345 down to 36.1234. A tiny negative number
  // keeps its sign as -0.0000.
  it.each([
    [[44, 33, 45, 34] as const, '44.0000,33.0000,45.0000,34.0000'],
    [[44.31235, 36.12345, -0.00004, 1.23456789] as const, '44.3124,36.1234,-0.0000,1.2346'],
    [[36.27649999, 33.45, 36.33, 33.57] as const, '36.2765,33.4500,36.3300,33.5700'],
  ])('%j is written %j', (box, textForm) => {
    expect(api._box(box)).toBe(textForm);
  });

  it('cuts the label to 250 code units and leaves the address out on request', () => {
    // 251 letters lose one and 250 stay whole, so the limit itself is allowed. With an empty
    // address the label is the name alone, without a trailing comma.
    const long = 'ب'.repeat(251);
    expect(api._pt(place(long, ''))).toEqual({ lat: 33.3, lng: 44.4, address: 'ب'.repeat(250) });
    expect(api._pt(place('ب'.repeat(250), ''))).toEqual({ lat: 33.3, lng: 44.4, address: 'ب'.repeat(250) });
    expect(api._pt(place('البيت', 'الكرادة'))).toEqual({ lat: 33.3, lng: 44.4, address: 'البيت، الكرادة' });
    expect(api._pt(place('البيت', 'الكرادة'), { withAddress: false })).toEqual({ lat: 33.3, lng: 44.4 });
  });

  it('never cuts an emoji in half at the limit', () => {
    // The emoji takes two code units. After 249 letters it would fill units 250 and 251, so it is
    // dropped whole; after 248 it ends exactly at 250, and one of the two stays.
    const label = `${'ب'.repeat(249)}🚕🚕`;
    expect(api._pt(place(label, '')).address).toBe('ب'.repeat(249));
    expect(api._pt(place(`${'ب'.repeat(248)}🚕🚕`, '')).address).toBe(`${'ب'.repeat(248)}🚕`);
  });
});

describe('community endpoints', () => {
  it('reportsIn keeps known reports in order and skips unknown types', async () => {
    // The second and third answers show that null data and missing data both read as an empty
    // list.
    const { api } = setup([ok({ data: [report('a'), report('b', 'ufo'), report('c', 'camera')] }), ok({ data: null }), ok({})]);
    const reports = await api.reportsIn([44, 33, 45, 34]);
    expect(reports.map((r) => [r.id, r.type])).toEqual([
      ['a', ReportType.jam],
      ['c', ReportType.camera],
    ]);
    expect(await api.reportsIn([44, 33, 45, 34])).toEqual([]);
    expect(await api.reportsIn([44, 33, 45, 34])).toEqual([]);
  });

  // An unknown type is skipped, but damaged data fails the whole read, even when the first report
  // is fine. The error is neither API class, so it is not mistaken for a refusal or an outage.
  it.each([
    ['a number element', { data: [report('a'), 1] }],
    ['data that is an object', { data: {} }],
    ['an unparsable date', { data: [report('a', 'jam', { created_at: 'yesterday' })] }],
  ])('reportsIn fails on %s', async (_name, body) => {
    const { api } = setup([ok(body)]);
    const e = await failureOf(api.reportsIn([44, 33, 45, 34]));
    expect(e).not.toBeInstanceOf(ApiError);
    expect(e).not.toBeInstanceOf(ApiUnavailable);
  });

  it('addReport sends the type name and point and reads merged', async () => {
    const { http, api } = setup([ok({ report: report('n1') }), ok({ report: report('n2'), merged: true })]);
    const first = await api.addReport(ReportType.police, new GeoPoint(33.5, 44.25));
    expect(http.last.url).toBe(`${BASE}/v1/reports`);
    // Compared as text, which fixes the order of the keys as well as their values.
    expect(http.last.body).toBe('{"type":"police","lat":33.5,"lng":44.25}');
    expect(first.merged).toBe(false);
    expect(first.report.id).toBe('n1');
    expect((await api.addReport(ReportType.jam, new GeoPoint(33.5, 44.25))).merged).toBe(true);
  });

  // Here the answer is the one report asked for, so an unknown type cannot be skipped as in the
  // list and has to fail.
  it.each([[{}], [{ report: report('x', 'ufo') }], [{ report: 'x' }]])('addReport fails on %j', async (body) => {
    const { api } = setup([ok(body)]);
    await expect(api.addReport(ReportType.jam, new GeoPoint(0, 0))).rejects.toThrow();
  });

  it('voteReport encodes the id and reads active', async () => {
    const { http, api } = setup([ok({ report: report('a b/c'), active: 'yes' }), ok({ report: report('x'), active: true })]);
    const first = await api.voteReport('a b/c', false);
    expect(http.last.url).toBe(`${BASE}/v1/reports/a%20b%2Fc/vote`);
    expect(http.last.body).toBe('{"still":false}');
    // Only a real `true` counts as active; the text 'yes' reads as false.
    expect(first.active).toBe(false);
    expect((await api.voteReport('x', true)).active).toBe(true);
    await expect(
      setup([ok({ report: report('x', 'ufo'), active: true })]).api.voteReport('x', true),
    ).rejects.toThrow();
  });

  it('trafficIn skips non-objects, truncates ints and defaults the cell size', async () => {
    const { http, api } = setup([ok({ data: [1, { ci: 3.9, cj: -2.7, dir: 2, kmh: 40, n: 5 }] })]);
    const grid = await api.trafficIn([44, 33, 45, 34]);
    expect(http.last.url).toBe(`${BASE}/v1/traffic?bbox=44.0000,33.0000,45.0000,34.0000`);
    expect(grid.cell).toBe(0.0015);
    expect(grid.isEmpty).toBe(false);
    expect([...grid.cells.values()]).toEqual([expect.objectContaining({ kmh: 40, n: 5 })]);
    // Fractions are cut towards zero: 3.9 gives 3 and -2.7 gives -2, where rounding down would
    // give -3. With direction 2 the key is 4,800,072 - 16 + 2 = 4,800,058.
    expect([...grid.cells.keys()]).toEqual([3 * 1_600_024 + -2 * 8 + 2]);
  });

  it('trafficIn reads a given cell size and fails on a missing cell key', async () => {
    // The second answer lacks `kmh`. A missing list means an empty grid, but a cell without one of
    // its numbers is an error.
    const { api } = setup([ok({ cell: 0.003, data: null }), ok({ data: [{ ci: 1, cj: 1, dir: 1, n: 1 }] })]);
    const grid = await api.trafficIn([44, 33, 45, 34]);
    expect(grid.cell).toBe(0.003);
    expect(grid.isEmpty).toBe(true);
    await expect(api.trafficIn([44, 33, 45, 34])).rejects.toThrow(TypeError);
  });

  it('sendTraffic posts samples and sends nothing for none', async () => {
    const { http, api } = setup([ok()]);
    await api.sendTraffic([]);
    // An answer was ready, so the empty record shows that the API itself held the request back.
    expect(http.sent).toHaveLength(0);
    await api.sendTraffic([{ lat: 33.3, lng: 44.4, dir: 2, kmh: 41.5 }]);
    expect(http.last.url).toBe(`${BASE}/v1/traffic`);
    expect(http.bodyOf()).toEqual({ samples: [{ lat: 33.3, lng: 44.4, dir: 2, kmh: 41.5 }] });
  });

  it('shares: start reads id and url, update uses the id as given', async () => {
    const state = { lat: 1, lng: 2, heading: 90, dest_lat: 3, dest_lng: 4, dest_name: 'البيت', eta_s: 60, left_m: 900, arrived: false };
    const { http, api } = setup([ok({ id: 'a/b', url: 'https://s/x' }), ok(), ok({ id: 'x' })]);
    expect(await api.startShare(state)).toEqual({ id: 'a/b', url: 'https://s/x' });
    expect(http.sent[0]?.body).toBe(JSON.stringify(state));
    await api.updateShare('a/b', state);
    expect(http.last.url).toBe(`${BASE}/v1/shares/a/b`);
    // The third answer has an id but no url, and a share without a link is rejected.
    await expect(api.startShare(state)).rejects.toThrow(TypeError);
  });

  it('mapIssue posts kind, point and note', async () => {
    const { http, api } = setup([ok()]);
    await api.mapIssue('wrong_name', new GeoPoint(33, 44), '');
    expect(http.last.url).toBe(`${BASE}/v1/map-issues`);
    expect(http.last.body).toBe('{"kind":"wrong_name","lat":33,"lng":44,"note":""}');
  });

  it('me reads the standing, next_at being optional and title required', async () => {
    const { api } = setup([
      ok({ points: 12.7, reports: 3, title: 'سايق', next_at: 20.2 }),
      ok({ points: 1, reports: 0, title: 'x', next_at: null }),
      ok({ points: 1, reports: 0 }),
    ]);
    // Points and the next step are cut to whole numbers, 12.7 to 12 and 20.2 to 20. A null
    // `next_at` stays null instead of becoming 0.
    expect(await api.me()).toEqual({ nextAt: 20, points: 12, reports: 3, title: 'سايق' });
    expect((await api.me()).nextAt).toBeNull();
    await expect(api.me()).rejects.toThrow(TypeError);
  });
});

describe('taxi and parcel endpoints', () => {
  const pickup = place('موقعي الحالي', '', 33.31, 44.36);
  const dropoff = place('المنصور', 'بغداد', 33.32, 44.33);

  it('quote goes to the taxi root without size and to the parcel root with it', async () => {
    // The presence of a size chooses the root: the first quote has none and asks for a taxi, the
    // second asks for a parcel.
    const { http, api } = setup([ok({ fare: 5000, tariff: 'approved', currency: 'IQD' }), ok({})]);
    const q = await api.quote(Country.iq, pickup, dropoff);
    expect(http.last.url).toBe(`${BASE}/v1/taxi/quote`);
    // Both points have a name, yet the quote sends coordinates only; addresses go out with
    // `submit`.
    expect(http.last.body).toBe('{"country":"IQ","pickup":{"lat":33.31,"lng":44.36},"dropoff":{"lat":33.32,"lng":44.33}}');
    expect(q.hasPrice).toBe(true);
    await api.quote(Country.sy, pickup, dropoff, 'large');
    expect(http.last.url).toBe(`${BASE}/v1/parcel/quote`);
    expect(http.bodyOf()).toMatchObject({ country: 'SY', size: 'large' });
    expect(Object.keys(http.bodyOf() as object)).toEqual(['country', 'pickup', 'dropoff', 'size']);
  });

  it('submit sends the id, country, addressed points and the parcel keys in order', async () => {
    const { http, api } = setup([ok({ saved: true, request: { reference: 'P1', kind: 'parcel', parcel: {} } })]);
    const draft = new ParcelDraft({ note: ' كتب ', recipientName: 'سارة', recipientPhone: '07701234567', senderPhone: '07501234567' });
    const r = await api.submit('id-1', Country.iq, pickup, dropoff, draft);
    expect(http.last.url).toBe(`${BASE}/v1/parcel/requests`);
    const body = http.bodyOf() as Record<string, unknown>;
    // `Object.keys` lists keys in the order they were written, so this fixes the order as well as
    // the set. `size` and `payer` are sent although the draft does not give them.
    expect(Object.keys(body)).toEqual([
      'client_request_id',
      'country',
      'pickup',
      'dropoff',
      'size',
      'note',
      'recipient_name',
      'recipient_phone',
      'sender_phone',
      'payer',
    ]);
    // The note loses its outer spaces, and 07701234567 becomes +9647701234567: the leading 0 gives
    // way to the country code. The pickup has no address, so only its name is sent; the dropoff
    // joins both.
    expect(body).toMatchObject({
      client_request_id: 'id-1',
      country: 'IQ',
      pickup: { lat: 33.31, lng: 44.36, address: 'موقعي الحالي' },
      dropoff: { lat: 33.32, lng: 44.33, address: 'المنصور، بغداد' },
      note: 'كتب',
      recipient_phone: '+9647701234567',
      sender_phone: '+9647501234567',
      payer: 'sender',
    });
    expect(r.isParcel).toBe(true);
  });

  it('submit of a taxi goes to the taxi root with no parcel keys', async () => {
    const { http, api } = setup([ok({ saved: true, request: { reference: 'T1' } })]);
    expect((await api.submit('id-2', Country.iq, pickup, dropoff)).reference).toBe('T1');
    expect(http.last.url).toBe(`${BASE}/v1/taxi/requests`);
    expect(Object.keys(http.bodyOf() as object)).toEqual(['client_request_id', 'country', 'pickup', 'dropoff']);
  });

  // All three answers contain a request, but only `saved` being exactly `true` confirms it. The
  // text 'true' and a missing field count as not saved.
  it.each([[{ saved: false, request: { reference: 'R' } }], [{ saved: 'true', request: { reference: 'R' } }], [{ request: { reference: 'R' } }]])(
    'submit answered %j is not confirmed',
    async (answer) => {
      const { api } = setup([ok(answer)]);
      const e = await failureOf(api.submit('id', Country.iq, pickup, dropoff));
      expect(e).toEqual(new ApiUnavailable('ما تأكد حفظ الطلب.'));
      expect((e as ApiUnavailable).lastKnown).toBeNull();
    },
  );

  it('submit saved without a request object fails with a type error', async () => {
    // The order is confirmed but cannot be read, which is a different failure from an unconfirmed
    // one.
    const { api } = setup([ok({ saved: true })]);
    await expect(api.submit('id', Country.iq, pickup, dropoff)).rejects.toThrow(TypeError);
  });

  it('fetch encodes the reference and reads stale', async () => {
    // `stale` is strict too: the number 1 reads as false. The last answer has no request and must
    // fail.
    const { http, api } = setup([ok({ request: { reference: 'A/1' }, stale: true }), ok({ request: { reference: 'B' }, stale: 1 }), ok({})]);
    expect((await api.fetch('A/1', true)).stale).toBe(true);
    expect(http.last).toMatchObject({ method: 'GET', url: `${BASE}/v1/parcel/requests/A%2F1` });
    expect((await api.fetch('B', false)).stale).toBe(false);
    await expect(api.fetch('B', false)).rejects.toThrow(TypeError);
  });

  it('list reads the data of one kind, empty when missing', async () => {
    // Missing data is an empty list, but an element that is not an object fails the whole list.
    const { http, api } = setup([ok({ data: [{ reference: 'a' }, { reference: 'b' }] }), ok({}), ok({ data: ['a'] })]);
    expect((await api.list()).map((r) => r.reference)).toEqual(['a', 'b']);
    expect(http.last.url).toBe(`${BASE}/v1/taxi/requests`);
    expect(await api.list({ parcel: true })).toEqual([]);
    expect(http.last.url).toBe(`${BASE}/v1/parcel/requests`);
    await expect(api.list()).rejects.toThrow(TypeError);
  });

  it('rate posts the stars and reads the updated request', async () => {
    const { http, api } = setup([ok({ request: { reference: 'R', rating: 5 } })]);
    expect((await api.rate('R', 5, true)).rating).toBe(5);
    // The last argument picks the root, so `true` sends the rating to the parcel side.
    expect(http.last).toMatchObject({ url: `${BASE}/v1/parcel/requests/R/rate`, body: '{"stars":5}' });
  });

  it('company reads the account; joinCompany sends the trimmed code', async () => {
    const { http, api } = setup([ok({ company: { name: 'شركة', is_default: true } }), ok({ company: { name: 'ب' } }), ok({})]);
    expect(await api.company()).toMatchObject({ name: 'شركة', isDefault: true });
    expect(http.last).toMatchObject({ method: 'GET', url: `${BASE}/v1/company` });
    expect((await api.joinCompany('  AB12 \n')).name).toBe('ب');
    // The spaces and the line break around the typed code are removed before it is sent.
    expect(http.last).toMatchObject({ method: 'POST', url: `${BASE}/v1/company`, body: '{"code":"AB12"}' });
    await expect(api.company()).rejects.toThrow(TypeError);
  });
});
