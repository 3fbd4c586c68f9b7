/** A sliding-window budget per key (a rider or an address), held in memory. */
export class RateLimiter {
  private readonly _uses = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Spends `cost` units for `key` at `nowMs`; false (nothing spent) when the budget would be exceeded. */
  take(key: string, nowMs: number, cost = 1): boolean {
    const since = nowMs - this.windowMs;
    const uses = (this._uses.get(key) ?? []).filter((t) => t > since);
    if (uses.length + cost > this.limit) {
      this._uses.set(key, uses);
      return false;
    }
    for (let i = 0; i < cost; i++) uses.push(nowMs);
    this._uses.set(key, uses);
    if (this._uses.size > 10_000) this._sweep(since);
    return true;
  }

  private _sweep(since: number): void {
    for (const [key, uses] of this._uses) if (!uses.some((t) => t > since)) this._uses.delete(key);
  }
}

export interface RateLimits {
  readonly reports: RateLimiter;
  readonly votes: RateLimiter;
  readonly samples: RateLimiter;
  readonly riders: RateLimiter;
  readonly issues: RateLimiter;
  readonly orders: RateLimiter;
}

const minute = 60_000;

export function defaultRateLimits(): RateLimits {
  return {
    reports: new RateLimiter(10, 10 * minute),
    votes: new RateLimiter(60, 10 * minute),
    samples: new RateLimiter(1500, 10 * minute),
    riders: new RateLimiter(120, 10 * minute),
    issues: new RateLimiter(20, 60 * minute),
    orders: new RateLimiter(20, 60 * minute),
  };
}
