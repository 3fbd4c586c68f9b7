/*
 * Checks over HTTP that requests breaking a route's schema get a 400 with the exact Arabic
 * sentence, and that the published API description matches those schemas. One server and one rider
 * token, made before the first test, serve the whole run. The base bodies at the top are valid,
 * and the refusal cases spread them and spoil one field, so that the sentence can be traced to a
 * single cause. The remaining tests cover null for optional keys, checks made outside the schemas,
 * and the order of authentication and validation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

const admin = 'ops-secret-0123456789';
const pickup = { lat: 33.3152, lng: 44.3661, address: 'الكرادة' };
const dropoff = { lat: 33.3, lng: 44.395, address: 'المنصور' };
const trip = { client_request_id: 'k1', country: 'IQ', pickup, dropoff };
/**
 * Built on `trip`, so a change to the places or the country there reaches the parcel cases too.
 * The two phone numbers are deliberately written in different styles, local and international,
 * both with spaces.
 */
const parcel = { ...trip, note: 'كتب', recipient_name: 'علي', recipient_phone: '0770 123 4567', sender_phone: '+964 770 765 4321' };
const share = { lat: 33.3, lng: 44.4, heading: 0, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'المنصور', arrived: false };
const sample = { lat: 33.3165, lng: 44.3655, dir: 2, kmh: 40 };

let s: TestServer;
let token: string;
beforeAll(async () => {
  // The admin token is fixed at start so that the `/ops` test below has a real one to differ from.
  s = await startTestServer({ adminToken: admin });
  token = await s.rider();
});
afterAll(async () => s.close());

describe('refusals read from the route schemas', () => {
  // The sentence follows from the first schema error. `[sample, 5]` fails at path `/samples/1`,
  // and the zero-based 1 is shown as place 2, hence `samples[2]`. Stars of `'5'` are called not a
  // number, while 4.5 is called not a whole number, because `typeMessage` looks at the value's own
  // type first. A missing `type` reads like an unknown one since its schema has an enum. A list
  // sent as the body fails at the root, where there is no key to name.
  it.each([
    ['a body that is a list', 'POST', '/v1/reports', [1, 2], 'الطلب لازم يكون كائن JSON'],
    ['a missing latitude', 'POST', '/v1/reports', { type: 'jam', lng: 44 }, 'القيمة "lat" لازم تكون رقم'],
    ['a latitude as text', 'POST', '/v1/reports', { type: 'jam', lat: '33', lng: 44 }, 'القيمة "lat" لازم تكون رقم'],
    ['a latitude of null', 'POST', '/v1/reports', { type: 'jam', lat: null, lng: 44 }, 'القيمة "lat" لازم تكون رقم'],
    ['a latitude of 91', 'POST', '/v1/reports', { type: 'jam', lat: 91, lng: 44 }, 'القيمة "lat" برّا الحدود المسموحة'],
    ['an unknown report type', 'POST', '/v1/reports', { type: 'flood', lat: 33, lng: 44 }, 'القيمة "type" مو من القيم المعروفة'],
    ['a missing report type', 'POST', '/v1/reports', { lat: 33, lng: 44 }, 'القيمة "type" مو من القيم المعروفة'],
    ['a vote that is a text', 'POST', '/v1/reports/x/vote', { still: 'yes' }, 'القيمة "still" لازم تكون true أو false'],
    ['a company code that is a number', 'POST', '/v1/company', { code: 7 }, 'القيمة "code" لازم تكون نص'],
    ['samples that are not a list', 'POST', '/v1/traffic', { samples: 'many' }, 'القيمة "samples" لازم تكون قائمة'],
    ['101 samples', 'POST', '/v1/traffic', { samples: Array.from({ length: 101 }, () => sample) }, 'القائمة "samples" فيها عناصر كتير'],
    ['a sample that is a number', 'POST', '/v1/traffic', { samples: [sample, 5] }, 'القيمة "samples[2]" لازم تكون كائن'],
    ['a direction of 8', 'POST', '/v1/traffic', { samples: [{ ...sample, dir: 8 }] }, 'القيمة "dir" برّا الحدود المسموحة'],
    ['a direction of 2.5', 'POST', '/v1/traffic', { samples: [{ ...sample, dir: 2.5 }] }, 'القيمة "dir" لازم تكون رقم صحيح'],
    ['a pickup that is a text', 'POST', '/v1/taxi/quote', { ...trip, pickup: 'home' }, 'القيمة "pickup" لازم تكون كائن'],
    ['a pickup without its longitude', 'POST', '/v1/taxi/quote', { ...trip, pickup: { lat: 33.3 } }, 'القيمة "lng" لازم تكون رقم'],
    ['an unknown country', 'POST', '/v1/taxi/quote', { ...trip, country: 'XX' }, 'القيمة "country" مو من القيم المعروفة'],
    ['an unknown parcel size', 'POST', '/v1/parcel/quote', { ...trip, size: 'huge' }, 'القيمة "size" مو من القيم المعروفة'],
    ['a client request id that is a number', 'POST', '/v1/taxi/requests', { ...trip, client_request_id: 5 }, 'القيمة "client_request_id" لازم تكون نص'],
    ['a parcel without its note', 'POST', '/v1/parcel/requests', { ...parcel, note: undefined }, 'القيمة "note" لازم تكون نص'],
    ['a recipient name of spaces', 'POST', '/v1/parcel/requests', { ...parcel, recipient_name: '   ' }, 'القيمة "recipient_name" فاضية'],
    ['an unknown payer', 'POST', '/v1/parcel/requests', { ...parcel, payer: 'captain' }, 'القيمة "payer" مو من القيم المعروفة'],
    ['stars as text', 'POST', '/v1/taxi/requests/KZ-AAAAAAAA/rate', { stars: '5' }, 'القيمة "stars" لازم تكون رقم'],
    ['half a star', 'POST', '/v1/taxi/requests/KZ-AAAAAAAA/rate', { stars: 4.5 }, 'القيمة "stars" لازم تكون رقم صحيح'],
    ['zero stars', 'POST', '/v1/taxi/requests/KZ-AAAAAAAA/rate', { stars: 0 }, 'القيمة "stars" برّا الحدود المسموحة'],
    ['a note over 1000 characters', 'POST', '/v1/map-issues', { kind: 'other', lat: 33, lng: 44, note: 'ب'.repeat(1001) }, 'القيمة "note" طويلة كتير'],
    ['a heading of 1000', 'POST', '/v1/shares', { ...share, heading: 1000 }, 'القيمة "heading" برّا الحدود المسموحة'],
    ['a negative time left', 'POST', '/v1/shares', { ...share, eta_s: -5 }, 'القيمة "eta_s" برّا الحدود المسموحة'],
  ])('%s', async (_name, method, path, body, message) => {
    // Some paths name a report or an order that no test here creates, so a 400 also shows that the
    // body is judged before anything is looked up. A key set to undefined disappears in JSON,
    // which makes the parcel case without a note a missing key.
    const r = await s.call(method, path, { token, body });
    // Comparing status and body together shows both when a case fails, and the exact match allows
    // no field beside `message`.
    expect([r.status, r.body]).toEqual([400, { message }]);
  });

  it('reads an optional key sent as null as absent', async () => {
    expect((await s.call('POST', '/v1/map-issues', { token, body: { kind: 'other', lat: 33, lng: 44, note: null } })).status).toBe(201);
    // Null passes only because `optional` marks these schemas nullable; the same null on a
    // required latitude is refused in the table above.
    const started = await s.call('POST', '/v1/shares', { token, body: { ...share, eta_s: null, left_m: null, arrived: null } });
    expect(started.status).toBe(201);
    // The null `arrived` must come out as a plain false on the public state, not as null or a
    // missing key.
    expect((await s.call('GET', `/s/${started.body.id as string}/state`)).body).toMatchObject({ active: true, arrived: false });
  });

  // `areaQuery` declares `bbox` optional and a plain string, so a missing box and one with three
  // numbers both get past the schema and are refused by `bboxQuery`.
  it('keeps the bounds check of an area query in its own words', async () => {
    expect((await s.call('GET', '/v1/reports')).body).toEqual({ message: 'لازم تبعت المنطقة (bbox)' });
    expect((await s.call('GET', '/v1/traffic?bbox=1,2,3')).body).toEqual({ message: 'المنطقة لازم تكون أربع أرقام: غرب، جنوب، شرق، شمال' });
  });

  it('checks the admin token before it reads the body', async () => {
    // The request is wrong twice, in its token and in a numeric `name`; the 401 must win, so that
    // a caller without the key learns nothing about the body's schema.
    const r = await s.call('POST', '/ops/companies', { token: 'not-the-admin-token', body: { name: 5 } });
    expect([r.status, r.body.message]).toEqual([401, 'مفتاح الإدارة غلط']);
  });
});

