// The state of the trip being planned, apart from the planning itself: the map and the first
// screen read it before the planning code has arrived.

import type { GeoPoint } from '../../../models/geo';
import type { Place } from '../../../models/place';
import type { RouteResult } from '../../../models/route';
import { claimSlice, type HomeStore, type Store } from '../../home/state/store';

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
  /** The routes shown came from the fallback engine. */
  readonly _usedOsrm: boolean;
}

/** Room kept under the fitted routes for the preview panel. */
export const previewFitBottom = 330;

export const selectSelectedRoute = (s: PlanningState): RouteResult | null => s._routes[s._selected] ?? null;

export function makePlanningStore(root: HomeStore): Store<PlanningState> {
  return claimSlice(root, 'planning', {
    _dest: null,
    _routes: [],
    _selected: 0,
    _planning: false,
    _planError: null,
    _stops: [],
    _previewFrom: null,
    _replannedAt: null,
    _replanning: false,
    _usedOsrm: false,
  });
}
