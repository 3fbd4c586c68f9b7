// The main menu: its sheet, which redraws in place, and what its entries do — the vehicle chooser,
// the camera view, the theme, the company dialog, the map issue report, the manual start location,
// and the entries that open other activities' sheets.

import type { GeoPoint } from '../../../models/geo';
import { cities, type Place } from '../../../models/place';
import type { RiderCompany } from '../../../models/taxi';
import { VehicleStyle } from '../../../models/vehicle_style';
import type { VoiceMode } from '../../../logic/voice_mode';
import { config } from '../../../config';
import { reportMapIssue, type MapIssueAnswer } from '../map_issue';
import { dataSourcesText, joinedText, nextNavView, type MenuEntry, type MenuSource, type MenuState, type Standing, type VehicleImage } from './menu_texts';
import { reportUnexpected, type HomeContext, type Subscription } from '../../home/context';
import { claimSlice, type Store } from '../../home/state/store';

export const manualLocationHint = 'وين أنت؟';

export interface MenuActivityState {
  /** The rider-standing request of the menu now open. */
  readonly _standing: Standing;
}

/** The settings the menu shows, as the other activities hold them. */
export interface MenuFacts {
  readonly avoiding: boolean;
  readonly vehicle: VehicleStyle;
  readonly navView: string;
  readonly company: RiderCompany | null;
  readonly voiceMode: VoiceMode;
  readonly ttsReady: boolean | null;
  readonly manualLocation: Place | null;
}

/** What the menu needs from the rest of the screen (the controller provides it). */
export interface MenuHost {
  origin(): GeoPoint;
  hasFix(): boolean;
  facts(): MenuFacts;
  /** Calls `listener` whenever one of the facts may have changed. */
  watchFacts(listener: () => void): Subscription;
  /** The settings' saving actions: stored, then held. */
  setVehicle(style: VehicleStyle): Promise<void>;
  setNavView(view: string): Promise<void>;
  setManualLocation(place: Place): Promise<void>;
  setCompany(company: RiderCompany): void;
  /** The marker image of a vehicle look, as a PNG. */
  vehicleImage(style: VehicleStyle): Promise<Uint8Array>;
  redraw(): void;
  /** Entries that open another activity's sheet; absent until that activity offers it. */
  manageSaved?(): Promise<void>;
  openRouteOptions?(): Promise<void>;
  openVoice?(): Promise<void>;
  openOfflineMaps?(): Promise<void>;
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

  constructor(
    private readonly ctx: HomeContext,
    private readonly host: MenuHost,
  ) {
    this.store = claimSlice(ctx.state, 'menu', { _standing: 'loading' });
  }

  get state(): MenuActivityState {
    return this.store.getState();
  }

  /** What the sheet shows now; the same object while nothing changed. */
  _menuState(): MenuState {
    const facts = this.host.facts();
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
      const subs = [this.host.watchFacts(listener), this.ctx._theme.listen(listener), { cancel: this.store.subscribe(listener) }];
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
        return this.host.manageSaved?.();
      case 'routeOptions':
        return this.host.openRouteOptions?.();
      case 'offline':
        return this._openOfflineMaps();
      case 'mapIssue':
        return this._reportMapIssue();
      case 'vehicle':
        return this._chooseVehicle();
      case 'company':
        return this._openCompany();
      case 'voice':
        return this.host.openVoice?.();
      case 'manualLocation':
        return this._chooseManualLocation();
    }
  }

  /** The offline maps entry: the offline maps activity plugs in through the host's `openOfflineMaps`. */
  async _openOfflineMaps(): Promise<void> {
    await this.host.openOfflineMaps?.();
  }

  /** Stays open: the next camera view, stored before it shows. */
  async _cycleNavView(): Promise<void> {
    const next = nextNavView(this.host.facts().navView);
    await this.host.setNavView(next);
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
      const centre = map?.camera?.target ?? this.host.origin();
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
    const company = await this.ctx.ui.dialog('company', { api: this.ctx._api, current: this.host.facts().company });
    if (company === null || !life.alive) return;
    this.host.setCompany(company);
    this.ctx.ui.snack(joinedText(company));
  }

  /** Renders the six marker looks one after the other, then lets the driver pick one. */
  async _chooseVehicle(): Promise<void> {
    const life = this.ctx.life;
    const images: VehicleImage[] = [];
    for (const style of VehicleStyle.values) images.push({ style, png: await this.host.vehicleImage(style) });
    if (!life.alive) return;
    const chosen = await this.ctx.ui.sheet('vehicleChooser', { images, current: this.host.facts().vehicle });
    if (chosen === null || !life.alive) return;
    await this.host.setVehicle(chosen);
    await this.ctx.map._layers?.setVehicle(chosen);
    this.host.redraw();
  }

  /** The manual start point, from a search near my start point or one of the nine cities. */
  async _chooseManualLocation(): Promise<void> {
    const life = this.ctx.life;
    const place = await this._askManualLocation();
    if (place === null || !life.alive) return;
    await this.host.setManualLocation(place);
    const map = this.ctx.map._map;
    if (!this.host.hasFix() && map !== null) await map.animateCamera({ target: place.point, zoom: 14 });
    this.host.redraw();
  }

  /** The search page near my start point, with the nine cities as chips before the results. */
  _askManualLocation(): Promise<Place | null> {
    return this.ctx.ui.push('search', { hint: manualLocationHint, origin: this.host.origin(), extraRow: { look: 'chips', choices: cityChoices() } });
  }
}

/** The nine cities, in list order, as the chips of the manual-location search. */
export function cityChoices(): { label: string; testId: string; place: Place }[] {
  return cities.map((city) => ({ label: city.name, testId: `city_${city.nameEn}`, place: city.place }));
}
