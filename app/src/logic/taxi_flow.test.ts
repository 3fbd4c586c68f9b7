/*
 * Drives a TaxiFlow through quoting, submitting, tracking, cancelling and rating against a
 * scripted backend. The tests hand answers to the fake, call the flow, then check its public state
 * and the calls the fake recorded. An answer given beforehand serves a later call, and one given
 * afterwards settles a call already waiting, which is how the races are staged. Polling cases swap
 * in fake timers, so seconds pass on demand. A flow that still follows an open order holds a
 * running timer, hence the dispose calls at the end of many cases.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceM, GeoPoint } from '../models/geo';
import { Country, Place } from '../models/place';
import { ParcelDraft, TaxiQuote, TaxiRequest, TaxiStatus } from '../models/taxi';
import { ApiError, ApiUnavailable } from '../services/darbik_api';
import { FakeTaxiBackend as FakeBackend } from './testing/fake_taxi_backend';
import { loadCountryBorders, TaxiFlow } from './taxi_flow';

// The borders' data arrives once for the whole run, as it does in the app before the panel shows.
beforeAll(async () => {
  await loadCountryBorders();
});

/**
 * The empty second field and the 'search' source match the places that a flow builds from a
 * tracked order, so the two can be compared by value.
 */
const at = (lat: number, lng: number, name = 'نقطة') => new Place(name, '', new GeoPoint(lat, lng), 'search');
const BAGHDAD = at(33.3152, 44.3661, 'بغداد');
const MANSOUR = at(33.325, 44.33, 'المنصور');

/**
 * Going through fromJson keeps the input in the shape of a backend answer. The extra fields are
 * spread last, so a case can also replace a default, as the one with reference KZ-8 does.
 */
const request = (status: string, extra: object = {}) =>
  TaxiRequest.fromJson({
    reference: 'KZ-7',
    status,
    pickup: { lat: 33.3152, lng: 44.3661, address: 'بغداد' },
    dropoff: { lat: 33.325, lng: 44.33, address: 'المنصور' },
    ...extra,
  });

const priced = new TaxiQuote(6000, 'IQD', 4200, 'approved');

/**
 * Ids count up as id-1, id-2 and so on, so a case can tell a reused id from a renewed one, and the
 * fixed clock makes updatedAt exact. The listener count lives in an object because a plain number
 * would be copied on return and never move.
 */
function makeFlow(backend = new FakeBackend()) {
  let n = 0;
  const flow = new TaxiFlow(backend, { uuid: () => `id-${++n}`, now: () => new Date('2026-12-19T20:00:00Z') });
  const notified = { count: 0 };
  flow.addListener(() => notified.count++);
  return { flow, backend, notified };
}

/**
 * Fills the fields a parcel needs, with local Iraqi phone numbers, so it clears the blocker only
 * for a pickup in Iraq. It writes to the draft directly; a case that needs the flow to notice
 * calls draftChanged afterwards.
 */
