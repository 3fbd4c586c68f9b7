// The main screen's composition root: it builds the context and the activities, hands each the
// narrow interface it needs, owns the mode machine, and runs start-up and tear-down.

import type { GeoPoint } from '../../models/geo';
import { Lifetime } from '../../logic/lifetime';
import { MapLayers } from '../map/map_layers';
import type { MapController } from '../map/map_controller';
import { makeContext, Mode, reportUnexpected, type HomeContext, type HomeDeps } from './context';
import type { Ui } from './ui_port';
import { claimSlice, type Store } from './state/store';
import { selectOrigin } from './state/selectors';
import type { FrameState, ModeState } from './state/mode_state';
import { MapScene } from '../map/map_scene';
import { buildModes, modeTable, type ModeBehaviour } from './modes';
import { SettingsActivity } from './activities/settings';
import { PositionActivity, selectHasGps } from './activities/position';
import { PlacesActivity } from '../features/places/places';
import { VoiceActivity } from '../features/voice/voice';
import { ReportsFeed } from '../features/reports/reports_feed';
import { NetworkActivity } from './activities/network';
import { CompanyActivity } from '../features/company/company';
import type { SharingActivity } from '../features/share/sharing';
import type { PlanningActivity } from '../features/trip/planning';
import type { ReportsUiActivity } from '../features/reports/reports_ui';
import type { NavigationActivity } from '../features/drive/navigation';
import type { MenuActivity } from '../features/menu/menu';
import { makePlanningStore, type PlanningState } from '../features/trip/planning_state';
import { makeNavigationStore, type NavigationState } from '../features/drive/navigation_state';
import { TaxiActivity } from '../features/taxi/taxi';
import { OfflineMapsActivity } from '../features/offline/offline_maps_activity';
import { fitOptions, sameFrame, type MapFrame } from '../map/map_frame';
import type { Subscription } from '../../platform/subscription';
import { lazyModule, viewLoadFailedText, type LazyModule } from '../app/lazy_code';

/** The code of the activities past the first screen (see later_activities.ts). */
export type LaterCode = typeof import('./later_activities');

const laterCode = lazyModule<LaterCode>(() => import('./later_activities'));

/** The activities built once their code has arrived. */
export interface LaterActivities {
  readonly planning: PlanningActivity;
  readonly navigation: NavigationActivity;
  readonly sharing: SharingActivity;
  readonly menu: MenuActivity;
  readonly reportsUi: ReportsUiActivity;
}

export { defaultOrigin, Mode, type HomeDeps } from './context';

/** Time a change of mode or of the panels' size is given to settle before the camera is fitted to it. */
export const refitDelayMs = 250;

export type { FrameState, ModeState } from './state/mode_state';

export class HomeController {
  readonly ctx: HomeContext;
  private readonly _relay;
  readonly modeStore: Store<ModeState>;
  readonly frameStore: Store<FrameState>;

  readonly settings: SettingsActivity;
  readonly position: PositionActivity;
  readonly places: PlacesActivity;
  readonly voice: VoiceActivity;
  readonly reportsFeed: ReportsFeed;
  readonly network: NetworkActivity;
  readonly company: CompanyActivity;
  readonly taxi: TaxiActivity;
  readonly offlineMaps: OfflineMapsActivity;
  /** The stores of the trip and the drive, which the map and the first screen read from the start. */
  readonly planningStore: Store<PlanningState>;
  readonly navigationStore: Store<NavigationState>;
  private _later: LaterActivities | null = null;
  private readonly _laterCode: LazyModule<LaterCode>;

  readonly _modes: Readonly<Record<Mode, ModeBehaviour>>;
  private readonly _scene: MapScene;
  private _refitTimer: Subscription | null = null;
  /** The map draws a night style (as the map view last told). */
  private _mapNight = false;
  /** The driver moved the map since the mode began: a change of the panels' size leaves the camera alone. */
  private _movedByHand = false;

