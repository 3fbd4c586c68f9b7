/*
 * Tests the operations endpoints and the simulated dispatch on a test server, often from two
 * sides: the admin token changes a request and the rider's token reads the result. A fresh server
 * for each test keeps the requests of one test out of the lists of another, so lists can be
 * compared exactly. `order` places a taxi request as a rider and returns the reference that later
 * calls put in their paths. The simulator test makes no admin calls; it advances the server's
 * clock and ticks the simulator on the same store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DispatchSimulator } from '../dispatch_sim';
import { distanceM } from '../domain/geo';
import { startTestServer, type TestServer } from '../testing/harness';

const admin = 'ops-secret-0123456789';
const pickup = { lat: 33.3152, lng: 44.3661, address: 'الكرادة' };
const dropoff = { lat: 33.3, lng: 44.395, address: 'المنصور' };

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ adminToken: admin });
});
afterEach(async () => s.close());

/**
 * `id` is the client request id, by which a repeated submit finds the stored request; the default
 * is enough while a rider orders once.
 */
async function order(token: string, id = 'c1'): Promise<string> {
  const r = await s.call('POST', '/v1/taxi/requests', { token, body: { client_request_id: id, country: 'IQ', pickup, dropoff } });
  return (r.body.request as { reference: string }).reference;
}

describe('operations', () => {
  it('is off without an admin token and refuses a wrong one', async () => {
    // This server gets no admin token, so the routes are not registered and a bearer token meets
    // 404 instead of 401.
    const off = await startTestServer();
    try {
      expect((await off.call('GET', '/ops/requests', { token: admin })).status).toBe(404);
    } finally {
      await off.close();
    }
    const wrong = await s.call('GET', '/ops/requests', { token: 'not-the-admin-token' });
    expect(wrong.status).toBe(401);
    expect(wrong.body.message).toBe('مفتاح الإدارة غلط');
    const rider = await s.rider();
    // A token that is valid for a rider opens nothing here.
    expect((await s.call('GET', '/ops/requests', { token: rider })).status).toBe(401);
  });

  it('lists open requests and walks one through its statuses', async () => {
    const token = await s.rider();
    const ref = await order(token);
    const open = (await s.call('GET', '/ops/requests', { token: admin })).body.data as { reference: string }[];
    expect(open.map((o) => o.reference)).toEqual([ref]);

    const seen: string[] = [];
    // Two advances lead from received to under_review and on to searching. The next one is
    // refused, because accepting needs a captain.
    for (let i = 0; i < 2; i++) seen.push(((await s.call('POST', `/ops/requests/${ref}/advance`, { token: admin, body: {} })).body.request as { status: string }).status);
    const noCaptain = await s.call('POST', `/ops/requests/${ref}/advance`, { token: admin, body: {} });
    expect(noCaptain.status).toBe(409);
    expect(noCaptain.body.message).toBe('لازم تعيّن كابتن قبل ما ينقبل الطلب');
    // Naming a captain itself moves the request from searching to accepted, so that step takes no
    // advance call.
    seen.push(((await s.call('POST', `/ops/requests/${ref}/captain`, { token: admin, body: { name: 'سالم' } })).body.request as { status: string }).status);
    for (let i = 0; i < 3; i++) seen.push(((await s.call('POST', `/ops/requests/${ref}/advance`, { token: admin, body: {} })).body.request as { status: string }).status);
    expect(seen).toEqual(['under_review', 'searching', 'accepted', 'arrived', 'started', 'completed']);
    // completed is final: one more advance conflicts, and the request has left the open list.
    expect((await s.call('POST', `/ops/requests/${ref}/advance`, { token: admin, body: {} })).status).toBe(409);
    expect((await s.call('GET', '/ops/requests', { token: admin })).body.data).toEqual([]);
  });

  it("a captain's phone reaches the rider; a captain without one has none", async () => {
    const token = await s.rider();
    const withPhone = await order(token);
    for (let i = 0; i < 2; i++) await s.call('POST', `/ops/requests/${withPhone}/advance`, { token: admin, body: {} });
    // The number is sent with a space at both ends and must reach the rider trimmed.
    await s.call('POST', `/ops/requests/${withPhone}/captain`, { token: admin, body: { name: 'سالم', phone: ' +9647701234567 ' } });
    expect((await s.call('GET', `/v1/taxi/requests/${withPhone}`, { token })).body.request).toMatchObject({ captain: { name: 'سالم', phone: '+9647701234567' } });
    const other = await s.rider();
    const without = await order(other);
    for (let i = 0; i < 2; i++) await s.call('POST', `/ops/requests/${without}/advance`, { token: admin, body: {} });
    await s.call('POST', `/ops/requests/${without}/captain`, { token: admin, body: { name: 'سالم' } });
    const captain = ((await s.call('GET', `/v1/taxi/requests/${without}`, { token: other })).body.request as { captain: Record<string, unknown> }).captain;
    // `in` tells a missing key from one that holds null, so the field itself must be absent.
    expect([captain.name, 'phone' in captain]).toEqual(['سالم', false]);
  });

  it('cancels with a reason that the rider sees as an admin cancellation', async () => {
    const token = await s.rider();
    const ref = await order(token);
    // A cancellation without a reason is refused and leaves the request open for the next call.
    expect((await s.call('POST', `/ops/requests/${ref}/cancel`, { token: admin, body: {} })).status).toBe(400);
    await s.call('POST', `/ops/requests/${ref}/cancel`, { token: admin, body: { reason: 'ما في كباتن هلق' } });
    const seen = (await s.call('GET', `/v1/taxi/requests/${ref}`, { token })).body.request;
    expect(seen).toMatchObject({ status: 'cancelled', cancelled_by: 'admin', cancel_reason: 'ما في كباتن هلق' });
  });

  it('creates companies with unique codes', async () => {
    const made = await s.call('POST', '/ops/companies', { token: admin, body: { name: 'نجمة', code: 'star1' } });
    expect(made.status).toBe(201);
    // The code comes back in upper case, so 'STAR1' below counts as the same code; both services
    // are on when the body does not name them.
    expect(made.body.company).toEqual({ name: 'نجمة', code: 'STAR1', is_default: false, taxi: true, parcel: true });
    expect((await s.call('POST', '/ops/companies', { token: admin, body: { name: 'ثانية', code: 'STAR1' } })).status).toBe(409);
    // Upper-cased to 'A B!', the code still holds a space and an exclamation mark, which the
    // pattern does not allow.
    expect((await s.call('POST', '/ops/companies', { token: admin, body: { name: 'رموز', code: 'a b!' } })).status).toBe(400);
    const all = (await s.call('GET', '/ops/companies', { token: admin })).body.data as { code: string }[];
    expect(all.map((c) => c.code)).toEqual(['KAZO', 'STAR1']);
  });
});

