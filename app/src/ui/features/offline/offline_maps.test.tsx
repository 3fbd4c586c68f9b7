/*
 * Drives the offline sheet against an in-memory service, from the pure text helpers up to the
 * rendered list, button and progress bar. The fake keeps the event callback of each download, so a
 * test starts one through the button or the state, then sends progress, success or error itself
 * and reads what the sheet shows. A finished or failed download makes the state list the regions
 * again, so a test puts the stored regions in place before sending that event. The last group
 * covers opening the sheet and reading the map's visible area.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import type { LatLngBounds, OfflineDownloadEvent, OfflineMetadata, OfflineRegion, OfflineRegionDefinition, OfflineRegions } from '../../../platform/offline_regions';
import { buildTheme } from '../../kit/mui_theme';
import type { Ui } from '../../home/ui_port';
import type { MapController } from '../../map/map_controller';
import { areaKm } from './offline_area';
import { OfflineSheet, OfflineSheetState, downloadErrorText, offlineTexts, progressText, regionName, regionTitle, showOfflineMaps, visibleBounds } from './offline_maps';

// Unmounts what a test rendered; otherwise a leftover sheet would give the next test two matches
// for one test id, and the single-element queries throw on that.
afterEach(cleanup);

const box = (south: number, west: number, north: number, east: number): LatLngBounds => ({ southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } });
/**
 * 0.2° each way, about 22 km tall and 19 km wide: above the 10 km minimum and below the 1.5°
 * limit, so widening leaves it as it is.
 */
const baghdad = box(33.2, 44.3, 33.4, 44.5);

/** A service driven by the test: it records downloads and lets the test send their events. */
class FakeRegions implements OfflineRegions {
  regions: OfflineRegion[] = [];
  limit: number | null = null;
  /**
   * `send` is the state's own event callback, kept so that a test can report progress long after
   * `download` has resolved.
   */
  downloads: { definition: OfflineRegionDefinition; metadata: OfflineMetadata; send: (e: OfflineDownloadEvent) => void }[] = [];
  failList = false;
  failStart = false;
  deleted: number[] = [];

  async list() {
    if (this.failList) throw new Error('no database');
    // A copy, so the list held by the state does not share an array with the fake.
    return [...this.regions];
  }
  async delete(id: number) {
    this.deleted.push(id);
    this.regions = this.regions.filter((r) => r.id !== id);
  }
  async setTileLimit(limit: number) {
    this.limit = limit;
  }
  async download(definition: OfflineRegionDefinition, metadata: OfflineMetadata, onEvent: (e: OfflineDownloadEvent) => void) {
    if (this.failStart) throw new Error('no storage');
    // Resolves without sending an event, so the state stays at progress 0 until the test calls
    // `send`.
    this.downloads.push({ definition, metadata, send: onEvent });
  }
}

/**
 * Has no `bytes`, so the row's second line carries just the looks, or nothing when the metadata
 * has no theme.
 */
const region = (id: number, metadata: OfflineMetadata): OfflineRegion => ({ id, definition: { bounds: baghdad, mapStyleUrl: 'https://x.test/styles/liberty', minZoom: 5, maxZoom: 14, includeIdeographs: false }, metadata });

/**
 * Renders the inner sheet around a state the test holds. The wrapper that calls `_setShown` on
 * mount and unmount is not involved, so a test that needs the closed state sets it by hand.
 */
function show(state: OfflineSheetState, dark = false) {
  return render(
    <ThemeProvider theme={buildTheme(dark ? 'dark' : 'light')}>
      <OfflineSheet state={state} />
    </ThemeProvider>,
  );
}