  /**
   * `later`: the code of the activities past the first screen, or where it comes from; the app's
   * chunk by default (tests give the code itself, or a source of their own).
   */
  constructor(deps: HomeDeps = {}, later: LaterCode | LazyModule<LaterCode> = laterCode) {
    const ctx = makeContext(deps);
    this.ctx = ctx;
    this._relay = ctx.ui;
    this.modeStore = claimSlice(ctx.state, 'mode', { _mode: 'explore' });
    this.frameStore = claimSlice(ctx.state, 'frame', { _frame: null });
    ctx.actions.attach('mode', {
      _switchMode: (to) => this._switchMode(to),
      current: () => modeTable[this._mode],
      behaviour: () => this._current,
    });
    ctx.actions.attach('map', { _redraw: () => this._redraw() });
    // The owners past the first screen come with their chunk, on first ask.
    ctx.actions.loadWith((work) => this._whenLoaded(work));
    this.planningStore = makePlanningStore(ctx.state);
    this.navigationStore = makeNavigationStore(ctx.state);
    this.settings = new SettingsActivity(ctx);
    this.position = new PositionActivity(ctx);
    this.places = new PlacesActivity(ctx);
    this.voice = new VoiceActivity(ctx);
    this.reportsFeed = new ReportsFeed(ctx);
    this.network = new NetworkActivity(ctx);
    this.company = new CompanyActivity(ctx);
    this.taxi = new TaxiActivity(ctx);
    this.offlineMaps = new OfflineMapsActivity(ctx);

    this._modes = buildModes({
      ctx,
      position: this.position,
      planning: () => this.planning,
      navigation: () => this.navigation,
      planningStore: this.planningStore,
      navigationStore: this.navigationStore,
      reportsFeed: this.reportsFeed,
      settings: this.settings,
      taxi: this.taxi,
      origin: () => this._origin,
    });
    this._current.enter();

    // The map follows every store it draws from; unchanged parts are not sent again.
    this._scene = new MapScene(ctx.map);
    for (const store of [this.modeStore, this.position.store, this.settings.store, this.planningStore, this.navigationStore, this.taxi.store, this.reportsFeed.store]) {
      (store as { subscribe(listener: () => void): unknown }).subscribe(() => this._redraw());
    }
    this._laterCode = 'load' in later ? later : { load: () => Promise.resolve(later), loaded: later };
    // Code that is already here (it came for an earlier showing) is used at once.
    const code = this._laterCode.loaded;
    if (code !== null) this._buildLater(code);
  }

  // --- the activities past the first screen ----------------------------------------------------

  get planning(): PlanningActivity {
    return this._laterNow().planning;
  }

  get navigation(): NavigationActivity {
    return this._laterNow().navigation;
  }

  get sharing(): SharingActivity {
    return this._laterNow().sharing;
  }

  get menu(): MenuActivity {
    return this._laterNow().menu;
  }

  get reportsUi(): ReportsUiActivity {
    return this._laterNow().reportsUi;
  }

  /** Their code is here and they are built. */
  get _laterReady(): boolean {
    return this._later !== null;
  }

  private _laterNow(): LaterActivities {
    if (this._later === null) throw new Error('an activity past the first screen was used before its code arrived');
    return this._later;
  }

