/*
 * Drives the menu activity through a test rig: a test starts an action, takes the sheet, dialog or
 * page it opened from `m.ui.opened`, and answers it as the user would. An action stays pending
 * until its overlay is answered, so tests hold its promise, answer, and only then await it.
 * Outcomes are read from the state slices, the stored strings, the snack texts and the calls
 * recorded by the mocks. Each test builds its own rig, while the `unexpected` counter is shared by
 * the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import { cities, Place } from '../../../models/place';
import { RiderCompany } from '../../../models/taxi';
import { VehicleStyle } from '../../../models/vehicle_style';
import { RouteOptions } from '../../../models/route';
import { ApiError, ApiUnavailable, type DarbikApi, type RiderStanding } from '../../../services/darbik_api';
import { unexpected } from '../../../platform/unexpected';
import { fix, rig, settle } from '../../home/testing/rig';

// The counter outlives a rig, so without the reset an error reported in one test would break a
// later test that expects zero.
afterEach(() => unexpected.reset());

/**
 * A promise the test settles by hand, which lets it choose the order in which overlapping requests
 * finish.
 */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a rig around mocked services. A test replaces `me` or `mapIssue` to control that answer;
 * by default the standing request succeeds and a map issue is accepted.
 */
function menuRig({ me, mapIssue }: { me?: () => Promise<RiderStanding>; mapIssue?: () => Promise<void> } = {}) {
  // Holds just the calls these tests lead to. The cast further down hides the gap from the type
  // checker, so an activity that starts using another api method needs a mock here too.
  const api = {
    company: vi.fn(async () => Promise.reject(new Error('offline'))),
    endShare: vi.fn(async () => undefined),
    me: vi.fn(me ?? (async () => ({ points: 35, title: 'سوّاق نشيط', reports: 7, nextAt: 50 }))),
    mapIssue: vi.fn(mapIssue ?? (async () => undefined)),
  };
  const rendered: string[] = [];
  const icons = {
    vehicle: vi.fn(async (style: VehicleStyle) => {
      // Recorded before the await, so the list shows the order in which renders were started.
      rendered.push(style.name);
      await Promise.resolve();
      // The byte is read after the await, so it tells whether renders overlap. One at a time they
      // return 1, 2, 3 and so on; six started together would all return 6.
      return new Uint8Array([rendered.length]);
    }),
  };
  const r = rig({ deps: { api: api as unknown as DarbikApi, icons } });
  r.begin();
  return { ...r, api, icons, rendered };
}

