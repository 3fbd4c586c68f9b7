/*
 * Gives operators control over requests, companies and the app's error reports under /ops. Each
 * route carries the `guarded` hook, which compares the bearer token with the configured admin
 * token before the handler runs. Routes on a single request load it by reference through
 * `orderOf`, leave the change to the dispatch functions and return the result through `view`. Data
 * lives in the store, and the times handed to it come from `ctx.now()`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { advance, assignCaptain, cancelOrder } from '../dispatch';
import { sameSecret } from '../domain/ids';
import { isFinal } from '../domain/lifecycle';
import type { RouteContext } from '../http/context';
import { ApiFailure, badRequest, conflict, notFound } from '../http/errors';
import { answer, answers, bodyRefusals, companyForm, orderForm } from '../http/answers';
import { idParams, latitude, longitude, number, optional, text } from '../http/schemas';
import { companyJson, orderJson } from '../http/json_forms';
import type { Captain, Order } from '../store/orders';

/**
 * Tested after upper-casing, so it needs no lower-case range.
 */
const codePattern = /^[A-Z0-9]{3,12}$/;

/**
 * `lat` and `lng` are optional one by one here; the rule that they come together is checked in the
 * handler.
 */
const captainBody = Type.Object({
  name: text({ min: 1, max: 100 }),
  rating: optional(number(0, 5)),
  vehicle_model: optional(text({ max: 100 })),
  vehicle_color: optional(text({ max: 50 })),
  plate_number: optional(text({ max: 30 })),
  lat: optional(latitude),
  lng: optional(longitude),
  phone: optional(text({ max: 20 })),
});
const cancelBody = Type.Object({ reason: text({ min: 1, max: 300 }) });
/**
 * The schema lets a code of 1 to 12 characters through; its alphabet and the minimum of 3 are
 * checked in the handler, after upper-casing.
 */
const companyBody = Type.Object({ name: text({ min: 1, max: 100 }), code: text({ min: 1, max: 12 }), taxi: optional(Type.Boolean()), parcel: optional(Type.Boolean()) });

const refParams = idParams('ref', 'the request reference');
const oneOrder = answer('the request', Type.Object({ request: orderForm }, { additionalProperties: false }));
const oneCompany = answer('the company', Type.Object({ company: companyForm }, { additionalProperties: false }));
// Operations stay out of the published API description.
const schemas = {
  open: { hide: true, response: answers({ 200: answer('open requests, oldest first', Type.Object({ data: Type.Array(orderForm) }, { additionalProperties: false })) }, [401]) },
  captain: { hide: true, params: refParams, body: captainBody, response: answers({ 200: oneOrder }, [...bodyRefusals, 401, 404, 409, 414]) },
  advance: { hide: true, params: refParams, response: answers({ 200: oneOrder }, [...bodyRefusals, 401, 404, 409, 414]) },
  cancel: { hide: true, params: refParams, body: cancelBody, response: answers({ 200: oneOrder }, [...bodyRefusals, 401, 404, 409, 414]) },
  companies: { hide: true, response: answers({ 200: answer('every company', Type.Object({ data: Type.Array(companyForm) }, { additionalProperties: false })) }, [401]) },
  clientErrors: {
    hide: true,
    response: answers(
      {
        200: answer(
          "the app's error reports: how many, the most frequent of the last day, the latest",
          Type.Object(
            {
              last_day: Type.Integer(),
              kept: Type.Integer(),
              common: Type.Array(Type.Object({ kind: Type.String(), message: Type.String(), count: Type.Integer(), last_at: Type.String({ format: 'date-time' }) }, { additionalProperties: false })),
              latest: Type.Array(
                Type.Object(
                  { kind: Type.String(), message: Type.String(), stack: Type.String(), version: Type.String(), page: Type.String(), received_at: Type.String({ format: 'date-time' }) },
                  { additionalProperties: false },
                ),
              ),
            },
            { additionalProperties: false },
          ),
        ),
      },
      [401],
    ),
  },
  newCompany: { hide: true, body: companyBody, response: answers({ 201: oneCompany }, [...bodyRefusals, 401, 409]) },
};

