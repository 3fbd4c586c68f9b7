// The order of the start: the first map draws before the views take the main thread, unless the
// map cannot be had soon or waits on the network, when the views need not wait for it.

/** The user-timing mark set when a map has first drawn everything it had to draw. */
export const firstMapIdleMark = 'kazo:map-idle';
/** The element of index.html shown before the scripts arrive. */
export const startSplashId = 'kazo-splash';

export interface StartSignals {
  /** Resolves once the entry has made the start map (true) or knows it will make none (false). */
  readonly mapMade: Promise<boolean>;
  /** Resolves when the first map has drawn everything. */
  readonly mapDrawn: Promise<void>;
  /** Resolves when the main thread has nothing to do, the map waiting on the network. */
  readonly mainThreadFree: () => Promise<void>;
  readonly sleep: (ms: number) => Promise<void>;
}

export interface StartTimes {
  /** How long the views wait for the start map to be made (the style and the map library to arrive). */
  readonly madeWithinMs: number;
  /** How long, once it is made, they wait for it to draw. */
  readonly drawnWithinMs: number;
}

export const startTimes: StartTimes = { madeWithinMs: 1500, drawnWithinMs: 3000 };

/** Resolves when the views may start: at once without a start map, else once it drew, waits, or took too long. */
export async function viewsMayStart(signals: StartSignals, { madeWithinMs, drawnWithinMs }: StartTimes = startTimes): Promise<void> {
  const made = await Promise.race([signals.mapMade, signals.sleep(madeWithinMs).then(() => false)]);
  if (!made) return;
  await Promise.race([signals.mapDrawn, signals.mainThreadFree(), signals.sleep(drawnWithinMs)]);
}

/** Resolves once the page has a user-timing mark of that name. */
export function whenMarked(name: string, perf: Performance = performance): Promise<void> {
  return new Promise((resolve) => {
    if (perf.getEntriesByName(name, 'mark').length > 0) {
      resolve();
      return;
    }
    if (typeof PerformanceObserver === 'undefined') return;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(name).length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark' });
  });
}

// The longest idle period a browser grants is 50 ms: two nearly full ones in a row mean nothing is
// drawing or waiting to run.
const FREE_PERIOD_MS = 45;
const FREE_PERIODS = 2;

/** Resolves after two idle periods in a row with (nearly) nothing to do; never where the browser cannot tell. */
export function mainThreadFree(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') return;
    let inRow = 0;
    const check = (deadline: IdleDeadline): void => {
      inRow = deadline.timeRemaining() >= FREE_PERIOD_MS ? inRow + 1 : 0;
      if (inRow >= FREE_PERIODS) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  });
}
