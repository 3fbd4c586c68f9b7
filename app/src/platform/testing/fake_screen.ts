// Fakes of the screen's wake lock and of the page being hidden and shown.

import { subscription, type Subscription } from '../subscription';
import type { PageVisibility } from '../page_visibility';
import type { ScreenWakeLock } from '../wake_lock';

export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  /**
   * Counts every call to `hold`, even one made while the lock is already held; `release` leaves it
   * alone.
   */
  holds = 0;
  hold(): void {
    this.held = true;
    this.holds++;
  }
  release(): void {
    this.held = false;
  }
}

export class FakePageVisibility implements PageVisibility {
  private readonly _listeners = new Set<() => void>();
  private readonly _changes = new Set<(visible: boolean) => void>();
  visible = true;
  onShown(listener: () => void): Subscription {
    this._listeners.add(listener);
    return subscription(() => this._listeners.delete(listener));
  }
  onChange(listener: (visible: boolean) => void): Subscription {
    this._changes.add(listener);
    return subscription(() => this._changes.delete(listener));
  }
  /**
   * `visible` changes first, so a listener that reads it sees the new state. Change listeners hear
   * the news before shown listeners. Each loop walks a copy, so a listener that cancels or adds
   * one meanwhile does not alter its round.
   */
  show(): void {
    this.visible = true;
    for (const l of [...this._changes]) l(true);
    for (const l of [...this._listeners]) l();
  }
  /**
   * Tells the change listeners alone; those of `onShown` hear nothing about hiding.
   */
  hide(): void {
    this.visible = false;
    for (const l of [...this._changes]) l(false);
  }
  /** The listeners of the page being shown again. */
  get listening(): number {
    return this._listeners.size;
  }
}
