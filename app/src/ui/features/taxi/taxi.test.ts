/*
 * Drives the taxi activity through the whole home controller, with a real `TaxiFlow` standing on a
 * fake backend and a stubbed order list and geocoder. `taxiRig` builds a fresh controller per
 * call; tests set the position, settings or planning slices, call the activity's methods, then
 * read the flow, the mode and the taxi slice. `settle` or fake timers let pending promises and
 * polls run before the assertions. Flows that track an order keep a poll timer going, which is why
 * many tests end by disposing the flow or its lifetime.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { distanceM, GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { TaxiQuote, TaxiRequest } from '../../../models/taxi';
import { loadCountryBorders, TaxiFlow } from '../../../logic/taxi_flow';
import { FakeTaxiBackend } from '../../../logic/testing/fake_taxi_backend';
import { FakePageVisibility } from '../../../platform/testing/fake_screen';
import { unexpected } from '../../../platform/unexpected';
import type { DarbikApi } from '../../../services/darbik_api';
import type { Geocoder } from '../../../services/geocoding';
import { fix, rig, settle } from '../../home/testing/rig';
import { refitDelayMs } from '../../home/controller';

// The borders' data arrives once for the whole run, as it does in the app with the panel's code.
beforeAll(async () => {
  await loadCountryBorders();
});

// Several tests switch to fake timers and leave them on, and some assert that `unexpected.count`
// is 0, so both are put back here whether or not a test passed.
afterEach(() => {
  vi.useRealTimers();
  unexpected.reset();
});

/**
 * Orders go through `fromJson`, so `status` becomes the model's own status object and `isFinal` is
 * decided by real code. `extra` is spread last and may replace the defaults, such as the
 * reference.
 */
const request = (status: string, extra: object = {}) =>
  TaxiRequest.fromJson({
    reference: 'KZ-1',
    status,
    pickup: { lat: 33.3152, lng: 44.3661, address: 'الكرادة' },
    dropoff: { lat: 33.325, lng: 44.33, address: 'المنصور' },
    ...extra,
  });

type Lists = { taxi: () => Promise<TaxiRequest[]>; parcel: () => Promise<TaxiRequest[]> };

function taxiRig({ lists, reverse, visibility }: { lists?: Partial<Lists>; reverse?: (p: GeoPoint) => Promise<Place | null>; visibility?: FakePageVisibility } = {}) {
  const backend = new FakeTaxiBackend();
  // One spy serves both kinds of order and picks the answer by the `parcel` flag, so its call
  // count adds up taxi and parcel requests. A list not given answers empty.
  const list = vi.fn(async ({ parcel = false }: { parcel?: boolean } = {}) => (parcel ? (lists?.parcel ?? (async () => []))() : (lists?.taxi ?? (async () => []))()));
  const api = { company: vi.fn(async () => Promise.reject(new Error('offline'))), endShare: vi.fn(async () => undefined), list };
  const geocoder = { name: 'Photon', reverse: vi.fn(reverse ?? (async () => null)) };
  const r = rig({
    deps: {
      api: api as unknown as DarbikApi,
      geocoder: geocoder as unknown as Geocoder,
      // The fixed uuid keeps the ids the flow asks for the same on each run.
      makeTaxi: () => new TaxiFlow(backend, { uuid: () => 'id-1' }),
      ...(visibility ? { visibility } : {}),
    },
  });
  return { ...r, backend, list, geocoder };
}

