// The main menu: its sheet, which redraws in place, and what its entries do — the vehicle chooser,
// the camera view, the theme, the company dialog, the map issue report, the manual start location,
// and the entries that open other activities' sheets.

import { cities, type Place } from '../../../models/place';
import type { RiderCompany } from '../../../models/taxi';
import { VehicleStyle } from '../../../models/vehicle_style';
import type { VoiceMode } from '../../../logic/voice_mode';
import { config } from '../../../config';
import { reportMapIssue, type MapIssueAnswer } from '../map_issue';
import { dataSourcesText, joinedText, nextNavView, type MenuEntry, type MenuSource, type MenuState, type Standing, type VehicleImage } from './menu_texts';
import { reportUnexpected, type HomeContext, type Subscription } from '../../home/context';
import { claimSlice, readSlice, type HomeStore, type Store } from '../../home/state/store';
import { selectOrigin } from '../../home/state/selectors';

export const manualLocationHint = 'وين أنت؟';

export interface MenuActivityState {
  /** The rider-standing request of the menu now open. */
  readonly _standing: Standing;
}

/** The settings the menu shows, as the other activities hold them in their slices. */
export interface MenuFacts {
  readonly avoiding: boolean;
  readonly vehicle: VehicleStyle;
  readonly navView: string;
  readonly company: RiderCompany | null;
  readonly voiceMode: VoiceMode;
  readonly ttsReady: boolean | null;
  readonly manualLocation: Place | null;
}

export function selectMenuFacts(root: HomeStore): MenuFacts {
  const settings = readSlice(root, 'settings');
  const voice = readSlice(root, 'voice');
  return {
    avoiding: settings._routeOptions.anySet,
    vehicle: settings._vehicle,
    navView: settings._navView,
    company: readSlice(root, 'company')._company,
    voiceMode: voice._voiceMode,
    ttsReady: voice._ttsReady,
    manualLocation: settings._manualLocation,
  };
}

/** Calls `listener` whenever a slice the facts come from changed. */
function watchFacts(root: HomeStore, listener: () => void): Subscription {
  const stop = root.subscribe((now, before) => {
    if (now.settings !== before.settings || now.company !== before.company || now.voice !== before.voice) listener();
  });
  return { cancel: stop };
}

const sameFacts = (a: MenuState, f: MenuFacts): boolean =>
  a.avoiding === f.avoiding &&
  a.vehicle === f.vehicle &&
  a.navView === f.navView &&
  a.company === f.company &&
  a.voiceMode === f.voiceMode &&
  a.ttsReady === f.ttsReady &&
  a.manualLocation === f.manualLocation;

