// Whether the phone is offline: watched for the whole showing, told to the others as an event.

import { isOffline, type ConnectionKind } from '../../../platform/connectivity';
import type { Lifetime } from '../../../logic/lifetime';
import type { HomeContext } from '../context';
import { claimSlice, type Store } from '../state/store';

export interface NetworkState {
  readonly _offline: boolean;
}

export class NetworkActivity {
  readonly store: Store<NetworkState>;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'network', { _offline: false });
  }

  get state(): NetworkState {
    return this.store.getState();
  }

  /** Each change sets `_offline`, then tells the others (reports reload when it is back). */
  _watch(life: Lifetime): void {
    life.add(
      this.ctx._connectivity.onChange((kinds) => {
        if (!life.alive) return;
        this._apply(kinds);
        this.ctx.events.emit('connectivityChanged', { offline: this.state._offline });
      }),
    );
  }

  /** Asks once; false when the screen went away meanwhile. */
  async _check(life: Lifetime): Promise<boolean> {
    const kinds = await this.ctx._connectivity.check();
    if (!life.alive) return false;
    this._apply(kinds);
    return true;
  }

  private _apply(kinds: readonly ConnectionKind[]): void {
    this.store.setState({ _offline: isOffline(kinds) });
  }
}
