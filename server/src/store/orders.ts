import type { OrderKind, Status } from '../domain/lifecycle';
import type { CountryCode, ParcelSize } from '../domain/pricing';
import type { Db } from './db';

export interface PlacePoint {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
}

export interface ParcelDetails {
  readonly size: ParcelSize;
  readonly note: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly senderPhone: string;
  readonly payer: 'sender' | 'recipient';
}

export interface Captain {
  readonly name: string;
  readonly rating: number | null;
  readonly vehicleModel: string | null;
  readonly vehicleColor: string | null;
  readonly plateNumber: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface Order {
  readonly id: number;
  readonly reference: string;
  readonly riderId: number;
  readonly companyId: number;
  readonly kind: OrderKind;
  readonly clientRequestId: string;
  readonly country: CountryCode;
  readonly currency: string;
  readonly fare: number | null;
  readonly distanceM: number;
  readonly pickup: PlacePoint;
  readonly dropoff: PlacePoint;
  readonly parcel: ParcelDetails | null;
  readonly deliveryCode: string | null;
  readonly captain: Captain | null;
  readonly status: Status;
  readonly statusAtMs: number;
  readonly cancelReason: string | null;
  readonly cancelledBy: string | null;
  readonly rating: number | null;
  readonly createdAtMs: number;
  readonly updatedAtMs: number;
}

export type NewOrder = Omit<Order, 'id' | 'deliveryCode' | 'captain' | 'status' | 'statusAtMs' | 'cancelReason' | 'cancelledBy' | 'rating' | 'updatedAtMs'>;

interface Row {
  id: number;
  reference: string;
  rider_id: number;
  company_id: number;
  kind: string;
  client_request_id: string;
  country: string;
  currency: string;
  fare: number | null;
  distance_m: number;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  dropoff_address: string;
  parcel: string | null;
  delivery_code: string | null;
  captain: string | null;
  status: string;
  status_at: number;
  cancel_reason: string | null;
  cancelled_by: string | null;
  rating: number | null;
  created_at: number;
  updated_at: number;
}

const fromRow = (r: Row): Order => ({
  id: r.id,
  reference: r.reference,
  riderId: r.rider_id,
  companyId: r.company_id,
  kind: r.kind as OrderKind,
  clientRequestId: r.client_request_id,
  country: r.country as CountryCode,
  currency: r.currency,
  fare: r.fare,
  distanceM: r.distance_m,
  pickup: { lat: r.pickup_lat, lng: r.pickup_lng, address: r.pickup_address },
  dropoff: { lat: r.dropoff_lat, lng: r.dropoff_lng, address: r.dropoff_address },
  parcel: r.parcel === null ? null : (JSON.parse(r.parcel) as ParcelDetails),
  deliveryCode: r.delivery_code,
  captain: r.captain === null ? null : (JSON.parse(r.captain) as Captain),
  status: r.status as Status,
  statusAtMs: r.status_at,
  cancelReason: r.cancel_reason,
  cancelledBy: r.cancelled_by,
  rating: r.rating,
  createdAtMs: r.created_at,
  updatedAtMs: r.updated_at,
});

export class OrderStore {
  constructor(private readonly db: Db) {}

  /** Inserts unless the rider already sent this client request id; either way returns the stored order and whether it is new. */
  insertOnce(o: NewOrder): { order: Order; created: boolean } {
    const result = this.db
      .prepare(
        `INSERT INTO orders (reference, rider_id, company_id, kind, client_request_id, country, currency, fare, distance_m,
           pickup_lat, pickup_lng, pickup_address, dropoff_lat, dropoff_lng, dropoff_address, parcel, status, status_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'received', ?, ?, ?)
         ON CONFLICT (rider_id, kind, client_request_id) DO NOTHING`,
      )
      .run(
        o.reference,
        o.riderId,
        o.companyId,
        o.kind,
        o.clientRequestId,
        o.country,
        o.currency,
        o.fare,
        o.distanceM,
        o.pickup.lat,
        o.pickup.lng,
        o.pickup.address,
        o.dropoff.lat,
        o.dropoff.lng,
        o.dropoff.address,
        o.parcel === null ? null : JSON.stringify(o.parcel),
        o.createdAtMs,
        o.createdAtMs,
        o.createdAtMs,
      );
    const order = this.byClientId(o.riderId, o.kind, o.clientRequestId);
    if (!order) throw new Error('order vanished after insert');
    return { order, created: result.changes === 1 };
  }

  referenceTaken(reference: string): boolean {
    return this.db.prepare('SELECT 1 FROM orders WHERE reference = ?').get(reference) !== undefined;
  }

  byClientId(riderId: number, kind: OrderKind, clientRequestId: string): Order | null {
    const row = this.db.prepare('SELECT * FROM orders WHERE rider_id = ? AND kind = ? AND client_request_id = ?').get(riderId, kind, clientRequestId) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  byReference(reference: string): Order | null {
    const row = this.db.prepare('SELECT * FROM orders WHERE reference = ?').get(reference) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  ofRider(riderId: number, kind: OrderKind, limit: number): Order[] {
    return (this.db.prepare('SELECT * FROM orders WHERE rider_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(riderId, kind, limit) as Row[]).map(fromRow);
  }

  open(limit: number): Order[] {
    return (this.db.prepare(`SELECT * FROM orders WHERE status NOT IN ('completed', 'cancelled') ORDER BY created_at, id LIMIT ?`).all(limit) as Row[]).map(fromRow);
  }

  setStatus(id: number, status: Status, nowMs: number): void {
    this.db.prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ?').run(status, nowMs, nowMs, id);
  }

  setCaptain(id: number, captain: Captain, nowMs: number): void {
    this.db.prepare('UPDATE orders SET captain = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(captain), nowMs, id);
  }

  setDeliveryCode(id: number, code: string): void {
    this.db.prepare('UPDATE orders SET delivery_code = COALESCE(delivery_code, ?) WHERE id = ?').run(code, id);
  }

  cancel(id: number, by: string, reason: string | null, nowMs: number): void {
    this.db.prepare(`UPDATE orders SET status = 'cancelled', status_at = ?, updated_at = ?, cancelled_by = ?, cancel_reason = ? WHERE id = ?`).run(nowMs, nowMs, by, reason, id);
  }

  rate(id: number, stars: number, nowMs: number): void {
    this.db.prepare('UPDATE orders SET rating = ?, updated_at = ? WHERE id = ?').run(stars, nowMs, id);
  }
}
