/*
 * Runs PlacesStore and SavedPlaces over in-memory preferences and checks both what their methods
 * return and the text left under the storage keys. A case changes or seeds a list, then reads it
 * back, sometimes through a second instance, since the lists live in the preferences and not in
 * the object. The overlap cases need a store that answers late, because only a gap between read
 * and write lets two changes interleave. Where ids are checked, SavedPlaces gets a clock driven by
 * the test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefStore } from '../platform/prefs';
import { GeoPoint } from '../models/geo';
import { Place, SavedPlace } from '../models/place';
import { PlacesStore, SavedPlaces } from './places_store';

/**
 * Places made without coordinates share one point and so, as the toggle case shows, one key. A
 * case that needs separate entries must pass different coordinates, not just different names.
 */
const place = (name: string, lat = 33.3, lng = 44.4) => new Place(name, 'بغداد', new GeoPoint(lat, lng), 'search');
const names = (list: readonly { name: string }[]) => list.map((p) => p.name);

/** A store whose reads and writes take a turn of the event loop each, as a real disk would. */
class SlowStore extends MemoryPrefStore {
  /**
   * The delay holds the gap between read and write open; without the queue, a second change would
   * read the same old list in that gap.
   */
  override async getString(key: string) {
    await new Promise((r) => setTimeout(r, 1));
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 1));
    return super.setString(key, value);
  }
}

describe('PlacesStore', () => {
  it('keeps the twelve newest recents, newest first', async () => {
    const places = new PlacesStore({ store: new MemoryPrefStore() });
    // Each latitude differs by a hundredth, so no addition replaces another. Thirteen places are
    // one over the limit of twelve, which pushes out exactly p0.
    for (let i = 0; i < 13; i++) await places.addRecent(place(`p${i}`, 33 + i / 100));
    const recents = await places.recents();
    expect(recents).toHaveLength(12);
    expect(recents[0]?.name).toBe('p12');
    expect(names(recents)).not.toContain('p0');
  });

  it('moves a place with the same key to the front under its new name', async () => {
    const store = new MemoryPrefStore();
    const places = new PlacesStore({ store });
    // The two latitudes differ in the sixth decimal yet must meet in one key: both round to
    // 33.12345, while cutting digits off would give 33.12345 and 33.12344.
    await places.addRecent(place('old', 33.123451, 44.1));
    await places.addRecent(place('other', 36, 44));
    await places.addRecent(place('new', 33.123449, 44.1));
    expect(names(await places.recents())).toEqual(['new', 'other']);
    // A second instance has only the preferences to read from, so this proves that the move was
    // written.
    expect(names(await new PlacesStore({ store }).recents())).toEqual(['new', 'other']);
  });

  it('toggles a favourite in and out by key', async () => {
    const places = new PlacesStore({ store: new MemoryPrefStore() });
    await places.toggleFavorite(place('first', 30, 40));
    expect(await places.toggleFavorite(place('star'))).toBe(true);
    expect(names(await places.favorites())).toEqual(['star', 'first']);
    // Same default point as "star", so this removes it despite the other name; "first" lies
    // elsewhere and must survive.
    expect(await places.toggleFavorite(place('same point, other name'))).toBe(false);
    expect(names(await places.favorites())).toEqual(['first']);
  });

  it('stores each list as a JSON array of place objects', async () => {
    const store = new MemoryPrefStore();
    await new PlacesStore({ store }).addRecent(place('a'));
    expect(JSON.parse((await store.getString('recent_places_v1')) ?? '')).toEqual([place('a').toJson()]);
  });

  // The first value parses but is no array, the second does not parse, and the last two are arrays
  // with an entry Place cannot read. One bad entry empties the whole list.
  it.each(['{}', 'not json', '[{"address":"x","point":{"lat":1,"lng":2}}]', '[1]'])(
    'reads the unreadable stored value %j as an empty list, and replaces it on the next write',
    async (stored) => {
      const store = new MemoryPrefStore({ recent_places_v1: stored, favorite_places_v1: stored });
      const places = new PlacesStore({ store });
      expect(await places.recents()).toEqual([]);
      expect(await places.favorites()).toEqual([]);
      // Reading must not write: the odd text stays until the next change replaces it.
      expect(await store.getString('recent_places_v1')).toBe(stored);
      await places.addRecent(place('a'));
      expect(names(await places.recents())).toEqual(['a']);
    },
  );

  it('loses no change when two taps overlap, across store instances', async () => {
    const store = new SlowStore();
    const [a, b] = [new PlacesStore({ store }), new PlacesStore({ store })];
    // The queue belongs to the store object and the key, so both instances share it for
    // favourites. The toggle of x runs first, then y goes in front of it; the recents have a queue
    // of their own.
    const added = await Promise.all([a.toggleFavorite(place('x', 1, 1)), b.toggleFavorite(place('y', 2, 2)), a.addRecent(place('r', 3, 3))]);
    expect(added.slice(0, 2)).toEqual([true, true]);
    expect(names(await a.favorites())).toEqual(['y', 'x']);
    // The first toggle removes x and the second, reading the new list, adds it again. Two reads of
    // the same old list would give false twice.
    expect(await Promise.all([a.toggleFavorite(place('x', 1, 1)), b.toggleFavorite(place('x', 1, 1))])).toEqual([false, true]);
  });

  it('keeps later changes running after one fails', async () => {
    const store = new MemoryPrefStore();
    const original = store.setString.bind(store);
    let fail = true;
    // The comma expression clears the flag before rejecting, so only the first write fails.
    store.setString = (key, value) => (fail ? ((fail = false), Promise.reject(new Error('disk full'))) : original(key, value));
    const places = new PlacesStore({ store });
    // The caller sees the rejection, while the queue goes on from a tail that swallows it;
    // otherwise the addition of "b" would never run.
    await expect(places.addRecent(place('a'))).rejects.toThrow('disk full');
    await places.addRecent(place('b'));
    expect(names(await places.recents())).toEqual(['b']);
  });
});

