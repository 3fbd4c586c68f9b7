/*
 * Drives `ReportsUiActivity` through a real `ReportsService` with a mocked backend and a fake UI.
 * `rig` wires these together around one adjustable clock. A test starts an action, answers the
 * sheet it opened on the fake UI, then checks the backend calls and the snacks. The cases cover
 * where a report lands, how failures are told, which report a tap finds and how many lie on a
 * route.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import { ReportType, RoadReport } from '../../../models/report';
import { RouteResult } from '../../../models/route';
import { Lifetime } from '../../../logic/lifetime';
import { ApiError, ApiUnavailable } from '../../../services/darbik_api';
import { Fix } from '../../../services/location_service';
import { ReportsService } from '../../../services/reports';
import type { MapController } from '../../map/map_controller';
import { makeContext } from '../../home/context';
import { FakeUi } from '../../home/testing/fake_ui';
import { ReportsUiActivity, metresPerPixel } from './reports_ui';
import { SettingsActivity } from '../../home/activities/settings';
import { PositionActivity } from '../../home/activities/position';

const centre = new GeoPoint(33.3, 44.4);
const baghdad = new GeoPoint(33.3152, 44.3661);
const t0 = new Date('2026-01-01T10:00:00Z');

function report(id: string, point: GeoPoint, { type = ReportType.pothole, expiresInMs = 3_600_000 } = {}): RoadReport {
  return new RoadReport({ id, type, point, createdAt: t0, expiresAt: new Date(t0.getTime() + expiresInMs), up: 1, down: 0 });
}

/**
 * Builds a fresh context per test, with a camera over `centre` and, unless one is given, no fix.
 * The service and the context read the same `now`, so `advance` ages reports for both at once.
 */
function rig({ fix = null as Fix | null, zoom = 15 } = {}) {
  let now = t0;
  const backend = {
    reportsIn: vi.fn(async () => [] as RoadReport[]),
    addReport: vi.fn(async (type: ReportType, point: GeoPoint) => ({ merged: false, report: report('new', point, { type }) })),
    voteReport: vi.fn(async (id: string) => ({ active: true, report: report(id, centre) })),
  };
  const service = new ReportsService(backend as never, { now: () => now });
  const ctx = makeContext({ now: () => now });
  const ui = new FakeUi();
  ctx.ui.attach(ui);
  ctx.life = new Lifetime();
  ctx.map._map = { camera: { target: centre, zoom, bearing: 0, tilt: 0 } } as MapController;
  // Baghdad is the start point without a fix or a manual start.
  new SettingsActivity(ctx);
  const position = new PositionActivity(ctx);
  position.store.setState({ _fix: fix });
  const state = {
    get fix() {
      return position.state._fix;
    },
    set fix(f: Fix | null) {
      position.store.setState({ _fix: f });
    },
  };
  // The activity reads just `_reports` from the 'reports' entry, so an object with that one member
  // is enough here.
  ctx.actions.attach('reports', { _reports: service });
  const activity = new ReportsUiActivity(ctx);
  // Queues one backend answer and has the service fetch it, which is how a test gets reports into
  // `service.items`.
  const load = async (...reports: RoadReport[]) => {
    backend.reportsIn.mockResolvedValueOnce(reports);
    await service.loadBox([44, 33, 45, 34]);
  };
  return { activity, service, backend, ui, ctx, state, load, advance: (ms: number) => (now = new Date(now.getTime() + ms)) };
}

