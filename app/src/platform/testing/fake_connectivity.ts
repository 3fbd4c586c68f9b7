// A connectivity monitor driven by the test.

import type { ConnectionKind, Connectivity, Subscription } from '../connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  async check(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    // The wrapper makes each registration its own Set entry, so a listener added twice is called
    // twice and each cancel removes just one of the two.
    const own = (kinds: ConnectionKind[]) => listener(kinds);
    this._listeners.add(own);
    return { cancel: () => void this._listeners.delete(own) };
  }

  emit(kinds: ConnectionKind[]): void {
    // Stored before the listeners run, so a check() made from inside a listener already sees the
    // new kinds.
    this.kinds = kinds;
    for (const l of [...this._listeners]) l([...kinds]);
  }
}