/** Operations: only registered when an admin token is configured. */
export const opsRoutes: FastifyPluginAsync<RouteContext & { adminToken: string }> = async (fastify, { adminToken, ...ctx }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = ctx;

  // Throws instead of returning a result: in an `onRequest` hook the rejection ends the request,
  // so the handler does not run without a matching token.
  function guard(req: FastifyRequest): void {
    const header = req.headers.authorization;
    // `slice(7)` drops 'Bearer ' with its space, so 'Bearer abc' gives 'abc'. A missing header or
    // another scheme ends as the empty string.
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    // The empty string is refused before the comparison, and a missing token gets the same answer
    // as a wrong one.
    if (given === '' || !sameSecret(given, adminToken)) throw new ApiFailure(401, 'مفتاح الإدارة غلط');
  }

  // An unknown reference becomes a 404 here, so callers go on with an order that exists. The cast
  // is needed because a plain `FastifyRequest` does not know the route's params.
  async function orderOf(req: FastifyRequest): Promise<Order> {
    const order = await store.orders.byReference((req.params as { ref: string }).ref);
    if (!order) throw notFound('ما لقينا هالطلب');
    return order;
  }

  // The rider's routes call `orderJson` without this option, so the two sides can be shown
  // different forms of one order.
  const view = (o: Order): Record<string, unknown> => orderJson(o, { forOperations: true });
  // The admin token is checked before anything of the request is read.
  const guarded = { onRequest: async (req: FastifyRequest) => guard(req) };

  app.get('/ops/requests', { ...guarded, schema: schemas.open }, async () => {
    return { data: (await store.orders.open(500)).map(view) };
  });

  app.post('/ops/requests/:ref/captain', { ...guarded, schema: schemas.captain }, async (req) => {
    const body = req.body;
    // Loaded before the coordinates are compared, so an unknown reference gets 404 even when the
    // position is incomplete.
    const order = await orderOf(req);
    const lat = body.lat ?? null;
    const lng = body.lng ?? null;
    // Both or neither: with lat 33.3 and no lng this compares false with true and refuses; with
    // both absent it compares true with true and passes.
    if ((lat === null) !== (lng === null)) throw badRequest('موقع الكابتن لازم يكون lat و lng سوا');
    // `rating` uses `??` so that a rating of 0 is kept, while the texts use `||` so that an empty
    // string becomes null. A phone made of blanks trims to an empty string and becomes null too.
    const captain: Captain = {
      name: body.name,
      rating: body.rating ?? null,
      vehicleModel: body.vehicle_model || null,
      vehicleColor: body.vehicle_color || null,
      plateNumber: body.plate_number || null,
      lat,
      lng,
      phone: body.phone?.trim() || null,
    };
    return { request: view(await assignCaptain(store, order, captain, ctx.now().getTime())) };
  });

  app.post('/ops/requests/:ref/advance', { ...guarded, schema: schemas.advance }, async (req) => {
    // The caller names no target status: the next one is left to `advance`, which works from the
    // order as just loaded.
    return { request: view(await advance(store, await orderOf(req), ctx.now().getTime())) };
  });

  app.post('/ops/requests/:ref/cancel', { ...guarded, schema: schemas.cancel }, async (req) => {
    const reason = req.body.reason;
    const order = await orderOf(req);
    // A request that has reached its end keeps its outcome: the conflict is thrown before
    // `cancelOrder` is called.
    if (isFinal(order.status)) throw conflict('الطلب خلص أو انلغى من قبل');
    return { request: view(await cancelOrder(store, order, 'admin', reason, ctx.now().getTime())) };
  });

  app.get('/ops/companies', { ...guarded, schema: schemas.companies }, async () => {
    return { data: (await store.companies.all()).map(companyJson) };
  });

  app.get('/ops/client-errors', { ...guarded, schema: schemas.clientErrors }, async () => {
    const nowMs = ctx.now().getTime();
    // 24 × 3,600,000 ms is 86,400,000 ms. `last_day` and `common` share this limit, so the groups
    // are drawn from the same span as the count.
    const dayAgo = nowMs - 24 * 3_600_000;
    const iso = (ms: number): string => new Date(ms).toISOString();
    // `kept` counts from time 0, the Unix epoch, and so takes in what is still stored. Stored
    // times are milliseconds and go out as ISO strings to fit the `date-time` fields.
    return {
      last_day: await store.clientErrors.countSince(dayAgo),
      kept: await store.clientErrors.countSince(0),
      common: (await store.clientErrors.commonSince(dayAgo, 20)).map((c) => ({ kind: c.kind, message: c.message, count: c.count, last_at: iso(c.lastAtMs) })),
      latest: (await store.clientErrors.latest(20)).map((e) => ({ kind: e.kind, message: e.message, stack: e.stack, version: e.appVersion, page: e.page, received_at: iso(e.receivedAtMs) })),
    };
  });

  app.post('/ops/companies', { ...guarded, schema: schemas.newCompany }, async (req, reply) => {
    const body = req.body;
    const name = body.name;
    // Upper-casing comes before both the pattern and the insert, so 'star1' and 'STAR1' are one
    // code and cannot belong to two companies.
    const code = body.code.toUpperCase();
    if (!codePattern.test(code)) throw badRequest('الكود لازم يكون من 3 لـ 12 حرف إنكليزي أو رقم');
    // An empty result from `create` is read as a code already taken; no separate lookup runs
    // first. A service the body does not name is switched on.
    const company = await store.companies.create({ name, code, taxi: body.taxi ?? true, parcel: body.parcel ?? true }, ctx.now().getTime());
    if (!company) throw conflict('هالكود مستعمل لشركة ثانية');
    return reply.status(201).send({ company: companyJson(company) });
  });
};
