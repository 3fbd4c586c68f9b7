/*
 * Checks the taxi panel from the outside: `show` renders it over a real `TaxiFlow` whose backend,
 * ids and clock are fakes, and the tests read what the DOM then holds. A tap or typed value
 * reaches the flow, the flow calls the backend, and its changes come back through the store slice
 * to redraw the panel. Answers are handed to the backend by call name, either ahead of the action
 * that needs them or later, while a call is still waiting. Tests that leave a live order tracked
 * end with `flow.dispose()`, since such an order keeps being polled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { TaxiFlow } from '../../../logic/taxi_flow';
import { FakeTaxiBackend } from '../../../logic/testing/fake_taxi_backend';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { TaxiQuote, TaxiRequest } from '../../../models/taxi';
import { ApiError, ApiUnavailable } from '../../../services/darbik_api';
import { clockText, money, TaxiPanel, type PlaceQuery, type TaxiPanelProps } from './taxi_panel';
import { buildTheme } from '../../kit/mui_theme';
import { claimSlice, makeHomeStore, type Store } from '../../home/state/store';
import { useSlice } from '../../home/views/use_slice';
import { followFlow, selectTaxiOrder, type TaxiState } from './taxi';

afterEach(cleanup);

/**
 * Unicode's left-to-right isolate, with its closing mark U+2069 below. They keep a number or Latin
 * code in its own order inside a right-to-left Arabic line. Being invisible, they must be spelled
 * out in the expected strings or an exact comparison fails.
 */
const L = '\u2066';
const R = '\u2069';
const at = (lat: number, lng: number, name: string) => new Place(name, '', new GeoPoint(lat, lng), 'search');
const KARRADA = at(33.3152, 44.3661, 'الكرادة');
const MANSOUR = at(33.325, 44.33, 'المنصور');
/**
 * The one point outside both served countries, used to reach the blocker.
 */
const ANKARA = at(39.93, 32.85, 'أنقرة');
/**
 * A quote with a usable price: 'approved' makes the panel show the fare, and the 4200 metres read
 * as 4.2 km. The same class with 'none' gives the no-tariff text instead.
 */
const priced = new TaxiQuote(12500, 'IQD', 4200, 'approved');
const me = new GeoPoint(33.31, 44.36);
const origin = new GeoPoint(33.3, 44.4);

/**
 * Builds an order through `fromJson`, so the tests feed the wire's own spelling, such as
 * `under_review`, and not the model's. `extra` is spread last and so can replace a default: `{
 * fare: null }` removes the price, `{ kind: 'parcel', ... }` turns the ride into a parcel.
 */
const request = (status: string, extra: object = {}) =>
  TaxiRequest.fromJson({
    reference: 'KZ-7',
    status,
    currency: 'IQD',
    fare: 6000,
    pickup: { lat: 33.3152, lng: 44.3661, address: 'الكرادة' },
    dropoff: { lat: 33.325, lng: 44.33, address: 'المنصور' },
    ...extra,
  });

/**
 * Stands where the screen's mode panel stands: it subscribes to the slice and passes the order
 * down, so a change in the flow redraws the panel without a new `render`. While the slice holds no
 * order it draws nothing.
 */
function Shown({ store, ...props }: Omit<TaxiPanelProps, 'order'> & { store: Store<TaxiState> }) {
  const order = useSlice(store, selectTaxiOrder);
  return order === null ? null : <TaxiPanel order={order} {...props} />;
}

/**
 * Mounts the panel and returns the fakes to steer and inspect it. `answers` are the places the
 * search gives back, one for each search in order; null, or an empty list, acts like a search left
 * without a choice.
 */
