// What every activity of the main screen is given: the services and platform adapters, the Ui
// port, the map handle, the event bus and the lifetime of the current showing. Activities import
// this file (and models, logic, services, platform), never the controller and never each other.

import { GeoPoint } from '../../models/geo';
import { TaxiFlow } from '../../logic/taxi_flow';
import { Lifetime } from '../../logic/lifetime';
import { AppPrefs } from '../../services/app_prefs';
import { LocationService, type Fix } from '../../services/location_service';
import { PlacesStore, SavedPlaces } from '../../services/places_store';
import type { Geocoder } from '../../services/geocoding';
import type { SmartRouter } from '../../services/routing';
import { LaterRouter, type Router } from '../../services/later_router';
import { LaterGeocoder, type PlaceNamer } from '../../services/later_geocoder';
import { DarbikApi } from '../../services/darbik_api';
import { ReportsService } from '../../services/reports';
import type { SpeechEngine } from '../../platform/speech';
import { appSpeech } from '../../services/app_speech';
import { BrowserConnectivity, type Connectivity } from '../../platform/connectivity';
import { BrowserShareSheet, type ShareSheet } from '../../platform/share';
import { BrowserHaptics, type Haptics } from '../../platform/haptics';
import { BrowserScreenWakeLock, type ScreenWakeLock } from '../../platform/wake_lock';
import { BrowserPageVisibility, type PageVisibility } from '../../platform/page_visibility';
import { themeController, type ThemeController } from '../theme';
import type { MapController } from '../map/map_controller';
import type { MapLayers } from '../map/map_layers';
import { MapIcons } from '../map/map_icons';
import { EventBus } from './events';
import { makeHomeStore, type HomeStore } from './state/store';
import { noBackLayers, type BackLayers } from '../app/history';
import { UiRelay, type Ui } from './ui_port';
import { ActionDirectory } from './actions';
import type { MapFrame } from '../map/map_frame';

export { Lifetime } from '../../logic/lifetime';
export { reportUnexpected } from '../../platform/unexpected';
export type { Subscription } from '../../platform/subscription';

export type Mode = 'explore' | 'preview' | 'navigating' | 'taxi';
export const Mode = { values: ['explore', 'preview', 'navigating', 'taxi'] as readonly Mode[] } as const;

/** Baghdad: where the app starts without a fix or a manual location. */
export const defaultOrigin = new GeoPoint(33.3152, 44.3661);

/** Everything the screen talks to; tests pass fakes, the app passes nothing. */
export interface HomeDeps {
  location?: Pick<LocationService, 'status' | 'request' | 'current' | 'watch' | 'openSettings'>;
  prefs?: AppPrefs;
  placesStore?: Pick<PlacesStore, 'recents' | 'favorites' | 'addRecent' | 'toggleFavorite'>;
  savedStore?: Pick<SavedPlaces, 'all' | 'save' | 'remove'>;
  geocoder?: Geocoder;
  router?: SmartRouter;
  api?: DarbikApi;
  tts?: SpeechEngine;
  connectivity?: Connectivity;
  share?: ShareSheet;
  haptics?: Haptics;
  wakeLock?: ScreenWakeLock;
  visibility?: PageVisibility;
  theme?: ThemeController;
  /** Builders of the lazily made services, so tests can watch them. */
  makeReports?: (api: DarbikApi) => ReportsService;
  makeTaxi?: (api: DarbikApi) => TaxiFlow;
  /** Renders the marker images (the vehicle chooser). */
  icons?: Pick<MapIcons, 'vehicle'>;
  now?: () => Date;
  /** The app's history, where the modes hold their back; none: back leaves at once. */
  history?: BackLayers;
}

/** The events activities send each other through the controller's bus. */
export interface HomeEvents {
  /** A new position fix, after the position store holds it. */
  fix: Fix;
  modeChanged: { readonly from: Mode; readonly to: Mode };
  /** The connectivity changed; `offline` is the new state. */
  connectivityChanged: { readonly offline: boolean };
  /** The drive reached its destination (once per drive). */
  arrived: null;
}

/** The map view's controller and the layers drawn on it; both empty until the map reports them. */
export interface MapHandle {
  _map: MapController | null;
  _layers: MapLayers | null;
  /** What the controls over the map cover, as the screen last measured it; null before. */
  _frame: MapFrame | null;
}

export interface HomeContext {
  readonly _location: NonNullable<HomeDeps['location']>;
  readonly _prefs: AppPrefs;
  readonly _placesStore: NonNullable<HomeDeps['placesStore']>;
  readonly _savedStore: NonNullable<HomeDeps['savedStore']>;
  /** Names a point (the search page has a geocoder of its own). */
  readonly _geocoder: PlaceNamer;
  readonly _router: Router;
  readonly _api: DarbikApi;
  readonly _tts: SpeechEngine;
  readonly _connectivity: Connectivity;
  readonly _share: ShareSheet;
  readonly _haptics: Haptics;
  /** Keeps the screen on while driving. */
  readonly _wakeLock: ScreenWakeLock;
  readonly _visibility: PageVisibility;
  readonly _theme: ThemeController;
  readonly _now: () => Date;
  readonly makeReports: (api: DarbikApi) => ReportsService;
  readonly makeTaxi: (api: DarbikApi) => TaxiFlow;
  readonly _icons: Pick<MapIcons, 'vehicle'>;
  /** Forwards to the overlay host of the screen being shown. */
  readonly ui: Ui;
  /** The app's history: a mode that back should close holds a layer of it while it is on. */
  readonly history: BackLayers;
  readonly map: MapHandle;
  readonly events: EventBus<HomeEvents>;
  /** The screen's one store; each activity claims its slice of it. */
  readonly state: HomeStore;
  /** What each slice's owner may be asked; each owner attaches its own face. */
  readonly actions: ActionDirectory;
  /** The current showing of the screen; an ended one before the first and after the last. */
  life: Lifetime;
}

export function makeContext(deps: HomeDeps = {}): HomeContext & { readonly ui: UiRelay } {
  const prefs = deps.prefs ?? new AppPrefs();
  return {
    _location: deps.location ?? new LocationService(),
    _prefs: prefs,
    _placesStore: deps.placesStore ?? new PlacesStore(),
    _savedStore: deps.savedStore ?? new SavedPlaces(),
    // Their code comes with the first place named or the first route asked for, not with the first screen.
    _geocoder: deps.geocoder ?? new LaterGeocoder(),
    _router: deps.router ?? new LaterRouter(),
    _api: deps.api ?? new DarbikApi(),
    _tts: deps.tts ?? appSpeech(prefs),
    _connectivity: deps.connectivity ?? new BrowserConnectivity(),
    _share: deps.share ?? new BrowserShareSheet(),
    _haptics: deps.haptics ?? new BrowserHaptics(),
    _wakeLock: deps.wakeLock ?? new BrowserScreenWakeLock(),
    _visibility: deps.visibility ?? new BrowserPageVisibility(),
    _theme: deps.theme ?? themeController,
    _now: deps.now ?? (() => new Date()),
    makeReports: deps.makeReports ?? ((api) => new ReportsService(api)),
    makeTaxi: deps.makeTaxi ?? ((api) => new TaxiFlow(api)),
    _icons: deps.icons ?? new MapIcons(),
    ui: new UiRelay(),
    history: deps.history ?? noBackLayers,
    map: { _map: null, _layers: null, _frame: null },
    events: new EventBus<HomeEvents>(),
    state: makeHomeStore(),
    actions: new ActionDirectory(),
    life: Lifetime.ended(),
  };
}
