/*
 * Checks the road report cache against a scripted HTTP client, with the API layer running in
 * between, so request URLs and answer parsing are exercised too. Each test builds its own service
 * through one setup function, which also returns a clock the test can move and a count of
 * notifications. Answers are queued before the call that uses them, or handed over later to keep a
 * request in flight. The cases go from area refreshes through reading the cache to box loads, new
 * reports, votes and the rules for what survives the next refresh.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, GeoPoint, type BBox } from '../models/geo';
import { ReportType } from '../models/report';
import { utf8, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryPrefStore } from '../platform/prefs';
import { decodePolyline6 } from '../models/polyline6';
import { DarbikApi } from './darbik_api';
import { ReportsService } from './reports';

/** A backend stand-in: each request is answered by the next queued answer (or waits for one). */
class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly queued: (HttpResponse | Error)[] = [];
  private readonly waiting: ((a: HttpResponse | Error) => void)[] = [];

  /**
   * Requests already waiting are served first, in the order they were sent; only the remaining
   * answers join the queue. A test can therefore answer before or after the call it wants to
   * satisfy.
   */
  answer(...answers: (HttpResponse | Error)[]): this {
    for (const a of answers) {
      const w = this.waiting.shift();
      if (w) w(a);
      else this.queued.push(a);
    }
    return this;
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    // An Error counts as a failed connection and rejects. A waiting request resolves with the raw
    // answer first and passes through here afterwards, so late errors reject just like queued
    // ones.
    const settle = (a: HttpResponse | Error) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
    const next = this.queued.shift();
    if (next) return settle(next);
    return new Promise<HttpResponse | Error>((resolve) => this.waiting.push(resolve)).then(settle);
  }

  get bboxes(): string[] {
    return this.sent.map((r) => new URL(r.url).searchParams.get('bbox') ?? '');
  }
}

const ok = (value: unknown): HttpResponse => ({ status: 200, body: utf8.encode(JSON.stringify(value)) });

const T0 = Date.parse('2026-12-19T12:00:00Z');

/**
 * Times hang on T0 and not on the service's clock: a report is a minute old at T0 and expires 60
 * minutes after it by default. Moving `clock.t` therefore ages reports that were already built.
 */
function report(id: string, lat: number, lng: number, { type = 'jam', expiresInMin = 60 } = {}) {
  return {
    id,
    type,
    lat,
    lng,
    created_at: new Date(T0 - 60_000).toISOString(),
    expires_at: new Date(T0 + expiresInMin * 60_000).toISOString(),
  };
}

const area = (...reports: unknown[]) => ok({ data: reports });

function setup() {
  const http = new FakeHttp();
  const api = new DarbikApi({ baseUrl: 'https://api.example', client: http, prefs: new MemoryPrefStore({ rider_token_v1: 'T' }) });
  // The service reads the time through this object at each call, so assigning `clock.t` takes
  // effect at once, without fake timers.
  const clock = { t: T0 };
  const service = new ReportsService(api, { now: () => new Date(clock.t) });
  const notified = { count: 0 };
  service.addListener(() => notified.count++);
  return { http, service, clock, notified };
}

const center = new GeoPoint(33.3, 44.4);
const ids = (service: ReportsService) => service.items.map((r) => r.id);

