/*
 * Serves road reports to a map: an open read of the live ones in a box, and two writes, for a
 * known rider, that add a report or vote on one. An add close to a live report of the same type
 * becomes a confirmation of it, not a second row. Both writes run in a transaction: budget first,
 * then the lock, then any vote, the recount from stored votes, the row update and the credit.
 * Recounting before the lock or the vote would miss votes. A report is over once its expiry is
 * reached, so a denied one gets an expiry of now.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { newOpaqueId } from '../domain/ids';
import { distanceM, degreesAround } from '../domain/geo';
import { areaLimit, counts, extendedExpiry, isDenied, lifetimeMs, maxAreaSpanDeg, mergeRadiusM, reportTypes, type ReportCounts } from '../domain/reports';
import { pointsFor } from '../domain/standing';
import { riderFirst, riderOf, spend, type RouteContext } from '../http/context';
import { notFound } from '../http/errors';
import { bboxQuery } from '../http/input';
import { answer, answers, bodyRefusals, reportForm } from '../http/answers';
import { areaQuery, idParams, latitude, longitude, oneOf } from '../http/schemas';
import { reportJson } from '../http/json_forms';
import type { StoredReport } from '../domain/report_wire';
import type { Box } from '../store/reports';
import type { Store } from '../store/store';

/** Adds of one type near one place take turns on these keys: cells larger than twice the merge radius, so two points that may merge always share one. */
const lockCellDeg = 0.01;

/**
 * Lists the grid cells a box touches, as lock names. With a 150 m radius around 33.3, 44.4 the box
 * runs from about 33.2987 to 33.3013 and 44.3984 to 44.4016, so rows 3329 and 3330 meet columns
 * 4439 and 4440: four keys. Floor, unlike truncation, also keeps cells the same size below zero.
 */
function areaKeys(type: string, box: Box): string[] {
  const keys: string[] = [];
  for (let i = Math.floor(box.south / lockCellDeg); i <= Math.floor(box.north / lockCellDeg); i++) {
    for (let j = Math.floor(box.west / lockCellDeg); j <= Math.floor(box.east / lockCellDeg); j++) keys.push(`report-area:${type}:${i}:${j}`);
  }
  return keys;
}

const reportBody = Type.Object({ type: oneOf(reportTypes), lat: latitude, lng: longitude });
const voteBody = Type.Object({ still: Type.Boolean({ description: 'true: still there; false: gone' }) });
const outcome = Type.Object({ merged: Type.Boolean(), report: reportForm }, { additionalProperties: false });
const voted = Type.Object({ active: Type.Boolean(), report: reportForm }, { additionalProperties: false });

const schemas = {
  area: {
    querystring: areaQuery(maxAreaSpanDeg),
    response: answers({ 200: answer(`the live reports of the box, newest first, at most ${areaLimit}`, Type.Object({ data: Type.Array(reportForm, { maxItems: areaLimit }) }, { additionalProperties: false })) }, []),
  },
  add: {
    body: reportBody,
    response: answers({ 201: answer('a new report', outcome), 200: answer('a live report of the same type within 150 m, confirmed', outcome) }, [...bodyRefusals, 401, 429]),
  },
  vote: {
    params: idParams('id', 'the report id'),
    body: voteBody,
    response: answers({ 200: answer('the report after the vote; active false when it has ended', voted) }, [...bodyRefusals, 401, 404, 414, 429]),
  },
};

