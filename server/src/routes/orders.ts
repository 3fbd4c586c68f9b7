/*
 * Serves the rider's side of taxi rides or parcels: quoting a price, then submitting, listing,
 * reading, cancelling and rating requests. The plugin is set up for one `kind`, which chooses the
 * paths, the schemas and the stored orders it works on. Quote and submit run the body through
 * `readTrip` and `requireService` before `quote` sets the fare; submit then stores the order in a
 * transaction that first takes a lock on the client request id. Reading, cancelling and rating go
 * through `ownOrder`, so a reference alone gives no access to another rider's request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { cancelOrder } from '../dispatch';
import { newReference } from '../domain/ids';
import { cancelRefusal, canRate, riderMayCancel, type OrderKind } from '../domain/lifecycle';
import { countryAt, countryCodes, maxTripM, minTripM, parcelSizes, quote, type CountryCode, type ParcelSize } from '../domain/pricing';
import { distanceM } from '../domain/geo';
import { companyOf, riderFirst, riderIdOf, riderOf, spend, type RouteContext } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import type { Point } from '../http/input';
import { answer, answers, bodyRefusals, orderForm } from '../http/answers';
import { idParams, integer, latitude, longitude, oneOf, optional, text } from '../http/schemas';
import { orderJson } from '../http/json_forms';
import type { Company } from '../store/companies';
import type { Order, ParcelDetails } from '../store/orders';
import type { Store } from '../store/store';

const listLimit = 50;

/** A phone number: 10 to 15 digits, with anything between them (spaces, dashes, a leading +). */
const phoneDigits = '^[^0-9]*(?:[0-9][^0-9]*){10,15}$';
/**
 * Counts the digits 0 to 9 and ignores what stands between them: '+964 770 123 4567' has 13 and
 * passes, '12345' has 5 and fails.
 */
const phoneOk = (phone: string): boolean => new RegExp(phoneDigits).test(phone);
/**
 * The refusal texts given here are also the ones `readParcel` throws, so both checks of a number
 * share one wording.
 */
const phone = (refusal: string) => text({ min: 1, max: 30 }, { pattern: phoneDigits, refusal, description: '10 to 15 digits, with spaces, dashes or a leading + between them' });
const recipientPhoneRefusal = 'اكتب رقم المستلم كامل';
const senderPhoneRefusal = 'اكتب رقمك حتى الكابتن يتصل بيك';

/**
 * A trip that has passed `readTrip`: both ends lie in `country` and their distance is within the
 * limits. Addresses are not part of it; submit reads them from the body.
 */
interface Trip {
  readonly country: CountryCode;
  readonly pickup: Point;
  readonly dropoff: Point;
}

const tripEnd = Type.Object({ lat: latitude, lng: longitude, address: optional(text({ max: 250 })) });
/**
 * Shared by the quote and submit bodies of both kinds, which is what lets one `readTrip` serve
 * them all.
 */
const tripFields = { country: oneOf(countryCodes), pickup: tripEnd, dropoff: tripEnd };
const size = optional(oneOf(parcelSizes));
const taxiQuote = Type.Object(tripFields);
const parcelQuote = Type.Object({ ...tripFields, size });
const clientRequestId = text({ min: 1, max: 100 });
const taxiRequest = Type.Object({ client_request_id: clientRequestId, ...tripFields });
const parcelRequest = Type.Object({
  client_request_id: clientRequestId,
  ...tripFields,
  size,
  note: text({ min: 1, max: 300, multiline: true }),
  recipient_name: text({ min: 1, max: 100 }),
  recipient_phone: phone(recipientPhoneRefusal),
  sender_phone: phone(senderPhoneRefusal),
  payer: optional(oneOf(['sender', 'recipient'] as const)),
});
const rateBody = Type.Object({ stars: integer(1, 5) });

/**
 * `fare` is left out rather than sent as null, so a client must test for its presence before
 * showing a price.
 */
const quoteAnswer = Type.Object(
  {
    fare: Type.Optional(Type.Integer({ description: 'absent when the tariff is "none"' })),
    currency: Type.String(),
    distance_m: Type.Integer(),
    tariff: Type.Unsafe<string>({ type: 'string', enum: ['approved', 'none'] }),
  },
  { additionalProperties: false },
);
const submitted = Type.Object({ saved: Type.Literal(true), request: orderForm }, { additionalProperties: false });
const oneOrder = answer('the request', Type.Object({ request: orderForm }, { additionalProperties: false }));
const refParams = idParams('ref', 'the request reference, KZ-…');

/**
 * The kind decides the bodies of quote and submit and the wording of the quote's description; the
 * other schemas are the same for taxi and parcel.
 */