describe('the API description', () => {
  it('is served at /v1/openapi.json with every /v1 route and its body schema', async () => {
    const r = await s.call('GET', '/v1/openapi.json');
    expect(r.status).toBe(200);
    const doc = r.body as { openapi: string; paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: { required?: string[]; properties?: Record<string, unknown> } }> } }>> };
    expect(doc.openapi).toMatch(/^3\./);
    const paths = Object.keys(doc.paths);
    // The list is a sample, not the full set: a new route needs no entry here. Route parameters
    // appear in braces, as in `{id}`.
    for (const p of ['/v1/riders', '/v1/me', '/v1/company', '/v1/reports', '/v1/reports/{id}/vote', '/v1/traffic', '/v1/shares', '/v1/shares/{id}', '/v1/map-issues', '/v1/taxi/quote', '/v1/taxi/requests', '/v1/parcel/requests/{ref}/rate']) {
      expect(paths).toContain(p);
    }
    // The operations, map-service and public trip routes have to stay out of the published
    // description.
    expect(paths.some((p) => p.startsWith('/ops') || p.startsWith('/osm') || p.startsWith('/s/'))).toBe(false);
    const report = doc.paths['/v1/reports']!.post!.requestBody!.content['application/json']!.schema;
    // The order counts in this comparison, so reordering the keys of the report schema would fail
    // it too.
    expect(report.required).toEqual(['type', 'lat', 'lng']);
    // The report types are spelled out in full and in order, so adding one means extending this
    // list.
    expect(report.properties!.type).toMatchObject({ type: 'string', enum: ['jam', 'accident', 'police', 'closure', 'hazard', 'pothole', 'bump', 'camera'] });
    const security = (p: string, m: string) => (doc.paths[p]![m] as { security?: unknown }).security;
    // Registering a rider and reading reports carry no security entry, as they work without a
    // token; adding a report and reading one's own profile ask for the rider token.
    expect([security('/v1/riders', 'post'), security('/v1/reports', 'get'), security('/v1/reports', 'post'), security('/v1/me', 'get')]).toEqual([undefined, undefined, [{ rider: [] }], [{ rider: [] }]]);
    const parcelBody = doc.paths['/v1/parcel/requests']!.post!.requestBody!.content['application/json']!.schema;
    // `arrayContaining` lets the schema require further keys, such as the places, without failing.
    expect(parcelBody.required).toEqual(expect.arrayContaining(['client_request_id', 'note', 'recipient_name', 'recipient_phone', 'sender_phone']));
  });
});