function fillDraft(draft: ParcelDraft) {
  draft.note = 'كتب';
  draft.recipientName = 'سارة';
  draft.recipientPhone = '07701234567';
  draft.senderPhone = '07501234567';
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so those have run once this
 * resolves. It needs real timers, since a fake clock would not fire it unless advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('countries', () => {
  it('no point has a country until the borders arrive; then the order is quoted', async () => {
    // Replaced by the promise's own resolve as soon as the flow asks for the borders, which lets
    // the case choose the moment they arrive.
    let arrive: (finder: (p: GeoPoint) => Country | null) => void = () => {};
    const backend = new FakeBackend().answer('quote', new TaxiQuote(6000, 'IQD', 4200, 'approved'));
    const flow = new TaxiFlow(backend, { borders: () => new Promise((resolve) => (arrive = resolve)) });
    const started = flow.start(BAGHDAD, { destination: MANSOUR });
    // The start is not awaited yet: its quote needs a country, and none can be known before arrive
    // is called. Until then the blocker says the country is being checked.
    expect([flow.bordersReady, flow.country, flow.blocker]).toEqual([false, null, 'عم نتأكد من البلد…']);
    await flow.confirm();
    expect(backend.callsOf('submit')).toHaveLength(0);
    // This finder puts every point in Iraq, so both ends share a country and the trip becomes
    // valid.
    arrive(() => Country.iq);
    await started;
    expect([flow.bordersReady, flow.country, flow.blocker]).toEqual([true, Country.iq, null]);
    expect(backend.callsOf('quote')).toHaveLength(1);
  });
});

describe('blocker and quotes', () => {
  it('names the first reason in order', async () => {
    const { flow, backend } = makeFlow();
    // The reasons come in a fixed order: missing pickup, missing destination, pickup outside both
    // countries, then destination in another country. Each step below removes one reason to
    // uncover the next.
    expect(flow.blocker).toBe('حدد نقطة الالتقاط');
    await flow.start(BAGHDAD);
    expect(flow.blocker).toBe('حدد الوجهة');
    await flow.start(at(25, 45), { destination: MANSOUR });
    expect(flow.blocker).toBe('نقطة الالتقاط برّا العراق وسوريا');
    // Deir ez-Zor is Syria, Baghdad Iraq.
    await flow.start(at(35.33, 40.14), { destination: at(33.0, 44.0) });
    expect(flow.country).toBe(Country.sy);
    expect(flow.blocker).toBe('الوجهة لازم تكون بنفس بلد الالتقاط');
    // This destination lies in neither country, yet it gets the same message as one across the
    // border: the rule compares it with the pickup's country.
    await flow.start(BAGHDAD, { destination: at(40, 44) });
    expect(flow.blocker).toBe('الوجهة لازم تكون بنفس بلد الالتقاط');
    // Each trip above was blocked by its points, and a trip blocked that way never reaches the
    // backend for a price.
    expect(backend.callsOf('quote')).toHaveLength(0);
  });

  it('asks a quote at 200 m but not at 199 m', async () => {
    // One degree of latitude is about 111.2 km, so 0.00179 degrees is about 199.0 m and 0.0018
    // about 200.2 m. The two points bracket the limit closely.
    const near = at(33.3152 + 0.00179, 44.3661);
    const far = at(33.3152 + 0.0018, 44.3661);
    expect(distanceM(BAGHDAD.point, near.point)).toBeLessThan(200);
    expect(distanceM(BAGHDAD.point, far.point)).toBeGreaterThanOrEqual(200);
    const { flow, backend } = makeFlow(new FakeBackend().answer('quote', priced));
    await flow.start(BAGHDAD, { destination: near });
    expect(flow.blocker).toBe('الوجهة قريبة كتير من نقطة الالتقاط');
    expect(backend.callsOf('quote')).toHaveLength(0);
    await flow.setDestination(far);
    // The last argument is the parcel size, undefined for a ride. The limit itself counts as far
    // enough, so the price is asked and the blocker clears.
    expect(backend.callsOf('quote')).toEqual([[Country.iq, BAGHDAD, far, undefined]]);
    expect(flow.quote).toBe(priced);
    expect(flow.blocker).toBeNull();
  });

  it('puts parcel problems after the trip rules and quotes parcels with their size', async () => {
    const { flow, backend } = makeFlow(new FakeBackend().answer('quote', priced, priced));
    await flow.start(BAGHDAD, { destination: MANSOUR, parcel: true });
    // A missing description blocks the order but not the price: the quote for the default small
    // size was already asked during start.
    expect(flow.blocker).toBe('اكتب شنو بالطرد');
    await flow.setParcelSize('large');
    expect(backend.callsOf('quote').map((a) => a[3])).toEqual(['small', 'large']);
    fillDraft(flow.draft);
    // Text and phone edits leave the price alone, since a quote depends on the country, the two
    // points and the size. Only two answers were queued, and the second one is still shown.
    flow.draftChanged();
    expect(flow.blocker).toBeNull();
    expect(flow.quote).toBe(priced);
  });

  // Columns are pickup, destination, recipient phone, sender phone and the expected blocker. A
  // local number must belong to the pickup's country, while one with an international prefix, + or
  // 00, passes for either. Spaces, dashes and both Arabic digit sets are accepted.
  it.each([
    ['Iraqi numbers in Arabic-Indic digits, in Baghdad', BAGHDAD, MANSOUR, '٠٧٧٠١٢٣٤٥٦٧', '۰۷۵۰ ۱۲۳ ۴۵۶۷', null],
    ['international numbers, in Baghdad', BAGHDAD, MANSOUR, '+963 944 123 456', '00964-750-123-4567', null],
    ['Syrian local numbers, in Damascus', at(33.513, 36.292), at(33.5, 36.25), '0944123456', '٠٩٣٣٦٥٤٣٢١', null],
    ['a Syrian local recipient in Baghdad', BAGHDAD, MANSOUR, '0944123456', '07501234567', 'اكتب رقم المستلم كامل'],
    ['an Iraqi local sender in Damascus', at(33.513, 36.292), at(33.5, 36.25), '0944123456', '07501234567', 'اكتب رقمك حتى الكابتن يتصل بيك'],
  ])('judges the phone numbers by the pickup country: %s', async (_what, pickup, destination, recipient, sender, problem) => {
    const { flow } = makeFlow(new FakeBackend().answer('quote', priced));
    await flow.start(pickup, { destination, parcel: true });
    fillDraft(flow.draft);
    // Set after fillDraft, so everything else is complete and the phone numbers alone decide the
    // blocker.
    flow.draft.recipientPhone = recipient;
    flow.draft.senderPhone = sender;
    flow.draftChanged();
    expect(flow.blocker).toBe(problem);
  });

  it('shows a backend failure of the quote as its message and lets other errors through', async () => {
    // Both kinds of backend failure end up in quoteError: the first is met by start, the second by
    // the explicit loadQuote.
    const backend = new FakeBackend().answer('quote', new ApiUnavailable('ما في اتصال'), new ApiError(422, 'برّا التغطية'));
    const { flow } = makeFlow(backend);
    await flow.start(BAGHDAD, { destination: MANSOUR });
    expect([flow.quote, flow.quoteError, flow.quoting]).toEqual([null, 'ما في اتصال', false]);
    await flow.loadQuote();
    expect(flow.quoteError).toBe('برّا التغطية');
    // An error that is not the backend's own is not turned into a message. It reaches the caller,
    // but the quoting flag must still be lowered or the form would look busy for good.
    backend.answer('quote', new TypeError('bad answer'));
    await expect(flow.loadQuote()).rejects.toThrow(TypeError);
    expect(flow.quoting).toBe(false);
  });

  it('drops a quote answer for content that changed meanwhile', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    // No answer is queued, so this quote stays open while the content changes under it.
    const first = flow.start(BAGHDAD, { destination: MANSOUR });
    expect(flow.quoting).toBe(true);
    void flow.setPickup(at(25, 45)); // no quote possible for this content
    // The new pickup asked for no price, so this answer settles the first call. Were it kept, the
    // form would show the price of a trip that is no longer the one on screen.
    backend.answer('quote', priced);
    await first;
    expect(flow.quote).toBeNull();
    expect(flow.quoting).toBe(false);
  });
});

