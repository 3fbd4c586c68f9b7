/*
 * Renders the whole search screen over real stores kept in memory and a geocoder whose answers the
 * tests release by hand. show() fills the stores first, then renders and waits for the first load;
 * type() changes the field; resolvers settle the searches in the order they began. Tests that need
 * the delayed search switch to fake timers before show() and step 450 ms. Results are read from
 * the page, from the stores, or from what onClose received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { PlacesStore, SavedPlaces } from '../../../services/places_store';
import { MemoryPrefStore } from '../../../platform/prefs';
import { SearchScreen, helpText } from './search_screen';
import { buildTheme } from '../../kit/mui_theme';

// Unmounts first, while the clock the test ran with is still in place, then restores the real one
// for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const origin = new GeoPoint(33.3152, 44.3661);
const tahrir = new Place('ساحة التحرير', 'بغداد، العراق', new GeoPoint(33.3286, 44.4208), 'search');
const mansour = new Place('المنصور مول', 'بغداد', new GeoPoint(33.3139, 44.3353), 'search');

/**
 * The seed runs before rendering, so the first load of the lists already finds its entries. The
 * asynchronous act lets that load finish, and callers can query the page straight after the await.
 */
async function show({ pickOnMap, extraRow, strict = false }: { pickOnMap?: () => Promise<Place | null>; extraRow?: React.ReactNode; strict?: boolean } = {}, seed?: (s: { store: PlacesStore; saved: SavedPlaces }) => Promise<void>) {
  const prefs = new MemoryPrefStore();
  const store = new PlacesStore({ store: prefs });
  const saved = new SavedPlaces({ store: prefs });
  await seed?.({ store, saved });
  // One entry per started search, oldest first; until its entry is called, a search stays open and
  // the progress sign stays visible.
  const resolvers: ((p: Place[]) => void)[] = [];
  const geocoder = { name: 'Photon (OpenStreetMap)', search: vi.fn(() => new Promise<Place[]>((r) => resolvers.push(r))) };
  const onClose = vi.fn();
  await act(async () => {
    const page = (
      <ThemeProvider theme={buildTheme('light')}>
        <SearchScreen hint="لوين رايح؟" origin={origin} onClose={onClose} geocoder={geocoder} store={store} savedStore={saved} pickOnMap={pickOnMap} extraRow={extraRow} />
      </ThemeProvider>
    );
    render(strict ? <StrictMode>{page}</StrictMode> : page);
  });
  return { onClose, geocoder, resolvers, store, saved };
}

/**
 * Sets the whole text in one change event, so the model sees one edit and not one per letter.
 */
function type(text: string) {
  fireEvent.change(screen.getByTestId('searchField'), { target: { value: text } });
}