describe('offline sheet texts', () => {
  // Date months count from zero, so 11 is December and the name adds one back. Hours and minutes
  // are padded to two digits, day and month are not.
  it.each([
    ['09:05 on 16 December', new Date(2026, 11, 16, 9, 5), 'منطقة 16/12 09:05'],
    ['23:59 on 3 January', new Date(2026, 0, 3, 23, 59), 'منطقة 3/1 23:59'],
    ['midnight on 10 October', new Date(2026, 9, 10, 0, 0), 'منطقة 10/10 00:00'],
  ])('names a download started at %s', (_when, at, name) => {
    expect(regionName(at)).toBe(name);
  });

  it('shows the progress as a whole percentage, the number and its sign isolated together', () => {
    // 0.374 gives 37.4 and rounds down, 0.375 gives 37.5 and rounds up. The two escapes are the
    // Unicode left-to-right isolate and its end, which keep the number and its sign in order
    // inside Arabic text.
    expect(progressText(0.374)).toBe('عم ننزّل… \u206637%\u2069');
    expect(progressText(0.375)).toBe('عم ننزّل… \u206638%\u2069');
    expect(progressText(1)).toBe('عم ننزّل… \u2066100%\u2069');
  });

  it('titles a region by its name, else by its id', () => {
    expect(regionTitle(region(4, { name: 'منطقة 1/2 03:04' }))).toBe('منطقة 1/2 03:04');
    expect(regionTitle(region(4, {}))).toBe('منطقة 4');
    expect(regionTitle(region(4, { name: 12 }))).toBe('12');
    let deep: unknown = 'x';
    for (let i = 0; i < 20_000; i++) deep = [deep];
    // 20,000 nested arrays write 40,000 brackets, plus three characters for the quoted x. A
    // conversion that recursed once per level could run out of stack here.
    expect(regionTitle(region(4, { name: deep }))).toHaveLength(40_003);
  });
});