describe('stages', () => {
  it('follows the points given', async () => {
    // Two prices are needed, one when the destination is set and one for the second start, which
    // has both points and so goes straight to review.
    const { flow } = makeFlow(new FakeBackend().answer('quote', priced, priced));
    expect(flow.stage).toBe('pickup');
    await flow.start(null);
    expect(flow.stage).toBe('pickup');
    await flow.setPickup(BAGHDAD);
    expect(flow.stage).toBe('destination');
    await flow.setDestination(MANSOUR);
    expect(flow.stage).toBe('review');
    await flow.start(BAGHDAD, { destination: MANSOUR });
    expect(flow.stage).toBe('review');
  });

  it('carries only the sender phone into a new order and keeps the service unless given', async () => {
    const { flow } = makeFlow();
    await flow.start(BAGHDAD, { parcel: true });
    fillDraft(flow.draft);
    await flow.start(BAGHDAD);
    // Leaving out the parcel option keeps the service chosen before, whereas the draft is a new
    // one: the note is gone and the sender's phone is copied over.
    expect(flow.parcel).toBe(true);
    expect(flow.draft.senderPhone).toBe('07501234567');
    expect(flow.draft.note).toBe('');
    await flow.start(BAGHDAD, { parcel: false });
    expect(flow.parcel).toBe(false);
  });

  it('setService re-quotes and clears the submit error; repeats are ignored', async () => {
    const { flow, backend, notified } = makeFlow(new FakeBackend().answer('quote', priced, priced));
    await flow.start(BAGHDAD, { destination: MANSOUR });
    // Planted by hand, to see that a change of service clears it.
    flow.submitError = 'x';
    const before = notified.count;
    // The flow already carries a ride, so this call must neither notify nor ask for a price.
    await flow.setService(false);
    expect(notified.count).toBe(before);
    await flow.setService(true);
    expect(flow.submitError).toBeNull();
    expect(backend.callsOf('quote').map((a) => a[3])).toEqual([undefined, 'small']);
  });
});

