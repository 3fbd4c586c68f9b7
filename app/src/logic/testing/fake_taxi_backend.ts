// A taxi backend for tests: answers are queued per method; a call with nothing queued waits until answered.

import type { Country, Place } from '../../models/place';
import type { ParcelDraft, TaxiQuote, TaxiRequest } from '../../models/taxi';
import type { TaxiBackend } from '../taxi_flow';

/**
 * An Error instance stands for a failed call and any other value for a successful one; `settle`
 * tells them apart with `instanceof`.
 */
export type Outcome<T> = T | Error;

/** A backend whose answers the test queues per method; unqueued calls wait until answered. */
export class FakeTaxiBackend implements TaxiBackend {
  /**
   * Filled before an answer is looked up, so calls that reject or still wait are listed too, in
   * call order.
   */
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly queued = new Map<string, Outcome<unknown>[]>();
  private readonly waiting = new Map<string, ((o: Outcome<unknown>) => void)[]>();

  answer(method: keyof TaxiBackend, ...outcomes: Outcome<unknown>[]): this {
    for (const o of outcomes) {
      // The oldest waiting call takes the outcome first; the outcome is queued only when no call
      // waits. With two calls waiting and three outcomes, the first two settle those calls in
      // order and the third is kept for the next call.
      const resolver = this.waiting.get(method)?.shift();
      if (resolver) resolver(o);
      else this.queued.set(method, [...(this.queued.get(method) ?? []), o]);
    }
    return this;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private call<T>(method: string, args: unknown[]): Promise<T> {
    this.calls.push({ method, args });
    const settle = (o: Outcome<unknown>): Promise<T> => (o instanceof Error ? Promise.reject(o) : Promise.resolve(o as T));
    const next = this.queued.get(method)?.shift();
    if (next !== undefined) return settle(next);
    // The waiting promise is fulfilled with the raw outcome, even an Error, and `settle` then
    // turns it into a result or a rejection, so late answers behave like queued ones.
    return new Promise<Outcome<unknown>>((resolve) => {
      this.waiting.set(method, [...(this.waiting.get(method) ?? []), resolve]);
    }).then(settle);
  }

  quote(...args: [Country, Place, Place, (string | null)?]) {
    return this.call<TaxiQuote>('quote', args);
  }
  submit(...args: [string, Country, Place, Place, (ParcelDraft | null)?]) {
    return this.call<TaxiRequest>('submit', args);
  }
  fetch(...args: [string, boolean]) {
    return this.call<{ request: TaxiRequest; stale: boolean }>('fetch', args);
  }
  cancel(...args: [string, boolean]) {
    return this.call<TaxiRequest>('cancel', args);
  }
  rate(...args: [string, number, boolean]) {
    return this.call<TaxiRequest>('rate', args);
  }
}