describe('the menu sheet', () => {
  it('opens full height and follows the standing request into the points entry', async () => {
    const standing = deferred<RiderStanding>();
    const m = menuRig({ me: () => standing.promise });
    // Not awaited, because the promise settles only after the sheet is answered. The sheet is
    // already there on the next line, since nothing before it in `_openMenu` waits.
    void m.c.menu._openMenu();
    const sheet = m.ui.opened('mainMenu');
    expect(m.ui.open[0]?.options).toEqual({ fullHeight: true });
    const first = sheet.props.source.snapshot();
    expect(first.standing).toBe('loading');
    // Identity matters here, not equality: the sheet's useSyncExternalStore would keep rendering
    // if an unchanged state came back as a new object.
    expect(sheet.props.source.snapshot()).toBe(first);
    standing.resolve({ points: 35, title: 'سوّاق نشيط', reports: 7, nextAt: null });
    await settle();
    expect(sheet.props.source.snapshot().standing).toEqual({ points: 35, title: 'سوّاق نشيط', reports: 7, nextAt: null });
    // Null stands for a dismissed sheet, which ends `_openMenu` without acting on an entry.
    sheet.answer(null);
  });

  // The requests settle in reverse order. The second opening raises the call counter to 2, so its
  // answer is stored, and the late rejection belonging to call 1 is dropped instead of turning the
  // entry to 'failed'.
  it('a standing answer of an earlier opening does not overwrite the latest one', async () => {
    const answers = [deferred<RiderStanding>(), deferred<RiderStanding>()];
    let n = 0;
    // Hands out the promises in call order, one for each opening.
    const m = menuRig({ me: () => answers[n++]!.promise });
    void m.c.menu._openMenu();
    m.ui.opened('mainMenu').answer(null);
    await settle();
    void m.c.menu._openMenu();
    answers[1]!.resolve({ points: 40, title: 'جديد', reports: 8, nextAt: null });
    await settle();
    answers[0]!.reject(new ApiUnavailable('x'));
    await settle();
    expect(m.c.menu.state._standing).toEqual({ points: 40, title: 'جديد', reports: 8, nextAt: null });
  });

  // The rejection is handled where the request is made and becomes the 'failed' standing, so it
  // must reach neither the snacks nor the unexpected error counter.
  it('offline, the points entry fails and nothing else is reported', async () => {
    const m = menuRig({ me: async () => Promise.reject(new ApiUnavailable('ما في اتصال بالإنترنت أو الخادم مو متاح.')) });
    void m.c.menu._openMenu();
    await settle();
    expect(m.ui.opened('mainMenu').props.source.snapshot().standing).toBe('failed');
    expect(m.ui.snacks).toEqual([]);
    expect(unexpected.count).toBe(0);
  });

  it('shows the settings as the other activities hold them, and redraws when they change', () => {
    const m = menuRig();
    void m.c.menu._openMenu();
    const source = m.ui.opened('mainMenu').props.source;
    const heard = vi.fn();
    const stop = source.subscribe(heard);
    // Two fields change in one write, which counts as a single notification. With the company and
    // voice writes below, that makes the three calls expected.
    m.c.settings.store.setState({ _routeOptions: new RouteOptions({ avoidTolls: true }), _vehicle: VehicleStyle.taxi });
    m.c.company.store.setState({ _company: new RiderCompany('سريع', false) });
    m.c.voice.store.setState({ _ttsReady: false });
    expect(heard).toHaveBeenCalledTimes(3);
    // `navView` was not touched above, so '3d' is the starting value of the settings.
    expect(source.snapshot()).toMatchObject({ avoiding: true, vehicle: VehicleStyle.taxi, company: new RiderCompany('سريع', false), ttsReady: false, navView: '3d' });
    // The line breaks are part of the expected text; the data source row draws them as separate
    // lines.
    expect(source.snapshot().dataSources).toBe(
      'الخريطة: OpenFreeMap / OpenMapTiles · البيانات: \u00A9 OpenStreetMap\nالبحث: Photon (OpenStreetMap) · المسارات: Valhalla (OpenStreetMap)\nالبلاغات وسرعة السير: من سواق kazo نفسهم، بدون ما ينحفظ مين ولا رحلته.',
    );
    // After cancelling, the next write must go unheard, so the count stays at three.
    stop();
    m.c.voice.store.setState({ _ttsReady: true });
    expect(heard).toHaveBeenCalledTimes(3);
  });

  // Starting from '3d', three steps lead through '2d' and 'north' back to the start, so the whole
  // cycle is covered.
  it('the camera view entry cycles in place, storing each value', async () => {
    const m = menuRig();
    void m.c.menu._openMenu();
    const source = m.ui.opened('mainMenu').props.source;
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await m.c.menu._cycleNavView();
      seen.push(source.snapshot().navView);
      // Compares storage with what the sheet shows after every step, so a view that is displayed
      // but not saved would fail at once.
      expect(await m.store.getString('nav_view_v1')).toBe(seen.at(-1));
    }
    expect(seen).toEqual(['2d', 'north', '3d']);
    // The menu is still the only overlay: cycling neither closes it nor opens another.
    expect(m.ui.open.map((o) => o.key)).toEqual(['mainMenu']);
    expect(m.c.settings.state._navView).toBe('3d');
  });

  it('the theme entry cycles in place and the sheet hears it', async () => {
    const m = menuRig();
    void m.c.menu._openMenu();
    const source = m.ui.opened('mainMenu').props.source;
    const heard = vi.fn();
    source.subscribe(heard);
    await m.c.menu._cycleTheme();
    expect(source.snapshot().themeMode).toBe('night');
    // Checks only that the listener ran, leaving open how often the theme notifies during one
    // change.
    expect(heard).toHaveBeenCalled();
  });
});

