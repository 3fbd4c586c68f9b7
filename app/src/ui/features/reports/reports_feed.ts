// Where the reports around the driver are refreshed: at start, every minute, when the camera
// comes to rest and when the network comes back; the live reports go into the reports slice.

import type { GeoPoint } from '../../../models/geo';
import type { RoadReport } from '../../../models/report';
import type { ReportsService } from '../../../services/reports';
import { reportUnexpected, type HomeContext, type Subscription } from '../../home/context';
import type { Lifetime } from '../../../logic/lifetime';
import { claimSlice, type Store } from '../../home/state/store';

export const reportsRefreshMs = 60_000;
export const cameraIdleMs = 700;
const reportsMinZoom = 9;

/** The live reports around the driver as the service last told them: a new value on each telling. */
export interface ReportList {
  readonly items: readonly RoadReport[];
}

export interface ReportsFeedState {
  readonly _reportList: ReportList;
}


export class ReportsFeed {
  readonly store: Store<ReportsFeedState>;
  private _service: ReportsService | null = null;
  private _listening: Subscription | null = null;
  private _idle: Subscription | null = null;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'reports', { _reportList: Object.freeze({ items: [] }) });
    ctx.actions.attach('reports', this);
  }

  /** Made on first read, with `_onReports` listening for the current showing. */
  get _reports(): ReportsService {
    if (this._service === null) {
      this._service = this.ctx.makeReports(this.ctx._api);
      this._listen();
    }
    return this._service;
  }

  /** The reports service if it was ever made (tear-down must not make one). */
  get _reportsIfMade(): ReportsService | null {
    return this._service;
  }

  get _reportsCenter(): GeoPoint {
    return this.ctx.actions.of('mode').behaviour().reportsCenter();
  }

  readonly _onReports = (): void => {
    this.store.setState({ _reportList: Object.freeze({ items: this._service?.items ?? [] }) });
  };

  /** One showing: listen to the service (if made), reload when the network returns. */
  start(life: Lifetime): void {
    if (this._service !== null) this._listen();
    life.add(
      this.ctx.events.on('connectivityChanged', ({ offline }) => {
        if (!offline) this._refresh(this._reportsCenter, { force: true });
      }),
    );
  }

  /** Refreshes around a point; the service keeps its own failures, anything else is unexpected. */
  _refresh(center: GeoPoint, { force = false }: { force?: boolean } = {}): Promise<void> {
    return this._reports.refresh(center, { force }).catch(reportUnexpected);
  }

  _startRefreshTimer(life: Lifetime): void {
    life.setInterval(() => void this._refresh(this._reportsCenter, { force: true }), reportsRefreshMs);
  }

  _onCameraIdle(): void {
    this._idle?.cancel();
    this._idle = this.ctx.life.setTimeout(() => {
      this._idle = null;
      const camera = this.ctx.map._map?.camera ?? null;
      if (camera === null || camera.zoom < reportsMinZoom || !this.ctx.actions.of('mode').behaviour().refreshesOnIdle) return;
      void this._reports.refresh(camera.target).catch(reportUnexpected);
    }, cameraIdleMs);
  }

  private _listen(): void {
    const service = this._service;
    if (service === null || (this._listening !== null && this.ctx.life.alive)) return;
    service.addListener(this._onReports);
    this._listening = this.ctx.life.add({
      cancel: () => {
        service.removeListener(this._onReports);
        this._listening = null;
      },
    });
  }
}