describe('opening and closing the taxi panel', () => {
  it('begins an order at my position and names it from the geocoder', async () => {
    const t = taxiRig({ reverse: async (p) => new Place('شارع حيفا', 'بغداد', p, 'search') });
    t.begin();
    t.c.position.store.setState({ _fix: fix(33.3155, 44.3665) });
    t.c.taxi._openTaxi();
    const flow = t.c.taxi._taxi;
    expect(t.c._mode).toBe('taxi');
    // The lookup is asynchronous, so the order opens at once under the plain name; the place's
    // name replaces it once the geocoder's promise has settled.
    expect(flow.pickup).toEqual(new Place('موقعي الحالي', '', new GeoPoint(33.3155, 44.3665), 'myLocation'));
    expect(flow.stage).toBe('destination');
    await settle();
    expect(flow.pickup).toEqual(new Place('موقعي: شارع حيفا', 'بغداد', new GeoPoint(33.3155, 44.3665), 'myLocation'));
    // Compared by identity: the renamed pickup reaches the slice because `_nameMyLocation`
    // notifies the flow after assigning it, and the view carries the same `Place` object.
    expect(t.c.taxi.store.getState()._order?.pickup).toBe(flow.pickup);
  });

  // `_pickupNow` falls back in this order: the fix, the manual location, then the first city. The
  // null row sets no manual location and so reaches the last step.
  it.each([
    ['the manual start', new Place('أربيل', 'العراق', new GeoPoint(36.1911, 44.0092), 'city'), 'أربيل'],
    ['Baghdad', null, 'بغداد'],
  ])('without a fix the pickup is %s, and it is not renamed', async (_, manual, name) => {
    const t = taxiRig();
    t.begin();
    t.c.settings.store.setState({ _manualLocation: manual });
    t.c.taxi._openTaxi({ parcel: true });
    await settle();
    const flow = t.c.taxi._taxi;
    expect(flow.pickup?.name).toBe(name);
    expect(flow.parcel).toBe(true);
    // `_nameMyLocation` returns before any lookup unless the place's kind is `myLocation`, so a
    // chosen or default city keeps its own name.
    expect(t.geocoder.reverse).not.toHaveBeenCalled();
  });

  it('opens with the previewed destination and asks the price', async () => {
    const t = taxiRig();
    t.begin();
    t.c.position.store.setState({ _fix: fix(33.3155, 44.3665) });
    // Queued before the panel opens, because starting with both ends known goes straight to the
    // review and asks for the quote.
    t.backend.answer('quote', new TaxiQuote(6000, 'IQD', 4200, 'approved'));
    t.c.taxi._openTaxi({ destination: new Place('المنصور مول', '', new GeoPoint(33.3139, 44.3353), 'search') });
    await settle();
    const flow = t.c.taxi._taxi;
    expect(flow.stage).toBe('review');
    expect(flow.quote?.fare).toBe(6000);
  });

  it("the preview's taxi button and the explore sheet's order row reach the panel", async () => {
    const t = taxiRig();
    t.begin();
    const mall = new Place('المنصور مول', '', new GeoPoint(33.3139, 44.3353), 'search');
    t.c.planning.store.setState({ _dest: mall });
    t.c._switchMode('preview');
    t.c.planning._taxiHere();
    expect(t.c._mode).toBe('taxi');
    expect(t.c.taxi._taxi.destination).toBe(mall);
    t.c.taxi._closeTaxi();
    // The first opening sent no order, so `request` is still null and this call starts afresh: the
    // mall is dropped rather than carried over.
    t.c.taxi._openTaxi({ destination: null });
    expect([t.c._mode, t.c.taxi._taxi.destination]).toEqual(['taxi', null]);
    await settle();
  });

  it('leaves an order still running as it is; a finished one gives way to a new order', async () => {
    vi.useFakeTimers();
    const t = taxiRig();
    t.begin();
    const flow = t.c.taxi._taxi;
    flow.track(request('accepted'));
    // `accepted` is not final, so `_openTaxi` skips `start` and merely switches the mode; the
    // `parcel: true` passed here has no effect on the running order.
    t.c.taxi._openTaxi({ parcel: true });
    expect([flow.stage, flow.request?.reference, flow.parcel]).toEqual(['tracking', 'KZ-1', false]);
    t.c.taxi._closeTaxi();
    expect(t.c._mode).toBe('explore');
    // Closing changes the mode and leaves the flow alone, so the order is still followed from
    // explore.
    expect(flow.isPolling).toBe(true);

    // `completed` is final, so the next opening calls `start`, which clears the old request and
    // returns to choosing a destination.
    flow.track(request('completed'));
    t.c.taxi._openTaxi();
    expect([flow.stage, flow.request]).toEqual(['destination', null]);
    flow.dispose();
  });

  it('does not rename a pickup the rider has changed meanwhile, nor one being tracked', async () => {
    let answer: (p: Place | null) => void = () => {};
    // The lookup stays pending until the test calls `answer`, which lets the pickup change while
    // the name is on its way. A later lookup replaces `answer` with its own resolver.
    const t = taxiRig({ reverse: () => new Promise((resolve) => (answer = resolve)) });
    t.begin();
    t.c.position.store.setState({ _fix: fix(33.3155, 44.3665) });
    t.c.taxi._openTaxi();
    const flow = t.c.taxi._taxi;
    const chosen = new Place('الكرادة', '', new GeoPoint(33.30, 44.42), 'search');
    void flow.setPickup(chosen);
    // The answer's point of (0, 0) plays no part: the check compares the flow's pickup with the
    // place that was asked about, and here their keys differ.
    answer(new Place('شارع حيفا', '', new GeoPoint(0, 0), 'search'));
    await settle();
    expect(flow.pickup).toBe(chosen);

    // A tracked order's pickup at the very same point keeps the order's own name.
    const me = new Place('موقعي الحالي', '', new GeoPoint(33.3152, 44.3661), 'myLocation');
    const naming = t.c.taxi._nameMyLocation(me);
    flow.track(request('searching'));
    // With equal keys the changed-pickup check would let the rename through, so what stops it
    // below is the `tracking` stage.
    expect(flow.pickup?.key).toBe(me.key);
    answer(new Place('شارع حيفا', '', new GeoPoint(0, 0), 'search'));
    await naming;
    expect(flow.pickup?.name).toBe('الكرادة');
    flow.dispose();
  });

  it('a geocoder failure keeps the plain name and reaches no error sink', async () => {
    const t = taxiRig({ reverse: async () => Promise.reject(new Error('down')) });
    t.begin();
    t.c.position.store.setState({ _fix: fix(33.3155, 44.3665) });
    t.c.taxi._openTaxi();
    await settle();
    expect(t.c.taxi._taxi.pickup?.name).toBe('موقعي الحالي');
    // The rejection is caught inside `_nameMyLocation`, so the `reportUnexpected` handler attached
    // by `_openTaxi` has nothing to receive.
    expect(unexpected.count).toBe(0);
  });

  it('the panel asks for a point through the search page with its prompt and my position first', async () => {
    const t = taxiRig();
    t.begin();
    const query = { hint: 'من وين نلتقطك؟', origin: new GeoPoint(33.3, 44.4), extraRow: { look: 'rows' as const, choices: [{ label: 'استخدم موقعي الحالي', testId: 'useMyLocation', place: new Place('موقعي الحالي', '', new GeoPoint(33.3, 44.4), 'myLocation') }] } };
    const choosing = t.c.taxi._choosePlace(query);
    const page = t.ui.opened('search');
    // The page receives the query's three fields unchanged, and its answer resolves the promise
    // that `_choosePlace` returned. That promise is awaited after `answer`, since it stays pending
    // until then.
    expect(page.props).toEqual(query);
    page.answer(query.extraRow.choices[0]!.place);
    expect(await choosing).toBe(query.extraRow.choices[0]!.place);
  });

  it('the panel fits both points above its own height', () => {
    const t = taxiRig();
    const layers = t.layers() as ReturnType<typeof t.layers> & { fit: ReturnType<typeof vi.fn> };
    layers.fit = vi.fn(async () => {});
    const points = [new GeoPoint(33.3, 44.4), new GeoPoint(33.32, 44.33)];
    t.c.taxi._fitTaxi(points);
    // No frame is reported in this test, and the fit gets `taxiFitBottom` alone, without the side
    // margins that the framed tests below expect.
    expect(layers.fit).toHaveBeenCalledWith(points, { bottom: 420 });
  });
});

