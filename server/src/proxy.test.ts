/*
 * Tests the proxy over real HTTP: a local upstream answers by path and records each request, while
 * a test server maps three services to its /base folder. Requests enter through the test server,
 * and the tests compare what the caller got with the last record in the shared list. That list is
 * not cleared between tests, so they rely on running one after another. The URL check is also
 * tested directly, without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upstreamUrl } from './proxy';
import { startTestServer, type TestServer } from './testing/harness';

interface Seen {
  method: string;
  url: string;
  userAgent: string | undefined;
  body: string;
}

let upstream: http.Server;
let upstreamBase: string;
const seen: Seen[] = [];
let s: TestServer;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded once the body is complete and before the path is looked at, so even a request
      // that gets no answer leaves an entry.
      seen.push({ method: req.method ?? '', url: req.url ?? '', userAgent: req.headers['user-agent'], body });
      if (req.url?.startsWith('/base/slow')) return; // never answers
      if (req.url === '/base/moved') {
        res.writeHead(301, { location: '/base/styles/liberty' });
        return res.end();
      }
      if (req.url === '/base/away') {
        // Same host but another port, which is enough to put the target outside the configured
        // upstream.
        res.writeHead(302, { location: 'http://127.0.0.1:1/elsewhere' });
        return res.end();
      }
      if (req.url?.startsWith('/base/missing')) {
        res.writeHead(404, { 'content-type': 'application/json' });
        return res.end('{"error":"no"}');
      }
      // The cookie keeps this answer out of the cache despite its max-age, so repeated requests in
      // these tests still reach the upstream.
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=60', 'set-cookie': 'a=b' });
      res.end(JSON.stringify({ ok: true, url: req.url }));
    });
  });
  // Port 0 lets the system pick a free port. It is known only after listening, so the test server
  // has to start second.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/base`;
  s = await startTestServer({ upstreams: { osrm: upstreamBase, valhalla: upstreamBase, styles: upstreamBase }, proxyTimeoutMs: 300 });
});

afterAll(async () => {
  await s.close();
  // The callback of close() waits for open connections to end, so they are cut first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

describe('the map services proxy', () => {
  it('forwards a GET with its query, adds the user agent and passes status, type and body back', async () => {
    const r = await s.call('GET', '/osm/osrm/route/v1/driving/44.36,33.31;44.39,33.30?overview=full&alternatives=true', { headers: { 'user-agent': 'browser' } });
    expect(r.status).toBe(200);
    // The upstream echoes the URL it received, which shows /osm/osrm replaced by /base and the
    // query kept as sent.
    expect(r.body).toEqual({ ok: true, url: '/base/route/v1/driving/44.36,33.31;44.39,33.30?overview=full&alternatives=true' });
    expect(r.headers.get('cache-control')).toBe('max-age=60');
    // Only listed response headers are passed on, and set-cookie is not among them.
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(seen.at(-1)!.userAgent).toBe('kazo/1.8 (android)');
  });

  it('forwards a POST body untouched and serves the style paths', async () => {
    const body = JSON.stringify({ locations: [{ lat: 33.3, lon: 44.4 }], costing: 'auto' });
    const r = await s.call('POST', '/osm/valhalla/route', { raw: body });
    expect(r.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/base/route', body });
    // The first "styles" names the service and the second belongs to the upstream path.
    expect((await s.call('GET', '/osm/styles/styles/liberty')).body.url).toBe('/base/styles/liberty');
  });

  it('passes an upstream 404 through', async () => {
    const r = await s.call('GET', '/osm/osrm/missing');
    expect(r.status).toBe(404);
    expect(r.text).toBe('{"error":"no"}');
  });

  it('answers 504 when the upstream is too slow and 502 when it cannot be reached', async () => {
    const slow = await s.call('GET', '/osm/osrm/slow');
    expect(slow.status).toBe(504);
    expect(typeof slow.body.message).toBe('string');
    // This case needs an upstream that refuses connections, so it gets a server of its own, closed
    // even when the expectation fails.
    const dead = await startTestServer({ upstreams: { photon: 'http://127.0.0.1:1' } });
    try {
      expect((await dead.call('GET', '/osm/photon/api?q=x')).status).toBe(502);
    } finally {
      await dead.close();
    }
  });

  it('follows a redirect inside the upstream and refuses one that leaves it', async () => {
    // The relative location is resolved against the current URL and stays under /base/, so the
    // caller sees the final answer and not the 301.
    expect((await s.call('GET', '/osm/styles/moved')).body).toEqual({ ok: true, url: '/base/styles/liberty' });
    const away = await s.call('GET', '/osm/styles/away');
    expect(away.status).toBe(502);
    expect(away.headers.get('location')).toBeNull();
  });

  it('refuses unknown services', async () => {
    expect((await s.call('GET', '/osm/evil/x')).status).toBe(404);
  });
});

describe('upstreamUrl', () => {
  // The base has no trailing slash. upstreamUrl adds one before resolving, as "styles/dark" would
  // otherwise replace the osrm segment.
  const base = 'https://router.example/osrm';
  it.each([
    ['route/v1/driving/1,2;3,4?x=1', 'https://router.example/osrm/route/v1/driving/1,2;3,4?x=1'],
    ['styles/dark', 'https://router.example/osrm/styles/dark'],
  ])('maps %s inside the upstream', (rest, want) => {
    expect(upstreamUrl(base, rest)?.href).toBe(want);
  });

  it.each([['../admin'], ['a/../../admin'], ['%2e%2e/admin'], ['.%2E/admin'], ['//other.example/x'], ['http://other.example/x'], ['a\\..\\b']])('refuses %s', (rest) => {
    expect(upstreamUrl(base, rest)).toBeNull();
  });

  // An upstream that decodes %2F or %5C before resolving dot segments would leave its folder.
  it.each([['..%2fadmin'], ['a/..%2F..%2Fadmin'], ['..%5cadmin'], ['a%5C..%5C..%5Cadmin']])('refuses the encoded separators of %s', (rest) => {
    expect(upstreamUrl(base, rest)).toBeNull();
  });

  // Only the part before the question mark is searched for encoded separators, since a query has
  // no folders to climb.
  it('keeps encoded separators in the query', () => {
    expect(upstreamUrl(base, 'search?q=a%2Fb')?.href).toBe('https://router.example/osrm/search?q=a%2Fb');
  });
});
