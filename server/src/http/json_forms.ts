/** The JSON forms the app reads. Absent optional values are left out rather than sent as null. */
import { canRate, statusLabel } from '../domain/lifecycle';
import { parcelSizeLabels } from '../domain/pricing';
import type { Company } from '../store/companies';
import type { Order } from '../store/orders';

export { reportJson } from '../domain/report_wire';

/**
 * Gives UTC with milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z. A value that is not a finite
 * number makes toISOString throw.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

export function companyJson(c: Company): Record<string, unknown> {
  return { name: c.name, code: c.code, is_default: c.isDefault, taxi: c.taxi, parcel: c.parcel };
}

/**
 * Drops only null and undefined; 0, false and the empty string stay, so can_rate is sent even when
 * false. It looks at the top level alone, which is why the captain and the parcel are filtered
 * separately before the order is.
 */
function withoutNulls(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined));
}

/**
 * Builds the nested captain and parcel first, each null when the order has none, so that the last
 * filter removes the whole key.
 */
export function orderJson(o: Order, opts: { forOperations?: boolean } = {}): Record<string, unknown> {
  const captain = o.captain
    ? withoutNulls({
        name: o.captain.name,
        rating: o.captain.rating,
        vehicle_model: o.captain.vehicleModel,
        vehicle_color: o.captain.vehicleColor,
        plate_number: o.captain.plateNumber,
        lat: o.captain.lat,
        lng: o.captain.lng,
        phone: o.captain.phone ?? null,
      })
    : null;
  const parcel = o.parcel
    ? withoutNulls({
        size: o.parcel.size,
        size_label: parcelSizeLabels[o.parcel.size],
        note: o.parcel.note,
        recipient_name: o.parcel.recipientName,
        recipient_phone: o.parcel.recipientPhone,
        sender_phone: o.parcel.senderPhone,
        payer: o.parcel.payer,
        // The code is the sender's to hand over; operations (and so captains) never see it.
        delivery_code: opts.forOperations ? null : o.deliveryCode,
      })
    : null;
  // The keys here must stay in step with orderForm, which allows no others. A null fare, for a
  // country without an approved tariff, leaves its key out instead of sending a zero price.
  return withoutNulls({
    reference: o.reference,
    kind: o.kind,
    status: o.status,
    status_label: statusLabel(o.status, o.kind),
    country: o.country,
    currency: o.currency,
    fare: o.fare,
    distance_m: o.distanceM,
    pickup: { lat: o.pickup.lat, lng: o.pickup.lng, address: o.pickup.address },
    dropoff: { lat: o.dropoff.lat, lng: o.dropoff.lng, address: o.dropoff.address },
    cancel_reason: o.cancelReason,
    cancelled_by: o.cancelledBy,
    rating: o.rating,
    can_rate: canRate(o.status, o.rating),
    captain,
    parcel,
    created_at: iso(o.createdAtMs),
    updated_at: iso(o.updatedAtMs),
  });
}
