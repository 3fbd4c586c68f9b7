import { defaultPrefStore, type PrefStore } from '../platform/prefs';
import { Place, SavedPlace, SavedSlot } from '../models/place';

const RECENTS_KEY = 'recent_places_v1';
const FAVORITES_KEY = 'favorite_places_v1';
const SAVED_KEY = 'saved_places_v1';
const RECENTS_LIMIT = 12;

const pending = new WeakMap<PrefStore, Map<string, Promise<unknown>>>();

/**
 * Runs the changes of one list one after the other, so that two quick taps never read the same
 * old list and lose one of the changes. Shared by every store instance over the same preferences.
 */
function oneAtATime<T>(store: PrefStore, key: string, change: () => Promise<T>): Promise<T> {
  let byKey = pending.get(store);
  if (!byKey) pending.set(store, (byKey = new Map()));
  const queue = byKey;
  const run = (queue.get(key) ?? Promise.resolve()).then(change);
  const tail = run.then(
    () => {},
    () => {},
  );
  queue.set(key, tail);
  void tail.then(() => {
    if (queue.get(key) === tail) queue.delete(key);
  });
  return run;
}

/** The whole list under a key; anything unreadable counts as an empty list. */
async function readList<T>(store: PrefStore, key: string, fromJson: (value: unknown) => T): Promise<T[]> {
  const text = await store.getString(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(fromJson);
  } catch {
    return [];
  }
}

async function writeList(store: PrefStore, key: string, list: readonly { toJson(): unknown }[]): Promise<void> {
  await store.setString(key, JSON.stringify(list.map((item) => item.toJson())));
}

/** The recent destinations (newest first, twelve at most) and the favourites. */
export class PlacesStore {
  private readonly _given: PrefStore | null;

  constructor({ store }: { store?: PrefStore } = {}) {
    this._given = store ?? null;
  }

  private get _store(): PrefStore {
    return this._given ?? defaultPrefStore();
  }

  recents(): Promise<Place[]> {
    return this._read(RECENTS_KEY);
  }

  favorites(): Promise<Place[]> {
    return this._read(FAVORITES_KEY);
  }

  /** Moves the place to the front, replacing any entry with the same key. */
  addRecent(place: Place): Promise<void> {
    return oneAtATime(this._store, RECENTS_KEY, async () => {
      const others = (await this._read(RECENTS_KEY)).filter((p) => p.key !== place.key);
      await this._write(RECENTS_KEY, [place, ...others].slice(0, RECENTS_LIMIT));
    });
  }

  /** True when the place is a favourite afterwards. */
  toggleFavorite(place: Place): Promise<boolean> {
    return oneAtATime(this._store, FAVORITES_KEY, async () => {
      const list = await this._read(FAVORITES_KEY);
      const wasFavorite = list.some((p) => p.key === place.key);
      await this._write(FAVORITES_KEY, wasFavorite ? list.filter((p) => p.key !== place.key) : [place, ...list]);
      return !wasFavorite;
    });
  }

  _read(key: string): Promise<Place[]> {
    return readList(this._store, key, (value) => Place.fromJson(value));
  }

  _write(key: string, list: readonly Place[]): Promise<void> {
    return writeList(this._store, key, list);
  }
}

const fixedLabels: Partial<Record<SavedSlot, string>> = { home: 'البيت', work: 'الشغل' };

/** The saved places: one home, one work and any number of others. */
export class SavedPlaces {
  private readonly _given: PrefStore | null;
  private readonly _now: () => Date;

  constructor({ store, now }: { store?: PrefStore; now?: () => Date } = {}) {
    this._given = store ?? null;
    this._now = now ?? (() => new Date());
  }

  private get _store(): PrefStore {
    return this._given ?? defaultPrefStore();
  }

  /** Home, then work, then the others, each slot in the order it was saved. */
  async all(): Promise<SavedPlace[]> {
    const list = await readList(this._store, SAVED_KEY, (value) => SavedPlace.fromJson(value));
    const rank = (s: SavedPlace) => SavedSlot.values.indexOf(s.slot);
    return [...list].sort((a, b) => rank(a) - rank(b));
  }

  /** A new home or work replaces the old one; others are only ever added. */
  save(slot: SavedSlot, place: Place, label?: string): Promise<SavedPlace> {
    return oneAtATime(this._store, SAVED_KEY, async () => {
      const kept = (await this.all()).filter((s) => slot === 'other' || s.slot !== slot);
      const saved = new SavedPlace(this._newId(slot, kept), slot, this._label(slot, place, label), place);
      await this._write([...kept, saved]);
      return saved;
    });
  }

  remove(id: string): Promise<void> {
    return oneAtATime(this._store, SAVED_KEY, async () => {
      await this._write((await this.all()).filter((s) => s.id !== id));
    });
  }

  _write(list: readonly SavedPlace[]): Promise<void> {
    return writeList(this._store, SAVED_KEY, list);
  }

  /** The slot, "-", then microseconds since the epoch; moved on by one where the clock gave a taken id. */
  private _newId(slot: SavedSlot, existing: readonly SavedPlace[]): string {
    const taken = new Set(existing.map((s) => s.id));
    let micros = this._now().getTime() * 1000;
    while (taken.has(`${slot}-${micros}`)) micros += 1;
    return `${slot}-${micros}`;
  }

  private _label(slot: SavedSlot, place: Place, label: string | undefined): string {
    const fixed = fixedLabels[slot];
    if (fixed !== undefined) return fixed;
    const trimmed = label?.trim() ?? '';
    return trimmed !== '' ? trimmed : place.name;
  }
}
