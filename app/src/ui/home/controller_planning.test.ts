/*
 * Runs trip planning through a whole HomeController, with a stubbed router that offers two routes
 * and a stubbed reports backend. A preview, a map pick or a GPS fix goes in at one activity, and
 * the effects are read from the mode, the map layers, the router's call count or a neighbouring
 * activity. Fake timers let a test place itself before or after the refit delay. The later
 * activities are used right after planningRig returns, with no wait for their code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../models/geo';
import { Place } from '../../models/place';
import { RouteResult } from '../../models/route';
import { TrafficGrid } from '../../logic/planner';
import { ReportsService } from '../../services/reports';
import type { SmartRouter } from '../../services/routing';
import type { DarbikApi } from '../../services/darbik_api';
import { fix, rig } from './testing/rig';
import { refitDelayMs } from './controller';

const tahrir = new Place('ساحة التحرير', 'بغداد', new GeoPoint(33.3286, 44.4208), 'search');

/**
 * Routes differ only in duration, and each shares the points array's two ends: a start near the
 * test's fixes and the destination.
 */
function route(durationS: number): RouteResult {
  return new RouteResult({ distanceM: 5000, durationS, points: [new GeoPoint(33.3, 44.4), tahrir.point], steps: [], summary: '', delayS: 0, closed: false, slow: [] });
}

function planningRig() {
  // Each call builds new route objects, so assertions compare with the routes held in the planning
  // state.
  const router = { usedOsrm: false, drive: vi.fn(async () => [route(600), route(700)]) };
  const backend = { reportsIn: vi.fn(async () => []), addReport: vi.fn(), voteReport: vi.fn() };
  const r = rig({
    deps: {
      router: router as unknown as SmartRouter,
      makeReports: () => new ReportsService(backend as never),
    },
  });
  // Replaced before r.begin(), so that the running screen finds an empty traffic grid.
  (r.api as unknown as Pick<DarbikApi, 'trafficIn'>).trafficIn = vi.fn(async () => TrafficGrid.empty);
  r.begin();
  return { ...r, router };
}

