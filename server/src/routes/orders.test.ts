/*
 * Exercises quotes, taxi requests and parcel requests through HTTP, from the rider's side. Each
 * test starts a fresh server with an admin token, signs in its own riders and submits orders with
 * `submitBody`. Where an order must move on, the `ops` helper plays the operations side, and the
 * test then reads the order again with the rider's token. Most answers are compared as whole JSON
 * objects or by status code, so a renamed field or a changed refusal shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

const admin = 'ops-secret-0123456789';
// Baghdad: 3173 m apart in a straight line, 4125 m by the road estimate.
const pickup = { lat: 33.3152, lng: 44.3661, address: 'الكرادة' };
const dropoff = { lat: 33.3, lng: 44.395, address: 'المنصور' };
/**
 * Both phone numbers are written with spaces or a plus on purpose. Only digits count: 11 for the
 * recipient and 13 for the sender, within the accepted 10 to 15.
 */
const parcelKeys = { size: 'large', note: 'كتب', recipient_name: 'علي', recipient_phone: '0770 123 4567', sender_phone: '+964 770 765 4321', payer: 'recipient' };

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ adminToken: admin });
});
afterEach(async () => s.close());

/**
 * `extra` is spread last, so a test can add the parcel fields or replace any of the defaults.
 */
const submitBody = (id: string, extra: Record<string, unknown> = {}) => ({ client_request_id: id, country: 'IQ', pickup, dropoff, ...extra });

async function ops(path: string, body: unknown = {}) {
  return s.call('POST', path, { token: admin, body });
}

