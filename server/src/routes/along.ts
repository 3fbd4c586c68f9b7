/*
 * Serves live reports and traffic cells for the band around a posted line. The body schema checks
 * the shape's characters and the width, then `lineOf` decodes the line, refuses unusable ones and
 * halves the width into a reach to each side. The store does the search with that reach and the
 * current time. Reports come back as ready-made JSON bytes, traffic as objects for Fastify to
 * serialise.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import { defaultWidthM, lineLengthM, maxAlongM, maxWidthM, minWidthM } from '../domain/along';
import { decodePolyline6 } from '../domain/polyline6';
import { areaLimit } from '../domain/reports';
import { cellDeg } from '../domain/traffic';
import { spend, type RouteContext } from '../http/context';
import { badRequest } from '../http/errors';
import { answer, answers, bodyRefusals, reportForm, trafficCellForm } from '../http/answers';
import { number, optional, refusalKeyword } from '../http/schemas';

/**
 * Shared by the schema's pattern check and the decoder check in `lineOf`, so the client gets one
 * sentence whichever refuses the shape.
 */
const notALine = 'القيمة "shape" مو مسار مفهوم (لازم تكون polyline6)';
const alongBody = Type.Object({
  shape: Type.String({ pattern: '^[?-~]*$', [refusalKeyword]: { pattern: notALine }, description: 'the line as polyline6 (precision 1e6, latitude first), at least two points, at most 1,000 km' }),
  width_m: optional(number(minWidthM, maxWidthM)),
});

const reportsAnswer = Type.Object({ data: Type.Array(reportForm, { maxItems: areaLimit, description: 'live reports within the band, newest first' }) }, { additionalProperties: false });
const trafficAnswer = Type.Object({ cell: Type.Number(), data: Type.Array(trafficCellForm) }, { additionalProperties: false });
const schemas = {
  reports: { body: alongBody, response: answers({ 200: answer('the live reports within the band around the line', reportsAnswer) }, [...bodyRefusals]) },
  traffic: { body: alongBody, response: answers({ 200: answer('the served cells within the band around the line', trafficAnswer) }, [...bodyRefusals, 429]) },
};

/** The line of an along read and half its band, or an Arabic refusal. */
function lineOf(body: { shape: string; width_m?: number | null }): { line: Float64Array; reachM: number } {
  const line = decodePolyline6(body.shape);
  if (line === null) throw badRequest(notALine);
  // The array is flat, two numbers to a point, so fewer than 4 means fewer than two points.
  if (line.length < 4) throw badRequest('المسار "shape" لازم يكون فيه نقطتين على الأقل');
  // A line of exactly the maximum length still passes.
  if (lineLengthM(line) > maxAlongM) throw badRequest('المسار أطول من 1000 كم، قسّمه على أكثر من طلب');
  // A missing width and an explicit null both take the default. A width of 500 becomes a reach of
  // 250 m to each side.
  return { line, reachM: (body.width_m ?? defaultWidthM) / 2 };
}

/** Reports and traffic along a route: the same answers as the box reads, for the band around a line. */
export const alongRoutes: FastifyPluginAsync<RouteContext> = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = ctx;

  app.post('/v1/reports/along', { schema: schemas.reports }, async (req, reply) => {
    const { line, reachM } = lineOf(req.body);
    const body = await store.reports.liveAlongBytes(line, reachM, ctx.now().getTime(), areaLimit, '{"data":', '}');
    // The answer's bytes were made where the read ran; its schema describes them but does not serialise them.
    const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength) as unknown as Static<typeof reportsAnswer>;
    // The type must be set by hand, as Fastify would otherwise label a Buffer
    // `application/octet-stream`.
    return reply.type('application/json; charset=utf-8').send(bytes);
  });

  app.post('/v1/traffic/along', { schema: schemas.traffic }, async (req) => {
    const { line, reachM } = lineOf(req.body);
    const nowMs = ctx.now().getTime();
    // Comes after `lineOf`, so a refused line costs nothing from the budget, and before the store
    // read, so an address over its limit causes no search.
    await spend(ctx, ctx.limits.trafficReads, `ip:${req.ip}`, nowMs);
    return { cell: cellDeg, data: await store.traffic.cellsAlong(line, reachM, nowMs) };
  });
};