/**
 * Settles pending promises without moving the clock, so a refit waiting for refitDelayMs does not
 * fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('planning on the main screen', () => {
  it('a preview switches the mode and draws the routes; closing goes back to exploring', async () => {
    const r = planningRig();
    // The stub has to return a promise, because _refit calls catch on the result of fit.
    const layers = Object.assign(r.layers(), { fit: vi.fn(async () => {}) });
    await r.c.planning._preview(tahrir);
    expect(r.c._mode).toBe('preview');
    // The camera shows the first route and the start, above the panel.
    expect(layers.fit).toHaveBeenCalledWith([...r.c.planning.state._routes[0]!.points, r.c._origin], { bottom: 330 });
    expect(layers.showRoutes).toHaveBeenLastCalledWith(r.c.planning.state._routes[0], [r.c.planning.state._routes[1]], { fromM: 0 });
    // Choosing the second route swaps the roles: it is drawn as the main route and the first
    // becomes the alternative.
    r.c.planning._selectRoute(1);
    expect(layers.showRoutes).toHaveBeenLastCalledWith(r.c.planning.state._routes[1], [r.c.planning.state._routes[0]], { fromM: 0 });
    r.c.planning._closePreview();
    expect(r.c._mode).toBe('explore');
    expect(layers.clearRoutes).toHaveBeenCalled();
  });

  it('once the screen is measured, the route is fitted into the part of the map left visible', async () => {
    const r = planningRig();
    const layers = Object.assign(r.layers(), { fit: vi.fn(async () => {}) });
    // The preview panel 300 high, the map buttons along the left edge up to 76, nothing at the top.
    r.c._onFrame({ width: 412, height: 915, top: 0, bottom: 300, left: 76, right: 0 });
    await r.c.planning._preview(tahrir);
    // The covered sides get their measured reach plus 24 (300 + 24 = 324, 76 + 24 = 100); the two
    // uncovered sides get 50.
    expect(layers.fit).toHaveBeenCalledWith([...r.c.planning.state._routes[0]!.points, r.c._origin], { top: 50, bottom: 324, left: 100, right: 50 });
  });

  it('back in the preview after a drive, the camera is fitted to the route once, when the panel has settled', async () => {
    const r = planningRig();
    const layers = r.layers();
    await r.c.planning._preview(tahrir);
    // The refit scheduled by each change of mode is allowed to fire here, so that mockClear below
    // removes those calls and only the return to the preview is counted.
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    r.c._switchMode('navigating');
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    layers.fit.mockClear();
    r.c._switchMode('preview');
    // The preview panel comes back and is measured, and measured again unchanged (a re-render).
    const frame = { width: 412, height: 915, top: 0, bottom: 300, left: 76, right: 0 };
    r.c._onFrame(frame);
    // A new object with equal values counts as the same frame, so _onFrame returns early and the
    // running timer is not restarted.
    r.c._onFrame({ ...frame });
    expect(layers.fit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    // The switch and the first measurement each scheduled a refit, but scheduling cancels the
    // earlier timer, which leaves one.
    expect(layers.fit).toHaveBeenCalledTimes(1);
    expect(layers.fit).toHaveBeenCalledWith([...r.c.planning.state._routes[0]!.points, r.c._origin], { top: 50, bottom: 324, left: 100, right: 50 });
    // Driving leaves the camera to the drive: nothing is fitted.
    r.c._switchMode('navigating');
    // A bottom of 80 instead of 300 is a real change and does schedule a refit; it ends without a
    // fit because the mode being driven in gives no view.
    r.c._onFrame({ ...frame, bottom: 80 });
    await vi.advanceTimersByTimeAsync(refitDelayMs);
    expect(layers.fit).toHaveBeenCalledTimes(1);
  });

  it('in preview every fix goes to the re-plan check; in explore it does not', async () => {
    const r = planningRig();
    r.c.position._onFix(fix(33.3, 44.4));
    await r.c.planning._preview(tahrir);
    // The single request is the preview's own; the fix received in explore added none.
    expect(r.router.drive).toHaveBeenCalledTimes(1);
    r.c.position._onFix(fix(33.301, 44.4));
    await flush();
    expect(r.router.drive).toHaveBeenCalledTimes(2);
    r.c.planning._closePreview();
    // This step of 0.009 degrees is larger than the 0.001 that caused a new request in preview, so
    // it is the mode, not the distance, that keeps the router idle.
    r.c.position._onFix(fix(33.31, 44.4));
    await flush();
    expect(r.router.drive).toHaveBeenCalledTimes(2);
  });

  it('start, reroute and taxi reach the drive and the taxi activities', async () => {
    const r = planningRig();
    await r.c.planning._preview(tahrir);
    // The replacement does nothing, so _startNav below leaves the mode as it was and the test
    // switches to navigating itself before the stops change.
    const startNavigation = vi.spyOn(r.c.navigation, '_startNav').mockImplementation(() => {});
    const openTaxi = vi.spyOn(r.c.taxi, '_openTaxi').mockImplementation(() => {});
    const reroute = vi.spyOn(r.c.navigation, '_reroute').mockResolvedValue(undefined);
    r.c.planning._startNav();
    expect(startNavigation).toHaveBeenCalledTimes(1);
    r.c.planning._taxiHere();
    expect(openTaxi).toHaveBeenCalledWith({ destination: tahrir });
    r.c._switchMode('navigating');
    r.c.planning._stopsChanged();
    expect(reroute).toHaveBeenCalledWith({ say: 'عم نعدّل الطريق' });
  });

  it('a map pick in explore previews the point; the route options apply the speed cap to the speed watch', async () => {
    const r = planningRig();
    r.c.places._onMapPick(new GeoPoint(33.32, 44.41));
    // Checked before any await: the mode changes at once, while the route request is settled by
    // the flush below.
    expect(r.c._mode).toBe('preview');
    expect(r.c.planning.state._dest?.name).toBe('نقطة على الخريطة');
    await flush();
    const opening = r.c.planning._openRouteOptions();
    const sheet = r.ui.opened('routeOptions');
    // Spreading the initial options keeps the others as they were, so only the cap changes.
    sheet.props.onChange({ ...sheet.props.initial, speedCap: 80 });
    sheet.answer(null);
    await opening;
    expect(r.c.settings.state._speedCap).toBe(80);
    // The same 80 has to reach both the stored setting and the drive's speed watch, which belong
    // to different activities.
    expect(r.c.navigation._speedWatch.capKmh).toBe(80);
  });
});
