// The taxi and parcel order from pickup to tracking: quote, validation, one submit per content,
// then polling until the request is completed or cancelled: every 4 s while the rider sees it,
// every 30 s while not.

import { v4 as uuidV4 } from 'uuid';
import { distanceM, type GeoPoint } from '../models/geo';
import { Country, Place } from '../models/place';
import { ParcelDraft, TaxiStatus, type TaxiQuote, type TaxiRequest } from '../models/taxi';
import { ChangeNotifier } from './change_notifier';
import { internationalPhone } from './phone_number';

export type TaxiStage = 'pickup' | 'destination' | 'review' | 'submitting' | 'tracking';
export const TaxiStage = {
  values: ['pickup', 'destination', 'review', 'submitting', 'tracking'] as readonly TaxiStage[],
} as const;

/** The backend calls the flow makes (the app passes its `DarbikApi`). */
export interface TaxiBackend {
  quote(country: Country, pickup: Place, dropoff: Place, size?: string | null): Promise<TaxiQuote>;
  submit(clientRequestId: string, country: Country, pickup: Place, dropoff: Place, parcel?: ParcelDraft | null): Promise<TaxiRequest>;
  fetch(reference: string, isParcel: boolean): Promise<{ request: TaxiRequest; stale: boolean }>;
  cancel(reference: string, isParcel: boolean): Promise<TaxiRequest>;
  rate(reference: string, stars: number, isParcel: boolean): Promise<TaxiRequest>;
}

// The backend client's two failure types, recognised by shape: this layer may not import the client.
interface Unavailable extends Error {
  readonly lastKnown: TaxiRequest | null;
}

function isUnavailable(e: unknown): e is Unavailable {
  return e instanceof Error && e.name === 'ApiUnavailable' && 'lastKnown' in e;
}

function isRefused(e: unknown): e is Error & { readonly status: number } {
  return e instanceof Error && e.name === 'ApiError' && typeof (e as { status?: unknown }).status === 'number';
}

const POLL_MS = 4_000;
/** While the rider does not see the order (the panel closed, the page hidden). */
const UNSEEN_POLL_MS = 30_000;
const MIN_TRIP_M = 200;
const NOT_SAVED_SUFFIX = '\nالطلب ما انحفظ، ما في شي انبعت.';
const NOT_CANCELLED_SUFFIX = '\nالطلب ما انلغى بعد.';
const UNCONFIRMED_SUBMIT = 'ما تأكد حفظ الطلب.';

const CHECKING_COUNTRY = 'عم نتأكد من البلد…';

/** The served country of a point by the real borders, or null outside them. */
export type CountryFinder = (point: GeoPoint) => Country | null;

let loadingBorders: Promise<CountryFinder> | null = null;
let loadedBorders: CountryFinder | null = null;

/** The borders' data (large) arrives with the taxi code: on the first order, or with the taxi panel. */
export function loadCountryBorders(): Promise<CountryFinder> {
  loadingBorders ??= import('./country_borders').then(
    (m) => (loadedBorders = m.countryAt),
    (error: unknown) => {
      loadingBorders = null;
      throw error;
    },
  );
  return loadingBorders;
}

export class TaxiFlow extends ChangeNotifier {
  readonly api: TaxiBackend;
  stage: TaxiStage = 'pickup';
  parcel = false;
  draft = new ParcelDraft();
  pickup: Place | null = null;
  destination: Place | null = null;
  quote: TaxiQuote | null = null;
  quoting = false;
  quoteError: string | null = null;
  request: TaxiRequest | null = null;
  submitError: string | null = null;
  stale = false;
  pollError: string | null = null;
  updatedAt: Date | null = null;
  cancelling = false;
  cancelError: string | null = null;
  ratingBusy = false;
  rateError: string | null = null;
  clientRequestId: string | null = null;
  confirming = false;
  disposed = false;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _seen = true;
  private readonly _uuid: () => string;
  private readonly _now: () => Date;
  private readonly _loadBorders: (() => Promise<CountryFinder>) | null;
  /** Given borders, once they have arrived (null: the app's own, once loaded by anyone). */
  private _givenBorders: CountryFinder | null = null;
  // Quote answers for content that has changed since they were asked are dropped.
  private _content = 0;
  private _quoteCall = 0;