describe('confirm', () => {
  // Gives a flow in review with a price and nothing blocking it. Passing a backend in lets the
  // case hold on to it and choose the answers to submit.
  async function readyFlow(backend = new FakeBackend()) {
    const made = makeFlow(backend.answer('quote', priced));
    await made.flow.start(BAGHDAD, { destination: MANSOUR });
    return made;
  }

  it('does nothing while blocked', async () => {
    const { flow, backend } = makeFlow();
    await flow.start(BAGHDAD);
    await flow.confirm();
    expect(backend.callsOf('submit')).toHaveLength(0);
    expect(flow.stage).toBe('destination');
  });

  it('submits, then tracks the answer', async () => {
    const { flow, backend } = await readyFlow();
    // Left open on purpose: the submitting stage exists only between the press and the answer.
    const sent = flow.confirm();
    expect([flow.stage, flow.confirming]).toEqual(['submitting', true]);
    backend.answer('submit', request('received'));
    await sent;
    expect(backend.callsOf('submit')).toEqual([['id-1', Country.iq, BAGHDAD, MANSOUR, undefined]]);
    expect(flow.stage).toBe('tracking');
    expect(flow.request?.status).toBe(TaxiStatus.received);
    expect(flow.updatedAt).toEqual(new Date('2026-12-19T20:00:00Z'));
    expect(flow.confirming).toBe(false);
    // With an order already followed, another press sends nothing, so a double tap cannot place
    // two orders.
    await flow.confirm();
    expect(backend.callsOf('submit')).toHaveLength(1);
    flow.dispose();
  });

  it('keeps the id across a failed submit and renews it on any content change', async () => {
    const backend = new FakeBackend();
    const { flow } = await readyFlow(backend);
    // After an outage the message gains a second line saying that nothing was saved. A refusal, as
    // in the next answer, is shown in the backend's own words alone.
    backend.answer('submit', new ApiUnavailable('الخادم ما ردّ بالوقت. تأكد من الاتصال وجرّب مرة ثانية.'));
    await flow.confirm();
    expect(flow.stage).toBe('review');
    expect(flow.submitError).toBe('الخادم ما ردّ بالوقت. تأكد من الاتصال وجرّب مرة ثانية.\nالطلب ما انحفظ، ما في شي انبعت.');
    backend.answer('submit', new ApiError(409, 'عندك طلب شغّال'));
    await flow.confirm();
    expect(flow.submitError).toBe('عندك طلب شغّال');
    // The call alone counts as a change of content, even though no field of the draft was touched
    // here.
    flow.draftChanged();
    backend.answer('submit', new ApiUnavailable('x'));
    await flow.confirm();
    backend.answer('quote', priced);
    await flow.setDestination(at(33.33, 44.4));
    backend.answer('submit', new ApiUnavailable('x'));
    await flow.confirm();
    // The retry after the outage repeats id-1 because the order is unchanged. draftChanged leads
    // to id-2 and the new destination to id-3, so one id never stands for two different orders.
    expect(backend.callsOf('submit').map((a) => a[0])).toEqual(['id-1', 'id-1', 'id-2', 'id-3']);
  });

  it('sends the draft for a parcel', async () => {
    const backend = new FakeBackend().answer('quote', priced);
    const { flow } = makeFlow(backend);
    await flow.start(BAGHDAD, { destination: MANSOUR, parcel: true });
    fillDraft(flow.draft);
    flow.draftChanged();
    // A failed submit is enough, as only the arguments matter here, and it leaves no order to
    // poll.
    backend.answer('submit', new ApiUnavailable('x'));
    await flow.confirm();
    expect(backend.callsOf('submit')[0]?.[4]).toBe(flow.draft);
  });

  it('returns to the form when the outcome of the submit is unknown, keeping the id', async () => {
    const backend = new FakeBackend();
    const { flow } = await readyFlow(backend);
    // An unreadable answer leaves open whether the order was stored. The error still reaches the
    // caller, but the form comes back with the same id, so pressing again repeats the same request
    // instead of making a second one.
    backend.answer('submit', new TypeError('bad answer'));
    await expect(flow.confirm()).rejects.toThrow(TypeError);
    expect([flow.stage, flow.confirming, flow.submitError, flow.clientRequestId]).toEqual(['review', false, 'ما تأكد حفظ الطلب.', 'id-1']);
  });

  it('ignores size and service changes while tracking', async () => {
    const { flow, backend, notified } = makeFlow();
    flow.track(request('searching', { kind: 'parcel', parcel: {} }));
    const before = notified.count;
    // Size and service belong to the form. Once an order is followed they must not drift from what
    // was sent, so both calls leave state, listeners and backend untouched.
    await flow.setParcelSize('large');
    await flow.setService(false);
    expect([flow.draft.size, flow.parcel, notified.count]).toEqual(['small', true, before]);
    expect(backend.callsOf('quote')).toHaveLength(0);
    flow.dispose();
  });
});