describe('refresh', () => {
  it('fetches the area 0.06° around the center and fills the cache', async () => {
    const { http, service, notified } = setup();
    http.answer(area(report('a', 33.31, 44.41)));
    await service.refresh(center);
    // The query carries west, south, east, north with four decimals, while `lastBox` below holds
    // the unrounded sums.
    expect(http.bboxes).toEqual(['44.3400,33.2400,44.4600,33.3600']);
    expect(ids(service)).toEqual(['a']);
    expect(service.lastBox).toEqual([44.4 - 0.06, 33.3 - 0.06, 44.4 + 0.06, 33.3 + 0.06]);
    expect(service.lastFetch).toEqual(new Date(T0));
    expect(notified.count).toBe(1);
  });

  // The fetched box reaches 0.06° from the center and its outer 0.02° does not count as covered. A
  // shift of 0.03° gives 44.43, below the limit of 44.44, so nothing is sent; 0.05° gives 44.45
  // and fetches. Age must be below `maxAge`: 61 s fails the default of 60 s but passes 90 s.
  it.each([
    ['0.03° inside a box fetched 30 s ago', 30_000, 0.03, {}, false],
    ['the same, with force', 30_000, 0.03, { force: true }, true],
    ['0.01° from the edge', 30_000, 0.05, {}, true],
    ['61 s later at the same center', 61_000, 0, {}, true],
    ['61 s later with a maxAge of 90 s', 61_000, 0, { maxAge: 90_000 }, false],
  ])('%s fetches: %s', async (_name, laterMs, shiftDeg, options, fetches) => {
    const { http, service, clock, notified } = setup();
    http.answer(area(), area());
    await service.refresh(center);
    clock.t += laterMs;
    await service.refresh(new GeoPoint(center.lat, center.lng + shiftDeg), options);
    expect(http.sent).toHaveLength(fetches ? 2 : 1);
    // A refresh that is skipped returns before its `finally` block, so listeners hear only of the
    // refreshes that went to the network.
    expect(notified.count).toBe(fetches ? 2 : 1);
  });

  it('replaces what it held inside the fetched box, bounds included, and keeps what lies outside', async () => {
    const { http, service } = setup();
    http.answer(
      area(report('gone', 33.3, 44.4), report('edge', 33.24, 44.34), report('outside', 33.2399, 44.4), report('kept', 33.31, 44.41)),
    );
    // The large box puts reports into the cache beyond the reach of the refresh that follows. It
    // also becomes the trip box, which shields 'outside' from the distance rule, though 0.0001°
    // beyond the edge is near enough to stay anyway.
    await service.loadBox([44, 33, 45, 34]);
    http.answer(area(report('kept', 33.31, 44.41, { type: 'police' }), report('new', 33.32, 44.42)));
    await service.refresh(center);
    // 'kept' was deleted with the rest of the box and inserted again, so it now comes after
    // 'outside'. 'gone' and 'edge' were inside and are not in the new answer.
    expect(ids(service)).toEqual(['outside', 'kept', 'new']);
    expect(service.items.find((r) => r.id === 'kept')?.type).toBe(ReportType.police);
  });

  it('lets a later duplicate id in one answer win', async () => {
    const { http, service } = setup();
    // A Map keeps the place of a key's first insertion and the value of its last, so 'a' stays
    // ahead of 'b' but carries the camera type.
    http.answer(area(report('a', 33.3, 44.4), report('b', 33.3, 44.4), report('a', 33.31, 44.41, { type: 'camera' })));
    await service.refresh(center);
    expect(service.items.map((r) => [r.id, r.type.name])).toEqual([
      ['a', 'camera'],
      ['b', 'jam'],
    ]);
  });

  it('swallows every failure, keeping the cache and the last fetch time', async () => {
    const { http, service, clock, notified } = setup();
    http.answer(area(report('a', 33.3, 44.4)));
    await service.refresh(center);
    clock.t += 61_000;
    // One unreadable date fails the whole answer: 'b' is well formed, yet it must not reach the
    // cache either.
    http.answer(area(report('b', 33.3, 44.4, { type: 'jam' }), { ...report('c', 33.3, 44.4), created_at: 'yesterday' }));
    await service.refresh(center);
    http.answer({ status: 503, body: new Uint8Array() }, new Error('offline'));
    await service.refresh(center);
    await service.refresh(center);
    expect(ids(service)).toEqual(['a']);
    expect(service.lastFetch).toEqual(new Date(T0));
    // One success and three failures each notify, since `loading` changes back in all four. The
    // failed ones leave `lastFetch` at T0, which keeps the area stale and lets the next call try
    // again.
    expect(notified.count).toBe(4);
    expect(service.loading).toBe(false);
  });

  it('drops a refresh while one is in flight, without a notification', async () => {
    const { http, service, notified } = setup();
    // Nothing is queued, so this refresh stays open. `loading` is set before its first await,
    // which is why it can be read on the next line.
    const first = service.refresh(center);
    expect(service.loading).toBe(true);
    await service.refresh(new GeoPoint(35, 40), { force: true });
    expect(notified.count).toBe(0);
    http.answer(area());
    await first;
    expect(http.sent).toHaveLength(1);
    expect(service.loading).toBe(false);
  });
});

