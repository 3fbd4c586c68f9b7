/*
 * Serves road speeds on a fixed grid: riders post samples that sit on cell centres, and a read
 * returns the cells of a bounding box. Both handlers read the clock once and use that instant for
 * the budget and for the store alike. A read charges its budget, kept per IP address, before it
 * queries the store. A post checks the whole batch first, then hands the store the samples
 * together with the charge for them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { alignedIndex, cellDeg, maxAreaSpanDeg, maxKmh, maxSamplesPerCall, type StoredSample } from '../domain/traffic';
import { budgetSpend, riderFirst, riderIdOf, spend, tooMany, type RouteContext } from '../http/context';
import { badRequest } from '../http/errors';
import { bboxQuery } from '../http/input';
import { answer, answers, bodyRefusals, trafficCellForm } from '../http/answers';
import { areaQuery, integer, latitude, longitude, number } from '../http/schemas';

/** A sample's position is a cell centre: a multiple of the cell size, to 5 decimals. */
const cellCentre = (base: typeof latitude) => ({ ...base, description: `a centre of a ${cellDeg}° cell (a multiple of ${cellDeg}, within 0.000005)` });
/**
 * The schema only describes the alignment on a cell centre; the post handler is what tests it,
 * through alignedIndex.
 */
const samplesBody = Type.Object({
  samples: Type.Array(Type.Object({ lat: cellCentre(latitude), lng: cellCentre(longitude), dir: integer(0, 7), kmh: number(0, maxKmh) }), { maxItems: maxSamplesPerCall }),
});

const schemas = {
  area: {
    querystring: areaQuery(maxAreaSpanDeg),
    response: answers(
      {
        200: answer(
          'the cells of the box with enough recent samples from enough riders',
          Type.Object({ cell: Type.Number({ description: 'cell size in degrees' }), data: Type.Array(trafficCellForm) }, { additionalProperties: false }),
        ),
      },
      [429],
    ),
  },
  add: {
    body: samplesBody,
    response: answers({ 200: answer('how many samples were kept', Type.Object({ accepted: Type.Integer({ minimum: 0 }) }, { additionalProperties: false })) }, [...bodyRefusals, 401, 429]),
  },
};

export const trafficRoutes: FastifyPluginAsync<RouteContext> = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = ctx;

  app.get('/v1/traffic', { schema: schemas.area }, async (req) => {
    // The box is parsed before the budget is charged, so a request that fails here spends nothing.
    const [west, south, east, north] = bboxQuery(req.query.bbox, maxAreaSpanDeg);
    const nowMs = ctx.now().getTime();
    await spend(ctx, ctx.limits.trafficReads, `ip:${req.ip}`, nowMs);
    // Rounds outwards so that cells cut by the box's edge are included. If cells were 0.01° wide,
    // south 33.305 would give ciMin 3330 and north 33.312 would give ciMax 3332.
    const range = { ciMin: Math.floor(south / cellDeg), ciMax: Math.ceil(north / cellDeg), cjMin: Math.floor(west / cellDeg), cjMax: Math.ceil(east / cellDeg) };
    return { cell: cellDeg, data: await store.traffic.cellsIn(range, nowMs) };
  });

  app.post('/v1/traffic', { ...riderFirst(ctx), schema: schemas.add }, async (req) => {
    const riderId = await riderIdOf(ctx, req);
    const nowMs = ctx.now().getTime();
    // One misaligned sample refuses the whole batch before anything is spent or stored. The
    // message counts samples from 1, and every sample gets the server's time, not one sent by the
    // client.
    const samples: StoredSample[] = req.body.samples.map((s, k) => {
      const ci = alignedIndex(s.lat);
      const cj = alignedIndex(s.lng);
      if (ci === null || cj === null) throw badRequest(`العينة رقم ${k + 1} مو على مركز خلية`);
      return { ci, cj, dir: s.dir, kmh: s.kmh, atMs: nowMs };
    });
    if (samples.length === 0) return { accepted: 0 };
    // The cost is the number of samples, not one per request. A false result becomes the
    // too-many-requests error, so accepted is the full batch size whenever it is returned.
    if (!(await store.traffic.addSpending(samples, riderId, budgetSpend(ctx.limits.samples, `rider:${riderId}`, nowMs, samples.length)))) throw tooMany();
    return { accepted: samples.length };
  });
};
