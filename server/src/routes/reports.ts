import type { FastifyInstance } from 'fastify';
import { newOpaqueId } from '../domain/ids';
import { distanceM, degreesAround } from '../domain/geo';
import { areaLimit, counts, extendedExpiry, isDenied, lifetimeMs, maxAreaSpanDeg, mergeRadiusM, reportTypes, type ReportCounts } from '../domain/reports';
import { pointsFor } from '../domain/standing';
import { riderOf, spend, type RouteContext } from '../http/context';
import { notFound } from '../http/errors';
import { bboxQuery, bool, objectBody, oneOf, point } from '../http/input';
import { reportJson } from '../http/json_forms';
import type { StoredReport } from '../store/reports';

export function reportRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  /** Stores the counts the report's votes give now. */
  function recount(report: StoredReport): ReportCounts {
    const tally = store.reports.voteTally(report.id, report.riderId);
    const c = counts(tally.stillByOthers, tally.denials);
    store.reports.setCounts(report.id, c.up, c.down);
    return c;
  }

  app.get('/v1/reports', async (req) => {
    const [west, south, east, north] = bboxQuery((req.query as Record<string, unknown>).bbox, maxAreaSpanDeg);
    const live = store.reports.liveIn({ west, south, east, north }, ctx.now().getTime(), areaLimit);
    return { data: live.map(reportJson) };
  });

  app.post('/v1/reports', async (req, reply) => {
    const rider = riderOf(ctx, req);
    const body = objectBody(req.body);
    const type = oneOf(body, 'type', reportTypes);
    const at = point(body);
    const nowMs = ctx.now().getTime();
    spend(ctx.limits.reports, `rider:${rider.id}`, nowMs);

    const outcome = store.transaction(() => {
      const { dLat, dLng } = degreesAround(at.lat, mergeRadiusM);
      const near = store.reports
        .liveIn({ west: at.lng - dLng, south: at.lat - dLat, east: at.lng + dLng, north: at.lat + dLat }, nowMs, 50, type)
        .map((r) => ({ r, d: distanceM(at, r) }))
        .filter((x) => x.d <= mergeRadiusM)
        .sort((a, b) => a.d - b.d)[0];
      if (near) {
        const existing = near.r;
        let firstConfirmation = false;
        if (existing.riderId !== rider.id) firstConfirmation = store.reports.putVote(existing.id, rider.id, true, nowMs);
        recount(existing);
        store.reports.setExpiry(existing.id, extendedExpiry(type, existing.expiresAtMs, nowMs));
        if (firstConfirmation) store.riders.credit(rider.id, pointsFor.confirmation, 1);
        return { merged: true, report: store.reports.byId(existing.id)! };
      }
      const fresh: StoredReport = { id: newOpaqueId(), type, lat: at.lat, lng: at.lng, riderId: rider.id, createdAtMs: nowMs, expiresAtMs: nowMs + lifetimeMs[type], up: 1, down: 0 };
      store.reports.insert(fresh);
      store.riders.credit(rider.id, pointsFor.newReport, 1);
      return { merged: false, report: fresh };
    });
    return reply.status(outcome.merged ? 200 : 201).send({ merged: outcome.merged, report: reportJson(outcome.report) });
  });

  app.post('/v1/reports/:id/vote', async (req) => {
    const rider = riderOf(ctx, req);
    const id = (req.params as { id: string }).id;
    const still = bool(objectBody(req.body), 'still');
    const nowMs = ctx.now().getTime();
    const existing = store.reports.byId(id);
    if (!existing) throw notFound('ما لقينا هالبلاغ');
    if (existing.expiresAtMs <= nowMs) return { active: false, report: reportJson(existing) };
    spend(ctx.limits.votes, `rider:${rider.id}`, nowMs);

    const updated = store.transaction(() => {
      const first = store.reports.putVote(id, rider.id, still, nowMs);
      const c = recount(existing);
      if (isDenied(c)) store.reports.setExpiry(id, nowMs);
      else if (still) store.reports.setExpiry(id, extendedExpiry(existing.type, existing.expiresAtMs, nowMs));
      if (first && rider.id !== existing.riderId) store.riders.credit(rider.id, pointsFor.vote, 0);
      return store.reports.byId(id)!;
    });
    return { active: updated.expiresAtMs > nowMs, report: reportJson(updated) };
  });
}