describe('SavedPlaces', () => {
  const start = Date.UTC(2026, 11, 19, 20, 0, 0);

  function saved(store = new MemoryPrefStore()) {
    let clock = start;
    // The clock moves on one millisecond per reading and save reads it once, so the third save
    // gets start + 3, which the expected home id multiplies by 1000.
    return { store, places: new SavedPlaces({ store, now: () => new Date((clock += 1)) }) };
  }

  it('keeps one home and one work under their fixed labels', async () => {
    const { places } = saved();
    await places.save('home', place('old home', 1, 1));
    await places.save('work', place('office', 2, 2), 'ignored');
    const home = await places.save('home', place('new home', 3, 3));
    expect(home).toEqual(new SavedPlace(`home-${(start + 3) * 1000}`, 'home', 'البيت', place('new home', 3, 3)));
    expect((await places.all()).map((s) => [s.slot, s.label, s.place.name])).toEqual([
      ['home', 'البيت', 'new home'],
      ['work', 'الشغل', 'office'],
    ]);
  });

  // A missing or blank label falls back to the place's name. Trimming touches the ends only, so
  // the double space inside stays.
  it.each([
    [undefined, 'السوق'],
    ['   ', 'السوق'],
    ['  بيت  أهلي ', 'بيت  أهلي'],
  ])('labels an other place given %j as %j', async (label, expected) => {
    const { places } = saved();
    expect((await places.save('other', place('السوق'), label)).label).toBe(expected);
  });

  it('keeps two others at the same point with different ids of sixteen digits', async () => {
    const store = new MemoryPrefStore();
    // With the clock standing still, the second id would equal the first and is moved on by one:
    // the digits end in 000, then 001.
    const places = new SavedPlaces({ store, now: () => new Date(start) });
    const first = await places.save('other', place('a'));
    const second = await places.save('other', place('a'));
    expect(first.id).toMatch(/^other-\d{16}$/);
    expect(second.id).not.toBe(first.id);
    await places.remove(first.id);
    expect((await places.all()).map((s) => s.id)).toEqual([second.id]);
  });

  it('sorts by slot, keeping the stored order within a slot', async () => {
    const entry = (id: string, slot: string) => new SavedPlace(id, slot === 'home' || slot === 'work' ? slot : 'other', id, place(id)).toJson();
    // The others are scattered between work and home, so the expected o1, o2, o3 holds only with a
    // stable sort by slot.
    const stored = [entry('o1', 'other'), entry('w', 'work'), entry('o2', 'other'), entry('h', 'home'), entry('o3', 'other')];
    const { places } = saved(new MemoryPrefStore({ saved_places_v1: JSON.stringify(stored) }));
    expect((await places.all()).map((s) => s.id)).toEqual(['h', 'w', 'o1', 'o2', 'o3']);
  });

  it('reads an unreadable list as empty and writes the whole list back as JSON', async () => {
    const { store, places } = saved(new MemoryPrefStore({ saved_places_v1: '[{"id":1}]' }));
    expect(await places.all()).toEqual([]);
    const work = await places.save('work', place('office'));
    expect(JSON.parse((await store.getString('saved_places_v1')) ?? '')).toEqual([work.toJson()]);
  });

  it('loses no save when two overlap', async () => {
    const store = new SlowStore();
    const places = new SavedPlaces({ store });
    // Each save rewrites the whole list, so unqueued saves would overwrite one another. The result
    // follows slot order, not the order of the calls.
    await Promise.all([places.save('home', place('h', 1, 1)), places.save('other', place('o', 2, 2)), places.save('work', place('w', 3, 3))]);
    expect((await places.all()).map((s) => s.slot)).toEqual(['home', 'work', 'other']);
  });
});