export class MenuActivity {
  readonly store: Store<MenuActivityState>;
  private _shown: MenuState | null = null;
  // Only the standing request of the latest opening fills the points entry.
  private _standingCall = 0;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'menu', { _standing: 'loading' });
  }

  private _facts(): MenuFacts {
    return selectMenuFacts(this.ctx.state);
  }

  get state(): MenuActivityState {
    return this.store.getState();
  }

  /** What the sheet shows now; the same object while nothing changed. */
  _menuState(): MenuState {
    const facts = this._facts();
    const standing = this.state._standing;
    const themeMode = this.ctx._theme.mode;
    const dataSources = dataSourcesText(config.styleProvider, this.ctx._geocoder.name, this.ctx._router.name);
    const shown = this._shown;
    if (shown !== null && sameFacts(shown, facts) && shown.standing === standing && shown.themeMode === themeMode && shown.dataSources === dataSources) return shown;
    this._shown = { ...facts, standing, themeMode, dataSources };
    return this._shown;
  }

  /** The live side of the sheet: it follows the facts, the standing and the theme. */
  readonly _source: MenuSource = {
    subscribe: (listener) => {
      const subs = [watchFacts(this.ctx.state, listener), this.ctx._theme.listen(listener), { cancel: this.store.subscribe(listener) }];
      return () => subs.forEach((s) => s.cancel());
    },
    snapshot: () => this._menuState(),
    onNavView: () => void this._cycleNavView().catch(reportUnexpected),
    onTheme: () => void this._cycleTheme().catch(reportUnexpected),
  };

  /** Opens the menu; the points entry follows the standing request started here. */
  async _openMenu(): Promise<void> {
    const life = this.ctx.life;
    const call = ++this._standingCall;
    const current = () => life.alive && call === this._standingCall;
    this.store.setState({ _standing: 'loading' });
    this.ctx._api.me().then(
      (standing) => {
        if (current()) this.store.setState({ _standing: standing });
      },
      () => {
        // Shown only in the points entry.
        if (current()) this.store.setState({ _standing: 'failed' });
      },
    );
    const entry = await this.ctx.ui.sheet('mainMenu', { source: this._source }, { fullHeight: true });
    if (entry === null || !life.alive) return;
    await this._act(entry);
  }

  /** A closing entry, after the menu closed. */
  async _act(entry: MenuEntry): Promise<void> {
    switch (entry) {
      case 'saved':
        return this.ctx.actions.of('places')._manageSaved();
      case 'routeOptions':
        return this.ctx.actions.of('planning')._openRouteOptions();
      case 'offline':
        return this._openOfflineMaps();
      case 'mapIssue':
        return this._reportMapIssue();
      case 'vehicle':
        return this._chooseVehicle();
      case 'company':
        return this._openCompany();
      case 'voice':
        return this.ctx.actions.of('voice')._openVoice();
      case 'manualLocation':
        return this._chooseManualLocation();
    }
  }

  /** The offline maps entry: the offline maps activity's sheet. */
  async _openOfflineMaps(): Promise<void> {
    await this.ctx.actions.of('offline')._openOfflineMaps();
  }

  /** Stays open: the next camera view, stored before it shows. */
  async _cycleNavView(): Promise<void> {
    const next = nextNavView(this._facts().navView);
    await this.ctx.actions.of('settings')._setNavView(next);
  }

  /** Stays open: the theme's next mode; the sheet follows the theme. */
  async _cycleTheme(): Promise<void> {
    await this.ctx._theme.cycle();
  }

  /**
   * Files a map issue under the sheet's pin, read when it is sent (the map may have moved under it);
   * the map's centre when the pin was not placed, my start point before the map has a camera.
   */
  async _reportMapIssue(): Promise<void> {
    const life = this.ctx.life;
    const pointOf = (answer: MapIssueAnswer) => {
      const map = this.ctx.map._map;
      const centre = map?.camera?.target ?? selectOrigin(this.ctx.state);
      if (map === null || map === undefined || answer.at === null || answer.at === undefined) return centre;
      const ratio = globalThis.devicePixelRatio || 1;
      try {
        return map.toLatLng({ x: answer.at.x * ratio, y: answer.at.y * ratio });
      } catch {
        // No map position under the pin (the map not drawn yet): its centre.
        return centre;
      }
    };
    const text = await reportMapIssue(() => this.ctx.ui.sheet('mapIssue', {}, { overMap: true }), this.ctx._api, pointOf);
    if (text !== null && life.alive) this.ctx.ui.snack(text);
  }

  async _openCompany(): Promise<void> {
    const life = this.ctx.life;
    const company = await this.ctx.ui.dialog('company', { api: this.ctx._api, current: this._facts().company });
    if (company === null || !life.alive) return;
    this.ctx.actions.of('company')._setCompany(company);
    this.ctx.ui.snack(joinedText(company));
  }

  /** Renders the six marker looks one after the other, then lets the driver pick one. */
  async _chooseVehicle(): Promise<void> {
    const life = this.ctx.life;
    const images: VehicleImage[] = [];
    for (const style of VehicleStyle.values) images.push({ style, png: await this.ctx._icons.vehicle(style) });
    if (!life.alive) return;
    const chosen = await this.ctx.ui.sheet('vehicleChooser', { images, current: this._facts().vehicle });
    if (chosen === null || !life.alive) return;
    await this.ctx.actions.of('settings')._setVehicle(chosen);
    await this.ctx.map._layers?.setVehicle(chosen);
    this.ctx.actions.of('map')._redraw();
  }

  /** The manual start point, from a search near my start point or one of the nine cities. */
  async _chooseManualLocation(): Promise<void> {
    const life = this.ctx.life;
    const place = await this._askManualLocation();
    if (place === null || !life.alive) return;
    await this.ctx.actions.of('settings')._setManualLocation(place);
    const map = this.ctx.map._map;
    if (readSlice(this.ctx.state, 'position')._fix === null && map !== null) await map.animateCamera({ target: place.point, zoom: 14 });
    this.ctx.actions.of('map')._redraw();
  }

  /** The search page near my start point, with the nine cities as chips before the results. */
  _askManualLocation(): Promise<Place | null> {
    return this.ctx.ui.push('search', { hint: manualLocationHint, origin: selectOrigin(this.ctx.state), extraRow: { look: 'chips', choices: cityChoices() } });
  }
}

/** The nine cities, in list order, as the chips of the manual-location search. */
export function cityChoices(): { label: string; testId: string; place: Place }[] {
  return cities.map((city) => ({ label: city.name, testId: `city_${city.nameEn}`, place: city.place }));
}
