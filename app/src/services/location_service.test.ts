/*
 * Drives the location service against a fake provider, covering permission, the single position
 * and the stream of fixes. Tests set the fake's fields to choose its answers, then read its
 * counters and recorded settings to see what the service asked for. Positions in a watch arrive
 * only when a test calls the stored callback. The speed test also replaces the clock, because
 * measured speed depends on the time between fixes.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentSettings, LocationPermission, LocationProvider, Position, PositionWatch, WatchSettings } from '../platform/location';
import { GeoPoint } from '../models/geo';
import { Fix, LocationService } from './location_service';

const baghdad: Position = { lat: 33.3152, lng: 44.3661, accuracy: 8, heading: 90, speed: 12.5 };

/**
 * By default the service is on, permission is denied but a prompt would grant it, and a current
 * position is available.
 */
class FakeProvider implements LocationProvider {
  serviceOn = true;
  permission: LocationPermission = 'denied';
  answerToPrompt: LocationPermission = 'whileInUse';
  prompts = 0;
  current: Position | Error = baghdad;
  last: Position | null = null;
  lastFails = false;
  currentAsked: CurrentSettings[] = [];
  watchAsked: WatchSettings[] = [];
  onPosition: ((p: Position) => void) | null = null;
  onError: ((e: unknown) => void) | null = null;
  cancelled = 0;
  settingsOpened = 0;

