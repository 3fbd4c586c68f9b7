/** Moves orders through their life cycle; shared by the rider's routes, operations and the simulator. */
import { newDeliveryCode } from './domain/ids';
import { isFinal, mayAssignCaptain, nextStatus, type Status } from './domain/lifecycle';
import { conflict } from './http/errors';
import type { Captain, Order } from './store/orders';
import type { Store } from './store/store';

/** Every change names the status it was decided on; when another request or instance moved the order first, nothing is written. */
const movedMeanwhile = 'حالة الطلب تغيّرت هلق، حدّث الصفحة وجرّب مرة ثانية';

async function enter(tx: Store, order: Order, status: Status, nowMs: number): Promise<void> {
  if (!(await tx.orders.setStatus(order.id, order.status, status, nowMs))) throw conflict(movedMeanwhile);
  if (status === 'accepted' && order.kind === 'parcel') await tx.orders.setDeliveryCode(order.id, newDeliveryCode());
}

async function reread(store: Store, order: Order): Promise<Order> {
  return (await store.orders.byReference(order.reference))!;
}

/** Gives the order a captain; an order still waiting for one becomes accepted. */
export async function assignCaptain(store: Store, order: Order, captain: Captain, nowMs: number): Promise<Order> {
  if (!mayAssignCaptain(order.status)) throw conflict('ما بيصير تعيّن كابتن لطلب بهالحالة');
  return store.transaction(async (tx) => {
    if (!(await tx.orders.setCaptain(order.id, order.status, captain, nowMs))) throw conflict(movedMeanwhile);
    if (order.status === 'received' || order.status === 'under_review' || order.status === 'searching') await enter(tx, order, 'accepted', nowMs);
    return reread(tx, order);
  });
}

/** Moves the captain only (for example while approaching the pickup). */
export async function moveCaptain(store: Store, order: Order, lat: number, lng: number, nowMs: number): Promise<Order> {
  if (!order.captain) return order;
  if (!(await store.orders.setCaptain(order.id, order.status, { ...order.captain, lat, lng }, nowMs))) throw conflict(movedMeanwhile);
  return reread(store, order);
}

/** The next status in the life cycle; a captain must be known before acceptance. */
export async function advance(store: Store, order: Order, nowMs: number): Promise<Order> {
  const next = nextStatus(order.status);
  if (next === null || isFinal(order.status)) throw conflict('الطلب بآخر حالة، ما في خطوة بعدها');
  if (next === 'accepted' && !order.captain) throw conflict('لازم تعيّن كابتن قبل ما ينقبل الطلب');
  return store.transaction(async (tx) => {
    await enter(tx, order, next, nowMs);
    return reread(tx, order);
  });
}

export async function cancelOrder(store: Store, order: Order, by: 'rider' | 'admin', reason: string | null, nowMs: number): Promise<Order> {
  if (!(await store.orders.cancel(order.id, order.status, by, reason, nowMs))) throw conflict(movedMeanwhile);
  return reread(store, order);
}
