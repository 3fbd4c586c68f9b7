// The main screen's controller: it owns the services and the fields every activity shares, and
// tells the view once per change. Each activity's methods live in a file of their own and are
// reached through the thin methods below, under their given names.

import { GeoPoint } from '../../models/geo';
import { RouteOptions, type RouteResult } from '../../models/route';
import type { Place, SavedPlace } from '../../models/place';
import type { RoadReport } from '../../models/report';
import type { RiderCompany } from '../../models/taxi';
import { VehicleStyle } from '../../models/vehicle_style';
import { VoiceMode } from '../../logic/voice_mode';
import { TrafficGrid } from '../../logic/planner';
import { SpeedWatch, TrafficSampler } from '../../logic/speed_watch';
import { ReportAlerter, type AlertTick } from '../../logic/report_alerts';
import type { NavigationEngine, NavState } from '../../logic/navigation_engine';
import { TaxiFlow } from '../../logic/taxi_flow';
import { AppPrefs } from '../../services/app_prefs';
import { LocationService, type Fix, type FixSubscription, type LocationAccess } from '../../services/location_service';
import { PlacesStore, SavedPlaces } from '../../services/places_store';
import { Geocoder } from '../../services/geocoding';
import { SmartRouter } from '../../services/routing';
import { DarbikApi } from '../../services/darbik_api';
import { ReportsService } from '../../services/reports';
import { BrowserSpeechEngine, type SpeechEngine, type Voice } from '../../platform/speech';
import { BrowserConnectivity, type Connectivity, type Subscription } from '../../platform/connectivity';
import { BrowserShareSheet, type ShareSheet } from '../../platform/share';
import { BrowserHaptics, type Haptics } from '../../platform/haptics';
import { themeController, type ThemeController } from '../theme';
import type { MapController } from '../map_controller';
import type { MapLayers } from '../map_layers';
import type { Ui } from './ui_port';
import * as lifecycle from './lifecycle';
import * as position from './position';
import * as mapHooks from './map_hooks';
import * as voice from './voice';
import * as places from './places';
import * as reportsFeed from './reports_feed';
import * as taxiHooks from './taxi_hooks';

export type Mode = 'explore' | 'preview' | 'navigating' | 'taxi';
export const Mode = { values: ['explore', 'preview', 'navigating', 'taxi'] as readonly Mode[] } as const;

/** Baghdad: where the app starts without a fix or a manual location. */
export const defaultOrigin = new GeoPoint(33.3152, 44.3661);

type Timer = ReturnType<typeof setTimeout>;

/** Everything the controller talks to; tests pass fakes, the app passes nothing. */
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
  theme?: ThemeController;
  /** Builders of the lazily made services, so tests can watch them. */
  makeReports?: (api: DarbikApi) => ReportsService;
  makeTaxi?: (api: DarbikApi) => TaxiFlow;
  now?: () => Date;
}

export class HomeController {
  // Services, in the order of the screen's fields.
  readonly _location: NonNullable<HomeDeps['location']>;
  readonly _prefs: AppPrefs;
  readonly _placesStore: NonNullable<HomeDeps['placesStore']>;
  readonly _savedStore: NonNullable<HomeDeps['savedStore']>;
  readonly _geocoder: Geocoder;
  readonly _router: SmartRouter;
  readonly _api: DarbikApi;
  _company: RiderCompany | null = null;
  private _reportsService: ReportsService | null = null;
  readonly _alerter: ReportAlerter;
  readonly _tts: SpeechEngine;
  _map: MapController | null = null;
  _layers: MapLayers | null = null;
  _mode: Mode = 'explore';
  _access: LocationAccess | null = null;
  _fix: Fix | null = null;
  _headingFrom: GeoPoint | null = null;
  _heading = 0;
  _manualLocation: Place | null = null;
  _fixSub: FixSubscription | null = null;
  _follow = false;
  _offline = false;
  _netSub: Subscription | null = null;
  _saved: readonly SavedPlace[] = [];
  _recents: readonly Place[] = [];
  _vehicle: VehicleStyle = VehicleStyle.arrow;
  _navView = '3d';
  _dest: Place | null = null;
  _routes: readonly RouteResult[] = [];
  _selected = 0;
  _planning = false;
  _planError: string | null = null;
  _engine: NavigationEngine | null = null;
  _navState: NavState | null = null;
  _rerouting = false;
  _rerouteError: string | null = null;
  _alertTick: AlertTick | null = null;
  _askReport: RoadReport | null = null;
  _askTimer: Timer | null = null;
  _routeOptions: RouteOptions = new RouteOptions();
  _speedAlert = true;
  _speedCap = 0;
  readonly _speedWatch: SpeedWatch;
  _speedLimit: number | null = null;
  readonly _sampler: TrafficSampler;
  _traffic: TrafficGrid = TrafficGrid.empty;
  _trafficAt: Date | null = null;
  _routeCheckAt: Date | null = null;
  _samplesSentAt: Date | null = null;
  _findingFaster = false;
  _stops: readonly Place[] = [];
  _navStops: readonly Place[] = [];
  _shareId: string | null = null;
  _shareUrl: string | null = null;
  _shareTimer: Timer | null = null;
  _voiceMode: VoiceMode = VoiceMode.normal;
  _voices: readonly Voice[] = [];
  _voiceName: string | null = null;
  _ttsReady: boolean | null = null;
  _refreshTimer: Timer | null = null;
  _idleTimer: Timer | null = null;
  private _taxiFlow: TaxiFlow | null = null;
  _centered = false;
  _previewFrom: GeoPoint | null = null;
  _replannedAt: Date | null = null;
  _replanning = false;
  _drawnFromM = 0;
  _zoomOut = 0;

