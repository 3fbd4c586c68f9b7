/*
 * Follows a shared trip from its start to its end, through both the owner's calls and the public
 * reads that need no token. The owner sends a whole state each time, and the tests check what the
 * public address then shows. Moving the server's clock stands for an owner who stops sending. The
 * last group fetches the trip page and the files it names, checking that they come from this
 * server and that other file names are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * A complete valid state that the tests spread and then alter one field at a time. The heading of
 * 360 is kept as sent, not turned into 0.
 */
const state = { lat: 33.3, lng: 44.4, heading: 360, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'المنصور', eta_s: 600, left_m: 5400, arrived: false };
let s: TestServer;
beforeEach(async () => {
  // The configured address ends in a slash, yet the link expected below has a single slash before
  // s.
  s = await startTestServer({ publicUrl: 'https://kazo.example/' });
});
afterEach(async () => s.close());

describe('shared trips', () => {
  it('starts a share with an unguessable id and a public link, and shows it publicly', async () => {
    const token = await s.rider();
    const r = await s.call('POST', '/v1/shares', { token, body: state });
    expect(r.status).toBe(201);
    const id = r.body.id as string;
    // 22 base64url characters are what 16 bytes take without padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(r.body.url).toBe(`https://kazo.example/s/${id}`);

    const pub = await s.call('GET', `/s/${id}/state`);
    expect(pub.status).toBe(200);
    expect(pub.body).toMatchObject({ active: true, lat: 33.3, heading: 360, dest_name: 'المنصور', eta_s: 600, left_m: 5400, arrived: false });
  });

  it('updates a live share and ends it; afterwards updates are 404 and the page shows no position', async () => {
    const token = await s.rider();
    const id = (await s.call('POST', '/v1/shares', { token, body: state })).body.id as string;
    // Undefined fields drop out of the JSON body, so this update carries neither eta_s nor left_m.
    // Their absence in the next read shows that an update replaces the state and does not merge
    // into it.
    const up = await s.call('POST', `/v1/shares/${id}`, { token, body: { ...state, lat: 33.31, eta_s: undefined, left_m: undefined } });
    expect(up.status).toBe(200);
    const read = (await s.call('GET', `/s/${id}/state`)).body;
    expect(read.lat).toBe(33.31);
    expect(read).not.toHaveProperty('eta_s');

    // Fastify by default refuses a JSON content type with an empty body, so this pins that such a
    // DELETE is accepted here.
    expect((await s.call('DELETE', `/v1/shares/${id}`, { token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    // An exact match, so a last position left in the reply would fail the test.
    expect((await s.call('GET', `/s/${id}/state`)).body).toEqual({ active: false });
    expect((await s.call('POST', `/v1/shares/${id}`, { token, body: state })).status).toBe(404);
  });

  it("keeps another rider's share out of reach (404)", async () => {
    const owner = await s.rider();
    const other = await s.rider();
    const id = (await s.call('POST', '/v1/shares', { token: owner, body: state })).body.id as string;
    // The answer is the same 404 as for an id that does not exist, so it does not reveal that the
    // share is there.
    expect((await s.call('POST', `/v1/shares/${id}`, { token: other, body: state })).status).toBe(404);
    expect((await s.call('DELETE', `/v1/shares/${id}`, { token: other })).status).toBe(404);
    expect((await s.call('GET', `/s/${id}/state`)).body.active).toBe(true);
  });

  it('ends a share left without updates for two hours', async () => {
    const token = await s.rider();
    const id = (await s.call('POST', '/v1/shares', { token, body: state })).body.id as string;
    // One millisecond past the limit, since a share exactly two hours old still counts as live.
    s.clock.advance(2 * 3_600_000 + 1);
    expect((await s.call('GET', `/s/${id}/state`)).body).toEqual({ active: false });
    expect((await s.call('POST', `/v1/shares/${id}`, { token, body: state })).status).toBe(404);
  });

  it.each([
    ['no position', { ...state, lat: undefined }],
    ['a text heading', { ...state, heading: 'north' }],
    ['a negative eta', { ...state, eta_s: -5 }],
    ['no destination name', { ...state, dest_name: undefined }],
  ])('refuses a state with %s', async (_name, body) => {
    const r = await s.call('POST', '/v1/shares', { token: await s.rider(), body });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('trip page', () => {
  it('serves an Arabic right-to-left page that loads MapLibre and the Almarai font from this server', async () => {
    const id = (await s.call('POST', '/v1/shares', { token: await s.rider(), body: state })).body.id as string;
    const r = await s.call('GET', `/s/${id}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(r.text).toContain('dir="rtl"');
    expect(r.text).toContain('/s/assets/maplibre-gl.css');
    // With no absolute address in the page, the browser has no other host named there to load
    // from.
    expect(r.text).not.toMatch(/https?:\/\//);
    const js = await s.call('GET', '/s/assets/maplibre-gl.mjs');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toContain('javascript');
    expect((await s.call('GET', '/s/assets/trip.js')).text).toContain('/osm/styles/styles/liberty');
    // Each style sheet of the font names files that are served here.
    for (const sheet of ['almarai-400.css', 'almarai-700.css', 'almarai-800.css']) {
      expect(r.text).toContain(`/s/assets/${sheet}`);
      const text = (await s.call('GET', `/s/assets/${sheet}`)).text;
      // Picks the relative paths out of the sheet, such as files/name.woff2, which a browser would
      // resolve under /s/assets/.
      const urls = [...text.matchAll(/url\(\.\/(files\/[^)]+)\)/g)].map((m) => m[1]!);
      expect(urls.some((u) => u.includes('arabic'))).toBe(true);
      for (const url of urls) {
        const font = await s.call('GET', `/s/assets/${url}`);
        expect(font.status).toBe(200);
        expect(font.headers.get('content-type')).toMatch(/^font\/woff2?$/);
      }
    }
  });

  it('says an unknown share is unknown, with the same page and a 404, and refuses other file names', async () => {
    const page = await s.call('GET', '/s/nope');
    // The status tells programs that the share is unknown, while the body is still the full page
    // for a person to read.
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('dir="rtl"');
    expect(page.text).toContain('/s/assets/trip.js');
    expect((await s.call('GET', '/s/nope/state')).status).toBe(404);
    // %2f is an encoded slash. It keeps the two dots from being resolved as a path step before the
    // request is sent, so the server itself has to refuse the name.
    expect((await s.call('GET', '/s/assets/files/..%2f400.css')).status).toBe(404);
    // A plausible font name in a weight that the page's 400, 700 and 800 sheets do not cover.
    expect((await s.call('GET', '/s/assets/files/almarai-arabic-300-normal.woff2')).status).toBe(404);
    expect((await s.call('GET', '/s/assets/..%2f..%2fpackage.json')).status).toBe(404);
    expect((await s.call('GET', '/s/assets/settings.ts')).status).toBe(404);
  });
});