function show({ myPosition = me as GeoPoint | null, answers = [] as (Place | null)[], mode = 'light' as 'light' | 'dark' } = {}) {
  const backend = new FakeTaxiBackend();
  let n = 0;
  // Counted ids make a retry comparable: a second `uuid()` call would give `id-2`. The clock
  // stands still at 09:05:07 on 20 December, months counting from 0, which is the time the refresh
  // test expects to read.
  const flow = new TaxiFlow(backend, { uuid: () => `id-${++n}`, now: () => new Date(2026, 11, 20, 9, 5, 7) });
  const queries: PlaceQuery[] = [];
  const search = vi.fn(async (q: PlaceQuery) => {
    queries.push(q);
    return answers.shift() ?? null;
  });
  const onFit = vi.fn();
  const onClose = vi.fn();
  const onUnexpected = vi.fn();
  // The panel draws the taxi slice's value, pushed by the flow as on the screen.
  const store = claimSlice(makeHomeStore(), 'taxi', { _order: null });
  // Connects the flow to the slice before the first render. The close-button test never starts the
  // flow and still finds a panel, so this call has to put a first order in the slice by itself.
  followFlow(flow, store);
  render(
    <ThemeProvider theme={buildTheme(mode)}>
      <Shown store={store} flow={flow} myPosition={myPosition} origin={origin} onClose={onClose} onFit={onFit} search={search} onUnexpected={onUnexpected} />
    </ThemeProvider>,
  );
  return { backend, flow, queries, search, onFit, onClose, onUnexpected };
}

/**
 * Throws when the id is absent, so absence is checked with `queryByTestId` instead. The text of
 * all nested elements is joined without separators, which is why whole cards are compared with
 * `toContain` and single lines with `toBe`.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
/**
 * The async `act` also lets settled promises run and React redraw before it resolves. An answer
 * given to the backend beforehand is therefore already on the panel when the awaited tap returns.
 */
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
/**
 * Sends the whole value in one change event, not key by key. The browser's `maxLength` does not
 * cut such a value, so the limits are checked as attributes.
 */
const type = (id: string, value: string) => act(async () => fireEvent.change(screen.getByTestId(id), { target: { value } }));

/**
 * Fills the four fields a parcel needs before it can be confirmed. The two phone numbers differ in
 * form, one with spaces and one without, and both must be accepted.
 */
function fillParcel() {
  return (async () => {
    await type('parcelNote', 'كتب');
    await type('recipientName', 'سارة');
    await type('recipientPhone', '0770 123 4567');
    await type('senderPhone', '07501234567');
  })();
}

describe('money', () => {
  it.each([
    [12500, 'IQD', `${L}12,500${R} د.ع`],
    [1250000, 'SYP', `${L}1,250,000${R} ل.س`],
    [900, 'USD', `${L}900${R} USD`],
  ])('%d %s reads %s', (amount, currency, expected) => {
    // The isolates enclose the grouped digits only, with the currency after them. IQD and SYP
    // become their Arabic signs, while a code without one, here USD, is printed as it is.
    expect(money(amount, currency)).toBe(expected);
  });

  it('writes the clock with two digits each', () => {
    expect(clockText(new Date(2026, 0, 1, 7, 3, 9))).toBe('07:03:09');
  });
});

