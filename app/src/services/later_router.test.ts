import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../models/geo';
import { RouteResult } from '../models/route';
import type { SmartRouter } from './routing';
import { RoutingException } from './routing_failure';
import { LaterRouter } from './later_router';
import { LaterGeocoder } from './later_geocoder';
import type { Geocoder } from './geocoding';

const a = new GeoPoint(33.3, 44.4);
const b = new GeoPoint(33.4, 44.5);

/**
 * `drive` switches `usedOsrm` on, and the name differs from the default of `LaterRouter`, so a
 * test can tell whether an answer came from the loaded router or from the defaults.
 */
function fakeRouter(): SmartRouter {
  const route = new RouteResult({ distanceM: 1000, durationS: 100, points: [a, b], steps: [], summary: '', delayS: 0, closed: false, slow: [] });
  const router = { usedOsrm: false, name: 'OSRM (OpenStreetMap)', drive: vi.fn(async () => { router.usedOsrm = true; return [route]; }), limits: vi.fn(async () => []) };
  return router as unknown as SmartRouter;
}

describe('LaterRouter', () => {
  it('fetches the router once, on the first request, and then answers as it does', async () => {
    const real = fakeRouter();
    const make = vi.fn(async () => real);
    const router = new LaterRouter(make);
    expect(make).not.toHaveBeenCalled();
    expect({ usedOsrm: router.usedOsrm, name: router.name }).toEqual({ usedOsrm: false, name: 'Valhalla (OpenStreetMap)' });
    // Both requests start before the load settles, so the second joins the promise the first one
    // left; that is why `make` runs once.
    const [first, second] = await Promise.all([router.drive(a, b, { alternatives: true }), router.limits(fakeRoute())]);
    expect(first).toHaveLength(1);
    expect(second).toEqual([]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(real.drive).toHaveBeenCalledWith(a, b, { alternatives: true });
    expect(router.usedOsrm).toBe(true);
    expect(router.name).toBe((real as unknown as { name: string }).name);
    // Once fetched, a request reaches the router in the same turn (a reroute's request leaves before the refreshes asked after it).
    void router.drive(b, a);
    // The call above is not awaited, so this passes only if `drive` reaches the loaded router
    // synchronously; going through a promise first would make it too late. The omitted options are
    // passed on as an explicit undefined.
    expect(real.drive).toHaveBeenLastCalledWith(b, a, undefined);
  });

  it('turns code that cannot be fetched into a lost connection, and tries again on the next request', async () => {
    const make = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(fakeRouter());
    const router = new LaterRouter(make);
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    const failure = await router.drive(a, b).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RoutingException);
    expect(failure).toMatchObject({ failure: 'network', message: 'ما في اتصال بخدمة المسارات' });
    await expect(router.drive(a, b)).resolves.toHaveLength(1);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('uses the real routing clients by default', async () => {
    // The default fetch resolves to a router that talks to the configured services.
    const router = new LaterRouter();
    // Calls the private loader through a cast, so the real module is imported but no route is
    // requested.
    const made = await (router as unknown as { _get(): Promise<SmartRouter> })._get();
    expect(typeof made.drive).toBe('function');
    expect(made.usedOsrm).toBe(false);
  });
});

describe('LaterGeocoder', () => {
  it('fetches the geocoder on the first lookup and again after a failed fetch', async () => {
    const place = { name: 'الكرادة' };
    const make = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ reverse: vi.fn(async () => place) } as unknown as Geocoder);
    const geocoder = new LaterGeocoder(make);
    // Unlike the router, which wraps a failed load in a `RoutingException`, the geocoder passes
    // the original error on.
    await expect(geocoder.reverse(a)).rejects.toThrow(TypeError);
    await expect(geocoder.reverse(a)).resolves.toBe(place);
    await expect(geocoder.reverse(b)).resolves.toBe(place);
    // Three lookups need two loads: the first fails, the second succeeds, and the third reuses its
    // result.
    expect(make).toHaveBeenCalledTimes(2);
  });
});

function fakeRoute(): RouteResult {
  return new RouteResult({ distanceM: 1, durationS: 1, points: [a, b], steps: [], summary: '', delayS: 0, closed: false, slow: [] });
}
