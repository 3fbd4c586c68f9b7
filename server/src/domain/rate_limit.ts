/** How much of one kind of request a rider or an address may send in a window of time. */
export interface Budget {
  readonly name: string;
  readonly limit: number;
  readonly windowMs: number;
}

export interface RateLimits {
  readonly reports: Budget;
  readonly votes: Budget;
  readonly samples: Budget;
  readonly riders: Budget;
  readonly issues: Budget;
  readonly orders: Budget;
  /** Traffic reads per address: the read needs no token, so it is bounded here. */
  readonly trafficReads: Budget;
  /** The app's error reports per address: they come without a token. */
  readonly clientErrors: Budget;
}

const minute = 60_000;

export function defaultRateLimits(): RateLimits {
  return {
    reports: { name: 'reports', limit: 10, windowMs: 10 * minute },
    votes: { name: 'votes', limit: 60, windowMs: 10 * minute },
    samples: { name: 'samples', limit: 1500, windowMs: 10 * minute },
    riders: { name: 'riders', limit: 120, windowMs: 10 * minute },
    issues: { name: 'issues', limit: 20, windowMs: 60 * minute },
    orders: { name: 'orders', limit: 20, windowMs: 60 * minute },
    trafficReads: { name: 'traffic-reads', limit: 600, windowMs: 10 * minute },
    clientErrors: { name: 'client-errors', limit: 30, windowMs: 10 * minute },
  };
}

/** The longest window of any budget: uses older than this can be forgotten. */
export function longestWindowMs(limits: RateLimits): number {
  return Math.max(...Object.values(limits).map((b: Budget) => b.windowMs));
}
