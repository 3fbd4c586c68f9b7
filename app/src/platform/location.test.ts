/*
 * Tests BrowserLocationProvider against a scripted geolocation object and a changeable permission
 * state. A test queues outcomes for single requests or emits them to watchers, then checks what
 * the provider returns and which options it passed on. Distances come from a flat approximation,
 * so the filter tests can think in whole metres.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationProvider, GeolocationFailure, permissionOfState, type Position } from './location';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * `extra` is spread last, so a test can override any default coordinate field, for example with a
 * NaN heading.
 */
function browserPosition(lat: number, lng: number, extra: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  const coords = { latitude: lat, longitude: lng, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...extra };
  return { coords, timestamp: 0 } as unknown as GeolocationPosition;
}

/**
 * The codes follow the Geolocation API: 1 is permission denied, 2 is position unavailable and 3 is
 * timeout.
 */
function browserError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/** A scripted Geolocation: each getCurrentPosition answers with the next outcome. */
class FakeGeolocation {
  outcomes: (GeolocationPosition | GeolocationPositionError)[] = [];
  /**
   * Collects the options of single requests and watches alike, so its length also tells how often
   * the provider turned to the browser.
   */
  options: (PositionOptions | undefined)[] = [];
  watchers = new Map<number, { ok: Success; fail: Failure }>();
  cleared: number[] = [];
  private nextId = 1;

  getCurrentPosition(ok: Success, fail: Failure, options?: PositionOptions) {
    this.options.push(options);
    // With nothing queued the request fails as a timeout, so a test that forgets an outcome gets
    // an error rather than hanging.
    const outcome = this.outcomes.shift() ?? browserError(3);
    // Only a position has `coords`; this is how the two kinds of outcome are told apart.
    if ('coords' in outcome) ok(outcome);
    else fail(outcome);
  }
  watchPosition(ok: Success, fail: Failure, options?: PositionOptions) {
    this.options.push(options);
    // Ids start at 1, which is the value the cancel test expects in `cleared`.
    const id = this.nextId++;
    this.watchers.set(id, { ok, fail });
    return id;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
    this.watchers.delete(id);
  }
  emit(outcome: GeolocationPosition | GeolocationPositionError) {
    for (const { ok, fail } of this.watchers.values()) {
      if ('coords' in outcome) ok(outcome);
      else fail(outcome);
    }
  }
}

/** Metres along a meridian, close enough for the filter tests. */
const flatDistance = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.hypot(a.lat - b.lat, a.lng - b.lng) * 111_000;

/**
 * Passing null stands for a browser without the Permissions API.
 */
function setup(state: string | null = 'prompt') {
  const geolocation = new FakeGeolocation();
  // query reads `state` at the moment it is called, so a test can change the permission after the
  // provider has been built.
  const permissions = state === null ? null : { state, query: async () => ({ state: permissions!.state }) };
  const provider = new BrowserLocationProvider({
    distanceM: flatDistance,
    geolocation: geolocation as unknown as Geolocation,
    permissions,
  });
  return { geolocation, permissions, provider };
}

describe('BrowserLocationProvider permission', () => {
  // 'prompt' maps to plain 'denied' because the browser can still ask, while a browser 'denied' is
  // final and maps to 'deniedForever'.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['odd', 'unableToDetermine'],
  ] as const)('maps the browser state %s to %s', (state, permission) => {
    expect(permissionOfState(state)).toBe(permission);
  });

  it('has no service without the Geolocation API', async () => {
    const provider = new BrowserLocationProvider({ distanceM: flatDistance, geolocation: null, permissions: null });
    expect(await provider.isServiceEnabled()).toBe(false);
    await expect(provider.currentPosition({ highAccuracy: true, timeoutMs: 1 })).rejects.toBeInstanceOf(GeolocationFailure);
  });

  it('asks through a position request and reads the permission afterwards', async () => {
    const { geolocation, permissions, provider } = setup('prompt');
    geolocation.outcomes = [browserError(1)];
    // Changed after setup, so 'deniedForever' can only come from reading the state again and not
    // from the initial 'prompt'.
    permissions!.state = 'denied';
    expect(await provider.requestPermission()).toBe('deniedForever');
  });

  // Only code 1 means a refusal. With code 2 the position was unavailable but access was not
  // denied, so the permission still counts as given.
  it.each([
    [browserPosition(1, 2), 'whileInUse'],
    [browserError(1), 'deniedForever'],
    [browserError(2), 'whileInUse'],
  ] as const)('without the Permissions API judges the prompt by the request outcome', async (outcome, permission) => {
    const { geolocation, provider } = setup(null);
    geolocation.outcomes = [outcome];
    expect(await provider.checkPermission()).toBe('unableToDetermine');
    expect(await provider.requestPermission()).toBe(permission);
  });

  it('raises the prompt again from the settings action only while the browser would show it', async () => {
    const asked = setup('prompt');
    asked.geolocation.outcomes = [browserPosition(1, 2)];
    expect(await asked.provider.openAppSettings()).toBe(true);
    // One recorded request shows that the prompt was raised through a position request; in the
    // blocked case below none may be made.
    expect(asked.geolocation.options).toHaveLength(1);
    const blocked = setup('denied');
    expect(await blocked.provider.openAppSettings()).toBe(false);
    expect(blocked.geolocation.options).toHaveLength(0);
  });
});

