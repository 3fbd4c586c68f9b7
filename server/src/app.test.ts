/*
 * Runs the backend over real HTTP and checks what a client sees when input is malformed, when the
 * built app's files are fetched, when a map issue is filed and after a restart. Tests get a server
 * from the local helper, which starts it through the harness and records it in a shared list; the
 * hook after each test closes what the list holds. Requests then go through the server's own call
 * method, mostly with a fresh rider's token, and the checks read the answer or, for stored data,
 * the database rows. Tests of the built app write a temporary folder first and remove it
 * themselves.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, testStoreKind, type TestServer } from './testing/harness';

const servers: TestServer[] = [];
/**
 * Starts a server and records it, so that a test which fails halfway still has it closed by the
 * hook below. Anything started around this helper has to be pushed onto the list by hand, as the
 * restart test does.
 */
async function server(deps: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(deps);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none and
  // no server is closed twice.
  for (const s of servers.splice(0)) await s.close();
});

/**
 * A complete order body. The malformed cases spread it and spoil one field, so that field alone is
 * at fault. The restart test posts it twice unchanged and relies on the fixed client_request_id to
 * get the same order back.
 */
const trip = { client_request_id: 'k', country: 'IQ', pickup: { lat: 33.3152, lng: 44.3661 }, dropoff: { lat: 33.3, lng: 44.395 } };

