/*
 * Keeps orders in one table and maps its rows to `Order` objects. Placing an order is idempotent
 * per rider, kind and client request id, so a repeated request gets the stored order back. Later
 * changes of status or captain are conditional: the caller passes the status it read, the UPDATE
 * matches only while the row still has it, and a changed-row count of 1 means success. A delivery
 * code and a rating are written once, and the first value stays.
 */
import type { OrderKind, Status } from '../domain/lifecycle';
import type { CountryCode, ParcelSize } from '../domain/pricing';
import type { Sql } from './sql';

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
  /** The number the rider may call; absent in captains stored before it was kept. */
  readonly phone?: string | null;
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
  /**
   * Moves only with the status (`setStatus`, `cancel`), while `updatedAtMs` also moves when a
   * captain or a rating is set.
   */
  readonly statusAtMs: number;
  readonly cancelReason: string | null;
  readonly cancelledBy: string | null;
  readonly rating: number | null;
  readonly createdAtMs: number;
  readonly updatedAtMs: number;
}

/**
 * The omitted fields are not the caller's to choose: the insert sets the status to 'received',
 * takes its time and the update time from `createdAtMs`, and leaves the others to the database,
 * NULL except for the id.
 */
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

/**
 * Every read that returns orders goes through here. The parcel and the captain are JSON text, so a
 * field added to their types is absent from rows stored earlier and has to be optional, as `phone`
 * is. The casts check nothing at run time.
 */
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
  constructor(private readonly sql: Sql) {}

  /** Inserts unless the rider already sent this client request id; either way returns the stored order and whether it is new. */
  async insertOnce(o: NewOrder): Promise<{ order: Order; created: boolean }> {
    // The conflict clause covers only the rider, kind and request id. A `reference` that is
    // already taken breaks its own UNIQUE constraint and makes the insert throw instead of
    // counting as a repeat.
    const changes = await this.sql.run(
      `INSERT INTO orders (reference, rider_id, company_id, kind, client_request_id, country, currency, fare, distance_m,
         pickup_lat, pickup_lng, pickup_address, dropoff_lat, dropoff_lng, dropoff_address, parcel, status, status_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'received', ?, ?, ?)
       ON CONFLICT (rider_id, kind, client_request_id) DO NOTHING`,
      [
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
      ],
    );
    // Read back in both cases, since the insert returns only a count. After a conflict this is the
    // earlier order: if the first request stored a fare of 450 and the repeat says 500, the answer
    // has 450 and `created` is false.
    const order = await this.byClientId(o.riderId, o.kind, o.clientRequestId);
    if (!order) throw new Error('order vanished after insert');
    return { order, created: changes === 1 };
  }

  /**
   * Holds only for the moment of the query; an insert in between can still take the reference, and
   * then the UNIQUE column decides.
   */
  async referenceTaken(reference: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM orders WHERE reference = ?', [reference])) !== undefined;
  }

  /**
   * The three columns are UNIQUE together, so at most one row matches; the same request id may
   * appear once under each kind.
   */
  async byClientId(riderId: number, kind: OrderKind, clientRequestId: string): Promise<Order | null> {
    const row = await this.sql.get<Row>('SELECT * FROM orders WHERE rider_id = ? AND kind = ? AND client_request_id = ?', [riderId, kind, clientRequestId]);
    return row ? fromRow(row) : null;
  }

  async byReference(reference: string): Promise<Order | null> {
    const row = await this.sql.get<Row>('SELECT * FROM orders WHERE reference = ?', [reference]);
    return row ? fromRow(row) : null;
  }

  /**
   * Newest first, with the id settling equal times; the filter and the time order follow the
   * `orders_rider` index.
   */
  async ofRider(riderId: number, kind: OrderKind, limit: number): Promise<Order[]> {
    return (await this.sql.all<Row>('SELECT * FROM orders WHERE rider_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ?', [riderId, kind, limit])).map(fromRow);
  }

  /**
   * Oldest first, so the limit cuts off the newest orders. Only the two final statuses are
   * excluded, so a status added later counts as open unless it is listed here.
   */
  async open(limit: number): Promise<Order[]> {
    return (await this.sql.all<Row>(`SELECT * FROM orders WHERE status NOT IN ('completed', 'cancelled') ORDER BY created_at, id LIMIT ?`, [limit])).map(fromRow);
  }

  /** Moves the order on only from the status it was read in; false when someone moved it first. */
  async setStatus(id: number, from: Status, status: Status, nowMs: number): Promise<boolean> {
    // Check and write are one statement. If two callers both read 'received', the first changes 1
    // row and gets true; the second finds another status, changes 0 and gets false. An unknown id
    // also gives false.
    return (await this.sql.run('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND status = ?', [status, nowMs, nowMs, id, from])) === 1;
  }

  /** Sets the captain only while the order is in the status it was read in; false when someone moved it first. */
  async setCaptain(id: number, from: Status, captain: Captain, nowMs: number): Promise<boolean> {
    // The status and its time stay as they are, so a second call from the same status replaces the
    // captain.
    return (await this.sql.run('UPDATE orders SET captain = ?, updated_at = ? WHERE id = ? AND status = ?', [JSON.stringify(captain), nowMs, id, from])) === 1;
  }

  async setDeliveryCode(id: number, code: string): Promise<void> {
    // COALESCE keeps a code that is already set, and nothing tells the caller so; read the order
    // again to learn which code holds.
    await this.sql.run('UPDATE orders SET delivery_code = COALESCE(delivery_code, ?) WHERE id = ?', [code, id]);
  }

  /** Cancels only from the status it was read in; false when someone moved it first. */
  async cancel(id: number, from: Status, by: string, reason: string | null, nowMs: number): Promise<boolean> {
    // Status, canceller and reason go in one UPDATE, so no reader sees a cancelled order without
    // who cancelled it.
    return (
      (await this.sql.run(`UPDATE orders SET status = 'cancelled', status_at = ?, updated_at = ?, cancelled_by = ?, cancel_reason = ? WHERE id = ? AND status = ?`, [
        nowMs,
        nowMs,
        by,
        reason,
        id,
        from,
      ])) === 1
    );
  }

  /** Rates once; false when the order already had a rating. */
  async rate(id: number, stars: number, nowMs: number): Promise<boolean> {
    // The NULL test inside the UPDATE lets only one of two simultaneous ratings through. `stars`
    // is stored as given, and the order's status plays no part.
    return (await this.sql.run('UPDATE orders SET rating = ?, updated_at = ? WHERE id = ? AND rating IS NULL', [stars, nowMs, id])) === 1;
  }
}
