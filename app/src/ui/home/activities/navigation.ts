// The drive: the engine and its last state, the alerts and speed watch, the crowd traffic and the
// drive camera. The map scene draws from it; the navigation methods work on it.

import type { Place } from '../../../models/place';
import type { RoadReport } from '../../../models/report';
import { TrafficGrid } from '../../../logic/planner';
import { SpeedWatch, TrafficSampler } from '../../../logic/speed_watch';
import { ReportAlerter, type AlertTick } from '../../../logic/report_alerts';
import type { NavigationEngine, NavState } from '../../../logic/navigation_engine';
import type { HomeContext } from '../context';
import { makeStore } from '../store';

export interface NavigationState {
  readonly _engine: NavigationEngine | null;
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

export class NavigationActivity {
  readonly store = makeStore<NavigationState>({
    _engine: null,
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
  readonly _alerter = new ReportAlerter();
  readonly _speedWatch = new SpeedWatch();
  readonly _sampler = new TrafficSampler();

  constructor(readonly ctx: HomeContext) {}

  get state(): NavigationState {
    return this.store.getState();
  }
}
