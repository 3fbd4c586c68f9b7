import type { FastifyInstance, FastifyRequest } from 'fastify';
import { advance, assignCaptain, cancelOrder } from '../dispatch';
import { sameSecret } from '../domain/ids';
import { isFinal } from '../domain/lifecycle';
import type { RouteContext } from '../http/context';
import { ApiFailure, badRequest, conflict, notFound } from '../http/errors';
import { number, objectBody, optionalBool, optionalNumber, optionalPresent, optionalText, text } from '../http/input';
import { companyJson, orderJson } from '../http/json_forms';
import type { Captain, Order } from '../store/orders';

const codePattern = /^[A-Z0-9]{3,12}$/;

/** Operations: only registered when an admin token is configured. */
export function opsRoutes(app: FastifyInstance, ctx: RouteContext, adminToken: string): void {
  const { store } = ctx;

  function guard(req: FastifyRequest): void {
    const header = req.headers.authorization;
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (given === '' || !sameSecret(given, adminToken)) throw new ApiFailure(401, 'مفتاح الإدارة غلط');
  }

  async function orderOf(req: FastifyRequest): Promise<Order> {
    const order = await store.orders.byReference((req.params as { ref: string }).ref);
    if (!order) throw notFound('ما لقينا هالطلب');
    return order;
  }

  const view = (o: Order): Record<string, unknown> => orderJson(o, { forOperations: true });

  app.get('/ops/requests', async (req) => {
    guard(req);
    return { data: (await store.orders.open(500)).map(view) };
  });

  app.post('/ops/requests/:ref/captain', async (req) => {
    guard(req);
    const body = objectBody(req.body);
    const order = await orderOf(req);
    const hasLat = optionalPresent(body, 'lat');
    if (hasLat !== optionalPresent(body, 'lng')) throw badRequest('موقع الكابتن لازم يكون lat و lng سوا');
    const captain: Captain = {
      name: text(body, 'name', { min: 1, max: 100 }),
      rating: optionalNumber(body, 'rating', { min: 0, max: 5 }),
      vehicleModel: optionalText(body, 'vehicle_model', { max: 100 }) || null,
      vehicleColor: optionalText(body, 'vehicle_color', { max: 50 }) || null,
      plateNumber: optionalText(body, 'plate_number', { max: 30 }) || null,
      lat: hasLat ? number(body, 'lat', { min: -90, max: 90 }) : null,
      lng: hasLat ? number(body, 'lng', { min: -180, max: 180 }) : null,
    };
    return { request: view(await assignCaptain(store, order, captain, ctx.now().getTime())) };
  });

  app.post('/ops/requests/:ref/advance', async (req) => {
    guard(req);
    return { request: view(await advance(store, await orderOf(req), ctx.now().getTime())) };
  });

  app.post('/ops/requests/:ref/cancel', async (req) => {
    guard(req);
    const reason = text(objectBody(req.body), 'reason', { min: 1, max: 300 });
    const order = await orderOf(req);
    if (isFinal(order.status)) throw conflict('الطلب خلص أو انلغى من قبل');
    return { request: view(await cancelOrder(store, order, 'admin', reason, ctx.now().getTime())) };
  });

  app.get('/ops/companies', async (req) => {
    guard(req);
    return { data: (await store.companies.all()).map(companyJson) };
  });

  app.post('/ops/companies', async (req, reply) => {
    guard(req);
    const body = objectBody(req.body);
    const name = text(body, 'name', { min: 1, max: 100 });
    const code = text(body, 'code', { min: 1, max: 12 }).toUpperCase();
    if (!codePattern.test(code)) throw badRequest('الكود لازم يكون من 3 لـ 12 حرف إنكليزي أو رقم');
    const company = await store.companies.create({ name, code, taxi: optionalBool(body, 'taxi', true), parcel: optionalBool(body, 'parcel', true) }, ctx.now().getTime());
    if (!company) throw conflict('هالكود مستعمل لشركة ثانية');
    return reply.status(201).send({ company: companyJson(company) });
  });
}
