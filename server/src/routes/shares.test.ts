/*
 * Tests trip sharing over HTTP against a fresh server per test, with a clock the tests move by
 * hand. The first group follows a share from start through updates to its end, by request or by
 * two idle hours, and checks who may change it. The second reads the HTML trip page, without built
 * files and then with a small fake build written to a temporary folder. Most tests begin by
 * creating a rider and posting `state`, then use the returned id on both the private and the
 * public routes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * A complete, valid trip; tests spread it and override single fields. The whole-number heading,
 * eta and distance come back unchanged, as rounding has nothing to do.
 */
const state = { lat: 33.3, lng: 44.4, heading: 360, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'المنصور', eta_s: 600, left_m: 5400, arrived: false };
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ publicUrl: 'https://kazo.example/' });
});
afterEach(async () => s.close());

describe('shared trips', () => {
  it('starts a share with an unguessable id and a public link, and shows it publicly', async () => {
    const token = await s.rider();
    const r = await s.call('POST', '/v1/shares', { token, body: state });
    expect(r.status).toBe(201);
    const id = r.body.id as string;
    // 22 URL-safe characters hold 16 bytes in unpadded base64url.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The configured public address ends in a slash, so this also checks that the link doesn't get
    // a double one.
    expect(r.body.url).toBe(`https://kazo.example/s/${id}`);

    const pub = await s.call('GET', `/s/${id}/state`);
    expect(pub.status).toBe(200);
    expect(pub.body).toMatchObject({ active: true, lat: 33.3, heading: 360, dest_name: 'المنصور', eta_s: 600, left_m: 5400, arrived: false });
  });

  it('updates a live share and ends it; afterwards updates are 404 and the page shows no position', async () => {
    const token = await s.rider();
    const id = (await s.call('POST', '/v1/shares', { token, body: state })).body.id as string;
    // JSON drops undefined fields, so this update carries no eta or distance at all.
    const up = await s.call('POST', `/v1/shares/${id}`, { token, body: { ...state, lat: 33.31, eta_s: undefined, left_m: undefined } });
    expect(up.status).toBe(200);
    const read = (await s.call('GET', `/s/${id}/state`)).body;
    expect(read.lat).toBe(33.31);
    // An update replaces the whole state rather than merging into it; a merge would leave the old
    // 600 here.
    expect(read).not.toHaveProperty('eta_s');

    // The header announces JSON but no body follows. Fastify's default JSON parser answers that
    // with a 400, so the 200 pins that the server accepts such a call.
    expect((await s.call('DELETE', `/v1/shares/${id}`, { token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect((await s.call('GET', `/s/${id}/state`)).body).toEqual({ active: false });
    expect((await s.call('POST', `/v1/shares/${id}`, { token, body: state })).status).toBe(404);
  });

  it("keeps another rider's share out of reach (404)", async () => {
    const owner = await s.rider();
    const other = await s.rider();
    const id = (await s.call('POST', '/v1/shares', { token: owner, body: state })).body.id as string;
    // The answer is the same as for an id that doesn't exist, so the other rider can't learn that
    // the share is there.
    expect((await s.call('POST', `/v1/shares/${id}`, { token: other, body: state })).status).toBe(404);
    expect((await s.call('DELETE', `/v1/shares/${id}`, { token: other })).status).toBe(404);
    expect((await s.call('GET', `/s/${id}/state`)).body.active).toBe(true);
  });

  it('ends a share left without updates for two hours', async () => {
    const token = await s.rider();
    const id = (await s.call('POST', '/v1/shares', { token, body: state })).body.id as string;
    // One millisecond past the limit of 7,200,000; the limit itself still counts as live, as the
    // next test shows.
    s.clock.advance(2 * 3_600_000 + 1);
    expect((await s.call('GET', `/s/${id}/state`)).body).toEqual({ active: false });
    expect((await s.call('POST', `/v1/shares/${id}`, { token, body: state })).status).toBe(404);
  });

  it('takes an update up to two hours after the last one, each update keeping it live two hours more', async () => {
    const token = await s.rider();
    const id = (await s.call('POST', '/v1/shares', { token, body: state })).body.id as string;
    // Exactly on the limit. The update here at 2 h moves the end to 4 h, the one at 4 h moves it
    // to 6 h, and the last call arrives at 6 h and 1 ms.
    s.clock.advance(2 * 3_600_000);
    expect((await s.call('POST', `/v1/shares/${id}`, { token, body: { ...state, lat: 33.32 } })).status).toBe(200);
    s.clock.advance(2 * 3_600_000);
    expect((await s.call('GET', `/s/${id}/state`)).body).toMatchObject({ active: true, lat: 33.32 });
    expect((await s.call('POST', `/v1/shares/${id}`, { token, body: { ...state, lat: 33.33 } })).status).toBe(200);
    s.clock.advance(2 * 3_600_000 + 1);
    expect((await s.call('POST', `/v1/shares/${id}`, { token, body: state })).status).toBe(404);
    expect((await s.call('GET', `/s/${id}/state`)).body).toEqual({ active: false });
  });

  it("leaves a share as it was when another rider or an unknown id is updated", async () => {
    const [owner, other] = [await s.rider(), await s.rider()];
    const id = (await s.call('POST', '/v1/shares', { token: owner, body: state })).body.id as string;
    expect((await s.call('POST', `/v1/shares/${id}`, { token: other, body: { ...state, lat: 33.39 } })).status).toBe(404);
    // This id has the right length and characters, so it gets past any check of form and fails on
    // the lookup.
    expect((await s.call('POST', '/v1/shares/AAAAAAAAAAAAAAAAAAAAAA', { token: owner, body: state })).status).toBe(404);
    // Reading 33.3 rather than 33.39 shows that the refused update wrote nothing.
    expect((await s.call('GET', `/s/${id}/state`)).body).toMatchObject({ active: true, lat: 33.3 });
  });

  // Undefined fields vanish from the JSON, so those rows test a missing required field; the others
  // test a wrong type and a value below its range.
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
  /** A built app holding the trip page's files, listed as the build lists them. */
  function builtApp(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-trip-'));
    const files: Record<string, string> = {
      's/assets/trip-Ab12Cd34.js': 'import("/s/assets/trip_map-Ef56Gh78.js")',
      's/assets/trip-Ij90Kl12.css': 'body{background:#10151c}@font-face{font-family:"Almarai";src:url(/s/assets/almarai-arabic-400-Mn34Op56.woff2)}',
      's/assets/almarai-arabic-400-Mn34Op56.woff2': 'font',
      's/assets/trip_map-Ef56Gh78.js': 'export {}',
      'assets/maplibre-Qr78St90.js': 'export {}',
      'index.html': '<!doctype html><title>kazo</title>',
      'icon.svg': '<svg/>',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    // The list goes in a hidden folder beside the served files; a later check makes sure it can't
    // be fetched.
    fs.mkdirSync(path.join(dir, '.vite'));
    const list = {
      script: '/s/assets/trip-Ab12Cd34.js',
      styles: ['/s/assets/trip-Ij90Kl12.css'],
      fonts: ['/s/assets/almarai-arabic-400-Mn34Op56.woff2'],
    };
    fs.writeFileSync(path.join(dir, '.vite', 'trip_page.json'), JSON.stringify(list));
    return dir;
  }

  it("serves an Arabic right-to-left page with the trip's text already in it, even without the built app", async () => {
    const id = (await s.call('POST', '/v1/shares', { token: await s.rider(), body: state })).body.id as string;
    const r = await s.call('GET', `/s/${id}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.text).toContain('dir="rtl"');
    // The figures come from `state`: 600 s gives 10 minutes and 5400 m gives 5.4 km. The two
    // escapes around the time are Unicode isolates, which keep it reading left to right inside
    // Arabic text.
    for (const text of ['السائق بالطريق', 'رايح على: المنصور', 'باقي 10 د · 5.4 كم', 'آخر تحديث \u206611:00:00\u2069']) expect(r.text).toContain(text);
    expect(r.text).toContain('<meta property="og:image" content="https://kazo.example/brand/icon_full.png">');
    // Nothing may load from an absolute address. The og:image link above passes because it sits in
    // a `content` attribute, which this pattern doesn't look at.
    expect(r.text).not.toMatch(/(src|href)="https?:\/\//);
  });

  it('names the built files, all from this server, and sends itself compressed', async () => {
    const appDir = builtApp();
    try {
      const built = await startTestServer({ publicUrl: 'https://kazo.example/', appDir });
      try {
        const id = (await built.call('POST', '/v1/shares', { token: await built.rider(), body: state })).body.id as string;
        const r = await built.call('GET', `/s/${id}`, { headers: { 'accept-encoding': 'br, gzip' } });
        expect(r.headers.get('content-encoding')).toBe('br');
        // The style sheet's text stands in the page itself, so its file isn't among the names
        // expected below.
        expect(r.text).toContain('<style>body{background:#10151c}');
        expect(r.text).toContain('السائق بالطريق');
        // Collects each src or href that starts with a slash, so the loop fetches what the page
        // really names and not just a fixed list.
        const named = [...r.text.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]!);
        expect(named).toEqual(expect.arrayContaining(['/s/assets/trip-Ab12Cd34.js', '/s/assets/almarai-arabic-400-Mn34Op56.woff2', '/icon.svg']));
        // What the page's script loads later is served the same way.
        named.push('/s/assets/trip_map-Ef56Gh78.js', '/assets/maplibre-Qr78St90.js');
        for (const file of named) {
          const got = await built.call('GET', file);
          // Comparing the name along with the status makes a failure say which file was missing.
          expect([file, got.status]).toEqual([file, 200]);
          // Names under assets carry a hash in this build, so a changed file gets a new name and
          // caching for a year (31,536,000 s) can't serve an old one. `/icon.svg` has no hash and
          // isn't held to this.
          if (file.includes('/assets/')) expect(got.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        }
        expect((await built.call('GET', '/.vite/trip_page.json')).status).toBe(404);
      } finally {
        // The server closes before the outer block deletes the folder it serves from.
        await built.close();
      }
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('says an unknown share is unknown, with the same page and a 404, and refuses other file names', async () => {
    const page = await s.call('GET', '/s/nope');
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('dir="rtl"');
    expect(page.text).toContain('ما لقينا هالرحلة. يمكن الرابط غلط.');
    expect((await s.call('GET', '/s/nope/state')).status).toBe(404);
    // A standard URL parser folds a plain `../` away before sending but leaves `%2f` alone, so
    // this form carries the climb out of the folder to the server.
    expect((await s.call('GET', '/s/assets/files/..%2f400.css')).status).toBe(404);
    expect((await s.call('GET', '/s/assets/files/almarai-arabic-300-normal.woff2')).status).toBe(404);
    expect((await s.call('GET', '/s/assets/..%2f..%2fpackage.json')).status).toBe(404);
    expect((await s.call('GET', '/s/assets/settings.ts')).status).toBe(404);
  });
});