describe('the camera while the taxi panel changes', () => {
  // A map of 412 by 915 of which the panel covers `bottom`. The expected paddings add 60 to each
  // side, so a panel of 300 gives 360 below and 60 elsewhere.
  const frame = (bottom: number) => ({ width: 412, height: 915, top: 0, bottom, left: 0, right: 0 });

  it('each growth of the panel (form, review, tracking) fits the two points above it once; a hand-moved map is left alone', async () => {
    vi.useFakeTimers();
    const t = taxiRig();
    t.begin();
    const layers = t.layers();
    const pickup = new Place('الكرادة', '', new GeoPoint(33.3152, 44.3661), 'search');
    const dest = new Place('المنصور', '', new GeoPoint(33.325, 44.33), 'search');
    t.c.taxi._openTaxi({ destination: dest });
    // Replaces the pickup that `_openTaxi` picked for want of a fix, so that the expected fit has
    // known points.
    t.c.taxi._taxi.pickup = pickup;
    t.c._onFrame(frame(300));
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    expect(layers.fit.mock.calls).toEqual([[[pickup.point, dest.point], { top: 60, bottom: 360, left: 60, right: 60 }]]);

    // The review card and then its price arrive in quick succession: one fit to the last height.
    t.c._onFrame(frame(420));
    // Half the delay is too short for the 420 height to be fitted, so both heights end in one fit,
    // the second in all: 480 + 60 = 540.
    await vi.advanceTimersByTimeAsync(refitDelayMs / 2);
    t.c._onFrame(frame(480));
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    expect(layers.fit).toHaveBeenCalledTimes(2);
    expect(layers.fit).toHaveBeenLastCalledWith([pickup.point, dest.point], { top: 60, bottom: 540, left: 60, right: 60 });

    // Moved by hand: the tracking view's growth keeps the driver's view.
    t.c._onUserMove();
    t.c._onFrame(frame(600));
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    expect(layers.fit).toHaveBeenCalledTimes(2);
  });

  it('with the pickup alone (here my position) the map centres on it, in the part the panel leaves free', async () => {
    vi.useFakeTimers();
    const t = taxiRig();
    t.begin();
    const layers = t.layers();
    t.c.taxi._openTaxi();
    const pickup = t.c.taxi._taxi.pickup!.point;
    t.c._onFrame(frame(300));
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    expect(layers.fit).toHaveBeenCalledTimes(1);
    const [points, padding] = layers.fit.mock.calls[0]! as unknown as [GeoPoint[], object];
    expect(padding).toEqual({ top: 60, bottom: 360, left: 60, right: 60 });
    // A single point has no extent to fit, so the call carries two corners of a box around it.
    // Their midpoint must be the pickup, compared to six decimals to absorb floating-point error,
    // and their distance bounds how far the map zooms in.
    const [sw, ne] = points as [GeoPoint, GeoPoint];
    expect([(sw.lat + ne.lat) / 2, (sw.lng + ne.lng) / 2].map((v) => v.toFixed(6))).toEqual([pickup.lat.toFixed(6), pickup.lng.toFixed(6)]);
    expect(distanceM(sw, ne)).toBeGreaterThan(800);
    expect(distanceM(sw, ne)).toBeLessThan(1600);
  });
});

