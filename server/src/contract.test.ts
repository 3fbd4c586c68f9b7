// The app's own backend client against the real server: every call the app makes, end to end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, DarbikApi } from '../../app/src/services/darbik_api';
import { GeoPoint } from '../../app/src/models/geo';
import { Country, Place } from '../../app/src/models/place';
import { ReportType } from '../../app/src/models/report';
import { ParcelDraft, TaxiStatus } from '../../app/src/models/taxi';
import { FetchHttpClient } from '../../app/src/platform/http';
import { MemoryPrefStore } from '../../app/src/platform/prefs';
import { startTestServer, type TestServer } from './testing/harness';

const admin = 'ops-secret-0123456789';
const pickup = new Place('الكرادة', 'بغداد', new GeoPoint(33.3152, 44.3661), 'search');
const dropoff = new Place('المنصور', 'بغداد', new GeoPoint(33.3, 44.395), 'search');

/**
 * Server, preference store and client are all made anew for each test, and the exact lists, points
 * and row counts expected below rely on that.
 */
let s: TestServer;
let prefs: MemoryPrefStore;
let api: DarbikApi;
beforeEach(async () => {
  s = await startTestServer({ adminToken: admin, publicUrl: 'https://kazo.example' });
  prefs = new MemoryPrefStore();
  // The base address ends in a slash here and has none for the clients created inside the tests,
  // so both forms have to work.
  api = new DarbikApi({ baseUrl: s.url + '/', client: new FetchHttpClient(), prefs });
});
afterEach(async () => s.close());

/**
 * Sends the same admin token the server was started with. The default body matters for calls such
 * as advance, which then post an empty object.
 */
const ops = (path: string, body: unknown = {}) => s.call('POST', path, { token: admin, body });

