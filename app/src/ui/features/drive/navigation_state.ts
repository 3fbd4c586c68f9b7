// The state of the drive, apart from the driving itself: the map, the speed bubble and the
// planning read it before the navigation code has arrived.

import type { Place } from '../../../models/place';
import type { RoadReport } from '../../../models/report';
import type { RouteResult } from '../../../models/route';
import type { NavState } from '../../../logic/navigation_engine';
import type { AlertTick } from '../../../logic/report_alerts';
import { TrafficGrid } from '../../../logic/traffic_grid';
import { claimSlice, type HomeStore, type Store } from '../../home/state/store';

export interface NavigationState {
  /** The route a drive under way follows (its engine is the navigation activity's own); null between drives. */
  readonly _drivenRoute: RouteResult | null;
  readonly _navState: NavState | null;
  readonly _rerouting: boolean;
  readonly _rerouteError: string | null;
  readonly _alertTick: AlertTick | null;
  readonly _askReport: RoadReport | null;
  readonly _speedLimit: number | null;
  readonly _traffic: TrafficGrid;
  readonly _trafficAt: Date | null;
  readonly _routeCheckAt: Date | null;
  readonly _samplesSentAt: Date | null;
  readonly _findingFaster: boolean;
  readonly _navStops: readonly Place[];
  /** Progress at which the driven route line was last trimmed. */
  readonly _drawnFromM: number;
  readonly _zoomOut: number;
}

export const selectNavigating = (s: NavigationState): boolean => s._drivenRoute !== null;

export function makeNavigationStore(root: HomeStore): Store<NavigationState> {
  return claimSlice(root, 'drive', {
    _drivenRoute: null,
    _navState: null,
    _rerouting: false,
    _rerouteError: null,
    _alertTick: null,
    _askReport: null,
    _speedLimit: null,
    _traffic: TrafficGrid.empty,
    _trafficAt: null,
    _routeCheckAt: null,
    _samplesSentAt: null,
    _findingFaster: false,
    _navStops: [],
    _drawnFromM: 0,
    _zoomOut: 0,
  });
}
