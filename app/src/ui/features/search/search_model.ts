// The search screen's state and rules, apart from its view: the delayed search, the sequence
// number that lets only the last search count, the idle lists and the local matches.

import { distanceM, type GeoPoint } from '../../../models/geo';
import { Place, type SavedPlace } from '../../../models/place';
import { toFixed } from '../../../models/numbers';
import { matchesNormalized } from '../../../logic/arabic_normalize';
import { Geocoder, GeocodingException } from '../../../services/geocoding';
import { PlacesStore, SavedPlaces } from '../../../services/places_store';
import { ltr } from '../../theme';

export const searchDebounceMs = 450;
export const minQueryLength = 2;

export type SearchGeocoder = Pick<Geocoder, 'search' | 'name'>;
export type SearchPlacesStore = Pick<PlacesStore, 'recents' | 'favorites' | 'addRecent' | 'toggleFavorite'>;
export type SearchSavedStore = Pick<SavedPlaces, 'all'>;

export interface SearchSnapshot {
  readonly text: string;
  readonly results: readonly Place[];
  readonly recents: readonly Place[];
  readonly favorites: readonly Place[];
  readonly saved: readonly SavedPlace[];
  readonly loading: boolean;
  readonly message: string | null;
  /** Name of the geocoder that gave the shown results. */
  readonly geocoderName: string;
}

export type LocalSource = 'home' | 'work' | 'other' | 'favorite' | 'recent';

export interface LocalMatch {
  readonly place: Place;
  readonly source: LocalSource;
}

export function noResultsText(query: string): string {
  return `ما لقينا نتائج لـ «${query}» بالعراق وسوريا`;
}

export function footerText(geocoderName: string): string {
  return `نتائج البحث: ${ltr(geocoderName)} · ${ltr('\u00A9 OpenStreetMap')}`;
}

/** "850 م" below a kilometre, "12.3 كم" above, the number kept left to right. */
export function distanceText(m: number): string {
  return m < 1000 ? `${ltr(String(Math.round(m)))} م` : `${ltr(toFixed(m / 1000, 1))} كم`;
}

/** The subtitle of a row: the address and the distance from the origin. */
export function rowSubtitle(place: Place, origin: GeoPoint): string {
  const distance = distanceText(distanceM(origin, place.point));
  return place.address === '' ? distance : `${place.address} · ${distance}`;
}

/** A saved place as a row shows it and as choosing it gives it: titled by its label. */
export function savedAsPlace(saved: SavedPlace): Place {
  return saved.place.copyWith({ name: saved.label, address: saved.place.label });
}

/** Saved places, favourites and recents that hold the query, each place once, in that order. */
export function localMatches(query: string, snapshot: Pick<SearchSnapshot, 'saved' | 'favorites' | 'recents'>): LocalMatch[] {
  if (query.trim().length < minQueryLength) return [];
  const seen = new Set<string>();
  const out: LocalMatch[] = [];
  const consider = (place: Place, source: LocalSource, texts: readonly string[]) => {
    if (seen.has(place.key) || !matchesNormalized(query, ...texts)) return;
    seen.add(place.key);
    out.push({ place, source });
  };
  for (const s of snapshot.saved) consider(savedAsPlace(s), s.slot, [s.label, s.place.name, s.place.address]);
  for (const p of snapshot.favorites) consider(p, 'favorite', [p.name, p.address]);
  for (const p of snapshot.recents) consider(p, 'recent', [p.name, p.address]);
  return out;
}

export interface SearchModelDeps {
  geocoder?: SearchGeocoder;
  store?: SearchPlacesStore;
  savedStore?: SearchSavedStore;
  /** Ends the screen with the chosen place. */
  close: (place: Place) => void;
  origin: GeoPoint;
  /** Where failures no rule handles go; the console when not given. */
  reportUnexpected?: (error: unknown) => void;
}

export class SearchModel {
  readonly _geocoder: SearchGeocoder;
  readonly _store: SearchPlacesStore;
  readonly _savedStore: SearchSavedStore;
  readonly origin: GeoPoint;
  private readonly _close: (place: Place) => void;
  readonly reportUnexpected: (error: unknown) => void;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _seq = 0;
  private _alive = true;
  private _state: SearchSnapshot;
  private readonly _listeners = new Set<() => void>();

  constructor(deps: SearchModelDeps) {
    this._geocoder = deps.geocoder ?? Geocoder.fromConfig();
    this._store = deps.store ?? new PlacesStore();
    this._savedStore = deps.savedStore ?? new SavedPlaces();
    this._close = deps.close;
    this.origin = deps.origin;
    this.reportUnexpected = deps.reportUnexpected ?? ((error) => console.error(error));
    this._state = { text: '', results: [], recents: [], favorites: [], saved: [], loading: false, message: null, geocoderName: this._geocoder.name };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getSnapshot = (): SearchSnapshot => this._state;

  get alive(): boolean {
    return this._alive;
  }

  private _set(change: Partial<SearchSnapshot>): void {
    if (!this._alive) return;
    this._state = { ...this._state, ...change };
    for (const l of [...this._listeners]) l();
  }

  /** The field's change callback. */
  _onChanged(text: string): void {
    this._cancelDebounce();
    const query = text.trim();
    if (query.length >= minQueryLength) {
      this._set({ text });
      this._debounce = setTimeout(() => {
        this._debounce = null;
        this._search(query).catch(this.reportUnexpected);
      }, searchDebounceMs);
    } else {
      this._set({ text, results: [], message: null, loading: false });
    }
  }

  /** The keyboard's search key: at once; a pending delayed search still runs afterwards. */
  _submit(): void {
    const query = this._state.text.trim();
    if (query.length < minQueryLength) return;
    this._search(query).catch(this.reportUnexpected);
  }

  async _search(query: string): Promise<void> {
    const seq = ++this._seq;
    this._set({ loading: true, message: null });
    const current = () => this._alive && this._seq === seq;
    try {
      const answer = await this._geocoder.search(query, this.origin);
      if (!current()) return;
      this._set({ results: answer, message: answer.length === 0 ? noResultsText(query) : null, geocoderName: this._geocoder.name });
    } catch (e) {
      if (!current()) return;
      if (e instanceof GeocodingException) {
        this._set({ message: e.message });
        return;
      }
      throw e;
    } finally {
      if (current()) this._set({ loading: false });
    }
  }

  async _loadSaved(): Promise<void> {
    const recents = await this._store.recents();
    const favorites = await this._store.favorites();
    const saved = await this._savedStore.all();
    this._set({ recents, favorites, saved });
  }

  async _choose(place: Place): Promise<void> {
    await this._store.addRecent(place);
    if (this._alive) this._close(place);
  }

  async _toggleFav(place: Place): Promise<void> {
    await this._store.toggleFavorite(place);
    await this._loadSaved();
  }

  isFavorite(place: Place): boolean {
    return this._state.favorites.some((f) => f.key === place.key);
  }

  /** The screen shows (again, when a development double mount hid it for a moment). */
  start(): void {
    this._alive = true;
  }

  /** Leaving the screen: no timer, no late answer changes anything. */
  dispose(): void {
    this._cancelDebounce();
    this._alive = false;
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }
}