describe('the offline sheet', () => {
  it('a street-level view is stored as the 10 × 10 km around it, and the button says how much', async () => {
    const service = new FakeRegions();
    const street = box(33.31, 44.36, 33.315, 44.366);
    const state = new OfflineSheetState(street, true, service);
    show(state);
    // The first listing is asynchronous; the empty line replaces the spinner once it has resolved.
    await screen.findByTestId('offlineEmpty');
    expect(screen.getByTestId('offlineDownload').textContent).toBe('نزّل المنطقة حول الشاشة (\u206610 × 10\u2069 كم)');
    fireEvent.click(screen.getByTestId('offlineDownload'));
    // The tile limit is awaited before the download starts, so the call is not recorded yet when
    // the click returns.
    await waitFor(() => expect(service.downloads).toHaveLength(1));
    expect(areaKm(service.downloads[0]!.definition.bounds)).toEqual({ widthKm: 10, heightKm: 10 });
  });

  it('lists each area with its looks and its size on the phone', async () => {
    const service = new FakeRegions();
    // Regions 1 and 2 share the same bounds with different themes, so each row names both looks.
    // Region 3 lies elsewhere and names its own look alone. Sizes below 10 MB keep one decimal:
    // 2.43 reads 2.4, while 41.2 reads 41.
    service.regions = [
      { ...region(1, { name: 'منطقة 1/1 10:00', theme: 'نهاري' }), bytes: 2_430_000 },
      { ...region(2, { name: 'منطقة 1/1 10:05', theme: 'ليلي' }), bytes: 2_610_000 },
      { ...region(3, { name: 'منطقة 2/1 08:00', theme: 'نهاري' }), definition: { ...region(3, {}).definition, bounds: box(36.1, 43.0, 36.2, 43.1) }, bytes: 41_200_000 },
    ];
    show(new OfflineSheetState(baghdad, false, service));
    await screen.findByTestId('offlineRegion_3');
    expect(screen.getByTestId('offlineRegion_1').textContent).toContain('نهاري وليلي · 2.4 ميغا');
    expect(screen.getByTestId('offlineRegion_2').textContent).toContain('نهاري وليلي · 2.6 ميغا');
    expect(screen.getByTestId('offlineRegion_3').textContent).toContain('نهاري بس · 41 ميغا');
  });

  it('downloads the visible area with the day style, names it, shows progress and lists it', async () => {
    const service = new FakeRegions();
    // The injected clock fixes the moment the region's name is built from.
    const state = new OfflineSheetState(baghdad, false, service, () => new Date(2026, 11, 16, 9, 5));
    show(state);
    await screen.findByTestId('offlineEmpty');
    expect(screen.getByTestId('offlineEmpty').textContent).toBe('ما في مناطق منزّلة بعد.');
    expect(screen.getByText(offlineTexts.title)).toBeTruthy();

    fireEvent.click(screen.getByTestId('offlineDownload'));
    await waitFor(() => expect(service.downloads).toHaveLength(1));
    expect(service.limit).toBe(12000);
    const [{ definition, metadata, send }] = service.downloads as [FakeRegions['downloads'][0]];
    expect(definition).toMatchObject({ minZoom: 5, maxZoom: 14, includeIdeographs: false });
    // A view wider than 10 km is stored as it is.
    const stored = definition.bounds;
    // The bounds are rebuilt as middle plus or minus half the span, which can differ from the
    // input in the last floating-point digits, hence the comparison at nine decimals.
    expect([stored.southwest.lat, stored.southwest.lng, stored.northeast.lat, stored.northeast.lng].map((v) => v.toFixed(9))).toEqual(['33.200000000', '44.300000000', '33.400000000', '44.500000000']);
    expect(definition.mapStyleUrl.endsWith('/styles/liberty')).toBe(true);
    expect(metadata).toEqual({ name: 'منطقة 16/12 09:05', theme: 'نهاري' });
    // Progress 0 already counts as running: the button gives way to the bar, which also prevents a
    // second start from the sheet.
    expect(screen.queryByTestId('offlineDownload')).toBeNull();
    expect(screen.getByTestId('offlineProgressText').textContent).toBe('عم ننزّل… \u20660%\u2069');

    // The event's 37.4 is held as the fraction 0.374. The text rounds it, while the bar is
    // expected to report the decimal.
    act(() => send({ kind: 'progress', percent: 37.4 }));
    expect(screen.getByTestId('offlineProgressText').textContent).toBe('عم ننزّل… \u206637%\u2069');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37.4');

    // Must come before the success event, because that event makes the state call `list` again and
    // the row appears from that answer, not from the region in the event.
    service.regions = [region(1, metadata)];
    act(() => send({ kind: 'success', region: service.regions[0]! }));
    expect(screen.getByTestId('offlineMessage').textContent).toBe('نزلت المنطقة. الخريطة بتفتح هون بدون نت.');
    await screen.findByTestId('offlineRegion_1');
    expect(screen.getByTestId('offlineRegion_1').textContent).toContain('منطقة 16/12 09:05');
    expect(screen.getByTestId('offlineRegion_1').textContent).toContain('نهاري');
    expect(screen.getByTestId('offlineDownload')).toBeTruthy();
  });

  it('uses the night style and names its theme by night', async () => {
    const service = new FakeRegions();
    const state = new OfflineSheetState(baghdad, true, service);
    // Works without rendering, since a new state counts as shown until told otherwise.
    await state._download();
    expect(service.downloads[0]!.definition.mapStyleUrl.endsWith('/styles/dark')).toBe(true);
    expect(service.downloads[0]!.metadata['theme']).toBe('ليلي');
  });

  // One side over the limit is enough to refuse, and exactly 1.5° still passes because the
  // comparison is strict. A refusal returns before the service is touched.
  it.each([
    ['1.6° wide', box(33, 44, 33.5, 45.6), true],
    ['1.6° tall', box(33, 44, 34.6, 44.5), true],
    ['1.5° square', box(33, 44, 34.5, 45.5), false],
  ])('refuses an area %s only when above 1.5°', async (_name, bounds, refused) => {
    const service = new FakeRegions();
    const state = new OfflineSheetState(bounds, false, service);
    await state._download();
    expect(service.downloads).toHaveLength(refused ? 0 : 1);
    expect(state._message).toBe(refused ? 'المنطقة كبيرة كتير. قرّب الخريطة على مدينتك وجرّب (أقصى شي حوالي 150 كم).' : null);
  });

  it('ends a failed download in words, its code logged and not shown, and lists what is stored', async () => {
    // Captures the warning that carries the error code and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = new FakeRegions();
    service.regions = [region(3, { name: 'منطقة 1/1 10:00', theme: 'ليلي' })];
    const state = new OfflineSheetState(baghdad, false, service);
    show(state);
    await screen.findByTestId('offlineRegion_3');
    fireEvent.click(screen.getByTestId('offlineDownload'));
    await waitFor(() => expect(service.downloads).toHaveLength(1));
    act(() => service.downloads[0]!.send({ kind: 'error', code: 'quotaExceeded', message: 'ما ضل مكان على الجهاز.' }));
    expect(screen.getByTestId('offlineMessage').textContent).toBe('ما كمل التنزيل: ما ضل مكان على الجهاز. جرّب مرة ثانية.');
    // No Latin letter in the line proves that the code did not slip into the driver's text.
    expect(screen.getByTestId('offlineMessage').textContent).not.toMatch(/[A-Za-z]/);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('quotaExceeded'));
    // A blank message falls back to the general advice about the connection.
    expect(downloadErrorText('')).toBe('ما كمل التنزيل. تأكد من الاتصال وجرّب مرة ثانية.');
    warn.mockRestore();
    expect(state._progress).toBeNull();
    expect(screen.getByTestId('offlineRegion_3')).toBeTruthy();
  });

  it('says so when the download cannot start, and lists nothing when the list fails', async () => {
    const service = new FakeRegions();
    // Both failures are caught inside the state: a failed listing becomes an empty list, so the
    // spinner ends, and a failed start clears the progress, so the button returns.
    service.failStart = true;
    service.failList = true;
    const state = new OfflineSheetState(baghdad, false, service);
    show(state);
    await screen.findByTestId('offlineEmpty');
    fireEvent.click(screen.getByTestId('offlineDownload'));
    await screen.findByText('ما قدرنا نبلّش التنزيل. تأكد من الاتصال.');
    expect(state._progress).toBeNull();
  });

  it('disables the download without a visible area', async () => {
    const state = new OfflineSheetState(null, false, new FakeRegions());
    show(state);
    await screen.findByTestId('offlineEmpty');
    expect((screen.getByTestId('offlineDownload') as HTMLButtonElement).disabled).toBe(true);
  });

  it('deletes a region without asking and lists the rest', async () => {
    const service = new FakeRegions();
    service.regions = [region(1, { name: 'أ' }), region(2, {})];
    show(new OfflineSheetState(baghdad, false, service));
    await screen.findByTestId('offlineRegion_2');
    // Exact text: without a name the title falls back to the id, and without theme and size the
    // second line is empty.
    expect(screen.getByTestId('offlineRegion_2').textContent).toBe('منطقة 2');
    fireEvent.click(screen.getByTestId('offlineDelete_1'));
    // The row leaves because the state lists the regions again after the deletion; it is not
    // removed from the list directly.
    await waitFor(() => expect(screen.queryByTestId('offlineRegion_1')).toBeNull());
    expect(service.deleted).toEqual([1]);
    expect(screen.getByTestId('offlineRegion_2')).toBeTruthy();
  });

  it('stops showing events once the sheet is gone', async () => {
    const service = new FakeRegions();
    const state = new OfflineSheetState(baghdad, false, service);
    const view = show(state);
    await screen.findByTestId('offlineEmpty');
    await state._download();
    view.unmount();
    // From here both events are dropped: progress stays at the 0 set by the start, and the success
    // line is never written.
    state._setShown(false);
    service.downloads[0]!.send({ kind: 'progress', percent: 50 });
    service.downloads[0]!.send({ kind: 'success', region: region(1, {}) });
    expect(state._progress).toBe(0);
    expect(state._message).toBeNull();
  });
});

