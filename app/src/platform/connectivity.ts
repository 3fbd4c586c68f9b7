// The phone's network state: the kinds of connection it has now, and a stream of changes.

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

import { subscription, type Subscription } from './subscription';

export type { Subscription };

export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  /** Each change delivers the full list of current kinds; ['none'] when offline. */
  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription;
}

/** True when no connection of any kind is left. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  // An empty list also counts as offline, because `every` is true when there is nothing to test.
  return kinds.every((k) => k === 'none');
}

interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/**
 * Just the parts of window used here, so a test can pass a small fake. `connection` is optional
 * because not every browser offers the Network Information API.
 */
interface BrowserNet {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Types not listed here become 'other' in kindsOf.
 */
const networkTypes: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * onLine is checked first and wins: offline with type 'wifi' still gives ['none']. When online
 * without a usable type the answer is ['other'], so isOffline stays false.
 */
export function kindsOf(onLine: boolean, type: string | undefined): ConnectionKind[] {
  if (!onLine) return ['none'];
  if (type === undefined || type === 'unknown') return ['other'];
  return [networkTypes[type] ?? 'other'];
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: BrowserNet = globalThis as unknown as BrowserNet) {}

  private _now(): ConnectionKind[] {
    return kindsOf(this.win.navigator.onLine, this.win.navigator.connection?.type);
  }

  async check(): Promise<ConnectionKind[]> {
    return this._now();
  }

  /**
   * The listener is not called on subscribing, only on events, and kinds are not compared with the
   * previous ones, so the same list can arrive twice in a row.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    const fire = () => listener(this._now());
    // Held in a variable so that cancelling removes the listener from the same object it was added
    // to.
    const connection = this.win.navigator.connection;
    this.win.addEventListener('online', fire);
    this.win.addEventListener('offline', fire);
    connection?.addEventListener('change', fire);
    return subscription(() => {
      this.win.removeEventListener('online', fire);
      this.win.removeEventListener('offline', fire);
      connection?.removeEventListener('change', fire);
    });
  }
}
