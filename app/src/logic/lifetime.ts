// One showing of a screen: everything it starts (listeners, timeouts, intervals, requests) is
// collected here and stopped together by `dispose`. Work that continues after an `await` checks
// `alive` before it touches state or shows anything.

import { subscription, type Subscription } from '../platform/subscription';

export class Lifetime {
  private readonly _abort = new AbortController();
  private readonly _subs = new Set<Subscription>();

  /** A lifetime that has already ended: what a screen has before it is first shown. */
  static ended(): Lifetime {
    const life = new Lifetime();
    life.dispose();
    return life;
  }

  get alive(): boolean {
    return !this._abort.signal.aborted;
  }

  /** Aborted at dispose; hand it to requests that can be cancelled. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /** How many subscriptions are still held (tests). */
  get size(): number {
    return this._subs.size;
  }

  /**
   * Keeps a subscription until the end; cancelling it earlier lets it go. One added after the
   * end is cancelled at once.
   */
  add(sub: Subscription): Subscription {
    const held = subscription(() => {
      this._subs.delete(held);
      sub.cancel();
    });
    if (this.alive) this._subs.add(held);
    else held.cancel();
    return held;
  }

  /** Runs `stop` at the end. */
  onDispose(stop: () => void): Subscription {
    return this.add(subscription(stop));
  }

  /** A timeout that is let go once it has run. */
  setTimeout(run: () => void, ms: number): Subscription {
    const id = setTimeout(() => {
      held.cancel();
      run();
    }, ms);
    const held = this.add(subscription(() => clearTimeout(id)));
    return held;
  }

  setInterval(run: () => void, ms: number): Subscription {
    const id = setInterval(run, ms);
    return this.add(subscription(() => clearInterval(id)));
  }

  /** Cancels everything, the latest first. */
  dispose(): void {
    if (!this.alive) return;
    this._abort.abort();
    for (const sub of [...this._subs].reverse()) sub.cancel();
  }
}
