// Taxi and parcel orders on the main screen: the taxi flow (made on first use), whose every change
// goes into the taxi slice as a plain value; opening and closing the taxi panel, the points the
// panel asks for, finding a running order again at start-up, and naming my position as the pickup.

import type { GeoPoint } from '../../../models/geo';
import { cities, Place } from '../../../models/place';
import type { TaxiRequest } from '../../../models/taxi';
import type { TaxiFlow } from '../../../logic/taxi_flow';
import type { Lifetime } from '../../../logic/lifetime';
import { myLocationPlace } from '../places';
import { reportUnexpected, type HomeContext, type Subscription } from '../../home/context';
import { claimSlice, readSlice, type Store } from '../../home/state/store';
import { fitOptions } from '../../map/map_frame';
import { carHaloPx } from '../../map/map_layers';
import { orderViewOf, sameOrderView, type TaxiOrderView } from './order_view';

/** The bottom margin kept free for the panel when the map shows the order's points. */
export const taxiFitBottom = 420;
/** How far the order's points keep from the visible map's edges: the car stands at the pickup, its halo whole. */
export const taxiFitRoom = carHaloPx + 12;

export type { TaxiOrderView } from './order_view';

export interface TaxiState {
  /** null until the flow is made. */
  readonly _order: TaxiOrderView | null;
}

export const selectTaxiRequest = (s: TaxiState): TaxiRequest | null => s._order?.request ?? null;
export const selectTaxiOrder = (s: TaxiState): TaxiOrderView | null => s._order;

/** Pushes the flow's state into the taxi slice now and on each change, as a new value only when something in it changed. */
export function followFlow(flow: TaxiFlow, store: Store<TaxiState>): Subscription {
  const push = () => {
    const view = orderViewOf(flow);
    if (!sameOrderView(store.getState()._order, view)) store.setState({ _order: view });
  };
  push();
  return flow.listen(push);
}

/** A ready answer the search page offers above its rows. */
export interface TaxiSearchChoice {
  readonly label: string;
  readonly testId: string;
  readonly place: Place;
}

/** What the panel asks the search page for when a point row is tapped. */
export interface TaxiPlaceQuery {
  readonly hint: string;
  readonly origin: GeoPoint;
  readonly extraRow: { readonly look: 'rows'; readonly choices: readonly TaxiSearchChoice[] } | null;
}

const running = (r: TaxiRequest): boolean => !r.status.isFinal;

export class TaxiActivity {
  readonly store: Store<TaxiState>;
  private _flow: TaxiFlow | null = null;
  private _listening: Subscription | null = null;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'taxi', { _order: null });
    ctx.actions.attach('taxi', this);
  }

  /** The screen's taxi flow, made on first use. */
  get _taxi(): TaxiFlow {
    if (this._flow === null) {
      const flow = this.ctx.makeTaxi(this.ctx._api);
      this._flow = flow;
      this._listening = followFlow(flow, this.store);
      this._pace();
    }
    return this._flow;
  }

  /** The order is seen while its panel is shown on a visible page: polled often then, seldom otherwise. */
  private _pace(): void {
    this._flow?.setSeen(this.ctx.actions.of('mode').current().watchesTaxiOrder && this.ctx._visibility.visible);
  }

  get _taxiIfMade(): TaxiFlow | null {
    return this._flow;
  }

  /** One showing; a flow disposed by an earlier tear-down is made again on next use. */
  start(life: Lifetime): void {
    if (this._flow?.isDisposed) {
      this._flow = null;
      this.store.setState({ _order: null });
    }
    life.add(this.ctx.events.on('modeChanged', () => this._pace()));
    life.add(this.ctx._visibility.onChange(() => this._pace()));
    this._pace();
    life.onDispose(() => {
      const flow = this._flow;
      this._listening?.cancel();
      flow?.dispose();
    });
  }

  /** The pickup when a new order begins: my position, else the manual start, else Baghdad. */
  _pickupNow(): Place {
    const fix = readSlice(this.ctx.state, 'position')._fix;
    if (fix !== null) return myLocationPlace(fix.point);
    return readSlice(this.ctx.state, 'settings')._manualLocation ?? cities[0]!.place;
  }

  /** An order still running is shown as it stands; otherwise a new one begins here. */
  _openTaxi({ destination = null, parcel = false }: { destination?: Place | null; parcel?: boolean } = {}): void {
    const flow = this._taxi;
    const request = flow.request;
    if (request === null || request.status.isFinal) {
      const pickup = this._pickupNow();
      flow.start(pickup, { destination, parcel }).catch(reportUnexpected);
      this._nameMyLocation(pickup).catch(reportUnexpected);
    }
    this.ctx.actions.of('mode')._switchMode('taxi');
  }

  /** Back to explore; the order keeps its state and its polling. */
  _closeTaxi(): void {
    this.ctx.actions.of('mode')._switchMode('explore');
  }

  /** The panel's point rows: the search page with the panel's prompt (null when the rider went back). */
  _choosePlace(query: TaxiPlaceQuery): Promise<Place | null> {
    return this.ctx.ui.push('search', { hint: query.hint, origin: query.origin, extraRow: query.extraRow });
  }

  /** Shows the order's points above the panel. */
  _fitTaxi(points: readonly GeoPoint[]): void {
    this.ctx.map._layers?.fit(points, fitOptions(this.ctx.map._frame, taxiFitBottom, taxiFitRoom)).catch(reportUnexpected);
  }

  /**
   * Once at start: a taxi order still running, else a parcel one, is followed again (the panel
   * stays closed). Every failure is ignored: nothing to restore is the same as none running.
   */
  async _restoreTaxi(): Promise<void> {
    const life = this.ctx.life;
    const api = this.ctx._api;
    try {
      const open = (await api.list()).filter(running);
      if (open.length > 0 && life.alive) {
        this._taxi.track(open[0]!);
        return;
      }
    } catch {
      // Ignored: the parcel orders are still asked.
    }
    try {
      const open = (await api.list({ parcel: true })).filter(running);
      if (open.length > 0 && life.alive && this._taxi.request === null) this._taxi.track(open[0]!);
    } catch {
      // Ignored.
    }
  }

  /** Gives "my position" as a pickup the name of the place it is at; a geocoder failure keeps the plain name. */
  async _nameMyLocation(place: Place): Promise<void> {
    if (place.kind !== 'myLocation') return;
    const life = this.ctx.life;
    let found: Place | null;
    try {
      found = await this.ctx._geocoder.reverse(place.point);
    } catch {
      return; // ignored: the pickup keeps "موقعي الحالي"
    }
    if (found === null || !life.alive) return;
    const flow = this._taxi;
    if (flow.pickup?.key !== place.key || flow.stage === 'tracking') return;
    // The flow is not told otherwise: the quote for that point stands.
    flow.pickup = new Place(`موقعي: ${found.name}`, found.address, place.point, 'myLocation');
    flow._notify();
  }
}
