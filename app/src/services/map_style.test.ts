/*
 * Checks the rewriting of map labels to prefer Arabic, and the loader that downloads a style,
 * rewrites it and saves it as text. `FakeHttp` answers from a function and records requests, so
 * the tests can tell a download from a copy already held. A load tries the network first, falls
 * back to the copy in the preference store, and gives null when neither works. Dark and light are
 * kept apart throughout.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeout, utf8, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryPrefStore, type PrefStore } from '../platform/prefs';
import { jsonText } from '../models/json';
import { MapStyleLoader, preferArabicLabels } from './map_style';

/**
 * `coalesce` takes the first value that isn't null, so a place with only `name` and `name:latin`
 * is labelled with `name`.
 */
const arabicFirst = ['coalesce', ['get', 'name:ar'], ['get', 'name'], ['get', 'name:latin']];

/** Answers from a script and records each request. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: (req: HttpRequest) => HttpResponse | Error) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    // The request is recorded before the answer is looked at, so failed downloads count too.
    this.requests.push(req);
    const a = this.answer(req);
    if (a instanceof Error) throw a;
    return a;
  }
}

const ok = (value: unknown): HttpResponse => ({ status: 200, body: utf8.encode(JSON.stringify(value)) });

/**
 * Each layer covers a case: no layout, a field without a name, a name inside a token string, a
 * name inside an expression, and a symbol without text. Only the third and fourth should change.
 */
const style = {
  version: 8,
  name: 'Liberty',
  sources: { openmaptiles: { type: 'vector', url: 'https://tiles/planet' } },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
    { id: 'road_shield', type: 'symbol', layout: { 'text-field': '{ref}', 'text-size': 10 } },
    { id: 'place_city', type: 'symbol', layout: { 'text-field': '{name:latin}\n{name:nonlatin}', 'text-font': ['Noto Sans Regular'] } },
    { id: 'poi', type: 'symbol', layout: { 'text-field': ['coalesce', ['get', 'name_en'], ['get', 'name']], visibility: 'visible' } },
    { id: 'water_name', type: 'symbol', layout: { 'icon-image': 'dot' } },
  ],
};

describe('preferArabicLabels', () => {
  it('rewrites only the labels whose field mentions a name, leaving the input alone', () => {
    // A deep copy is needed here: a second reference to `style` would change along with it, and
    // the comparison would pass whatever happened.
    const before = structuredClone(style);
    const out = preferArabicLabels(style);
    expect(style).toEqual(before);
    const layers = out['layers'] as Record<string, unknown>[];
    expect(layers[0]).toEqual(style.layers[0]);
    expect(layers[1]).toEqual(style.layers[1]);
    expect(layers[2]).toEqual({ ...style.layers[2], layout: { 'text-field': arabicFirst, 'text-font': ['Noto Sans Regular'] } });
    expect(layers[3]).toEqual({ ...style.layers[3], layout: { 'text-field': arabicFirst, visibility: 'visible' } });
    expect(layers[4]).toEqual(style.layers[4]);
    // `toBe` asks for the same object, so untouched parts are shared with the input, not copied.
    expect(out['sources']).toBe(style.sources);
    expect(out['name']).toBe('Liberty');
  });

  it.each([[{ version: 8 }], [{ version: 8, layers: null }]])('gives a style without layers an empty list', (input) => {
    expect(preferArabicLabels(input)).toEqual({ version: 8, layers: [] });
  });

  // A missing or null list counts as empty, but a list with a non-object in it, or a string in its
  // place, is an error. The loader meets the first kind below and falls back to its saved copy.
  it.each([[{ layers: [1] }], [{ layers: 'x' }]])('fails on layers it cannot read', (input) => {
    expect(() => preferArabicLabels(input)).toThrow(TypeError);
  });
});

function loader(http: HttpClient, prefs: PrefStore = new MemoryPrefStore()) {
  return new MapStyleLoader({ baseUrl: 'https://maps.test', client: http, prefs });
}