describe('simulated dispatch', () => {
  it('moves a new request through every status with a captain approaching the pickup', async () => {
    const token = await s.rider();
    const ref = await order(token);
    const sim = new DispatchSimulator(s.store, { stepMs: 1000, approachMs: 4000, rideMs: 2000 });
    const statuses: string[] = [];
    const gaps: number[] = [];
    // 40 ticks of 500 ms cover 20 seconds of server time; ticking at half of `stepMs` lets each
    // status be seen before the next.
    for (let t = 0; t < 40; t++) {
      s.clock.advance(500);
      await sim.tick(s.clock.now().getTime());
      const req = (await s.call('GET', `/v1/taxi/requests/${ref}`, { token })).body.request as { status: string; captain?: { lat: number; lng: number } };
      // Many ticks read the same status, so just the changes are recorded.
      if (statuses.at(-1) !== req.status) statuses.push(req.status);
      if (req.status === 'accepted' && req.captain) gaps.push(distanceM(req.captain, pickup));
    }
    expect(statuses).toEqual(['received', 'under_review', 'searching', 'accepted', 'arrived', 'started', 'completed']);
    // At least three readings are needed, or the order check below would prove little.
    expect(gaps.length).toBeGreaterThan(2);
    // `sort` works in place, hence the copy. Equality with the descending order means that no
    // reading is farther from the pickup than the one before it.
    expect(gaps).toEqual([...gaps].sort((a, b) => b - a));
    expect(gaps[0]).toBeGreaterThan(1000);
  });
});
