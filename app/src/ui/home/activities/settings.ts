// The driver's saved choices: the manual start point, the vehicle look, the drive camera, the
// avoid options and the speed alert settings. Read at start-up and saved here only; the other
// activities ask these actions.

import type { Place } from '../../../models/place';
import { RouteOptions } from '../../../models/route';
import { VehicleStyle } from '../../../models/vehicle_style';
import { VoiceMode } from '../../../logic/voice_mode';
import type { AppPrefs } from '../../../services/app_prefs';
import type { HomeContext } from '../context';
import { claimSlice, type Store } from '../state/store';

export interface SettingsState {
  /** The start-up preferences are read: the map can open on the right start point. */
  readonly _prefsLoaded: boolean;
  readonly _manualLocation: Place | null;
  readonly _vehicle: VehicleStyle;
  readonly _navView: string;
  readonly _routeOptions: RouteOptions;
  readonly _speedAlert: boolean;
  readonly _speedCap: number;
}

/** What start-up reads, in its order; the voice mode belongs to the voice activity. */
export interface StoredChoices extends Omit<SettingsState, '_prefsLoaded'> {
  readonly _voiceMode: VoiceMode;
}

/**
 * The settings slice's value: what was read from the store (`null` before it is read) over the
 * choices of a phone that stored none.
 */
export function settingsOf(stored: Partial<Omit<SettingsState, '_prefsLoaded'>> | null): SettingsState {
  return {
    _manualLocation: null,
    _vehicle: VehicleStyle.arrow,
    _navView: '3d',
    _routeOptions: new RouteOptions(),
    _speedAlert: true,
    _speedCap: 0,
    ...stored,
    _prefsLoaded: stored !== null,
  };
}

export const selectManualName = (s: SettingsState): string | null => s._manualLocation?.name ?? null;

/**
 * Stores the manual start point. The first run's choice is stored here too: onboarding comes
 * before the main screen and its settings activity, which reads it at start-up.
 */
export function storeManualLocation(prefs: Pick<AppPrefs, 'setManualLocation'>, place: Place): Promise<void> {
  return prefs.setManualLocation(place);
}

export class SettingsActivity {
  readonly store: Store<SettingsState>;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'settings', settingsOf(null));
    ctx.actions.attach('settings', this);
  }

  get state(): SettingsState {
    return this.store.getState();
  }

  /** Reads the stored choices in the start-up order; a failing store stops it (no catch). */
  async _readStored(): Promise<StoredChoices> {
    const prefs = this.ctx._prefs;
    const _manualLocation = await prefs.manualLocation();
    const stored = await prefs.voiceMode();
    const _voiceMode = VoiceMode.parse(stored.mode, stored.legacyOn);
    const _vehicle = await prefs.vehicle();
    const _navView = await prefs.navView();
    const _routeOptions = await prefs.routeOptions();
    const _speedAlert = await prefs.speedAlert();
    const _speedCap = await prefs.speedCap();
    return { _manualLocation, _voiceMode, _vehicle, _navView, _routeOptions, _speedAlert, _speedCap };
  }

  _apply({ _voiceMode: _, ...choices }: StoredChoices): void {
    this.store.setState(settingsOf(choices));
  }

  /** The route options sheet's answer: stored, then held. */
  async _setRouteChoices({ options, speedAlert, speedCap }: { options: RouteOptions; speedAlert: boolean; speedCap: number }): Promise<void> {
    const prefs = this.ctx._prefs;
    await prefs.setRouteOptions(options);
    await prefs.setSpeedAlert(speedAlert);
    await prefs.setSpeedCap(speedCap);
    this.store.setState({ _routeOptions: options, _speedAlert: speedAlert, _speedCap: speedCap });
  }

  async _setVehicle(style: VehicleStyle): Promise<void> {
    await this.ctx._prefs.setVehicle(style);
    this.store.setState({ _vehicle: style });
  }

  async _setNavView(view: string): Promise<void> {
    await this.ctx._prefs.setNavView(view);
    this.store.setState({ _navView: view });
  }

  async _setManualLocation(place: Place): Promise<void> {
    await storeManualLocation(this.ctx._prefs, place);
    this.store.setState({ _manualLocation: place });
  }
}
