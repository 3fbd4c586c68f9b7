/** Background clean-up of rows that no read needs any more; one instance at a time does it. */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { longestWindowMs, type RateLimits } from './domain/rate_limit';
import { keptAfterExpiryMs } from './domain/reports';
import type { Store } from './store/store';

export interface Swept {
  readonly budgetUses: number;
  readonly trafficBuckets: number;
  readonly reports: number;
  readonly clientErrors: number;
}

/** The app's error reports are kept this long. */
export const clientErrorsKeptMs = 14 * 24 * 3_600_000;

/** Reports go in small batches, with a turn of the event loop between them, so no request waits long behind the clean-up. */
const reportBatch = 2_000;

export async function sweep(store: Store, limits: RateLimits, nowMs: number): Promise<Swept | null> {
  return store.alone('maintenance', async () => {
    const budgetUses = await store.budgets.prune(nowMs - longestWindowMs(limits));
    const trafficBuckets = await store.traffic.prune(nowMs);
    let reports = 0;
    for (;;) {
      const gone = await store.reports.pruneExpired(nowMs - keptAfterExpiryMs, reportBatch);
      reports += gone;
      if (gone < reportBatch) break;
      await nextTurn();
    }
    const clientErrors = await store.clientErrors.prune(nowMs - clientErrorsKeptMs);
    return { budgetUses, trafficBuckets, reports, clientErrors };
  });
}