describe('reports on the main screen', () => {
  it('without a fix a pothole lands at the map centre, even if a fix arrives while the sheet is open', async () => {
    const r = rig();
    // Not awaited yet: the promise stays pending until the sheet is answered, which leaves room to
    // change the state while it is open.
    const opening = r.activity._openReports();
    expect(r.ui.opened('reportTypes').props.atFix).toBe(false);
    // Comes too late on purpose. The position was read before the sheet opened, and the sheet
    // promised the map centre, so the report must still go there.
    r.state.fix = new Fix(new GeoPoint(33.31, 44.37), 5, 0, 0);
    r.ui.opened('reportTypes').answer(ReportType.pothole);
    await opening;
    expect(r.backend.addReport).toHaveBeenCalledWith(ReportType.pothole, centre);
    expect(r.ui.snacks.map((s) => s.text)).toEqual(['انضاف بلاغ «حفرة». شكراً!']);
  });

  it('with a fix the report goes to the fix; without a camera, to the origin', async () => {
    const at = new GeoPoint(33.31, 44.37);
    const r = rig({ fix: new Fix(at, 5, 0, 0) });
    const opening = r.activity._openReports();
    expect(r.ui.opened('reportTypes').props.atFix).toBe(true);
    r.ui.opened('reportTypes').answer(ReportType.jam);
    await opening;
    expect(r.backend.addReport).toHaveBeenLastCalledWith(ReportType.jam, at);
    const bare = rig();
    // With neither fix nor camera the last choice is `selectOrigin`, here the Baghdad start point.
    bare.ctx.map._map = null;
    const again = bare.activity._openReports();
    bare.ui.opened('reportTypes').answer(ReportType.bump);
    await again;
    expect(bare.backend.addReport).toHaveBeenLastCalledWith(ReportType.bump, baghdad);
  });

  // An `ApiError` shows its own message; an `ApiUnavailable` has its message, here 'x', replaced
  // by the fixed Arabic text.
  it.each([
    [new ApiError(429, 'بلّغت كتير، استنى شوي'), 'بلّغت كتير، استنى شوي', 4000],
    [new ApiUnavailable('x'), 'ما قدرنا نبعت البلاغ، ما في اتصال بالخادم. جرّب بعد شوي.', 4000],
  ])('a failed send shows %s', async (error, text, ms) => {
    const r = rig();
    r.backend.addReport.mockRejectedValueOnce(error);
    await r.activity._sendReport(ReportType.police, centre);
    expect(r.ui.snacks).toEqual([{ text, durationMs: ms, action: null }]);
  });

  it('a tap opens the nearest report within 30 screen pixels and not beyond', async () => {
    const r = rig({ zoom: 15 });
    // About 3.99 m per pixel at this latitude and zoom, so the 30-pixel limit is near 120 m. The
    // two reports sit at 29 and 31 pixels, roughly 116 m and 124 m, on either side of it.
    const mpp = metresPerPixel(centre.lat, 15);
    // One degree of latitude is about 111,195 m. The offsets run north and south only, so no
    // correction for longitude is needed.
    const degPerM = 1 / 111_195;
    const near = report('near', new GeoPoint(centre.lat + 29 * mpp * degPerM, centre.lng));
    const far = report('far', new GeoPoint(centre.lat - 31 * mpp * degPerM, centre.lng));
    await r.load(near, far);
    r.activity._onMapClick(centre);
    expect(r.ui.opened('reportDetails').props.report.id).toBe('near');
    r.ui.opened('reportDetails').answer(true);
    // `_onMapClick` returns nothing to await, so the vote has to be waited for.
    await vi.waitFor(() => expect(r.backend.voteReport).toHaveBeenCalledWith('near', true));
    // 62 pixels south of the centre is 31 from `far`, and `near` is farther still, so no sheet may
    // open.
    r.activity._onMapClick(new GeoPoint(centre.lat - 62 * mpp * degPerM, centre.lng));
    expect(r.ui.open).toHaveLength(0);
  });

  it('metres per pixel follow the latitude and zoom', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 2);
    // At 60° the cosine is 0.5 and one zoom step halves the value again, hence a quarter.
    expect(metresPerPixel(60, 1)).toBeCloseTo(156543.03 / 4, 2);
  });

  it('a failed vote leaves no trace', async () => {
    const r = rig();
    await r.load(report('a', centre));
    r.backend.voteReport.mockRejectedValueOnce(new ApiUnavailable('x'));
    const showing = r.activity._showReport(r.service.items[0]!);
    r.ui.opened('reportDetails').answer(false);
    await showing;
    expect(r.ui.snacks).toEqual([]);
    expect(r.service.items.map((x) => x.id)).toEqual(['a']);
  });

  it('_reportsOn counts the live reports along the route, never an expired one', async () => {
    const r = rig();
    const a = new GeoPoint(33.3, 44.3);
    const b = new GeoPoint(33.3, 44.5);
    const line = new RouteResult({ distanceM: 18_000, durationS: 1200, points: [a, b], steps: [], summary: '', delayS: 0, closed: false, slow: [] });
    // The route runs due east along latitude 33.3. `on` lies about 11 m from it, `short` right on
    // it but with a life of 60 s, and `off` about 2.2 km north, so two count at first.
    await r.load(report('on', new GeoPoint(33.3001, 44.35)), report('short', new GeoPoint(33.3, 44.45), { expiresInMs: 60_000 }), report('off', new GeoPoint(33.32, 44.4)));
    expect(r.activity._reportsOn(line)).toBe(2);
    // One second past the life of `short`, which leaves `on` alone.
    r.advance(61_000);
    expect(r.activity._reportsOn(line)).toBe(1);
  });
});
