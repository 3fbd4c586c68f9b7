/*
 * Lets a signed-in rider file a problem with the map at a given point. The body is checked against
 * the schema, the rider is resolved, and then one transaction spends from the rider's budget and
 * inserts the issue, whose id is returned with 201.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { riderFirst, riderOf, spend, type RouteContext } from '../http/context';
import { answer, answers, bodyRefusals } from '../http/answers';
import { latitude, longitude, oneOf, optional, text } from '../http/schemas';

export const issueKinds = ['missing_road', 'wrong_direction', 'wrong_name', 'closed_place', 'other'] as const;

const issueBody = Type.Object({ kind: oneOf(issueKinds), lat: latitude, lng: longitude, note: optional(text({ max: 1000, multiline: true })) });
const schema = {
  body: issueBody,
  response: answers({ 201: answer('the issue is filed', Type.Object({ ok: Type.Literal(true), id: Type.Integer() }, { additionalProperties: false })) }, [...bodyRefusals, 401, 429]),
};

export const mapIssueRoutes: FastifyPluginAsync<RouteContext> = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/v1/map-issues', { ...riderFirst(ctx), schema }, async (req, reply) => {
    const rider = await riderOf(ctx, req);
    const { kind, lat, lng } = req.body;
    const at = { lat, lng };
    // A missing or null note is stored as an empty string.
    const note = req.body.note ?? '';
    const nowMs = ctx.now().getTime();
    const id = await ctx.store.transaction(async (tx) => {
      // The copied context points `spend` at the transaction's store, so budget and issue belong
      // to one transaction; a used-up budget throws here, before the insert.
      await spend({ ...ctx, store: tx }, ctx.limits.issues, `rider:${rider.id}`, nowMs);
      return tx.issues.insert({ riderId: rider.id, kind, lat: at.lat, lng: at.lng, note }, nowMs);
    });
    return reply.status(201).send({ ok: true, id });
  });
};