describe('opening the offline sheet', () => {
  it('asks for the tall sheet by its key with the night flag and the visible area', async () => {
    const calls: unknown[][] = [];
    // The comma expression records the arguments and then answers null, standing in for a sheet
    // closed without a result.
    const ui = { sheet: async (...args: unknown[]) => (calls.push(args), null) } as unknown as Pick<Ui, 'sheet'>;
    await showOfflineMaps({ ui }, true, baghdad);
    expect(calls).toEqual([['offlineMaps', { dark: true, bounds: baghdad }, { fullHeight: true, label: 'خرائط بدون نت' }]]);
  });

  it('takes the visible area from the map, or none when it cannot tell', () => {
    const map = (region: () => [number, number, number, number]) => ({ visibleRegion: region }) as unknown as MapController;
    // The map gives west, south, east, north, while `box` takes south, west, north, east; mixing
    // up the order would swap latitude and longitude.
    expect(visibleBounds(map(() => [44.3, 33.2, 44.5, 33.4]))).toEqual(baghdad);
    expect(
      visibleBounds(
        map(() => {
          // A map that throws counts as having no visible area, which gives the sheet null bounds
          // and so a disabled download button.
          throw new Error('no map');
        }),
      ),
    ).toBeNull();
    expect(visibleBounds(null)).toBeNull();
  });
});
