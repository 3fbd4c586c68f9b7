import type { Subscription } from '../platform/subscription';
import { BrowserLocationProvider, type LocationPermission, type LocationProvider, type Position } from '../platform/location';
import { GeoPoint, distanceM } from '../models/geo';
import { SpeedFromFixes } from '../logic/speed_from_fixes';

/** The app's own summary of the location provider's state. */
export type LocationAccess = 'granted' | 'denied' | 'deniedForever' | 'serviceOff';

export const LocationAccess = {
  values: ['granted', 'denied', 'deniedForever', 'serviceOff'] as readonly LocationAccess[],
  toString(access: LocationAccess): string {
    return `LocationAccess.${access}`;
  },
} as const;

/** One position report. */
export class Fix {
  constructor(
    readonly point: GeoPoint,
    /** horizontal accuracy in metres */
    readonly accuracy: number,
    /** degrees clockwise from north, as the provider reports it */
    readonly heading: number,
    /** metres per second, as the provider reports it */
    readonly speed: number,
  ) {}

  static fromPosition(p: Position): Fix {
    return new Fix(new GeoPoint(p.lat, p.lng), p.accuracy, p.heading, p.speed);
  }
}

export type FixSubscription = Subscription;

const CURRENT_TIMEOUT_MS = 15_000;
const WATCH_DISTANCE_FILTER_M = 3;
const WATCH_INTERVAL_MS = 1_000;

function accessOf(permission: LocationPermission): LocationAccess {
  if (permission === 'always' || permission === 'whileInUse') return 'granted';
  if (permission === 'deniedForever') return 'deniedForever';
  return 'denied';
}

function browserProvider(): LocationProvider {
  return new BrowserLocationProvider({
    distanceM: (a, b) => distanceM(new GeoPoint(a.lat, a.lng), new GeoPoint(b.lat, b.lng)),
  });
}

let sharedProvider: LocationProvider | null = null;

/** The app's only door to the phone's location; it holds no state of its own. */
export class LocationService {
  private readonly _provider: LocationProvider;
  private readonly _now: () => Date;

  constructor({ provider, now = () => new Date() }: { provider?: LocationProvider; now?: () => Date } = {}) {
    // One browser adapter for the page, so every service sees the same last known position.
    this._provider = provider ?? (sharedProvider ??= browserProvider());
    this._now = now;
  }

  /** Whether the app may use location, without asking the user. */
  async status(): Promise<LocationAccess> {
    if (!(await this._provider.isServiceEnabled())) return 'serviceOff';
    return accessOf(await this._provider.checkPermission());
  }

  /** As `status`, but a permission that can still be asked is asked first. */
  async request(): Promise<LocationAccess> {
    if (!(await this._provider.isServiceEnabled())) return 'serviceOff';
    const permission = await this._provider.checkPermission();
    const access = accessOf(permission);
    if (access !== 'denied') return access;
    return accessOf(await this._provider.requestPermission());
  }

  /** One fix; never fails: the last known position stands in, then nothing. */
  async current(): Promise<Fix | null> {
    try {
      return Fix.fromPosition(await this._provider.currentPosition({ highAccuracy: true, timeoutMs: CURRENT_TIMEOUT_MS }));
    } catch {
      try {
        const last = await this._provider.lastKnownPosition();
        return last ? Fix.fromPosition(last) : null;
      } catch {
        return null;
      }
    }
  }

  /**
   * The stream of fixes for navigation; its errors are dropped and the subscription stays. A fix
   * without a speed of its own gets the one measured from the fixes before it.
   */
  watch(onFix: (fix: Fix) => void): FixSubscription {
    const speed = new SpeedFromFixes();
    return this._provider.watchPosition(
      { highAccuracy: true, distanceFilterM: WATCH_DISTANCE_FILTER_M, intervalMs: WATCH_INTERVAL_MS },
      (position) => {
        const fix = Fix.fromPosition(position);
        const mps = speed.next(fix.point, fix.accuracy, fix.speed, this._now());
        onFix(mps === fix.speed ? fix : new Fix(fix.point, fix.accuracy, fix.heading, mps));
      },
      () => {},
    );
  }

  /** Opens the app's settings page where the platform has one; false when it could not. */
  async openSettings(): Promise<boolean> {
    return this._provider.openAppSettings();
  }
}
