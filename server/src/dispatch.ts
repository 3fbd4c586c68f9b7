/** Moves orders through their life cycle; shared by the rider's routes, operations and the simulator. */
import { newDeliveryCode } from './domain/ids';
import { isFinal, mayAssignCaptain, nextStatus, type Status } from './domain/lifecycle';
import { conflict } from './http/errors';
import type { Captain, Order } from './store/orders';
import type { Store } from './store/store';

function enter(store: Store, order: Order, status: Status, nowMs: number): void {
  store.orders.setStatus(order.id, status, nowMs);
  if (status === 'accepted' && order.kind === 'parcel') store.orders.setDeliveryCode(order.id, newDeliveryCode());
}

/** Gives the order a captain; an order still waiting for one becomes accepted. */
export function assignCaptain(store: Store, order: Order, captain: Captain, nowMs: number): Order {
  if (!mayAssignCaptain(order.status)) throw conflict('ما بيصير تعيّن كابتن لطلب بهالحالة');
  return store.transaction(() => {
    store.orders.setCaptain(order.id, captain, nowMs);
    if (order.status === 'received' || order.status === 'under_review' || order.status === 'searching') enter(store, order, 'accepted', nowMs);
    return store.orders.byReference(order.reference)!;
  });
}

/** Moves the captain only (for example while approaching the pickup). */
export function moveCaptain(store: Store, order: Order, lat: number, lng: number, nowMs: number): Order {
  if (!order.captain) return order;
  store.orders.setCaptain(order.id, { ...order.captain, lat, lng }, nowMs);
  return store.orders.byReference(order.reference)!;
}

/** The next status in the life cycle; a captain must be known before acceptance. */
export function advance(store: Store, order: Order, nowMs: number): Order {
  const next = nextStatus(order.status);
  if (next === null || isFinal(order.status)) throw conflict('الطلب بآخر حالة، ما في خطوة بعدها');
  if (next === 'accepted' && !order.captain) throw conflict('لازم تعيّن كابتن قبل ما ينقبل الطلب');
  return store.transaction(() => {
    enter(store, order, next, nowMs);
    return store.orders.byReference(order.reference)!;
  });
}

export function cancelOrder(store: Store, order: Order, by: 'rider' | 'admin', reason: string | null, nowMs: number): Order {
  store.orders.cancel(order.id, by, reason, nowMs);
  return store.orders.byReference(order.reference)!;
}
