/*
 * Checks the search services without a network: fake HTTP clients hand back prepared bodies and
 * record the requests, so both the resulting places and the exact queries can be compared. The two
 * server geocoders run over such a client, while most SmartGeocoder tests use scripted geocoders
 * whose answers can be changed halfway through. Those tests have two separate clocks, fake timers
 * for the time limit and a plain number for the rest period, and each has to be moved on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeout, utf8, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { GeoPoint } from '../models/geo';
import { Place } from '../models/place';
import {
  Geocoder,
  GeocodingException,
  NominatimGeocoder,
  PhotonGeocoder,
  SmartGeocoder,
  StopKind,
  _getJson,
  nearbyStops,
} from './geocoding';
import {
  nominatimFuelAnswer,
  nominatimReverseAnswer,
  nominatimReverseNothing,
  nominatimSearchAnswer,
  photonReverseAnswer,
  photonSearchAnswer,
} from './geocoding_fixtures';

type Answer = HttpResponse | Error | Promise<HttpResponse>;

/**
 * Records a request before answering it, so a request that fails is still counted. An Error
 * returned by `answer` is thrown, which lets a table row describe a failure as a plain value.
 */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: (req: HttpRequest) => Answer) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const a = this.answer(req);
    if (a instanceof Error) throw a;
    return a;
  }
  /** Path and query parameters of each request, in the order sent. */
  get asked(): [string, [string, string][]][] {
    // Parsing the URL back gives decoded values, so expectations do not depend on
    // percent-encoding. Pairs in a list, unlike an object, make the parameter order part of the
    // comparison.
    return this.requests.map((r) => {
      const url = new URL(r.url);
      return [url.origin + url.pathname, [...url.searchParams.entries()]];
    });
  }
}

const json = (value: unknown, status = 200): HttpResponse => ({ status, body: utf8.encode(JSON.stringify(value)) });
const baghdad = new GeoPoint(33.3152, 44.3661);

describe('_getJson', () => {
  it('sends one GET with both headers and the 15 s limit and gives the decoded JSON', async () => {
    const http = new FakeHttp(() => json({ ok: 'نعم' }));
    expect(await _getJson(http, 'https://search.test/api/?q=x')).toEqual({ ok: 'نعم' });
    // Comparing the whole list also proves that just one request went out.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://search.test/api/?q=x',
        headers: { 'User-Agent': 'kazo/1.8 (android)', 'Accept-Language': 'ar,en' },
        timeoutMs: 15_000,
      },
    ]);
  });

  // The last three rows share one message, because whatever is neither a bad status nor a time-out
  // is reported as no connection, broken bodies included. The bytes 0xff 0xfe in the last row can
  // never occur in UTF-8, so decoding has to fail instead of putting in replacement characters.
  it.each<[string, Answer, string]>([
    ['a bad status', { status: 503, body: utf8.encode('busy') }, 'خدمة البحث ردّت بخطأ (503)'],
    ['a time-out', new HttpTimeout('https://search.test', 15_000), 'خدمة البحث ما ردّت، تأكد من الاتصال'],
    ['no connection', new TypeError('Failed to fetch'), 'ما في اتصال بخدمة البحث'],
    ['a body that is not JSON', { status: 200, body: utf8.encode('<html>') }, 'ما في اتصال بخدمة البحث'],
    ['a body that is not UTF-8', { status: 200, body: new Uint8Array([0x22, 0xff, 0xfe, 0x22]) }, 'ما في اتصال بخدمة البحث'],
  ])('turns %s into the Arabic failure', async (_, answer, message) => {
    // One promise is checked twice, so the type and the message belong to the same request.
    const failure = _getJson(new FakeHttp(() => answer), 'https://search.test/x');
    await expect(failure).rejects.toBeInstanceOf(GeocodingException);
    await expect(failure).rejects.toHaveProperty('message', message);
  });
});

