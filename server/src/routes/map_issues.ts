import type { FastifyInstance } from 'fastify';
import { riderOf, spend, type RouteContext } from '../http/context';
import { objectBody, oneOf, optionalText, point } from '../http/input';

export const issueKinds = ['missing_road', 'wrong_direction', 'wrong_name', 'closed_place', 'other'] as const;

export function mapIssueRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/v1/map-issues', async (req, reply) => {
    const rider = await riderOf(ctx, req);
    const body = objectBody(req.body);
    const kind = oneOf(body, 'kind', issueKinds);
    const at = point(body);
    const note = optionalText(body, 'note', { max: 1000, multiline: true });
    const nowMs = ctx.now().getTime();
    const id = await ctx.store.transaction(async (tx) => {
      await spend({ ...ctx, store: tx }, ctx.limits.issues, `rider:${rider.id}`, nowMs);
      return tx.issues.insert({ riderId: rider.id, kind, lat: at.lat, lng: at.lng, note }, nowMs);
    });
    return reply.status(201).send({ ok: true, id });
  });
}
