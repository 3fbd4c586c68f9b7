// Whole drives as a driver makes them: generated GPS traces (one fix a second, a wandering
// 5–15 m error, no speed from the phone unless said) through the main screen, and what is said.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import { ReportType, RoadReport } from '../../../models/report';
import { alongRoad, gpsTrace, roadLengthM, type TracePart } from '../../../logic/testing/gps_trace';
import { RoutingWorld } from '../../../services/testing/routing_world';
import { DriveBackend, place, startDrive } from '../../home/testing/drive_runner';

// Whole drives take a while on a loaded machine.
vi.setConfig({ testTimeout: 120_000 });

const ARRIVED = 'وصلت إلى وجهتك';
const M_PER_DEG_LAT = 111_194.92664455873;
const baghdad = new GeoPoint(33.3, 44.4);

/** `northM` north and `eastM` east of `p`. */
function off(p: GeoPoint, northM: number, eastM = 0): GeoPoint {
  return new GeoPoint(p.lat + northM / M_PER_DEG_LAT, p.lng + eastM / (M_PER_DEG_LAT * Math.cos((p.lat * Math.PI) / 180)));
}

const T0 = new Date('2027-01-04T08:00:00Z');
/** The fixes of the trace start one second after the drive started. */
const startOfTrace = () => new Date(Date.now() + 1000);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('drive scenarios', () => {
  it('a round trip through a stop: no arrival at the start, the stop on the way, arrival only back at the end; the share ends by itself and إنهاء explores', async () => {
    const world = new RoutingWorld();
    const stop = place('صيدلية الشفاء', off(baghdad, 1500, 1200));
    const drive = await startDrive({ world, from: baghdad, to: place('البيت', baghdad), stops: [stop] });
    await drive.r.c.sharing._shareTrip();
    expect(drive.backend.shares).toHaveLength(1);
    const road = world.road([baghdad, stop.point, baghdad]);
    // Stop-and-go in town, fixes without speed.
    const parts: TracePart[] = [{ drive: 600, kmh: 40 }, { stand: 20 }, { drive: 2100, kmh: 45 }, { stand: 30 }, { drive: roadLengthM(road) - 2700, kmh: 40 }];
    const arrivedAt: number[] = [];
    await drive.feed(gpsTrace({ road, parts, start: startOfTrace(), seed: 7 }), (_, i) => {
      if (drive.nav.state._navState?.arrived === true && arrivedAt.length === 0) arrivedAt.push(i);
    });
    // Arrival came in the last few seconds of the drive, not at its start.
    const fixes = gpsTrace({ road, parts, start: T0 }).length;
    expect(arrivedAt[0]).toBeGreaterThan(fixes - 6);
    expect(drive.said(ARRIVED)).toEqual([ARRIVED]);
    expect(drive.said('نقطة التوقف').length).toBeGreaterThan(0);
    expect(drive.r.c.planning.state._stops).toEqual([]);
    const share = drive.backend.shares[0]!;
    expect([share.ended, share.states.at(-1)!.arrived]).toEqual([true, true]);
    expect(drive.r.c.sharing.state._shareId).toBeNull();
    drive.nav._stopNav();
    expect(drive.r.c._mode).toBe('explore');
    expect(drive.r.c.planning.state._dest).toBeNull();
  });

  it('a start 20 m from the destination arrives at once; إنهاء explores, no preview to where the car stands', async () => {
    const world = new RoutingWorld();
    const drive = await startDrive({ world, from: baghdad, to: place('المحل', off(baghdad, 20)) });
    expect(drive.nav.state._navState?.arrived).toBe(true);
    await drive.feed(gpsTrace({ road: [baghdad, off(baghdad, 20)], parts: [{ stand: 10 }], start: startOfTrace() }));
    expect(drive.spoken().filter((s) => s === ARRIVED)).toHaveLength(1);
    drive.nav._stopNav();
    expect(drive.r.c._mode).toBe('explore');
  });

  it('a 550 km drive: a closure at km 400 seen in the preview, limits to the end in windows the server takes, a speeding warning at km 449', async () => {
    const basra = off(baghdad, -268_000, 282_000);
    const world = new RoutingWorld({ limitAt: (p) => (p.lat < 30.9 ? 100 : 110) });
    const road = world.road([baghdad, basra]);
    // A closure on the road at km 400, far outside any box around the trip's ends.
    const backend = new DriveBackend();
    const closure = new RoadReport({ id: 'c400', type: ReportType.closure, point: alongRoad(road, 400_000).point, createdAt: T0, expiresAt: new Date(T0.getTime() + 86_400_000), up: 3, down: 0 });
    backend.reports = [closure];
    const drive = await startDrive({ world, from: baghdad, to: place('البصرة', basra), backend });
    // The preview read the reports along its routes, asked the router again around the closure, and shows the route closed.
    expect(drive.r.c.reportsFeed._reports.items.map((r) => r.id)).toContain('c400');
    const asked = world.routeRequests();
    expect(asked.some((r) => Array.isArray(r.body['exclude_polygons']))).toBe(true);
    expect(drive.r.c.planning.state._routes[0]!.closed).toBe(true);
    expect(roadLengthM(road)).toBeGreaterThan(549_000);
    const seen = new Map<number, number | null>();
    let warnedAtKm: number | null = null;
    // Under the limit of each stretch, but for 3 km at 130 in the 100 stretch.
    const parts: TracePart[] = [{ drive: 265_000, kmh: 105 }, { drive: 184_000, kmh: 95 }, { drive: 1500, kmh: 130 }, { drive: roadLengthM(road) - 450_500, kmh: 95 }];
    await drive.feed(gpsTrace({ road, parts, start: startOfTrace(), seed: 3 }), () => {
      const state = drive.nav.state._navState!;
      const at = Math.floor((roadLengthM(road) - state.remainingM) / 1000);
      if (at % 50 === 10 && !seen.has(at)) seen.set(at, drive.nav.state._speedLimit);
      if (warnedAtKm === null && drive.said('تجاوزت السرعة').length > 0) warnedAtKm = at;
    });
    expect([...seen.entries()]).toEqual([10, 60, 110, 160, 210, 260, 310, 360, 410, 460, 510].map((k) => [k, k < 268 ? 110 : 100]));
    expect(warnedAtKm).toBeGreaterThanOrEqual(449);
    expect(drive.said('تجاوزت السرعة')).toHaveLength(1);
    const traces = world.requests.filter((r) => r.path === '/trace_attributes');
    expect(traces.length).toBeGreaterThanOrEqual(4);
    expect(drive.said(ARRIVED)).toEqual([ARRIVED]);
  });

  it('a tunnel: network fixes at its mouth, 40 s without fixes; no reroute, and guidance goes on with the turn after it said once', async () => {
    const world = new RoutingWorld();
    const dest = place('الكرادة', off(off(baghdad, 4000), 0, 1500));
    const drive = await startDrive({ world, from: baghdad, to: dest });
    const road = world.road([baghdad, dest.point]);
    // The tunnel ends about 150 m before the right turn at 4 km: 3 vague fixes, then 40 s dark at 45 km/h.
    const parts: TracePart[] = [{ drive: 3300, kmh: 45 }, { vague: 3, kmh: 45, accuracy: 300 }, { gap: 40, kmh: 45 }, { drive: roadLengthM(road) - 3300 - 43 * 12.5, kmh: 40 }];
    await drive.feed(gpsTrace({ road, parts, start: startOfTrace(), seed: 11 }));
    expect(drive.said('طريق جديد')).toEqual([]);
    expect(world.routeRequests()).toHaveLength(1);
    const turn = drive.said('انعطف يمينًا');
    // The greeting and the 800 m call before the tunnel; after it, the 300 m call where the car comes out, and the turn.
    expect(turn.map((s) => s.replace(/[0-9]+/g, 'N'))).toEqual([
      'يلا نبلّش. انعطف يمينًا إلى شارع السعدون',
      'بعد N متر، انعطف يمينًا إلى شارع السعدون',
      'بعد N متر، انعطف يمينًا إلى شارع السعدون. الزم المسار اليمين',
      'انعطف يمينًا إلى شارع السعدون',
    ]);
    expect(Number(/[0-9]+/.exec(turn[2]!)![0])).toBeLessThan(200);
    expect(drive.said(ARRIVED)).toEqual([ARRIVED]);
  });

  it('a wrong turn and back: one reroute, the car turns round, the next turn said once per level', async () => {
    const world = new RoutingWorld();
    const corner = off(baghdad, 2000);
    const dest = place('الكرادة', off(corner, 0, 1500));
    const drive = await startDrive({ world, from: baghdad, to: dest });
    // Past the right turn, 70 m on, a U-turn back to it, then the right way.
    const road = [...world.road([baghdad, off(corner, 70)]), ...world.road([corner, dest.point])];
    const parts: TracePart[] = [{ drive: 2070, kmh: 35 }, { stand: 3 }, { drive: roadLengthM(road) - 2070, kmh: 30 }];
    await drive.feed(gpsTrace({ road, parts, start: startOfTrace(), seed: 5 }));
    expect(drive.said('عم نحسب طريق جديد')).toHaveLength(1);
    expect(world.routeRequests()).toHaveLength(2);
    const newRoute = drive.spoken().findIndex((s) => s.startsWith('لقينا طريق جديد'));
    expect(newRoute).toBeGreaterThan(0);
    // After the new route's own sentence, the left turn back onto the road is said once more at most.
    const after = drive.spoken().slice(newRoute + 1).filter((s) => s.includes('انعطف يسارًا'));
    expect(after.length).toBeLessThanOrEqual(1);
    expect(drive.said(ARRIVED)).toEqual([ARRIVED]);
  });

  it('speeding then slowing down, with fixes that carry no speed: about the real speed shown, one warning', async () => {
    const world = new RoutingWorld({ limitAt: () => 60 });
    const dest = place('الجادرية', off(baghdad, 5000));
    const drive = await startDrive({ world, from: baghdad, to: dest });
    const road = world.road([baghdad, dest.point]);
    const shown: number[] = [];
    // Under a minute over the limit: one warning (a driver who stays over is warned again after 60 s).
    const parts: TracePart[] = [{ drive: 500, kmh: 50 }, { drive: 1200, kmh: 85 }, { drive: 3200, kmh: 50 }];
    await drive.feed(gpsTrace({ road, parts, start: startOfTrace(), seed: 9 }), (fix) => {
      if (fix.at.getTime() - T0.getTime() === 50_000) shown.push(drive.r.c.position.state._fix!.speed * 3.6, drive.nav.state._zoomOut);
    });
    // A minute in, at 85 km/h: the bubble shows about that, and the camera has zoomed out.
    expect(Math.abs(shown[0]! - 85)).toBeLessThan(8);
    expect(shown[1]).toBeGreaterThan(0);
    expect(drive.nav.state._speedLimit).toBe(60);
    expect(drive.said('انتبه، تجاوزت السرعة')).toHaveLength(1);
  });

  it('a stop added mid-drive on a weak connection: the new route comes with the router, not after the reports; the stop, then the end', async () => {
    const world = new RoutingWorld({ answerMs: 300 });
    const backend = new DriveBackend();
    const dest = place('الأعظمية', off(off(baghdad, 3000), 0, 2000));
    const drive = await startDrive({ world, from: baghdad, to: dest, backend });
    const stop = place('محطة وقود', off(baghdad, 1800, 600));
    const first = world.road([baghdad, dest.point]);
    const start = startOfTrace();
    const before = gpsTrace({ road: first, parts: [{ drive: 1000, kmh: 40 }], start, seed: 2 });
    await drive.feed(before);
    // The reports of the area now take 6 s to come.
    backend.reportsMs = 6_000;
    const adding = drive.r.c.planning._addStop();
    await drive.wait(0);
    drive.r.ui.opened('stopPicker').answer(stop);
    await adding;
    const oldRoute = drive.nav._engine!.route;
    await drive.wait(400);
    expect(drive.nav._engine!.route).not.toBe(oldRoute);
    expect(drive.said('عم نعدّل الطريق')).toHaveLength(1);
    const rest = world.road([before.at(-1)!.point, stop.point, dest.point]);
    const last = before.at(-1)!.at;
    await drive.feed(gpsTrace({ road: rest, parts: [{ drive: roadLengthM(rest), kmh: 40 }], start: new Date(last.getTime() + 1000), seed: 4 }));
    expect(drive.said('نقطة التوقف').length).toBeGreaterThan(0);
    expect(drive.r.c.planning.state._stops).toEqual([]);
    expect(drive.said(ARRIVED)).toEqual([ARRIVED]);
  });

  it('a reroute draws the new route once and whole, not first with the old route\'s trim', async () => {
    const world = new RoutingWorld({ answerMs: 300 });
    const dest = place('الكرادة', off(off(baghdad, 3000), 0, 1500));
    const drive = await startDrive({ world, from: baghdad, to: dest });
    const layers = drive.r.layers();
    // 1 km up the road, then a turn the wrong way.
    const road = [...world.road([baghdad, off(baghdad, 1000)]), off(baghdad, 1000, -300)];
    await drive.feed(gpsTrace({ road, parts: [{ drive: 1000, kmh: 40 }], start: startOfTrace(), withSpeed: true }));
    layers.showRoutes.mockClear();
    await drive.feed(gpsTrace({ road, fromM: 1000, parts: [{ drive: 60, kmh: 40 }], start: startOfTrace(), withSpeed: true }));
    await drive.wait(400);
    const fresh = drive.nav._engine!.route;
    const drawsOfFresh = layers.showRoutes.mock.calls.filter((c) => c[0] === fresh);
    expect(drawsOfFresh.map((c) => (c[2] as { fromM: number }).fromM)).toEqual([0]);
  });
});
