/** Keeps requests to one server at least an interval apart, in arrival order, with a bounded wait. */

export class SpacerBusy extends Error {
  constructor(readonly retryAfterMs: number) {
    super('the queue to this server is full');
    this.name = 'SpacerBusy';
  }
}

export class RequestSpacer {
  private _nextFreeMs = -Infinity;

  constructor(
    readonly intervalMs: number,
    private readonly _clock: () => number = () => performance.now(),
  ) {}

  /**
   * Resolves when this request may go out. Throws `SpacerBusy` at once when its turn is more than
   * `maxWaitMs` away (nothing is reserved then), and rejects with the signal's reason when the
   * signal fires first; the turn it held stays used, so the server never sees two requests closer.
   */
  async turn(maxWaitMs: number, signal: AbortSignal): Promise<void> {
    signal.throwIfAborted();
    const now = this._clock();
    const at = Math.max(now, this._nextFreeMs);
    const waitMs = at - now;
    if (waitMs > maxWaitMs) throw new SpacerBusy(waitMs);
    this._nextFreeMs = at + this.intervalMs;
    if (waitMs <= 0) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, waitMs);
      const onAbort = (): void => {
        clearTimeout(timer);
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }
}
