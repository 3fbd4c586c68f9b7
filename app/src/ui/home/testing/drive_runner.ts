// Drive scenarios through the whole main screen: a generated GPS trace goes in through the real
// location service, the real planning, navigation and sharing activities act on it over a routing
// world, and what the fake speech engine was told comes out.

import { vi } from 'vitest';
import type { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import type { RoadReport } from '../../../models/report';
import { TrafficGrid } from '../../../logic/traffic_grid';
import type { TraceFix } from '../../../logic/testing/gps_trace';
import type { LocationPermission, LocationProvider, Position, PositionWatch } from '../../../platform/location';
import { FakeShareSheet } from '../../../platform/testing/fake_share';
import type { DarbikApi, ShareState } from '../../../services/darbik_api';
import { LocationService } from '../../../services/location_service';
import { ReportsService } from '../../../services/reports';
import type { RoutingWorld } from '../../../services/testing/routing_world';
import { rig, type Rig } from './rig';

/** The phone's GPS: positions go in exactly as the browser would hand them on. */
export class TraceGps implements LocationProvider {
  private _watchers: ((p: Position) => void)[] = [];
  last: Position | null = null;
  async isServiceEnabled() {
    return true;
  }
  async checkPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }
  async currentPosition(): Promise<Position> {
    if (this.last === null) throw new Error('no fix yet');
    return this.last;
  }
  async lastKnownPosition() {
    return this.last;
  }
  watchPosition(_settings: unknown, onPosition: (p: Position) => void): PositionWatch {
    this._watchers.push(onPosition);
    return { cancel: () => (this._watchers = this._watchers.filter((w) => w !== onPosition)) };
  }
  async openAppSettings() {
    return false;
  }
  emit(fix: TraceFix): void {
    this.last = { lat: fix.point.lat, lng: fix.point.lng, accuracy: fix.accuracy, heading: fix.heading, speed: fix.speed };
    for (const w of [...this._watchers]) w(this.last);
  }
}

/** The company backend: shares and traffic as the app sends them, reports as the test sets them. */
export class DriveBackend {
  reports: RoadReport[] = [];
  /** How long a reports read takes, ms (a weak connection). */
  reportsMs = 0;
  readonly shares: { id: string; states: ShareState[]; ended: boolean }[] = [];
  readonly samples: unknown[] = [];

  readonly api = {
    reportsIn: async (_box: unknown) => {
      if (this.reportsMs > 0) await new Promise((resolve) => setTimeout(resolve, this.reportsMs));
      return this.reports;
    },
    reportsAlong: async (_lines: unknown) => {
      if (this.reportsMs > 0) await new Promise((resolve) => setTimeout(resolve, this.reportsMs));
      return this.reports;
    },
    addReport: async () => {
      throw new Error('not in these drives');
    },
    voteReport: async () => undefined,
    trafficIn: async (_box: unknown) => TrafficGrid.empty,
    trafficAlong: async (_lines: unknown) => TrafficGrid.empty,
    sendTraffic: async (samples: readonly unknown[]) => void this.samples.push(...samples),
    startShare: async (state: ShareState) => {
      const id = `share${this.shares.length + 1}`;
      this.shares.push({ id, states: [state], ended: false });
      return { id, url: `https://kazo.example/s/${id}` };
    },
    updateShare: async (id: string, state: ShareState) => {
      const share = this.shares.find((s) => s.id === id);
      if (share === undefined || share.ended) throw new Error('404');
      share.states.push(state);
    },
    endShare: async (id: string) => {
      const share = this.shares.find((s) => s.id === id);
      if (share !== undefined) share.ended = true;
    },
    company: async () => {
      throw new Error('offline');
    },
  };
}

export interface DriveSetup {
  readonly world: RoutingWorld;
  readonly from: GeoPoint;
  readonly to: Place;
  readonly stops?: readonly Place[];
  readonly prefs?: Record<string, string | boolean | number>;
  readonly backend?: DriveBackend;
}

export class Drive {
  constructor(
    readonly r: Rig,
    readonly gps: TraceGps,
    readonly world: RoutingWorld,
    readonly backend: DriveBackend,
  ) {}

  /** Everything said so far, in order. */
  spoken(): string[] {
    return [...this.r.tts.spoken];
  }

  /** The sentences said that contain `part`. */
  said(part: string): string[] {
    return this.r.tts.spoken.filter((s) => s.includes(part));
  }

  get nav() {
    return this.r.c.navigation;
  }

  /** Each fix at its own time, as the phone delivers it; `after` runs after each one has been handled. */
  async feed(fixes: readonly TraceFix[], after?: (fix: TraceFix, index: number) => void | Promise<void>): Promise<void> {
    for (const [i, fix] of fixes.entries()) {
      const wait = fix.at.getTime() - Date.now();
      if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
      this.gps.emit(fix);
      await vi.advanceTimersByTimeAsync(0);
      await after?.(fix, i);
    }
  }

  /** Lets `ms` pass with no fixes (answers that take time come in). */
  async wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }
}

/**
 * The screen started with location granted and a voice, the first fix at `from`, the trip to `to`
 * previewed (through `stops`) and the drive started with "يلا نروح". Fake timers must be on.
 */
export async function startDrive({ world, from, to, stops = [], prefs = {}, backend = new DriveBackend() }: DriveSetup): Promise<Drive> {
  const gps = new TraceGps();
  const r = rig({
    access: 'granted',
    prefs: { onboarded_v1: true, ...prefs },
    deps: {
      router: world.router(),
      location: new LocationService({ provider: gps }),
      api: backend.api as unknown as DarbikApi,
      makeReports: () => new ReportsService(backend.api as never),
      share: new FakeShareSheet(),
    },
  });
  r.c.initState();
  gps.emit({ at: new Date(), point: from, accuracy: 8, speed: 0, heading: 0 });
  await vi.advanceTimersByTimeAsync(0);
  const drive = new Drive(r, gps, world, backend);
  r.c.planning.store.setState({ _stops: [...stops] });
  const previewing = r.c.planning._preview(to, { keepStops: true });
  await drive.wait(world.answerMs + 7_000);
  await previewing;
  r.c.planning._startNav();
  await vi.advanceTimersByTimeAsync(0);
  return drive;
}

export function place(name: string, point: GeoPoint): Place {
  return new Place(name, '', point, 'search');
}
