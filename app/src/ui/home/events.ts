// A small typed event bus: each event name carries one payload type; `on` gives a subscription.

import { subscription, type Subscription } from '../../platform/subscription';
import { reportUnexpected } from '../../platform/unexpected';

export class EventBus<Events extends object> {
  private readonly _listeners = new Map<keyof Events, Set<(payload: never) => void>>();

  on<K extends keyof Events>(name: K, listener: (payload: Events[K]) => void): Subscription {
    let set = this._listeners.get(name);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(name, set);
    }
    const own = (payload: Events[K]) => listener(payload);
    set.add(own as (payload: never) => void);
    return subscription(() => set.delete(own as (payload: never) => void));
  }

  /** Listeners added or removed while emitting take effect from the next event; one that throws does not stop the others. */
  emit<K extends keyof Events>(name: K, payload: Events[K]): void {
    const set = this._listeners.get(name);
    if (set === undefined) return;
    for (const listener of [...set]) {
      try {
        (listener as (payload: Events[K]) => void)(payload);
      } catch (error) {
        reportUnexpected(error);
      }
    }
  }

  listenerCount(name: keyof Events): number {
    return this._listeners.get(name)?.size ?? 0;
  }
}
