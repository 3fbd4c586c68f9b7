/**
 * The schemas of what the server answers: the JSON forms the app reads and the one refusal form.
 * Fastify serializes every JSON answer through them, so no key outside them is ever sent, and the
 * API description documents each status a route sends.
 */
import { Type, type TSchema } from 'typebox';
import { reportTypes } from '../domain/reports';
import { statuses } from '../domain/lifecycle';
import { countryCodes, parcelSizes } from '../domain/pricing';

const nullable = <T extends TSchema>(schema: T) => Type.Unsafe({ ...schema, nullable: true });
const time = Type.String({ format: 'date-time' });

/** Every refusal: an Arabic sentence for the driver. */
export const refusal = Type.Object({ message: Type.String({ description: 'an Arabic sentence for the driver' }) }, { additionalProperties: false });

/** What each refusal status means, in the description. */
const refusalMeaning: Readonly<Record<number, string>> = {
  400: 'malformed JSON, or a value of the wrong type, range or shape',
  401: 'a missing, malformed or unknown token',
  404: 'nothing of that id (or it belongs to another rider)',
  409: 'a step the current state does not allow',
  413: 'a body over the size limit',
  414: 'an id longer than 100 characters',
  415: 'a body that is not JSON',
  429: 'a spent rate budget',
  500: 'a failure of the server',
  503: 'the server is too busy for now (with Retry-After)',
};

/**
 * The response map of a route: its answers by status and the refusals it may send (400, 500 and
 * 503 always). Each refusal is the one form {"message"}.
 */
export function answers(ok: Readonly<Record<number, TSchema & { description?: string }>>, refusals: readonly number[]): Record<number, TSchema> {
  const out: Record<number, TSchema> = {};
  for (const [status, schema] of Object.entries(ok)) out[Number(status)] = schema;
  // Any route may meet malformed input, a failure, or the overload guard.
  for (const status of [...new Set([...refusals, 400, 500, 503])].sort()) {
    out[status] = Type.Object(refusal.properties, { additionalProperties: false, description: refusalMeaning[status] ?? 'a refusal' });
  }
  return out;
}

/** The refusals every route with a JSON body may send beside its own. */
export const bodyRefusals = [400, 413, 415] as const;

export const reportForm = Type.Object(
  {
    id: Type.String(),
    type: Type.Unsafe<string>({ type: 'string', enum: [...reportTypes] }),
    lat: Type.Number(),
    lng: Type.Number(),
    created_at: time,
    expires_at: time,
    up: Type.Integer({ minimum: 1 }),
    down: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);

export const companyForm = Type.Object(
  { name: Type.String(), code: Type.String(), is_default: Type.Boolean(), taxi: Type.Boolean(), parcel: Type.Boolean() },
  { additionalProperties: false },
);

const placeForm = Type.Object({ lat: Type.Number(), lng: Type.Number(), address: Type.String() }, { additionalProperties: false });

const captainForm = Type.Object(
  {
    name: Type.String(),
    rating: Type.Optional(Type.Number()),
    vehicle_model: Type.Optional(Type.String()),
    vehicle_color: Type.Optional(Type.String()),
    plate_number: Type.Optional(Type.String()),
    lat: Type.Optional(Type.Number()),
    lng: Type.Optional(Type.Number()),
    phone: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

const parcelForm = Type.Object(
  {
    size: Type.Unsafe<string>({ type: 'string', enum: [...parcelSizes] }),
    size_label: Type.String(),
    note: Type.String(),
    recipient_name: Type.String(),
    recipient_phone: Type.String(),
    sender_phone: Type.String(),
    payer: Type.Unsafe<string>({ type: 'string', enum: ['sender', 'recipient'] }),
    delivery_code: Type.Optional(Type.String({ pattern: '^[0-9]{4}$', description: "the rider's own orders only, once accepted" })),
  },
  { additionalProperties: false },
);

/** A taxi or parcel request as its rider (or operations) sees it; absent values are left out. */
export const orderForm = Type.Object(
  {
    reference: Type.String({ pattern: '^KZ-[A-Z0-9]{8}$' }),
    kind: Type.Unsafe<string>({ type: 'string', enum: ['taxi', 'parcel'] }),
    status: Type.Unsafe<string>({ type: 'string', enum: [...statuses] }),
    status_label: Type.String(),
    country: Type.Unsafe<string>({ type: 'string', enum: [...countryCodes] }),
    currency: Type.String(),
    fare: Type.Optional(Type.Integer({ description: 'absent when the country has no approved tariff' })),
    distance_m: Type.Integer(),
    pickup: placeForm,
    dropoff: placeForm,
    cancel_reason: Type.Optional(Type.String()),
    cancelled_by: Type.Optional(Type.Unsafe<string>({ type: 'string', enum: ['rider', 'admin'] })),
    rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
    can_rate: Type.Boolean(),
    captain: Type.Optional(captainForm),
    parcel: Type.Optional(parcelForm),
    created_at: time,
    updated_at: time,
  },
  { additionalProperties: false },
);

export const trafficCellForm = Type.Object(
  { ci: Type.Integer(), cj: Type.Integer(), dir: Type.Integer({ minimum: 0, maximum: 7 }), kmh: Type.Number(), n: Type.Integer() },
  { additionalProperties: false },
);

/** A schema of an answer, with the description the API document shows for its status. */
export function answer<T extends TSchema>(description: string, schema: T): T {
  return { ...schema, description };
}

export { nullable };