describe('quotes', () => {
  it('prices a taxi trip from the approved tariff over the straight line times the road factor', async () => {
    const token = await s.rider();
    const r = await s.call('POST', '/v1/taxi/quote', { token, body: { country: 'IQ', pickup: { lat: pickup.lat, lng: pickup.lng }, dropoff: { lat: dropoff.lat, lng: dropoff.lng } } });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ fare: 5250, currency: 'IQD', distance_m: 4125, tariff: 'approved' });
  });

  it('prices a large parcel higher and answers "none" where no tariff is approved', async () => {
    // Only the parcel tariff for IQ is set on this server, so the same trip can be priced as a
    // parcel but not as a taxi.
    const withoutSyria = await startTestServer({ tariffs: { IQ: { parcel: { base: 1000, perKm: 500, minimum: 0, step: 250, sizeFactor: { large: 2 } } } } });
    try {
      const token = await withoutSyria.rider();
      const parcel = await withoutSyria.call('POST', '/v1/parcel/quote', { token, body: { country: 'IQ', pickup, dropoff, size: 'large' } });
      // The base of 1000 plus 4.125 km at 500 gives 3062.5; the factor 2 for large makes it about
      // 6125, which becomes 6250 in steps of 250.
      expect(parcel.body).toMatchObject({ fare: 6250, currency: 'IQD', tariff: 'approved' });
      const taxi = await withoutSyria.call('POST', '/v1/taxi/quote', { token, body: { country: 'IQ', pickup, dropoff } });
      // Without a tariff the answer has no `fare` key at all, yet the currency and the distance
      // are still given.
      expect(taxi.body).toEqual({ currency: 'IQD', distance_m: 4125, tariff: 'none' });
    } finally {
      await withoutSyria.close();
    }
  });

  // The first case fails because both points lie in Baghdad while the body says SY. In the second,
  // 0.001 degrees of latitude is about 111 m, below the 200 m minimum. The last two are stopped by
  // the body schema before the handler runs.
  it.each([
    ['a pickup outside the country', { country: 'SY', pickup, dropoff }],
    ['a trip shorter than 200 m', { country: 'IQ', pickup, dropoff: { lat: pickup.lat + 0.001, lng: pickup.lng } }],
    ['an unknown country', { country: 'EG', pickup, dropoff }],
    ['no dropoff', { country: 'IQ', pickup }],
  ])('refuses %s with 400', async (_name, body) => {
    const r = await s.call('POST', '/v1/taxi/quote', { token: await s.rider(), body });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('taxi requests', () => {
  it('submits once per client request id, also when two submissions arrive together', async () => {
    const token = await s.rider();
    const [a, b] = await Promise.all([
      s.call('POST', '/v1/taxi/requests', { token, body: submitBody('c0ffee00-0000-4000-8000-000000000001') }),
      s.call('POST', '/v1/taxi/requests', { token, body: submitBody('c0ffee00-0000-4000-8000-000000000001') }),
    ]);
    // Either submission may win, so the statuses are sorted before comparing: one creates the
    // order with 201, the other gets the stored one with 200.
    expect([a.status, b.status].sort()).toEqual([200, 201]);
    expect(a.body.saved).toBe(true);
    expect(b.body.saved).toBe(true);
    expect((a.body.request as { reference: string }).reference).toBe((b.body.request as { reference: string }).reference);
    const later = await s.call('POST', '/v1/taxi/requests', { token, body: submitBody('c0ffee00-0000-4000-8000-000000000001') });
    expect(later.body.request).toEqual(a.body.request);
    // Three submissions of one id leave a single row, which the answers alone would not prove.
    expect(await s.rows('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 1 }]);
  });

  it('answers the request in the JSON form the app reads, and lists it', async () => {
    const token = await s.rider();
    const req = (await s.call('POST', '/v1/taxi/requests', { token, body: submitBody('one') })).body.request as Record<string, unknown>;
    expect(req).toMatchObject({
      kind: 'taxi',
      status: 'received',
      status_label: 'وصل الطلب',
      country: 'IQ',
      currency: 'IQD',
      fare: 5250,
      distance_m: 4125,
      pickup,
      dropoff,
      can_rate: false,
    });
    expect(req.reference).toMatch(/^KZ-[A-Z2-9]{8}$/);
    // Fields that don't apply are absent rather than null, so a taxi order without a captain has
    // neither key.
    expect(req).not.toHaveProperty('captain');
    expect(req).not.toHaveProperty('parcel');

    const fetched = await s.call('GET', `/v1/taxi/requests/${req.reference as string}`, { token });
    expect(fetched.body).toEqual({ request: req, stale: false });
    expect((await s.call('GET', '/v1/taxi/requests', { token })).body).toEqual({ data: [req] });
    // The lists are split by kind, so the taxi order must not show up under the parcel root.
    expect((await s.call('GET', '/v1/parcel/requests', { token })).body).toEqual({ data: [] });
  });

  it("answers 404 for another rider's request and for the other root", async () => {
    const owner = await s.rider();
    const other = await s.rider();
    const ref = ((await s.call('POST', '/v1/taxi/requests', { token: owner, body: submitBody('x') })).body.request as { reference: string }).reference;
    for (const [method, path] of [
      ['GET', `/v1/taxi/requests/${ref}`],
      ['POST', `/v1/taxi/requests/${ref}/cancel`],
      ['POST', `/v1/taxi/requests/${ref}/rate`],
    ] as const) {
      // The stars are valid, so the rating call passes its schema and the 404 comes from the
      // ownership check. The cancel route has no body schema and takes the same body.
      const r = await s.call(method, path, { token: other, body: method === 'POST' ? { stars: 5 } : undefined });
      expect(r.status).toBe(404);
      expect(r.body.message).toBe('ما لقينا هالطلب');
    }
    // Even the owner gets 404 under the parcel root, because the order's kind must match the root
    // as well.
    expect((await s.call('GET', `/v1/parcel/requests/${ref}`, { token: owner })).status).toBe(404);
    expect((await s.call('GET', '/v1/taxi/requests', { token: other })).body).toEqual({ data: [] });
  });

  it('lets the rider cancel until the captain arrives, and refuses it after the start with 409', async () => {
    const token = await s.rider();
    const early = ((await s.call('POST', '/v1/taxi/requests', { token, body: submitBody('early') })).body.request as { reference: string }).reference;
    const cancelled = await s.call('POST', `/v1/taxi/requests/${early}/cancel`, { token, body: {} });
    expect(cancelled.body.request).toMatchObject({ status: 'cancelled', cancelled_by: 'rider' });
    // A cancelled order can't be cancelled again; the second call is a conflict, not a repeat of
    // the first answer.
    expect((await s.call('POST', `/v1/taxi/requests/${early}/cancel`, { token, body: {} })).status).toBe(409);

    const late = ((await s.call('POST', '/v1/taxi/requests', { token, body: submitBody('late') })).body.request as { reference: string }).reference;
    // Assigning a captain takes the order straight from received to accepted, so the two steps
    // after it reach arrived and started.
    await ops(`/ops/requests/${late}/captain`, { name: 'سالم', lat: 33.32, lng: 44.37 });
    await ops(`/ops/requests/${late}/advance`); // arrived
    await ops(`/ops/requests/${late}/advance`); // started
    const refused = await s.call('POST', `/v1/taxi/requests/${late}/cancel`, { token, body: {} });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('الكابتن بلّش المشوار، ما بيصير تلغي الطلب هلق');
  });

  it('takes one rating of 1 to 5 stars, only after completion', async () => {
    const token = await s.rider();
    const ref = ((await s.call('POST', '/v1/taxi/requests', { token, body: submitBody('rate') })).body.request as { reference: string }).reference;
    // The order is still received, so a valid rating is refused with 409 because of its status.
    expect((await s.call('POST', `/v1/taxi/requests/${ref}/rate`, { token, body: { stars: 5 } })).status).toBe(409);
    await ops(`/ops/requests/${ref}/captain`, { name: 'سالم' });
    // The captain makes it accepted; three steps then lead through arrived and started to
    // completed.
    for (let i = 0; i < 3; i++) await ops(`/ops/requests/${ref}/advance`);
    expect((await s.call('GET', `/v1/taxi/requests/${ref}`, { token })).body.request).toMatchObject({ status: 'completed', can_rate: true });
    // Six stars break the schema's range and give 400, without using up the one rating that the
    // next call stores.
    expect((await s.call('POST', `/v1/taxi/requests/${ref}/rate`, { token, body: { stars: 6 } })).status).toBe(400);
    const rated = await s.call('POST', `/v1/taxi/requests/${ref}/rate`, { token, body: { stars: 4 } });
    expect(rated.body.request).toMatchObject({ rating: 4, can_rate: false });
    expect((await s.call('POST', `/v1/taxi/requests/${ref}/rate`, { token, body: { stars: 3 } })).status).toBe(409);
  });
});

describe('parcel requests', () => {
  it('keeps the parcel details and gives a delivery code when a captain accepts', async () => {
    const token = await s.rider();
    const r = await s.call('POST', '/v1/parcel/requests', { token, body: submitBody('p1', parcelKeys) });
    expect(r.status).toBe(201);
    const req = r.body.request as Record<string, unknown>;
    expect(req).toMatchObject({ kind: 'parcel', parcel: { size: 'large', size_label: 'كبير', note: 'كتب', recipient_name: 'علي', payer: 'recipient' } });
    // No captain has accepted yet, so there is no delivery code to show.
    expect(req.parcel).not.toHaveProperty('delivery_code');

    const accepted = await ops(`/ops/requests/${req.reference as string}/captain`, { name: 'سالم', vehicle_model: 'كيا', vehicle_color: 'أبيض', plate_number: '123', rating: 4.5, lat: 33.32, lng: 44.37 });
    expect(accepted.body.request).toMatchObject({ status: 'accepted' });
    // The code exists from acceptance on, but the operations view leaves it out. Only the rider's
    // own read below returns it, as four digits.
    expect((accepted.body.request as { parcel: object }).parcel).not.toHaveProperty('delivery_code');

    const mine = (await s.call('GET', `/v1/parcel/requests/${req.reference as string}`, { token })).body.request as { parcel: { delivery_code: string }; captain: object };
    expect(mine.parcel.delivery_code).toMatch(/^\d{4}$/);
    expect(mine.captain).toEqual({ name: 'سالم', rating: 4.5, vehicle_model: 'كيا', vehicle_color: 'أبيض', plate_number: '123', lat: 33.32, lng: 44.37 });
  });

  // A note of two spaces counts as empty, and 12345 has five digits where ten are needed. The size
  // and payer cases use values outside their fixed lists.
  it.each([
    ['an empty note', { ...parcelKeys, note: '  ' }],
    ['a short recipient phone', { ...parcelKeys, recipient_phone: '12345' }],
    ['an unknown size', { ...parcelKeys, size: 'huge' }],
    ['an unknown payer', { ...parcelKeys, payer: 'captain' }],
  ])('refuses %s with 400', async (_name, keys) => {
    const r = await s.call('POST', '/v1/parcel/requests', { token: await s.rider(), body: submitBody('bad', keys) });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it('refuses a service the rider’s company does not offer', async () => {
    // `taxi` is left out and defaults to true, so this company offers taxi only.
    await ops('/ops/companies', { name: 'تكسي فقط', code: 'TAXI9', parcel: false });
    const token = await s.rider();
    await s.call('POST', '/v1/company', { token, body: { code: 'taxi9' } });
    const r = await s.call('POST', '/v1/parcel/requests', { token, body: submitBody('p', parcelKeys) });
    expect(r.status).toBe(409);
    // The same rider may still order a taxi, which shows that the 409 came from the service and
    // not from the account or the company code.
    expect((await s.call('POST', '/v1/taxi/requests', { token, body: submitBody('t') })).status).toBe(201);
  });
});