  constructor(api: TaxiBackend, { uuid, now, borders }: { uuid?: () => string; now?: () => Date; borders?: () => Promise<CountryFinder> } = {}) {
    super();
    this.api = api;
    this._uuid = uuid ?? (() => uuidV4());
    this._now = now ?? (() => new Date());
    this._loadBorders = borders ?? null;
  }

  /** The borders once they have arrived; until then no point has a country and nothing is quoted. */
  private get _countryOf(): CountryFinder | null {
    return this._loadBorders === null ? loadedBorders : this._givenBorders;
  }

  /** Whether the borders have arrived (every country below is null before). */
  get bordersReady(): boolean {
    return this._countryOf !== null;
  }

  /** Fetches the borders once; the blocker changes when they arrive. A failed fetch is tried again by the next call. */
  async _withBorders(): Promise<CountryFinder> {
    const ready = this._countryOf;
    if (ready !== null) return ready;
    const finder = this._loadBorders === null ? await loadCountryBorders() : await this._loadBorders();
    if (this._loadBorders !== null) this._givenBorders = finder;
    this._notify();
    return finder;
  }

  // --- derived values -------------------------------------------------------------------------

  get country(): Country | null {
    return this.pickup === null || this._countryOf === null ? null : this._countryOf(this.pickup.point);
  }

  get destinationCountry(): Country | null {
    return this.destination === null || this._countryOf === null ? null : this._countryOf(this.destination.point);
  }

  get straightM(): number | null {
    return this.pickup === null || this.destination === null ? null : distanceM(this.pickup.point, this.destination.point);
  }

  /** The first reason the order cannot be sent, or null. */
  get blocker(): string | null {
    return this._tripBlocker() ?? (this.parcel ? this.parcelProblem : null);
  }

  /** The parcel form's first missing piece; phone numbers must have an international form in the pickup's country. */
  get parcelProblem(): string | null {
    const country = this.country;
    return this.draft.problemWith((text) => internationalPhone(text, country) !== null);
  }

