/*
 * Tests how answers travel through the proxy: streaming, size limits, reuse from memory and the
 * pace of requests to one service. Each test starts its own proxy server, and so an empty cache,
 * in front of one shared upstream whose behaviour is chosen by path and query. The upstream counts
 * requests and notes arrival times, which tells an answer from memory apart from a forwarded one.
 * Servers are closed after each test, the upstream after the last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';

/** A stand-in map server: counts what reaches it, and answers by path. */
let upstream: http.Server;
let base: string;
/**
 * Keyed by the full URL with its query and never cleared, so a test that reads a count uses a
 * query value of its own.
 */
const hits = new Map<string, number>();
const arrivals: number[] = [];
/**
 * Set while a /drip answer is held open; calling it sends the last piece and ends that answer.
 */
let releaseDrip: (() => void) | null = null;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname.replace(/^\/base/, '');
    hits.set(req.url!, (hits.get(req.url!) ?? 0) + 1);
    const n = Number(url.searchParams.get('n') ?? '100');
    if (path === '/declared') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': n });
      return res.end(Buffer.alloc(n, 97));
    }
    if (path === '/undeclared') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // Chunked, in 64 KiB pieces, with no length announced.
      let left = n;
      const more = (): void => {
        while (left > 0) {
          const piece = Math.min(left, 65_536);
          left -= piece;
          // A false result means the buffer is full, not that the piece was lost. It was already
          // taken off `left`, so the loop goes on with the next piece after the drain event.
          if (!res.write(Buffer.alloc(piece, 98))) return void res.once('drain', more);
        }
        res.end();
      };
      return more();
    }
    if (path === '/drip') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first;');
      releaseDrip = () => res.end('last');
      return;
    }
    if (path === '/search') {
      arrivals.push(performance.now());
      res.writeHead(200, { 'content-type': 'application/json' });
      // No lifetime is stated here, so searches are not cached and each one that gets a turn shows
      // up in `arrivals`.
      return res.end('[]');
    }
    const control = url.searchParams.get('cc') ?? 'max-age=60';
    // Every other path gets an answer that may be kept for 60 seconds unless the query changes
    // that: `cc` replaces the cache-control value, `vary` adds a Vary header and `pad` makes the
    // body longer.
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': control, etag: `"e-${req.url}"`, ...(url.searchParams.has('vary') ? { vary: url.searchParams.get('vary')! } : {}) });
    res.end(JSON.stringify({ url: req.url, lang: req.headers['accept-language'] ?? null, pad: 'x'.repeat(Number(url.searchParams.get('pad') ?? '0')) }));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/base`;
});
afterAll(async () => {
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

const servers: TestServer[] = [];
/**
 * Options given by a test are spread last, so they can also replace the upstreams.
 */
async function proxy(deps: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer({ upstreams: { osrm: base, styles: base, nominatim: base, photon: base }, ...deps });
  servers.push(s);
  return s;
}
afterEach(async () => {
  // A test that failed halfway may have left a /drip answer open, so it is ended before its server
  // is closed.
  releaseDrip?.();
  releaseDrip = null;
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  for (const s of servers.splice(0)) await s.close();
});

describe('answers through the proxy', () => {
  it('passes the first bytes on before the upstream has finished', async () => {
    const s = await proxy();
    const res = await fetch(`${s.url}/osm/styles/drip`);
    const reader = res.body!.getReader();
    // The upstream ends its answer only when releaseDrip runs below, so a proxy that gathered the
    // whole body first could not deliver this piece yet.
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString('utf8')).toBe('first;');
    releaseDrip!();
    let restText = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) restText += Buffer.from(chunk.value).toString('utf8');
    expect(restText).toBe('last');
  });

  it('refuses an answer announced as larger than the limit with an Arabic 502', async () => {
    const s = await proxy({ proxyMaxAnswerBytes: 1_000_000 });
    // The announced 3,000,000 bytes are compared with the limit before anything is sent, which is
    // why a proper status and message are still possible.
    const r = await s.call('GET', '/osm/osrm/declared?n=3000000');
    expect(r.status).toBe(502);
    expect(r.body.message).toBe('رد الخدمة أكبر من المسموح');
    expect((await s.call('GET', '/osm/osrm/declared?n=900000')).text).toHaveLength(900_000);
  });

  it('cuts off an answer that grows past the limit without announcing its length', async () => {
    const s = await proxy({ proxyMaxAnswerBytes: 1_000_000 });
    // Here the 200 status may already be on its way when the limit is passed, so the failure shows
    // as a broken transfer. Either the fetch or the reading of its body can reject, and both count
    // as cut off.
    const received = await fetch(`${s.url}/osm/osrm/undeclared?n=5000000`).then(
      (res) => res.arrayBuffer().then((b) => b.byteLength, () => 'cut off'),
      () => 'cut off',
    );
    expect(received).toBe('cut off');
    expect((await fetch(`${s.url}/osm/osrm/undeclared?n=700000`).then((res) => res.arrayBuffer())).byteLength).toBe(700_000);
  });
});

describe('the answer cache', () => {
  it('answers a GET again from memory for its stated lifetime, then asks again', async () => {
    const s = await proxy();
    const path = '/osm/styles/styles/liberty?k=life';
    const first = await s.call('GET', path);
    const again = await s.call('GET', path);
    expect([first.headers.get('x-kazo-cache'), again.headers.get('x-kazo-cache')]).toEqual(['miss', 'hit']);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('cache-control')).toBe('max-age=60');
    expect(hits.get('/base/styles/liberty?k=life')).toBe(1);
    // The answer is kept for 60 seconds. At 59 it still comes from memory with that age, and 2
    // more seconds make 61, so the upstream is asked a second time.
    s.clock.advance(59_000);
    expect((await s.call('GET', path)).headers.get('age')).toBe('59');
    s.clock.advance(2_000);
    expect((await s.call('GET', path)).headers.get('x-kazo-cache')).toBe('miss');
    expect(hits.get('/base/styles/liberty?k=life')).toBe(2);
  });

  // "no lifetime" sends public without max-age or Expires. The Vary case keeps the default
  // max-age=60, so its Vary header alone prevents the storing.
  it.each([
    ['no-store', '/osm/photon/api?q=a&cc=no-store'],
    ['private', '/osm/photon/api?q=b&cc=private,max-age=60'],
    ['no lifetime', '/osm/photon/api?q=c&cc=public'],
    ['a Vary on a header outside the key', '/osm/photon/api?q=d&vary=cookie'],
  ])('keeps nothing marked %s', async (_what, path) => {
    const s = await proxy();
    await s.call('GET', path);
    expect((await s.call('GET', path)).headers.get('x-kazo-cache')).toBe('miss');
  });

  it('keys answers by language and never keeps POST answers', async () => {
    const s = await proxy();
    const ar = await s.call('GET', '/osm/photon/reverse?k=lang', { headers: { 'accept-language': 'ar' } });
    const en = await s.call('GET', '/osm/photon/reverse?k=lang', { headers: { 'accept-language': 'en' } });
    // The upstream echoes the language it was sent. A key without accept-language would have given
    // the second caller the Arabic answer.
    expect([ar.body.lang, en.body.lang, en.headers.get('x-kazo-cache')]).toEqual(['ar', 'en', 'miss']);
    await s.call('POST', '/osm/osrm/post?k=p', { raw: '{}' });
    await s.call('POST', '/osm/osrm/post?k=p', { raw: '{}' });
    expect(hits.get('/base/post?k=p')).toBe(2);
  });

  it('answers a matching If-None-Match from memory with 304', async () => {
    const s = await proxy();
    const etag = (await s.call('GET', '/osm/styles/styles/dark?k=etag')).headers.get('etag')!;
    // The upstream answers this path with 200 whatever the request headers say, so the 304 has to
    // come from the proxy's own comparison with the stored etag.
    const r = await s.call('GET', '/osm/styles/styles/dark?k=etag', { headers: { 'if-none-match': etag } });
    expect([r.status, r.headers.get('x-kazo-cache')]).toEqual([304, 'hit']);
  });

  it('stays within its memory, dropping the least recently used answers first', async () => {
    // 4000 bytes in all, 500 at most per answer; each answer here is about 300 bytes.
    const s = await proxy({ proxyCacheBytes: 4_000 });
    const get = (k: number) => s.call('GET', `/osm/osrm/r?k=lru${k}&pad=200`);
    // Twenty answers of this size do not fit into 4000 bytes, so the earliest are dropped while
    // number 19 stays.
    for (let k = 0; k < 20; k++) await get(k);
    expect((await get(19)).headers.get('x-kazo-cache')).toBe('hit');
    expect((await get(0)).headers.get('x-kazo-cache')).toBe('miss');
    // The padding alone passes the 500 bytes allowed per answer, an eighth of the cache. The
    // answer is delivered but not kept, so the second call misses too.
    expect((await s.call('GET', '/osm/osrm/r?k=big&pad=600')).headers.get('x-kazo-cache')).toBe('miss');
    expect((await s.call('GET', '/osm/osrm/r?k=big&pad=600')).headers.get('x-kazo-cache')).toBe('miss');
  });
});

describe('the pace of requests to Nominatim', () => {
  it('sends queued searches to the server one after the other, spread over their turns', async () => {
    const s = await proxy({ proxyTimeoutMs: 4_000, proxySpacingMs: { nominatim: 250 } });
    // Emptied so that indexes 0 to 3 below belong to this test's requests.
    arrivals.length = 0;
    // Half of the 4 s limit may be spent waiting. The fourth turn comes after about 750 ms, well
    // within those 2 s, so no search is turned away.
    const answers = await Promise.all([0, 1, 2, 3].map((k) => s.call('GET', `/osm/nominatim/search?q=${k}&format=json`)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(arrivals).toHaveLength(4);
    // Turns at 0, 250, 500 and 750 ms; network jitter can only shift single arrivals.
    expect(arrivals[3]! - arrivals[0]!).toBeGreaterThanOrEqual(500);
  });

  it('answers at once with an Arabic 503 when the wait would pass the time limit', async () => {
    // Half of the 1 s limit may be spent waiting; the next turn is a minute away.
    const s = await proxy({ proxyTimeoutMs: 1_000, proxySpacingMs: { nominatim: 60_000 } });
    const answers = await Promise.all([0, 1, 2, 3].map((k) => s.call('GET', `/osm/nominatim/search?q=busy${k}`)));
    // Which of the four gets the free turn is not fixed, so the statuses are sorted before
    // comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 503, 503, 503]);
    const busy = answers.find((a) => a.status === 503)!;
    expect(busy.body.message).toBe('الخدمة مشغولة هلق، جرّب بعد شوي');
    // The wait is rounded up to whole seconds. Expecting 59 rather than 60 allows for time that
    // passed since the first turn.
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThanOrEqual(59);
  });

  it('serves a repeated search from memory without spending a turn', async () => {
    const s = await proxy({ proxyTimeoutMs: 4_000, proxySpacingMs: { nominatim: 60_000 } });
    // Unlike /search, /reverse gets the default answer with max-age=60 and can be kept. With a
    // minute between turns and at most 2 s of waiting, a second request to the upstream would end
    // in 503, so the 200 below shows that the cache is asked before the spacer.
    expect((await s.call('GET', '/osm/nominatim/reverse?lat=33.3&lon=44.4')).status).toBe(200);
    const again = await s.call('GET', '/osm/nominatim/reverse?lat=33.3&lon=44.4');
    expect([again.status, again.headers.get('x-kazo-cache')]).toEqual([200, 'hit']);
  });
});
