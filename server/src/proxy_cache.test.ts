/*
 * Checks how long an answer may be kept and how the cache holds to its byte budget. Times are
 * passed in as plain numbers, so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, lifetimeMs } from './proxy_cache';

const now = Date.parse('2026-03-01T08:00:00Z');

describe('lifetimeMs', () => {
  // Expires counts from Date when there is one: 08:10 against 08:05 gives 300,000 ms, although the
  // fixed clock says 08:00. Without Date, 08:01 is measured from that clock and gives 60,000.
  it.each([
    [{ 'cache-control': 'public, max-age=300' }, 300_000],
    [{ 'cache-control': 'max-age=300, s-maxage=30' }, 30_000],
    [{ 'cache-control': 'max-age="120"' }, 120_000],
    [{ expires: 'Sun, 01 Mar 2026 08:10:00 GMT', date: 'Sun, 01 Mar 2026 08:05:00 GMT' }, 300_000],
    [{ expires: 'Sun, 01 Mar 2026 08:01:00 GMT' }, 60_000],
    [{ 'cache-control': 'max-age=300', vary: 'Accept-Language, Accept-Encoding' }, 300_000],
    [{ 'cache-control': 'max-age=0' }, null],
    [{ 'cache-control': 'max-age=-5' }, null],
    [{ 'cache-control': 'max-age=300, no-cache' }, null],
    [{ 'cache-control': 'max-age=300', vary: '*' }, null],
    [{ expires: '0' }, null],
    [{ expires: 'Sun, 01 Mar 2026 07:00:00 GMT' }, null],
    [{}, null],
  ])('%o → %s', (headers, want) => {
    expect(lifetimeMs(new Headers(headers as Record<string, string>), now)).toBe(want);
  });
});

describe('AnswerCache', () => {
  const entry = (bytes: number, expiresAtMs = now + 1000) => ({ status: 200, headers: [], body: Buffer.alloc(bytes), storedAtMs: now, expiresAtMs });

  it('forgets expired answers and keeps its byte total', () => {
    const cache = new AnswerCache(100, 50);
    cache.put('a', entry(40));
    cache.put('b', entry(40, now + 10));
    expect(cache.bytes).toBe(80);
    // The expiry instant itself already counts as expired, and this read also takes the 40 bytes
    // off the total.
    expect(cache.get('b', now + 10)).toBeNull();
    expect(cache.bytes).toBe(40);
    cache.put('a', entry(30));
    expect([cache.bytes, cache.size]).toEqual([30, 1]);
    cache.put('big', entry(51));
    expect(cache.get('big', now)).toBeNull();
  });

  it('drops the least recently read answer first', () => {
    const cache = new AnswerCache(100, 50);
    cache.put('a', entry(40));
    cache.put('b', entry(40));
    // Reading moves "a" behind "b" in the order of dropping. Adding "c" makes 120 bytes, so "b"
    // goes and 80 remain.
    cache.get('a', now);
    cache.put('c', entry(40));
    expect([cache.get('a', now) !== null, cache.get('b', now) !== null, cache.get('c', now) !== null]).toEqual([true, false, true]);
    expect(cache.bytes).toBe(80);
  });
});
