/*
 * Checks how ReportAlerter turns successive car positions on a straight 5 km route into lists of
 * reports ahead, spoken sentences and questions about passed reports. Places are given in metres
 * along and beside that route, so the expected distances are plain subtractions. An alerter
 * remembers what it has spoken, asked and located, so the order of the update calls in a case
 * matters: a report has to be spoken on one fix before a later fix can ask about it. Further cases
 * cover the stored places and what reset must drop before a new route is used.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo';
import { ReportType, RoadReport } from '../models/report';
import { AlertTick, ReportAlerter } from './report_alerts';

const M_PER_DEG_LAT = 111194.92664455873;
/**
 * A degree of longitude shrinks with the cosine of the latitude; the value at 33° is close enough
 * for the whole route, which climbs only about 0.045°.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((33 * Math.PI) / 180);

function at(alongM: number, besideM = 0): GeoPoint {
  return new GeoPoint(33 + alongM / M_PER_DEG_LAT, 44 + besideM / M_PER_DEG_LNG);
}

const ROUTE = Array.from({ length: 51 }, (_, i) => at(i * 100)); // 5 km due north
/**
 * Starts 1000 m farther north on the same line, so a report at 1500 m lies 500 m along it.
 */
const OTHER_ROUTE = Array.from({ length: 51 }, (_, i) => at(i * 100 + 1000));

/**
 * The alerter reads only the id, type and point; the dates and votes just complete the object.
 */
function report(id: string, type: ReportType, alongM: number, besideM = 0): RoadReport {
  return new RoadReport({
    id,
    type,
    point: at(alongM, besideM),
    createdAt: new Date(0),
    expiresAt: new Date(1e13),
    up: 1,
    down: 0,
  });
}

