/*
 * Checks that large JSON answers travel gzip-compressed only to clients that accept it, and that
 * compression changes nothing in the content. The header parser is tested on its own first. The
 * remaining tests share one server seeded with sixty reports and compare raw response bytes, since
 * a client that decompressed by itself would hide the difference.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePolyline6 } from '../../../app/src/services/routing';
import { GeoPoint } from '../../../app/src/models/geo';
import { startTestServer, type TestServer } from '../testing/harness';
import { acceptsGzip } from './compressed';

describe('acceptsGzip', () => {
  // An entry with a zero weight is a refusal, however the zero is written: "gzip;q=0.0" gives
  // Number("0.0") > 0, which is false. The empty header splits into one empty coding, which
  // matches nothing.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', true],
    ['GZIP', true],
    ['*', true],
    ['identity', false],
    ['gzip;q=0', false],
    ['gzip;q=0.0, identity', false],
    ['deflate, br', false],
    ['', false],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
  it('reads a header sent twice and a missing one', () => {
    expect(acceptsGzip(['identity', 'gzip'])).toBe(true);
    expect(acceptsGzip(undefined)).toBe(false);
  });
});

/** A raw exchange: Node's client leaves the body as it came, compressed or not. */
function raw(url: string, method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // Resolves only at the end of the response, so the byte counts compared below cover the whole
  // body. The content type is set only when there is a body.
  return new Promise((resolve, reject) => {
    const req = http.request(url + path, { method, headers: body ? { ...headers, 'content-type': 'application/json' } : headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('area answers to a client that takes gzip', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    const riderId = await s.store.riders.create('gzip-rider', 0);
    const nowMs = s.clock.now().getTime();
    // The reports run north from 33.3 in steps of 0.0005 degrees, so the last sits at 33.3295. All
    // sixty therefore fall inside the box and beside the route read below, and together they pass
    // the 1400-byte threshold for compression.
    for (let i = 0; i < 60; i++) {
      await s.store.reports.insert({ id: `r${String(i).padStart(3, '0')}`, type: 'jam', lat: 33.3 + i * 0.0005, lng: 44.4, riderId, createdAtMs: nowMs - i * 1000, expiresAtMs: nowMs + 3_600_000, up: 1, down: 0 });
    }
  });
  afterAll(async () => s.close());

  // These two are built while the tests are collected, before the server starts, because the table
  // of cases needs them then.
  const box = '/v1/reports?bbox=44.3500,33.2500,44.4500,33.3500';
  const along = JSON.stringify({ shape: encodePolyline6([new GeoPoint(33.29, 44.4), new GeoPoint(33.34, 44.4)]) });

  it.each([
    ['the box read', 'GET', box, undefined],
    ['the read along a route', 'POST', '/v1/reports/along', along],
  ])('%s comes compressed, the same answer as without', async (_name, method, path, body) => {
    const plain = await raw(s.url, method, path, {}, body);
    const packed = await raw(s.url, method, path, { 'accept-encoding': 'gzip, deflate' }, body);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect((JSON.parse(plain.bytes.toString('utf8')) as { data: unknown[] }).data).toHaveLength(60);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.bytes.byteLength).toBeLessThan(plain.bytes.byteLength / 3);
    // Equal bytes after unpacking show that both paths send the same serialized answer.
    expect(zlib.gunzipSync(packed.bytes).equals(plain.bytes)).toBe(true);
  });

  it('a small answer, or a client that refuses gzip, gets the bytes as they are', async () => {
    // Nothing was seeded in this area, so the answer is the few bytes of {"data":[]}, far below
    // the threshold though gzip is accepted.
    const empty = await raw(s.url, 'GET', '/v1/reports?bbox=40.0000,30.0000,40.1000,30.1000', { 'accept-encoding': 'gzip' });
    expect(empty.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(empty.bytes.toString('utf8'))).toEqual({ data: [] });
    // The box answer is large enough to compress, so here the header alone decides.
    const refused = await raw(s.url, 'GET', box, { 'accept-encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});
