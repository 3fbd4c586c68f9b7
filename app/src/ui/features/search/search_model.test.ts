/*
 * Exercises SearchModel and its text helpers without a view, by calling the handlers the screen
 * would call and reading getSnapshot(). setup() gives each test a fresh model whose searches stay
 * open until the test settles them through pending. Fake timers step through the debounce, and
 * advancing by 0 ms lets promise continuations run before the snapshot is read. That makes it
 * possible to answer searches in any order, or after dispose().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import { Place, SavedPlace } from '../../../models/place';
import { GeocodingException } from '../../../services/geocoding';
import { PlacesStore, SavedPlaces } from '../../../services/places_store';
import { MemoryPrefStore } from '../../../platform/prefs';
import { SearchModel, distanceText, footerText, localMatches, noResultsText, rowSubtitle, searchDebounceMs } from './search_model';

const origin = new GeoPoint(33.3152, 44.3661);
const tahrir = new Place('ساحة التحرير', 'بغداد، العراق', new GeoPoint(33.3286, 44.4208), 'search');
const haifa = new Place('شارع حيفا', 'بغداد', new GeoPoint(33.3155, 44.3665), 'search');

/**
 * One search that has been started. Entries are pushed in starting order, so pending[0] is the
 * oldest, whatever order the test answers in.
 */