describe('PhotonGeocoder', () => {
  const photon = (answer: unknown) => {
    const http = new FakeHttp(() => json(answer));
    return { http, geocoder: new PhotonGeocoder({ baseUrl: 'https://photon.test', client: http }) };
  };

  it('asks in Iraq and Syria around the user, with four decimals', async () => {
    const { http, geocoder } = photon({ features: [] });
    // 33.315249 goes out as 33.3152 and 44.36608 as 44.3661. The & in the text has to be escaped,
    // or it would end the q parameter early.
    await geocoder.search('مول & مطعم', new GeoPoint(33.315249, 44.36608));
    expect(http.asked).toEqual([
      [
        'https://photon.test/api/',
        [
          ['q', 'مول & مطعم'],
          ['limit', '10'],
          ['bbox', '35.5,29.0,48.8,37.5'],
          ['lat', '33.3152'],
          ['lon', '44.3661'],
        ],
      ],
    ]);
    expect(geocoder.name).toBe('Photon (OpenStreetMap)');
  });

  it('keeps served, named features in order with their address parts', async () => {
    const { geocoder } = photon(photonSearchAnswer);
    expect(await geocoder.search('مول', baghdad)).toEqual([
      new Place('مول المنصور', 'الكرادة، بغداد، محافظة بغداد، العراق', new GeoPoint(33.3124511, 44.3873205), 'search'),
      new Place('شارع بغداد 12', 'دمشق، سوريا', new GeoPoint(33.5138, 36.2765), 'search'),
      new Place('أربيل', 'إقليم كوردستان', new GeoPoint(36, 44), 'search'),
    ]);
  });

  // A missing `features` and an explicit null both count as an empty result, not as an error.
  it.each([[{}], [{ type: 'FeatureCollection', features: null }]])('reads an answer without features as no results', async (answer) => {
    expect(await photon(answer).geocoder.search('x', baghdad)).toEqual([]);
  });

  // The rows are an array in place of the object, `features` that is not an array, and a named
  // feature without geometry. The error stays a TypeError because the parsing happens after
  // _getJson has returned, outside its catch.
  it.each([[[]], [{ features: {} }], [{ features: [{ properties: { name: 'x' } }] }]])('fails with a type error on %j', async (answer) => {
    await expect(photon(answer).geocoder.search('x', baghdad)).rejects.toBeInstanceOf(TypeError);
  });

  it('names the asked point after the first feature, in the shortest decimal form', async () => {
    const { http, geocoder } = photon(photonReverseAnswer);
    const point = new GeoPoint(33, 44.36615);
    // The place carries the asked point, not the coordinates of the feature, so the pin stays
    // where it was put.
    expect(await geocoder.reverse(point)).toEqual(new Place('مقهى الشابندر', 'شارع المتنبي، الرصافة، بغداد، العراق', point, 'pin'));
    // Whole degrees keep one decimal, 33 becoming '33.0', while 44.36615 is sent in full and not
    // cut to four places as in a search.
    expect(http.asked).toEqual([
      [
        'https://photon.test/reverse',
        [
          ['lat', '33.0'],
          ['lon', '44.36615'],
          ['limit', '1'],
        ],
      ],
    ]);
  });

  // The third row is dropped for its country code, the fourth because no name can be formed from
  // it.
  it.each([
    ['no features', {}],
    ['an empty list', { features: [] }],
    ['a feature abroad', { features: [{ geometry: { coordinates: [51, 35] }, properties: { name: 'x', countrycode: 'IR' } }] }],
    ['a feature without name or street', { features: [{ geometry: { coordinates: [44, 33] }, properties: { countrycode: 'IQ' } }] }],
  ])('gives null for %s on reverse', async (_, answer) => {
    expect(await photon(answer).geocoder.reverse(baghdad)).toBeNull();
  });
});

