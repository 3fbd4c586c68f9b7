import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { ReportType, RoadReport } from '../../../models/report';
import { RouteResult } from '../../../models/route';
import { TrafficGrid } from '../../../logic/planner';
import { Lifetime } from '../../../logic/lifetime';
import { MemoryPrefStore } from '../../../platform/prefs';
import { AppPrefs } from '../../../services/app_prefs';
import { Fix } from '../../../services/location_service';
import { RoutingException, type DriveOptions } from '../../../services/routing';
import { makeContext } from '../../home/context';
import { SettingsActivity } from '../../home/activities/settings';
import { FakeUi } from '../../home/testing/fake_ui';
import { claimSlice } from '../../home/state/store';
import type { PositionState } from '../../home/activities/position';
import { makeNavigationStore } from '../drive/navigation_state';
import { fakeModeActions } from '../../home/testing/fake_actions';
import type { HomeActions } from '../../home/actions';
import { PlanningActivity, type RouteChoices } from './planning';

/**
 * Doubles as the origin that planning falls back to without a fix, which a preview test below
 * relies on. The other places lie within about 0.1° of it, so trips between them use the box
 * requests, not the ones along the routes.
 */
const baghdad = new GeoPoint(33.3152, 44.3661);
const tahrir = new Place('ساحة التحرير', 'بغداد', new GeoPoint(33.3286, 44.4208), 'search');
const mansour = new Place('المنصور مول', 'بغداد', new GeoPoint(33.3139, 44.3353), 'search');
const pharmacy = new Place('صيدلية بغداد', '', new GeoPoint(33.3169, 44.3679), 'search');

/**
 * Tests recognise a route by its duration, so durations within one answer should differ. The line
 * runs straight from Baghdad to the given point, and nothing is closed or delayed until planning
 * assesses it.
 */
function route(durationS: number, to = tahrir.point): RouteResult {
  return new RouteResult({ distanceM: durationS * 10, durationS, points: [baghdad, to], steps: [], summary: '', delayS: 0, closed: false, slow: [] });
}

/**
 * One router request that is still waiting. Calling resolve or reject decides when and how it
 * ends, which is how the tests make answers arrive late or out of order.
 */
