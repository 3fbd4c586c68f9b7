/*
 * Runs a real test server with its log captured in memory, then compares what the requests wrote
 * with what must and must not appear. Each server test starts its own server through
 * `loggingServer`, sends requests and only afterwards reads the captured text, either whole or
 * parsed line by line. The shared `s` exists so that the hook can close that server after the
 * test. The last table calls `loggablePath` directly and needs no server.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { loggablePath } from './logging';

let s: TestServer | null = null;
// Resetting to null keeps the hook from closing the same server again after tests that start none,
// such as the path table.
afterEach(async () => {
  await s?.close();
  s = null;
});

/**
 * `lines` parses everything captured so far and throws on an empty log, so it may be called only
 * once something has been logged.
 */
async function loggingServer(): Promise<{ s: TestServer; lines: () => Record<string, unknown>[]; raw: () => string }> {
  const chunks: string[] = [];
  // `done()` has to run for every chunk; without it the stream would hold back all later writes
  // and the log would stop after the first.
  const stream = new Writable({ write: (chunk: Buffer, _enc, done) => (chunks.push(chunk.toString('utf8')), done()) });
  // Map services on a closed loopback port: nothing leaves the machine.
  s = await startTestServer({ log: { level: 'info', stream }, upstreams: { nominatim: 'http://127.0.0.1:1' } });
  return { s, raw: () => chunks.join(''), lines: () => chunks.join('').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe('request logs', () => {
  it('writes one JSON line in and one out per request, tied by a request id that the answer carries', async () => {
    const { s, lines } = await loggingServer();
    const r = await s.call('GET', '/v1/reports?bbox=44.3,33.2,44.5,33.4');
    const id = r.headers.get('x-request-id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Picking lines by the id from the answer's header is what ties them to this request, whatever
    // else the server logs.
    const mine = lines().filter((l) => l.reqId === id);
    expect(mine.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
    // `toEqual` is exact here, so a serializer that also logged the headers, and with them a
    // token, would fail.
    expect(mine[0]!.req).toEqual({ method: 'GET', url: '/v1/reports?bbox=44.3,33.2,44.5,33.4', remoteAddress: '127.0.0.1' });
    expect(mine[1]).toMatchObject({ res: { statusCode: 200 }, responseTime: expect.any(Number) });
  });

  it('leaves the health checks of a load balancer out', async () => {
    const { s, raw } = await loggingServer();
    await s.call('GET', '/health');
    // A request that is logged shows that the capture works; an empty log would otherwise pass the
    // check for `/health`.
    await s.call('GET', '/v1/reports?bbox=44.3,33.2,44.5,33.4');
    expect(raw()).not.toContain('/health');
    expect(raw()).toContain('/v1/reports');
  });

  it('keeps a request id from the load balancer and makes a new one for anything odd', async () => {
    const { s } = await loggingServer();
    expect((await s.call('GET', '/health', { headers: { 'x-request-id': 'lb-42.a' } })).headers.get('x-request-id')).toBe('lb-42.a');
    // The accented letter, the quote and the braces fall outside the allowed characters of
    // `incomingId`, so a 36-character UUID takes the id's place.
    expect((await s.call('GET', '/health', { headers: { 'x-request-id': 'a\u00e9b"}{' } })).headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('never writes a token, a body or a shared trip id', async () => {
    const { s, raw } = await loggingServer();
    const token = await s.rider();
    const share = await s.call('POST', '/v1/shares', { token, body: { lat: 33.3, lng: 44.4, heading: 0, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'بيت خالتي', arrived: false } });
    const id = share.body.id as string;
    await s.call('GET', `/s/${id}/state`);
    await s.call('POST', `/v1/shares/${id}`, { token, body: { lat: 1 } });
    await s.call('GET', '/osm/nominatim/search?q=%D8%A8%D9%8A%D8%AA&format=json');
    const text = raw();
    // These two lines must be present, so the absences checked next cannot come from requests that
    // were never logged.
    expect(text).toContain('"url":"/s/:id/state"');
    expect(text).toContain('"url":"/v1/shares/:id"');
    for (const secret of [token, id, 'بيت خالتي', 'dest_name', '%D8%A8']) expect(text).not.toContain(secret);
  });
});

describe('loggablePath', () => {
  // The asset path stays as it is because the pattern's lookahead excludes `assets/`. A masked
  // share path loses its query as well, while an area query is kept whole.
  it.each([
    ['/s/abcDEF123/state', '/s/:id/state'],
    ['/s/abcDEF123', '/s/:id'],
    ['/s/assets/trip.js', '/s/assets/trip.js'],
    ['/v1/shares/abc?x=1', '/v1/shares/:id'],
    ['/osm/photon/api?q=home&lat=33', '/osm/photon/api'],
    ['/v1/traffic?bbox=1,2,3,4', '/v1/traffic?bbox=1,2,3,4'],
  ])('%s → %s', (url, want) => {
    expect(loggablePath(url)).toBe(want);
  });
});