  /**
   * Runs `work` with the activities past the first screen: at once when they are built, else once
   * their code has arrived. When it cannot be fetched the driver is told, and the next use tries again.
   */
  _whenLoaded(work: () => unknown): Promise<void> {
    if (this._later !== null) {
      try {
        return Promise.resolve(work()).then(() => undefined);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const life = this.ctx.life;
    return this._laterCode.load().then(
      async (code) => {
        if (this._later === null) this._buildLater(code);
        if (life.alive) await work();
      },
      () => {
        if (life.alive) this.ctx.ui.snack(viewLoadFailedText);
      },
    );
  }

  private _buildLater(code: LaterCode): void {
    this._later = code.attachLater(this);
    // Built during a showing: they take part in it from now on.
    if (this.ctx.life.alive) this._startLater(this.ctx.life);
  }

  private _startLater(life: Lifetime): void {
    const later = this._later;
    if (later === null) return;
    later.sharing.start(life);
    later.navigation.start(life);
  }

  // --- derived values --------------------------------------------------------------------------

  get _mode(): Mode {
    return this.modeStore.getState()._mode;
  }

  private get _current(): ModeBehaviour {
    return this._modes[this._mode];
  }

  get _origin(): GeoPoint {
    return selectOrigin(this.ctx.state);
  }

  get _hasGps(): boolean {
    return selectHasGps(this.position.state);
  }

  get _reportsCenter(): GeoPoint {
    return this.reportsFeed._reportsCenter;
  }

  // --- the mode machine ------------------------------------------------------------------------

  /** The one place the mode changes: the old mode lets go of its handlers, the new one attaches its own. */
  _switchMode(to: Mode): void {
    const from = this._mode;
    if (from === to) return;
    this._current.exit();
    this.modeStore.setState({ _mode: to });
    this._current.enter();
    this._movedByHand = false;
    this._scheduleRefit();
    this.ctx.events.emit('modeChanged', { from, to });
  }

  /** One fit to what the mode shows, once the mode or the panels have settled (changes meanwhile wait with it). */
  _scheduleRefit(): void {
    this._refitTimer?.cancel();
    this._refitTimer = this.ctx.life.setTimeout(() => {
      this._refitTimer = null;
      this._refit();
    }, refitDelayMs);
  }

  _refit(): void {
    const view = this._current.fitView();
    if (view === null) return;
    void this.ctx.map._layers?.fit(view.points, fitOptions(this.ctx.map._frame, view.bottom, view.room)).catch(reportUnexpected);
  }

  // --- the view's side -------------------------------------------------------------------------

  /** The overlay host of the screen now shown (null when it goes). */
  attachUi(ui: Ui | null): void {
    this._relay.attach(ui);
  }

  // --- lifecycle -------------------------------------------------------------------------------

  initState(): void {
    this.ctx.life.dispose();
    const life = new Lifetime();
    this.ctx.life = life;
    this.reportsFeed.start(life);
    this.taxi.start(life);
    this._startLater(life);
    void this._init().catch(reportUnexpected);
    this.company._loadCompany();
  }

  /** The start-up order. Preference and location failures are not caught: they stop the remaining steps. */
  async _init(): Promise<void> {
    const life = this.ctx.life;
    const stored = await this.settings._readStored();
    if (!life.alive) return;
    this.settings._apply(stored);
    this.voice._applyStoredMode(stored._voiceMode);

    const access = await this.ctx._location.status();
    if (!life.alive) return;
    this.position._setAccess(access);
    if (access === 'granted') this.position._startGps();

    this.network._watch(life);
    if (!(await this.network._check(life))) return;

    void this.voice._initTts().catch(reportUnexpected);
    void this.taxi._restoreTaxi().catch(reportUnexpected);
    void this.places._loadPlaces().catch(reportUnexpected);

    await this.reportsFeed._refresh(this._origin);
    if (!life.alive) return;
    this.reportsFeed._startRefreshTimer(life);
  }

  dispose(): void {
    this.ctx.life.dispose();
    void this.ctx._tts.stop().catch(reportUnexpected);
  }

  // --- map hooks -------------------------------------------------------------------------------

  _onMapCreated(map: MapController): void {
    this.ctx.map._map = map;
  }

  async _onStyle(): Promise<void> {
    const map = this.ctx.map._map;
    if (map === null) return;
    const layers = new MapLayers(map, { night: this._mapNight });
    this.ctx.map._layers = layers;
    await layers.install(this.settings.state._vehicle);
    if (this.ctx.map._layers !== layers) return;
    // Fixes that came during the install were drawn into layers not ready to take them.
    this._scene.forget();
    this._redraw();
  }

  /** The map now draws a day or a night style: the marks are drawn again in the colours that show on it. */
  _onStyleShown(night: boolean): void {
    if (night === this._mapNight) return;
    this._mapNight = night;
    const layers = this.ctx.map._layers;
    if (layers === null) return;
    layers.night = night;
    this._scene.forget();
    this._redraw();
  }

  /** Draws the current mode's scene; only the parts that changed reach the map. */
  _redraw(): void {
    if (this.ctx.map._layers === null) return;
    this._scene.draw(this._current.scene());
  }

  _onCameraIdle(): void {
    this.reportsFeed._onCameraIdle();
  }

  _onUserMove(): void {
    this._movedByHand = true;
    this.position._onUserMove();
  }

  /** The screen measured the controls over the map; a change of less than a pixel is none. */
  _onFrame(frame: MapFrame): void {
    if (sameFrame(this.frameStore.getState()._frame, frame)) return;
    this.ctx.map._frame = frame;
    this.frameStore.setState({ _frame: frame });
    if (!this._movedByHand) this._scheduleRefit();
  }
}
