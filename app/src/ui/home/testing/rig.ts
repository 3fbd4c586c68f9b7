// Fakes of the main screen's collaborators and a rig that builds a controller from them, shared
// by its tests.

import { afterEach, beforeEach, expect, vi } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import type { RoadReport } from '../../../models/report';
import { TrafficGrid } from '../../../logic/planner';
import { MemoryPrefStore } from '../../../platform/prefs';
import { unexpected } from '../../../platform/unexpected';
import { FakeConnectivity } from '../../../platform/testing/fake_connectivity';
import { FakeSpeechEngine } from '../../../platform/testing/fake_speech';
import { FakePageVisibility, FakeWakeLock } from '../../../platform/testing/fake_screen';
import { AppPrefs } from '../../../services/app_prefs';
import { Fix, type LocationAccess } from '../../../services/location_service';
import { PlacesStore, SavedPlaces } from '../../../services/places_store';
import type { DarbikApi } from '../../../services/darbik_api';
import type { ReportsService } from '../../../services/reports';
import type { MapController } from '../../map/map_controller';
import type { MapLayers } from '../../map/map_layers';
import { ThemeController } from '../../theme';
import { Lifetime } from '../../../logic/lifetime';
import { HomeController, type HomeDeps, type LaterCode } from '../controller';
import type { LazyModule } from '../../app/lazy_code';
import * as laterCode from '../later_activities';
import { FakeUi } from './fake_ui';

/**
 * Tests set `access`, `answer` and `currentFix` up front and read the counters afterwards. A
 * granted `request()` leaves `access` as it was, so `status()` keeps answering 'denied' until the
 * test changes the field itself.
 */
export class FakeLocation {
  access: LocationAccess = 'denied';
  answer: LocationAccess = 'granted';
  currentFix: Fix | null = null;
  watchers: ((fix: Fix) => void)[] = [];
  cancelled = 0;
  settingsOpened = 0;
  /** What openSettings answers: false where the platform cannot open them (a browser). */
  settingsOpen = true;
  requests = 0;
  /**
   * The rig passes in the array it shares with the preference store and the reports, so a test can
   * check the order of calls across all three.
   */
  constructor(private readonly log: string[] = []) {}
  async status() {
    this.log.push('location.status');
    return this.access;
  }
  async request() {
    this.requests++;
    return this.answer;
  }
  async current() {
    return this.currentFix;
  }
  /**
   * Watchers are matched by identity: cancelling removes every entry holding this same function,
   * and each `cancel()` call counts, even a repeated one.
   */
  watch(onFix: (fix: Fix) => void) {
    this.log.push('location.watch');
    this.watchers.push(onFix);
    return {
      cancel: () => {
        this.cancelled++;
        this.watchers = this.watchers.filter((w) => w !== onFix);
      },
    };
  }
  async openSettings() {
    this.settingsOpened++;
    return this.settingsOpen;
  }
  emit(fix: Fix) {
    // Loops over a copy because a callback may call `watch`, which pushes onto the live array. A
    // watcher added during the round first hears the next fix, and one cancelled during it still
    // gets this one.
    for (const w of [...this.watchers]) w(fix);
  }
}

/** A preference store that notes which keys are read, in order. */
export class LoggingPrefStore extends MemoryPrefStore {
  constructor(
    private readonly log: string[],
    initial: Record<string, string | boolean | number> = {},
  ) {
    super(initial);
  }
  /**
   * The key is logged before the read starts, so the log shows the order in which reads were asked
   * for, not the order in which they finished. Writes leave no entry.
   */
  override async getString(key: string) {
    this.log.push('pref:' + key);
    return super.getString(key);
  }
  override async getBool(key: string) {
    this.log.push('pref:' + key);
    return super.getBool(key);
  }
  override async getInt(key: string) {
    this.log.push('pref:' + key);
    return super.getInt(key);
  }
}

/**
 * Passing the shared log puts refreshes in sequence with the location and preference calls.
 * Without one, the calls are still recorded in `refreshes` and on the spies.
 */
export function fakeReports(log: string[] = []) {
  const listeners = new Set<() => void>();
  const reports = {
    refreshes: [] as { center: GeoPoint; force: boolean }[],
    refresh: vi.fn(async (center: GeoPoint, { force = false }: { force?: boolean } = {}) => {
      log.push('reports.refresh');
      // `reports` is read when the call happens, after the object literal has been assigned, so
      // the closure can safely refer to the object it belongs to.
      reports.refreshes.push({ center, force });
    }),
    // Listeners live in a Set: adding the same function twice keeps one entry, and a single
    // removal drops it.
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    // A getter, so a test sees the current count at each read rather than the zero from
    // construction.
    get listenerCount() {
      return listeners.size;
    },
    toGeoJson: () => ({ type: 'FeatureCollection', features: [] }),
    items: [] as RoadReport[],
    loadBox: vi.fn(async (_box: unknown) => {}),
    vote: vi.fn(async (_report: RoadReport, _still: boolean) => {}),
    // Runs synchronously over the live Set: a listener added by another during the round is called
    // too, and one removed before its turn is skipped.
    notify: () => listeners.forEach((l) => l()),
  };
  return reports;
}

/**
 * The company lookup fails as if offline, while the other calls succeed with nothing to report.
 * The rejection is created per call, so an unused lookup leaves no unhandled promise behind.
 */