  // Platform pieces and the view's port.
  readonly _connectivity: Connectivity;
  readonly _share: ShareSheet;
  readonly _haptics: Haptics;
  readonly _theme: ThemeController;
  readonly _now: () => Date;
  ui: Ui | null = null;

  /** Between initState and dispose: results that arrive outside it are dropped. */
  _mounted = false;
  /** Counts showings, so work started for an earlier showing stops when the screen is shown again. */
  _life = 0;
  /** The start-up preferences are read: the map can open on the right start point. */
  _prefsLoaded = false;
  private readonly _makeReports: (api: DarbikApi) => ReportsService;
  private readonly _makeTaxi: (api: DarbikApi) => TaxiFlow;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(deps: HomeDeps = {}) {
    this._location = deps.location ?? new LocationService();
    this._prefs = deps.prefs ?? new AppPrefs();
    this._placesStore = deps.placesStore ?? new PlacesStore();
    this._savedStore = deps.savedStore ?? new SavedPlaces();
    this._geocoder = deps.geocoder ?? Geocoder.fromConfig();
    this._router = deps.router ?? new SmartRouter();
    this._api = deps.api ?? new DarbikApi();
    this._alerter = new ReportAlerter();
    this._tts = deps.tts ?? new BrowserSpeechEngine();
    this._speedWatch = new SpeedWatch();
    this._sampler = new TrafficSampler();
    this._connectivity = deps.connectivity ?? new BrowserConnectivity();
    this._share = deps.share ?? new BrowserShareSheet();
    this._haptics = deps.haptics ?? new BrowserHaptics();
    this._theme = deps.theme ?? themeController;
    this._now = deps.now ?? (() => new Date());
    this._makeReports = deps.makeReports ?? ((api) => new ReportsService(api));
    this._makeTaxi = deps.makeTaxi ?? ((api) => new TaxiFlow(api));
  }

  // --- the view's side -------------------------------------------------------------------------

  /** Applies a change and tells the view once. */
  setState(change?: () => void): void {
    change?.();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  // --- derived values --------------------------------------------------------------------------

  get _origin(): GeoPoint {
    return this._fix?.point ?? this._manualLocation?.point ?? defaultOrigin;
  }

  get _hasGps(): boolean {
    return this._fix !== null;
  }

  get _reportsCenter(): GeoPoint {
    return reportsFeed.reportsCenter(this);
  }

  /** Made on first read, with `_onReports` listening. */
  get _reports(): ReportsService {
    if (this._reportsService === null) {
      this._reportsService = this._makeReports(this._api);
      this._reportsService.addListener(this._onReports);
    }
    return this._reportsService;
  }

  /** The reports service if it was ever made (tear-down must not make one). */
  get _reportsIfMade(): ReportsService | null {
    return this._reportsService;
  }

  get _taxi(): TaxiFlow {
    if (this._taxiFlow === null) {
      this._taxiFlow = this._makeTaxi(this._api);
      this._taxiFlow.addListener(this._onTaxi);
    }
    return this._taxiFlow;
  }

  get _taxiIfMade(): TaxiFlow | null {
    return this._taxiFlow;
  }

  /** A screen shown again after its tear-down (React's development double mount) starts clean. */
  _revive(): void {
    this._reportsService?.removeListener(this._onReports);
    this._reportsService?.addListener(this._onReports);
    if (this._taxiFlow?.isDisposed) this._taxiFlow = null;
  }

  readonly _onReports = (): void => reportsFeed.onReports(this);
  readonly _onTaxi = (): void => taxiHooks.onTaxi(this);

  // Hooks of the planning and navigation activities; absent until those land.
  _previewMoved?(fix: Fix): void;
  _onNavFix?(fix: Fix): void;
  _driveCam?(fix: Fix): void;
  // Hooks of the menu, voice sheet, reports and places activities.
  _openMenu?(): void;
  _openVoice?(): void;
  _onMapClick?(point: GeoPoint): void;
  _onMapPick?(point: GeoPoint): void;

  // --- lifecycle -------------------------------------------------------------------------------

  initState(): void {
    lifecycle.initState(this);
  }
  _init(): Promise<void> {
    return lifecycle.init(this);
  }
  dispose(): void {
    lifecycle.dispose(this);
  }

  // --- position --------------------------------------------------------------------------------

  _startGps(): void {
    position.startGps(this);
  }
  _onFix(fix: Fix, { recenter = false }: { recenter?: boolean } = {}): void {
    position.onFix(this, fix, { recenter });
  }
  _updateHeading(fix: Fix): void {
    position.updateHeading(this, fix);
  }
  _askLocation(): Promise<void> {
    return position.askLocation(this);
  }
  _myLocation(): void {
    position.myLocation(this);
  }

  // --- map hooks -------------------------------------------------------------------------------

  _onMapCreated(map: MapController): void {
    mapHooks.onMapCreated(this, map);
  }
  _onStyle(): Promise<void> {
    return mapHooks.onStyle(this);
  }
  _redraw(): void {
    mapHooks.redraw(this);
  }
  _onCameraIdle(): void {
    mapHooks.onCameraIdle(this);
  }
  _onUserMove(): void {
    mapHooks.onUserMove(this);
  }

  // --- voice and places ------------------------------------------------------------------------

  _initTts(): Promise<void> {
    return voice.initTts(this);
  }
  _loadPlaces(): Promise<void> {
    return places.loadPlaces(this);
  }
}