  async isServiceEnabled() {
    return this.serviceOn;
  }
  async checkPermission() {
    return this.permission;
  }
  /**
   * The answer also becomes the stored permission, so a later check sees what the user chose.
   */
  async requestPermission() {
    this.prompts++;
    this.permission = this.answerToPrompt;
    return this.permission;
  }
  /**
   * An Error placed in `current` is thrown instead of returned, which is how tests simulate a
   * timeout.
   */
  async currentPosition(settings: CurrentSettings) {
    this.currentAsked.push(settings);
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async lastKnownPosition() {
    if (this.lastFails) throw new Error('provider broke');
    return this.last;
  }
  /**
   * Keeps both callbacks so a test can push positions and errors by hand, in the order it wants.
   */
  watchPosition(settings: WatchSettings, onPosition: (p: Position) => void, onError: (e: unknown) => void): PositionWatch {
    this.watchAsked.push(settings);
    this.onPosition = onPosition;
    this.onError = onError;
    return { cancel: () => this.cancelled++ };
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}

function setup(change: Partial<FakeProvider> = {}) {
  const provider = Object.assign(new FakeProvider(), change);
  return { provider, service: new LocationService({ provider }) };
}

describe('LocationService permission', () => {
  // `unableToDetermine` counts as denied, which leaves `request` free to prompt for it.
  it.each([
    ['always', 'granted'],
    ['whileInUse', 'granted'],
    ['deniedForever', 'deniedForever'],
    ['denied', 'denied'],
    ['unableToDetermine', 'denied'],
  ] as const)('reads %s as %s without prompting', async (permission, access) => {
    const { provider, service } = setup({ permission });
    expect(await service.status()).toBe(access);
    expect(provider.prompts).toBe(0);
  });

  it('gives serviceOff without prompting when the location service is off', async () => {
    const { provider, service } = setup({ serviceOn: false, permission: 'denied' });
    expect(await service.status()).toBe('serviceOff');
    // The service check comes before the permission check, so even a permission that could still
    // be asked for causes no prompt.
    expect(await service.request()).toBe('serviceOff');
    expect(provider.prompts).toBe(0);
  });

  // The last two rows give the prompt an answer that would change the result, so a needless prompt
  // would show in the access as well as in the count.
  it.each([
    ['denied', 'whileInUse', 'granted', 1],
    ['denied', 'deniedForever', 'deniedForever', 1],
    ['denied', 'denied', 'denied', 1],
    ['unableToDetermine', 'always', 'granted', 1],
    ['deniedForever', 'whileInUse', 'deniedForever', 0],
    ['whileInUse', 'denied', 'granted', 0],
  ] as const)('request with %s and a prompt answered %s gives %s', async (permission, answerToPrompt, access, prompts) => {
    const { provider, service } = setup({ permission, answerToPrompt });
    expect(await service.request()).toBe(access);
    expect(provider.prompts).toBe(prompts);
  });

  it('opens the settings through the provider', async () => {
    const { provider, service } = setup();
    expect(await service.openSettings()).toBe(true);
    expect(provider.settingsOpened).toBe(1);
  });
});

describe('LocationService.current', () => {
  it('asks for one precise position within 15 s', async () => {
    const { provider, service } = setup();
    expect(await service.current()).toEqual(new Fix(new GeoPoint(33.3152, 44.3661), 8, 90, 12.5));
    expect(provider.currentAsked).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });

  it('falls back to the last known position, then to nothing, never failing', async () => {
    const last: Position = { lat: 36.19, lng: 44.01, accuracy: 40, heading: 0, speed: 0 };
    // The three lines walk down the fallbacks: a last known position is used, a missing one gives
    // null, and a failing lookup gives null too instead of rejecting.
    expect(await setup({ current: new Error('timeout'), last }).service.current()).toEqual(new Fix(new GeoPoint(36.19, 44.01), 40, 0, 0));
    expect(await setup({ current: new Error('timeout'), last: null }).service.current()).toBeNull();
    expect(await setup({ current: new Error('timeout'), lastFails: true }).service.current()).toBeNull();
  });
});

describe('LocationService.watch', () => {
  it('asks for navigation accuracy, 3 m and 1 s, and turns each position into a fix', () => {
    const { provider, service } = setup();
    const fixes: Fix[] = [];
    const sub = service.watch((fix) => fixes.push(fix));
    expect(provider.watchAsked).toEqual([{ highAccuracy: true, distanceFilterM: 3, intervalMs: 1_000 }]);
    provider.onPosition?.(baghdad);
    // The error arrives between two positions: it must neither reach the listener as a fix nor end
    // the watch, so exactly two fixes are expected.
    provider.onError?.(new Error('position unavailable'));
    provider.onPosition?.({ ...baghdad, lat: 33.32 });
    expect(fixes.map((f) => f.point.lat)).toEqual([33.3152, 33.32]);
    expect(fixes[0]).toEqual(new Fix(new GeoPoint(33.3152, 44.3661), 8, 90, 12.5));
    sub.cancel();
    expect(provider.cancelled).toBe(1);
  });
});

describe('LocationService.watch without a provider speed', () => {
  it('fills in the speed measured from the fixes; a provider speed is kept as it is', () => {
    const provider = new FakeProvider();
    // The service reads this variable through its clock, so it has to be advanced before each
    // position is pushed.
    let nowMs = 0;
    const service = new LocationService({ provider, now: () => new Date(nowMs) });
    const fixes: Fix[] = [];
    service.watch((fix) => fixes.push(fix));
    // Due north at 25 m/s, one fix a second, without a speed.
    for (let s = 0; s <= 4; s++) {
      nowMs = s * 1000;
      // One degree of latitude is about 111,195 m, so each step adds 25 m; at s = 4 the position
      // is 100 m north after 4 seconds. The zero speed stands for a provider that gives none.
      provider.onPosition?.({ ...baghdad, lat: baghdad.lat + (s * 25) / 111_195, speed: 0 });
    }
    // The first fix has no earlier one to measure from, so its speed stays 0.
    expect(fixes[0]!.speed).toBe(0);
    expect(fixes.at(-1)!.speed).toBeCloseTo(25, 0);
    // Only the speed is filled in: the heading remains the provider's 90, although the movement is
    // due north.
    expect(fixes.at(-1)!.heading).toBe(90);
    nowMs = 5000;
    // This position jumps 100 m back within one second, yet the provider's own 7 m/s wins over
    // anything measured.
    provider.onPosition?.({ ...baghdad, speed: 7 });
    expect(fixes.at(-1)!.speed).toBe(7);
  });
});
