/*
 * Checks that the server's country lookup agrees with the app's, and that tariffs parse strictly
 * and turn a distance into a fare. The border tests run both lookups over shared places and a
 * grid, while the fare tests price trips with one small tariff.
 */
import { describe, expect, it } from 'vitest';
import { countryAt as appCountryAt } from '../../../app/src/logic/country_borders';
import { borderPlaces } from '../../../app/src/logic/testing/border_places';
import { GeoPoint } from '../../../app/src/models/geo';
import { countryAt, parseTariffs, quote } from './pricing';

describe('countryAt', () => {
  it.each(borderPlaces.map((p) => [p.name, p] as const))('%s by the real borders', (_name, p) => {
    expect(countryAt(p)).toBe(p.country);
  });

  it('answers as the app does everywhere around the served countries', () => {
    // Disagreeing points are collected first, so a failure shows where the borders differ and not
    // just the first mismatch.
    const differ: string[] = [];
    for (let lat = 28; lat <= 38.5; lat += 0.1) {
      for (let lng = 34; lng <= 49.5; lng += 0.1) {
        const app = appCountryAt(new GeoPoint(lat, lng))?.code ?? null;
        if (app !== countryAt({ lat, lng })) differ.push(`${lat.toFixed(1)},${lng.toFixed(1)}`);
      }
    }
    expect(differ).toEqual([]);
  });
});

describe('quote', () => {
  const tariffs = parseTariffs('{"SY": {"taxi": {"base": 5000, "per_km": 2000, "minimum": 7000, "step": 500}}}');
  it('never goes below the minimum and rounds up to the step', () => {
    // About 222 m apart, or 289 m after the factor 1.3: 5000 + 2000 × 0.289 is about 5578, so the
    // minimum of 7000 applies.
    const near = quote(tariffs, 'SY', { lat: 33.5, lng: 36.3 }, { lat: 33.502, lng: 36.3 }, null);
    expect(near).toMatchObject({ fare: 7000, currency: 'SYP', tariff: 'approved' });
    const far = quote(tariffs, 'SY', { lat: 33.5, lng: 36.3 }, { lat: 33.55, lng: 36.3 }, null);
    expect(far.distanceM).toBe(Math.round(5559.7 * 1.3));
    expect(far.fare).toBe(19500); // 5000 + 2000 × 7.228 = 19456 → 19500
  });

  it('has no price for a service without an approved tariff', () => {
    // A parcel size asks for the parcel service, and these tariffs hold only a taxi entry for SY.
    expect(quote(tariffs, 'SY', { lat: 33.5, lng: 36.3 }, { lat: 33.55, lng: 36.3 }, 'small')).toMatchObject({ fare: null, tariff: 'none' });
  });
});

describe('parseTariffs', () => {
  it.each([['[]'], ['{"EG": {}}'], ['{"IQ": {"taxi": {"per_km": -1}}}'], ['{"IQ": {"parcel": {"per_km": 1, "size_factor": {"large": "x"}}}}'], ['not json']])('refuses %s', (raw) => {
    expect(() => parseTariffs(raw)).toThrow();
  });
});