describe('MapStyleLoader', () => {
  it('downloads each variant once per run, rewritten, and saves the copy', async () => {
    const prefs = new MemoryPrefStore();
    const http = new FakeHttp(() => ok(style));
    const styles = loader(http, prefs);
    const dark = await styles.load(true);
    expect(await styles.load(true)).toBe(dark);
    await styles.load(false);
    // Three loads give two requests, which shows that the repeated dark load came from memory;
    // comparing two equal strings couldn't show that.
    expect(http.requests).toEqual([
      { method: 'GET', url: 'https://maps.test/styles/dark', headers: { 'User-Agent': 'kazo/1.8 (android)' }, timeoutMs: 12_000 },
      { method: 'GET', url: 'https://maps.test/styles/liberty', headers: { 'User-Agent': 'kazo/1.8 (android)' }, timeoutMs: 12_000 },
    ]);
    expect(dark).toBe(JSON.stringify(preferArabicLabels(style)));
    expect(await prefs.getString('map_style_dark_v1')).toBe(dark);
    // Both variants get the same answer from the fake, so the light copy equals `dark` although it
    // has its own key.
    expect(await prefs.getString('map_style_light_v1')).toBe(dark);
  });

  it.each([
    ['no connection', new Error('offline')],
    ['a time-out', new HttpTimeout('https://maps.test/styles/dark', 12_000)],
    ['status 404', { status: 404, body: utf8.encode('{}') }],
    ['a body that is not JSON', { status: 200, body: utf8.encode('<html>') }],
    ['a JSON array', ok([style])],
    ['a layer that is not an object', ok({ layers: ['x'] })],
  ])('after %s gives the saved copy, and asks the network again next time', async (_, answer) => {
    const prefs = new MemoryPrefStore({ map_style_dark_v1: '{"saved":true}' });
    const http = new FakeHttp(() => answer);
    const styles = loader(http, prefs);
    expect(await styles.load(true)).toBe('{"saved":true}');
    expect(await styles.load(true)).toBe('{"saved":true}');
    // A saved copy is returned without being taken for this run's download, so the second load
    // tries the network again.
    expect(http.requests).toHaveLength(2);
    // Only the dark variant has a saved copy, and it must not be handed out for the light one.
    expect(await styles.load(false)).toBeNull();
  });

  it('gives null when the preference store fails too, and ignores a failing save', async () => {
    const broken = new MemoryPrefStore();
    broken.getString = () => Promise.reject(new Error('disk'));
    broken.setString = () => Promise.reject(new Error('disk'));
    expect(await loader(new FakeHttp(() => new Error('offline')), broken).load(true)).toBeNull();
    // The download is still returned when saving it fails.
    expect(await loader(new FakeHttp(() => ok(style)), broken).load(true)).toBe(JSON.stringify(preferArabicLabels(style)));
  });

  it('lets a second load of the same variant join the one in flight, and after a failure ask again', async () => {
    // Each `send` replaces `release`, so calling it settles the latest request at the moment the
    // test chooses.
    let release: (a: HttpResponse | Error) => void = () => {};
    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      send: (req) => {
        requests.push(req);
        return new Promise<HttpResponse>((resolve, reject) => {
          release = (a) => (a instanceof Error ? reject(a) : resolve(a));
        });
      },
    };
    const styles = loader(http, new MemoryPrefStore({ map_style_light_v1: '{"saved":true}' }));
    const early = styles.load(false);
    const late = styles.load(false);
    // Nothing is awaited before this check, so `load` has to send its request at once and the
    // second call has to find it already under way.
    expect(requests).toHaveLength(1);
    release(new Error('offline'));
    expect([await early, await late]).toEqual(['{"saved":true}', '{"saved":true}']);
    const again = styles.load(false);
    // The failed load must no longer count as in flight, or this call would join it and send
    // nothing.
    expect(requests).toHaveLength(2);
    release(ok(style));
    expect(await again).toBe(JSON.stringify(preferArabicLabels(style)));
  });
});

describe('a style nested without bound', () => {
  it('is still rewritten and passed on as text', async () => {
    let filter: unknown = ['==', 'class', 'city'];
    // Code that calls itself once per level can run out of stack at such a depth, both when
    // rewriting the labels and when reading or writing the text.
    for (let i = 0; i < 15_000; i++) filter = ['all', filter];
    let field: unknown = ['get', 'name'];
    for (let i = 0; i < 15_000; i++) field = ['coalesce', field];
    const deep = { ...style, layers: [...style.layers, { id: 'deep', type: 'symbol', filter, layout: { 'text-field': field } }] };
    const answer: HttpResponse = { status: 200, body: utf8.encode(jsonText(deep)!) };
    const loader = new MapStyleLoader({ baseUrl: 'https://styles.test', client: new FakeHttp(() => answer), prefs: new MemoryPrefStore() });
    const text = await loader.load(false);
    expect(text).not.toBeNull();
    // Each wrap of the filter adds eight characters, `["all",` and `]`, so 15,000 wraps make
    // 120,000. A longer text fits a filter that came through whole.
    expect(text!.length).toBeGreaterThan(120_000);
    expect(text).toContain('"id":"deep","type":"symbol","filter":["all",["all"');
    // The ending closes the layout, the layer, the list and the style, which works because
    // `layers` is the last key and this layer the last entry. It also shows that the nested field
    // was replaced outright, not wrapped.
    expect(text).toContain(`"text-field":${JSON.stringify(arabicFirst)}}}]}`);
  });
});
