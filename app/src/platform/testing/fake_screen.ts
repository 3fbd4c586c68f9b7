// Fakes of the screen's wake lock and of the page being hidden and shown.

import { subscription, type Subscription } from '../subscription';
import type { PageVisibility } from '../page_visibility';
import type { ScreenWakeLock } from '../wake_lock';

export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  holds = 0;
  hold(): void {
    this.held = true;
    // Counts each call, even when the lock is already held, so a test can tell repeated holds from
    // one.
    this.holds++;
  }
  release(): void {
    this.held = false;
  }
}

export class FakePageVisibility implements PageVisibility {
  private readonly _listeners = new Set<() => void>();
  onShown(listener: () => void): Subscription {
    this._listeners.add(listener);
    // The Set holds the function itself: the same listener registered twice is one entry, and the
    // first cancel removes it for both.
    return subscription(() => this._listeners.delete(listener));
  }
  show(): void {
    for (const l of [...this._listeners]) l();
  }
  get listening(): number {
    return this._listeners.size;
  }
}