describe('search screen', () => {
  it('with nothing stored shows the prompt, the pick-on-map row and the help text', async () => {
    await show();
    expect(screen.getByTestId('searchField').getAttribute('placeholder')).toBe('لوين رايح؟');
    expect(screen.getByTestId('pickOnMap').textContent).toBe('حدد على الخريطة');
    expect(screen.getByTestId('searchHelp').textContent).toBe(helpText);
    expect(helpText).toBe('اكتب اسم مكان، شارع أو حي بالعربي أو بالإنجليزي.\nمثال: ساحة التحرير، Umayyad Square');
  });

  it('the idle lists come under their headers; a saved home is titled البيت and gives that place', async () => {
    // The seed's own store parameter hides the outer name but is the same object, so the recents
    // read at the end include what was seeded.
    const { onClose, store } = await show({}, async ({ store, saved }) => {
      await saved.save('home', mansour);
      await store.toggleFavorite(tahrir);
      await store.addRecent(tahrir);
    });
    const idle = screen.getByTestId('idleLists');
    expect([...idle.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['أماكني', 'المفضلة', 'الأماكن الأخيرة']);
    expect(screen.queryByTestId('searchHelp')).toBeNull();
    // Rows come in the order of the headers, so the saved home is rows[0] and tahrir follows,
    // under favourites and again under recents.
    const rows = within(idle).getAllByTestId('placeRow');
    expect(rows[0]!.textContent).toContain('البيت');
    expect(rows[0]!.textContent).toContain('المنصور مول، بغداد');
    await act(async () => fireEvent.click(rows[0]!));
    const chosen = onClose.mock.calls[0]![0] as Place;
    // The saved label becomes the name and the place's own label moves into the address. The key
    // still equals that of the original place, so the two count as one.
    expect([chosen.name, chosen.address, chosen.key]).toEqual(['البيت', 'المنصور مول، بغداد', mansour.key]);
    // The recents keep the version that was chosen, titled by the saved label.
    expect((await store.recents())[0]!.name).toBe('البيت');
  });

  it('typing shows local matches at once, above the geocoder results and the footer', async () => {
    vi.useFakeTimers();
    const { geocoder, resolvers } = await show({}, async ({ store }) => {
      await store.addRecent(tahrir);
    });
    // Typed with a final ه where the stored name has ة; the local match treats them alike. No time
    // has passed yet, so this row cannot come from the geocoder.
    act(() => type('ساحه'));
    const results = screen.getByTestId('searchResults');
    expect(results.querySelector('h2')?.textContent).toBe('من أماكنك');
    expect(within(results).getAllByTestId('placeRow')).toHaveLength(1);
    expect(geocoder.search).not.toHaveBeenCalled();
    // Equals searchDebounceMs, the moment the request starts and the progress sign appears.
    await act(async () => vi.advanceTimersByTime(450));
    expect(screen.getByTestId('searchProgress')).toBeTruthy();
    await act(async () => resolvers[0]!([mansour]));
    const rows = within(results).getAllByTestId('placeRow');
    // False then true: the local match stays on top and the geocoder's row is added below it.
    expect(rows.map((r) => r.textContent?.includes('المنصور مول'))).toEqual([false, true]);
    expect(screen.getByTestId('searchFooter').textContent).toBe('نتائج البحث: \u2066Photon (OpenStreetMap)\u2069 · \u2066\u00A9 OpenStreetMap\u2069');
    expect(screen.queryByTestId('searchProgress')).toBeNull();
  });

  it('the star toggles a favourite and shows filled in amber', async () => {
    vi.useFakeTimers();
    const { resolvers } = await show();
    act(() => type('مول'));
    await act(async () => vi.advanceTimersByTime(450));
    await act(async () => resolvers[0]!([mansour]));
    const star = screen.getByTestId('favStar');
    expect(star.getAttribute('aria-label')).toBe('أضف للمفضلة');
    // The delayed search is over, so the rest of the test can run on the real clock.
    vi.useRealTimers();
    await act(async () => fireEvent.click(star));
    // An empty turn that lets the reload after the toggle reach the page before the stars are
    // read.
    await act(async () => {});
    // Now also a local match of the query: both rows show it starred.
    const stars = screen.getAllByTestId('favStar');
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual(['شيل من المفضلة', 'شيل من المفضلة']);
    expect(stars.map((s) => s.getAttribute('data-favorite'))).toEqual(['true', 'true']);
  });

  it('the clear button empties the field and brings the idle view back', async () => {
    await show();
    // The debounce is not awaited here: the help text goes away because of the typed text alone,
    // before any search starts.
    act(() => type('بغ'));
    expect(screen.queryByTestId('searchHelp')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('searchClear')));
    expect((screen.getByTestId('searchField') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('searchHelp')).toBeTruthy();
    expect(screen.queryByTestId('searchClear')).toBeNull();
  });

  it('shows the caller’s extra row above pick-on-map, and a picked place is chosen', async () => {
    const picked = new Place('نقطة على الخريطة', '', origin, 'pin');
    const pickOnMap = vi.fn(async () => picked);
    const { onClose } = await show({ pickOnMap, extraRow: <div data-testid="extra">استخدم موقعي الحالي</div> });
    const extra = screen.getByTestId('extra');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // after extra in the document.
    expect(extra.compareDocumentPosition(screen.getByTestId('pickOnMap')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('pickOnMap')));
    // The picker receives the row's title and the search origin, and the place it returns closes
    // the screen just as a tapped row does.
    expect(pickOnMap).toHaveBeenCalledWith('حدد على الخريطة', origin);
    expect(onClose).toHaveBeenCalledWith(picked);
  });

  it('keeps working through the double mount of development builds', async () => {
    vi.useFakeTimers();
    // In development StrictMode runs effects, their cleanup, and the effects again. A model left
    // disposed ignores every change, so the typed text would never show; start() has to make it
    // live again.
    const { geocoder, resolvers } = await show({ strict: true });
    act(() => type('ساحة'));
    expect((screen.getByTestId('searchField') as HTMLInputElement).value).toBe('ساحة');
    await act(async () => vi.advanceTimersByTime(450));
    // Exactly one request, so the repeated mount does not double the search.
    expect(geocoder.search).toHaveBeenCalledTimes(1);
    await act(async () => resolvers[0]!([tahrir]));
    expect(screen.getAllByTestId('placeRow')).toHaveLength(1);
  });

  it('going back gives nothing', async () => {
    const { onClose } = await show();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'رجوع' })));
    // null tells the caller that nothing was chosen.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
