/*
 * Checks the settings against an in-memory store from both sides: what is read when a key is
 * absent, present or unusable, and which key and value each setter leaves behind. Seeding the
 * store directly stands for data from an earlier run, while reading it directly checks the stored
 * form without going through the getters. The key strings are spelled out because saved settings
 * are found by them; renaming one would lose the user's value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefStore } from '../platform/prefs';
import { GeoPoint } from '../models/geo';
import { Place } from '../models/place';
import { RouteOptions } from '../models/route';
import { VehicleStyle } from '../models/vehicle_style';
import { AppPrefs } from './app_prefs';

/** Records the order in which keys are written. */
class RecordingStore extends MemoryPrefStore {
  readonly writes: string[] = [];
  override async setBool(key: string, value: boolean): Promise<void> {
    await Promise.resolve();
    // Logged before the real write, so the list shows the order in which writes begin, not the
    // order in which they finish.
    this.writes.push(key);
    return super.setBool(key, value);
  }
}

describe('AppPrefs', () => {
  it('gives the defaults on a first start', async () => {
    const prefs = new AppPrefs({ store: new MemoryPrefStore() });
    expect(await prefs.onboarded()).toBe(false);
    expect(await prefs.themeMode()).toBe('auto');
    // Null means never stored, which differs from a stored false for the older switch.
    expect(await prefs.voiceMode()).toEqual({ legacyOn: null, mode: null });
    expect(await prefs.voiceName()).toBeNull();
    expect(await prefs.speedCap()).toBe(0);
    expect(await prefs.speedAlert()).toBe(true);
    expect(await prefs.routeOptions()).toEqual(new RouteOptions({}));
    expect(await prefs.navView()).toBe('3d');
    expect(await prefs.vehicle()).toBe(VehicleStyle.arrow);
    expect(await prefs.manualLocation()).toBeNull();
  });

  it('writes every setting under its key', async () => {
    const store = new MemoryPrefStore();
    const prefs = new AppPrefs({ store });
    await prefs.setOnboarded();
    await prefs.setThemeMode('night');
    await prefs.setVoiceMode('less');
    await prefs.setVoiceName('Maged|ar-SA');
    await prefs.setSpeedCap(90);
    await prefs.setSpeedAlert(false);
    await prefs.setNavView('2d');
    await prefs.setVehicle(VehicleStyle.taxi);
    expect(await store.getBool('onboarded_v1')).toBe(true);
    expect(await store.getString('theme_mode_v1')).toBe('night');
    expect(await store.getString('voice_mode_v1')).toBe('less');
    expect(await store.getString('voice_name_v1')).toBe('Maged|ar-SA');
    expect(await store.getInt('speed_cap_v1')).toBe(90);
    expect(await store.getBool('speed_alert_v1')).toBe(false);
    expect(await store.getString('nav_view_v1')).toBe('2d');
    expect(await store.getString('vehicle_style_v1')).toBe('taxi');
    // A second instance on the same store shows that the values come from storage and not from
    // something the first one remembered.
    const again = new AppPrefs({ store });
    expect([await again.themeMode(), await again.speedCap(), await again.vehicle()]).toEqual(['night', 90, VehicleStyle.taxi]);
  });

  it('hands back the stored voice mode and the older switch', async () => {
    const prefs = new AppPrefs({ store: new MemoryPrefStore({ voice_on_v1: false, voice_mode_v1: 'less' }) });
    // Both values come back as stored, even side by side, so choosing between them is left to the
    // caller.
    expect(await prefs.voiceMode()).toEqual({ legacyOn: false, mode: 'less' });
  });

  it('removes the voice name when set to null', async () => {
    const store = new MemoryPrefStore({ voice_name_v1: 'Maged|ar-SA' });
    const prefs = new AppPrefs({ store });
    await prefs.setVoiceName(null);
    // The key itself has to go; an empty or null value left under it would not pass.
    expect(store.keys()).not.toContain('voice_name_v1');
    expect(await prefs.voiceName()).toBeNull();
  });

  // "Taxi" differs from the stored name "taxi" only in its capital, so names must match exactly,
  // case included.
  it.each(['rocket', 'Taxi', ''])('falls back to the arrow for the vehicle name %j', async (name) => {
    const prefs = new AppPrefs({ store: new MemoryPrefStore({ vehicle_style_v1: name }) });
    expect(await prefs.vehicle()).toBe(VehicleStyle.arrow);
  });

  it('writes the four avoid options one after the other, in order', async () => {
    const store = new RecordingStore();
    const prefs = new AppPrefs({ store });
    const options = new RouteOptions({ avoidTolls: true, avoidUnpaved: true });
    await prefs.setRouteOptions(options);
    // Two options are set, yet all four keys are written: an option that is off must overwrite a
    // true saved earlier.
    expect(store.writes).toEqual(['avoid_highways_v1', 'avoid_tolls_v1', 'avoid_ferries_v1', 'avoid_unpaved_v1']);
    expect(await prefs.routeOptions()).toEqual(options);
  });

  it('keeps the manual start place as its JSON text', async () => {
    const store = new MemoryPrefStore();
    const prefs = new AppPrefs({ store });
    const place = new Place('الكرادة', 'بغداد', new GeoPoint(33.3, 44.4), 'city');
    await prefs.setManualLocation(place);
    expect(JSON.parse((await store.getString('manual_location_v1')) ?? 'null')).toEqual(place.toJson());
    // Compared through toJson, so the check covers the data a place saves rather than object
    // identity.
    expect((await prefs.manualLocation())?.toJson()).toEqual(place.toJson());
  });

  // The three cases fail at different depths: text that does not parse, JSON that is not an
  // object, and an object holding nothing but an address.
  it.each(['not json', 'null', '{"address":"x"}'])('reads an unreadable manual start %j as none, so start-up goes on', async (stored) => {
    const prefs = new AppPrefs({ store: new MemoryPrefStore({ manual_location_v1: stored }) });
    expect(await prefs.manualLocation()).toBeNull();
  });

  it('lets a failing store reach the caller', async () => {
    const store = new MemoryPrefStore();
    // Replaces the read on this one store. Unreadable content counts as no place, but a read that
    // fails must reject, so the caller can tell a broken store from an empty one.
    store.getString = () => Promise.reject(new Error('disk'));
    await expect(new AppPrefs({ store }).manualLocation()).rejects.toThrow('disk');
  });
});