export function fakeApi() {
  return {
    company: vi.fn(async () => Promise.reject(new Error('offline'))),
    endShare: vi.fn(async () => undefined),
    sendTraffic: vi.fn(async (_samples: unknown) => undefined),
    trafficIn: vi.fn(async (_box: unknown) => TrafficGrid.empty),
  };
}

/**
 * `animateCamera` only records the request: `camera` keeps the target and zoom given here, so
 * tests check the spy's arguments rather than a moved camera.
 */
export function fakeMap(target = new GeoPoint(33.3, 44.4), zoom = 14) {
  return {
    camera: { target, zoom, bearing: 0, tilt: 0 } as MapController['camera'],
    animateCamera: vi.fn(async () => undefined),
  };
}

export function fakeLayers() {
  return {
    showCar: vi.fn(async (_point: GeoPoint | null, _heading: number) => {}),
    showRoutes: vi.fn(async (..._args: unknown[]) => {}),
    clearRoutes: vi.fn(async () => {}),
    showMarkers: vi.fn(async (..._args: unknown[]) => {}),
    showReports: vi.fn(async (_data: unknown) => {}),
    fit: vi.fn(async (..._args: unknown[]) => {}),
  };
}

/**
 * Takes heading, speed and accuracy by name because `Fix` wants accuracy first: `fix(33.3, 44.4, {
 * speed: 10 })` becomes accuracy 5, heading 0, speed 10.
 */
export function fix(lat: number, lng: number, { heading = 0, speed = 0, accuracy = 5 } = {}): Fix {
  return new Fix(new GeoPoint(lat, lng), accuracy, heading, speed);
}

export interface Rig {
  c: HomeController;
  log: string[];
  location: FakeLocation;
  store: LoggingPrefStore;
  reports: ReturnType<typeof fakeReports>;
  api: ReturnType<typeof fakeApi>;
  tts: FakeSpeechEngine;
  net: FakeConnectivity;
  ui: FakeUi;
  theme: ThemeController;
  /** The screen counts as shown, without running its start-up. */
  begin(): Lifetime;
  /** Puts fake layers on the map handle and gives them back. */
  layers(): ReturnType<typeof fakeLayers>;
  /** Puts a fake map on the map handle and gives it back. */
  map(target?: GeoPoint, zoom?: number): ReturnType<typeof fakeMap>;
}

/** `later`: where the activities past the first screen come from; their code, already here, by default. */
export function rig({ prefs = {}, access = 'denied' as LocationAccess, deps = {} as Partial<HomeDeps>, later = laterCode as LaterCode | LazyModule<LaterCode> } = {}): Rig {
  const log: string[] = [];
  const location = new FakeLocation(log);
  location.access = access;
  // One store backs the app preferences, the recent places and the saved places, so `prefs` can
  // seed all of them and their logged reads land in one sequence.
  const store = new LoggingPrefStore(log, prefs);
  const reports = fakeReports(log);
  const api = fakeApi();
  const tts = new FakeSpeechEngine();
  const net = new FakeConnectivity(['wifi']);
  const ui = new FakeUi();
  // The theme gets a store of its own: its reads stay out of `log`, and values in `prefs` do not
  // reach it.
  const theme = new ThemeController({ prefs: new AppPrefs({ store: new MemoryPrefStore() }) });
  // `deps` is spread last and wins over the fakes. A test that overrides, say, `api` must keep its
  // own reference, since the rig still returns the default fake.
  const c = new HomeController({
    location,
    prefs: new AppPrefs({ store }),
    placesStore: new PlacesStore({ store }),
    savedStore: new SavedPlaces({ store }),
    api: api as unknown as DarbikApi,
    tts,
    connectivity: net,
    wakeLock: new FakeWakeLock(),
    visibility: new FakePageVisibility(),
    theme,
    // Answers the same fake however often it is called, so `reports` on the rig is the one the
    // controller uses.
    makeReports: () => reports as unknown as ReportsService,
    history: ui,
    ...deps,
  }, later);
  c.attachUi(ui);
  // Each call installs a new lifetime in place of the previous one, so a test should work with the
  // one returned last.
  const begin = () => {
    c.ctx.life = new Lifetime();
    return c.ctx.life;
  };
  const layers = () => {
    const fake = fakeLayers();
    // The cast goes through `unknown` because the fake has only the methods listed in
    // `fakeLayers`; a controller path that calls another one fails with a TypeError until it is
    // added there.
    c.ctx.map._layers = fake as unknown as MapLayers;
    return fake;
  };
  const map = (target?: GeoPoint, zoom?: number) => {
    // Omitted arguments arrive as undefined, which makes the defaults of `fakeMap` apply: 33.3,
    // 44.4 at zoom 14.
    const fake = fakeMap(target, zoom);
    c.ctx.map._map = fake as unknown as MapController;
    return fake;
  };
  return { c, log, location, store, reports, api, tts, net, ui, theme, begin, layers, map };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await gives way to one round of microtasks, so chains about twenty steps deep get
  // through. No timer is involved, which lets this work under fake timers, but timers that are due
  // do not fire.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** For a test file: fake timers in every test, and a failure when anything went wrong unseen. */
export function onFakeTimersWithNothingUnexpected(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    // The counter is shared by the tests of a file, so it starts from zero here to keep one test's
    // errors from failing the next.
    unexpected.reset();
  });
  afterEach(() => {
    // Comes before the check because a failing `expect` throws, and the real timers would then not
    // be restored.
    vi.useRealTimers();
    expect(unexpected.count).toBe(0);
  });
}