describe('ReportAlerter', () => {
  it('starts empty with a 2 km look-ahead', () => {
    const alerter = new ReportAlerter();
    expect([alerter.lookAheadM, alerter.spoken.size, alerter.asked.size, alerter.alongOf.size]).toEqual([2000, 0, 0, 0]);
  });

  // The early return hands out the shared instance, hence toBe, even with a report right at the
  // car.
  it('gives the empty tick for a route of fewer than two points', () => {
    const tick = new ReportAlerter().update([at(0)], at(0), [report('a', ReportType.jam, 0)]);
    expect(tick).toBe(AlertTick.empty);
    expect([tick.ahead, tick.say, tick.ask]).toEqual([[], null, null]);
  });

  // From 1000 m the distances are 2100, 1500, 1200 and 1999 m: the first exceeds 2000 and drops
  // out, while the 30 m offset of 'near' stays within the 40 m corridor.
  it('lists reports ahead nearest first, within the look-ahead only', () => {
    const reports = [
      report('far', ReportType.jam, 1000 + 2100),
      report('mid', ReportType.police, 1000 + 1500),
      report('near', ReportType.hazard, 1000 + 1200, 30),
      report('edge', ReportType.bump, 1000 + 1999),
    ];
    const tick = new ReportAlerter().update(ROUTE, at(1000), reports);
    expect(tick.ahead.map((a) => a.report.id)).toEqual(['near', 'mid', 'edge']);
    expect(tick.ahead[0]!.aheadM).toBeCloseTo(1200, 6);
    expect(tick.say).toBeNull();
  });

  it('speaks a camera at 650 m but a pothole only within 250 m', () => {
    const alerter = new ReportAlerter();
    const reports = [report('cam', ReportType.camera, 1650), report('hole', ReportType.pothole, 1650, 10)];
    const first = alerter.update(ROUTE, at(1000), reports);
    expect(first.ahead.map((a) => a.report.id)).toEqual(['cam', 'hole']);
    expect(first.say).toBe('انتبه، كاميرا سرعة بعد 650 متر');
    // The pothole is still 350 m off here and 240 m off at the next fix. By 1500 m both ids are in
    // spoken, so nothing is left to say.
    expect(alerter.update(ROUTE, at(1300), reports).say).toBeNull();
    expect(alerter.update(ROUTE, at(1410), reports).say).toBe('انتبه، حفرة بعد 240 متر');
    expect(alerter.update(ROUTE, at(1500), reports).say).toBeNull();
  });

  it('speaks one report per update, the nearer first', () => {
    const alerter = new ReportAlerter();
    const reports = [report('b', ReportType.police, 1400), report('a', ReportType.accident, 1300)];
    expect(alerter.update(ROUTE, at(1000), reports).say).toBe('انتبه، حادث بعد 300 متر');
    // An update stops after its first sentence, so the police report waits for this fix, when 1400
    // − 1010 leaves 390 m.
    expect(alerter.update(ROUTE, at(1010), reports).say).toBe('انتبه، سيطرة أو شرطة بعد 390 متر');
    expect(alerter.update(ROUTE, at(1020), reports).say).toBeNull();
  });

  it('never lists, speaks or asks about a report 60 m beside the route', () => {
    const alerter = new ReportAlerter();
    const reports = [report('x', ReportType.accident, 1200, 60)];
    // The last two fixes are 50 and 200 m past the report, inside the range for asking, so only
    // its distance from the line keeps it out.
    const ticks = [1000, 1150, 1250, 1400].map((m) => alerter.update(ROUTE, at(m), reports));
    expect(ticks.map((t) => [t.ahead.length, t.say, t.ask])).toEqual(ticks.map(() => [0, null, null]));
    expect(alerter.alongOf.size).toBe(0);
  });

  it('asks about a spoken report once it is 25 to 300 m behind, once', () => {
    const alerter = new ReportAlerter();
    const jam = report('j', ReportType.jam, 1500);
    const reports = [jam];
    expect(alerter.update(ROUTE, at(1200), reports).say).not.toBeNull();
    // 20 m behind falls between the two branches of update: no longer ahead, but not yet more than
    // 25 m past.
    const passed20 = alerter.update(ROUTE, at(1520), reports);
    expect([passed20.ahead.length, passed20.ask]).toEqual([0, null]);
    expect(alerter.update(ROUTE, at(1530), reports).ask).toBe(jam);
    expect(alerter.update(ROUTE, at(1540), reports).ask).toBeNull();
    expect(alerter.asked.has('j')).toBe(true);
  });

  it('does not ask about a report passed by 350 m or one never spoken', () => {
    const spokenFar = new ReportAlerter();
    const jam = report('j', ReportType.jam, 1500);
    spokenFar.update(ROUTE, at(1200), [jam]);
    expect(spokenFar.update(ROUTE, at(1850), [jam]).ask).toBeNull();

    // Joined the route past it: never spoken, so never asked.
    const joinedLate = new ReportAlerter();
    // 50 m behind is within the asking range, but the id is missing from spoken.
    expect(joinedLate.update(ROUTE, at(1550), [jam]).ask).toBeNull();
    expect(joinedLate.update(ROUTE, at(1600), [jam]).ask).toBeNull();
  });

  it('asks about the first passed report and marks every passed one as asked', () => {
    const alerter = new ReportAlerter();
    const a = report('a', ReportType.jam, 1500);
    const b = report('b', ReportType.hazard, 1510);
    alerter.update(ROUTE, at(1300), [a, b]);
    alerter.update(ROUTE, at(1310), [a, b]);
    // List order decides, not position: b comes first in this array and is returned, while a is
    // marked as asked without being offered.
    expect(alerter.update(ROUTE, at(1600), [b, a]).ask).toBe(b);
    expect([...alerter.asked].sort()).toEqual(['a', 'b']);
  });

  it('caches where a report lies along the route', () => {
    const alerter = new ReportAlerter();
    const r = report('c', ReportType.closure, 2000, 20);
    alerter.update(ROUTE, at(0), [r]);
    expect(alerter.alongOf.get('c')).toBeCloseTo(2000, 6);
  });

  // The proof that a report is off the line holds for one points array and one position, so new
  // coordinates under the same id or a new array each void it. A place already stored in alongOf
  // is found by id alone and stays until reset.
  it('tests an off-route report again once it moves or the route changes', () => {
    const alerter = new ReportAlerter();
    const beside = report('m', ReportType.hazard, 1300, 300);
    expect(alerter.update(ROUTE, at(1000), [beside]).ahead).toEqual([]);
    const moved = report('m', ReportType.hazard, 1300, 10);
    expect(alerter.update(ROUTE, at(1000), [moved]).ahead.map((a) => a.report)).toEqual([moved]);

    const other = report('n', ReportType.hazard, 1300, 300);
    expect(alerter.update(ROUTE, at(1000), [other]).ahead).toEqual([]);
    const shifted = Array.from({ length: 51 }, (_, i) => at(i * 100, 300));
    expect(alerter.update(shifted, at(1000, 300), [other]).ahead.map((a) => a.report)).toEqual([other]);
  });

  it('speaks again after reset on a new route', () => {
    const alerter = new ReportAlerter();
    const cam = report('cam', ReportType.camera, 1500);
    expect(alerter.update(ROUTE, at(1000), [cam]).say).not.toBeNull();
    // Without this the stored 1500 m would be set against a car now at 0 m, and the id left in
    // spoken would silence the sentence.
    alerter.reset();
    expect([alerter.spoken.size, alerter.asked.size, alerter.alongOf.size]).toEqual([0, 0, 0]);
    const tick = alerter.update(OTHER_ROUTE, at(1000), [cam]);
    expect(tick.say).toBe('انتبه، كاميرا سرعة بعد 500 متر');
    expect(alerter.alongOf.get('cam')).toBeCloseTo(500, 6);
  });

  it('honours a shorter look-ahead', () => {
    const tick = new ReportAlerter({ lookAheadM: 500 }).update(ROUTE, at(1000), [
      report('a', ReportType.jam, 1400),
      report('b', ReportType.jam, 1600),
    ]);
    expect(tick.ahead.map((x) => x.report.id)).toEqual(['a']);
  });

  // Handing over the same array lets the memo of nearby reports be reused, while a copy forces a
  // rebuild on each fix; both must agree throughout the drive.
  it('gives the same ticks whether the list is handed over again or copied on every fix', () => {
    const reports = [
      report('far', ReportType.jam, 2500, 900),
      report('cam', ReportType.camera, 1200),
      report('pot', ReportType.pothole, 2100, 15),
      report('acc', ReportType.accident, 3300),
    ];
    const shared = new ReportAlerter();
    const copied = new ReportAlerter();
    for (let m = 0; m <= 4000; m += 50) {
      const a = shared.update(ROUTE, at(m), reports);
      const b = copied.update(ROUTE, at(m), [...reports]);
      expect([b.ahead, b.say, b.ask]).toEqual([a.ahead, a.say, a.ask]);
    }
    // A Set keeps insertion order, so this is also the order of passing; 'far', 900 m aside, never
    // gets in.
    expect([...shared.asked]).toEqual(['cam', 'pot', 'acc']);
  });

  it('sees a report that arrives in a new list on the same route, and forgets the old line after reset', () => {
    const alerter = new ReportAlerter();
    const first = [report('a', ReportType.jam, 1500)];
    alerter.update(ROUTE, at(1000), first);
    const second = [...first, report('b', ReportType.hazard, 1700)];
    expect(alerter.update(ROUTE, at(1000), second).ahead.map((x) => x.report.id)).toEqual(['a', 'b']);
    alerter.reset();
    // The car is at 0 m of the new line, so places kept from the old one would give 1500 and 1700.
    expect(alerter.update(OTHER_ROUTE, at(1000), second).ahead.map((x) => [x.report.id, Math.round(x.aheadM)])).toEqual([
      ['a', 500],
      ['b', 700],
    ]);
  });
});