describe('taxi form', () => {
  it('asks for each point with its prompt, offers my position for the pickup only, then fits both points', async () => {
    // The first search yields the pickup and the second the destination, so the rows must be
    // tapped in that order.
    const { flow, backend, queries, onFit } = show({ answers: [KARRADA, MANSOUR] });
    await act(() => flow.start(null));
    expect(text('panelTitle')).toBe('اطلب تكسي');
    expect(text('pickupRow')).toContain('حدد نقطة الالتقاط');
    expect(text('destRow')).toContain('لوين رايح؟');

    await tap('pickupRow');
    expect(queries[0]?.hint).toBe('من وين نلتقطك؟');
    // `toBe` asks for the same object: the search gets the very origin the panel was given, not an
    // equal copy.
    expect(queries[0]?.origin).toBe(origin);
    expect(queries[0]?.extraRow).toEqual({ look: 'rows', choices: [{ label: 'استخدم موقعي الحالي', testId: 'useMyLocation', place: new Place('موقعي الحالي', '', me, 'myLocation') }] });
    // One point is not enough to fit the map; the call comes only once the destination is there
    // too.
    expect(onFit).not.toHaveBeenCalled();
    expect(text('pickupRow')).toContain('الكرادة');

    // Given before the tap because choosing the second point asks for a price at once, and the
    // checks below expect the fare as soon as that tap resolves.
    backend.answer('quote', priced);
    await tap('destRow');
    expect(queries[1]?.hint).toBe('لوين رايح؟');
    expect(queries[1]?.extraRow).toBeNull();
    expect(onFit).toHaveBeenCalledWith([KARRADA.point, MANSOUR.point]);
    expect(text('taxiReview')).toContain('العراق · د.ع');
    expect(text('taxiReview')).not.toContain('IQD');
    expect(text('taxiReview')).toContain('المسافة 4.2 كم');
    expect(text('fare')).toBe(`السعر التقديري: ${L}12,500${R} د.ع`);
    expect(disabled('confirmTaxi')).toBe(false);
    expect(text('confirmTaxi')).toBe('أكّد الطلب');
  });

  it('offers no own position without a fix and keeps a point when the search is left', async () => {
    // The search returns null here, as when it is closed without a choice; the flow must then keep
    // the pickup it was started with and not clear it.
    const { flow, queries } = show({ myPosition: null, answers: [null] });
    await act(() => flow.start(KARRADA));
    await tap('pickupRow');
    expect(queries[0]?.extraRow).toBeNull();
    expect(flow.pickup).toBe(KARRADA);
  });

  it('uses the parcel prompts and captions', async () => {
    const { flow, queries } = show({ answers: [null, null] });
    await act(() => flow.start(null, { parcel: true }));
    expect(text('panelTitle')).toBe('وصّل طرد');
    expect(text('pickupRow')).toContain('استلام الطرد من');
    expect(text('pickupRow')).toContain('حدد مكان الاستلام');
    expect(text('destRow')).toContain('تسليم الطرد إلى');
    expect(text('confirmTaxi')).toBe('أكّد طلب التوصيل');
    await tap('pickupRow');
    await tap('destRow');
    expect(queries.map((q) => q.hint)).toEqual(['من وين نستلم الطرد؟', 'لوين نوصّل الطرد؟']);
  });

  it('a pickup outside both countries shows only that blocker, no review card', async () => {
    const { flow, backend } = show();
    await act(() => flow.start(ANKARA, { destination: MANSOUR }));
    expect(text('taxiBlocker')).toBe('نقطة الالتقاط برّا العراق وسوريا');
    expect(screen.queryByTestId('taxiReview')).toBeNull();
    // The blocker is found without the server: with a pickup outside the area no price is asked
    // for at all.
    expect(backend.callsOf('quote')).toHaveLength(0);
    expect(disabled('confirmTaxi')).toBe(true);
  });

  it('a parcel with an empty note shows the price and the problem, and cannot be confirmed until filled', async () => {
    const { flow, backend } = show();
    backend.answer('quote', priced);
    // The price does not wait for the form. Both points are known, so the quote is fetched while
    // the note is still empty, and the gap shows up as `parcelProblem`, separate from the blocker
    // about places.
    await act(() => flow.start(KARRADA, { destination: MANSOUR, parcel: true }));
    expect(text('fare')).toBe(`أجرة التوصيل: ${L}12,500${R} د.ع`);
    expect(text('parcelProblem')).toBe('اكتب شنو بالطرد');
    expect(screen.queryByTestId('taxiBlocker')).toBeNull();
    expect(disabled('confirmTaxi')).toBe(true);
    await fillParcel();
    expect(screen.queryByTestId('parcelProblem')).toBeNull();
    expect(disabled('confirmTaxi')).toBe(false);
    // The draft keeps the number as typed, spaces included; accepting it does not rewrite it.
    expect(flow.draft.recipientPhone).toBe('0770 123 4567');
    expect((screen.getByTestId('recipientPhone') as HTMLInputElement).maxLength).toBe(20);
    expect((screen.getByTestId('parcelNote') as HTMLInputElement).maxLength).toBe(200);
    expect((screen.getByTestId('recipientName') as HTMLInputElement).maxLength).toBe(80);
    expect(screen.getByTestId('senderPhone').getAttribute('dir')).toBe('ltr');
  });

  it('phone numbers typed in Arabic-Indic or Persian digits are kept in ASCII and accepted; a Syrian local number in Baghdad is not', async () => {
    const { flow, backend } = show();
    backend.answer('quote', priced);
    await act(() => flow.start(KARRADA, { destination: MANSOUR, parcel: true }));
    await type('parcelNote', 'كتب');
    await type('recipientName', 'سارة');
    // The first number uses Arabic-Indic digits and the second Persian ones, which are different
    // code points that look much alike. Only the digits are converted: the spaces and hyphens
    // stay, giving `0770 123 4567` and `0750-123-4567`.
    await type('recipientPhone', '٠٧٧٠ ١٢٣ ٤٥٦٧');
    await type('senderPhone', '۰۷۵۰-۱۲۳-۴۵۶۷');
    expect(flow.draft.recipientPhone).toBe('0770 123 4567');
    expect(flow.draft.senderPhone).toBe('0750-123-4567');
    expect((screen.getByTestId('recipientPhone') as HTMLInputElement).value).toBe('0770 123 4567');
    expect(screen.queryByTestId('parcelProblem')).toBeNull();
    expect(disabled('confirmTaxi')).toBe(false);
    // The pickup is in Baghdad, so a local number is judged by Iraqi rules. This one fails them
    // and gets the same message as an unfinished number.
    await type('recipientPhone', '0944 123 456');
    expect(text('parcelProblem')).toBe('اكتب رقم المستلم كامل');
    expect(disabled('confirmTaxi')).toBe(true);
  });

  it('a parcel size change asks a new price with that size; the payer switch writes the draft', async () => {
    const { flow, backend } = show();
    backend.answer('quote', priced);
    await act(() => flow.start(KARRADA, { destination: MANSOUR, parcel: true }));
    backend.answer('quote', new TaxiQuote(15000, 'IQD', 4200, 'approved'));
    await act(async () => fireEvent.click(within(screen.getByTestId('parcelSize')).getByText('طرد كبير')));
    // The fourth argument of the last quote call is the parcel size. The new fare of 15,000 below
    // then proves that the second answer replaced the first.
    expect(backend.callsOf('quote').at(-1)?.[3]).toBe('large');
    expect(text('fare')).toBe(`أجرة التوصيل: ${L}15,000${R} د.ع`);
    await act(async () => fireEvent.click(within(screen.getByTestId('parcelPayer')).getByText('المستلم يدفع')));
    expect(flow.draft.recipientPays).toBe(true);
  });

  it('shows the quote states: waiting, no tariff, failure with retry', async () => {
    const { flow, backend } = show();
    // The promise is kept and not awaited, because without an answer it would not settle and the
    // waiting text could not be seen. The synchronous `act` draws that state; the promise is
    // awaited once the answer is in.
    let starting: Promise<void> = Promise.resolve();
    act(() => {
      starting = flow.start(KARRADA, { destination: MANSOUR });
    });
    expect(screen.getByTestId('taxiReview').textContent).toContain('عم نجيب السعر من الخادم…');
    // The amount of 5000 must not appear: the 'none' status decides, and the panel says there is
    // no tariff.
    backend.answer('quote', new TaxiQuote(5000, 'IQD', 4200, 'none'));
    await act(() => starting);
    expect(text('noFare')).toBe('السعر غير متاح: ما في تعرفة معتمدة لهالمنطقة بعد (د.ع).');

    backend.answer('quote', new ApiUnavailable('ما في اتصال بالإنترنت أو الخادم مو متاح.'));
    await act(() => flow.loadQuote());
    expect(text('quoteError')).toContain('السعر غير متاح: ما في اتصال بالإنترنت أو الخادم مو متاح.');
    backend.answer('quote', priced);
    await tap('retryQuote');
    expect(text('fare')).toBe(`السعر التقديري: ${L}12,500${R} د.ع`);
    // One call each from the start, the direct `loadQuote` and the retry button.
    expect(backend.callsOf('quote')).toHaveLength(3);
  });

  it('while submitting nothing reacts and a double tap sends once; a failure offers a retry with the same id', async () => {
    const { flow, backend, search } = show();
    backend.answer('quote', priced);
    await act(() => flow.start(KARRADA, { destination: MANSOUR }));
    // No submit answer is waiting, so the first tap leaves the request open. That holds the panel
    // in its sending state, in which the second tap and the pickup tap below must have no effect.
    await tap('confirmTaxi');
    await tap('confirmTaxi');
    expect(backend.callsOf('submit')).toHaveLength(1);
    expect(text('confirmTaxi')).toBe('عم نبعت الطلب ونتأكد من الحفظ…');
    expect(disabled('confirmTaxi')).toBe(true);
    expect(disabled('pickupRow')).toBe(true);
    expect(disabled('destRow')).toBe(true);
    for (const b of within(screen.getByTestId('serviceSwitch')).getAllByRole('button')) expect((b as HTMLButtonElement).disabled).toBe(true);
    await tap('pickupRow');
    expect(search).not.toHaveBeenCalled();

    await act(async () => {
      backend.answer('submit', new ApiUnavailable('ما في اتصال بالإنترنت أو الخادم مو متاح.'));
    });
    expect(text('submitError')).toBe('ما في اتصال بالإنترنت أو الخادم مو متاح.\nالطلب ما انحفظ، ما في شي انبعت.');
    expect(text('confirmTaxi')).toBe('جرّب الإرسال مرة ثانية');
    backend.answer('submit', request('received'));
    await tap('confirmTaxi');
    // The first argument is the order's id. The failed attempt and its retry both carry `id-1`, so
    // a retry repeats the same order and does not make a new one.
    expect(backend.callsOf('submit').map((a) => a[0])).toEqual(['id-1', 'id-1']);
    expect(screen.getByTestId('taxiStatus').dataset.status).toBe('received');
    flow.dispose();
  });

  it('closes through its button', async () => {
    const { onClose } = show();
    await tap('closeTaxi');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('taxi marks by day and night', () => {
  // By day the mark has the teal of `taxiColors`, #0B4F4D, which is rgb(11, 79, 77). At night a
  // lighter teal takes over.
  it.each([
    ['light', 'rgb(11, 79, 77)'],
    ['dark', 'rgb(92, 200, 190)'],
  ] as const)('the pickup mark stands out from the %s panel', async (mode, colour) => {
    const { flow } = show({ mode });
    await act(() => flow.start(null));
    const mark = screen.getByTestId('pickupRow').querySelector('svg');
    expect(mark && getComputedStyle(mark).color).toBe(colour);
  });

  it.each([
    ['light', 'rgb(16, 110, 104)'],
    ['dark', 'rgb(92, 200, 190)'],
  ] as const)('a passed status step is ticked in a colour that shows on the %s panel', (mode, colour) => {
    const { flow } = show({ mode });
    act(() => flow.track(request('accepted')));
    const tick = screen.getByTestId('taxiSteps').querySelector('[data-passed="true"] svg');
    // If no tick is drawn the expression is null, which does not equal the colour, so a missing
    // icon fails the test too.
    expect(tick && getComputedStyle(tick).color).toBe(colour);
    flow.dispose();
  });
});

describe('tracking view', () => {
  // Reads the steps in document order as `name:passed`, for example `searching:true`, so one
  // comparison covers which steps exist, their order and how far the order has come.
  const steps = () =>
    Array.from(screen.getByTestId('taxiSteps').querySelectorAll<HTMLElement>('[data-step]')).map((el) => `${el.dataset.step}:${el.dataset.passed}`);

  // Starts from an order that already exists, skipping the form. A live order begins polling here,
  // so the caller has to dispose the flow; a completed or cancelled one needs no such call.
  function track(r: TaxiRequest) {
    const shown = show();
    act(() => shown.flow.track(r));
    return shown;
  }

  it('shows the status, steps, reference, points and fare of a searching ride', () => {
    const { flow } = track(request('searching'));
    expect(text('taxiStatus')).toContain('تم إرسال الطلب وحفظه');
    expect(text('taxiStatus')).toContain('عم ندوّر على كابتن');
    expect(text('taxiStatus')).toContain('طلبك عند الكباتن القريبين، أول واحد بيقبل بيجي لعندك');
    expect(steps()).toEqual(['searching:true', 'accepted:false', 'arrived:false', 'started:false', 'completed:false']);
    expect(text('taxiReference')).toBe(`المرجع: ${L}KZ-7${R}`);
    expect(screen.getByText('من: الكرادة')).toBeTruthy();
    expect(screen.getByText('إلى: المنصور')).toBeTruthy();
    expect(text('fare')).toBe(`السعر التقديري: ${L}6,000${R} د.ع`);
    expect(screen.getByTestId('cancelTaxi')).toBeTruthy();
    expect(screen.queryByTestId('taxiRate')).toBeNull();
    flow.dispose();
  });

  // Two step lists are in play. Before a captain is sought the list runs from `received` to
  // `searching`; from `searching` on it is the ride's own five steps. A status the model does not
  // know gets the short list with all three steps passed.
  it.each([
    ['received', ['received:true', 'underReview:false', 'searching:false']],
    ['under_review', ['received:true', 'underReview:true', 'searching:false']],
    ['unknown-x', ['received:true', 'underReview:true', 'searching:true']],
    ['started', ['searching:true', 'accepted:true', 'arrived:true', 'started:true', 'completed:false']],
  ])('status %s has steps %j', (status, expected) => {
    const { flow } = track(request(status));
    expect(steps()).toEqual(expected);
    flow.dispose();
  });

  // The comparison is exact, so order and number of buttons count. Cancelling ends once the ride
  // has started, and an unknown status is offered the same buttons as a finished order.
  it.each([
    ['searching', ['cancelTaxi', 'refreshTaxi']],
    ['arrived', ['cancelTaxi', 'refreshTaxi']],
    ['started', ['refreshTaxi']],
    ['completed', ['newTaxi', 'refreshTaxi']],
    ['cancelled', ['newTaxi', 'refreshTaxi']],
    ['unknown-x', ['newTaxi', 'refreshTaxi']],
  ])('in %s offers %j: no new order while the ride is on its way', (status, buttons) => {
    const { flow } = track(request(status));
    const offered = Array.from(screen.getByTestId('taxiActions').querySelectorAll('button')).map((b) => b.dataset.testid);
    expect(offered).toEqual(buttons);
    flow.dispose();
  });

  // The link needs both a coming or running ride and a number that can be dialled. `0770 123 4567`
  // loses its spaces and leading 0 and gains +964; a completed ride gives no link even with a good
  // number, and text that is no phone number never reaches the `href`.
  it.each([
    ['accepted', '+9647701234567', 'tel:+9647701234567'],
    ['started', '0770 123 4567', 'tel:+9647701234567'],
    ['arrived', null, null],
    ['completed', '+9647701234567', null],
    ['accepted', 'javascript:alert(1)', null],
  ])('in %s with the captain’s number %s: the call link is %s', (status, phone, href) => {
    const { flow } = track(request(status, { captain: { name: 'علي', ...(phone === null ? {} : { phone }) } }));
    const call = screen.queryByTestId('callCaptain');
    expect(call?.getAttribute('href') ?? null).toBe(href);
    if (call !== null) expect(call.textContent).toBe('اتصل بالكابتن');
    flow.dispose();
  });

  // The request goes out only after the second, confirming tap. The first tap and a refusal must
  // leave the backend untouched, hence the empty call list after both.
  it('cancel asks first: "لا" keeps the order, "إي" cancels it', async () => {
    const { flow, backend } = track(request('searching'));
    await tap('cancelTaxi');
    expect(text('cancelAsk')).toContain('أكيد بدك تلغي الطلب؟');
    expect(backend.callsOf('cancel')).toEqual([]);
    await tap('cancelNo');
    expect(screen.queryByTestId('cancelAsk')).toBeNull();
    expect(backend.callsOf('cancel')).toEqual([]);
    await tap('cancelTaxi');
    await tap('cancelYes');
    expect(backend.callsOf('cancel')).toHaveLength(1);
    flow.dispose();
  });

  // The old order's pickup is carried over and its destination dropped, so the form opens at the
  // `destination` stage.
  it('a new order starts from the current pickup without a destination', async () => {
    const { flow } = track(request('completed'));
    await tap('newTaxi');
    expect(flow.stage).toBe('destination');
    expect(flow.pickup?.name).toBe('الكرادة');
    expect(flow.destination).toBeNull();
    expect(screen.getByTestId('confirmTaxi')).toBeTruthy();
  });

  it('shows the captain with car, rating, plate and distance while coming', () => {
    // On the way to the pickup the distance runs from captain to pickup. They share a longitude
    // and differ by 0.009 degrees of latitude, at about 111 km a degree, so 1.0 km. The rating
    // 4.86 is rounded to 4.9.
    const { flow } = track(
      request('accepted', {
        captain: { name: 'علي', vehicle_model: 'Kia Rio', vehicle_color: 'أبيض', rating: 4.86, plate_number: '12345 بغداد', lat: 33.3242, lng: 44.3661 },
      }),
    );
    const card = text('taxiCaptain');
    expect(card).toContain('الكابتن علي');
    expect(card).toContain('Kia Rio · أبيض');
    expect(card).toContain('★ 4.9');
    expect(card).toContain(`${L}12345 بغداد${R}`);
    expect(card).toContain('الكابتن بعيد عنك تقريباً 1.0 كم');
    flow.dispose();
  });

  it('hides the captain card outside accepted to started', () => {
    const { flow } = track(request('completed', { captain: { name: 'علي' } }));
    expect(screen.queryByTestId('taxiCaptain')).toBeNull();
    flow.dispose();
  });

  it('shows a parcel with its labels, delivery code, recipient and payer', () => {
    // Once started, the distance is measured to the drop-off instead. The latitudes match and the
    // longitudes differ by 0.0092 degrees, about 855 m at this latitude, which is shown as 850.
    // The recipient's number arrives without a plus sign and is displayed with one.
    const { flow } = track(
      request('started', {
        kind: 'parcel',
        parcel: { size_label: 'طرد صغير', note: 'كتب', recipient_name: 'سارة', recipient_phone: '9647701234567', payer: 'recipient', delivery_code: '4821' },
        captain: { name: 'علي', lat: 33.325, lng: 44.3392 },
      }),
    );
    expect(text('taxiStatus')).toContain('الطرد بالطريق');
    expect(text('taxiStatus')).toContain('الكابتن استلم الطرد وهو بالطريق للمستلم');
    expect(text('deliveryCode')).toContain(`${L}4821${R}`);
    expect(text('deliveryCode')).toContain('انطي هالرمز للمستلم فقط. الكابتن ما يگدر يسلّم الطرد بدونه، ولا تنطيه للكابتن.');
    expect(text('taxiCaptain')).toContain('الطرد بعيد عن المستلم تقريباً 850 م');
    expect(screen.getByText('الطرد: طرد صغير · كتب')).toBeTruthy();
    expect(text('taxiRecipient')).toBe(`المستلم: سارة · ${L}+9647701234567${R}`);
    expect(screen.getByText('الأجرة يدفعها المستلم نقداً للكابتن')).toBeTruthy();
    expect(text('fare')).toBe(`أجرة التوصيل: ${L}6,000${R} د.ع`);
    flow.dispose();
  });

  it("dials the recipient with a tap: a local number in its country's international form", () => {
    const { flow } = track(
      request('accepted', {
        kind: 'parcel',
        parcel: { size_label: 'طرد صغير', note: 'كتب', recipient_name: 'سارة', recipient_phone: '07701234567', payer: 'sender' },
      }),
    );
    expect(text('taxiRecipient')).toBe(`المستلم: سارة · ${L}+9647701234567${R}`);
    expect(screen.getByTestId('recipientCall').getAttribute('href')).toBe('tel:+9647701234567');
    flow.dispose();
  });

  it('shows why an order was cancelled and who did it', () => {
    // `fare: null` replaces the default 6000, so the panel must give the no-tariff line and not a
    // zero price.
    track(request('cancelled', { cancel_reason: 'ما في كباتن', cancelled_by: 'admin', fare: null }));
    expect(text('taxiStatus')).toContain('ملغى');
    expect(text('taxiStatus')).not.toContain('تم إرسال الطلب وحفظه');
    expect(text('taxiStatus')).toContain('السبب: ما في كباتن (من فريق kazo)');
    expect(screen.queryByTestId('taxiSteps')).toBeNull();
    expect(text('noFare')).toBe('السعر: غير متاح (ما في تعرفة معتمدة)');
  });

  it('rates once: stars react until a rating exists', async () => {
    const { flow, backend } = track(request('completed', { can_rate: true }));
    expect(text('taxiRate')).toContain('شلون كان الكابتن؟');
    expect(disabled('star5')).toBe(false);
    // The rating call is still open after this tap, and the stars are already locked, so a second
    // rating cannot be sent meanwhile. The answer then fills stars one to four and keeps them all
    // locked.
    await tap('star4');
    expect(disabled('star1')).toBe(true);
    await act(async () => {
      backend.answer('rate', request('completed', { can_rate: false, rating: 4 }));
    });
    expect(backend.callsOf('rate')).toEqual([['KZ-7', 4, false]]);
    expect(text('taxiRate')).toContain('شكراً، وصل تقييمك');
    expect([1, 2, 3, 4, 5].map((n) => screen.getByTestId(`star${n}`).dataset.filled)).toEqual(['true', 'true', 'true', 'true', 'false']);
    expect([1, 2, 3, 4, 5].every((n) => disabled(`star${n}`))).toBe(true);
    expect(flow.ratingBusy).toBe(false);
  });

  it('shows a failed rating under the stars', async () => {
    const { backend } = track(request('completed', { can_rate: true }));
    backend.answer('rate', new ApiError(409, 'الطلب انقيّم من قبل'));
    await tap('star2');
    expect(text('rateError')).toBe('الطلب انقيّم من قبل');
  });

  it('cancels with a spinner, then shows the cancelled order; a failed cancel shows its notice', async () => {
    const { flow, backend } = track(request('arrived'));
    await tap('cancelTaxi');
    await tap('cancelYes');
    expect(disabled('cancelTaxi')).toBe(true);
    await act(async () => {
      backend.answer('cancel', new ApiUnavailable('ما في اتصال بالإنترنت أو الخادم مو متاح.'));
    });
    expect(text('cancelError')).toBe('ما في اتصال بالإنترنت أو الخادم مو متاح.\nالطلب ما انلغى بعد.');
    backend.answer('cancel', request('cancelled'));
    // A failed cancel leaves the order live and the button usable, but the question has to be
    // answered again before a new request goes out.
    await tap('cancelTaxi');
    await tap('cancelYes');
    expect(screen.getByTestId('taxiStatus').dataset.status).toBe('cancelled');
    expect(flow.isPolling).toBe(false);
  });

  it('marks a state it could not refresh, then the time of the last good answer', async () => {
    const { flow, backend } = track(request('searching'));
    backend.answer('fetch', new ApiUnavailable('الخادم مو متاح.'));
    await tap('refreshTaxi');
    // The failure's own message is quoted inside the brackets, full stop included. The note
    // disappears with the next good answer, which sets the update time from the fixed clock.
    expect(text('taxiStale')).toBe('ما قدرنا نحدّث الحالة هلق (الخادم مو متاح.). المعروض آخر حالة مؤكدة.');
    backend.answer('fetch', { request: request('accepted'), stale: false });
    await tap('refreshTaxi');
    expect(screen.queryByTestId('taxiStale')).toBeNull();
    expect(text('taxiUpdatedAt')).toBe(`آخر تحديث: ${L}09:05:07${R}`);
    flow.dispose();
  });
});

describe('on a short (sideways) phone, where the panel scrolls above its foot', () => {
  /** A panel 412 px tall with its foot from 334 px; the card laid out at `cardTop`…`cardBottom` in its content. */
  function laidOut(cardId: string, cardTop: number, cardBottom: number) {
    // Supplies the positions the scrolling is computed from. The panel and foot stay put while the
    // card moves up by the panel's `scrollTop`, as in a real scroll box; other elements get an
    // empty rectangle. It is a `function` and not an arrow because `this` must be the measured
    // element.
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const panel = this.closest<HTMLElement>('[data-scroll-panel]');
      const scrolled = panel?.scrollTop ?? 0;
      const rect = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 400, width: 400, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
      if (this.dataset.scrollPanel === 'true') return rect(0, 412);
      if (this.dataset.stickyFoot === 'true') return rect(334, 412);
      if (this.dataset.testid === cardId) return rect(cardTop - scrolled, cardBottom - scrolled);
      return rect(0, 0);
    });
  }
  const panel = () => screen.getByTestId('taxiPanel');
  // The stub sits on the prototype shared by all elements, so left in place it would give false
  // positions to later tests.
  afterEach(() => vi.restoreAllMocks());

  it('a fare that arrives is scrolled whole above the confirm button, once: later changes leave the scroll alone', async () => {
    laidOut('taxiReview', 268, 373);
    const { flow, backend } = show({ answers: [MANSOUR] });
    await act(() => flow.start(KARRADA));
    expect(panel().scrollTop).toBe(0);
    backend.answer('quote', priced);
    await tap('destRow');
    expect(text('fare')).toBe(`السعر التقديري: ${L}12,500${R} د.ع`);
    // The card ends at 373 and the foot begins at 334, so 373 - 334 = 39 is the smallest scroll
    // that clears it. The card's top then stands at 229, still inside the panel.
    expect(panel().scrollTop).toBe(39);
    // Put back by hand so that a repeated scroll would show: it would bring the value to 39 again.
    panel().scrollTop = 0;
    await tap('serviceSwitch');
    expect(panel().scrollTop).toBe(0);
  });

  it('the captain’s card, once a captain takes the order, stands whole above the actions', () => {
    laidOut('taxiCaptain', 241, 400);
    const { flow } = show();
    act(() => flow.track(request('accepted', { captain: { name: 'علي', vehicle_model: 'Kia Rio', plate_number: '12345', lat: 33.3242, lng: 44.3661 } })));
    expect(text('taxiCaptain')).toContain('الكابتن علي');
    // The same sum for the captain's card: 400 - 334 = 66, which leaves its top at 241 - 66 = 175.
    expect(panel().scrollTop).toBe(66);
    flow.dispose();
  });
});
