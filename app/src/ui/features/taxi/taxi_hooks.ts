// The taxi flow, made on first use, and its change listener: the taxi panel rebuilds and the map
// scene marks the order's points.

import type { TaxiFlow } from '../../../logic/taxi_flow';
import type { Lifetime } from '../../../logic/lifetime';
import type { HomeContext, Subscription } from '../../home/context';
import { claimSlice, type Store } from '../../home/state/store';

export interface TaxiHooksState {
  /** Counts the taxi flow's changes. */
  readonly _taxiVersion: number;
}

export class TaxiHooks {
  readonly store: Store<TaxiHooksState>;
  private _flow: TaxiFlow | null = null;
  private _listening: Subscription | null = null;

  constructor(
    private readonly ctx: HomeContext,
    /** Whether the taxi panel is the one shown. */
    private readonly panelShown: () => boolean = () => false,
  ) {
    this.store = claimSlice(ctx.state, 'taxi', { _taxiVersion: 0 });
  }

  get _taxi(): TaxiFlow {
    if (this._flow === null) {
      this._flow = this.ctx.makeTaxi(this.ctx._api);
      this._listen(this._flow);
      this._pace();
    }
    return this._flow;
  }

  /** The order is seen while its panel is shown on a visible page: polled often then, seldom otherwise. */
  private _pace(): void {
    this._flow?.setSeen(this.panelShown() && this.ctx._visibility.visible);
  }

  get _taxiIfMade(): TaxiFlow | null {
    return this._flow;
  }

  readonly _onTaxi = (): void => {
    this.store.setState((s) => ({ _taxiVersion: s._taxiVersion + 1 }));
    this.ctx.events.emit('taxiChanged', null);
  };

  /** One showing; a flow disposed by an earlier tear-down is made again on next use. */
  start(life: Lifetime): void {
    if (this._flow?.isDisposed) this._flow = null;
    life.add(this.ctx.events.on('modeChanged', () => this._pace()));
    life.add(this.ctx._visibility.onChange(() => this._pace()));
    this._pace();
    life.onDispose(() => {
      const flow = this._flow;
      this._listening?.cancel();
      flow?.dispose();
    });
  }

  private _listen(flow: TaxiFlow): void {
    this._listening = flow.listen(this._onTaxi);
  }
}