interface Pending {
  query: string;
  resolve: (places: Place[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Both stores share one in-memory preference store, and no two tests share any state. Closed
 * places and unexpected errors are collected in arrays, so a test can check what left the model as
 * well as its snapshot.
 */
function setup() {
  const pending: Pending[] = [];
  const geocoder = {
    name: 'Photon (OpenStreetMap)',
    search: vi.fn((query: string) => new Promise<Place[]>((resolve, reject) => pending.push({ query, resolve, reject }))),
  };
  const prefs = new MemoryPrefStore();
  const store = new PlacesStore({ store: prefs });
  const savedStore = new SavedPlaces({ store: prefs });
  const closed: Place[] = [];
  const unexpected: unknown[] = [];
  const model = new SearchModel({ geocoder, store, savedStore, origin, close: (p) => closed.push(p), reportUnexpected: (e) => unexpected.push(e) });
  return { model, geocoder, pending, store, savedStore, closed, unexpected };
}

// The fake clock has to be in place before the model calls setTimeout, or advancing it would not
// fire the debounce.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('typing', () => {
  it('one letter stays idle; two letters search once, 450 ms after the last key', async () => {
    const { model, geocoder } = setup();
    // One letter is below minQueryLength, so no timer is set and even a full second brings no
    // request.
    model._onChanged('ب');
    await vi.advanceTimersByTimeAsync(1000);
    expect(geocoder.search).not.toHaveBeenCalled();
    model._onChanged('بغ');
    // Stops at 449 ms, one short of the delay, so the next single millisecond proves the exact
    // limit.
    await vi.advanceTimersByTimeAsync(searchDebounceMs - 1);
    expect(geocoder.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(geocoder.search).toHaveBeenCalledTimes(1);
    expect(geocoder.search).toHaveBeenCalledWith('بغ', origin);
  });

  it('a 20-letter query typed fast causes exactly one request, with the trimmed text', async () => {
    const { model, geocoder } = setup();
    // 21 characters with the leading space, 20 after trimming. Keys come 120 ms apart, less than
    // 450, so each one cancels the timer of the one before and only the last timer survives.
    const text = ' مطار بغداد الدولي ال';
    for (let i = 1; i <= text.length; i++) {
      model._onChanged(text.slice(0, i));
      await vi.advanceTimersByTimeAsync(120);
    }
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(geocoder.search).toHaveBeenCalledTimes(1);
    expect(geocoder.search.mock.calls[0]![0]).toBe(text.trim());
  });

  it('clearing back below two letters drops results, message and loading', async () => {
    const { model, pending } = setup();
    model._onChanged('ساحة');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    pending[0]!.resolve([tahrir]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().results).toEqual([tahrir]);
    // Too short a text resets everything in the same call, with no timer to wait for.
    model._onChanged('');
    expect(model.getSnapshot()).toMatchObject({ text: '', results: [], message: null, loading: false });
  });

  it('the search key searches at once; the pending delayed search still runs', async () => {
    const { model, geocoder } = setup();
    model._onChanged('حيفا');
    // The geocoder is called before the first await in _search, so the request is visible at once.
    // _submit leaves the debounce timer alone, which is why the count reaches 2 after 450 ms.
    model._submit();
    expect(geocoder.search).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(geocoder.search).toHaveBeenCalledTimes(2);
    model._onChanged('ح');
    model._submit();
    expect(geocoder.search).toHaveBeenCalledTimes(2);
  });
});

describe('answers', () => {
  it('only the last started search counts, whatever order the answers come in', async () => {
    const { model, pending } = setup();
    model._onChanged('سا');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    model._onChanged('ساحة');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    // The second search holds the current sequence number, 2. When the first one answers
    // afterwards, its own number 1 no longer matches and its result is dropped.
    pending[1]!.resolve([tahrir]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot()).toMatchObject({ results: [tahrir], loading: false });
    pending[0]!.resolve([haifa]);
    pending[0]!.reject(new GeocodingException('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot()).toMatchObject({ results: [tahrir], loading: false, message: null });
  });

  it('an older search ending does not end the loading of the newer one', async () => {
    const { model, pending } = setup();
    model._onChanged('سا');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    model._onChanged('ساحة');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    // The finally block checks the sequence number too. Without that check the older search would
    // switch off the loading sign while the newer one is still running.
    pending[0]!.resolve([haifa]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot()).toMatchObject({ loading: true, results: [] });
  });

  it('nothing found shows the query between guillemets', async () => {
    const { model, pending } = setup();
    model._onChanged('xyz');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    pending[0]!.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().message).toBe('ما لقينا نتائج لـ «xyz» بالعراق وسوريا');
    expect(noResultsText('xyz')).toBe('\u0645\u0627 \u0644\u0642\u064A\u0646\u0627 \u0646\u062A\u0627\u0626\u062C \u0644\u0640 \u00ABxyz\u00BB \u0628\u0627\u0644\u0639\u0631\u0627\u0642 \u0648\u0633\u0648\u0631\u064A\u0627');
  });

  it('a geocoder failure shows its message above the earlier results', async () => {
    const { model, pending } = setup();
    model._onChanged('ساحة');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    pending[0]!.resolve([tahrir]);
    await vi.advanceTimersByTimeAsync(0);
    model._onChanged('ساحة ا');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    // Starting a search clears the message but keeps the old results, so the list does not go
    // blank while waiting.
    expect(model.getSnapshot()).toMatchObject({ loading: true, message: null });
    pending[1]!.reject(new GeocodingException('ما في اتصال بخدمة البحث'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot()).toMatchObject({ results: [tahrir], message: 'ما في اتصال بخدمة البحث', loading: false });
  });

  it('another failure ends the loading and goes to the unexpected-error sink', async () => {
    const { model, pending, unexpected } = setup();
    model._onChanged('ساحة');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    // Not a GeocodingException, so _search throws it again. The finally block still ends the
    // loading, and the catch on the timer's call passes the error to reportUnexpected.
    pending[0]!.reject(new TypeError('bad answer'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().loading).toBe(false);
    expect(unexpected).toHaveLength(1);
  });

  it('after the screen is gone, no timer fires and no answer changes it', async () => {
    const { model, geocoder, pending } = setup();
    model._onChanged('ساحة');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    // Now one search is unanswered and a second waits in the debounce, so dispose() has to stop
    // both ways of changing the state.
    model._onChanged('ساحة التحرير');
    const before = model.getSnapshot();
    model.dispose();
    pending[0]!.resolve([tahrir]);
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(geocoder.search).toHaveBeenCalledTimes(1);
    // toBe compares identity: after dispose() _set returns before it builds a new snapshot object.
    expect(model.getSnapshot()).toBe(before);
  });

  it('the footer names the geocoder that answered', async () => {
    const { model, pending, geocoder } = setup();
    model._onChanged('ساحة');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    // Renamed while the search is open. The model reads the name when the answer arrives, not when
    // the search starts, so the footer shows the new one.
    geocoder.name = 'Nominatim (OpenStreetMap)';
    pending[0]!.resolve([tahrir]);
    await vi.advanceTimersByTimeAsync(0);
    expect(footerText(model.getSnapshot().geocoderName)).toBe('نتائج البحث: \u2066Nominatim (OpenStreetMap)\u2069 · \u2066\u00A9 OpenStreetMap\u2069');
  });
});

describe('lists', () => {
  it('starring fills the star after the reload; choosing puts the place first in the recents and closes', async () => {
    // Undoes beforeEach for this test, which awaits the model's methods directly and has no delay
    // to step through.
    vi.useRealTimers();
    const { model, store, closed } = setup();
    await store.addRecent(haifa);
    await model._loadSaved();
    expect(model.isFavorite(tahrir)).toBe(false);
    // Toggling writes to the store and then reloads the lists; isFavorite reads the snapshot, so
    // it would stay false without the reload.
    await model._toggleFav(tahrir);
    expect(model.isFavorite(tahrir)).toBe(true);
    expect(model.getSnapshot().favorites).toEqual([tahrir]);
    // The recent is stored before close is called, so the caller can rely on it being there.
    await model._choose(tahrir);
    expect((await store.recents()).map((p) => p.name)).toEqual(['ساحة التحرير', 'شارع حيفا']);
    expect(closed).toEqual([tahrir]);
  });

  it('local matches: saved, favourites and recents under Arabic normalisation, each place once', () => {
    const home = new SavedPlace('home-1', 'home', 'البيت', new Place('حي المنصور', 'بغداد', new GeoPoint(33.31, 44.33), 'search'));
    const hospital = new Place('مستشفى اليرموك', 'بغداد', new GeoPoint(33.3, 44.34), 'search');
    // tahrir is both a favourite and a recent. Favourites are considered first, so it is reported
    // once, as 'favorite'.
    const lists = { saved: [home], favorites: [tahrir, hospital], recents: [tahrir, haifa] };
    expect(localMatches('ساحه', lists).map((m) => [m.place.name, m.source])).toEqual([['ساحة التحرير', 'favorite']]);
    expect(localMatches('مستشفي', lists).map((m) => m.place.name)).toEqual(['مستشفى اليرموك']);
    // The query matches the name of the place behind the saved entry, yet the row is titled with
    // the entry's label.
    expect(localMatches('المنصور', lists).map((m) => [m.place.name, m.source])).toEqual([['البيت', 'home']]);
    // All four places have the city in their address: home, two favourites, then haifa as the only
    // recent left, since tahrir was already taken.
    expect(localMatches('بغداد', lists).map((m) => m.source)).toEqual(['home', 'favorite', 'favorite', 'recent']);
    expect(localMatches('ب', lists)).toEqual([]);
  });
});

describe('row texts', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // 1000 instead of becoming 1.0 km. 12345 / 1000 is 12.345, shown as 12.3.
  it.each([
    [850, '\u2066850\u2069 م'],
    [12_345, '\u206612.3\u2069 كم'],
    [999.6, '\u20661000\u2069 م'],
  ])('%s m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it('the subtitle joins the address and the distance', () => {
    // The two points are some 50 metres apart, so the metre form applies; the pattern leaves the
    // exact number open.
    expect(rowSubtitle(haifa, origin)).toMatch(/^بغداد · \u2066\d+\u2069 م$/);
    // An empty address drops the separator as well.
    expect(rowSubtitle(new Place('x', '', haifa.point, 'pin'), origin)).toMatch(/^\u2066\d+\u2069 م$/);
  });
});
