// Two server processes on one PostgreSQL database, as behind a load balancer.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DispatchSimulator } from './dispatch_sim';
import { openPostgres, type PgSql } from './store/postgres';
import { storeOver } from './store/store';
import { newPostgresDatabase, TestClock } from './testing/harness';
import { newRider, noLagGuard, send, startInstance, type Instance } from './testing/instance';

const trip = { country: 'IQ', pickup: { lat: 33.3152, lng: 44.3661 }, dropoff: { lat: 33.3, lng: 44.395 } };
/**
 * West, south, east, north, so longitude comes first. The accident at lat 33.3, lng 44.4 lies
 * inside, so its absence from a later read means it was taken off the map.
 */
const box = '44.3000,33.2000,44.5000,33.4000';

let url: string;
let a: Instance;
let b: Instance;
beforeAll(async () => {
  url = await newPostgresDatabase();
  // Both start at the same moment: the schema steps run once, under the migration lock.
  [a, b] = await Promise.all([startInstance({ ...noLagGuard, DATABASE_URL: url }), startInstance({ ...noLagGuard, DATABASE_URL: url })]);
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.kill(), b?.kill()]);
});

/**
 * Even numbers go to a and odd ones to b, so 50 requests put 25 on each instance.
 */
const either = (i: number): string => (i % 2 === 0 ? a.url : b.url);

describe('two instances on one database', () => {
  it('gives exactly one order for 50 concurrent submits of one client request id spread over both', async () => {
    const token = await newRider(a.url);
    const body = { ...trip, client_request_id: 'same-request-0001' };
    // All requests start before any answer is awaited, so the two processes race to insert the
    // same rider and client request id. State held inside one process could not settle that race.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => send(either(i), 'POST', '/v1/taxi/requests', { token, body })));
    // One submit creates the order and answers 201; the other 49 find it and answer 200. Sorting
    // puts the 201 last whichever request won.
    expect(answers.map((r) => r.status).sort()).toEqual([...Array<number>(49).fill(200), 201]);
    const references = new Set(answers.map((r) => (r.body.request as { reference: string }).reference));
    expect(references.size).toBe(1);
    const listed = await send(b.url, 'GET', '/v1/taxi/requests', { token });
    expect((listed.body.data as unknown[]).length).toBe(1);
  });

  it('sees, merges and votes through one instance a report added through the other', async () => {
    const reporter = await newRider(a.url);
    const added = await send(a.url, 'POST', '/v1/reports', { token: reporter, body: { type: 'accident', lat: 33.3, lng: 44.4 } });
    expect(added.status).toBe(201);
    const id = (added.body.report as { id: string }).id;
    expect(((await send(b.url, 'GET', `/v1/reports?bbox=${box}`)).body.data as { id: string }[]).map((r) => r.id)).toContain(id);

    const confirmer = await newRider(b.url);
    // 0.0005 degrees of latitude is about 55 m from the first accident. Merging counts as a
    // confirmation: the report goes from up 1 to up 2 under the id that a gave out.
    const merged = await send(b.url, 'POST', '/v1/reports', { token: confirmer, body: { type: 'accident', lat: 33.3005, lng: 44.4 } });
    expect(merged.body).toMatchObject({ merged: true, report: { id, up: 2 } });
    const voters = await Promise.all(Array.from({ length: 6 }, (_, i) => newRider(either(i))));
    // Six denials at once over both instances: each recount sees all votes before it.
    const votes = await Promise.all(voters.map((token, i) => send(either(i), 'POST', `/v1/reports/${id}/vote`, { token, body: { still: false } })));
    expect(votes.every((v) => v.status === 200)).toBe(true);
    // The answers stand in request order, not in the order the votes were counted, so the highest
    // down stands for the latest recount.
    const last = votes.map((v) => v.body.report as { down: number }).sort((x, y) => y.down - x.down)[0]!;
    expect(last.down).toBeGreaterThanOrEqual(2);
    expect(((await send(a.url, 'GET', `/v1/reports?bbox=${box}`)).body.data as { id: string }[]).map((r) => r.id)).not.toContain(id);
  });

  it('merges two reports of one place sent at the same moment to different instances', async () => {
    const [r1, r2] = await Promise.all([newRider(a.url), newRider(b.url)]);
    const [x, y] = await Promise.all([
      send(a.url, 'POST', '/v1/reports', { token: r1, body: { type: 'police', lat: 33.35, lng: 44.35 } }),
      send(b.url, 'POST', '/v1/reports', { token: r2, body: { type: 'police', lat: 33.3501, lng: 44.35 } }),
    ]);
    // Either instance may win, so only the pair is fixed: one answer created the report and one
    // joined it. Default sorting compares as text, which puts false before true.
    expect([x.body.merged, y.body.merged].sort()).toEqual([false, true]);
    expect((x.body.report as { id: string }).id).toBe((y.body.report as { id: string }).id);
    // The creating answer shows up 1 and the merging one up 2, so the sum is 3 whichever came
    // first. Two separate reports would give 1 + 1 = 2.
    expect((x.body.report as { up: number }).up + (y.body.report as { up: number }).up).toBe(3);
  });

  it('updates on one instance a share started on the other, and serves its public page from both', async () => {
    const token = await newRider(a.url);
    const state = { lat: 33.3, lng: 44.4, heading: 90, dest_lat: 33.35, dest_name: 'المنصور', dest_lng: 44.45, arrived: false };
    const started = await send(a.url, 'POST', '/v1/shares', { token, body: state });
    const id = started.body.id as string;
    expect((await send(b.url, 'POST', `/v1/shares/${id}`, { token, body: { ...state, lat: 33.31 } })).status).toBe(200);
    for (const base of [a.url, b.url]) expect((await send(base, 'GET', `/s/${id}/state`)).body).toMatchObject({ active: true, lat: 33.31 });
    expect((await fetch(`${b.url}/s/${id}`)).status).toBe(200);
    // Stopped through b and read through a. toEqual allows no further fields, so the last position
    // must be gone from the answer too.
    await send(b.url, 'DELETE', `/v1/shares/${id}`, { token });
    expect((await send(a.url, 'GET', `/s/${id}/state`)).body).toEqual({ active: false });
  });

  it('spends one budget over both instances', async () => {
    const token = await newRider(a.url);
    // Each instance gets 8 of the 16 reports, fewer than the 10 that pass, so separate counters
    // would let all 16 through. The points lie 0.01 degrees of latitude apart, about 1.1 km, so
    // that they stay separate reports and the number of 201 answers shows the budget alone.
    const sent = await Promise.all(
      Array.from({ length: 16 }, (_, i) => send(either(i), 'POST', '/v1/reports', { token, body: { type: 'hazard', lat: 33.2 + i * 0.01, lng: 44.2 } })),
    );
    expect(sent.filter((r) => r.status === 201)).toHaveLength(10);
    expect(sent.filter((r) => r.status === 429)).toHaveLength(6);
  });
});