describe('tracking and polling', () => {
  // Must run before a flow starts polling: a timer set on the real clock would not respond to the
  // advances below.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('restores an order as a followed request with its points', () => {
    const { flow } = makeFlow();
    flow.track(request('accepted', { kind: 'parcel', parcel: {} }));
    expect(flow.stage).toBe('tracking');
    expect(flow.parcel).toBe(true);
    // The order carries an address for each point, and that address becomes the name of the place.
    expect(flow.pickup).toEqual(new Place('بغداد', '', new GeoPoint(33.3152, 44.3661), 'search'));
    expect(flow.destination?.name).toBe('المنصور');
    flow.dispose();
  });

  it('polls every 4 s from 4 s after the start, through failures, until a final status', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('searching'));
    // One millisecond short of the first poll, which shows that tracking does not fetch at once.
    // The async form also lets promise callbacks run between timers, so an answer is applied
    // before the checks.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(backend.callsOf('fetch')).toHaveLength(0);

    backend.answer('fetch', new ApiUnavailable('ما في اتصال بالإنترنت أو الخادم مو متاح.'));
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.callsOf('fetch')).toEqual([['KZ-7', false]]);
    expect([flow.stale, flow.pollError]).toEqual([true, 'ما في اتصال بالإنترنت أو الخادم مو متاح.']);

    // A refusal replaces the message but leaves stale as the outage set it. Only the good answer
    // that follows clears both.
    backend.answer('fetch', new ApiError(404, 'ما لقينا الطلب'));
    await vi.advanceTimersByTimeAsync(4_000);
    expect([flow.stale, flow.pollError]).toEqual([true, 'ما لقينا الطلب']);

    backend.answer('fetch', { request: request('accepted'), stale: false });
    await vi.advanceTimersByTimeAsync(4_000);
    expect([flow.request?.status, flow.stale, flow.pollError]).toEqual([TaxiStatus.accepted, false, null]);

    backend.answer('fetch', { request: request('completed', { can_rate: true }), stale: false });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(flow.request?.status).toBe(TaxiStatus.completed);
    expect(flow.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // The four answers came at 4, 8, 12 and 16 s. The final status ended the timer, so 20 more
    // seconds add no call.
    expect(backend.callsOf('fetch')).toHaveLength(4);
  });

  it('unseen, polls every 30 s; seen again, refreshes at once and then every 4 s', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    const fresh = (status: string) => ({ request: request(status), stale: false });
    flow.track(request('searching'));
    backend.answer('fetch', fresh('searching'), fresh('searching'), fresh('accepted'), fresh('accepted'), fresh('arrived'), fresh('arrived'));
    // Halfway through the 4 s wait. Going unseen starts a fresh 30 s wait from this moment, so the
    // poll due 2 s later never happens.
    await vi.advanceTimersByTimeAsync(2_000);
    flow.setSeen(false);
    expect(flow.pollEveryMs).toBe(30_000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(backend.callsOf('fetch')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.callsOf('fetch')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.callsOf('fetch')).toHaveLength(2);
    flow.setSeen(true);
    flow.setSeen(true); // no second refresh for the same news
    // No time passes; this only lets the refresh begun by setSeen take its answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.callsOf('fetch')).toHaveLength(3);
    expect(flow.request?.status).toBe(TaxiStatus.accepted);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(backend.callsOf('fetch')).toHaveLength(4);
    // Unseen while nothing is followed: nothing to poll, nothing asked when seen again.
    flow.track(request('completed'));
    // A completed order has no timer, so the change of visibility must not start one, nor ask for
    // a refresh on return.
    flow.setSeen(false);
    flow.setSeen(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.callsOf('fetch')).toHaveLength(4);
  });

  it('a refusal of a fresh request shows its message without marking the state unconfirmed', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('searching'));
    backend.answer('fetch', new ApiError(404, 'ما لقينا الطلب'));
    await vi.advanceTimersByTimeAsync(4_000);
    // Unlike the case where an outage came first, nothing here had made the state doubtful, so
    // stale stays false. Polling goes on, since a refusal is not a final status.
    expect([flow.stale, flow.pollError, flow.request?.status, flow.isPolling]).toEqual([false, 'ما لقينا الطلب', TaxiStatus.searching, true]);
    flow.dispose();
  });

  it('shows a last known final state from an outage but keeps polling until a real answer', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('started'));
    // The second argument is the last known state of the order, which the outage carries along. It
    // is shown, but marked stale and not accepted as the end, so the timer keeps running.
    backend.answer('fetch', new ApiUnavailable('خادم التكسي مو متاح هلق.', request('completed')));
    await vi.advanceTimersByTimeAsync(4_000);
    expect([flow.request?.status, flow.stale, flow.isPolling]).toEqual([TaxiStatus.completed, true, true]);
    // A regular answer with a final status does end the polling, even when it is flagged stale
    // itself.
    backend.answer('fetch', { request: request('completed'), stale: true });
    await vi.advanceTimersByTimeAsync(4_000);
    expect([flow.stale, flow.isPolling]).toEqual([true, false]);
  });

  it('does not poll a request that is already final, and a new order stops polling', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('cancelled'));
    expect(flow.isPolling).toBe(false);
    flow.track(request('searching'));
    expect(flow.isPolling).toBe(true);
    await flow.start(BAGHDAD);
    // Three polling periods, long enough for a leftover timer to show itself.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(backend.callsOf('fetch')).toHaveLength(0);
  });

  it('drops a refresh answer that arrives after a new order was started', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('searching'));
    // Asked while the order was still followed and answered after the form was reset. Applying it
    // would pull the user out of the new order and back to tracking.
    const pending = flow.refresh();
    await flow.start(BAGHDAD);
    backend.answer('fetch', { request: request('accepted'), stale: false });
    await pending;
    expect([flow.request, flow.stage]).toEqual([null, 'destination']);
  });

  it('applies overlapping refresh answers in the order they arrive', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('searching'));
    // Two requests in flight at once, as when a timer tick and a tap coincide. Neither cancels the
    // other: the first answer shows accepted and the second moves it on to arrived.
    const tick = flow.refresh();
    const tap = flow.refresh();
    backend.answer('fetch', { request: request('accepted'), stale: false });
    await tick;
    expect(flow.request?.status).toBe(TaxiStatus.accepted);
    backend.answer('fetch', { request: request('arrived'), stale: false });
    await tap;
    expect(flow.request?.status).toBe(TaxiStatus.arrived);
    flow.dispose();
  });

  it('drops a refresh answer for an order that is no longer followed', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('searching'));
    const pending = flow.refresh();
    // Following another order makes the open answer for KZ-7 worthless. If applied, its completed
    // status would overwrite KZ-8 and stop its polling.
    flow.track(request('accepted', { reference: 'KZ-8' }));
    backend.answer('fetch', { request: request('completed'), stale: false });
    await pending;
    expect([flow.request?.reference, flow.request?.status, flow.isPolling]).toEqual(['KZ-8', TaxiStatus.accepted, true]);
    flow.dispose();
  });

  it('sends nothing after dispose, also when a call in flight completes', async () => {
    // Undoes the fake clock of beforeEach for this case, because flush waits on a real timeout.
    vi.useRealTimers();
    const backend = new FakeBackend();
    const { flow, notified } = makeFlow(backend);
    const quoting = flow.start(BAGHDAD, { destination: MANSOUR });
    flow.dispose();
    const before = notified.count;
    backend.answer('quote', priced);
    await quoting;
    // The late answer is still stored; what dispose ends is the notifying of listeners.
    expect(flow.quote).toBe(priced);
    expect(notified.count).toBe(before);
    await flush();
  });

  it('stops its timer on dispose', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('searching'));
    flow.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backend.callsOf('fetch')).toHaveLength(0);
  });
});

