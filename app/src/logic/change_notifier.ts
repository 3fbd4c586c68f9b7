import { subscription, type Subscription } from '../platform/subscription';

export type Listener = () => void;

/** Observable controllers call their listeners after every change. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.push(listener);
  }

  /** Adds a listener, removed again when the subscription is cancelled. */
  listen(listener: Listener): Subscription {
    this.addListener(listener);
    return subscription(() => this.removeListener(listener));
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Listeners added or removed while notifying take effect from the next notification. */
  protected notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
