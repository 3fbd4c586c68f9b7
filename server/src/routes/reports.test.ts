/*
 * Exercises the report routes through a server started afresh for each test, so no report, rider
 * or spent budget carries over. Reports are filed through one shared helper, and the tests then
 * read the box around them or vote on them to see the effect. The server's clock starts at 08:00
 * UTC and is moved by hand, so the exact expiry times below follow from that start plus the
 * advances. Who calls matters throughout: merging, vote counts and limits all depend on whether
 * the riders differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

const hour = 3_600_000;
/**
 * Order is west, south, east, north, so longitude comes first, the reverse of the lat, lng order
 * that add takes.
 */
const box = '44.3000,33.2000,44.5000,33.4000';
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => s.close());

async function add(token: string, type: string, lat: number, lng: number) {
  return s.call('POST', '/v1/reports', { token, body: { type, lat, lng } });
}

describe('adding reports', () => {
  it('creates a report in the JSON form the app reads', async () => {
    const token = await s.rider();
    const r = await add(token, 'jam', 33.3, 44.4);
    expect(r.status).toBe(201);
    expect(r.body.merged).toBe(false);
    const report = r.body.report as Record<string, unknown>;
    // toEqual on the key list pins the order of the keys as well as their names.
    expect(Object.keys(report)).toEqual(['id', 'type', 'lat', 'lng', 'created_at', 'expires_at', 'up', 'down']);
    expect(report).toMatchObject({ type: 'jam', lat: 33.3, lng: 44.4, up: 1, down: 0, created_at: '2026-03-01T08:00:00.000Z', expires_at: '2026-03-01T10:00:00.000Z' });
    expect(report.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('merges a second report of the same type within 150 m as a confirmation', async () => {
    const a = await s.rider();
    const b = await s.rider();
    const first = (await add(a, 'accident', 33.3, 44.4)).body.report as Record<string, unknown>;
    s.clock.advance(hour);
    // A degree of latitude is about 111 km, so 0.0009 degrees is about 100 m, inside the merge
    // radius.
    const second = await add(b, 'accident', 33.3009, 44.4); // about 100 m north
    expect(second.status).toBe(200);
    expect(second.body.merged).toBe(true);
    expect(second.body.report).toMatchObject({ id: first.id, up: 2, expires_at: '2026-03-01T12:00:00.000Z' });
  });

  // Each row breaks one merge condition: the first stays at about 100 m but changes the type, the
  // second keeps the type but lies 0.0018 degrees, about 200 m, away.
  it.each([
    ['another type', 'police', 33.3009, 44.4],
    ['farther than 150 m', 'accident', 33.3018, 44.4],
  ])('keeps a report of %s separate', async (_name, type, lat, lng) => {
    const a = await s.rider();
    await add(a, 'accident', 33.3, 44.4);
    const r = await add(await s.rider(), type, lat, lng);
    expect(r.body.merged).toBe(false);
    expect((await s.call('GET', `/v1/reports?bbox=${box}`)).body.data).toHaveLength(2);
  });

  it('does not raise the count when the reporter repeats the same report', async () => {
    const a = await s.rider();
    await add(a, 'pothole', 33.3, 44.4);
    // About 11 m from the first, so it merges, but the reporter's own repeat stores no vote and up
    // stays at 1.
    const again = await add(a, 'pothole', 33.3001, 44.4);
    expect(again.body).toMatchObject({ merged: true, report: { up: 1 } });
  });

  it('limits a rider to ten reports in ten minutes', async () => {
    const a = await s.rider();
    // Steps of 0.01 degrees are about 1.1 km, so no two reports merge and each answers 201 rather
    // than 200.
    for (let i = 0; i < 10; i++) expect((await add(a, 'hazard', 33.2 + i * 0.01, 44.4)).status).toBe(201);
    const refused = await add(a, 'hazard', 33.39, 44.4);
    expect(refused.status).toBe(429);
    expect(typeof refused.body.message).toBe('string');
    // One millisecond past the ten minutes, so the earlier ten no longer count.
    s.clock.advance(10 * 60_000 + 1);
    expect((await add(a, 'hazard', 33.39, 44.4)).status).toBe(201);
  });
});

describe('area reads', () => {
  it('returns live reports only, without a token', async () => {
    const a = await s.rider();
    await add(a, 'jam', 33.3, 44.4); // 2 h
    await add(a, 'camera', 33.31, 44.41); // 180 days
    await add(a, 'jam', 35.0, 44.4); // outside the box
    expect((await s.call('GET', `/v1/reports?bbox=${box}`)).body.data).toHaveLength(2);
    // Lands exactly on the jam's expiry at 10:00, which shows that a report is already gone at
    // that instant.
    s.clock.advance(2 * hour);
    const later = (await s.call('GET', `/v1/reports?bbox=${box}`)).body.data as { type: string }[];
    expect(later.map((r) => r.type)).toEqual(['camera']);
  });

  // The last two rows are well-formed: one has a north edge of 95, beyond the 90 degree limit of
  // latitude, the other spans 10 by 8 degrees, too large for one read.
  it.each([
    ['missing', ''],
    ['three numbers', '?bbox=1,2,3'],
    ['words', '?bbox=a,b,c,d'],
    ['west after east', '?bbox=44.5,33.2,44.3,33.4'],
    ['out of range', '?bbox=44.3,33.2,44.5,95'],
    ['a whole country', '?bbox=38.0,29.0,48.0,37.0'],
  ])('refuses a box that is %s with 400', async (_name, query) => {
    const r = await s.call('GET', `/v1/reports${query}`);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('votes', () => {
  // Leaves a jam filed at 08:00 that expires at 10:00 with up at 1, the starting point for the
  // counts in these tests.
  async function reportBy(): Promise<{ id: string; reporter: string }> {
    const reporter = await s.rider();
    const r = await add(reporter, 'jam', 33.3, 44.4);
    return { id: (r.body.report as { id: string }).id, reporter };
  }

  it('"still there" confirms and extends the expiry', async () => {
    const { id } = await reportBy();
    s.clock.advance(hour);
    const r = await s.call('POST', `/v1/reports/${id}/vote`, { token: await s.rider(), body: { still: true } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ active: true, report: { up: 2, down: 0, expires_at: '2026-03-01T11:00:00.000Z' } });
  });

  it('takes one vote per rider: a repeat replaces the earlier one', async () => {
    const { id } = await reportBy();
    const voter = await s.rider();
    await s.call('POST', `/v1/reports/${id}/vote`, { token: voter, body: { still: true } });
    // The vote moves from up to down instead of adding one: the 1 left in up is the reporter's
    // own.
    const r = await s.call('POST', `/v1/reports/${id}/vote`, { token: voter, body: { still: false } });
    expect(r.body).toMatchObject({ active: true, report: { up: 1, down: 1 } });
  });

  it('ends the report after two denials and then drops it from area reads', async () => {
    const { id } = await reportBy();
    await s.call('POST', `/v1/reports/${id}/vote`, { token: await s.rider(), body: { still: false } });
    // The second denial must come from another rider, since a repeat by the first would only
    // replace the earlier vote.
    const r = await s.call('POST', `/v1/reports/${id}/vote`, { token: await s.rider(), body: { still: false } });
    expect(r.body).toMatchObject({ active: false, report: { down: 2 } });
    expect((await s.call('GET', `/v1/reports?bbox=${box}`)).body.data).toEqual([]);
  });

  it('answers 404 for an unknown report and 400 for a vote that is not a boolean', async () => {
    const token = await s.rider();
    const unknown = await s.call('POST', '/v1/reports/nope/vote', { token, body: { still: true } });
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toBe('ما لقينا هالبلاغ');
    const { id } = await reportBy();
    expect((await s.call('POST', `/v1/reports/${id}/vote`, { token, body: { still: 'yes' } })).status).toBe(400);
  });

  it('answers active false for a report that has expired', async () => {
    const { id } = await reportBy();
    // One hour past the jam's two-hour life. The answer is an ordinary reply with active false,
    // not an error.
    s.clock.advance(3 * hour);
    const r = await s.call('POST', `/v1/reports/${id}/vote`, { token: await s.rider(), body: { still: true } });
    expect(r.body.active).toBe(false);
  });
});
