/*
 * Pins when the views may start relative to the start map, and that a user-timing mark is noticed
 * whether it comes early or late. The viewsMayStart cases run on hand-resolved promises and
 * recorded sleeps, so no real time limit passes: each case settles one signal, flushes, then reads
 * whether the start went through. The whenMarked case uses the real performance timeline instead.
 */
import { describe, expect, it } from 'vitest';
import { viewsMayStart, whenMarked, type StartSignals } from './start_order';

/** Signals the test resolves by hand, and a clock that only moves when told. */
function rig() {
  const manual = <T,>() => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };
  const made = manual<boolean>();
  const drawn = manual<void>();
  const free = manual<void>();
  const sleepers: { ms: number; wake: () => void }[] = [];
  const signals: StartSignals = {
    mapMade: made.promise,
    mapDrawn: drawn.promise,
    mainThreadFree: () => free.promise,
    sleep: (ms) => new Promise<void>((wake) => sleepers.push({ ms, wake })),
  };
  let started = false;
  void viewsMayStart(signals, { madeWithinMs: 1500, drawnWithinMs: 3000 }).then(() => (started = true));
  // A zero timeout fires only after the queued promise callbacks have run, so the races inside
  // viewsMayStart have settled before a test reads started().
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    made,
    drawn,
    free,
    flush,
    started: () => started,
    // Ends only the sleeps of that length: 1500 is the wait for the map to be made, 3000 the wait
    // for it to draw.
    wake: (ms: number) => sleepers.filter((s) => s.ms === ms).forEach((s) => s.wake()),
  };
}

describe('viewsMayStart', () => {
  it('starts the views at once when no start map is made (onboarding first, or no style)', async () => {
    const r = rig();
    r.made.resolve(false);
    await r.flush();
    expect(r.started()).toBe(true);
  });

  it('holds the views until the start map has drawn', async () => {
    const r = rig();
    r.made.resolve(true);
    await r.flush();
    expect(r.started()).toBe(false);
    r.drawn.resolve();
    await r.flush();
    expect(r.started()).toBe(true);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['the main thread has nothing to do (the map waits on the network)', (r) => r.free.resolve()],
    ['the map took too long to draw', (r) => r.wake(3000)],
  ])('does not wait for the drawing when %s', async (_, event) => {
    const r = rig();
    r.made.resolve(true);
    await r.flush();
    event(r);
    await r.flush();
    expect(r.started()).toBe(true);
  });

  it('does not wait for a style or map library that is slow to come', async () => {
    const r = rig();
    await r.flush();
    // Neither made nor drawn ever resolves here; the expired 1500 ms sleep counts as "no map", so
    // the second wait is skipped.
    r.wake(1500);
    await r.flush();
    expect(r.started()).toBe(true);
  });
});

describe('whenMarked', () => {
  it('resolves for a mark set before or after the call', async () => {
    // The random name keeps marks left on the shared timeline by another run from matching.
    const name = `test-mark-${Math.random()}`;
    performance.mark(`${name}-early`);
    await whenMarked(`${name}-early`);
    const late = whenMarked(name);
    performance.mark(name);
    await late;
  });
});
