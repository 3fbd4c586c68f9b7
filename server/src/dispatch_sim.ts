/** For demos and browser tests: moves every open order through its life with a pretend captain. */
import { advance, assignCaptain, moveCaptain } from './dispatch';
import { between, type LatLng } from './domain/geo';
import { ApiFailure } from './http/errors';
import type { Order } from './store/orders';
import type { Store } from './store/store';

export interface SimulatorTiming {
  /** Time spent in each waiting status. */
  readonly stepMs: number;
  /** Time the captain takes to reach the pickup. */
  readonly approachMs: number;
  /** Time from the start of the trip to its completion. */
  readonly rideMs: number;
}

export const defaultTiming: SimulatorTiming = { stepMs: 3_000, approachMs: 20_000, rideMs: 20_000 };

/** The pretend captain starts about 2 km north-east of the pickup. */
const startOffsetDeg = 0.013;
const captainStart = (order: Order): LatLng => ({ lat: order.pickup.lat + startOffsetDeg, lng: order.pickup.lng + startOffsetDeg });

export class DispatchSimulator {
  constructor(
    private readonly store: Store,
    private readonly timing: SimulatorTiming = defaultTiming,
  ) {}

  /** Steps every open order; one that fails does not hold up the others, and the failures are thrown together at the end. */
  async tick(nowMs: number): Promise<void> {
    const failures: unknown[] = [];
    for (const order of await this.store.orders.open(200)) {
      try {
        await this._step(order, nowMs);
      } catch (err) {
        // Someone moved the order meanwhile (a cancel, an operator): the next tick sees its new status.
        if (!(err instanceof ApiFailure && err.status === 409)) failures.push(err);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} simulated dispatch step(s) failed`);
  }

  private async _step(order: Order, nowMs: number): Promise<void> {
    const inStatus = nowMs - order.statusAtMs;
    const { stepMs, approachMs, rideMs } = this.timing;
    switch (order.status) {
      case 'received':
      case 'under_review':
        if (inStatus >= stepMs) await advance(this.store, order, nowMs);
        return;
      case 'searching':
        if (inStatus >= stepMs) {
          const start = captainStart(order);
          await assignCaptain(this.store, order, { name: 'أبو علي', rating: 4.8, vehicleModel: 'تويوتا كورولا', vehicleColor: 'أبيض', plateNumber: '12345', lat: start.lat, lng: start.lng, phone: '+9647701234567' }, nowMs);
        }
        return;
      case 'accepted': {
        if (inStatus >= approachMs) {
          const arrivedAt = await moveCaptain(this.store, order, order.pickup.lat, order.pickup.lng, nowMs);
          await advance(this.store, arrivedAt, nowMs);
          return;
        }
        const p = between(captainStart(order), order.pickup, inStatus / approachMs);
        await moveCaptain(this.store, order, p.lat, p.lng, nowMs);
        return;
      }
      case 'arrived':
        if (inStatus >= stepMs) await advance(this.store, order, nowMs);
        return;
      case 'started':
        if (inStatus >= rideMs) {
          const atDropoff = await moveCaptain(this.store, order, order.dropoff.lat, order.dropoff.lng, nowMs);
          await advance(this.store, atDropoff, nowMs);
          return;
        }
        {
          const p = between(order.pickup, order.dropoff, inStatus / rideMs);
          await moveCaptain(this.store, order, p.lat, p.lng, nowMs);
        }
        return;
      default:
        return;
    }
  }
}