describe('menu entries', () => {
  it('the company entry joins, stores the company and says so; a dismissed dialog changes nothing', async () => {
    const m = menuRig();
    // Kept so it can be awaited later: it covers the menu, the entry's action and the company
    // dialog together.
    const opening = m.c.menu._openMenu();
    m.ui.opened('mainMenu').answer('company');
    // The dialog opens only once the answered sheet's promise has resumed `_openMenu`, so pending
    // callbacks must run first.
    await settle();
    const dialog = m.ui.opened('company');
    expect(dialog.props.current).toBeNull();
    dialog.answer(new RiderCompany('توصيل سريع', false));
    await opening;
    expect(m.c.company.state._company).toEqual(new RiderCompany('توصيل سريع', false));
    expect(m.ui.snacks.map((s) => s.text)).toEqual(['طلباتك هسه تروح إلى توصيل سريع']);

    const again = m.c.menu._openCompany();
    m.ui.opened('company').answer(null);
    await again;
    // Still the single snack from joining; the dismissed dialog added none.
    expect(m.ui.snacks).toHaveLength(1);
  });

  // Each row gives a name, the api's behaviour and the text expected. A refusal shows the server's
  // own message, whereas an unreachable server gets a fixed text and the error's 'x' is not shown.
  it.each([
    ['sent', async () => undefined, 'وصلت ملاحظتك. شكراً!'],
    ['refused', async () => Promise.reject(new ApiError(429, 'بلّغت كتير')), 'بلّغت كتير'],
    ['unreachable', async () => Promise.reject(new ApiUnavailable('x')), 'ما قدرنا نبعت الملاحظة، ما في اتصال بالخادم.'],
  ])('a map issue %s at the camera target shows its text', async (_, mapIssue, text) => {
    const m = menuRig({ mapIssue });
    m.map(new GeoPoint(33.5, 36.3));
    const reporting = m.c.menu._reportMapIssue();
    // Without `at` the pin was not placed, so the camera target is used. The spaces around the
    // note are there to show that it is trimmed before sending.
    m.ui.opened('mapIssue').answer({ kind: 'wrong_name', note: ' شارع ' });
    await reporting;
    expect(m.api.mapIssue).toHaveBeenCalledWith('wrong_name', new GeoPoint(33.5, 36.3), 'شارع');
    expect(m.ui.snacks.map((s) => s.text)).toEqual([text]);
  });

  it('the issue goes where the pin stood when it was sent, the sheet leaving the map in sight', async () => {
    const m = menuRig();
    // The cast lets the test attach a `toLatLng` to the rig's map.
    const map = m.map(new GeoPoint(33.5, 36.3)) as unknown as { toLatLng?: unknown };
    // An easily checked projection: latitude is 33 + y / 1000 and longitude 36 + x / 1000.
    const toLatLng = vi.fn((p: { x: number; y: number }) => new GeoPoint(33 + p.y / 1000, 36 + p.x / 1000));
    map.toLatLng = toLatLng;
    // With a ratio of 2, the pin at (206, 200) must be converted to (412, 400) before the map is
    // asked. The projection then gives 33.4 and 36.412, well apart from the camera target, so a
    // fallback to the centre could not pass.
    vi.stubGlobal('devicePixelRatio', 2);
    try {
      const reporting = m.c.menu._reportMapIssue();
      expect(m.ui.open.at(-1)?.options).toMatchObject({ overMap: true });
      m.ui.opened('mapIssue').answer({ kind: 'wrong_name', note: '', at: { x: 206, y: 200 } });
      await reporting;
    } finally {
      // In `finally`, so the faked ratio is removed even when an expectation above throws.
      vi.unstubAllGlobals();
    }
    expect(toLatLng).toHaveBeenCalledWith({ x: 412, y: 400 });
    expect(m.api.mapIssue).toHaveBeenCalledWith('wrong_name', new GeoPoint(33.4, 36.412), '');
  });

  // No map is created here, so there is no camera target and the point comes from selectOrigin.
  it('without a map the issue goes to my start point; a dismissed sheet sends nothing', async () => {
    const m = menuRig();
    const first = m.c.menu._reportMapIssue();
    m.ui.opened('mapIssue').answer({ kind: 'other', note: '' });
    await first;
    expect(m.api.mapIssue).toHaveBeenCalledWith('other', new GeoPoint(33.3152, 44.3661), '');
    const second = m.c.menu._reportMapIssue();
    m.ui.opened('mapIssue').answer(null);
    await second;
    // The count is still one after the second sheet, so dismissing it sent nothing.
    expect(m.api.mapIssue).toHaveBeenCalledTimes(1);
    expect(m.ui.snacks).toHaveLength(1);
  });

  it('the vehicle chooser renders the six looks in order, then stores and draws the one chosen', async () => {
    const m = menuRig();
    const layers = m.layers() as ReturnType<typeof m.layers> & { setVehicle: ReturnType<typeof vi.fn> };
    layers.setVehicle = vi.fn(async () => {});
    const choosing = m.c.menu._chooseVehicle();
    // All six images are rendered before the sheet opens, so it cannot be picked up straight after
    // the call.
    await settle();
    expect(m.rendered).toEqual(['arrow', 'carTeal', 'carWhite', 'carRed', 'taxi', 'dot']);
    const sheet = m.ui.opened('vehicleChooser');
    // The first bytes must run from 1 to 6, which proves both that the images follow the order of
    // `VehicleStyle.values` and that each render finished before the next began.
    expect(sheet.props.images.map((i) => [i.style, i.png[0]])).toEqual(VehicleStyle.values.map((s, i) => [s, i + 1]));
    expect(sheet.props.current).toBe(VehicleStyle.arrow);
    sheet.answer(VehicleStyle.carRed);
    await choosing;
    expect(await m.store.getString('vehicle_style_v1')).toBe('carRed');
    expect(m.c.settings.state._vehicle).toBe(VehicleStyle.carRed);
    expect(layers.setVehicle).toHaveBeenCalledWith(VehicleStyle.carRed);
  });

  it('closing the vehicle chooser without a choice changes nothing', async () => {
    const m = menuRig();
    const choosing = m.c.menu._chooseVehicle();
    await settle();
    m.ui.opened('vehicleChooser').answer(null);
    await choosing;
    // Null means nothing was written under the key, not even the default look.
    expect(await m.store.getString('vehicle_style_v1')).toBeNull();
    expect(m.c.settings.state._vehicle).toBe(VehicleStyle.arrow);
  });

  // `hasFix` puts a position into the rig, and `moves` says whether the camera should then go to
  // the chosen place. The place is stored in both cases.
  it.each([
    ['without a fix the camera moves there', false, true],
    ['with a fix the camera stays', true, false],
  ])('a manual start point is stored; %s', async (_, hasFix, moves) => {
    const m = menuRig();
    const map = m.map();
    if (hasFix) m.c.position.store.setState({ _fix: fix(33.3, 44.4) });
    const choosing = m.c.menu._chooseManualLocation();
    const page = m.ui.opened('search');
    expect(page.props.hint).toBe('وين أنت؟');
    expect(page.props.origin).toEqual(m.c._origin);
    expect(page.props.extraRow?.look).toBe('chips');
    // The chips must follow the order of `cities`, which the fixed index used below relies on.
    expect(page.props.extraRow?.choices.map((c) => [c.label, c.testId])).toEqual(cities.map((c) => [c.name, `city_${c.nameEn}`]));
    // A city chip closes the search with that city's place.
    const aleppo = page.props.extraRow!.choices[6]!.place;
    // Pins the city at index 6, so reordering the list fails here rather than in a puzzling way
    // later.
    expect(aleppo).toEqual(new Place('حلب', 'سوريا', new GeoPoint(36.2021, 37.1343), 'city'));
    page.answer(aleppo);
    await choosing;
    expect(JSON.parse((await m.store.getString('manual_location_v1'))!)).toMatchObject({ name: 'حلب', address: 'سوريا' });
    // The state keeps the very object the page answered with, while storage holds its JSON form.
    expect(m.c.settings.state._manualLocation).toBe(aleppo);
    expect(map.animateCamera.mock.calls.length > 0).toBe(moves);
    if (moves) expect(map.animateCamera).toHaveBeenCalledWith({ target: aleppo.point, zoom: 14 });
  });

  it('the saved places and route options entries open their sheets', async () => {
    const m = menuRig();
    // Both actions are left pending, as their sheets are never answered; the list of open overlays
    // then shows them in the order they were called.
    void m.c.menu._act('saved');
    void m.c.menu._act('routeOptions');
    await settle();
    expect(m.ui.open.map((o) => o.key)).toEqual(['manageSaved', 'routeOptions']);
  });

  it('the voice entry opens the voice sheet with the current level', async () => {
    const m = menuRig();
    const acting = m.c.menu._act('voice');
    const sheet = m.ui.opened('voiceSheet');
    expect(sheet.props.mode).toBe(m.c.voice.state._voiceMode);
    sheet.answer(null);
    await acting;
    expect(m.ui.open).toEqual([]);
    expect(unexpected.count).toBe(0);
  });

  it('the offline maps entry opens the tall sheet for the visible area, by night when the theme is', async () => {
    const m = menuRig();
    const map = m.map();
    // The region is an array of west, south, east and north. The expected bounds regroup it into
    // corners, so 33.2 and 44.3 become the southwest latitude and longitude.
    (map as unknown as { visibleRegion: () => readonly number[] }).visibleRegion = () => [44.3, 33.2, 44.5, 33.4];
    // Must come before the entry is opened, as the sheet receives `dark` as a plain value in its
    // props.
    await m.theme.cycle(); // auto → night
    void m.c.menu._act('offline');
    await settle();
    expect(m.ui.open.map((o) => [o.key, o.options])).toEqual([['offlineMaps', { fullHeight: true, label: 'خرائط بدون نت' }]]);
    expect(m.ui.opened('offlineMaps').props).toEqual({ dark: true, bounds: { southwest: { lat: 33.2, lng: 44.3 }, northeast: { lat: 33.4, lng: 44.5 } } });
  });

  it('the offline maps entry without a map opens the sheet with no area', async () => {
    const m = menuRig();
    await m.theme.cycle();
    await m.theme.cycle(); // auto → night → day
    void m.c.menu._act('offline');
    await settle();
    // Two theme steps end on day, hence `dark` is false, and with no map the bounds are null
    // rather than an invented area.
    expect(m.ui.opened('offlineMaps').props).toEqual({ dark: false, bounds: null });
  });
});
