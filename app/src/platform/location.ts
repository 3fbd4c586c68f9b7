// The phone's location provider over the browser's Geolocation and Permissions APIs.

import type { Subscription } from './subscription';

/** One position report as the provider gives it; heading and speed are 0 when the provider has none. */
export interface Position {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
}

/** The provider's permission, in the words of a phone's location provider. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface CurrentSettings {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

export interface WatchSettings {
  readonly highAccuracy: boolean;
  /** A position closer than this to the last delivered one is not delivered. */
  readonly distanceFilterM: number;
  readonly intervalMs: number;
}

export type PositionWatch = Subscription;

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the permission can still be asked, and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  currentPosition(settings: CurrentSettings): Promise<Position>;
  lastKnownPosition(): Promise<Position | null>;
  watchPosition(settings: WatchSettings, onPosition: (position: Position) => void, onError: (error: unknown) => void): PositionWatch;
  /** Gives false when nothing could be opened (a web page cannot open the browser's site settings). */
  openAppSettings(): Promise<boolean>;
}

/** Metres between two positions; handed in so the adapter needs no geometry of its own. */
export type DistanceFn = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => number;

interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

const PERMISSION_DENIED = 1;

/** A browser error of the Geolocation API; `code` 1 is a refusal, 2 no position, 3 a time-out. */
export class GeolocationFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

function toPosition(p: GeolocationPosition): Position {
  const { latitude, longitude, accuracy, heading, speed } = p.coords;
  return {
    lat: latitude,
    lng: longitude,
    accuracy,
    heading: heading !== null && Number.isFinite(heading) ? heading : 0,
    speed: speed !== null && Number.isFinite(speed) ? speed : 0,
  };
}

function toFailure(e: GeolocationPositionError): GeolocationFailure {
  return new GeolocationFailure(e.code, e.message || `geolocation error ${e.code}`);
}

function browserGeolocation(): Geolocation | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.geolocation ?? null;
}

function browserPermissions(): PermissionsLike | null {
  const nav = (globalThis as { navigator?: { permissions?: PermissionsLike } }).navigator;
  return nav?.permissions ?? null;
}

/**
 * A browser grants location while the page is in use; a permission it will no longer prompt for
 * ("denied") is denied for good, and one it would still prompt for is denied but askable.
 */
export function permissionOfState(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt') return 'denied';
  return 'unableToDetermine';
}

export class BrowserLocationProvider implements LocationProvider {
  private readonly _geolocation: Geolocation | null;
  private readonly _permissions: PermissionsLike | null;
  private readonly _distanceM: DistanceFn;
  private _last: Position | null = null;

  constructor({
    distanceM,
    geolocation = browserGeolocation(),
    permissions = browserPermissions(),
  }: {
    distanceM: DistanceFn;
    geolocation?: Geolocation | null;
    permissions?: PermissionsLike | null;
  }) {
    this._distanceM = distanceM;
    this._geolocation = geolocation;
    this._permissions = permissions;
  }

  // A browser cannot tell whether the device's location is switched off; without the API there is no service.
  async isServiceEnabled(): Promise<boolean> {
    return this._geolocation !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._permissions) return 'unableToDetermine';
    try {
      return permissionOfState((await this._permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'unableToDetermine';
    }
  }

  /** The only prompt a page can raise is the one a position request brings. */
  async requestPermission(): Promise<LocationPermission> {
    let refused = false;
    try {
      await this.currentPosition({ highAccuracy: false, timeoutMs: 30_000 });
    } catch (e) {
      refused = e instanceof GeolocationFailure && e.code === PERMISSION_DENIED;
    }
    const after = await this.checkPermission();
    if (after !== 'unableToDetermine') return after;
    // Without the Permissions API a refusal is final as far as the page can tell.
    return refused ? 'deniedForever' : 'whileInUse';
  }

  currentPosition({ highAccuracy, timeoutMs }: CurrentSettings): Promise<Position> {
    const geolocation = this._geolocation;
    if (!geolocation) return Promise.reject(new GeolocationFailure(2, 'no geolocation in this browser'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve(this._remember(toPosition(p))),
        (e) => reject(toFailure(e)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }

  /** The newest position this page saw, else whatever the browser still has cached. */
  async lastKnownPosition(): Promise<Position | null> {
    if (this._last) return this._last;
    const geolocation = this._geolocation;
    if (!geolocation) return null;
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (p) => resolve(this._remember(toPosition(p))),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 0, maximumAge: Infinity },
      );
    });
  }

  watchPosition(
    { highAccuracy, distanceFilterM, intervalMs }: WatchSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionWatch {
    const geolocation = this._geolocation;
    if (!geolocation) {
      queueMicrotask(() => onError(new GeolocationFailure(2, 'no geolocation in this browser')));
      return { cancel: () => {} };
    }
    let delivered: Position | null = null;
    let active = true;
    // The browser has no distance filter of its own, so it is applied here.
    const id = geolocation.watchPosition(
      (p) => {
        if (!active) return;
        const position = this._remember(toPosition(p));
        if (delivered && this._distanceM(delivered, position) < distanceFilterM) return;
        delivered = position;
        onPosition(position);
      },
      (e) => {
        if (active) onError(toFailure(e));
      },
      { enableHighAccuracy: highAccuracy, maximumAge: intervalMs, timeout: Infinity },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    // A page can only raise the prompt again, and only while the browser would still show it.
    if ((await this.checkPermission()) !== 'denied') return false;
    await this.requestPermission();
    return true;
  }

  private _remember(position: Position): Position {
    this._last = position;
    return position;
  }
}