describe('DarbikApi against the server', () => {
  it('orders a taxi from quote to rating', async () => {
    const quote = await api.quote(Country.iq, pickup, dropoff);
    expect(quote.hasPrice).toBe(true);
    // The distance is the great circle times 1.3: the two places lie about 3,173 m apart, and
    // 3,173.3 × 1.3 gives 4,125 m after rounding.
    expect(quote).toMatchObject({ fare: 5250, currency: 'IQD', distanceM: 4125 });

    // The caller chooses the order id, and it is the only thing that ties the resubmission below
    // to the first order.
    const id = 'b6f1c2a4-3d2e-4f60-9a1b-0c2d3e4f5a6b';
    const submitted = await api.submit(id, Country.iq, pickup, dropoff);
    expect(submitted.status).toBe(TaxiStatus.received);
    expect(submitted.pickupAddress).toBe(pickup.label);
    // A resubmission after a lost answer is the same order.
    expect((await api.submit(id, Country.iq, pickup, dropoff)).reference).toBe(submitted.reference);
    expect((await api.list()).map((r) => r.reference)).toEqual([submitted.reference]);

    // No advance is needed before this: assignCaptain takes an order that is still received
    // straight to accepted, skipping the statuses between.
    await ops(`/ops/requests/${submitted.reference}/captain`, { name: 'سالم', vehicle_model: 'كيا', vehicle_color: 'أبيض', plate_number: '123', lat: 33.32, lng: 44.37 });
    const accepted = await api.fetch(submitted.reference, false);
    expect(accepted.stale).toBe(false);
    expect(accepted.request.status).toBe(TaxiStatus.accepted);
    expect(accepted.request.captain?.car).toBe('كيا · أبيض');
    expect(accepted.request.captain?.point?.lat).toBe(33.32);

    // Three steps lead from accepted through arrived and started to completed. They are awaited
    // one by one because a step is written only if the order still has the status it was decided
    // on; parallel calls could end in a conflict.
    for (let i = 0; i < 3; i++) await ops(`/ops/requests/${submitted.reference}/advance`);
    const done = (await api.fetch(submitted.reference, false)).request;
    expect(done.status).toBe(TaxiStatus.completed);
    expect(done.canRate).toBe(true);
    await expect(api.cancel(submitted.reference, false)).rejects.toBeInstanceOf(ApiError);
    const rated = await api.rate(submitted.reference, 5, false);
    expect(rated.rating).toBe(5);
    expect(rated.canRate).toBe(false);
  });

  it('sends a parcel, cancels it, and sees the delivery code of another once accepted', async () => {
    const draft = new ParcelDraft({ size: 'medium', note: 'مفاتيح', recipientName: 'علي', recipientPhone: '07701234567', senderPhone: '07707654321', recipientPays: true });
    const quote = await api.quote(Country.iq, pickup, dropoff, 'medium');
    expect(quote.hasPrice).toBe(true);
    const first = await api.submit('p-1', Country.iq, pickup, dropoff, draft);
    expect(first.parcel?.recipientPays).toBe(true);
    expect((await api.cancel(first.reference, true)).status).toBe(TaxiStatus.cancelled);

    const second = await api.submit('p-2', Country.iq, pickup, dropoff, draft);
    // A name is enough to assign a captain. Acceptance is also the moment a parcel gets its
    // delivery code, drawn below 10,000 and padded with zeros, so 42 would be stored as 0042 and
    // still match four digits.
    await ops(`/ops/requests/${second.reference}/captain`, { name: 'سالم' });
    const seen = (await api.fetch(second.reference, true)).request;
    expect(seen.parcel?.deliveryCode).toMatch(/^\d{4}$/);
    // The newest order comes first, and the cancelled one stays in the list.
    expect((await api.list({ parcel: true })).map((r) => r.reference)).toEqual([second.reference, first.reference]);
  });

  it('adds, reads and votes on reports, and earns points', async () => {
    const at = new GeoPoint(33.3, 44.4);
    const added = await api.addReport(ReportType.jam, at);
    expect(added.merged).toBe(false);
    // Corners in the order west, south, east, north, so longitude comes before latitude, unlike in
    // GeoPoint.
    const box = [44.3, 33.2, 44.5, 33.4] as const;
    expect((await api.reportsIn(box)).map((r) => r.id)).toEqual([added.report.id]);
    // The road has points only at its two ends, each about 9.3 km from the report, so a match must
    // come from the distance to the line between them.
    const road = [new GeoPoint(33.3, 44.3), new GeoPoint(33.3, 44.5)];
    expect((await api.reportsAlong([road])).map((r) => r.id)).toEqual([added.report.id]);
    // The same road moved 0.01 degrees north passes about 1.1 km from the report, which is more
    // than half of even the widest band of 2,000 m.
    expect(await api.reportsAlong([[new GeoPoint(33.31, 44.3), new GeoPoint(33.31, 44.5)]])).toEqual([]);

    // An empty preference store holds no rider token, so this client acts as a second rider.
    const other = new DarbikApi({ baseUrl: s.url, client: new FetchHttpClient(), prefs: new MemoryPrefStore() });
    // About 56 m north of the first report and of the same type, so it is merged: the answer
    // carries the existing id, and up rises to 2 instead of a second report appearing.
    const merged = await other.addReport(ReportType.jam, new GeoPoint(33.3005, 44.4));
    expect(merged).toMatchObject({ merged: true, report: { id: added.report.id, up: 2 } });
    const vote = await other.voteReport(added.report.id, false);
    // A single opposing vote against two in favour does not take the report down.
    expect(vote.active).toBe(true);

    const me = await api.me();
    expect(me).toEqual({ nextAt: 50, points: 10, reports: 1, title: 'سائق جديد' });
  });

  it('uploads traffic samples of three riders and reads the cells back', async () => {
    // Each client needs its own preference store; with a shared one they would be the same rider
    // and not three.
    const others = [0, 1].map(() => new DarbikApi({ baseUrl: s.url, client: new FetchHttpClient(), prefs: new MemoryPrefStore() }));
    await api.sendTraffic([{ lat: 33.3, lng: 44.4, dir: 2, kmh: 24.5 }]);
    await others[0]!.sendTraffic([{ lat: 33.3, lng: 44.4, dir: 2, kmh: 35.5 }]);
    // Two riders have reported this cell by now, yet nothing is published; the third sample makes
    // it visible.
    expect((await api.trafficIn([44.3, 33.2, 44.5, 33.4])).isEmpty).toBe(true);
    await others[1]!.sendTraffic([{ lat: 33.3, lng: 44.4, dir: 2, kmh: 30 }]);
    const grid = await api.trafficIn([44.3, 33.2, 44.5, 33.4]);
    expect(grid.cell).toBe(0.0015);
    // The speeds 24.5, 35.5 and 30 add up to 90, which gives 30 over three samples. Their median
    // is 30 too, so this number alone does not tell the two apart.
    expect(grid.at(33.3, 44.4, 2)).toEqual({ kmh: 30, n: 3 });
    const along = await api.trafficAlong([[new GeoPoint(33.3, 44.3), new GeoPoint(33.3, 44.5)]]);
    expect(along.at(33.3, 44.4, 2)).toEqual({ kmh: 30, n: 3 });
  });

  it('shares a trip, updates it, ends it and files a map issue', async () => {
    const state = { lat: 33.3, lng: 44.4, heading: 90, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'المنصور', eta_s: 600, left_m: 5400, arrived: false };
    const share = await api.startShare(state);
    // Links are built from the configured publicUrl, not from the address the test server listens
    // on.
    expect(share.url).toBe(`https://kazo.example/s/${share.id}`);
    await api.updateShare(share.id, { ...state, lat: 33.31 });
    expect((await s.call('GET', `/s/${share.id}/state`)).body).toMatchObject({ active: true, lat: 33.31 });
    await api.endShare(share.id);
    await expect(api.updateShare(share.id, state)).rejects.toMatchObject({ status: 404 });
    // Once ended, a share no longer gives out a position; compare the trip below, where the
    // arrival sent before the end is kept.
    expect((await s.call('GET', `/s/${share.id}/state`)).body).toEqual({ active: false });
    const arrived = await api.startShare(state);
    await api.updateShare(arrived.id, { ...state, arrived: true });
    await api.endShare(arrived.id);
    expect((await s.call('GET', `/s/${arrived.id}/state`)).body).toEqual({ active: false, arrived: true });
    await api.mapIssue('missing_road', new GeoPoint(33.3, 44.4), '');
    expect(await s.rows('SELECT COUNT(*) AS n FROM map_issues')).toEqual([{ n: 1 }]);
  });

  it('joins a company by code and returns to the default', async () => {
    await ops('/ops/companies', { name: 'نجمة', code: 'STAR1' });
    expect(await api.company()).toMatchObject({ name: 'kazo', isDefault: true });
    // Surrounding spaces and letter case do not count: this still finds STAR1.
    expect(await api.joinCompany('  star1 ')).toMatchObject({ name: 'نجمة', isDefault: false });
    await expect(api.joinCompany('NOPE')).rejects.toMatchObject({ status: 404, message: 'ما في شركة بهالكود. تأكد منه وجرّب مرة ثانية.' });
    expect(await api.joinCompany('')).toMatchObject({ name: 'kazo', isDefault: true });
  });

  it('renews its rider when the server no longer knows the token', async () => {
    // A token made of 32 random bytes is 43 base64url characters long, so this one has the right
    // shape but was not issued by this server.
    await prefs.setString('rider_token_v1', 'A'.repeat(43));
    // The call succeeds without the caller seeing a refusal, and zero points fit a newly made
    // rider.
    expect((await api.me()).points).toBe(0);
    expect(await prefs.getString('rider_token_v1')).not.toBe('A'.repeat(43));
  });
});
