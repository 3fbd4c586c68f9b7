/*
 * Checks countryAt against a table of named places, then checks that TaxiFlow reaches matching
 * verdicts for whole trips. The flow runs on a fake backend, so no quote is fetched.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo';
import { Place } from '../models/place';
import { TaxiQuote } from '../models/taxi';
import { countryAt } from './country_borders';
import { borderPlaces } from './testing/border_places';
import { FakeTaxiBackend } from './testing/fake_taxi_backend';
import { TaxiFlow } from './taxi_flow';

describe('the served country by the real borders', () => {
  it.each(borderPlaces.map((p) => [p.name, p] as const))('%s', (_name, p) => {
    // Places outside the served countries carry null in the table, hence the fallback.
    expect(countryAt(new GeoPoint(p.lat, p.lng))?.code ?? null).toBe(p.country);
  });

  // Each row gives pickup and destination as latitude, longitude, then the expected blocker, null
  // when the trip is allowed. A destination outside both countries gets the same message as one
  // across the border.
  it.each([
    ['Rutba to Ramadi: both in Iraq', [33.0381, 40.2848], [33.4258, 43.2994], null],
    ['Kuwait City to Basra: the pickup is outside', [29.3759, 47.9774], [30.5085, 47.7804], 'نقطة الالتقاط برّا العراق وسوريا'],
    ['Abu Kamal to Al-Qaim: across the border', [34.4507, 40.9183], [34.3688, 41.0944], 'الوجهة لازم تكون بنفس بلد الالتقاط'],
    ['Deir ez-Zor to Gaziantep: the destination is outside', [35.3359, 40.1408], [37.0662, 37.3833], 'الوجهة لازم تكون بنفس بلد الالتقاط'],
  ])('the taxi flow: %s', async (_name, [pLat, pLng], [dLat, dLng], blocker) => {
    const flow = new TaxiFlow(new FakeTaxiBackend().answer('quote', new TaxiQuote(9000, 'IQD', 4000, 'approved')));
    await flow.start(new Place('من', '', new GeoPoint(pLat!, pLng!), 'search'), { destination: new Place('إلى', '', new GeoPoint(dLat!, dLng!), 'search') });
    expect(flow.blocker).toBe(blocker);
  });
});