function schemasOf(kind: OrderKind) {
  const what = kind === 'taxi' ? 'a taxi ride' : 'a parcel';
  return {
    quote: { body: kind === 'parcel' ? parcelQuote : taxiQuote, response: answers({ 200: answer(`the price of ${what}`, quoteAnswer) }, [...bodyRefusals, 401, 409]) },
    submit: {
      body: kind === 'parcel' ? parcelRequest : taxiRequest,
      response: answers({ 201: answer('a new request', submitted), 200: answer('the request stored earlier under this client_request_id', submitted) }, [...bodyRefusals, 401, 409, 429]),
    },
    list: { response: answers({ 200: answer(`the rider's latest ${listLimit} requests, newest first`, Type.Object({ data: Type.Array(orderForm, { maxItems: listLimit }) }, { additionalProperties: false })) }, [401]) },
    one: {
      params: refParams,
      response: answers({ 200: answer('the request, just read', Type.Object({ request: orderForm, stale: Type.Literal(false) }, { additionalProperties: false })) }, [401, 404, 414]),
    },
    cancel: { params: refParams, response: answers({ 200: oneOrder }, [...bodyRefusals, 401, 404, 409, 414]) },
    rate: { params: refParams, body: rateBody, response: answers({ 200: oneOrder }, [...bodyRefusals, 401, 404, 409, 414]) },
  };
}

type TripBody = Static<typeof taxiQuote>;
type ParcelBody = Static<typeof parcelRequest>;

/**
 * Throws on the first rule broken, countries before distance. The limits themselves are allowed: a
 * trip of exactly `minTripM` or `maxTripM` passes.
 */
function readTrip(body: TripBody): Trip {
  const country = body.country;
  const pickup = { lat: body.pickup.lat, lng: body.pickup.lng };
  const dropoff = { lat: body.dropoff.lat, lng: body.dropoff.lng };
  if (countryAt(pickup) !== country) throw badRequest('نقطة الالتقاط برّا البلد المختار');
  // The pickup has passed the same test by now, so this also proves that both ends lie in one
  // country.
  if (countryAt(dropoff) !== country) throw badRequest('الوجهة لازم تكون بنفس بلد الالتقاط');
  const straight = distanceM(pickup, dropoff);
  if (straight < minTripM) throw badRequest('الوجهة قريبة كتير من نقطة الالتقاط');
  if (straight > maxTripM) throw badRequest('الوجهة بعيدة كتير عن نقطة الالتقاط');
  return { country, pickup, dropoff };
}

/**
 * Missing and null both mean 'small', so a quote and a submit without a size are priced alike.
 */
function readSize(body: { size?: ParcelSize | null }): ParcelSize {
  return body.size ?? 'small';
}

/**
 * Turns the body into the stored form, with 'sender' as payer when none is named. Both phone
 * numbers must pass before the details are returned.
 */
function readParcel(body: ParcelBody): ParcelDetails {
  const details: ParcelDetails = {
    size: readSize(body),
    note: body.note,
    recipientName: body.recipient_name,
    recipientPhone: body.recipient_phone,
    senderPhone: body.sender_phone,
    payer: body.payer ?? 'sender',
  };
  if (!phoneOk(details.recipientPhone)) throw badRequest(recipientPhoneRefusal);
  if (!phoneOk(details.senderPhone)) throw badRequest(senderPhoneRefusal);
  return details;
}

/**
 * A taxi needs `company.taxi`, a parcel `company.parcel`. Quote and submit both call this before
 * they work out a price.
 */
function requireService(company: Company, kind: OrderKind): void {
  if (kind === 'taxi' ? !company.taxi : !company.parcel) throw conflict('شركتك ما بتقدّم هالخدمة. ارجع لـ kazo أو جرّب شركة ثانية.');
}

/**
 * The kind must match as well: a parcel's reference under /v1/taxi is not found. Reading,
 * cancelling and rating rely on this check for ownership and make no other.
 */
async function ownOrder(ctx: RouteContext, req: FastifyRequest, riderId: number, kind: OrderKind): Promise<Order> {
  const order = await ctx.store.orders.byReference((req.params as { ref: string }).ref);
  // Someone else's request is answered exactly like a missing one.
  if (!order || order.riderId !== riderId || order.kind !== kind) throw notFound('ما لقينا هالطلب');
  return order;
}

async function uniqueReference(store: Store): Promise<string> {
  // Draws again until the store does not know the reference. Submit passes its transaction's
  // store, so the lookup runs in the same transaction as the insert.
  for (;;) {
    const ref = newReference();
    if (!(await store.orders.referenceTaken(ref))) return ref;
  }
}