describe('cancel and rate', () => {
  // An order can be cancelled up to the captain's arrival. Once the ride has started, has ended or
  // has an unknown status, cancel returns without calling the backend.
  it.each([
    ['received', true],
    ['under_review', true],
    ['searching', true],
    ['accepted', true],
    ['arrived', true],
    ['started', false],
    ['completed', false],
    ['cancelled', false],
    ['unknown', false],
  ])('a request in %s can be cancelled: %s', async (status, allowed) => {
    const backend = new FakeBackend().answer('cancel', request('cancelled'));
    const { flow } = makeFlow(backend);
    flow.track(request(status));
    await flow.cancel();
    expect(backend.callsOf('cancel')).toHaveLength(allowed ? 1 : 0);
    flow.dispose();
  });

  it('shows the cancelled request and stops polling', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('searching', { kind: 'parcel', parcel: {} }));
    const cancelling = flow.cancel();
    expect(flow.cancelling).toBe(true);
    await flow.cancel(); // a second press while one is in flight
    backend.answer('cancel', request('cancelled', { kind: 'parcel', parcel: {} }));
    await cancelling;
    // One call despite two presses, because the second found the first still in flight. The true
    // marks a parcel order.
    expect(backend.callsOf('cancel')).toEqual([['KZ-7', true]]);
    expect([flow.request?.status, flow.cancelling, flow.isPolling]).toEqual([TaxiStatus.cancelled, false, false]);
  });

  // Cancelled must win over older news. Without that rule a slow refresh would bring the order
  // back to searching and start polling a trip that no longer exists.
  describe('a refresh answered after a successful cancel', () => {
    // The two answers of the race: the refresh was asked before the cancel, and answers after it.
    const olderRefresh = { request: request('searching'), stale: false };
    const cancelled = request('cancelled', { cancel_reason: 'ألغاه الراكب' });

    it.each([
      ['a live answer', olderRefresh],
      ['an outage with an older last known state', new ApiUnavailable('خادم التكسي مو متاح هلق.', request('searching'))],
    ])('keeps the order cancelled (%s) and does not poll again', async (_, lateAnswer) => {
      const backend = new FakeBackend();
      const { flow } = makeFlow(backend);
      flow.track(request('searching'));
      // Sent first and left unanswered, so its answer describes the order as it was before the
      // cancel.
      const refreshing = flow.refresh();
      backend.answer('cancel', cancelled);
      await flow.cancel();
      expect(flow.request).toBe(cancelled);
      backend.answer('fetch', lateAnswer);
      await refreshing;
      expect([flow.request, flow.isPolling]).toEqual([cancelled, false]);
      flow.dispose();
    });

    it('still takes a later final answer, such as the reason the backend gives', async () => {
      const backend = new FakeBackend();
      const { flow } = makeFlow(backend);
      flow.track(request('searching'));
      backend.answer('cancel', request('cancelled'));
      await flow.cancel();
      // The guard holds back only states that are not final. A later cancelled answer replaces the
      // first one and adds the reason.
      backend.answer('fetch', { request: cancelled, stale: false });
      await flow.refresh();
      expect(flow.request).toBe(cancelled);
    });
  });

  it('adds the not-yet sentence to an outage and refreshes after a refusal', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('arrived'));
    backend.answer('cancel', new ApiUnavailable('خادم التكسي مو متاح هلق.'));
    await flow.cancel();
    expect(flow.cancelError).toBe('خادم التكسي مو متاح هلق.\nالطلب ما انلغى بعد.');
    backend.answer('cancel', new ApiError(409, 'الكابتن بلّش المشوار'));
    // Queued for the refresh that a refused cancel triggers. The refusal shows that the state on
    // screen is out of date, and this answer brings it to started while the error message stays.
    backend.answer('fetch', { request: request('started'), stale: false });
    await flow.cancel();
    expect(flow.cancelError).toBe('الكابتن بلّش المشوار');
    expect(flow.request?.status).toBe(TaxiStatus.started);
    expect(flow.cancelling).toBe(false);
    flow.dispose();
  });

  it('rates only when the request can be rated', async () => {
    const backend = new FakeBackend();
    const { flow } = makeFlow(backend);
    flow.track(request('completed'));
    // Completed is not enough: without can_rate the press is dropped before the backend is asked.
    await flow.rate(5);
    expect(backend.callsOf('rate')).toHaveLength(0);
    flow.track(request('completed', { can_rate: true }));
    backend.answer('rate', new ApiError(400, 'قيّمت قبل'));
    await flow.rate(4);
    expect([flow.rateError, flow.ratingBusy]).toEqual(['قيّمت قبل', false]);
    // The returned order replaces the followed one, which is where the new rating comes from, and
    // the error of the first try is cleared.
    backend.answer('rate', request('completed', { rating: 4 }));
    await flow.rate(4);
    expect(backend.callsOf('rate')).toEqual([
      ['KZ-7', 4, false],
      ['KZ-7', 4, false],
    ]);
    expect([flow.request?.rating, flow.rateError]).toEqual([4, null]);
  });
});
