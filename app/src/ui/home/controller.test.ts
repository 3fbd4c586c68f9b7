/*
 * Runs the main screen's controller and its activities against a rig of fakes, from start-up
 * through mode changes and fixes to tear-down. Most cases put a state into an activity's store or
 * a fake, call one method, and then read the stores and what the fakes recorded. The clock is fake
 * too, so a test moves it by hand to let promises and intervals run. Start-up work belongs to one
 * showing of the screen: disposal ends that showing, and anything still in flight for it must then
 * have no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../models/geo';
import { Place } from '../../models/place';
import { VoiceMode } from '../../logic/voice_mode';
import type { RouteResult } from '../../models/route';
import { unexpected } from '../../platform/unexpected';
import { defaultOrigin } from './controller';
import { arabicVoices } from '../features/voice/voice';
import { fix, onFakeTimersWithNothingUnexpected, rig, settle } from './testing/rig';

onFakeTimersWithNothingUnexpected();

const damascus = new Place('دمشق', 'سوريا', new GeoPoint(33.5138, 36.2765), 'city');

describe('start-up', () => {
  it('reads the preferences, location, connectivity, speech, places and reports in order', async () => {
    // The preferences are seeded under their stored keys, so the real parsing runs as well: the
    // place is JSON, the cap a number and the voice mode a word.
    const { c, log, reports } = rig({ prefs: { manual_location_v1: JSON.stringify(damascus.toJson()), speed_cap_v1: 90, voice_mode_v1: 'less' } });
    c.initState();
    // Advancing by zero lets the chain of awaits in start-up finish without moving the clock, so
    // the 60 s refresh does not fire yet.
    await vi.advanceTimersByTimeAsync(0);
    const prefReads = log.filter((l) => l.startsWith('pref:'));
    // The voice mode is read from two keys, the on/off one first, which is why one manual location
    // and one voice mode make three reads.
    expect(prefReads.slice(0, 3)).toEqual(['pref:manual_location_v1', 'pref:voice_on_v1', 'pref:voice_mode_v1']);
    // The speed cap is the last setting read, so a location status after it means that all the
    // settings were read before the location was touched.
    expect(log.indexOf('location.status')).toBeGreaterThan(log.indexOf('pref:speed_cap_v1'));
    expect(log.indexOf('reports.refresh')).toBeGreaterThan(log.indexOf('location.status'));
    expect(c.settings.state._manualLocation?.name).toBe('دمشق');
    expect(c.voice.state._voiceMode).toBe(VoiceMode.less);
    expect(c.settings.state._speedCap).toBe(90);
    // The cap has to travel on from the settings slice to the drive's speed watch: 90 stored, 90
    // in the slice, 90 in the watch.
    expect(c.navigation._speedWatch.capKmh).toBe(90);
    expect(c.settings.state._prefsLoaded).toBe(true);
    expect(c.voice.state._ttsReady).toBe(true);
    // The first refresh is around the origin, without force.
    expect(reports.refreshes[0]).toEqual({ center: damascus.point, force: false });
    c.dispose();
  });

  it('starts following the position only when permission is already granted, and centres once', async () => {
    const denied = rig({ access: 'denied' });
    denied.c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(denied.location.watchers).toHaveLength(0);
    denied.c.dispose();

    const r = rig({ access: 'granted' });
    const { c, location } = r;
    // The map is there before start-up, so the first centring has a camera to move.
    const map = r.map();
    location.currentFix = fix(33.4, 44.4);
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(location.watchers).toHaveLength(1);
    expect(c._hasGps).toBe(true);
    expect(c.position.state._centered).toBe(true);
    expect(map.animateCamera).toHaveBeenCalledWith({ target: new GeoPoint(33.4, 44.4), zoom: 15 });
    location.emit(fix(33.41, 44.4));
    // The second fix is 0.01 degrees further north, yet the count stays at 1: centring happens
    // once, and later fixes move the camera only while following is on.
    expect(map.animateCamera).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('refreshes reports every 60 s around the reports centre, forced', async () => {
    const r = rig();
    const { c, reports } = r;
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The map arrives after the first refresh, so the centre changes from the origin to the camera
    // target, and the next tick must use the new one.
    r.map(new GeoPoint(36.2, 37.1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports.refreshes.at(-1)).toEqual({ center: new GeoPoint(36.2, 37.1), force: true });
    await vi.advanceTimersByTimeAsync(60_000);
    // One refresh at start-up and one for each of the two minutes passed make three.
    expect(reports.refreshes).toHaveLength(3);
    c.dispose();
  });

  it('follows connectivity: offline shows, online again reloads reports', async () => {
    const { c, net, reports } = rig();
    net.kinds = ['none'];
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.network.state._offline).toBe(true);
    const before = reports.refreshes.length;
    // A repeated "none" is no change, so it must not trigger a reload; only coming back online
    // does.
    net.emit(['none']);
    expect(reports.refreshes.length).toBe(before);
    net.emit(['mobile']);
    expect(c.network.state._offline).toBe(false);
    expect(reports.refreshes.at(-1)?.force).toBe(true);
    c.dispose();
  });

  it('stores the rider company when it answers, and ignores its failure', async () => {
    const ok = rig();
    const company = { name: 'شركة' };
    ok.api.company.mockResolvedValueOnce(company as never);
    ok.c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(ok.c.company.state._company).toBe(company);
    ok.c.dispose();
    const failing = rig();
    failing.c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.c.company.state._company).toBeNull();
    failing.c.dispose();
  });

  it('stops at a failing preference store', async () => {
    const { c, store, location } = rig();
    vi.spyOn(store, 'getString').mockRejectedValue(new Error('storage'));
    // `_init` is awaited directly so that its rejection reaches the test. The settings read
    // catches nothing, so start-up ends there and never gets as far as watching the position.
    await expect(c._init()).rejects.toThrow('storage');
    expect(location.watchers).toHaveLength(0);
  });

  it('a start-up stopped by a failure is reported once, not dropped', async () => {
    const { c, store } = rig();
    vi.spyOn(store, 'getString').mockRejectedValue(new Error('storage'));
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    // `initState` hands no promise back, so the failure can only be seen in the shared record of
    // unexpected errors.
    expect(unexpected.count).toBe(1);
    expect((unexpected.last as Error).message).toBe('storage');
    c.dispose();
    // The record is shared by the whole module and this failure was wanted, so it is cleared
    // before it can count against another test.
    unexpected.reset();
  });
});

describe('the lists and listeners of the screen', () => {
  it('loads the saved places and recent destinations at start', async () => {
    const { c } = rig({ prefs: { recent_places_v1: JSON.stringify([damascus.toJson()]) } });
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.places.state._recents.map((p) => p.name)).toEqual(['دمشق']);
    expect(c.places.state._saved).toEqual([]);
    c.dispose();
  });

  it('redraws the report markers and rebuilds on every reports change', async () => {
    const r = rig();
    const { c, reports } = r;
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    const layers = r.layers();
    const view = vi.fn();
    // Subscribed after start-up, so the count begins at zero and each notify adds exactly one.
    c.reportsFeed.store.subscribe(view);
    reports.notify();
    // With no reports the markers are still redrawn, as an empty collection; that is also how old
    // markers would leave the map.
    expect(layers.showReports).toHaveBeenCalledWith({ type: 'FeatureCollection', features: [] });
    expect(view).toHaveBeenCalledTimes(1);
    reports.notify();
    expect(layers.showReports).toHaveBeenCalledTimes(2);
    expect(view).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  it('marks the taxi order points in taxi mode when the flow changes', async () => {
    const r = rig();
    const { c } = r;
    r.begin();
    const layers = r.layers();
    c._switchMode('taxi');
    await c.taxi._taxi.setPickup(damascus);
    // Only the pickup is set so far, so the order's end is passed as null and not left out.
    expect(layers.showMarkers).toHaveBeenLastCalledWith(damascus.point, { end: null });
  });
});

describe('the mode machine', () => {
  it('a mode gets fixes only while it is on, and says when it changes', () => {
    const { c } = rig();
    const preview = vi.spyOn(c._modes.preview, 'onFix');
    const explore = vi.spyOn(c._modes.explore, 'onFix');
    const changes = vi.fn();
    c.ctx.events.on('modeChanged', changes);
    // A fix goes to the mode that is on and to no other: explore gets the first and third, preview
    // the second, so the counts end at 2 and 1.
    c.position._onFix(fix(33.3, 44.4));
    expect(explore).toHaveBeenCalledTimes(1);
    c._switchMode('preview');
    expect(changes).toHaveBeenCalledWith({ from: 'explore', to: 'preview' });
    c.position._onFix(fix(33.31, 44.4));
    expect(preview).toHaveBeenCalledTimes(1);
    expect(explore).toHaveBeenCalledTimes(1);
    c._switchMode('explore');
    c.position._onFix(fix(33.32, 44.4));
    expect(preview).toHaveBeenCalledTimes(1);
    expect(explore).toHaveBeenCalledTimes(2);
    // After two switches one listener remains. A mode that kept its listener on leaving would
    // raise this count and go on reacting to fixes in the background.
    expect(c.ctx.events.listenerCount('fix')).toBe(1);
  });

  it('switching to the mode it is in changes nothing', () => {
    const { c } = rig();
    const changes = vi.fn();
    c.ctx.events.on('modeChanged', changes);
    c._switchMode('explore');
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('tear-down', () => {
  it('releases every subscription, timer and listener, and ends a live share', async () => {
    const { c, location, net, reports, api, tts } = rig({ access: 'granted' });
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    c._onCameraIdle();
    // The flow is fetched before disposal, so that the check below looks at this showing's own
    // flow; a later showing makes a new one.
    const taxi = c.taxi._taxi;
    // The share begins after the showing did. The sharing activity reads the id when the showing
    // ends, not when it starts, so this one is still ended on the backend.
    c.sharing.store.setState({ _shareId: 'share-1' });
    // Timers set through the showing's lifetime need no clearing of their own: disposal takes
    // these two away along with the reports refresh.
    c.ctx.life.setInterval(() => {}, 15_000);
    c.ctx.life.setTimeout(() => {}, 12_000);
    c.dispose();
    expect(location.cancelled).toBe(1);
    expect(net.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(api.endShare).toHaveBeenCalledWith('share-1');
    expect(reports.listenerCount).toBe(0);
    expect(taxi.isDisposed).toBe(true);
    expect(tts.stops).toBe(1);
    expect(c.ctx.life.alive).toBe(false);
    expect(c.ctx.life.size).toBe(0);
    const refreshes = reports.refreshes.length;
    // Two minutes would have brought two more refreshes if the interval had survived.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reports.refreshes.length).toBe(refreshes);
  });

  it('shown, torn down and shown again at once, runs one start-up only', async () => {
    const { c, net, reports } = rig();
    c.initState();
    // The first start-up is still waiting for its first answer here. When it resumes it must
    // notice that its own showing has ended, although a new one is already alive.
    c.dispose();
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.listenerCount).toBe(1);
    // The one timer is the reports refresh of the second showing; two would mean that the first
    // start-up had gone on as well.
    expect(vi.getTimerCount()).toBe(1);
    // The reports service made by the second showing listens once.
    expect(reports.listenerCount).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(reports.listenerCount).toBe(0);
  });

  it('shown again after a full showing, listens to the reports again and makes a new taxi flow', async () => {
    const { c, reports } = rig();
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    const first = c.taxi._taxi;
    c.dispose();
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.listenerCount).toBe(1);
    // The first flow was disposed with its showing, so the second showing must not be given the
    // same object again.
    expect(c.taxi._taxi).not.toBe(first);
    expect(c.taxi._taxi.isDisposed).toBe(false);
    c.dispose();
  });

  it('drops a start-up that finishes after disposal', async () => {
    const { c, reports } = rig();
    c.initState();
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.refreshes).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('_origin', () => {
  // The rows go down in priority: a fix wins even with a manual location set, then the manual
  // location, then the default. `_hasGps` follows the fix alone.
  it.each([
    ['a fix', fix(33.5, 44.5), damascus, new GeoPoint(33.5, 44.5)],
    ['a manual location', null, damascus, damascus.point],
    ['nothing', null, null, defaultOrigin],
  ])('comes from %s', (_, f, manual, expected) => {
    const { c } = rig();
    c.position.store.setState({ _fix: f });
    c.settings.store.setState({ _manualLocation: manual });
    expect(c._origin).toEqual(expected);
    expect(c._hasGps).toBe(f !== null);
  });

  it('is Baghdad without a fix or a manual location', () => {
    // The numbers are written out, so a changed default is caught here; the row above compares
    // with the constant itself and would change along with it.
    expect(rig().c._origin).toEqual(new GeoPoint(33.3152, 44.3661));
  });
});

describe('_reportsCenter', () => {
  it('is the fix while navigating, else the camera target, else the origin', () => {
    const r = rig();
    const { c } = r;
    expect(c._reportsCenter).toEqual(defaultOrigin);
    r.map(new GeoPoint(30, 47));
    expect(c._reportsCenter).toEqual(new GeoPoint(30, 47));
    c.position.store.setState({ _fix: fix(31, 46) });
    // A fix alone does not move the centre while the map has a camera target; being in navigation
    // mode makes the fix count first.
    expect(c._reportsCenter).toEqual(new GeoPoint(30, 47));
    c._switchMode('navigating');
    expect(c._reportsCenter).toEqual(new GeoPoint(31, 46));
  });
});

describe('_updateHeading', () => {
  // 10 m of latitude is about 0.0000899 degrees.
  const south = fix(33.3, 44.4);
  // The anchor is the first fix. A displacement counts from 6 m: 0.0000899 degrees north is about
  // 10 m and gives bearing 0, while 0.000036 degrees is about 4 m and leaves the heading as it
  // was, the slow fix's own 200 being ignored.
  it.each([
    ['a moving fix with a heading takes it', south, fix(33.3000899, 44.4, { speed: 5, heading: 90 }), 90],
    ['a slow fix 10 m north takes the bearing from the anchor', south, fix(33.3000899, 44.4, { speed: 1, heading: 90 }), 0],
    ['heading 0 at speed uses the displacement', south, fix(33.3000899, 44.4, { speed: 5, heading: 0 }), 0],
    ['a slow fix 4 m away keeps the heading', south, fix(33.300036, 44.4, { speed: 0.5, heading: 200 }), 45],
  ])('%s', (_, first, second, heading) => {
    const { c } = rig();
    // 45 matches none of the bearings in the rows, so a result of 45 can only mean that the
    // heading was kept.
    c.position.store.setState({ _heading: 45 });
    c.position._updateHeading(first);
    expect(c.position.state._headingFrom).toEqual(first.point);
    c.position._updateHeading(second);
    expect(c.position.state._heading).toBeCloseTo(heading, 0);
  });

  it('keeps the anchor for jitter under 6 m and moves it after a longer displacement', () => {
    const { c } = rig();
    c.position._updateHeading(fix(33.3, 44.4));
    c.position._updateHeading(fix(33.300036, 44.4));
    expect(c.position.state._headingFrom).toEqual(new GeoPoint(33.3, 44.4));
    // 0.0001 degrees of longitude at this latitude is about 9 m, enough to move the anchor. The
    // bearing is 90 because it is measured from the kept anchor; from the jittered point 4 m north
    // it would be about 113.
    c.position._updateHeading(fix(33.3, 44.4001));
    expect(c.position.state._headingFrom).toEqual(new GeoPoint(33.3, 44.4001));
    expect(c.position.state._heading).toBeCloseTo(90, 0);
  });
});

describe('_onFix', () => {
  it('moves the marker and hands fixes to the preview re-plan in preview mode', () => {
    const r = rig();
    const { c } = r;
    const layers = r.layers();
    c._switchMode('preview');
    const moved = vi.spyOn(c._modes.preview, 'onFix');
    c.position._onFix(fix(33.3, 44.4));
    expect(layers.showCar).toHaveBeenCalledWith(new GeoPoint(33.3, 44.4), 0);
    expect(moved).toHaveBeenCalledTimes(1);
    expect(moved).toHaveBeenCalledWith(fix(33.3, 44.4));
  });

  it('leaves the marker to the navigation step when navigating with an engine', () => {
    const r = rig();
    const { c } = r;
    c._switchMode('navigating');
    // The drive's own step is the navigation activity's business; here only the routing of the fix counts.
    const navFix = vi.spyOn(c._modes.navigating, 'onFix').mockImplementation(() => {});
    c.navigation.store.setState({ _drivenRoute: {} as RouteResult });
    // Following is on, so the untouched camera below shows that a drive keeps the general follow
    // step away from it, not just from the marker.
    c.position.store.setState({ _follow: true });
    const map = r.map();
    const layers = r.layers();
    c.position._onFix(fix(33.3, 44.4));
    expect(layers.showCar).not.toHaveBeenCalled();
    expect(navFix).toHaveBeenCalledTimes(1);
    expect(map.animateCamera).not.toHaveBeenCalled();
  });

  it('follows the fix with the camera while following outside navigation', () => {
    const r = rig();
    const { c } = r;
    const map = r.map();
    c.position.store.setState({ _follow: true });
    c.position._onFix(fix(33.3, 44.4));
    c.position._onFix(fix(33.31, 44.4));
    expect(map.animateCamera).toHaveBeenCalledTimes(2);
  });

  it('stores the fix before the mode and the other listeners hear of it', () => {
    const { c } = rig();
    const seen: (GeoPoint | undefined)[] = [];
    // The listener reads the store at the moment of the event, so a fix announced before it was
    // stored would be recorded as undefined.
    c.ctx.events.on('fix', () => seen.push(c.position.state._fix?.point));
    c.position._onFix(fix(33.3, 44.4));
    expect(seen).toEqual([new GeoPoint(33.3, 44.4)]);
  });
});

describe('_askLocation', () => {
  it('starts following the position when granted, without a snack bar', async () => {
    const r = rig();
    const { c, location, ui } = r;
    // A showing has to be running, since answers that come without one show no snack bar and start
    // no position stream.
    r.begin();
    location.answer = 'granted';
    await c.position._askLocation();
    expect(c.position.state._access).toBe('granted');
    expect(location.watchers).toHaveLength(1);
    expect(ui.snacks).toEqual([]);
  });

  // The named place is the start point in use: Baghdad, or the manual location if there is one.
  // Only a refusal for good brings a button, and that snack bar has no duration.
  it.each([
    ['serviceOff', null, 'شغّل خدمة الموقع (GPS) بالجهاز.', 4000, false],
    ['denied', null, 'الموقع غير مسموح. عم نستخدم بغداد كنقطة بداية؛ فيك تحدد نقطة يدويًا.', 4000, false],
    ['denied', damascus, 'الموقع غير مسموح. عم نستخدم دمشق كنقطة بداية؛ فيك تحدد نقطة يدويًا.', 4000, false],
    ['deniedForever', null, 'الموقع غير مسموح. عم نستخدم بغداد كنقطة بداية؛ فيك تحدد نقطة يدويًا.', null, true],
  ] as const)('%s (manual %s) says so', async (answer, manual, text, durationMs, hasAction) => {
    const r = rig();
    const { c, location, ui } = r;
    r.begin();
    c.settings.store.setState({ _manualLocation: manual });
    location.answer = answer;
    await c.position._askLocation();
    expect(ui.snacks).toHaveLength(1);
    const snack = ui.snacks[0]!;
    expect(snack.text).toBe(text);
    expect(snack.durationMs).toBe(durationMs);
    expect(snack.action !== null).toBe(hasAction);
    if (snack.action) {
      expect(snack.action.label).toBe('الإعدادات');
      snack.action.onPress();
      expect(location.settingsOpened).toBe(1);
    }
  });

  it('refused for good in a browser, whose settings a page cannot open: "الإعدادات" shows how to allow location there', async () => {
    const r = rig();
    const { c, location, ui } = r;
    r.begin();
    location.answer = 'deniedForever';
    location.settingsOpen = false;
    await c.position._askLocation();
    ui.snacks[0]!.action!.onPress();
    // The sheet opens only after the attempt to open the settings has answered, so the test waits
    // for it. The attempt itself is still counted.
    await vi.waitFor(() => expect(ui.open.map((o) => [o.kind, o.key])).toEqual([['sheet', 'locationHelp']]));
    expect(location.settingsOpened).toBe(1);
    // Answering the sheet closes it, so the empty list at the end speaks for the second attempt
    // alone.
    ui.opened('locationHelp').answer(true);

    // Where the settings do open, no sheet.
    location.settingsOpen = true;
    await c.position._openSettings();
    expect(ui.open).toEqual([]);
  });

  it('shows nothing once the screen is gone', async () => {
    // No showing was begun, so the lifetime is the ended one that a context starts with.
    const { c, location, ui } = rig();
    location.answer = 'denied';
    await c.position._askLocation();
    expect(ui.snacks).toEqual([]);
  });

  it('a grant that arrives after the screen is gone starts no position stream', async () => {
    const { c, location } = rig();
    c.initState();
    await vi.advanceTimersByTimeAsync(0);
    location.answer = 'granted';
    // The promise is kept and not awaited yet, so that disposal falls between the question and its
    // answer.
    const asking = c.position._askLocation();
    c.dispose();
    await asking;
    expect(location.watchers).toHaveLength(0);
  });
});

describe('my-location button', () => {
  it('without a fix asks for permission and shows the origin at zoom 14', async () => {
    const r = rig();
    const { c, location } = r;
    r.begin();
    c.position._setAccess('denied');
    location.answer = 'denied';
    const map = r.map();
    c.position._myLocation();
    // Checked before anything is awaited: the camera moves to the origin at once and does not wait
    // for the permission answer.
    expect(map.animateCamera).toHaveBeenCalledWith({ target: defaultOrigin, zoom: 14 });
    await settle();
    expect(location.requests).toBe(1);
  });

  it('with a fix follows it at zoom 15; panning stops the following', () => {
    const r = rig();
    const { c } = r;
    const map = r.map();
    c.position.store.setState({ _fix: fix(33.4, 44.4) });
    c.position._myLocation();
    expect(c.position.state._follow).toBe(true);
    expect(map.animateCamera).toHaveBeenCalledWith({ target: new GeoPoint(33.4, 44.4), zoom: 15 });
    c._onUserMove();
    expect(c.position.state._follow).toBe(false);
  });
});

describe('_initTts', () => {
  it('keeps the Arabic voices sorted by name and the saved voice that still exists', async () => {
    const r = rig({ prefs: { voice_name_v1: 'Zaid|ar-EG' } });
    const { c, tts } = r;
    // The locale is matched without regard to case, so "AR-sa" stays while "en-US" goes, and
    // sorting puts Amal before Zaid. The stored choice holds name and locale joined by a bar; the
    // state keeps only the name, the engine gets both.
    tts.available = [
      { name: 'Zaid', locale: 'ar-EG' },
      { name: 'Sam', locale: 'en-US' },
      { name: 'Amal', locale: 'AR-sa' },
    ];
    r.begin();
    await c.voice._initTts();
    expect(c.voice.state._ttsReady).toBe(true);
    expect(tts.language).toBe('ar');
    expect(tts.rate).toBe(0.5);
    expect(c.voice.state._voices).toEqual([
      { name: 'Amal', locale: 'AR-sa' },
      { name: 'Zaid', locale: 'ar-EG' },
    ]);
    expect(c.voice.state._voiceName).toBe('Zaid');
    expect(tts.voice).toEqual({ name: 'Zaid', locale: 'ar-EG' });
  });

  it('keeps only voice objects with an Arabic locale and a name', () => {
    // The first six entries each break one condition: not an object with both fields, an empty
    // name, or a locale that is no string. Of the last, only locale and name are kept and the
    // extra field is dropped.
    const odd = [null, 'ar-SA', ['ar-SA', 'x'], { locale: 'ar-SA' }, { locale: 'ar-SA', name: '' }, { locale: 7, name: 'x' }, { locale: 'ar-IQ', name: 'Noor', extra: 1 }];
    expect(arabicVoices(odd)).toEqual([{ locale: 'ar-IQ', name: 'Noor' }]);
  });

  it('a stored voice the engine no longer lists is not chosen; an engine failure means no speech', async () => {
    const gone = rig({ prefs: { voice_name_v1: 'Old|ar-SA' } });
    await gone.c.voice._initTts();
    expect(gone.c.voice.state._voiceName).toBeNull();
    const broken = rig();
    // The engine's error must end inside `_initTts`: the await does not throw, and the screen
    // simply stays without speech.
    broken.tts.failWith = new Error('engine');
    await broken.c.voice._initTts();
    expect(broken.c.voice.state._ttsReady).toBe(false);
  });
});

describe('the stores', () => {
  it('a change tells the store’s subscribers once, and an unsubscribed view no more', () => {
    const { c } = rig();
    const listener = vi.fn();
    const unsubscribe = c.position.store.subscribe(listener);
    c.position.store.setState({ _follow: true });
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    c.position.store.setState({ _follow: false });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a fix tells only the stores that hold the position', () => {
    const { c } = rig();
    // The stores hold different state types, so the cast reduces each to its `subscribe`, the one
    // thing needed here.
    const others = [c.voice.store, c.settings.store, c.network.store, c.places.store, c.modeStore, c.planning.store].map((store) => {
      const listener = vi.fn();
      (store as { subscribe(l: () => void): unknown }).subscribe(listener);
      return listener;
    });
    // A view of any of these slices must not redraw with every position update, which during a
    // drive come all the time.
    c.position._onFix(fix(33.3, 44.4));
    for (const listener of others) expect(listener).not.toHaveBeenCalled();
  });
});
