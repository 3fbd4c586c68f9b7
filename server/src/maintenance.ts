/** Background clean-up of rows that no read needs any more; one instance at a time does it. */
import { longestWindowMs, type RateLimits } from './domain/rate_limit';
import { windowMs as trafficWindowMs } from './domain/traffic';
import type { Store } from './store/store';

export interface Swept {
  readonly budgetUses: number;
}

export async function sweep(store: Store, limits: RateLimits, nowMs: number): Promise<Swept | null> {
  return store.sql.alone('maintenance', async () => {
    const budgetUses = await store.budgets.prune(nowMs - longestWindowMs(limits));
    await store.traffic.deleteOlderThan(nowMs - trafficWindowMs);
    return { budgetUses };
  });
}