describe('BrowserLocationProvider positions', () => {
  it('reads heading and speed the browser does not know as 0', async () => {
    const { geolocation, provider } = setup();
    // NaN and null are both ways for a browser to say it does not know, so one of each is tried.
    geolocation.outcomes = [browserPosition(33.3, 44.4, { heading: NaN, speed: null })];
    expect(await provider.currentPosition({ highAccuracy: true, timeoutMs: 15_000 })).toEqual({
      lat: 33.3,
      lng: 44.4,
      accuracy: 5,
      heading: 0,
      speed: 0,
    });
    // maximumAge 0 demands a fresh reading instead of a cached one.
    expect(geolocation.options[0]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  it('gives a failed request as a GeolocationFailure with its code', async () => {
    const { geolocation, provider } = setup();
    geolocation.outcomes = [browserError(3)];
    await expect(provider.currentPosition({ highAccuracy: true, timeoutMs: 10 })).rejects.toMatchObject({ code: 3 });
  });

  it('knows the last position it saw, else asks the browser cache, else has none', async () => {
    const { geolocation, provider } = setup();
    geolocation.outcomes = [browserError(3)];
    expect(await provider.lastKnownPosition()).toBeNull();
    // Any cached age is accepted and no waiting is allowed, so the browser can answer only from
    // its cache.
    expect(geolocation.options[0]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
    geolocation.outcomes = [browserPosition(36.2, 44.0)];
    expect((await provider.lastKnownPosition())?.lat).toBe(36.2);
    const watch = provider.watchPosition({ highAccuracy: true, distanceFilterM: 3, intervalMs: 1_000 }, () => {}, () => {});
    geolocation.emit(browserPosition(36.3, 44.1));
    // No outcome is queued by now, so another browser request would fail as a timeout. Getting
    // 36.3 shows that the watched position was remembered.
    expect((await provider.lastKnownPosition())?.lat).toBe(36.3);
    watch.cancel();
  });

  it('filters positions closer than the distance filter to the last delivered one', () => {
    const { geolocation, provider } = setup();
    const got: Position[] = [];
    const errors: unknown[] = [];
    const watch = provider.watchPosition({ highAccuracy: true, distanceFilterM: 3, intervalMs: 1_000 }, (p) => got.push(p), (e) => errors.push(e));
    expect(geolocation.options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 1_000, timeout: Infinity });
    // flatDistance counts 111,000 m per degree, so multiples of `step` can be read as metres.
    const step = 1 / 111_000; // one metre of latitude in the test distance
    geolocation.emit(browserPosition(33, 44));
    geolocation.emit(browserPosition(33 + 2 * step, 44));
    // An error in the middle must reach the error callback without resetting the point that
    // distances are measured from.
    geolocation.emit(browserError(2));
    geolocation.emit(browserPosition(33 + 2.9 * step, 44));
    geolocation.emit(browserPosition(33 + 3.5 * step, 44));
    geolocation.emit(browserPosition(33 + 5 * step, 44));
    geolocation.emit(browserPosition(33 + 7 * step, 44));
    // With a 3 m filter, 0 is delivered and 2 and 2.9 are too close to it. 3.5 passes and shows as
    // 4 after rounding. 5 is only 1.5 m from 3.5 and is dropped, while 7 is 3.5 m away and passes.
    // Measuring from the last received position instead would have dropped 3.5 as well.
    expect(got.map((p) => Math.round((p.lat - 33) / step))).toEqual([0, 4, 7]);
    expect(errors).toHaveLength(1);
    watch.cancel();
    // A second cancel must do nothing; `cleared` holding a single id confirms it.
    watch.cancel();
    geolocation.emit(browserPosition(34, 44));
    expect(got).toHaveLength(3);
    expect(geolocation.cleared).toEqual([1]);
  });
});
