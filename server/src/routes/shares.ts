/*
 * Lets a rider share a trip through a link that anyone can read. The owner starts, updates and
 * ends it under `/v1/shares`; each update replaces the whole stored state and renews the idle
 * limit. The public read passes the stored row through `publicTripState`, which shows the position
 * only while `isLive` holds. No job is needed to end an idle share, since liveness is worked out
 * from the row's times at each read. Unknown, foreign and, for updates, ended shares get the same
 * 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import { newOpaqueId } from '../domain/ids';
import { publicBase, riderFirst, riderIdOf, type RouteContext } from '../http/context';
import { notFound } from '../http/errors';
import { answer, answers, bodyRefusals } from '../http/answers';
import { idParams, latitude, longitude, number, optional, text } from '../http/schemas';
import type { StoredShare } from '../store/shares';

/** A share nobody updated for this long is over, even without an explicit end. */
export const shareIdleLimitMs = 2 * 3_600_000;

/**
 * One text for all the owner routes' refusals, so the reply doesn't tell whether the id exists.
 */
const unknownShare = 'ما لقينا هالمشاركة';

/**
 * What the owner sends. Numbers may be fractional here; `storedState` rounds those that
 * `publicState` declares as integers.
 */
const shareState = Type.Object({
  lat: latitude,
  lng: longitude,
  heading: number(-720, 720),
  dest_lat: latitude,
  dest_lng: longitude,
  dest_name: text({ max: 300 }),
  eta_s: optional(number(0, 10_000_000)),
  left_m: optional(number(0, 100_000_000)),
  arrived: optional(Type.Boolean()),
});

const done = answer('done', Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false }));
const shareId = idParams('id', 'the share id');
/** What the trip page reads: the position only while the share is live. */
const publicState = Type.Object(
  {
    active: Type.Boolean(),
    lat: Type.Optional(Type.Number()),
    lng: Type.Optional(Type.Number()),
    heading: Type.Optional(Type.Integer()),
    dest_lat: Type.Optional(Type.Number()),
    dest_lng: Type.Optional(Type.Number()),
    dest_name: Type.Optional(Type.String()),
    eta_s: Type.Optional(Type.Integer()),
    left_m: Type.Optional(Type.Integer()),
    arrived: Type.Optional(Type.Boolean()),
    updated_at: Type.Optional(Type.String({ format: 'date-time' })),
  },
  { additionalProperties: false },
);

const schemas = {
  start: {
    body: shareState,
    response: answers({ 201: answer('a new share and its public link', Type.Object({ id: Type.String(), url: Type.String() }, { additionalProperties: false })) }, [...bodyRefusals, 401]),
  },
  update: { params: shareId, body: shareState, response: answers({ 200: done }, [...bodyRefusals, 401, 404, 414]) },
  end: { params: shareId, response: answers({ 200: done }, [...bodyRefusals, 401, 404, 414]) },
  state: { params: shareId, response: answers({ 200: answer('the shared trip; its position only while live', publicState) }, [404, 414]) },
};

/** The state as stored and shown, keys in wire order. */
function storedState(body: Static<typeof shareState>): Record<string, unknown> {
  // Built field by field so that the key order is fixed whatever order the client sent. A heading
  // of 359.6 is stored as 360.
  const state: Record<string, unknown> = {
    lat: body.lat,
    lng: body.lng,
    heading: Math.round(body.heading),
    dest_lat: body.dest_lat,
    dest_lng: body.dest_lng,
    dest_name: body.dest_name,
  };
  // A missing or null eta leaves the key out altogether, because the public schema allows an
  // absent eta but not a null one.
  if (body.eta_s !== undefined && body.eta_s !== null) state.eta_s = Math.round(body.eta_s);
  if (body.left_m !== undefined && body.left_m !== null) state.left_m = Math.round(body.left_m);
  // Unlike the two above, this key is always written, with false when the client left it out.
  state.arrived = body.arrived ?? false;
  return state;
}

/**
 * The limit is inclusive: 7,200,000 ms after the last update the share is live, one millisecond
 * later it isn't. An explicit end wins at any age.
 */
export function isLive(share: StoredShare, nowMs: number): boolean {
  return share.endedAtMs === null && nowMs - share.updatedAtMs <= shareIdleLimitMs;
}

/** What anyone with the link may read: the position only while the share is live. */
export function publicTripState(share: StoredShare, nowMs: number): Record<string, unknown> {
  // An ended share shows no position; a trip that ended at its destination still says it arrived.
  if (!isLive(share, nowMs)) return share.state['arrived'] === true ? { active: false, arrived: true } : { active: false };
  // `updated_at` comes from the row's own time, not from the client's state.
  return { active: true, ...share.state, updated_at: new Date(share.updatedAtMs).toISOString() };
}

export const shareRoutes: FastifyPluginAsync<RouteContext> = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = ctx;
  const authed = riderFirst(ctx);

  app.post('/v1/shares', { ...authed, schema: schemas.start }, async (req, reply) => {
    const riderId = await riderIdOf(ctx, req);
    const state = storedState(req.body);
    const id = newOpaqueId();
    await store.shares.insert(id, riderId, state, ctx.now().getTime());
    return reply.status(201).send({ id, url: `${publicBase(ctx, req)}/s/${id}` });
  });

  app.post('/v1/shares/:id', { ...authed, schema: schemas.update }, async (req) => {
    const riderId = await riderIdOf(ctx, req);
    const nowMs = ctx.now().getTime();
    // Owner, cutoff and new state go into one store call, so no separate read can go stale before
    // the write. At a `nowMs` of 10,000,000 the cutoff is 2,800,000. A false result covers all
    // reasons alike and becomes the 404.
    if (!(await store.shares.updateLive(req.params.id, riderId, storedState(req.body), nowMs, nowMs - shareIdleLimitMs))) throw notFound(unknownShare);
    return { ok: true };
  });

  app.delete('/v1/shares/:id', { ...authed, schema: schemas.end }, async (req) => {
    const riderId = await riderIdOf(ctx, req);
    const share = await store.shares.byId(req.params.id);
    // Ownership is checked here, since `end` below gets just the id. Liveness isn't checked, so
    // ending a share that idled out is still answered with ok.
    if (!share || share.riderId !== riderId) throw notFound(unknownShare);
    await store.shares.end(share.id, ctx.now().getTime());
    return { ok: true };
  });

  // The public read behind the trip page: position only while the share is live.
  app.get('/s/:id/state', { schema: schemas.state }, async (req, reply) => {
    const share = await store.shares.byId(req.params.id);
    // Set before the lookup is judged, so both outcomes pass it. `void` is there because a Fastify
    // reply is thenable, and awaiting it here would wait for a response this handler hasn't
    // returned yet.
    void reply.header('cache-control', 'no-store');
    if (!share) throw notFound('ما لقينا هالرحلة');
    return publicTripState(share, ctx.now().getTime());
  });
};