  /** The blocker rules about the two points, which also decide whether a quote can be asked. */
  private _tripBlocker(): string | null {
    if (this.pickup === null) return 'حدد نقطة الالتقاط';
    if (this.destination === null) return 'حدد الوجهة';
    if (this._countryOf === null) return CHECKING_COUNTRY;
    const country = this.country;
    if (country === null) return 'نقطة الالتقاط برّا العراق وسوريا';
    if (this.destinationCountry !== country) return 'الوجهة لازم تكون بنفس بلد الالتقاط';
    if ((this.straightM ?? 0) < MIN_TRIP_M) return 'الوجهة قريبة كتير من نقطة الالتقاط';
    return null;
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  /** How often a followed request is refreshed now, in ms. */
  get pollEveryMs(): number {
    return this._seen ? POLL_MS : UNSEEN_POLL_MS;
  }

  /**
   * Whether the rider sees the order (the panel shown and the page visible): it is polled every
   * 4 s while seen and every 30 s while not, and refreshed at once when it is seen again.
   */
  setSeen(seen: boolean): void {
    if (seen === this._seen) return;
    this._seen = seen;
    if (this._timer === null) return;
    this._startPolling();
    if (seen) void this.refresh().catch(() => {});
  }

  // --- internal steps -------------------------------------------------------------------------

  _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  _resetQuote(): void {
    this.quote = null;
    this.quoteError = null;
    this.clientRequestId = null;
    this._content++;
  }

  _startPolling(): void {
    this._stopPolling();
    if (this.request === null || this.request.status.isFinal) return;
    // A tick has nobody to report an unexpected failure to; the next tick tries again.
    this._timer = setInterval(() => void this.refresh().catch(() => {}), this.pollEveryMs);
  }

  _stopPolling(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** The borders first (a point's country decides the rest), then the quote when the order is complete. */
  private async _quoteIfReview(): Promise<void> {
    if (this._countryOf === null) await this._withBorders();
    if (this.stage === 'review') await this.loadQuote();
  }

  // --- composing an order ---------------------------------------------------------------------

  /** Begins a new order; resolves once the quote it asks for (if any) has come back. */
  start(pickup: Place | null, { destination = null, parcel }: { destination?: Place | null; parcel?: boolean } = {}): Promise<void> {
    this._stopPolling();
    if (parcel !== undefined) this.parcel = parcel;
    this.draft = new ParcelDraft({ senderPhone: this.draft.senderPhone });
    this.pickup = pickup;
    this.destination = destination;
    this.request = null;
    this.quote = null;
    this.cancelError = null;
    this.pollError = null;
    this.submitError = null;
    this.quoteError = null;
    this.clientRequestId = null;
    this.stale = false;
    this._content++;
    this.stage = pickup === null ? 'pickup' : destination === null ? 'destination' : 'review';
    this._notify();
    return this._quoteIfReview();
  }

  setPickup(place: Place): Promise<void> {
    this.pickup = place;
    this._resetQuote();
    this.stage = this.destination === null ? 'destination' : 'review';
    this._notify();
    return this._quoteIfReview();
  }

  setDestination(place: Place): Promise<void> {
    this.destination = place;
    this._resetQuote();
    this.stage = 'review';
    this._notify();
    return this._quoteIfReview();
  }

  setService(parcel: boolean): Promise<void> {
    if (this._locked() || parcel === this.parcel) return Promise.resolve();
    this.parcel = parcel;
    this._resetQuote();
    this.submitError = null;
    this._notify();
    return this._quoteIfReview();
  }

  setParcelSize(size: string): Promise<void> {
    if (this._locked() || size === this.draft.size) return Promise.resolve();
    this.draft.size = size;
    this._resetQuote();
    this._notify();
    return this._quoteIfReview();
  }

  /** A parcel text or the payer changed: the order is a new one, but the price stays. */
  draftChanged(): void {
    this.clientRequestId = null;
    this._notify();
  }

  /** The parcel form's texts or payer as typed: written into the draft, then as `draftChanged`. */
  editDraft(change: Partial<Pick<ParcelDraft, 'note' | 'recipientName' | 'recipientPhone' | 'senderPhone' | 'recipientPays'>>): void {
    Object.assign(this.draft, change);
    this.draftChanged();
  }

  private _locked(): boolean {
    return this.stage === 'submitting' || this.stage === 'tracking';
  }

  async loadQuote(): Promise<void> {
    if (this._countryOf === null) await this._withBorders();
    if (this._tripBlocker() !== null) return;
    const pickup = this.pickup as Place;
    const destination = this.destination as Place;
    const country = this.country as Country;
    const call = ++this._quoteCall;
    const content = this._content;
    this.quoting = true;
    this.quoteError = null;
    this._notify();
    let quote: TaxiQuote | null = null;
    let error: string | null = null;
    try {
      quote = await this.api.quote(country, pickup, destination, this.parcel ? this.draft.size : undefined);
    } catch (e) {
      if (!isUnavailable(e) && !isRefused(e)) {
        if (call === this._quoteCall) this.quoting = false;
        this._notify();
        throw e;
      }
      error = e.message;
    }
    if (call !== this._quoteCall) return; // a newer quote call owns the fields now
    if (content === this._content) {
      this.quote = quote;
      this.quoteError = error;
    }
    this.quoting = false;
    this._notify();
  }

  // --- sending and following ------------------------------------------------------------------

  async confirm(): Promise<void> {
    if (this.confirming || this.request !== null || this.blocker !== null) return;
    this.confirming = true;
    const clientRequestId = (this.clientRequestId ??= this._uuid());
    this.submitError = null;
    this.stage = 'submitting';
    this._notify();
    try {
      const request = await this.api.submit(
        clientRequestId,
        this.country as Country,
        this.pickup as Place,
        this.destination as Place,
        this.parcel ? this.draft : undefined,
      );
      this.request = request;
      this.stage = 'tracking';
      this.updatedAt = this._now();
      this.stale = false;
      this._startPolling();
    } catch (e) {
      if (isUnavailable(e)) {
        this.submitError = e.message + NOT_SAVED_SUFFIX;
      } else if (isRefused(e)) {
        this.submitError = e.message;
      } else {
        // The outcome is unknown: back to the form, keeping the id so a retry is recognised as the same order.
        this.submitError = UNCONFIRMED_SUBMIT;
        this.stage = 'review';
        this.confirming = false;
        this._notify();
        throw e;
      }
      this.stage = 'review';
    }
    this.confirming = false;
    this._notify();
  }

  /** Follows an existing request, such as one still running when the app starts. */
  track(request: TaxiRequest): void {
    this.request = request;
    this.parcel = request.isParcel;
    this.pickup = new Place(request.pickupAddress, '', request.pickup, 'search');
    this.destination = new Place(request.dropoffAddress, '', request.dropoff, 'search');
    this.stage = 'tracking';
    this._notify();
    this._startPolling();
  }

  async refresh(): Promise<void> {
    const asked = this.request;
    if (asked === null) return;
    let answer: { request: TaxiRequest; stale: boolean } | null = null;
    let failure: unknown = null;
    try {
      answer = await this.api.fetch(asked.reference, asked.isParcel);
    } catch (e) {
      if (!isUnavailable(e) && !isRefused(e)) throw e;
      failure = e;
    }
    // Answers about the same order are applied in the order they arrive; one about an order no
    // longer followed (a new order was started meanwhile) changes nothing. A final status (a
    // confirmed cancel, a completed ride) is never taken back by an answer sent before it.
    const shown = this.request;
    if (shown?.reference !== asked.reference) return;
    const takesBack = (r: TaxiRequest) => shown.status.isFinal && !r.status.isFinal;
    if (answer !== null && takesBack(answer.request)) return;
    if (answer !== null) {
      this.request = answer.request;
      this.stale = answer.stale;
      this.pollError = null;
      this.updatedAt = this._now();
      if (answer.request.status.isFinal) this._stopPolling();
    } else if (isUnavailable(failure)) {
      this.stale = true;
      this.pollError = failure.message;
      if (failure.lastKnown !== null && !takesBack(failure.lastKnown)) this.request = failure.lastKnown;
    } else if (isRefused(failure)) {
      this.pollError = failure.message;
    }
    this._notify();
  }

  /** Only `received` up to `arrived` can be cancelled. */
  async cancel(): Promise<void> {
    const request = this.request;
    if (request === null || this.cancelling || request.status.index >= TaxiStatus.started.index) return;
    this.cancelling = true;
    this.cancelError = null;
    this._notify();
    try {
      const updated = await this.api.cancel(request.reference, request.isParcel);
      if (this.request?.reference === request.reference) {
        this.request = updated;
        this.updatedAt = this._now();
        this.stale = false;
        if (updated.status.isFinal) this._stopPolling();
      }
    } catch (e) {
      if (isUnavailable(e)) {
        this.cancelError = e.message + NOT_CANCELLED_SUFFIX;
      } else if (isRefused(e)) {
        this.cancelError = e.message;
        // Show the state that made the backend refuse.
        try {
          await this.refresh();
        } catch (refreshFailure) {
          this._endCancel();
          throw refreshFailure;
        }
      } else {
        this._endCancel();
        throw e;
      }
    }
    this._endCancel();
  }

  private _endCancel(): void {
    this.cancelling = false;
    this._notify();
  }

  async rate(stars: number): Promise<void> {
    const request = this.request;
    if (request === null || this.ratingBusy || !request.canRate) return;
    this.ratingBusy = true;
    this.rateError = null;
    this._notify();
    try {
      const updated = await this.api.rate(request.reference, stars, request.isParcel);
      if (this.request?.reference === request.reference) this.request = updated;
    } catch (e) {
      if (!isUnavailable(e) && !isRefused(e)) {
        this.ratingBusy = false;
        this._notify();
        throw e;
      }
      this.rateError = e.message;
    }
    this.ratingBusy = false;
    this._notify();
  }

  override dispose(): void {
    this.disposed = true;
    this._stopPolling();
    super.dispose();
  }
}
