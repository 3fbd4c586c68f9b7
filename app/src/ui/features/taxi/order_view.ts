// The taxi flow's state as one plain frozen value: what the taxi views draw from, new whenever
// something in it changed.

import type { TaxiFlow, TaxiStage } from '../../../logic/taxi_flow';
import type { Country, Place } from '../../../models/place';
import type { ParcelDraft, TaxiQuote, TaxiRequest } from '../../../models/taxi';

/** The parcel form as typed. */
export type ParcelDraftView = Readonly<Pick<ParcelDraft, 'size' | 'note' | 'recipientName' | 'recipientPhone' | 'senderPhone' | 'recipientPays'>>;

export interface TaxiOrderView {
  readonly stage: TaxiStage;
  readonly parcel: boolean;
  readonly pickup: Place | null;
  readonly destination: Place | null;
  readonly request: TaxiRequest | null;
  readonly draft: ParcelDraftView;
  /** The pickup's country (null before the borders arrive or outside both countries). */
  readonly country: Country | null;
  /** The first reason the order cannot be sent, and the parcel form's first missing piece. */
  readonly blocker: string | null;
  readonly parcelProblem: string | null;
  readonly quote: TaxiQuote | null;
  readonly quoting: boolean;
  readonly quoteError: string | null;
  readonly submitError: string | null;
  readonly stale: boolean;
  readonly pollError: string | null;
  readonly updatedAt: Date | null;
  readonly cancelling: boolean;
  readonly cancelError: string | null;
  readonly ratingBusy: boolean;
  readonly rateError: string | null;
}

function draftOf({ size, note, recipientName, recipientPhone, senderPhone, recipientPays }: ParcelDraft): ParcelDraftView {
  return Object.freeze({ size, note, recipientName, recipientPhone, senderPhone, recipientPays });
}

export function orderViewOf(flow: TaxiFlow): TaxiOrderView {
  return Object.freeze({
    stage: flow.stage,
    parcel: flow.parcel,
    pickup: flow.pickup,
    destination: flow.destination,
    request: flow.request,
    draft: draftOf(flow.draft),
    country: flow.country,
    blocker: flow.blocker,
    parcelProblem: flow.parcelProblem,
    quote: flow.quote,
    quoting: flow.quoting,
    quoteError: flow.quoteError,
    submitError: flow.submitError,
    stale: flow.stale,
    pollError: flow.pollError,
    updatedAt: flow.updatedAt,
    cancelling: flow.cancelling,
    cancelError: flow.cancelError,
    ratingBusy: flow.ratingBusy,
    rateError: flow.rateError,
  });
}

const shallowSame = <T extends object>(a: T, b: T): boolean => (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], b[key]));

export function sameOrderView(a: TaxiOrderView | null, b: TaxiOrderView): boolean {
  return a !== null && shallowSame({ ...a, draft: null }, { ...b, draft: null }) && shallowSame(a.draft, b.draft);
}