describe('NominatimGeocoder', () => {
  const nominatim = (answer: unknown) => {
    const http = new FakeHttp(() => json(answer));
    return { http, geocoder: new NominatimGeocoder({ baseUrl: 'https://nominatim.test', client: http }) };
  };

  it('searches Iraq and Syria in Arabic, splitting the display name', async () => {
    const { http, geocoder } = nominatim(nominatimSearchAnswer);
    expect(await geocoder.search('التحرير', baghdad)).toEqual([
      new Place('ساحة التحرير', 'شارع السعدون، الرصافة، بغداد', new GeoPoint(33.3128057, 44.3614875), 'search'),
      new Place('أربيل', '', new GeoPoint(36.19, 44), 'search'),
    ]);
    // `baghdad` is passed to the search but is absent from the parameters: this server is limited
    // by country codes, not by closeness to the user.
    expect(http.asked).toEqual([
      [
        'https://nominatim.test/search',
        [
          ['q', 'التحرير'],
          ['format', 'jsonv2'],
          ['countrycodes', 'iq,sy'],
          ['accept-language', 'ar,en'],
          ['limit', '10'],
        ],
      ],
    ]);
    expect(geocoder.name).toBe('Nominatim (OpenStreetMap)');
  });

  // The rows are an object in place of the list, a latitude that is a word, a latitude left out,
  // and an element that is not an object. A missing coordinate must fail and not turn into 0,
  // which would put the place on the equator.
  it.each([[{}], [[{ display_name: 'x', lat: 'north', lon: '44' }]], [[{ display_name: 'x', lon: '44' }]], [['x']]])(
    'fails with a type error on %j',
    async (answer) => {
      await expect(nominatim(answer).geocoder.search('x', baghdad)).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('names the asked point with the first part and the next three', async () => {
    const { http, geocoder } = nominatim(nominatimReverseAnswer);
    const point = new GeoPoint(33.31519, 44);
    expect(await geocoder.reverse(point)).toEqual(new Place('مقهى الشابندر', 'شارع المتنبي، الرصافة، بغداد', point, 'pin'));
    expect(http.asked).toEqual([
      [
        'https://nominatim.test/reverse',
        [
          ['lat', '33.31519'],
          ['lon', '44.0'],
          ['format', 'jsonv2'],
          ['accept-language', 'ar,en'],
        ],
      ],
    ]);
  });

  // Both answers end up with an empty display name, the one path to null in this method.
  it.each([[nominatimReverseNothing], [{ display_name: '' }]])('gives null when nothing is known there', async (answer) => {
    expect(await nominatim(answer).geocoder.reverse(baghdad)).toBeNull();
  });

  it('applies no country filter to reverse answers', async () => {
    // 'Tehran, Iran' splits into the name 'Tehran' and the address 'Iran'. Photon's reverse would
    // give null for a feature with the country code IR.
    const place = await nominatim({ display_name: 'Tehran, Iran' }).geocoder.reverse(baghdad);
    expect([place?.name, place?.address]).toEqual(['Tehran', 'Iran']);
  });
});

/** A geocoder whose answers the test settles by hand. */
class ScriptedGeocoder extends Geocoder {
  /**
   * Counts search and reverse together, failures included, since it goes up before `next` runs.
   */
  calls = 0;
  /**
   * `next` can be replaced during a test, so the same geocoder can fail first and recover later.
   */
  constructor(
    private readonly label: string,
    public next: () => Promise<Place[]>,
  ) {
    super();
  }
  get name() {
    return this.label;
  }
  search(): Promise<Place[]> {
    this.calls++;
    return this.next();
  }
  /**
   * Takes the first place of the scripted list, so an empty list stands for null and one script
   * serves both operations.
   */
  async reverse(): Promise<Place | null> {
    this.calls++;
    return (await this.next())[0] ?? null;
  }
}

const placeNamed = (name: string) => new Place(name, '', baghdad, 'search');

describe('SmartGeocoder', () => {
  // Milliseconds behind the injected `now`. Advancing the fake timers does not move it, so the
  // rest period can be checked to the millisecond.
  let clock: number;
  let primary: ScriptedGeocoder;
  let fallback: ScriptedGeocoder;
  let smart: SmartGeocoder;

  beforeEach(() => {
    vi.useFakeTimers();
    clock = Date.UTC(2026, 0, 1, 12);
    primary = new ScriptedGeocoder('Photon (OpenStreetMap)', async () => [placeNamed('photon')]);
    fallback = new ScriptedGeocoder('Nominatim (OpenStreetMap)', async () => [placeNamed('nominatim')]);
    // `now` reads `clock` at each call, so changing the variable later reaches the geocoder
    // already made.
    smart = new SmartGeocoder({ primary, fallback, now: () => new Date(clock) });
  });
  // Runs after failed tests too, so the groups that follow do not inherit fake timers.
  afterEach(() => vi.useRealTimers());

  it('answers from the primary, whose name it shows before and after', async () => {
    expect(smart.name).toBe('Photon (OpenStreetMap)');
    expect(await smart.search('x', baghdad)).toEqual([placeNamed('photon')]);
    expect([smart.name, fallback.calls]).toEqual(['Photon (OpenStreetMap)', 0]);
  });

  it('takes an empty list or null from the primary as its answer', async () => {
    primary.next = async () => [];
    expect(await smart.search('x', baghdad)).toEqual([]);
    expect(await smart.reverse(baghdad)).toBeNull();
    expect(fallback.calls).toBe(0);
  });

  it('after a primary failure answers from the fallback and rests the primary for 300 s', async () => {
    primary.next = () => Promise.reject(new GeocodingException('خدمة البحث ردّت بخطأ (500)'));
    expect(await smart.search('x', baghdad)).toEqual([placeNamed('nominatim')]);
    expect(smart.name).toBe('Nominatim (OpenStreetMap)');

    // The primary has recovered, but that can't be noticed until it is asked again.
    primary.next = async () => [placeNamed('photon')];
    // One millisecond short of the 300,000 ms rest, so the fallback still answers and the
    // primary's count stays at 1.
    clock += 299_999;
    expect(await smart.search('x', baghdad)).toEqual([placeNamed('nominatim')]);
    expect(primary.calls).toBe(1);

    // Exactly at the end of the rest the primary is asked again. Its success clears `_downUntil`
    // and switches the name back.
    clock += 1;
    expect(await smart.search('x', baghdad)).toEqual([placeNamed('photon')]);
    expect([primary.calls, smart.name, smart._downUntil]).toEqual([2, 'Photon (OpenStreetMap)', null]);
  });

  it('rests the primary after a malformed answer too', async () => {
    // A TypeError comes from reading the answer, not from HTTP, yet it starts the same rest as a
    // GeocodingException.
    primary.next = () => Promise.reject(new TypeError('Photon answer: expected an object'));
    expect(await smart.reverse(baghdad)).toEqual(placeNamed('nominatim'));
    expect(smart._downUntil).toEqual(new Date(clock + 300_000));
  });

  it('gives the primary 6 s, then asks the fallback and ignores the late answer', async () => {
    // Answers at 8,000 ms, which is 2,000 ms after the limit of 6,000 ms.
    primary.next = () => new Promise((resolve) => setTimeout(() => resolve([placeNamed('late photon')]), 8_000));
    // Not awaited here, because the promise can settle only once the timers below have been
    // advanced.
    const answer = smart.search('x', baghdad);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(fallback.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual([placeNamed('nominatim')]);
    const restUntil = smart._downUntil;
    // Reaches 8,000 ms, when the late list arrives. It must change neither the name nor the rest,
    // which a counted success would end early.
    await vi.advanceTimersByTimeAsync(2_000);
    expect([smart.name, smart._downUntil]).toEqual(['Nominatim (OpenStreetMap)', restUntil]);
    expect(restUntil).toEqual(new Date(clock + 300_000));
  });

  it('passes the fallback failure to the caller when both are down', async () => {
    primary.next = () => Promise.reject(new GeocodingException('ما في اتصال بخدمة البحث'));
    fallback.next = () => Promise.reject(new GeocodingException('ما في اتصال بخدمة البحث'));
    await expect(smart.search('x', baghdad)).rejects.toThrow('ما في اتصال بخدمة البحث');
    await expect(smart.search('x', baghdad)).rejects.toThrow('ما في اتصال بخدمة البحث');
    // The first search asks both geocoders; the second falls within the rest and goes straight to
    // the fallback, giving one call against two.
    expect([primary.calls, fallback.calls]).toEqual([1, 2]);
  });

  it('works end to end over HTTP: Photon at status 500 gives Nominatim results', async () => {
    // Both geocoders share this client, and the URL prefix decides which server is answering.
    // _getJson turns the status 500 into the rejection that brings in the fallback.
    const http = new FakeHttp((req) => (req.url.startsWith('https://photon.test') ? json({}, 500) : json(nominatimSearchAnswer)));
    const real = new SmartGeocoder({
      primary: new PhotonGeocoder({ baseUrl: 'https://photon.test', client: http }),
      fallback: new NominatimGeocoder({ baseUrl: 'https://nominatim.test', client: http }),
      now: () => new Date(clock),
    });
    expect((await real.search('التحرير', baghdad)).map((p) => p.name)).toEqual(['ساحة التحرير', 'أربيل']);
    expect(real.name).toBe('Nominatim (OpenStreetMap)');
  });

  it('is made from the settings with Photon first and a 6 s allowance', () => {
    const made = Geocoder.fromConfig();
    expect(made.primary).toBeInstanceOf(PhotonGeocoder);
    expect(made.fallback).toBeInstanceOf(NominatimGeocoder);
    expect(made.timeout).toBe(6_000);
    // `not.toBe` compares identity, so two equal but separate clients pass and a shared one fails.
    expect((made.primary as PhotonGeocoder).client).not.toBe((made.fallback as NominatimGeocoder).client);
  });
});

describe('StopKind', () => {
  it('lists the six kinds in order', () => {
    expect(StopKind.values.map((k) => [k.name, k.label, k.tag, k.fallbackName])).toEqual([
      ['fuel', 'بنزينخانة', 'fuel', 'محطة وقود'],
      ['food', 'مطعم', 'restaurant', 'مطعم'],
      ['cafe', 'قهوة', 'cafe', 'كافيه'],
      ['atm', 'صراف', 'atm', 'صراف آلي'],
      ['pharmacy', 'صيدلية', 'pharmacy', 'صيدلية'],
      ['mechanic', 'تصليح سيارات', 'car_repair', 'ورشة تصليح'],
    ]);
  });
});

describe('nearbyStops', () => {
  it('asks a bounded category search in a box of ±0.075° around the driver', async () => {
    const http = new FakeHttp(() => json([]));
    expect(await nearbyStops(StopKind.pharmacy, baghdad, { client: http, baseUrl: 'https://nominatim.test' })).toEqual([]);
    // The sides run west, north, east, south: 44.3661 - 0.075 = 44.2911 and 33.3152 + 0.075 =
    // 33.3902, then the other two. The long tail of 44.441100000000006 is an ordinary
    // floating-point sum written without rounding.
    expect(http.asked).toEqual([
      [
        'https://nominatim.test/search',
        [
          ['q', '[pharmacy]'],
          ['viewbox', '44.2911,33.3902,44.441100000000006,33.240199999999994'],
          ['bounded', '1'],
          ['format', 'jsonv2'],
          ['accept-language', 'ar,en'],
          ['limit', '15'],
        ],
      ],
    ]);
    expect(http.requests[0]?.headers).toEqual({ 'User-Agent': 'kazo/1.8 (android)', 'Accept-Language': 'ar,en' });
  });

  it('lists the places nearest first, naming the nameless after the kind', async () => {
    const http = new FakeHttp(() => json(nominatimFuelAnswer));
    // The distance grows down the list: the first place is under 0.001° away in both directions,
    // the last about 0.034° to the east.
    expect(await nearbyStops(StopKind.fuel, baghdad, { client: http })).toEqual([
      new Place('محطة وقود', 'الكرادة، بغداد', new GeoPoint(33.316, 44.367), 'search'),
      new Place('محطة وقود', '', new GeoPoint(33.32, 44.37), 'search'),
      new Place('محطة الرشيد', 'شارع فلسطين، الرصافة', new GeoPoint(33.33, 44.4), 'search'),
    ]);
  });

  it('keeps the answer order for equal distances', async () => {
    const same = { lat: '33.4', lon: '44.4' };
    // The first two share one point and the third is the driver's own position at distance 0, so ج
    // moves to the front while أ stays ahead of ب.
    const http = new FakeHttp(() => json([{ ...same, name: 'أ' }, { ...same, name: 'ب' }, { lat: '33.3152', lon: '44.3661', name: 'ج' }]));
    expect((await nearbyStops(StopKind.cafe, baghdad, { client: http })).map((p) => p.name)).toEqual(['ج', 'أ', 'ب']);
  });

  it('fails the whole call on a coordinate that is not a number, or on a service failure', async () => {
    // One bad latitude rejects the call; the stop is not just left out.
    await expect(nearbyStops(StopKind.atm, baghdad, { client: new FakeHttp(() => json([{ lat: 'x', lon: '44' }])) })).rejects.toBeInstanceOf(
      TypeError,
    );
    // Given an error object, toThrow compares the message, so the plain 'offline' error must have
    // been translated on the way.
    await expect(nearbyStops(StopKind.atm, baghdad, { client: new FakeHttp(() => new Error('offline')) })).rejects.toThrow(
      new GeocodingException('ما في اتصال بخدمة البحث'),
    );
  });
});