interface Drive {
  from: GeoPoint;
  to: GeoPoint;
  args: DriveOptions;
  resolve: (routes: RouteResult[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Builds a separate context, stores and mocks for each call, so no state leaks between tests. Only
 * the starting fix can be chosen; without one, planning starts from its default origin.
 */
function rig({ fixAt = null as GeoPoint | null } = {}) {
  const drives: Drive[] = [];
  // A plain mutable field beside the mock: planning copies usedOsrm into its store after the
  // routes arrive, so a test sets it while the request is still pending.
  const router = {
    usedOsrm: false,
    drive: vi.fn((from: GeoPoint, to: GeoPoint, args: DriveOptions = {}) => new Promise<RouteResult[]>((resolve, reject) => drives.push({ from, to, args, resolve, reject }))),
  };
  // Both requests answer at once with an empty grid, so by default traffic never holds a plan
  // back. Tests that need the time limit replace them with promises that never settle.
  const api = { trafficIn: vi.fn(async () => TrafficGrid.empty), trafficAlong: vi.fn(async (_lines: GeoPoint[][]) => TrafficGrid.empty) };
  const prefs = new AppPrefs({ store: new MemoryPrefStore() });
  // Planning reads this clock through the context when it spaces re-plans. Advancing the mocked
  // timers leaves it alone, so those tests must call advance.
  let now = new Date('2026-01-01T10:00:00Z');
  const ctx = makeContext({ router: router as never, api: api as never, prefs, now: () => now });
  const ui = new FakeUi();
  ctx.ui.attach(ui);
  ctx.life = new Lifetime();
  const reportItems: RoadReport[] = [];
  // The loaders add nothing by default; tests push reports into items themselves. Planning reads
  // items again after a load, so a report pushed during loadAlong counts in the same plan.
  const reports = { items: reportItems, loadBox: vi.fn(async () => {}), loadAlong: vi.fn(async (_lines: readonly (readonly GeoPoint[])[]) => {}) };
  let mode: 'explore' | 'preview' | 'navigating' = 'explore';
  // The settings activity saves the route choices, as on the screen.
  const settings = new SettingsActivity(ctx);
  // The car (heading 90) in the position slice, Baghdad without a fix; the traffic in the drive's slice.
  const position = claimSlice<PositionState>(ctx.state, 'position', { _access: 'granted', _fix: fixAt === null ? null : new Fix(fixAt, 5, 0, 0), _headingFrom: null, _heading: 90, _follow: false, _centered: false });
  // The ranking step of _plan reads _traffic from this slice and the setTraffic mock writes it, so
  // a grid loaded during a plan is used to assess that plan's routes.
  const drive = makeNavigationStore(ctx.state);
  const state = {
    get fix() {
      return position.getState()._fix;
    },
    set fix(f: Fix | null) {
      position.setState({ _fix: f });
    },
  };
  // The mode and traffic mocks also change the state planning reads back, so they are more than
  // call recorders. setRouteChoices spies on the real method and still runs it, which lets the
  // options test read saved preferences.
  const host = {
    setTraffic: vi.fn((grid: TrafficGrid) => drive.setState({ _traffic: grid })),
    enterPreview: vi.fn(() => (mode = 'preview')),
    enterExplore: vi.fn(() => (mode = 'explore')),
    setFollow: vi.fn(),
    askLocation: vi.fn(),
    setRouteChoices: vi.spyOn(settings, '_setRouteChoices'),
  };
  const modeActions = fakeModeActions(() => mode);
  // The switch has to change mode for real: _preview checks that the preview is on before it takes
  // an answer, and would drop every route if the mode stayed at explore.
  modeActions._switchMode.mockImplementation((to) => (to === 'preview' ? host.enterPreview() : to === 'explore' ? host.enterExplore() : undefined));
  ctx.actions.attach('mode', modeActions);
  ctx.actions.attach('position', { _setFollow: host.setFollow, _askLocation: async () => host.askLocation() });
  ctx.actions.attach('reports', { _reports: reports } as unknown as HomeActions['reports']);
  ctx.actions.attach('driveTraffic', { _setTraffic: host.setTraffic });
  const planning = new PlanningActivity(ctx);
  /** The drive, once a test builds one beside planning. */
  const attachNavigation = (face: Partial<HomeActions['navigation']>) => ctx.actions.attach('navigation', face as HomeActions['navigation']);
  return {
    planning, host, drives, router, api, ui, ctx, prefs, reports, state, attachNavigation,
    // Changes the mode without going through _switchMode, so the enterPreview and enterExplore
    // call records stay untouched.
    setMode: (m: typeof mode) => (mode = m),
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
  };
}

/**
 * Advancing by zero lets settled promises run on while the 6 s limits stay pending. A normal plan
 * awaits its reports before asking the router, so tests flush before they look in drives.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('planning', () => {
  // The closure is already held and loadBox never answers, so the limit alone releases the plan.
  // At 5,999 ms no request has left; at 6,000 ms the timeout is swallowed and the router is asked
  // with the cached closure. The answers of 900 s and 600 s come back as 600, 900.
  it('_plan: reports of the trip box within 6 s, closures to avoid, options, stops; ranked with the traffic', async () => {
    const r = rig();
    const closure = new RoadReport({ id: 'c', type: ReportType.closure, point: new GeoPoint(33.32, 44.39), createdAt: new Date(), expiresAt: new Date(Date.now() + 3_600_000), up: 1, down: 0 });
    r.reports.items.push(closure);
    r.reports.loadBox.mockImplementation(() => new Promise(() => {}));
    r.planning.store.setState({ _stops: [pharmacy] });
    const planned = r.planning._plan(baghdad, tahrir, { heading: 45 });
    await vi.advanceTimersByTimeAsync(5_999);
    expect(r.drives).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.drives).toHaveLength(1);
    expect(r.drives[0]!.args).toMatchObject({ alternatives: true, heading: 45, around: [closure.point], via: [pharmacy.point] });
    r.drives[0]!.resolve([route(900), route(600)]);
    const result = await planned;
    expect(result.map((x) => x.durationS)).toEqual([600, 900]);
    expect(r.api.trafficIn).toHaveBeenCalledTimes(1);
    expect(r.host.setTraffic).toHaveBeenCalledTimes(1);
  });

  it('with the areas held (a reroute) the router is asked at once; reports and traffic are refreshed beside it', async () => {
    const r = rig();
    const closure = new RoadReport({ id: 'c', type: ReportType.closure, point: new GeoPoint(33.32, 44.39), createdAt: new Date(), expiresAt: new Date(Date.now() + 3_600_000), up: 1, down: 0 });
    r.reports.items.push(closure);
    r.reports.loadBox.mockImplementation(() => new Promise(() => {}));
    let answerTraffic: (grid: TrafficGrid) => void = () => {};
    r.api.trafficIn.mockImplementation(() => new Promise((resolve) => (answerTraffic = resolve)));
    // The router's request leaves before the refreshes': theirs must not hold it back.
    const asked: string[] = [];
    // Records how many refreshes had started at the moment the router was asked. Swapping the
    // order inside _plan would turn these zeros into ones.
    r.router.drive.mockImplementationOnce((from: GeoPoint, to: GeoPoint, args: DriveOptions = {}) => {
      asked.push(`router (reports ${r.reports.loadBox.mock.calls.length}, traffic ${r.api.trafficIn.mock.calls.length})`);
      return new Promise<RouteResult[]>((resolve, reject) => r.drives.push({ from, to, args, resolve, reject }));
    });
    const planned = r.planning._plan(baghdad, tahrir, { alternatives: false, heldAreas: true });
    // No flush is needed here: with held areas, _plan reaches the router call before its first
    // await.
    expect(asked).toEqual(['router (reports 0, traffic 0)']);
    await flush();
    expect(r.drives).toHaveLength(1);
    expect(r.drives[0]!.args).toMatchObject({ alternatives: false, around: [closure.point] });
    expect(r.reports.loadBox).toHaveBeenCalledTimes(1);
    expect(r.api.trafficIn).toHaveBeenCalledTimes(1);
    // Both refreshes are still hanging at this point, so the plan can finish only if it does not
    // wait for them. The traffic answered afterwards still reaches the store.
    r.drives[0]!.resolve([route(600)]);
    expect((await planned).map((x) => x.durationS)).toEqual([600]);
    const grid = new TrafficGrid([], 0.0015);
    answerTraffic(grid);
    await flush();
    expect(r.host.setTraffic).toHaveBeenCalledWith(grid, expect.any(Date));
  });

  // Baghdad to Aleppo spans about 2.9° of latitude and 7.2° of longitude, so no trip box is made.
  // The routes must come first, because their lines are what the report and traffic requests are
  // made of.
  it('a trip wider than 2° reads the reports and traffic along its routes within 6 s, and routes again around a closure they bring', async () => {
    const r = rig();
    const aleppo = new Place('حلب', '', new GeoPoint(36.2, 37.13), 'city');
    const onTheWay = new RoadReport({ id: 'c', type: ReportType.closure, point: new GeoPoint(34.5, 41.0), createdAt: new Date(), expiresAt: new Date(Date.now() + 3_600_000), up: 1, down: 0 });
    const grid = new TrafficGrid([{ ci: 1, cj: 2, dir: 3, kmh: 20, n: 3 }], 0.0015);
    r.reports.loadAlong.mockImplementation(async () => void r.reports.items.push(onTheWay));
    // The reports arrive at once, but both loads are awaited together, so the hanging traffic
    // request keeps the second router request back until 6,000 ms.
    r.api.trafficAlong.mockImplementation(() => new Promise(() => {}));
    const planned = r.planning._plan(baghdad, aleppo);
    await flush();
    // The middle point sits exactly on the closure, so assessing this route against the reports
    // can mark it closed.
    const first = new RouteResult({ ...route(36_000, aleppo.point), points: [baghdad, new GeoPoint(34.5, 41.0), aleppo.point] });
    r.drives[0]!.resolve([first, route(40_000, aleppo.point)]);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(r.drives).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.reports.loadBox).not.toHaveBeenCalled();
    expect(r.api.trafficIn).not.toHaveBeenCalled();
    expect(r.reports.loadAlong).toHaveBeenCalledWith([first.points, [baghdad, aleppo.point]]);
    expect(r.api.trafficAlong).toHaveBeenCalledWith([first.points, [baghdad, aleppo.point]]);
    // The closure on the first route is avoided by asking again.
    expect(r.drives).toHaveLength(2);
    expect(r.drives[1]!.args.around).toEqual([onTheWay.point]);
    // The second answer replaces both first routes instead of joining them, so a single route
    // comes back.
    r.drives[1]!.resolve([route(38_000, aleppo.point)]);
    expect((await planned).map((x) => x.durationS)).toEqual([38_000]);
    expect(r.host.setTraffic).not.toHaveBeenCalled();

    // Traffic in time is kept; a second ask that finds no route leaves the first routes, ranked with the closure.
    r.api.trafficAlong.mockImplementation(async () => grid);
    // The closure must be new again for this plan. Left in the list, it would already be among the
    // points avoided in the first request, and no second request would follow.
    r.reports.items.length = 0;
    const again = r.planning._plan(baghdad, aleppo);
    await flush();
    r.drives[2]!.resolve([first, route(40_000, aleppo.point)]);
    await flush();
    expect(r.host.setTraffic).toHaveBeenCalledWith(grid, expect.any(Date));
    // A RoutingException on the second request falls back to the first routes; another kind of
    // error would be passed on. The 36,000 s route is closed, so it ranks below the open one of
    // 40,000 s.
    r.drives[3]!.reject(new RoutingException('noRoute', 'ما لقينا طريق'));
    const ranked = await again;
    expect(ranked.map((x) => [x.durationS, x.closed])).toEqual([
      [40_000, false],
      [36_000, true],
    ]);
  });

  // The mode, follow and store changes happen before the first await, so they are checked without
  // a flush. With _previewFrom null, later movement does not re-plan this preview.
  it('_preview opens the preview at once, planning from Baghdad without a fix', async () => {
    const r = rig();
    const done = r.planning._preview(tahrir);
    expect(r.host.enterPreview).toHaveBeenCalled();
    expect(r.host.setFollow).toHaveBeenCalledWith(false);
    expect(r.planning.state).toMatchObject({ _dest: tahrir, _routes: [], _planning: true, _planError: null, _previewFrom: null });
    await flush();
    expect(r.drives[0]!.from).toEqual(baghdad);
    r.drives[0]!.resolve([route(600), route(700)]);
    await done;
    expect(r.planning.state).toMatchObject({ _planning: false, _selected: 0 });
    expect(r.planning.state._routes).toHaveLength(2);
  });

  // Each preview takes a new sequence number, and an answer is used only while its number is the
  // latest. The same check guards the clearing of _planning, so a stale failure can neither show
  // its error nor stop the progress state of the newer plan.
  it('a plan answer for an older destination changes nothing, and does not end the newer planning', async () => {
    const r = rig();
    const first = r.planning._preview(tahrir);
    await flush();
    const second = r.planning._preview(mansour);
    await flush();
    r.drives[1]!.resolve([route(500, mansour.point)]);
    await second;
    r.drives[0]!.resolve([route(600)]);
    await first;
    expect(r.planning.state._dest).toBe(mansour);
    expect(r.planning.state._routes[0]!.durationS).toBe(500);
    // The other way round: the older answer arrives first and is dropped; the newer one still plans.
    const third = r.planning._preview(tahrir);
    await flush();
    const fourth = r.planning._preview(mansour);
    await flush();
    r.drives[2]!.reject(new RoutingException('network', 'ما في اتصال'));
    await third;
    expect(r.planning.state).toMatchObject({ _planning: true, _planError: null });
    r.drives[3]!.resolve([route(400, mansour.point)]);
    await fourth;
    expect(r.planning.state).toMatchObject({ _planning: false, _planError: null });
  });

  it('an answer arriving after the preview closed changes nothing', async () => {
    const r = rig();
    const done = r.planning._preview(tahrir);
    await flush();
    // Closing raises the sequence number as well as leaving the preview mode, so the pending
    // answer no longer counts as current.
    r.planning._closePreview();
    expect(r.host.enterExplore).toHaveBeenCalled();
    r.drives[0]!.resolve([route(600)]);
    await done;
    expect(r.planning.state).toMatchObject({ _dest: null, _routes: [], _planning: false });
  });

  it('a routing failure shows its message and no routes; other failures are passed on', async () => {
    const r = rig();
    const done = r.planning._preview(tahrir);
    await flush();
    r.drives[0]!.reject(new RoutingException('network', 'ما في اتصال بخدمة المسارات'));
    await done;
    expect(r.planning.state).toMatchObject({ _planError: 'ما في اتصال بخدمة المسارات.', _routes: [], _planning: false });
    const again = r.planning._preview(tahrir);
    await flush();
    // An error that is not a RoutingException is rethrown, yet the finally step still clears
    // _planning, so the preview does not stay stuck in its planning state.
    r.drives[1]!.reject(new TypeError('boom'));
    await expect(again).rejects.toThrow('boom');
    expect(r.planning.state._planning).toBe(false);
  });

  it('the fallback engine is remembered with the routes it gave', async () => {
    const r = rig();
    const done = r.planning._preview(tahrir);
    await flush();
    r.router.usedOsrm = true;
    r.drives[0]!.resolve([route(600)]);
    await done;
    expect(r.planning.state._usedOsrm).toBe(true);
  });
});

describe('re-planning while the preview shows', () => {
  // Starts with a fix, so _previewFrom is Baghdad and movement is measured from there. Selecting
  // the second route lets a test see a re-plan put the selection back to 0.
  async function previewing() {
    const r = rig({ fixAt: baghdad });
    const done = r.planning._preview(tahrir);
    await flush();
    r.drives[0]!.resolve([route(600), route(700)]);
    await done;
    r.planning._selectRoute(1);
    return r;
  }
  // 1e-5 degrees of latitude is about 1.11 m.
  const moved = (m: number, speed = 0) => new Fix(new GeoPoint(baghdad.lat + m / 111_195, baghdad.lng), 5, 90, speed);

  // The first re-plan starts the interval and moves the reference point to 45 m. The fix at 100 m
  // is then 55 m away, so time alone blocks it: 5.9 s rounds down to 5, which is not more than 5,
  // while 6.0 s passes.
  it('39 m does nothing; 45 m re-plans from the fix, not again within 5 whole seconds, again at 6', async () => {
    const r = await previewing();
    void r.planning._previewMoved(moved(39));
    expect(r.drives).toHaveLength(1);
    const replan = r.planning._previewMoved(moved(45));
    expect(r.planning.state._replanning).toBe(true);
    await flush();
    expect(r.drives).toHaveLength(2);
    expect(r.drives[1]!.args.heading).toBeNull();
    r.drives[1]!.resolve([route(550)]);
    await replan;
    expect(r.planning.state).toMatchObject({ _selected: 0, _replanning: false });
    expect(r.planning.state._previewFrom!.lat).toBeCloseTo(moved(45).point.lat, 9);
    r.advance(5_900);
    void r.planning._previewMoved(moved(100));
    expect(r.drives).toHaveLength(2);
    r.advance(100);
    // A speed of 5 is above the threshold of 3, so the heading held in the position slice goes to
    // the router; the earlier fix with speed 0 sent null.
    void r.planning._previewMoved(moved(100, 5));
    await flush();
    expect(r.drives).toHaveLength(3);
    expect(r.drives[2]!.args.heading).toBe(90);
  });

  it('a failed re-plan keeps the old routes; one for a closed preview is dropped', async () => {
    const r = await previewing();
    const replan = r.planning._previewMoved(moved(50));
    await flush();
    r.drives[1]!.reject(new RoutingException('server', 'x'));
    await replan;
    expect(r.planning.state._routes).toHaveLength(2);
    // The failed attempt also set _replannedAt, since that is written before the plan runs.
    // Without this step the next move would be refused by the interval.
    r.advance(6_000);
    const late = r.planning._previewMoved(moved(120));
    await flush();
    r.planning._closePreview();
    r.drives[2]!.resolve([route(1)]);
    await late;
    expect(r.planning.state._routes).toEqual([]);
  });
});

describe('stops, options and start', () => {
  // Leaves exactly one request in drives and one route in the store, so a re-plan shows up as
  // drives[1].
  async function previewing() {
    const r = rig({ fixAt: baghdad });
    const done = r.planning._preview(tahrir);
    await flush();
    r.drives[0]!.resolve([route(600)]);
    await done;
    return r;
  }

  it('a picked stop is appended and the trip planned again keeping it; the fourth is refused', async () => {
    const r = await previewing();
    const adding = r.planning._addStop();
    expect(r.ui.opened('stopPicker').props.near).toEqual(baghdad);
    r.ui.opened('stopPicker').answer(pharmacy);
    await adding;
    expect(r.planning.state._stops).toEqual([pharmacy]);
    await flush();
    expect(r.drives).toHaveLength(2);
    expect(r.drives[1]!.args.via).toEqual([pharmacy.point]);
    // Fills the list directly to reach the limit of three. The check comes before the picker
    // opens, which is why no sheet is left open afterwards.
    r.planning.store.setState({ _stops: [pharmacy, mansour, tahrir] });
    await r.planning._addStop();
    expect(r.ui.snacks.at(-1)).toMatchObject({ text: 'أقصى شي 3 توقفات بالرحلة.', durationMs: 4000 });
    expect(r.ui.open).toHaveLength(0);
  });

  it('leaving the stop picker adds nothing; removing a stop plans again without it', async () => {
    const r = await previewing();
    const adding = r.planning._addStop();
    r.ui.opened('stopPicker').answer(null);
    await adding;
    expect(r.planning.state._stops).toEqual([]);
    expect(r.drives).toHaveLength(1);
    r.planning.store.setState({ _stops: [pharmacy, mansour] });
    // Stops are removed by object identity, so the same Place instance must be passed; an equal
    // copy would leave the list as it was.
    r.planning._removeStop(pharmacy);
    expect(r.planning.state._stops).toEqual([mansour]);
    await flush();
    expect(r.drives[1]!.args.via).toEqual([mansour.point]);
  });

  it('while driving a change of stops reroutes with its sentence', async () => {
    const r = await previewing();
    const reroute = vi.fn(async (_: { say?: string }) => {});
    r.attachNavigation({ _reroute: reroute });
    // In this mode a change of stops is handed to the navigation activity and returns before any
    // preview starts, so drives still holds one request.
    r.setMode('navigating');
    r.planning.store.setState({ _stops: [pharmacy] });
    r.planning._removeStop(pharmacy);
    expect(reroute).toHaveBeenCalledWith({ say: 'عم نعدّل الطريق' });
    expect(r.drives).toHaveLength(1);
  });

  // The last column says whether a second router request is expected. Speed settings are saved but
  // do not affect the route, so only a changed avoid flag leads to a new plan.
  it.each([
    ['nothing changed', (c: RouteChoices) => c, false],
    ['only the speed cap', (c: RouteChoices) => ({ ...c, speedCap: 100 }), false],
    ['only the speed alert', (c: RouteChoices) => ({ ...c, speedAlert: false }), false],
    ['avoid highways', (c: RouteChoices) => ({ ...c, options: c.options.copyWith({ avoidHighways: true }) }), true],
  ])('route options: %s → stored, re-planned %s', async (_what, change, replans) => {
    const r = await previewing();
    const opening = r.planning._openRouteOptions();
    const sheet = r.ui.opened('routeOptions');
    const changed = change(sheet.props.initial);
    // The unchanged case hands back the same object and skips onChange, so the answer stays what
    // the sheet was opened with. Closing with null does not discard a change, because the last
    // onChange value is what counts.
    if (changed !== sheet.props.initial) sheet.props.onChange(changed);
    sheet.answer(null);
    await opening;
    await flush();
    expect(r.host.setRouteChoices).toHaveBeenCalledWith(changed);
    expect(await r.prefs.speedCap()).toBe(changed.speedCap);
    expect(await r.prefs.speedAlert()).toBe(changed.speedAlert);
    expect((await r.prefs.routeOptions()).avoidHighways).toBe(changed.options.avoidHighways);
    expect(r.drives).toHaveLength(replans ? 2 : 1);
    // The router options are read from the settings slice when the plan runs, so the choices must
    // be saved before the re-plan starts.
    if (replans) expect(r.drives[1]!.args.options?.avoidHighways).toBe(true);
  });

  // Until a navigation activity is attached, starting can do no more than ask for a location, and
  // with a fix it does nothing: the count stays at 1 after the second call. Once attached,
  // navigation takes over before the fix is looked at.
  it('start: the navigation port when there is one; otherwise only a location request without a fix', async () => {
    const r = rig();
    r.planning._startNav();
    expect(r.host.askLocation).toHaveBeenCalledTimes(1);
    r.state.fix = new Fix(baghdad, 5, 0, 0);
    r.planning._startNav();
    expect(r.host.askLocation).toHaveBeenCalledTimes(1);
    const start = vi.fn();
    r.attachNavigation({ _startNav: start });
    r.planning._startNav();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