describe('restoring a running order at start-up', () => {
  it('follows the first running taxi order found after a reload, without opening the panel', async () => {
    vi.useFakeTimers();
    const t = taxiRig({ lists: { taxi: async () => [request('completed', { reference: 'KZ-0' }), request('accepted')] } });
    t.c.initState();
    // Advancing by 0 ms runs the pending promises, so the list's answer is handled without moving
    // the clock towards a poll.
    await vi.advanceTimersByTimeAsync(0);
    const flow = t.c.taxi._taxi;
    // KZ-0 comes first but is completed, so the filter for running orders drops it and KZ-1 is
    // tracked. Finding it returns early, which is why the list is asked just once.
    expect([flow.stage, flow.request?.reference]).toEqual(['tracking', 'KZ-1']);
    expect(t.c._mode).toBe('explore');
    expect(t.list).toHaveBeenCalledTimes(1);
    t.c.dispose();
  });

  it.each([
    ['the taxi list fails', { taxi: async () => Promise.reject(new Error('503')), parcel: async () => [request('searching', { kind: 'parcel', parcel: {} })] }, true],
    ['no taxi order runs', { taxi: async () => [request('cancelled')], parcel: async () => [request('searching', { kind: 'parcel', parcel: {} })] }, true],
    ['both lists fail', { taxi: async () => Promise.reject(new Error('503')), parcel: async () => Promise.reject(new Error('503')) }, false],
    ['nothing runs', { taxi: async () => [], parcel: async () => [request('completed', { kind: 'parcel', parcel: {} })] }, false],
  ])('when %s, the parcel orders are asked', async (_, lists, tracked) => {
    const t = taxiRig({ lists });
    t.begin();
    await t.c.taxi._restoreTaxi();
    // `_taxiIfMade` reads the flow without making one. Where nothing is tracked it may be null,
    // hence the `?? false` below.
    const flow = t.c.taxi._taxiIfMade;
    expect(flow?.request?.isParcel ?? false).toBe(tracked);
    // One call for taxis and one for parcels in each row: a failed taxi request and an answer with
    // no running order both lead on to the parcel request.
    expect(t.list).toHaveBeenCalledTimes(2);
    expect(unexpected.count).toBe(0);
    flow?.dispose();
  });

  it('does not track a parcel over an order that arrived meanwhile, nor after the screen went', async () => {
    let release: (v: TaxiRequest[]) => void = () => {};
    const t = taxiRig({ lists: { taxi: async () => [], parcel: () => new Promise((resolve) => (release = resolve)) } });
    const life = t.begin();
    const restoring = t.c.taxi._restoreTaxi();
    // Lets the empty taxi list be handled and the parcel request begin, so that `release` now
    // resolves the parcel list.
    await settle();
    const flow = t.c.taxi._taxi;
    // The order arrives while the parcel list is pending. `_restoreTaxi` looks at `request` again
    // after the wait, finds KZ-9 and leaves the parcel untracked.
    flow.track(request('accepted', { reference: 'KZ-9' }));
    release([request('searching', { kind: 'parcel', parcel: {} })]);
    await restoring;
    expect(flow.request?.reference).toBe('KZ-9');
    flow.dispose();

    const t2 = taxiRig({ lists: { taxi: () => new Promise((resolve) => (release = resolve)) } });
    const life2 = t2.begin();
    const restoring2 = t2.c.taxi._restoreTaxi();
    // `_restoreTaxi` took hold of the lifetime before its first wait, so disposing it here makes
    // the later `alive` check fail even though a running order comes back.
    life2.dispose();
    release([request('accepted')]);
    await restoring2;
    expect(t2.c.taxi._taxiIfMade?.request ?? null).toBeNull();
    life.dispose();
  });
});

