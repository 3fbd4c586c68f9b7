/*
 * Tests how speed samples become traffic cells: posted by riders, summed per cell, direction and
 * minute, and served as weighted averages. Each test has its own server and a hand-moved clock, so
 * samples fall in the same minute unless the test advances it. Results are read through the public
 * route and, where that hides something, straight from the tables. Since a cell stays hidden until
 * three riders have driven it, most reads need three riders first. Later tests cover budgets,
 * calls sent at once and refused input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultRateLimits } from '../domain/rate_limit';
import { sweep } from '../maintenance';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * West, south, east, north; the cells used here, around 33.3 and 44.4, lie inside.
 */
const box = '44.3000,33.2000,44.5000,33.4000';
// Cell (22200, 29600): lat 33.3, lng 44.4.
const sample = (kmh: number, dir = 2) => ({ lat: 33.3, lng: 44.4, dir, kmh });
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => s.close());

describe('traffic samples and cells', () => {
  it('aggregates samples per cell and direction and serves them without a token', async () => {
    const [a, b, c] = [await s.rider(), await s.rider(), await s.rider()];
    const sent = await s.call('POST', '/v1/traffic', { token: a, body: { samples: [sample(20), sample(60, 6)] } });
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ accepted: 2 });
    await s.call('POST', '/v1/traffic', { token: b, body: { samples: [sample(40)] } });
    await s.call('POST', '/v1/traffic', { token: c, body: { samples: [sample(30)] } });
    // Direction 2 now holds 20, 40 and 30 from three riders, sent in the same minute and so
    // weighted alike: 90 / 3 = 30.
    const r = await s.call('GET', `/v1/traffic?bbox=${box}`);
    expect(r.status).toBe(200);
    // The lone sample going west (dir 6) is too thin to serve.
    expect(r.body).toEqual({ cell: 0.0015, data: [{ ci: 22200, cj: 29600, dir: 2, kmh: 30, n: 3 }] });
  });

  it('weighs recent samples more and forgets those older than 30 minutes', async () => {
    const [a, b, c] = [await s.rider(), await s.rider(), await s.rider()];
    await s.call('POST', '/v1/traffic', { token: a, body: { samples: [sample(10)] } });
    await s.call('POST', '/v1/traffic', { token: b, body: { samples: [sample(10)] } });
    // 20 minutes bring a weight of 1 down to 0.25, which is a halving every 10 minutes.
    s.clock.advance(20 * 60_000);
    await s.call('POST', '/v1/traffic', { token: c, body: { samples: [sample(50)] } });
    const mid = (await s.call('GET', `/v1/traffic?bbox=${box}`)).body.data as { kmh: number; n: number }[];
    // weights 0.25, 0.25, 1 → (2.5 + 2.5 + 50) / 1.5
    expect(mid).toEqual([expect.objectContaining({ kmh: 36.7, n: 3 })]);
    // At 31 minutes the first two samples are too old. The third is just 11 minutes old, but it
    // comes from a single rider, so the cell is hidden again.
    s.clock.advance(11 * 60_000);
    expect((await s.call('GET', `/v1/traffic?bbox=${box}`)).body.data).toEqual([]);
  });

  it('serves a cell only once three different riders drove it, however many samples one of them sent', async () => {
    const [a, b, c] = [await s.rider(), await s.rider(), await s.rider()];
    const many = (kmh: number) => ({ samples: Array.from({ length: 50 }, () => sample(kmh)) });
    await s.call('POST', '/v1/traffic', { token: a, body: many(20) });
    expect((await s.call('GET', `/v1/traffic?bbox=${box}`)).body.data).toEqual([]);
    await s.call('POST', '/v1/traffic', { token: b, body: many(40) });
    expect((await s.call('GET', `/v1/traffic?bbox=${box}`)).body.data).toEqual([]);
    // One sample from a third rider opens the cell, and all the earlier ones count: (50 × 20 + 50
    // × 40 + 30) / 101 = 3030 / 101 = 30.
    await s.call('POST', '/v1/traffic', { token: c, body: { samples: [sample(30)] } });
    expect((await s.call('GET', `/v1/traffic?bbox=${box}`)).body.data).toEqual([{ ci: 22200, cj: 29600, dir: 2, kmh: 30, n: 101 }]);
  });

  it('sums samples per cell, direction and minute as they arrive, keeping no trip and at most three riders a minute', async () => {
    const riders = [await s.rider(), await s.rider(), await s.rider(), await s.rider(), await s.rider()];
    // Five riders with 20 samples each, all in one minute and one cell, end up in a single row of
    // 100, while the rider table stops at three rows. Three is enough to decide whether the cell
    // may be served.
    for (const token of riders) await s.call('POST', '/v1/traffic', { token, body: { samples: Array.from({ length: 20 }, () => sample(30)) } });
    expect(await s.rows('SELECT n FROM traffic_buckets')).toEqual([{ n: 100 }]);
    expect(await s.rows('SELECT COUNT(*) AS n FROM traffic_bucket_riders')).toEqual([{ n: 3 }]);
    // One minute past the 30 that a sample counts for, so the sweep may clear both tables.
    s.clock.advance(31 * 60_000);
    await sweep(s.store, defaultRateLimits(), s.clock.now().getTime());
    expect(await s.rows('SELECT COUNT(*) AS n FROM traffic_buckets')).toEqual([{ n: 0 }]);
    expect(await s.rows('SELECT COUNT(*) AS n FROM traffic_bucket_riders')).toEqual([{ n: 0 }]);
  });

  it('sums one call of samples over several cells and directions into their buckets, each with its rider', async () => {
    // Four cells along latitude 33.3 (cj 29600…29603), three samples in each, and two going the other way.
    const along = (k: number, dir = 2, kmh = 30) => ({ lat: 33.3, lng: Number(((29600 + k) * 0.0015).toFixed(5)), dir, kmh });
    // The index adds to the speed, so the twelve samples run from 20 to 31 and each cell has its
    // own mean: 20, 21 and 22 make 21, the next three 24, then 27 and 30. The two going the other
    // way average 60.
    const call = [0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3].map((k, n) => along(k, 2, 20 + n)).concat([along(1, 6, 50), along(1, 6, 70)]);
    const riders = [await s.rider(), await s.rider(), await s.rider(), await s.rider()];
    // Accepted counts the samples sent, 12 + 2, not the five buckets they fall into.
    for (const token of riders) expect((await s.call('POST', '/v1/traffic', { token, body: { samples: call } })).body).toEqual({ accepted: 14 });
    const buckets = await s.rows<{ cj: number; dir: number; n: number }>('SELECT cj, dir, n FROM traffic_buckets ORDER BY cj, dir');
    // Four riders with three samples give 12 per bucket, and with two give 8. Cell 29601 appears
    // twice because direction is part of the key.
    expect(buckets.map((b) => [Number(b.cj), Number(b.dir), Number(b.n)])).toEqual([
      [29600, 2, 12],
      [29601, 2, 12],
      [29601, 6, 8],
      [29602, 2, 12],
      [29603, 2, 12],
    ]);
    const kept = await s.rows<{ n: number }>('SELECT COUNT(*) AS n FROM traffic_bucket_riders GROUP BY ci, cj, dir, bucket');
    // Four riders drove each bucket, yet three are kept, the same cap as above but held for every
    // bucket of a call.
    expect(kept.map((k) => Number(k.n))).toEqual([3, 3, 3, 3, 3]);
    const served = (await s.call('GET', `/v1/traffic?bbox=${box}`)).body.data as { cj: number; dir: number; kmh: number; n: number }[];
    // Four riders sent the same speeds, so the means are those of a single call.
    expect(served.map((c) => [c.cj, c.dir, c.kmh, c.n])).toEqual([
      [29600, 2, 21, 12],
      [29601, 2, 24, 12],
      [29601, 6, 60, 8],
      [29602, 2, 27, 12],
      [29603, 2, 30, 12],
    ]);
  });

  it('takes many calls at once on the same cells, in any order of samples, and counts every sample', async () => {
    const cellAt = (k: number) => ({ lat: 33.3, lng: Number(((29600 + k) * 0.0015).toFixed(5)), dir: 2, kmh: 40 });
    const riders = await Promise.all(Array.from({ length: 12 }, () => s.rider()));
    const answers = await Promise.all(
      riders.map((token, r) => {
        // Half the riders name the cells in the opposite order. If rows were locked in the order
        // sent, two such calls could each hold what the other waits for, and the database would
        // have to abort one.
        const cells = r % 2 === 0 ? [0, 1, 2, 3, 4, 5] : [5, 4, 3, 2, 1, 0];
        return s.call('POST', '/v1/traffic', { token, body: { samples: cells.map(cellAt) } });
      }),
    );
    expect(answers.map((a) => a.status)).toEqual(riders.map(() => 200));
    const buckets = await s.rows<{ n: number }>('SELECT n FROM traffic_buckets ORDER BY cj');
    // Twelve riders with one sample per cell; a lost update would show as a smaller number.
    expect(buckets.map((b) => Number(b.n))).toEqual([12, 12, 12, 12, 12, 12]);
  });

  describe("each rider's budget of samples", () => {
    let limited: TestServer;
    beforeEach(async () => {
      // Just the samples budget is replaced, by 10 per minute; the others keep their defaults.
      limited = await startTestServer({ rateLimits: { ...defaultRateLimits(), samples: { name: 'samples', limit: 10, windowMs: 60_000 } } });
    });
    afterEach(async () => limited.close());
    const post = (token: string, count: number) => limited.call('POST', '/v1/traffic', { token, body: { samples: Array.from({ length: count }, () => sample(30)) } });
    // Reads stored samples and spent budget side by side, so a test can see that they move
    // together. SUM over no rows is null in SQL, hence the COALESCE to 0.
    const stored = async () => ({
      samples: Number((await limited.rows<{ n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM traffic_buckets'))[0]!.n),
      spent: Number((await limited.rows<{ n: number }>("SELECT COALESCE(SUM(cost), 0) AS n FROM budget_uses WHERE key LIKE 'samples:%'"))[0]!.n),
    });

    it('refuses a call that would pass it whole, storing and spending nothing, and keeps riders apart', async () => {
      const [a, b] = [await limited.rider(), await limited.rider()];
      expect((await post(a, 6)).status).toBe(200);
      // 6 + 6 would be 12 of 10, so the whole call is refused instead of its first four samples
      // being taken. That leaves room for exactly the 4 that follow.
      const refused = await post(a, 6);
      expect(refused.status).toBe(429);
      // The range is the Arabic block: the refusal has to be in the riders' language.
      expect(refused.body.message).toMatch(/[\u0600-\u06ff]/);
      expect(await stored()).toEqual({ samples: 6, spent: 6 });
      expect((await post(a, 4)).body).toEqual({ accepted: 4 });
      expect((await post(b, 10)).body).toEqual({ accepted: 10 });
      expect((await post(a, 1)).status).toBe(429);
      // 10 from each rider; the refused calls of 6 and 1 have left no trace in either sum.
      expect(await stored()).toEqual({ samples: 20, spent: 20 });
      // One millisecond more than the window, after which the full 10 are free again.
      limited.clock.advance(60_001);
      expect((await post(a, 10)).status).toBe(200);
    });

    it('lets calls sent at once take its last samples only once', async () => {
      const a = await limited.rider();
      // Eight calls of 3 race for 10. Three fit and make 9, a fourth would make 12, so one sample
      // of the budget stays unused. If checking and spending could interleave, more than three
      // would pass.
      const answers = await Promise.all(Array.from({ length: 8 }, () => post(a, 3)));
      expect(answers.filter((r) => r.status === 200)).toHaveLength(3);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(5);
      expect(await stored()).toEqual({ samples: 9, spent: 9 });
    });
  });

  it('refuses a box wider than a trip box and gives each address a budget of reads', async () => {
    // Three degrees wide is too much, while the next box, 2.0001 degrees each way, must pass; the
    // limit therefore lies a little above two degrees.
    expect((await s.call('GET', '/v1/traffic?bbox=44.0000,33.0000,47.0000,34.0000')).status).toBe(400);
    expect((await s.call('GET', '/v1/traffic?bbox=44.0000,33.0000,46.0001,35.0001')).status).toBe(200);
    const limited = await startTestServer({ rateLimits: { ...defaultRateLimits(), trafficReads: { name: 'traffic-reads', limit: 3, windowMs: 60_000 } } });
    try {
      const statuses = [];
      // These reads carry no token, so all four count against the same address and the fourth goes
      // over the limit of 3.
      for (let i = 0; i < 4; i++) statuses.push((await limited.call('GET', `/v1/traffic?bbox=${box}`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('accepts an empty list', async () => {
    expect((await s.call('POST', '/v1/traffic', { token: await s.rider(), body: { samples: [] } })).body).toEqual({ accepted: 0 });
  });

  // 33.3007 / 0.0015 is about 22200.47, not a whole number, so that point lies between two
  // centres. The other rows break the direction, the speed or the shape of a sample.
  it.each([
    ['a point off the cell centres', { lat: 33.3007, lng: 44.4, dir: 0, kmh: 30 }],
    ['a direction of 8', { lat: 33.3, lng: 44.4, dir: 8, kmh: 30 }],
    ['a fractional direction', { lat: 33.3, lng: 44.4, dir: 1.5, kmh: 30 }],
    ['a speed of 201', { lat: 33.3, lng: 44.4, dir: 0, kmh: 201 }],
    ['a negative speed', { lat: 33.3, lng: 44.4, dir: 0, kmh: -1 }],
    ['a text speed', { lat: 33.3, lng: 44.4, dir: 0, kmh: '30' }],
    ['a sample that is not an object', 5],
  ])('refuses the whole call holding %s', async (_name, bad) => {
    const a = await s.rider();
    // The valid sample comes first, so storing samples while still checking would leave a bucket
    // behind, which the count below would show.
    const r = await s.call('POST', '/v1/traffic', { token: a, body: { samples: [sample(30), bad] } });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    expect(await s.rows('SELECT COUNT(*) AS n FROM traffic_buckets')).toEqual([{ n: 0 }]);
  });

  it('refuses more than 100 samples in one call and needs a token', async () => {
    const a = await s.rider();
    // One more than the limit, with samples that are valid in themselves, so only their number can
    // cause the 400.
    const many = Array.from({ length: 101 }, () => sample(30));
    expect((await s.call('POST', '/v1/traffic', { token: a, body: { samples: many } })).status).toBe(400);
    expect((await s.call('POST', '/v1/traffic', { body: { samples: [sample(30)] } })).status).toBe(401);
    // A token seen before does not stand in for an unknown one.
    expect((await s.call('POST', '/v1/traffic', { token: `${a}x`, body: { samples: [sample(30)] } })).status).toBe(401);
  });
});