describe('reading the cache', () => {
  it('leaves expired reports out of items, nearest and the map data', async () => {
    const { http, service, clock } = setup();
    http.answer(area(report('old', 33.3, 44.4, { expiresInMin: 1 }), report('live', 33.301, 44.4)));
    await service.refresh(center);
    expect(ids(service)).toEqual(['old', 'live']);
    // The clock lands exactly on the expiry of 'old', and a report lives only while its expiry is
    // later than now. 'old' lies on the center itself, so `nearest` would pick it if expired
    // reports still counted.
    clock.t += 60_000;
    expect(ids(service)).toEqual(['live']);
    expect(service.nearest(center, 1_000)?.id).toBe('live');
    expect(service.toGeoJson().features.map((f) => f.properties.id)).toEqual(['live']);
  });

  it('nearest prefers the later report on a tie, counts maxM itself and yields null beyond it', async () => {
    const { http, service } = setup();
    http.answer(area(report('north', 33.301, 44.4), report('south', 33.299, 44.4), report('far', 33.35, 44.4)));
    await service.refresh(center);
    expect(service.nearest(center, 500)?.id).toBe('south');
    // The limit is the computed distance itself, which shows that `maxM` is inclusive; one
    // centimetre less finds nothing.
    const d = distanceM(new GeoPoint(33.36, 44.4), new GeoPoint(33.35, 44.4));
    expect(service.nearest(new GeoPoint(33.36, 44.4), d)?.id).toBe('far');
    expect(service.nearest(new GeoPoint(33.36, 44.4), d - 0.01)).toBeNull();
  });

  it('writes a GeoJSON feature per live report with a lower-case colour', async () => {
    const { http, service } = setup();
    http.answer(area(report('j', 33.3, 44.4), report('c', 33.31, 44.41, { type: 'camera' })));
    await service.refresh(center);
    expect(service.toGeoJson()).toEqual({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { kind: 'jam', color: '#e8572a', id: 'j' }, geometry: { type: 'Point', coordinates: [44.4, 33.3] } },
        { type: 'Feature', properties: { kind: 'camera', color: '#37474f', id: 'c' }, geometry: { type: 'Point', coordinates: [44.41, 33.31] } },
      ],
    });
  });
});

describe('loadBox, add and vote', () => {
  it('loadBox merges without touching freshness and lets failures through', async () => {
    const { http, service, notified } = setup();
    const box: BBox = [44, 33, 45, 34];
    http.answer(area(report('a', 33.5, 44.5)));
    await service.loadBox(box);
    expect(ids(service)).toEqual(['a']);
    // Freshness stays unset after a box load, so the next `refresh` still fetches the driver's
    // surroundings.
    expect([service.lastBox, service.lastFetch, notified.count]).toEqual([null, null, 1]);
    http.answer({ status: 500, body: new Uint8Array() });
    await expect(service.loadBox(box)).rejects.toMatchObject({ name: 'ApiUnavailable' });
    expect(ids(service)).toEqual(['a']);
  });

  it.each([
    [false, 'انضاف بلاغ «شرطة / سيطرة». شكراً!'],
    [true, 'في بلاغ «شرطة / سيطرة» قريب، انحسب تأكيد منك. شكراً!'],
  ])('add with merged %s thanks with %j and caches the report', async (merged, thanks) => {
    const { http, service, notified } = setup();
    http.answer(ok({ report: report('n', 33.3, 44.4, { type: 'police' }), merged }));
    expect(await service.add(ReportType.police, center)).toBe(thanks);
    expect(ids(service)).toEqual(['n']);
    expect(notified.count).toBe(1);
  });

  it('vote keeps an active report in its place and removes an inactive one at once', async () => {
    const { http, service } = setup();
    http.answer(area(report('a', 33.3, 44.4), report('b', 33.31, 44.41)));
    await service.refresh(center);
    const [a, b] = service.items;
    http.answer(ok({ report: { ...report('a', 33.3, 44.4), up: 5 }, active: true }), ok({ report: report('b', 33.31, 44.41), active: false }));
    await service.vote(a as NonNullable<typeof a>, true);
    await service.vote(b as NonNullable<typeof b>, false);
    // The vote on 'a' stores the server's copy, with its new count, under the existing key and so
    // in the old place. 'b' goes although its expiry is still an hour away.
    expect(service.items.map((r) => [r.id, r.up])).toEqual([['a', 5]]);
    expect(http.sent.slice(1).map((r) => new URL(r.url).pathname)).toEqual(['/v1/reports/a/vote', '/v1/reports/b/vote']);
  });
});

