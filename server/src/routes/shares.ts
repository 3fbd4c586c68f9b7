import type { FastifyInstance } from 'fastify';
import { newOpaqueId } from '../domain/ids';
import { publicBase, riderOf, type RouteContext } from '../http/context';
import { notFound } from '../http/errors';
import { number, objectBody, optionalBool, optionalNumber, text, type Json } from '../http/input';
import type { StoredShare } from '../store/shares';

/** A share nobody updated for this long is over, even without an explicit end. */
export const shareIdleLimitMs = 2 * 3_600_000;

const unknownShare = 'ما لقينا هالمشاركة';

function readState(value: unknown): Record<string, unknown> {
  const body: Json = objectBody(value);
  const state: Record<string, unknown> = {
    lat: number(body, 'lat', { min: -90, max: 90 }),
    lng: number(body, 'lng', { min: -180, max: 180 }),
    heading: Math.round(number(body, 'heading', { min: -720, max: 720 })),
    dest_lat: number(body, 'dest_lat', { min: -90, max: 90 }),
    dest_lng: number(body, 'dest_lng', { min: -180, max: 180 }),
    dest_name: text(body, 'dest_name', { max: 300 }),
  };
  const eta = optionalNumber(body, 'eta_s', { min: 0, max: 10_000_000 });
  const left = optionalNumber(body, 'left_m', { min: 0, max: 100_000_000 });
  if (eta !== null) state.eta_s = Math.round(eta);
  if (left !== null) state.left_m = Math.round(left);
  state.arrived = optionalBool(body, 'arrived', false);
  return state;
}

export function isLive(share: StoredShare, nowMs: number): boolean {
  return share.endedAtMs === null && nowMs - share.updatedAtMs <= shareIdleLimitMs;
}

export function shareRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.post('/v1/shares', async (req, reply) => {
    const rider = await riderOf(ctx, req);
    const state = readState(req.body);
    const id = newOpaqueId();
    await store.shares.insert(id, rider.id, state, ctx.now().getTime());
    return reply.status(201).send({ id, url: `${publicBase(ctx, req)}/s/${id}` });
  });

  app.post('/v1/shares/:id', async (req) => {
    const rider = await riderOf(ctx, req);
    const state = readState(req.body);
    const nowMs = ctx.now().getTime();
    const share = await store.shares.byId((req.params as { id: string }).id);
    if (!share || share.riderId !== rider.id || !isLive(share, nowMs)) throw notFound(unknownShare);
    // An end that lands between the read and this write wins: an ended share stays ended.
    if (!(await store.shares.update(share.id, state, nowMs))) throw notFound(unknownShare);
    return { ok: true };
  });

  app.delete('/v1/shares/:id', async (req) => {
    const rider = await riderOf(ctx, req);
    const share = await store.shares.byId((req.params as { id: string }).id);
    if (!share || share.riderId !== rider.id) throw notFound(unknownShare);
    await store.shares.end(share.id, ctx.now().getTime());
    return { ok: true };
  });

  // The public read behind the trip page: position only while the share is live.
  app.get('/s/:id/state', async (req, reply) => {
    const share = await store.shares.byId((req.params as { id: string }).id);
    void reply.header('cache-control', 'no-store');
    if (!share) throw notFound('ما لقينا هالرحلة');
    const nowMs = ctx.now().getTime();
    if (!isLive(share, nowMs)) return { active: false };
    return { active: true, ...share.state, updated_at: new Date(share.updatedAtMs).toISOString() };
  });
}
