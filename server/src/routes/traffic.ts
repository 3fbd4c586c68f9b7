import type { FastifyInstance } from 'fastify';
import { alignedIndex, cellDeg, maxAreaSpanDeg, maxKmh, maxSamplesPerCall, type StoredSample } from '../domain/traffic';
import { riderOf, spend, type RouteContext } from '../http/context';
import { badRequest } from '../http/errors';
import { bboxQuery, integer, list, number, objectBody } from '../http/input';


export function trafficRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get('/v1/traffic', async (req) => {
    const [west, south, east, north] = bboxQuery((req.query as Record<string, unknown>).bbox, maxAreaSpanDeg);
    const nowMs = ctx.now().getTime();
    await spend(ctx, ctx.limits.trafficReads, `ip:${req.ip}`, nowMs);
    const range = { ciMin: Math.floor(south / cellDeg), ciMax: Math.ceil(north / cellDeg), cjMin: Math.floor(west / cellDeg), cjMax: Math.ceil(east / cellDeg) };
    return { cell: cellDeg, data: await store.traffic.cellsIn(range, nowMs) };
  });

  app.post('/v1/traffic', async (req) => {
    const rider = await riderOf(ctx, req);
    const raw = list(objectBody(req.body), 'samples', maxSamplesPerCall);
    const nowMs = ctx.now().getTime();
    const samples: StoredSample[] = raw.map((item, k) => {
      const s = objectBody(item);
      const lat = number(s, 'lat', { min: -90, max: 90 });
      const lng = number(s, 'lng', { min: -180, max: 180 });
      const ci = alignedIndex(lat);
      const cj = alignedIndex(lng);
      if (ci === null || cj === null) throw badRequest(`العينة رقم ${k + 1} مو على مركز خلية`);
      return { ci, cj, dir: integer(s, 'dir', { min: 0, max: 7 }), kmh: number(s, 'kmh', { min: 0, max: maxKmh }), atMs: nowMs };
    });
    if (samples.length === 0) return { accepted: 0 };
    await store.transaction(async (tx) => {
      await spend({ ...ctx, store: tx }, ctx.limits.samples, `rider:${rider.id}`, nowMs, samples.length);
      await tx.traffic.add(samples, rider.id);
    });
    return { accepted: samples.length };
  });
}