describe('one-at-a-time work', () => {
  let stores: PgSql[] = [];
  afterAll(async () => {
    await Promise.all(stores.map((s) => s.close()));
  });

  it('runs a named job in one instance at a time', async () => {
    // Two pools on the same database and default schema play two instances. The simulator test
    // below reuses them, so this test has to run first.
    stores = await Promise.all([openPostgres(url), openPostgres(url)]);
    let inside = 0;
    let most = 0;
    let ran = 0;
    // Counts how many runs overlap. The 5 ms wait is needed: without it the body would finish in
    // one turn of the event loop, and most would be 1 even with no lock.
    const job = async (): Promise<void> => {
      inside++;
      most = Math.max(most, inside);
      ran++;
      await new Promise((r) => setTimeout(r, 5));
      inside--;
    };
    await Promise.all(Array.from({ length: 40 }, (_, i) => stores[i % 2]!.alone('test-job', job)));
    expect(most).toBe(1);
    expect(ran).toBeGreaterThan(0);
  });

  it('lets deployments in schemas of their own run the same named job at once', async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const schemas = [`alone_a_${Date.now()}`, `alone_b_${Date.now()}`];
    for (const schema of schemas) await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const apart = await Promise.all(schemas.map((schema) => openPostgres(url, { schema, poolSize: 2 })));
    try {
      let inside = 0;
      let release: () => void = () => {};
      const bothInside = new Promise<void>((resolve) => (release = resolve));
      const job = async (): Promise<string> => {
        // inside is not lowered here: it counts arrivals, and the second one opens the gate for
        // both.
        if (++inside === 2) release();
        // Waits for the other deployment's job, which only comes if it was not held back.
        await Promise.race([bothInside, new Promise((r) => setTimeout(r, 3_000))]);
        return 'ran';
      };
      expect(await Promise.all(apart.map((sql) => sql.alone('test-job', job)))).toEqual(['ran', 'ran']);
      expect(inside).toBe(2);
    } finally {
      await Promise.all(apart.map((sql) => sql.close()));
    }
  });

  it('moves an order through every status once while two simulators on two pools tick at the same moments', async () => {
    const [one, two] = stores.map((s) => storeOver(s));
    const riderId = await one!.riders.create(`hash-${Date.now()}`, 0);
    const { order } = await one!.orders.insertOnce({
      reference: `KZ-SIM${Date.now() % 100000}`,
      riderId,
      companyId: 1,
      kind: 'taxi',
      clientRequestId: 'sim',
      country: 'IQ',
      currency: 'IQD',
      fare: 5000,
      distanceM: 4000,
      pickup: { lat: 33.3152, lng: 44.3661, address: '' },
      dropoff: { lat: 33.3, lng: 44.395, address: '' },
      parcel: null,
      createdAtMs: 0,
    });
    const clock = new TestClock(0);
    const sims = [one!, two!].map((s) => new DispatchSimulator(s, { stepMs: 1000, approachMs: 2000, rideMs: 2000 }));
    const seen: string[] = [];
    // 30 ticks of 500 ms cover 15 s of clock time without real waiting. That is two ticks for each
    // 1 s step, so a status is still there when it is read.
    for (let t = 0; t < 30; t++) {
      clock.advance(500);
      const nowMs = clock.now().getTime();
      // Both instances tick at once; the lock lets one move the orders, the status checks keep any other write out.
      await Promise.all(sims.map((sim, i) => stores[i]!.alone('simulated-dispatch', () => sim.tick(nowMs))));
      const status = (await one!.orders.byReference(order.reference))!.status;
      // Only changes are kept, so a status that holds for several ticks appears once; a skipped or
      // repeated move would change the list.
      if (seen.at(-1) !== status) seen.push(status);
    }
    expect(seen).toEqual(['received', 'under_review', 'searching', 'accepted', 'arrived', 'started', 'completed']);
  });
});
