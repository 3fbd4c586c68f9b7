/*
 * Turns single values of a key-value store into typed settings and back. A setter writes under a
 * fixed key that the matching getter reads again, and a getter puts a default, or null, in place
 * of a value never stored. Settings with a richer form, such as the route options, the vehicle and
 * the chosen place, are taken apart on writing and rebuilt on reading. Nothing is cached, so every
 * read goes to the store.
 */
import { defaultPrefStore, type PrefStore } from '../platform/prefs';
import { Place } from '../models/place';
import { RouteOptions } from '../models/route';
import { VehicleStyle } from '../models/vehicle_style';

/** The flag a first run sets once onboarding is done. */
export const onboardedKey = 'onboarded_v1';

/**
 * These names are what the device has stored. Changing one makes the old value unreachable, and
 * its getter falls back to the default.
 */
const keys = {
  onboarded: onboardedKey,
  themeMode: 'theme_mode_v1',
  voiceMode: 'voice_mode_v1',
  voiceOn: 'voice_on_v1',
  voiceName: 'voice_name_v1',
  builtinVoiceDeclined: 'builtin_voice_declined_v1',
  speedCap: 'speed_cap_v1',
  speedAlert: 'speed_alert_v1',
  avoidHighways: 'avoid_highways_v1',
  avoidTolls: 'avoid_tolls_v1',
  avoidFerries: 'avoid_ferries_v1',
  avoidUnpaved: 'avoid_unpaved_v1',
  navView: 'nav_view_v1',
  vehicleStyle: 'vehicle_style_v1',
  manualLocation: 'manual_location_v1',
} as const;

/** What the store holds for the voice: the caller turns it into a mode with `VoiceMode.parse`. */
export interface StoredVoiceMode {
  /**
   * Null means that nothing was ever stored under the on/off key, which differs from a stored
   * false.
   */
  readonly legacyOn: boolean | null;
  readonly mode: string | null;
}

/** The typed front of the preference store; it holds nothing itself, so every instance sees the same values. */
export class AppPrefs {
  private readonly _given: PrefStore | null;

  constructor({ store }: { store?: PrefStore } = {}) {
    this._given = store ?? null;
  }

  private get _store(): PrefStore {
    // Looked up at each use and not in the constructor, so building an `AppPrefs` without a store
    // does not yet call `defaultPrefStore`.
    return this._given ?? defaultPrefStore();
  }

  async onboarded(): Promise<boolean> {
    return (await this._store.getBool(keys.onboarded)) ?? false;
  }

  async setOnboarded(): Promise<void> {
    await this._store.setBool(keys.onboarded, true);
  }

  async themeMode(): Promise<string> {
    return (await this._store.getString(keys.themeMode)) ?? 'auto';
  }

  async setThemeMode(mode: string): Promise<void> {
    await this._store.setString(keys.themeMode, mode);
  }

  async voiceMode(): Promise<StoredVoiceMode> {
    // Both values go out raw, with null for a missing one. No default is applied here, and
    // `setVoiceMode` writes only the mode, so an old on/off value stays readable beside it.
    const legacyOn = await this._store.getBool(keys.voiceOn);
    const mode = await this._store.getString(keys.voiceMode);
    return { legacyOn, mode };
  }

  async setVoiceMode(key: string): Promise<void> {
    await this._store.setString(keys.voiceMode, key);
  }

  async voiceName(): Promise<string | null> {
    return this._store.getString(keys.voiceName);
  }

  async setVoiceName(name: string | null): Promise<void> {
    // Null removes the entry instead of storing a text for it, so `voiceName` reads null again, as
    // on a first run.
    if (name === null) await this._store.remove(keys.voiceName);
    else await this._store.setString(keys.voiceName, name);
  }

  /** The driver said no to fetching the built-in voice. */
  async builtinVoiceDeclined(): Promise<boolean> {
    return (await this._store.getBool(keys.builtinVoiceDeclined)) ?? false;
  }

  async setBuiltinVoiceDeclined(declined: boolean): Promise<void> {
    await this._store.setBool(keys.builtinVoiceDeclined, declined);
  }

  async speedCap(): Promise<number> {
    // 0 stands for a cap that was never stored; a stored 0 reads the same.
    return (await this._store.getInt(keys.speedCap)) ?? 0;
  }

  async setSpeedCap(kmh: number): Promise<void> {
    await this._store.setInt(keys.speedCap, kmh);
  }

  async speedAlert(): Promise<boolean> {
    // The one flag here that counts as true until something is stored; the others default to
    // false.
    return (await this._store.getBool(keys.speedAlert)) ?? true;
  }

  async setSpeedAlert(on: boolean): Promise<void> {
    await this._store.setBool(keys.speedAlert, on);
  }

  async routeOptions(): Promise<RouteOptions> {
    // Each flag has its own key and default, so a store holding only `avoidTolls` = true gives
    // options with just that one set.
    const avoidHighways = (await this._store.getBool(keys.avoidHighways)) ?? false;
    const avoidTolls = (await this._store.getBool(keys.avoidTolls)) ?? false;
    const avoidFerries = (await this._store.getBool(keys.avoidFerries)) ?? false;
    const avoidUnpaved = (await this._store.getBool(keys.avoidUnpaved)) ?? false;
    return new RouteOptions({ avoidHighways, avoidTolls, avoidFerries, avoidUnpaved });
  }

  async setRouteOptions(options: RouteOptions): Promise<void> {
    // Four separate writes, one after the other. If one fails, those before it stay stored and the
    // later ones are not tried.
    await this._store.setBool(keys.avoidHighways, options.avoidHighways);
    await this._store.setBool(keys.avoidTolls, options.avoidTolls);
    await this._store.setBool(keys.avoidFerries, options.avoidFerries);
    await this._store.setBool(keys.avoidUnpaved, options.avoidUnpaved);
  }

  async navView(): Promise<string> {
    return (await this._store.getString(keys.navView)) ?? '3d';
  }

  async setNavView(view: string): Promise<void> {
    await this._store.setString(keys.navView, view);
  }

  async vehicle(): Promise<VehicleStyle> {
    // A missing value is passed on as null, so `VehicleStyle.parse` picks the style for it.
    return VehicleStyle.parse(await this._store.getString(keys.vehicleStyle));
  }

  async setVehicle(style: VehicleStyle): Promise<void> {
    await this._store.setString(keys.vehicleStyle, style.name);
  }

  /** An unreadable stored value counts as none: one bad record must not stop every start-up. */
  async manualLocation(): Promise<Place | null> {
    // This read stands outside the `try`: a failing store still rejects, and only the text's
    // content is forgiven.
    const text = await this._store.getString(keys.manualLocation);
    if (text === null) return null;
    try {
      return Place.fromJson(JSON.parse(text));
    } catch {
      // Reached both by text that is not JSON and by JSON that `Place.fromJson` throws on. The bad
      // record stays stored until the next `setManualLocation`.
      return null;
    }
  }

  async setManualLocation(place: Place): Promise<void> {
    await this._store.setString(keys.manualLocation, JSON.stringify(place.toJson()));
  }
}
