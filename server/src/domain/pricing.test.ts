/*
 * Checks country lookup, fare arithmetic and the refusal of bad tariff settings with plain values,
 * without a server. The quote tests build their tariffs through parseTariffs, so they also cover
 * the step from setting to price.
 */
import { describe, expect, it } from 'vitest';
import { countryAt, parseTariffs, quote } from './pricing';

describe('countryAt', () => {
  it.each([
    [{ lat: 33.3152, lng: 44.3661 }, 'IQ'],
    [{ lat: 33.5138, lng: 36.2765 }, 'SY'],
    [{ lat: 33.0, lng: 41.0 }, 'SY'], // in both boxes: Syria first
    [{ lat: 30.0, lng: 31.0 }, null],
  ])('places %o in %s', (p, want) => {
    expect(countryAt(p)).toBe(want);
  });
});

describe('quote', () => {
  const tariffs = parseTariffs('{"SY": {"taxi": {"base": 5000, "per_km": 2000, "minimum": 7000, "step": 500}}}');
  it('never goes below the minimum and rounds up to the step', () => {
    const near = quote(tariffs, 'SY', { lat: 33.5, lng: 36.3 }, { lat: 33.502, lng: 36.3 }, null);
    // About 222 m straight becomes 289 m by road, and 5000 + 578 = 5578 is lifted to the minimum
    // of 7000.
    expect(near).toMatchObject({ fare: 7000, currency: 'SYP', tariff: 'approved' });
    const far = quote(tariffs, 'SY', { lat: 33.5, lng: 36.3 }, { lat: 33.55, lng: 36.3 }, null);
    expect(far.distanceM).toBe(Math.round(5559.7 * 1.3));
    expect(far.fare).toBe(19500); // 5000 + 2000 × 7.228 = 19456 → 19500
  });

  it('has no price for a service without an approved tariff', () => {
    expect(quote(tariffs, 'SY', { lat: 33.5, lng: 36.3 }, { lat: 33.55, lng: 36.3 }, 'small')).toMatchObject({ fare: null, tariff: 'none' });
  });
});

describe('parseTariffs', () => {
  // In turn: an array as root, an unknown country, a negative rate, a size factor given as text,
  // and broken JSON.
  it.each([['[]'], ['{"EG": {}}'], ['{"IQ": {"taxi": {"per_km": -1}}}'], ['{"IQ": {"parcel": {"per_km": 1, "size_factor": {"large": "x"}}}}'], ['not json']])('refuses %s', (raw) => {
    expect(() => parseTariffs(raw)).toThrow();
  });
});