describe('following an order', () => {
  it('every 4 s while the panel is shown on a visible page, every 30 s otherwise, and at once when seen again', async () => {
    vi.useFakeTimers();
    const visibility = new FakePageVisibility();
    const t = taxiRig({ lists: { taxi: async () => [request('searching')] }, visibility });
    const life = t.begin();
    // `start` subscribes to mode and visibility changes, which re-pace the polling. It comes
    // before the restore, so the flow is followed from the moment it is made.
    t.c.taxi.start(life);
    await t.c.taxi._restoreTaxi();
    expect(t.c.taxi._taxi.pollEveryMs).toBe(30_000);
    const fetches = () => t.backend.callsOf('fetch').length;
    const fresh = { request: request('searching'), stale: false };
    // Ten answers are queued, more than the five fetches this test reaches, so no poll runs out of
    // them.
    t.backend.answer('fetch', ...Array.from({ length: 10 }, () => fresh));
    // Restored with the panel closed: seldom.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fetches()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(1);
    // The panel opens: at once, then every 4 s.
    t.c.taxi._openTaxi();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches()).toBe(2);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(fetches()).toBe(3);
    // Another app in front: seldom; back: at once.
    visibility.hide();
    // One second short of the 30 s pace, yet far beyond 4 s: a poll still on the quick pace would
    // have raised the count.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(fetches()).toBe(3);
    visibility.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches()).toBe(4);
    // The panel closed: seldom again.
    t.c.taxi._closeTaxi();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(fetches()).toBe(4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fetches()).toBe(5);
    // Disposes the flow as well, through the hook that `start` registered on this lifetime.
    life.dispose();
  });
});

describe('the taxi slice', () => {
  it('holds the flow as frozen values, a new one only when something in it changed', async () => {
    const t = taxiRig();
    t.begin();
    t.c.taxi._openTaxi({ parcel: true });
    await settle();
    const flow = t.c.taxi._taxi;
    const before = t.c.taxi.store.getState()._order!;
    // The draft is checked separately because `Object.freeze` is shallow: freezing the view alone
    // would leave the draft's fields writable.
    expect(Object.isFrozen(before) && Object.isFrozen(before.draft)).toBe(true);
    expect(before).toMatchObject({ stage: 'destination', parcel: true, pickup: flow.pickup, blocker: 'حدد الوجهة', draft: { note: '', size: 'small' } });

    flow.editDraft({ note: 'كتب', recipientPays: true });
    const typed = t.c.taxi.store.getState()._order!;
    expect(typed).not.toBe(before);
    // The earlier view keeps its empty note, since the draft is copied field by field when a view
    // is built and later edits to the flow cannot reach it.
    expect([typed.draft.note, typed.draft.recipientPays, before.draft.note, before.draft.recipientPays]).toEqual(['كتب', true, '', false]);

    // Notifies without changing anything. A new view with a new draft object is built, but
    // `sameOrderView` compares the drafts by their fields, so the store keeps the old object and
    // its readers need not redraw.
    flow.draftChanged();
    expect(t.c.taxi.store.getState()._order).toBe(typed);
  });
});
