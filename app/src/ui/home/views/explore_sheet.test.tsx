/*
 * Renders the explore sheet with spies as its callbacks and checks which chips appear, what a tap
 * or a long press calls, and when the row of a running order shows. `show` fills in empty props,
 * lets a test override them and hands back the spies, while `request` builds orders through the
 * model's own JSON parser. Every test queries the shared document by test id, so each render has
 * to be removed before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Place, SavedPlace } from '../../../models/place';
import { TaxiRequest } from '../../../models/taxi';
import { ExploreSheet, longPressMs, type ExploreSheetProps } from './explore_sheet';
import { buildTheme } from '../../kit/mui_theme';

afterEach(() => {
  cleanup();
  // Restored here rather than in the long-press test, so the real timers come back even when that
  // test fails halfway.
  vi.useRealTimers();
});

const at = (i: number) => new GeoPoint(33.3 + i / 100, 44.3);
/**
 * Seven places, two above the limit of five, so the cut is visible and one can be dropped as saved
 * with five still left to show.
 */
const recents = [1, 2, 3, 4, 5, 6, 7].map((i) => new Place(`مكان ${i}`, '', at(i), 'search'));

/**
 * `over` is spread after the spies, so a callback passed in it replaces the returned spy, which
 * then records nothing.
 */
function show(over: Partial<ExploreSheetProps> = {}) {
  const calls = { onSearch: vi.fn(), onGoSaved: vi.fn(), onPreview: vi.fn(), onManage: vi.fn(), onOpenTaxi: vi.fn() };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ExploreSheet saved={[]} recents={[]} order={null} {...calls} {...over} />
    </ThemeProvider>,
  );
  return calls;
}

function request(status: string, kind: 'taxi' | 'parcel' = 'taxi'): TaxiRequest {
  return TaxiRequest.fromJson({
    reference: 'KZ-1042',
    status,
    kind,
    pickup: { lat: 33.31, lng: 44.36, label: 'x' },
    destination: { lat: 33.32, lng: 44.42, label: 'y' },
    created_at: '2026-01-01T10:00:00Z',
    ...(kind === 'parcel' ? { parcel: {} } : {}),
  } as unknown as Parameters<typeof TaxiRequest.fromJson>[0]);
}

describe('explore sheet', () => {
  it('with nothing saved: the search bar, dimmed home and work chips, then at most five recent chips', () => {
    const calls = show({ recents });
    expect(screen.getByTestId('searchBar').textContent).toBe('لوين رايح؟');
    expect(screen.getByTestId('chipHome').textContent).toBe('حدّد البيت');
    expect(screen.getByTestId('chipHome').getAttribute('data-dim')).toBe('true');
    expect(screen.getByTestId('chipWork').textContent).toBe('حدّد الشغل');
    expect(screen.getAllByTestId('chipRecent').map((c) => c.textContent)).toEqual(['مكان 1', 'مكان 2', 'مكان 3', 'مكان 4', 'مكان 5']);
    fireEvent.click(screen.getByTestId('searchBar'));
    expect(calls.onSearch).toHaveBeenCalled();
    fireEvent.click(screen.getAllByTestId('chipRecent')[1]!);
    expect(calls.onPreview).toHaveBeenCalledWith(recents[1]);
    expect(screen.queryByTestId('activeOrder')).toBeNull();
  });

  it('saved places get their chips; a recent that is also saved gets none', () => {
    const home = new SavedPlace('home-1', 'home', 'البيت', recents[0]!);
    const gym = new SavedPlace('other-1', 'other', 'النادي', new Place('نادي العلوية', 'بغداد', at(9), 'search'));
    const calls = show({ saved: [home, gym], recents });
    expect(screen.getByTestId('chipHome').textContent).toBe('البيت');
    expect(screen.getByTestId('chipHome').getAttribute('data-dim')).toBe('false');
    // The saved home is dropped before the list is cut to five: of the seven, 2 to 7 remain and 2
    // to 6 are shown. Cutting first would leave only four.
    expect(screen.getAllByTestId('chipRecent').map((c) => c.textContent)).toEqual(['مكان 2', 'مكان 3', 'مكان 4', 'مكان 5', 'مكان 6']);
    fireEvent.click(screen.getByTestId('chipSaved_other-1'));
    const place = calls.onPreview.mock.calls[0]![0] as Place;
    // The chip passes on a place built from the saved one: the user's label becomes the name, and
    // the original name moves into the address.
    expect([place.name, place.address]).toEqual(['النادي', 'نادي العلوية، بغداد']);
    fireEvent.click(screen.getByTestId('chipHome'));
    expect(calls.onGoSaved).toHaveBeenCalledWith('home');
  });

  it('a long press on a saved-place chip opens the manager without tapping', () => {
    // Must come before the press, because the chip starts its timer on pointer down.
    vi.useFakeTimers();
    const calls = show();
    const chip = screen.getByTestId('chipWork');
    fireEvent.pointerDown(chip);
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(chip);
    // `fireEvent` sends just the event named, so the click that follows a release in a browser is
    // sent by hand. The chip swallows this one and clears its long-press flag.
    fireEvent.click(chip);
    expect(calls.onManage).toHaveBeenCalledTimes(1);
    expect(calls.onGoSaved).not.toHaveBeenCalled();
    fireEvent.pointerDown(chip);
    // Released at 400 of 500 ms, the timer is cancelled and the click counts as a tap, so the
    // manager's count stays at one.
    act(() => vi.advanceTimersByTime(longPressMs - 100));
    fireEvent.pointerUp(chip);
    fireEvent.click(chip);
    expect(calls.onGoSaved).toHaveBeenCalledWith('work');
    expect(calls.onManage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accepted', 'taxi', 'طلب التكسي: الكابتن جاي لعندك'],
    ['accepted', 'parcel', 'الطرد: الكابتن جاي يستلم الطرد'],
  ] as const)('a running %s %s order shows its row', async (status, kind, title) => {
    const calls = show({ order: request(status, kind) });
    // The row's code arrives with the first order shown.
    const row = await screen.findByTestId('activeOrder', {}, { timeout: 10_000 });
    // The invisible marks isolate the Latin reference as left-to-right inside the Arabic text. The
    // fallback row has the same test id but shows only the title, so this match also proves that
    // the lazily loaded row was drawn.
    expect(row.textContent).toBe(`${title}المرجع \u2066KZ-1042\u2069`);
    fireEvent.click(row);
    expect(calls.onOpenTaxi).toHaveBeenCalled();
  });

  it.each(['completed', 'cancelled'])('a %s order shows no row', (status) => {
    show({ order: request(status) });
    // Can be checked at once: a finished order is filtered out before the lazy row is ever
    // requested.
    expect(screen.queryByTestId('activeOrder')).toBeNull();
  });
});
