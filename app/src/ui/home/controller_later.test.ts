/*
 * Drives HomeController with a code source whose fetches can be counted and made to fail, covering
 * the time before, during and after the later activities arrive. Work is handed over through
 * _whenLoaded or the actions directory, and the tests then look at what ran, what the driver was
 * told and how often the code was fetched. Fake timers are on throughout, so a test must advance
 * time or poll with vi.waitFor for the start-up and the dynamic import to progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../models/geo';
import { lazyModule, viewLoadFailedText } from '../app/lazy_code';
import type { LaterCode } from './controller';
import { fix, rig } from './testing/rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The activities' code from a source that counts its fetches and fails the first `failures`. */
function source(failures = 0) {
  let fetches = 0;
  const code = lazyModule<LaterCode>(() => {
    fetches++;
    // With failures = 1 the first fetch rejects (1 <= 1) and the second imports the real code (2 >
    // 1).
    return fetches <= failures ? Promise.reject(new Error('offline')) : import('./later_activities');
  });
  return { code, fetches: () => fetches };
}

describe('the activities past the first screen', () => {
  it('are not needed for the start-up and the explore map, and arrive with their first use', async () => {
    const { code, fetches } = source();
    const r = rig({ later: code, access: 'granted', prefs: { speed_cap_v1: 90 } });
    const layers = r.layers();
    r.c.initState();
    // Lets the awaits in _init run, so that GPS is started before the fix below is emitted.
    await vi.advanceTimersByTimeAsync(0);
    r.location.emit(fix(33.3, 44.4));
    expect(layers.showCar).toHaveBeenCalledWith(new GeoPoint(33.3, 44.4), 0);
    expect(r.reports.refresh).toHaveBeenCalled();
    // The store is made in the controller's constructor, so it can be read while the navigation
    // getter would still throw.
    expect(r.c.navigationStore.getState()._speedLimit).toBeNull();
    expect({ ready: r.c._laterReady, fetches: fetches() }).toEqual({ ready: false, fetches: 0 });
    expect(() => r.c.menu).toThrow();

    const opening = r.c._whenLoaded(() => r.c.reportsUi._openReports());
    await vi.waitFor(() => expect(r.c._laterReady).toBe(true));
    await vi.waitFor(() => r.ui.opened('reportTypes'));
    // _whenLoaded settles only after the work it runs, so the sheet is answered before opening is
    // awaited.
    r.ui.opened('reportTypes').answer(null);
    await opening;
    // Built from the screen's own stores, with the settings read at start-up.
    expect(r.c.planning.store).toBe(r.c.planningStore);
    expect(r.c.navigation.store).toBe(r.c.navigationStore);
    expect(r.c.navigation._speedWatch.capKmh).toBe(90);
    expect(fetches()).toBe(1);
    r.c.dispose();
  });

  it('say so when their code cannot be fetched, and try again on the next use', async () => {
    const { code, fetches } = source(1);
    const r = rig({ later: code });
    r.begin();
    const work = vi.fn(() => r.c.reportsUi._openReports());
    // A failed fetch resolves this promise instead of rejecting it; the snack is the only sign of
    // the failure.
    await r.c._whenLoaded(work);
    expect(work).not.toHaveBeenCalled();
    expect(r.ui.snacks.map((s) => s.text)).toEqual([viewLoadFailedText]);
    expect(r.c._laterReady).toBe(false);

    const again = r.c._whenLoaded(work);
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    r.ui.opened('reportTypes').answer(null);
    await again;
    expect(fetches()).toBe(2);
    expect(r.ui.snacks).toHaveLength(1);
  });

  it('do nothing for a screen that went away while their code came', async () => {
    const { code } = source();
    const r = rig({ later: code });
    r.begin();
    const work = vi.fn();
    const pending = r.c._whenLoaded(work);
    // The disposal comes before the load settles; _whenLoaded kept the lifetime from its call and
    // finds it no longer alive.
    r.c.dispose();
    await pending;
    expect(work).not.toHaveBeenCalled();
  });

  it('attach their actions when their code arrives: asking one before fetches it (a failed fetch is told), after that it runs at once', async () => {
    const { code, fetches } = source(1);
    const r = rig({ later: code });
    r.begin();
    const actions = r.c.ctx.actions;
    expect(actions.has('sharing')).toBe(false);
    const asked = vi.fn();
    await actions.ask('sharing', asked);
    expect(asked).not.toHaveBeenCalled();
    expect(r.ui.snacks.map((s) => s.text)).toEqual([viewLoadFailedText]);

    const again = actions.ask('sharing', asked);
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await again;
    expect(asked).toHaveBeenCalledWith(r.c.sharing);
    expect(actions.of('planning')).toBe(r.c.planning);
    await actions.ask('sharing', asked);
    expect(asked).toHaveBeenCalledTimes(2);
    // One failed fetch and one that succeeded; the last ask added none.
    expect(fetches()).toBe(2);
  });
});