describe('malformed input', () => {
  it.each([
    ['broken JSON', 'POST', '/v1/reports', '{"type": "jam",'],
    ['a JSON array', 'POST', '/v1/reports', '[1, 2]'],
    ['a JSON number', 'POST', '/v1/map-issues', '42'],
    ['an unknown report type', 'POST', '/v1/reports', JSON.stringify({ type: 'flood', lat: 33, lng: 44 })],
    ['a latitude of 91', 'POST', '/v1/reports', JSON.stringify({ type: 'jam', lat: 91, lng: 44 })],
    ['a text latitude', 'POST', '/v1/reports', JSON.stringify({ type: 'jam', lat: '33', lng: 44 })],
    ['a missing vote', 'POST', '/v1/reports/abc/vote', '{}'],
    ['an unknown issue kind', 'POST', '/v1/map-issues', JSON.stringify({ kind: 'ufo', lat: 33, lng: 44, note: '' })],
    ['a note that is a number', 'POST', '/v1/map-issues', JSON.stringify({ kind: 'other', lat: 33, lng: 44, note: 5 })],
    ['samples that are not a list', 'POST', '/v1/traffic', JSON.stringify({ samples: 'many' })],
    ['a code that is a number', 'POST', '/v1/company', JSON.stringify({ code: 7 })],
    ['zero stars', 'POST', '/v1/taxi/requests/KZ-AAAAAAAA/rate', JSON.stringify({ stars: 0 })],
    ['a client request id that is a number', 'POST', '/v1/taxi/requests', JSON.stringify({ ...trip, client_request_id: 5 })],
    ['a pickup that is a text', 'POST', '/v1/taxi/quote', JSON.stringify({ ...trip, pickup: 'home' })],
    ['a text body', 'POST', '/v1/reports', 'type=jam'],
  ])('answers %s with 400 and an Arabic message', async (_name, method, path, raw) => {
    const s = await server();
    // The token matters: POST /v1/reports and the like refuse a caller without one, and that 401
    // would also fall in the range checked below, hiding whether the body was looked at.
    const token = await s.rider();
    // The plain-text case is recognised by its raw body, so a change to 'type=jam' in the table
    // has to be made here too.
    const headers: Record<string, string> = raw === 'type=jam' ? { 'content-type': 'text/plain' } : {};
    const r = await s.call(method, path, { token, raw, headers });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // One character from the Arabic Unicode block is enough to match; the exact wording is left
    // free.
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers a body over the limit with 413', async () => {
    // The note alone is 2000 characters, past this limit of 1024 bytes, while the default of 256 *
    // 1024 would let it through.
    const s = await server({ bodyLimitBytes: 1024 });
    const r = await s.call('POST', '/v1/map-issues', { token: await s.rider(), body: { kind: 'other', lat: 33, lng: 44, note: 'x'.repeat(2000) } });
    expect(r.status).toBe(413);
    expect(r.body.message).toBe('الطلب كبير كتير');
  });

  it('answers unknown paths with a JSON 404', async () => {
    const s = await server();
    const r = await s.call('GET', '/v1/nothing');
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('ما لقينا هالصفحة');
  });

  // %zz is not hexadecimal and %E0%A4%A breaks off inside an escape, so neither path can be
  // decoded. The 120 letters exceed Fastify's default limit of 100 characters for a path
  // parameter.
  it.each([
    ['a badly encoded id', 'POST', '/v1/reports/%zz/vote'],
    ['a badly encoded share id', 'GET', '/s/%E0%A4%A/state'],
    ['an overlong reference', 'GET', `/v1/taxi/requests/${'A'.repeat(120)}`],
  ])('answers %s in the path with a 4xx and an Arabic message', async (_name, method, path) => {
    const s = await server();
    const r = await s.call(method, path, { token: await s.rider(), body: method === 'POST' ? { still: true } : undefined });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // The exact key list keeps out the statusCode and error fields that Fastify's default error
    // answers carry.
    expect(Object.keys(r.body)).toEqual(['message']);
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers a request that is not HTTP with a 400 and an Arabic message', async () => {
    const s = await server();
    const { port } = new URL(s.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because an ordinary HTTP client would not send a Content-Length of
      // abc. Node's parser rejects it before any route, so the answer is the one answerClientError
      // writes by hand.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.end('GET /v1/me HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'));
      let out = '';
      socket.on('data', (d: Buffer) => (out += d.toString('utf8')));
      // The answer may arrive in pieces, so it is complete only at close. After a socket error
      // close fires as well, but the promise is already rejected by then and this resolve does
      // nothing.
      socket.on('close', () => resolve(out));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // The body starts 4 characters after the blank line is found, the length of \r\n\r\n.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(/[\u0600-\u06FF]/);
  });

  // Fastify's own JSON parser refuses an empty body; buildApp replaces it with parseJsonBody, and
  // this holds that replacement to accepting one.
  it('treats an empty body with the JSON content type as an empty object', async () => {
    const s = await server();
    const token = await s.rider();
    const r = await s.call('GET', '/v1/me', { token, headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(200);
    // A GET body is never parsed; a POST with an empty JSON body is.
    const made = await s.call('POST', '/v1/riders', { raw: '' });
    expect(made.status).toBe(201);
    expect(typeof made.body.token).toBe('string');
  });
});

describe('the built app', () => {
  it('is served at / beside the API, the trip page and the proxy', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>kazo</title>');
    try {
      const s = await server({ appDir });
      const index = await s.call('GET', '/');
      expect(index.status).toBe(200);
      expect(index.text).toContain('<title>kazo</title>');
      // A 401 rather than a 404 shows that the static files mounted at / do not shadow the API.
      expect((await s.call('GET', '/v1/me')).status).toBe(401);
      expect((await s.call('GET', '/s/abc')).text).toContain('dir="rtl"');
      expect((await s.call('GET', '/missing.js')).status).toBe(404);
    } finally {
      // This runs before the hook closes the server, so no file may be requested after this point.
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('serves the web app manifest under its own type and the worker script unchecked by caches', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>kazo</title>');
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"kazo"}');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    try {
      const s = await server({ appDir });
      const manifest = await s.call('GET', '/manifest.webmanifest');
      expect(manifest.status).toBe(200);
      expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json(;\s*charset=utf-8)?$/);
      const worker = await s.call('GET', '/sw.js');
      expect(worker.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
      // sw.js carries no content hash in its name, so cacheControlOf makes browsers revalidate it.
      expect(worker.headers.get('cache-control')).toBe('no-cache');
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('the built app, as a browser fetches it', () => {
  it('sends the precompressed copy the browser accepts, and caches only hashed assets for good', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-app-'));
    // The app's assets and the trip page's, as the build writes them.
    const assets = ['assets/index-Bx3_k9Qa.js', 's/assets/trip-Cq7_t2Lm.js'];
    // Each copy holds different text, so the body shows which one was sent. The names fit the
    // pattern in cacheControlOf: a folder called assets, then a dash and at least 8 hash
    // characters, as in Bx3_k9Qa.
    for (const file of assets) {
      const asset = path.join(appDir, file);
      fs.mkdirSync(path.dirname(asset), { recursive: true });
      fs.writeFileSync(asset, 'plain copy');
      fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync('brotli copy'));
      fs.writeFileSync(`${asset}.gz`, zlib.gzipSync('gzip copy'));
    }
    // The font has no .br or .gz beside it, so it must be served from the plain file even with
    // precompressed copies switched on.
    fs.writeFileSync(path.join(appDir, 's', 'assets', 'almarai-arabic-400-Dk3x_9Qa.woff2'), 'font');
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>kazo</title>');
    fs.writeFileSync(path.join(appDir, 'icon.png'), 'png');
    try {
      const s = await server({ appDir });
      // Accepted encodings, expected text, content-encoding (null when the header is absent) and
      // cache-control. The max-age is 365 days in seconds.
      const cases: [string, string, string | null, string][] = [
        ['br, gzip', 'brotli copy', 'br', 'public, max-age=31536000, immutable'],
        ['gzip', 'gzip copy', 'gzip', 'public, max-age=31536000, immutable'],
        ['identity', 'plain copy', null, 'public, max-age=31536000, immutable'],
      ];
      for (const file of assets) {
        for (const [accept, text, encoding, cache] of cases) {
          const r = await s.call('GET', `/${file}`, { headers: { 'accept-encoding': accept } });
          // The file name is part of the compared list so that a failure inside the loops says
          // which asset it was.
          expect([file, r.status, r.text, r.headers.get('content-encoding'), r.headers.get('cache-control')]).toEqual([file, 200, text, encoding, cache]);
        }
      }
      const font = await s.call('GET', '/s/assets/almarai-arabic-400-Dk3x_9Qa.woff2');
      expect([font.status, font.headers.get('content-type'), font.headers.get('cache-control')]).toEqual([200, 'font/woff2', 'public, max-age=31536000, immutable']);
      for (const p of ['/', '/index.html', '/icon.png']) {
        expect((await s.call('GET', p)).headers.get('cache-control')).toBe('no-cache');
      }
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('map issues', () => {
  it('files an issue with a trimmed note', async () => {
    const s = await server();
    const r = await s.call('POST', '/v1/map-issues', { token: await s.rider(), body: { kind: 'wrong_name', lat: 33.3, lng: 44.4, note: '  اسم الشارع غلط ' } });
    expect(r.status).toBe(201);
    // The stored row is read, not the answer, so the trimming is proved where it lasts.
    expect(await s.rows('SELECT kind, note FROM map_issues')).toEqual([{ kind: 'wrong_name', note: 'اسم الشارع غلط' }]);
  });
});

describe('durability', () => {
  it('keeps riders, reports, shares and orders across a restart', async () => {
    // Started without the helper, so it is not in the list; only the restarted server is pushed
    // and closed by the hook.
    const first = await startTestServer();
    const token = await first.rider();
    const report = (await first.call('POST', '/v1/reports', { token, body: { type: 'camera', lat: 33.3, lng: 44.4 } })).body.report as { id: string };
    const share = (await first.call('POST', '/v1/shares', { token, body: { lat: 33.3, lng: 44.4, heading: 0, dest_lat: 33.4, dest_lng: 44.5, dest_name: 'x', arrived: false } })).body.id as string;
    const ref = ((await first.call('POST', '/v1/taxi/requests', { token, body: trip })).body.request as { reference: string }).reference;

    const second = await first.restart();
    servers.push(second);
    expect((await second.call('GET', '/v1/me', { token })).body).toMatchObject({ points: 10, reports: 1 });
    // The box reads west, south, east, north, and the report at longitude 44.4, latitude 33.3 lies
    // in its middle.
    expect(((await second.call('GET', '/v1/reports?bbox=44.3,33.2,44.5,33.4')).body.data as { id: string }[]).map((r) => r.id)).toEqual([report.id]);
    expect((await second.call('GET', `/s/${share}/state`)).body.active).toBe(true);
    expect((await second.call('GET', `/v1/taxi/requests/${ref}`, { token })).body.request).toMatchObject({ reference: ref, status: 'received' });
    // The same client request id after the restart is still the same order.
    expect(((await second.call('POST', '/v1/taxi/requests', { token, body: trip })).body.request as { reference: string }).reference).toBe(ref);
  });

  // Only the SQLite store has a journal mode; on PostgreSQL the case does not exist.
  if (testStoreKind() === 'sqlite') {
    it('runs the SQLite database in WAL mode', async () => {
      const s = await server();
      expect(s.db!.pragma('journal_mode', { simple: true })).toBe('wal');
    });
  }
});