export const reportRoutes: FastifyPluginAsync<RouteContext> = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = ctx;
  const authed = riderFirst(ctx);

  /** The counts the report's stored votes give now. */
  async function recount(tx: Store, report: StoredReport): Promise<ReportCounts> {
    // The author's id goes along so that the tally can tell other riders' confirmations from the
    // author's own.
    const tally = await tx.reports.voteTally(report.id, report.riderId);
    return counts(tally.stillByOthers, tally.denials);
  }

  app.get('/v1/reports', { schema: schemas.area }, async (req, reply) => {
    const [west, south, east, north] = bboxQuery(req.query.bbox, maxAreaSpanDeg);
    // The store returns the array already as JSON bytes; the two strings wrap it into the `data`
    // object without parsing it here.
    const body = await store.reports.liveJsonBytesIn({ west, south, east, north }, ctx.now().getTime(), areaLimit, '{"data":', '}');
    // Offset and length are needed because the bytes may be a view into a larger buffer. The
    // Buffer shares that memory, and Fastify sends it without running the response schema over it.
    return reply.type('application/json; charset=utf-8').send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  });

  app.post('/v1/reports', { ...authed, schema: schemas.add }, async (req, reply) => {
    const rider = await riderOf(ctx, req);
    const { type, lat, lng } = req.body;
    const at = { lat, lng };
    const nowMs = ctx.now().getTime();
    const outcome = await store.transaction(async (tx) => {
      // Spending through `tx` ties the budget to this transaction: if a later step throws, the
      // spend is rolled back with it.
      await spend({ ...ctx, store: tx }, ctx.limits.reports, `rider:${rider.id}`, nowMs);
      const { dLat, dLng } = degreesAround(at.lat, mergeRadiusM);
      const around: Box = { west: at.lng - dLng, south: at.lat - dLat, east: at.lng + dLng, north: at.lat + dLat };
      // Locks come before the search. Otherwise two adds at the same spot could both find nothing
      // near and both insert.
      await tx.lock(areaKeys(type, around));
      // The box is wider than the circle at its corners, up to about 212 m away for a 150 m
      // radius, so real distance decides and the nearest wins. With nothing near, the result is
      // undefined.
      const near = (await tx.reports.liveIn(around, nowMs, 50, type))
        .map((r) => ({ r, d: distanceM(at, r) }))
        .filter((x) => x.d <= mergeRadiusM)
        .sort((a, b) => a.d - b.d)[0];
      // Votes don't take the area keys, only the row lock, so the row is locked and read again
      // here before recounting. A null falls through to a new report.
      const existing = near ? await tx.reports.lockById(near.r.id) : null;
      if (existing) {
        // Authors who send their own report again cast no vote and earn nothing, but still extend
        // its expiry.
        let firstConfirmation = false;
        if (existing.riderId !== rider.id) firstConfirmation = await tx.reports.putVote(existing.id, rider.id, true, nowMs);
        // Spread order matters: the fresh counts replace those read with the row.
        const next: StoredReport = { ...existing, ...(await recount(tx, existing)), expiresAtMs: extendedExpiry(type, existing.expiresAtMs, nowMs) };
        await tx.reports.update(next);
        if (firstConfirmation) await tx.riders.credit(rider.id, pointsFor.confirmation, 1);
        return { merged: true, report: next };
      }
      // A new report starts at one up, with no vote row stored for its author.
      const fresh: StoredReport = { id: newOpaqueId(), type, lat: at.lat, lng: at.lng, riderId: rider.id, createdAtMs: nowMs, expiresAtMs: nowMs + lifetimeMs[type], up: 1, down: 0 };
      await tx.reports.insert(fresh);
      await tx.riders.credit(rider.id, pointsFor.newReport, 1);
      return { merged: false, report: fresh };
    });
    return reply.status(outcome.merged ? 200 : 201).send({ merged: outcome.merged, report: reportJson(outcome.report) });
  });

  app.post('/v1/reports/:id/vote', { ...authed, schema: schemas.vote }, async (req) => {
    const rider = await riderOf(ctx, req);
    const id = req.params.id;
    const still = req.body.still;
    const nowMs = ctx.now().getTime();
    // Looking before the transaction lets an unknown or ended report be answered without spending
    // the rider's vote budget.
    const seen = await store.reports.byId(id);
    if (!seen) throw notFound('ما لقينا هالبلاغ');
    if (seen.expiresAtMs <= nowMs) return { active: false, report: reportJson(seen) };
    const updated = await store.transaction(async (tx) => {
      await spend({ ...ctx, store: tx }, ctx.limits.votes, `rider:${rider.id}`, nowMs);
      // Votes on one report, from any instance, take turns on its row, so each recount sees every earlier vote.
      const existing = (await tx.reports.lockById(id))!;
      // The report may have ended while this call waited for the row, so expiry is tested again;
      // returning here stores no vote, though the budget stays spent.
      if (existing.expiresAtMs <= nowMs) return existing;
      const first = await tx.reports.putVote(id, rider.id, still, nowMs);
      const c = await recount(tx, existing);
      // Denial is tested first, so it wins even over a "still there" vote. It sets the expiry to
      // `nowMs`, and as active means strictly later than `nowMs`, the answer already says false. A
      // "gone" vote that falls short of denial leaves the expiry alone.
      const expiresAtMs = isDenied(c) ? nowMs : still ? extendedExpiry(existing.type, existing.expiresAtMs, nowMs) : existing.expiresAtMs;
      const next: StoredReport = { ...existing, ...c, expiresAtMs };
      await tx.reports.update(next);
      // Changing an earlier vote, or voting on one's own report, moves the counts but earns no
      // points.
      if (first && rider.id !== existing.riderId) await tx.riders.credit(rider.id, pointsFor.vote, 0);
      return next;
    });
    return { active: updated.expiresAtMs > nowMs, report: reportJson(updated) };
  });
};