describe('the live list and what the cache keeps', () => {
  it('hands out one list until the cache changes or a report expires', async () => {
    const { http, service, clock } = setup();
    http.answer(area(report('a', 33.31, 44.41, { expiresInMin: 5 }), report('b', 33.32, 44.42)));
    await service.refresh(center);
    const first = service.items;
    expect(service.items).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);

    // The list is valid until the earliest expiry in it, here that of 'a' at five minutes. At that
    // very millisecond it must be rebuilt, although the cache itself has not changed.
    clock.t = T0 + 5 * 60_000;
    expect(ids(service)).toEqual(['b']);
    const afterExpiry = service.items;
    expect(service.items).toBe(afterExpiry);

    http.answer(ok({ merged: false, report: report('c', 33.3, 44.4) }));
    await service.add(ReportType.jam, center);
    expect(service.items).not.toBe(afterExpiry);
    expect(ids(service)).toEqual(['b', 'c']);
  });

  it('drops far-away reports on refresh unless they lie in the trip box', async () => {
    const { http, service } = setup();
    const trip: BBox = [36.0, 33.0, 37.0, 34.0];
    http.answer(area(report('damascus', 33.5, 36.3)));
    await service.loadBox(trip);
    http.answer(area(report('mosul', 36.34, 43.13)));
    // Damascus is some seven degrees of longitude away and survives only because it lies in the
    // trip box. Mosul has no such cover and goes at the next refresh, which is centered about
    // three degrees further south.
    await service.refresh(new GeoPoint(36.34, 43.13));
    http.answer(area(report('near', 33.4, 44.4)), area(report('baghdad', 33.31, 44.41)));
    await service.refresh(new GeoPoint(33.4, 44.5));
    expect(ids(service)).toEqual(['damascus', 'near']);
    await service.refresh(center, { force: true });
    expect(ids(service)).toEqual(['damascus', 'near', 'baghdad']);
  });

  it('merges the reports along a trip and keeps them on refresh until a new trip is read along', async () => {
    const { http, service, notified } = setup();
    // Basra → Baghdad → Mosul → Aleppo, over 900 km: two pieces of the line, read at once.
    const basraMosul = [new GeoPoint(30.5085, 47.7804), new GeoPoint(33.3152, 44.3661), new GeoPoint(36.335, 43.1189), new GeoPoint(36.2021, 37.1343)];
    http.answer(area(report('nasiriyah', 31.05, 46.26)), area(report('mosul-road', 36.0, 43.3)));
    const before = notified.count;
    await service.loadAlong([basraMosul]);
    expect(notified.count).toBe(before + 1);
    expect(http.sent.map((r) => [r.method, new URL(r.url).pathname, r.headers?.['Authorization']])).toEqual([
      ['POST', '/v1/reports/along', undefined],
      ['POST', '/v1/reports/along', undefined],
    ]);
    const bodies = http.sent.map((r) => JSON.parse(r.body as string) as { shape: string; width_m: number });
    expect(bodies.map((b) => b.width_m)).toEqual([500, 500]);
    // The line is split at its third point, and both pieces contain that point, so no stretch
    // between them is left unread.
    expect(bodies.map((b) => decodePolyline6(b.shape))).toEqual([basraMosul.slice(0, 3), basraMosul.slice(2)]);
    expect(ids(service)).toEqual(['nasiriyah', 'mosul-road']);
    expect(service.lastFetch).toBeNull();

    // Far from Baghdad's refresh, both stay; a look-ahead adds to them.
    http.answer(area(report('karbala-road', 32.6, 44.0)));
    await service.loadAlong([[new GeoPoint(32.7, 44.1), new GeoPoint(32.5, 44.0)]], { addToTrip: true });
    http.answer(area(report('baghdad', 33.31, 44.41)));
    await service.refresh(new GeoPoint(33.3, 44.4), { force: true });
    // The refresh keeps what lies down to latitude 33.24 - 0.5 = 32.74. 'karbala-road' at 32.6 is
    // below that and stays only because its id was added to the trip's ids.
    expect(ids(service)).toEqual(['nasiriyah', 'mosul-road', 'karbala-road', 'baghdad']);

    // A new trip's read keeps only its own.
    http.answer(area(report('erbil', 36.19, 44.0)));
    // Without `addToTrip` the kept ids become just those of this answer. Nothing is deleted yet:
    // the refresh below removes the old trip's reports as far away, and 'baghdad' because the new
    // answer for its area is empty.
    await service.loadAlong([[new GeoPoint(36.3, 43.1), new GeoPoint(36.19, 44.0)]]);
    http.answer(area());
    await service.refresh(new GeoPoint(33.3, 44.4), { force: true });
    expect(ids(service)).toEqual(['erbil']);

    http.answer(new Error('offline'));
    await expect(service.loadAlong([basraMosul.slice(0, 2)])).rejects.toMatchObject({ name: 'ApiUnavailable' });
  });
});