/** The taxi and parcel endpoints share one shape under their own roots. */
export const orderRoutes: FastifyPluginAsync<RouteContext & { kind: OrderKind }> = async (fastify, { kind, ...ctx }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const root = `/v1/${kind}`;
  const { store } = ctx;
  const authed = riderFirst(ctx);
  const schemas = schemasOf(kind);

  app.post(`${root}/quote`, { ...authed, schema: schemas.quote }, async (req) => {
    const rider = await riderOf(ctx, req);
    const body = req.body;
    const trip = readTrip(body);
    // The cast tells the compiler what `kind` has settled at run time. A taxi has no size and is
    // quoted with null.
    const size = kind === 'parcel' ? readSize(body as Static<typeof parcelQuote>) : null;
    requireService(await companyOf(ctx, rider), kind);
    const q = quote(ctx.tariffs, trip.country, trip.pickup, trip.dropoff, size);
    // A null fare would not fit the optional integer in the answer's schema, so the key is dropped
    // instead.
    return q.fare === null ? { currency: q.currency, distance_m: q.distanceM, tariff: q.tariff } : { fare: q.fare, currency: q.currency, distance_m: q.distanceM, tariff: q.tariff };
  });

  app.post(`${root}/requests`, { ...authed, schema: schemas.submit }, async (req, reply) => {
    const rider = await riderOf(ctx, req);
    const body = req.body;
    const clientRequestId = body.client_request_id;
    // A repeated submit is answered with the stored order before trip, company and budget are
    // looked at, so a retry succeeds even where those would now refuse it. Returned plainly, it
    // goes out as 200.
    const earlier = await store.orders.byClientId(rider.id, kind, clientRequestId);
    if (earlier) return { saved: true, request: orderJson(earlier) };

    const trip = readTrip(body);
    const pickupAddress = body.pickup.address ?? '';
    const dropoffAddress = body.dropoff.address ?? '';
    const parcel = kind === 'parcel' ? readParcel(body as ParcelBody) : null;
    const company = await companyOf(ctx, rider);
    requireService(company, kind);
    const nowMs = ctx.now().getTime();
    // The fare is worked out again from the trip, and this result is what the order stores; the
    // body has no field for a fare.
    const q = quote(ctx.tariffs, trip.country, trip.pickup, trip.dropoff, parcel?.size ?? null);
    const { order, created } = await store.transaction(async (tx) => {
      // Submits of one client request id, on any instance, take turns here; only the first spends from the budget.
      await tx.lock([`order:${rider.id}:${kind}:${clientRequestId}`]);
      // The lookup before the transaction held no lock, so two submits sent together can both find
      // nothing there. The second one waits, finds the first one's order here and returns it with
      // `created` false: no duplicate and no second spend.
      const stored = await tx.orders.byClientId(rider.id, kind, clientRequestId);
      if (stored) return { order: stored, created: false };
      // Spending through `tx` ties the budget to this transaction. A used-up budget throws, so the
      // insert below is not reached.
      await spend({ ...ctx, store: tx }, ctx.limits.orders, `rider:${rider.id}`, nowMs);
      return tx.orders.insertOnce({
        reference: await uniqueReference(tx),
        riderId: rider.id,
        companyId: company.id,
        kind,
        clientRequestId,
        country: trip.country,
        currency: q.currency,
        fare: q.fare,
        distanceM: q.distanceM,
        pickup: { ...trip.pickup, address: pickupAddress },
        dropoff: { ...trip.dropoff, address: dropoffAddress },
        parcel,
        createdAtMs: nowMs,
      });
    });
    // 201 goes with an order this call created, 200 with one that was there already; the body has
    // the same shape in both cases.
    return reply.status(created ? 201 : 200).send({ saved: true, request: orderJson(order) });
  });

  app.get(`${root}/requests`, { ...authed, schema: schemas.list }, async (req) => {
    // The arrow keeps `map` from passing the index as the second argument of `orderJson`, where
    // its options go.
    return { data: (await store.orders.ofRider(await riderIdOf(ctx, req), kind, listLimit)).map((o) => orderJson(o)) };
  });

  app.get(`${root}/requests/:ref`, { ...authed, schema: schemas.one }, async (req) => {
    return { request: orderJson(await ownOrder(ctx, req, await riderIdOf(ctx, req), kind)), stale: false };
  });

  app.post(`${root}/requests/:ref/cancel`, { ...authed, schema: schemas.cancel }, async (req) => {
    const order = await ownOrder(ctx, req, await riderIdOf(ctx, req), kind);
    // Permission and refusal text both follow from the status the order had when it was loaded
    // just above.
    if (!riderMayCancel(order.status)) throw conflict(cancelRefusal(order.status));
    // A rider gives no reason, hence null; operations pass theirs in the same place.
    return { request: orderJson(await cancelOrder(store, order, 'rider', null, ctx.now().getTime())) };
  });

  app.post(`${root}/requests/:ref/rate`, { ...authed, schema: schemas.rate }, async (req) => {
    const stars = req.body.stars;
    const order = await ownOrder(ctx, req, await riderIdOf(ctx, req), kind);
    // Tested before `canRate`, so a rated order gets the message that it was rated, not the one
    // about a trip still to be finished.
    if (order.rating !== null) throw conflict('قيّمت هالطلب من قبل');
    if (!canRate(order.status, order.rating)) throw conflict('بتقدر تقيّم الكابتن بس بعد ما يخلص المشوار');
    // A false result means that no rating was stored, as when a parallel request rated the order
    // after it was loaded above; the answer is then the same as for an order already rated.
    if (!(await store.orders.rate(order.id, stars, ctx.now().getTime()))) throw conflict('قيّمت هالطلب من قبل');
    // `order` still holds the null rating from before the update, so the order is read again for
    // the answer.
    return { request: orderJson((await store.orders.byReference(order.reference))!) };
  });
};
