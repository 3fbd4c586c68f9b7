// The trip being planned and previewed: destination, alternatives, the chosen one and the stops.
// The map scene draws from it; the planning methods work on it.

import type { GeoPoint } from '../../../models/geo';
import type { Place } from '../../../models/place';
import type { RouteResult } from '../../../models/route';
import type { HomeContext } from '../context';
import { makeStore } from '../store';

export interface PlanningState {
  readonly _dest: Place | null;
  /** Previewed alternatives, or the single route being driven. */
  readonly _routes: readonly RouteResult[];
  readonly _selected: number;
  readonly _planning: boolean;
  readonly _planError: string | null;
  /** Via stops, at most 3. */
  readonly _stops: readonly Place[];
  readonly _previewFrom: GeoPoint | null;
  readonly _replannedAt: Date | null;
  readonly _replanning: boolean;
}

export const selectSelectedRoute = (s: PlanningState): RouteResult | null => s._routes[s._selected] ?? null;

export class PlanningActivity {
  readonly store = makeStore<PlanningState>({
    _dest: null,
    _routes: [],
    _selected: 0,
    _planning: false,
    _planError: null,
    _stops: [],
    _previewFrom: null,
    _replannedAt: null,
    _replanning: false,
  });

  constructor(readonly ctx: HomeContext) {}

  get state(): PlanningState {
    return this.store.getState();
  }
}
